/*
 * Checks the slides and the microphone meter's arithmetic against fakes for the bridge, the media
 * devices and the audio context. Slide tests set the fake's answers first where the defaults will
 * not do, render one slide in a window, act as the user would, then look at the screen and at the
 * calls or settings the fake recorded. The meter functions are tested directly on plain arrays.
 * The fake audio context keeps its data in static fields, so the permissions tests reset it before
 * each run and put the real global back afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultHotkeys, fakeBridge, signedInState } from '../test/fakeBridge';
import { FakeAudioContext, installFakeMedia, type FakeMedia } from '../test/fakeMedia';
import { renderInWindow } from '../test/renderShell';
import { bandLevels, barStyle } from './micLevels';
import { LanguageSlide } from './slides/LanguageSlide';
import { OutputFormatSlide } from './slides/OutputFormatSlide';
import { PermissionsSlide } from './slides/PermissionsSlide';
import { ReferralSlide } from './slides/ReferralSlide';
import { WelcomeSlide } from './slides/WelcomeSlide';

type Host = ReturnType<typeof fakeBridge>;

describe('microphone levels', () => {
  // Builds one spectrum of 128 bins, computing each value from its bin index.
  const bins = (fill: (i: number) => number) => Uint8Array.from({ length: 128 }, (_, i) => fill(i));
  // The expected levels follow from six bands of 21 bins, each averaged and divided by 128. An
  // average of 64 gives 0.5, and 255 would give almost 2 without the cap. A lone 210 in bin 125
  // averages to 10 over its band, so the level is 10 / 128.
  it.each([
    ['silence', bins(() => 0), [0, 0, 0, 0, 0, 0]],
    ['a loud spectrum, capped at 1', bins(() => 255), [1, 1, 1, 1, 1, 1]],
    ['half level in the second band only', bins((i) => (i >= 21 && i < 42 ? 64 : 0)), [0, 0.5, 0, 0, 0, 0]],
    // Bins 126 and 127 belong to no band.
    ['sound only in the two top bins', bins((i) => (i >= 126 ? 255 : 0)), [0, 0, 0, 0, 0, 0]],
    ['bin 125 in the last band', bins((i) => (i === 125 ? 210 : 0)), [0, 0, 0, 0, 0, 210 / 21 / 128]],
  ])('%s', (_name, input, expected) => {
    expect(bandLevels(input)).toEqual(expected);
  });

  // While running, height goes from a floor of 4 to 32 and opacity from 0.6 to 1. When not
  // running, the level is ignored: even a full 1 gives the flat, dim bar.
  it.each([
    [0, true, { height: 4, opacity: 0.6 }],
    [0.5, true, { height: 16, opacity: 0.8 }],
    [1, true, { height: 32, opacity: 1 }],
    [1, false, { height: 4, opacity: 0.3 }],
  ])('a bar at level %s (running %s) is %j', (level, running, style) => {
    expect(barStyle(level, running)).toEqual(style);
  });
});

describe('the permissions slide', () => {
  let media: FakeMedia;
  // Read once before any test swaps the global, so that afterEach has the true value to put back.
  const realAudio = globalThis.AudioContext;
  beforeEach(() => {
    media = installFakeMedia();
    // Both fields are static and would carry contexts and spectra over from the previous test;
    // instances[0] below relies on starting from an empty list.
    FakeAudioContext.instances = [];
    FakeAudioContext.bins = new Uint8Array(128);
    (globalThis as { AudioContext: unknown }).AudioContext = FakeAudioContext;
  });
  afterEach(() => {
    media.uninstall();
    (globalThis as { AudioContext: unknown }).AudioContext = realAudio;
  });

  it('shows the green box where the check answers granted, the amber box and its button otherwise', async () => {
    const host = fakeBridge();
    renderInWindow(<PermissionsSlide />);
    expect(await screen.findByTestId('permission-granted')).toHaveTextContent(
      'Permission granted — all set!',
    );
    expect(screen.queryByRole('button', { name: 'Open System Settings' })).toBeNull();
    // A grant on the first check starts no polling, so the check made on mount is the only one.
    expect(host.callsTo('accessibility.check')).toHaveLength(1);
  });

  it('shows the amber box while the permission is missing, and waits for it after the button', async () => {
    const host = fakeBridge();
    host.handle('accessibility.check', { granted: false, canPrompt: true });
    renderInWindow(<PermissionsSlide />);
    // The amber box is already there on the first render, before any answer, so its presence alone
    // would not show that the check ran.
    await waitFor(() => expect(host.callsTo('accessibility.check')).toHaveLength(1));
    expect(screen.getByTestId('permission-required')).toHaveTextContent('Accessibility permission required');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Open System Settings' }));
    expect(host.callsTo('accessibility.request')).toHaveLength(1);
    expect(screen.getByText('Waiting for permission...')).toBeInTheDocument();
    // The waiting text replaces the button, so a second request cannot be made from the screen
    // while polling runs.
    expect(screen.queryByRole('button', { name: 'Open System Settings' })).toBeNull();
  });

  it('polls every 2 s after the button: a grant restarts the services, 60 s without one offers the button again', async () => {
    // Date is faked together with the interval because the slide measures its time limit with
    // Date.now(); with a real clock the limit would not be reached.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      const host = fakeBridge();
      let granted = false;
      // Given as a function so that each check reads the current value of granted, which the test
      // flips later.
      host.handle('accessibility.check', () => ({ granted, canPrompt: !granted }));
      renderInWindow(<PermissionsSlide />);
      // Advancing by zero lets the answer to the check made on mount arrive before the button is
      // used.
      await act(() => vi.advanceTimersByTimeAsync(0));
      fireEvent.click(screen.getByRole('button', { name: 'Open System Settings' }));
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      // One check on mount plus one at each tick from 2 s to 60 s. The tick at exactly 60 s still
      // checks, since the limit must be exceeded.
      expect(host.callsTo('accessibility.check')).toHaveLength(1 + 30);
      // The tick at 62 s is past the limit: it ends the polling without a check and brings the
      // button back.
      await act(() => vi.advanceTimersByTimeAsync(2_000));
      expect(screen.getByRole('button', { name: 'Open System Settings' })).toBeInTheDocument();
      expect(host.callsTo('accessibility.restartServices')).toHaveLength(0);

      // A second click starts a new polling run with its own start time, so the earlier timeout
      // does not count against it.
      fireEvent.click(screen.getByRole('button', { name: 'Open System Settings' }));
      granted = true;
      await act(() => vi.advanceTimersByTimeAsync(2_000));
      expect(screen.getByTestId('permission-granted')).toBeInTheDocument();
      expect(host.callsTo('accessibility.restartServices')).toHaveLength(1);
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      // Five more intervals pass without a call, which shows that the grant cleared the timer: 1
      // on mount, 30 in the first run, 1 in the second.
      expect(host.callsTo('accessibility.check')).toHaveLength(1 + 30 + 1);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the faked clock.
      vi.useRealTimers();
    }
  });

  it('lets the microphone go when the slide is left during a test', async () => {
    const view = renderInWindow(<PermissionsSlide />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Start test' }));
    await screen.findByRole('button', { name: 'Stop' });
    // Stop appears as soon as the test is requested, before the microphone has opened, so the
    // stream needs its own wait.
    await waitFor(() => expect(media.streams).toHaveLength(1));
    view.unmount();
    expect(media.streams[0].track.stopped).toBe(true);
    expect(FakeAudioContext.instances[0].state).toBe('closed');
  });

  it('tests the microphone: live bars, Stop ends the test for the visit, leaving closes the audio graph', async () => {
    const user = userEvent.setup();
    const view = renderInWindow(<PermissionsSlide />);
    // The first band's 21 bins average 128, which is level 1: 32 px high and fully opaque. The
    // other bands stay at 0 and keep the 4 px floor.
    FakeAudioContext.bins = Uint8Array.from({ length: 128 }, (_, i) => (i < 21 ? 128 : 0));
    await user.click(screen.getByRole('button', { name: 'Start test' }));
    // A function, so every expectation reads the bars as they are at that moment.
    const bars = () => [...screen.getByTestId('mic-bars').children] as HTMLElement[];
    await waitFor(() => expect(bars()[0].style.height).toBe('32px'));
    expect(bars()[1].style.height).toBe('4px');
    expect(bars()[0].style.opacity).toBe('1');

    await user.click(screen.getByRole('button', { name: 'Stop' }));
    expect(screen.getByText('Microphone works!')).toBeInTheDocument();
    expect(screen.queryByTestId('mic-bars')).toBeNull();
    // Stop ends the track at once, while the audio context is left for the unmount to close.
    expect(media.streams[0].track.stopped).toBe(true);
    view.unmount();
    expect(FakeAudioContext.instances[0].state).toBe('closed');
  });

  it('releases a microphone that opens after Stop at once', async () => {
    // Holds the microphone request open, so that Stop can be clicked before the stream exists.
    media.autoGrant = false;
    const user = userEvent.setup();
    renderInWindow(<PermissionsSlide />);
    await user.click(screen.getByRole('button', { name: 'Start test' }));
    await user.click(screen.getByRole('button', { name: 'Stop' }));
    // The stream arrives after Stop has changed the run number, so the slide must stop it instead
    // of metering it.
    const stream = await act(async () => media.requests[0].grant());
    await waitFor(() => expect(stream.track.stopped).toBe(true));
    expect(screen.getByText('Microphone works!')).toBeInTheDocument();
  });

  it('offers Start again after a refused microphone, without a message', async () => {
    // Makes opening the microphone fail the way a browser reports a refusal by the user.
    media.refuseWith = new DOMException('denied', 'NotAllowedError');
    const host = fakeBridge();
    const user = userEvent.setup();
    renderInWindow(<PermissionsSlide />);
    await user.click(screen.getByRole('button', { name: 'Start test' }));
    // The log line is the evidence that the failure was handled, as the slide shows no error text
    // for it.
    await waitFor(() => expect(host.logLines().some((l) => l.includes('Mic test failed:'))).toBe(true));
    expect(await screen.findByRole('button', { name: 'Start test' })).toBeInTheDocument();
    expect(screen.queryByText('Microphone works!')).toBeNull();
  });
});

describe('the output-format slide', () => {
  // Reads the settings record again on each call, so a waiting expectation sees the latest stored
  // value.
  const stored = (host: Host) => host.settings.enrichment as { enabled: boolean; mode: string };

  it('stores both the flag and the mode of each choice', async () => {
    const host = fakeBridge();
    host.handle('auth.getState', signedInState());
    // The flag is off while a mode is still stored, so the card for none must be the selected one,
    // not cleanup.
    host.settings.enrichment = { enabled: false, mode: 'cleanup' };
    const user = userEvent.setup();
    renderInWindow(<OutputFormatSlide />);
    const card = (mode: string) => document.querySelector(`[data-mode="${mode}"]`) as HTMLElement;
    await waitFor(() => expect(card('none')).toHaveAttribute('aria-checked', 'true'));

    // Each row starts from the state the row before it left. Choosing none turns the flag off and
    // keeps the mode, so email stays stored. Choosing cleanup after that changes both values,
    // while the last row changes only the flag because the mode is already cleanup.
    for (const [choice, enabled, mode] of [
      ['email', true, 'email'],
      ['none', false, 'email'],
      ['cleanup', true, 'cleanup'],
      ['none', false, 'cleanup'],
      ['cleanup', true, 'cleanup'],
    ] as const) {
      await user.click(card(choice));
      // The selection is expected right after the click; only the stored record is waited for.
      expect(card(choice)).toHaveAttribute('aria-checked', 'true');
      await waitFor(() => expect(stored(host)).toMatchObject({ enabled, mode }));
    }
    expect(screen.getByRole('radiogroup', { name: 'Output Format Selection' }).children).toHaveLength(6);
  });
});

describe('the referral slide', () => {
  // Signs in, sets the answer of the redeem call, then types a code and clicks Redeem. It returns
  // before the outcome is on screen, so callers wait for that themselves. The default code has
  // spaces around it, which lets the success test prove the trimming.
  async function redeem(answer: unknown, typed = '  FRIEND-42  ') {
    const host = fakeBridge();
    host.handle('auth.getState', signedInState());
    host.handle('billing.applyReferralCode', answer);
    const user = userEvent.setup();
    renderInWindow(<ReferralSlide />);
    const field = await screen.findByPlaceholderText('Enter referral code...');
    // Typing into a disabled field would have no effect, so the helper waits until it accepts
    // input.
    await waitFor(() => expect(field).toBeEnabled());
    await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'Redeem' }));
    return host;
  }

  // Shown both for a refusal that carries no text and for a rejected call; a refusal with a text
  // shows that text, its prefix included.
  const generic = 'Invalid code. Please check your input.';
  it.each([
    [
      'a refusal with its text',
      'Error: Code already used',
      { success: false, error: 'Error: Code already used' },
    ],
    ['a refusal without text', generic, { success: false }],
    ['a call that fails outright', generic, () => Promise.reject(new Error('gone'))],
  ])('shows %s as "%s" and lets the user try again', async (_name, shown, answer) => {
    await redeem(answer);
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    // A failure must not lock the form: the typed code is still there and can be sent again.
    expect(screen.getByRole('button', { name: 'Redeem' })).toBeEnabled();
  });

  it('sends the code trimmed and shows the success box', async () => {
    const host = await redeem({ success: true, data: {} });
    expect(await screen.findByText('Referral code successfully redeemed!')).toBeInTheDocument();
    // The typed spaces are gone, and the user id comes from the signed-in state set up by the
    // helper.
    expect(host.callsTo('billing.applyReferralCode')[0].record).toEqual({
      userId: 'user-1',
      code: 'FRIEND-42',
    });
    expect(screen.queryByPlaceholderText('Enter referral code...')).toBeNull();
  });

  it('keeps Redeem disabled for a code of spaces only', async () => {
    const host = fakeBridge();
    host.handle('auth.getState', signedInState());
    const user = userEvent.setup();
    renderInWindow(<ReferralSlide />);
    await user.type(await screen.findByPlaceholderText('Enter referral code...'), '   ');
    // The field is not empty here, so a check of the raw length would wrongly enable the button.
    expect(screen.getByRole('button', { name: 'Redeem' })).toBeDisabled();
  });
});

describe('the language slide', () => {
  it('switches the language of the interface but keeps its own heading English', async () => {
    const host = fakeBridge();
    const user = userEvent.setup();
    renderInWindow(<LanguageSlide />);
    const buttons = screen.getAllByRole('button');
    // Pins the order as well as the set of languages. Every button on the slide must be a
    // language, so any other button added there breaks this list too.
    expect(buttons.map((b) => b.dataset.locale)).toEqual([
      'en',
      'de',
      'es',
      'ru',
      'pt',
      'sv',
      'it',
      'fr',
      'zh',
      'ja',
      'nl',
      'pl',
      'ko',
    ]);
    await user.click(screen.getByRole('button', { name: 'Deutsch' }));
    await waitFor(() => expect(host.settings.language).toBe('de'));
    expect(screen.getByRole('button', { name: 'Deutsch' })).toHaveAttribute('aria-pressed', 'true');
    // The heading is found by its English text although the stored language is now German.
    expect(screen.getByRole('heading', { name: 'Choose Your Language' })).toBeInTheDocument();
  });
});

describe('the welcome slide', () => {
  it('takes no clicks on the four hotkey rows until the hotkeys are loaded, then shows them', async () => {
    const host = fakeBridge();
    host.handle('auth.getState', signedInState());
    // Receives the resolver of the pending hotkeys call, so the test decides when loading ends. It
    // is assigned only once the slide has made that call.
    let loaded!: (map: unknown) => void;
    host.handle('hotkeys.getAll', () => new Promise((resolve) => (loaded = resolve)));
    renderInWindow(<WelcomeSlide />);
    await waitFor(() => expect(host.callsTo('hotkeys.getAll').length).toBeGreaterThan(0));
    const rows = () => screen.getAllByRole('button');
    expect(rows().map((b) => b.textContent)).toEqual(['...', '...', '...', '...']);
    for (const row of rows()) expect(row).toBeDisabled();
    // Hands over a copy, so nothing done to the loaded map can reach the defaults shared with
    // other tests.
    await act(async () => loaded(structuredClone(defaultHotkeys)));
    // Shown in the default layout, QWERTZ, whose Y key sits where QWERTY has Z.
    await waitFor(() =>
      expect(rows().map((b) => b.textContent)).toEqual(['Alt + D', 'Alt + S', 'Alt + A', 'Alt + Z']),
    );
    for (const row of rows()) expect(row).toBeEnabled();
  });
});
