/*
 * Drives the practice slides through the real onboarding page, with a fake bridge in place of the
 * backend and fake media in place of the microphone. A test opens a slide with `openAt`, plays the
 * chord by emitting bridge events, and then checks the screen, the requests sent and the state of
 * the microphone tracks. Time is the shared variable `now`, which `Date.now` returns, so a hold
 * lasts exactly as long as the test says and no real waiting is needed.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, signedInState } from '../test/fakeBridge';
import { chunk, installFakeMedia, sentBytes, type FakeMedia } from '../test/fakeMedia';
import { renderInWindow } from '../test/renderShell';
import OnboardingPage from './OnboardingPage';
import { useOnboarding } from './OnboardingProvider';
import { detectMimeType } from './mimeType';

let media: FakeMedia;
/**
 * Mocked clock in milliseconds. Adding to it between chord-down and chord-up is what gives a
 * recording its length.
 */
let now = 10_000;

beforeEach(() => {
  media = installFakeMedia();
  now = 10_000;
  vi.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => media.uninstall());

/**
 * Puts the window's practice flag into the page as text, so that tests can read context state that
 * the slides themselves do not show.
 */
function PracticeFlag() {
  return <output data-testid="practice-flag">{String(useOnboarding().isPracticeMode)}</output>;
}

type Host = ReturnType<typeof fakeBridge>;

/**
 * Opens the onboarding and presses Next `step` times: 3 lands on the clean-up practice, 4 on the
 * e-mail practice. The default answers are registered first and `setup` runs after them but before
 * rendering, so a test can replace an answer before the page asks for it.
 */
async function openAt(step: number, setup?: (host: Host) => void) {
  const host = fakeBridge();
  host.handle('auth.getState', signedInState());
  host.handle('auth.getToken', 'tok-1');
  host.handle('ai.setPracticeMode', { success: true });
  host.handle('ai.process', { success: true, result: { text: 'The meeting went well.' } });
  // Enrichment starts switched off, so a request with `enabled: true` shows that the practice sets
  // it by itself.
  host.settings.enrichment = { enabled: false, mode: 'cleanup' };
  setup?.(host);
  const user = userEvent.setup();
  renderInWindow(
    <>
      <OnboardingPage />
      <PracticeFlag />
    </>,
    { route: '/onboarding' },
  );
  await screen.findByTestId('screen-onboarding');
  for (let i = 0; i < step; i++) await user.click(screen.getByRole('button', { name: 'Next' }));
  return { host, user };
}

const flag = () => screen.getByTestId('practice-flag').textContent;

/**
 * Waiting for the recording line matters: the microphone opens asynchronously, and the start time
 * is taken only after that. Moving the clock earlier would not count towards the hold.
 */
async function chordDown(host: Host) {
  act(() => host.emit('onPushToTalkStart', { timestamp: now }));
  await screen.findByText('Recording...');
}

/** Holds the chord for `heldMs` with one chunk of audio, then lets go. */
async function hold(host: Host, heldMs: number, bytes = 2000) {
  await chordDown(host);
  // With `bytes` at 0 no chunk is emitted, which leaves the recording empty.
  if (bytes > 0) act(() => media.recorder().emit(chunk(bytes)));
  // The clock must move before the stop event, because the hook measures the hold with `Date.now`
  // and does not read the event's timestamp.
  now += heldMs;
  act(() => host.emit('onPushToTalkStop', { timestamp: now }));
}

describe('the clean-up practice', () => {
  it('sends the recording with clean-up on, whatever the user chose, and shows the result', async () => {
    const { host } = await openAt(3);
    // The flag is raised in an effect once the slide listens, so the test waits for it before
    // playing the chord.
    await waitFor(() => expect(flag()).toBe('true'));
    await hold(host, 1200);
    expect(await screen.findByTestId('practice-result-text')).toHaveTextContent('The meeting went well.');
    expect(screen.getByTestId('practice-result-line')).toHaveTextContent(
      'See how filler words were removed!',
    );
    const [call] = host.callsTo('ai.process');
    expect(call.record).toMatchObject({
      enrichment: { enabled: true, mode: 'cleanup' },
      sessionToken: 'tok-1',
    });
    // The format is sent as a mode alone; a template chosen by the user must not slip into the
    // practice.
    expect(call.record?.enrichment).not.toHaveProperty('templateId');
    expect(sentBytes(call.record?.audioBuffer)).toHaveLength(2000);
    expect(media.recorder().options).not.toHaveProperty('audioBitsPerSecond');
    expect(media.streams[0].track.stopped).toBe(true);
  });

  // The two sides of the limit: 499 ms is under `MIN_RECORDING_MS` and sends nothing, 500 ms is
  // not under it and sends one request.
  it.each([
    [499, 'Hold the shortcut a bit longer.', 0],
    [500, null, 1],
  ])('a hold of %i ms shows %s and makes %i requests', async (heldMs, message, requests) => {
    const { host } = await openAt(3);
    await hold(host, heldMs);
    if (message) expect(await screen.findByText(message)).toBeInTheDocument();
    else await screen.findByTestId('practice-result-text');
    expect(host.callsTo('ai.process')).toHaveLength(requests);
  });

  // 900 ms passes the length check, so it is the empty blob that ends this recording, quietly and
  // back at the placeholder.
  it('sends nothing and shows nothing for a recording without audio', async () => {
    const { host } = await openAt(3);
    await hold(host, 900, 0);
    await screen.findByText('Your cleaned-up text will appear here...');
    expect(host.callsTo('ai.process')).toHaveLength(0);
    expect(screen.queryByTestId('practice-error')).toBeNull();
  });

  it('ignores a second chord-down while recording and while processing', async () => {
    // Keeps the resolver of the pending request, so the slide stays in processing until the test
    // answers.
    let answer!: (value: unknown) => void;
    const { host } = await openAt(3, (h) => h.handle('ai.process', () => new Promise((r) => (answer = r))));
    await chordDown(host);
    act(() => host.emit('onPushToTalkStart', { timestamp: now }));
    act(() => media.recorder().emit(chunk(1000)));
    now += 800;
    act(() => host.emit('onPushToTalkStop', { timestamp: now }));
    await screen.findByText('Processing...');
    act(() => host.emit('onPushToTalkStart', { timestamp: now }));
    // Gives a wrongly accepted chord-down the chance to open a second stream before the streams
    // are counted.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(media.streams).toHaveLength(1);
    await act(async () => answer({ success: true, result: { text: 'Once.' } }));
    expect(await screen.findByTestId('practice-result-text')).toHaveTextContent('Once.');
    expect(host.callsTo('ai.process')).toHaveLength(1);
  });

  // The three sources of the error text in order: the answer's own error, the fixed fallback, and
  // the message of a thrown error. In each case the processing line has to go as well.
  it.each([
    ['a failed answer with its text', { success: false, error: 'Error: HTTP 402' }, 'Error: HTTP 402'],
    ['a failed answer without text', { success: false, error: '' }, 'Processing failed.'],
    ['a call that fails outright', () => Promise.reject(new Error('bridge gone')), 'bridge gone'],
  ])('%s shows %s', async (_name, answer, shown) => {
    const { host } = await openAt(3, (h) => h.handle('ai.process', answer));
    await hold(host, 900);
    expect(await screen.findByTestId('practice-error')).toHaveTextContent(shown);
    expect(screen.queryByText('Processing...')).toBeNull();
  });

  // The token is fetched before the request is built, so a failure there ends in the hook's error
  // handling and no audio leaves the window.
  it('without a session token shows "Not authenticated" and sends nothing', async () => {
    const { host } = await openAt(3, (h) => h.handle('auth.getToken', null));
    await hold(host, 900);
    expect(await screen.findByTestId('practice-error')).toHaveTextContent('Not authenticated');
    expect(host.callsTo('ai.process')).toHaveLength(0);
  });

  // The answer counts as a success because it has a text; the separate `enrichmentError` is what
  // turns the closing line from gain to loss.
  it('shows a transcript whose formatting failed as such, not as cleaned up', async () => {
    const { host } = await openAt(3, (h) =>
      h.handle('ai.process', {
        success: true,
        result: { text: 'so um the meeting went well' },
        enrichmentError: 'Error: HTTP 500',
      }),
    );
    await hold(host, 900);
    expect(await screen.findByTestId('practice-result-text')).toHaveTextContent(
      'so um the meeting went well',
    );
    const line = screen.getByTestId('practice-result-line');
    expect(line).toHaveTextContent('Formatting failed: this is the text as you spoke it.');
    expect(line).toHaveClass('practice__loss');
    expect(screen.queryByText('See how filler words were removed!')).toBeNull();
  });

  // The stop arrives while the permission is still pending, so it is remembered and carried out
  // after the grant. The clock has not moved since, which makes the hold 0 ms long and brings up
  // the too-short message.
  it('stops a recording whose chord went up while the microphone opened, as soon as it has started', async () => {
    media.autoGrant = false;
    const { host } = await openAt(3);
    act(() => host.emit('onPushToTalkStart', { timestamp: now }));
    await waitFor(() => expect(media.requests).toHaveLength(1));
    act(() => host.emit('onPushToTalkStop', { timestamp: now }));
    const stream = await act(async () => media.requests[0].grant());
    await waitFor(() => expect(stream.track.stopped).toBe(true));
    expect(media.recorder().state).toBe('inactive');
    expect(await screen.findByText('Hold the shortcut a bit longer.')).toBeInTheDocument();
  });

  // The user sees the fixed microphone text, not the 'denied' of the exception.
  it('shows "Microphone not available." for a refused microphone', async () => {
    media.refuseWith = new DOMException('denied', 'NotAllowedError');
    const { host } = await openAt(3);
    act(() => host.emit('onPushToTalkStart', { timestamp: now }));
    expect(await screen.findByTestId('practice-error')).toHaveTextContent('Microphone not available.');
  });
});

describe('leaving a practice slide', () => {
  // Leaving the slide ends the hook's effect, which releases the microphone and removes the
  // listeners. The later chord-up therefore reaches nobody, although 900 ms would have been long
  // enough to send.
  it('Next while recording drops the recording and hands the gestures back', async () => {
    const { host, user } = await openAt(3);
    await chordDown(host);
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(media.streams[0].track.stopped).toBe(true);
    expect(flag()).toBe('false');
    expect(host.listenerCount('onPushToTalkStart')).toBe(0);
    act(() => host.emit('onPushToTalkStop', { timestamp: now + 900 }));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(host.callsTo('ai.process')).toHaveLength(0);
  });

  // The request cannot be called back, so its answer still arrives after the slide has gone. It
  // must neither be shown then nor turn up on return.
  it('Next while processing drops the answer, and coming back shows the slide empty', async () => {
    let answer!: (value: unknown) => void;
    const { host, user } = await openAt(3, (h) =>
      h.handle('ai.process', () => new Promise((r) => (answer = r))),
    );
    await hold(host, 900);
    await screen.findByText('Processing...');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await act(async () => answer({ success: true, result: { text: 'Late text.' } }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Your cleaned-up text will appear here...')).toBeInTheDocument();
    expect(screen.queryByText('Late text.')).toBeNull();
  });
});

describe('the e-mail practice', () => {
  // While the mode is still clean-up the hook is disabled, so there are no chord listeners and the
  // flag stays down. The mode change from outside the page is what starts the listening.
  it('listens only once the mode is e-mail, switching phase when the overlay chooses it', async () => {
    const { host } = await openAt(4);
    expect(screen.getByText('First, switch to email mode.')).toBeInTheDocument();
    expect(screen.getByTestId('practice-current-mode')).toHaveTextContent('Cleanup');
    expect(flag()).toBe('false');
    expect(host.listenerCount('onPushToTalkStart')).toBe(0);

    act(() => host.emit('onEnrichmentChanged', { enabled: true, mode: 'email' }));
    await screen.findByText('Your email will appear here...');
    await waitFor(() => expect(flag()).toBe('true'));
    await hold(host, 900);
    await screen.findByText('Your dictated email, formatted automatically!');
    expect(host.callsTo('ai.process')[0].record).toMatchObject({
      enrichment: { enabled: true, mode: 'email' },
    });
  });

  it('opens in phase 2 when e-mail is chosen already', async () => {
    await openAt(4, (h) => (h.settings.enrichment = { enabled: true, mode: 'email' }));
    expect(await screen.findByText('Your email will appear here...')).toBeInTheDocument();
    expect(screen.queryByText('First, switch to email mode.')).toBeNull();
  });
});

// The second row shows that Ogg is passed over even when the recorder supports it, in favour of
// MP4.
describe('detectMimeType', () => {
  it.each([
    [['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus'],
    [['audio/ogg;codecs=opus', 'audio/mp4'], 'audio/mp4'],
    [[], ''],
  ])('with %j supported answers "%s"', async (supported, expected) => {
    const { FakeMediaRecorder } = await import('../test/fakeMedia');
    // Support is set on the class because it is asked for before a recorder exists.
    FakeMediaRecorder.supported = new Set(supported);
    expect(detectMimeType()).toBe(expected);
  });
});
