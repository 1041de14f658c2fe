/*
 * Plays text improve from the press of the chord to the paste against a fake bridge and fake media
 * devices, and checks what reaches the background, the overlay and the user. mount() registers
 * answers under which the whole path succeeds, lets a test replace them by channel, and waits for
 * the settings; improve() then plays a press, some audio and the release. The assertions read the
 * calls recorded by the fake bridge, the toast in the rendered tree and the state of the fake
 * streams. The media fake is installed anew before each test, which the stream counts rely on.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSettings } from '../shell';
import { fakeBridge, signedInState } from '../test/fakeBridge';
import {
  chunk,
  headerChunk,
  installFakeMedia,
  sentBytes,
  WEBM_MAGIC,
  type FakeMedia,
} from '../test/fakeMedia';
import { WindowProviders, Toast, ToastProvider } from '../test/renderShell';
import { TextImproveProvider } from './TextImproveProvider';

/**
 * Carries a hook's value out of React: the probe writes it whenever it renders, and waitFor in
 * mount() polls it.
 */
let loaded = false;
function Probe() {
  loaded = useSettings().hotkeysLoaded;
  return null;
}

let media: FakeMedia;
beforeEach(() => {
  media = installFakeMedia();
});
afterEach(() => media.uninstall());

/**
 * The provider reads only success and result.improvedText from this answer; the other fields just
 * fill out its shape.
 */
const improved = (text: string) => ({
  success: true,
  result: { improvedText: text, originalInstruction: 'make it formal', duration: 1.2 },
});

/**
 * Must run before any event is emitted, since rendering the provider is what subscribes to the
 * chord events. The keys of answers are channel names and replace the defaults above them.
 */
async function mount(answers: Record<string, unknown> = {}) {
  const host = fakeBridge();
  host.handle('auth.getState', signedInState());
  host.handle('auth.getToken', 'tok-1');
  host.handle('ai.textImprove', improved('Dear Sir or Madam'));
  host.handle('directInsert.insertText', { success: true });
  // Registered after the defaults, so that an answer for the same channel takes the place of the
  // successful one.
  for (const [channel, answer] of Object.entries(answers)) host.handle(channel, answer);
  render(
    <WindowProviders>
      <ToastProvider>
        <TextImproveProvider>
          <Probe />
        </TextImproveProvider>
        <Toast />
      </ToastProvider>
    </WindowProviders>,
  );
  await waitFor(() => expect(loaded).toBe(true));
  return host;
}

type Host = Awaited<ReturnType<typeof mount>>;

/** The chord goes down with `selection` copied, the instruction is spoken, and the chord goes up. */
async function improve(host: Host, selection: string, sizes: number[] = [600, 600]) {
  // The async act lets the opening of the microphone settle, so the recorder can be looked up
  // right after it.
  await act(async () => host.emit('onTextImproveStart', { selectedText: selection, timestamp: Date.now() }));
  // A blank selection opens no stream and a refused microphone starts no recording, so there may
  // be no recorder to feed.
  if (media.streams.length > 0 && media.recorder().state === 'recording') {
    const recorder = media.recorder();
    act(() => {
      // The header counts towards the size: it is 40 bytes, so the default sizes give 40 + 600 +
      // 600 = 1240 bytes, above the minimum of 1000.
      recorder.emit(headerChunk());
      sizes.forEach((size) => recorder.emit(chunk(size)));
    });
  }
  await act(async () => host.emit('onTextImproveStop', { timestamp: Date.now() }));
}

/**
 * Payloads in the order they were sent, so a comparison with a list also checks the sequence of
 * states.
 */
const overlay = (host: Host) => host.callsTo('overlay.setState').map((c) => c.record);

describe('text improve', () => {
  it('records the instruction, rewrites the selection and pastes it without the dictation suffix', async () => {
    const host = await mount();
    await improve(host, 'hey, send me the file');
    await waitFor(() => expect(host.callsTo('directInsert.insertText')).toHaveLength(1));
    const [call] = host.callsTo('ai.textImprove');
    expect(call.record).toMatchObject({ selectedText: 'hey, send me the file', sessionToken: 'tok-1' });
    const audio = sentBytes(call.record?.audioBuffer);
    // The 40-byte header and two chunks of 600 bytes: nothing is lost between the recorder and the
    // request.
    expect(audio).toHaveLength(40 + 1200);
    // The header has to stay in front, which shows that the chunks are joined in the order they
    // arrived.
    expect(audio.slice(0, 4)).toEqual(WEBM_MAGIC);
    // An exact comparison: any extra field in the paste request would fail here.
    expect(host.callsTo('directInsert.insertText')[0].record).toEqual({ text: 'Dear Sir or Madam' });
    expect(media.streams[0].track.stopped).toBe(true);
    // The hidden state is sent only after the paste has been answered, so it may still be
    // outstanding when the paste call is seen.
    await waitFor(() => expect(overlay(host)).toHaveLength(3));
    expect(overlay(host)).toEqual([
      { state: 'recording', isTextImprove: true },
      { state: 'processing', phase: 'text-improving', isTextImprove: true },
      { state: 'hidden' },
    ]);
    // The bar is switched on at recording and again at processing, then off on the return to idle.
    expect(host.callsTo('system.setFlowBar').map((c) => c.record?.enabled)).toEqual([true, true, false]);
  });

  // The last column is the number of microphones opened. A blank selection is turned away before
  // the microphone is asked for, hence 0; the short instruction is recorded first and measured
  // afterwards, 40 + 400 = 440 bytes, hence 1.
  it.each([
    ['a blank selection', '  \n ', [600], 'No text selected — please select text first', 0],
    [
      'an instruction under 1000 bytes',
      'some text',
      [400],
      'Recording too short — try holding a bit longer',
      1,
    ],
  ])(
    '%s shows a notice and sends nothing to the background',
    async (_name, selection, sizes, notice, microphones) => {
      const host = await mount();
      await improve(host, selection, sizes);
      await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(notice));
      expect(host.callsTo('ai.textImprove')).toHaveLength(0);
      expect(host.callsTo('directInsert.insertText')).toHaveLength(0);
      expect(media.streams).toHaveLength(microphones);
      // With no stream at all this holds trivially; it matters for the short recording, whose
      // microphone must be released although nothing is sent.
      expect(media.streams.every((s) => s.track.stopped)).toBe(true);
    },
  );

  // Only the error code empty_instruction has a notice of its own. Other errors get the general
  // one, and the backend's wording is not shown to the user.
  it.each([
    ['an empty instruction', { success: false, error: 'empty_instruction' }, 'No instruction detected'],
    [
      'a failed rewrite',
      { success: false, error: 'Backend chat error (500): down' },
      'Transcription failed — please try again',
    ],
  ])('%s gives its notice and pastes nothing', async (_name, answer, notice) => {
    const host = await mount({ 'ai.textImprove': answer });
    await improve(host, 'some text');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(notice));
    expect(host.callsTo('directInsert.insertText')).toHaveLength(0);
  });

  it('ignores a second press while the first is processed, and still pastes the first result', async () => {
    const host = await mount();
    let answer!: (value: unknown) => void;
    // The request stays open until the test calls answer, which keeps the provider in its
    // processing phase for as long as needed.
    host.handle('ai.textImprove', () => new Promise((resolve) => (answer = resolve)));
    await improve(host, 'first selection');
    // answer is assigned only when the request arrives, so it must not be called before this wait
    // is over.
    await waitFor(() => expect(host.callsTo('ai.textImprove')).toHaveLength(1));
    await act(async () => host.emit('onTextImproveStart', { selectedText: 'second', timestamp: Date.now() }));
    // Still the one stream of the first press: the second was refused before it reached the
    // microphone.
    expect(media.streams).toHaveLength(1);
    expect(host.logLines()).toContain(
      '[TextImprove] Text-improve ignored -- not idle, current status: processing',
    );
    await act(async () => answer(improved('First, improved')));
    await waitFor(() => expect(host.callsTo('directInsert.insertText')).toHaveLength(1));
    expect(host.callsTo('directInsert.insertText')[0].record).toEqual({ text: 'First, improved' });
  });

  it('applies a release that arrives while the microphone opens once the recording has started', async () => {
    const host = await mount();
    // Holds the microphone request open, so that press and release both arrive before the stream
    // exists.
    media.autoGrant = false;
    act(() => host.emit('onTextImproveStart', { selectedText: 'quick one', timestamp: Date.now() }));
    act(() => host.emit('onTextImproveStop', { timestamp: Date.now() }));
    // Granting resumes the waiting start, which enters the recording phase and then finds the
    // release that was kept.
    await act(async () => {
      media.requests[0].grant();
    });
    await waitFor(() => expect(media.streams[0].track.stopped).toBe(true));
    expect(media.recorder().state).toBe('inactive');
    // Nothing was said in the moment it recorded.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Recording too short'));
    await waitFor(() => expect(overlay(host).at(-1)).toEqual({ state: 'hidden' }));
  });

  it('processes what it has when the microphone goes away, instead of waiting for the release', async () => {
    const host = await mount();
    // No release is emitted in this test; the unplugged track alone has to start the processing.
    await act(async () =>
      host.emit('onTextImproveStart', { selectedText: 'some text', timestamp: Date.now() }),
    );
    const recorder = media.recorder();
    // 40 + 1200 = 1240 bytes, enough to pass the minimum length.
    act(() => [headerChunk(), chunk(1200)].forEach((c) => recorder.emit(c)));
    await act(async () => media.streams[0].track.unplug());
    await waitFor(() => expect(host.callsTo('directInsert.insertText')).toHaveLength(1));
  });
});

describe('failures shown where the user is', () => {
  const busy = { success: false, error: 'Previous paste operation still in progress' };
  const notified = (host: Host) => host.callsTo('system.notifyFailure').map((c) => c.record);

  // The columns after the name are the replaced answers, the text expected in both toast and
  // notification, and the texts offered to the clipboard. In the second case the copy is attempted
  // but fails, so the write is recorded while the message does not promise the text is there.
  it.each([
    [
      'a refused paste: the rewrite is kept on the clipboard and the notification says so',
      { 'directInsert.insertText': busy, 'clipboard.write': { success: true } },
      'Previous paste operation still in progress The text is on the clipboard.',
      ['Dear Sir or Madam'],
    ],
    [
      'a refused paste whose text could not be copied either',
      { 'directInsert.insertText': busy, 'clipboard.write': { success: false, error: 'no clipboard' } },
      'Previous paste operation still in progress',
      ['Dear Sir or Madam'],
    ],
    [
      'a failed rewrite',
      { 'ai.textImprove': { success: false, error: 'Backend chat error (500): down' } },
      'Transcription failed — please try again',
      [],
    ],
    [
      'a rewrite that could not be asked for',
      { 'ai.textImprove': { __reject: 'the background went away' } },
      'Transcription failed — please try again',
      [],
    ],
  ])('%s', async (_name, answers, body, copied) => {
    const host = await mount(answers);
    await improve(host, 'some text');
    // Comparing the whole list also proves that one failure gives exactly one notification.
    await waitFor(() => expect(notified(host)).toEqual([{ title: 'Text Improve failed', body }]));
    expect(screen.getByRole('alert')).toHaveTextContent(body);
    expect(host.callsTo('clipboard.write').map((c) => c.record?.text)).toEqual(copied);
  });

  it('a microphone that does not open is shown and notified', async () => {
    // Set before the press, because the microphone is asked for only then. The exception's own
    // message is what the user gets to read.
    media.refuseWith = new DOMException('Permission denied', 'NotAllowedError');
    const host = await mount();
    await act(async () =>
      host.emit('onTextImproveStart', { selectedText: 'some text', timestamp: Date.now() }),
    );
    await waitFor(() =>
      expect(notified(host)).toEqual([{ title: 'Text Improve failed', body: 'Permission denied' }]),
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Permission denied');
    expect(host.callsTo('ai.textImprove')).toEqual([]);
  });

  it('an empty instruction is no failure: no notification', async () => {
    const host = await mount({ 'ai.textImprove': { success: false, error: 'empty_instruction' } });
    await improve(host, 'some text');
    // Waiting for the toast first means the outcome has been handled before the absence of a
    // notification is checked.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('No instruction detected'));
    expect(notified(host)).toEqual([]);
  });
});
