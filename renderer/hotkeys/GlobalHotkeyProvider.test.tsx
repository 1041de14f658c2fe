/*
 * Drives the hotkey provider through a fake bridge and fake media, inside the real recording,
 * billing and onboarding contexts. `mount` prepares the bridge answers, renders the tree and waits
 * until its state has loaded; the tests then emit hotkey events and check the banner, popup calls,
 * microphone streams, log lines and inserted text. `Probe` carries context values out of the tree
 * into module variables, which is how the tests read the recording status and switch practice
 * mode.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BillingProvider, useBilling } from '../billing/BillingProvider';
import { answerBalance } from '../test/billingAnswers';
import { useOnboarding } from '../onboarding/OnboardingProvider';
import { RecordingProvider, useRecording, type RecordingContextValue } from '../recording/RecordingProvider';
import { useAuth, useSettings } from '../shell';
import { fakeBridge, signedInState } from '../test/fakeBridge';
import { chunk, headerChunk, installFakeMedia, type FakeMedia } from '../test/fakeMedia';
import { WindowProviders, ToastProvider } from '../test/renderShell';
import { OnboardingProvider } from '../onboarding/OnboardingProvider';
import { BANNER_EXIT_MS, BANNER_VISIBLE_MS, GlobalHotkeyProvider } from './GlobalHotkeyProvider';

/**
 * Overwritten on each render of `Probe`, so read `rec.status` afresh after an event instead of
 * keeping an earlier `rec`.
 */
let rec: RecordingContextValue;
let setPractice: (active: boolean) => void;
let ready = false;
function Probe() {
  rec = useRecording();
  setPractice = useOnboarding().setIsPracticeMode;
  const { hotkeysLoaded } = useSettings();
  const { isLoading, isSignedIn } = useAuth();
  const { balanceMicroEur } = useBilling();
  // Signed out, the settings and billing contexts load nothing.
  ready = !isLoading && (!isSignedIn || (hotkeysLoaded && balanceMicroEur !== null));
  return null;
}

let media: FakeMedia;
beforeEach(() => {
  media = installFakeMedia();
});
// Real timers come back here even when a test fails halfway, so faked ones can't stall the waiting
// in the next test.
afterEach(() => {
  vi.useRealTimers();
  media.uninstall();
});

/**
 * The answers are registered before rendering, since the providers ask for them as they mount.
 * `balance` is in millionths of a euro: 2_500_000 is 2.50 euros, and 0 makes the balance guard
 * refuse a start.
 */
async function mount({ signedIn = true, balance = 2_500_000 } = {}) {
  const host = fakeBridge();
  answerBalance(host, balance);
  if (signedIn) host.handle('auth.getState', signedInState());
  host.handle('auth.getToken', 'tok-1');
  host.handle('account.getProfile', { success: true, data: { onboardingCompleted: true } });
  host.handle('ai.process', { success: true, result: { text: 'dictated' } });
  host.handle('directInsert.insertText', { success: true });
  host.handle('balancePopup.show', undefined);
  const tree = () => (
    <WindowProviders>
      <OnboardingProvider>
        <ToastProvider>
          <BillingProvider>
            <RecordingProvider>
              <GlobalHotkeyProvider>
                <Probe />
              </GlobalHotkeyProvider>
            </RecordingProvider>
          </BillingProvider>
        </ToastProvider>
      </OnboardingProvider>
    </WindowProviders>
  );
  render(tree());
  // An event sent earlier could meet a user not yet signed in or a balance not yet loaded, and so
  // end at the wrong guard.
  await waitFor(() => expect(ready).toBe(true));
  return host;
}

type Host = ReturnType<typeof fakeBridge>;
/**
 * The short names let the test tables choose an event. Press and release carry the sending time,
 * from which the timing log line derives its delay.
 */
const EVENTS = {
  toggle: (host: Host) => host.emit('onRecordingToggle'),
  press: (host: Host) => host.emit('onPushToTalkStart', { timestamp: Date.now() }),
  release: (host: Host) => host.emit('onPushToTalkStop', { timestamp: Date.now() }),
};
/**
 * Queries rather than gets, so a missing banner gives null and its absence can be asserted.
 */
const banner = () => screen.queryByRole('alert');

describe('the guards, in their order', () => {
  // The empty balance and the signed-out case would each trigger a later guard, so silence here
  // shows that practice mode is checked first.
  it.each([
    ['toggle', 'practice mode, signed in', { practice: true, signedIn: true }],
    ['press', 'practice mode, signed out', { practice: true, signedIn: false }],
    ['release', 'practice mode, signed in', { practice: true, signedIn: true }],
  ] as const)('%s in %s does nothing at all', async (event, _case, { practice, signedIn }) => {
    const host = await mount({ signedIn, balance: 0 });
    // Has its own `act` so that the provider renders with the new mode before the event arrives;
    // its handlers read the values of the last render.
    act(() => setPractice(practice));
    act(() => EVENTS[event](host));
    expect(banner()).toBeNull();
    expect(host.callsTo('balancePopup.show')).toHaveLength(0);
    expect(media.streams).toHaveLength(0);
    // Registration lines are written on mount, before practice mode is on, so they are left out of
    // the check.
    expect(
      host.logLines().filter((l) => l.startsWith('[GlobalHotkey]') && !l.includes('Registering')),
    ).toEqual([]);
  });

  // A release is missing from this table because its handler doesn't check the sign-in. The
  // balance is 0 as well, which proves that the sign-in guard comes before the balance guard.
  it.each(['toggle', 'press'] as const)(
    '%s while signed out shows the sign-in warning and never the popup',
    async (event) => {
      const host = await mount({ signedIn: false, balance: 0 });
      act(() => EVENTS[event](host));
      expect(banner()).toHaveTextContent('API key missing. Please add your key in Settings > General.');
      expect(host.callsTo('balancePopup.show')).toHaveLength(0);
      expect(media.streams).toHaveLength(0);
      expect(host.logLines()).toContain('[GlobalHotkey] API key missing, cannot record');
    },
  );

  it.each(['toggle', 'press'] as const)(
    '%s from idle with an empty balance opens the low-balance popup',
    async (event) => {
      const host = await mount({ balance: 0 });
      act(() => EVENTS[event](host));
      // Comparing the whole list also proves that one event opens the popup just once.
      expect(host.callsTo('balancePopup.show').map((c) => c.record)).toEqual([
        {
          balanceEur: '0,000000',
          title: 'Insufficient Balance',
          message: 'Your balance is depleted. Top up to continue recording.',
          closeLabel: 'Close',
          topUpLabel: 'Top Up Balance',
        },
      ]);
      expect(media.streams).toHaveLength(0);
      expect(banner()).toBeNull();
    },
  );

  it('stops a running recording with an empty balance, by toggle or release, and drops a release when nothing records', async () => {
    const host = await mount();
    // Nothing is recording and no press is held, so this release must not reach the recording
    // context.
    act(() => EVENTS.release(host));
    expect(media.streams).toHaveLength(0);

    for (const [start, stop] of [
      ['toggle', 'toggle'],
      ['press', 'release'],
    ] as const) {
      await act(async () => EVENTS[start](host));
      await waitFor(() => expect(rec.status).toBe('recording'));
      act(() => media.recorder().emit(headerChunk()));
      // The balance runs out during the recording. The balance guard applies only to the idle and
      // error states, so the next event must still stop the recording.
      act(() => host.emit('billing.onBalanceUpdated', { balanceMicroEur: 0 }));
      await act(async () => EVENTS[stop](host));
      await waitFor(() => expect(rec.status).toBe('idle'));
      // Refills the balance for the next round, whose start from idle would otherwise open the
      // popup.
      act(() => host.emit('billing.onBalanceUpdated', { balanceMicroEur: 2_500_000 }));
    }
    expect(host.callsTo('balancePopup.show')).toHaveLength(0);
    expect(host.callsTo('directInsert.insertText').map((c) => c.record)).toEqual([
      { text: 'dictated', suffix: 'space' },
      { text: 'dictated', suffix: 'space' },
    ]);
  });

  it('ignores a toggle while the recording is processed and a second press while recording', async () => {
    const host = await mount();
    // Holds the resolver of the pending `ai.process` call, which keeps the status at transcribing
    // until the test answers. The `!` is needed because the compiler can't see the assignment
    // inside the callback.
    let answer!: (value: unknown) => void;
    host.handle('ai.process', () => new Promise((resolve) => (answer = resolve)));
    await act(async () => EVENTS.press(host));
    await waitFor(() => expect(rec.status).toBe('recording'));
    // The status is already recording, so this press returns before it can start anything; a
    // second stream would show that it got through.
    act(() => EVENTS.press(host));
    expect(media.streams).toHaveLength(1);
    act(() => media.recorder().emit(chunk(200)));
    await act(async () => EVENTS.release(host));
    await waitFor(() => expect(rec.status).toBe('transcribing'));
    act(() => EVENTS.toggle(host));
    expect(host.logLines()).toContain('[GlobalHotkey] Ignoring hotkey, status is: transcribing');
    await act(async () => answer({ success: true, result: { text: 'once' } }));
    await waitFor(() => expect(rec.status).toBe('idle'));
    expect(media.streams).toHaveLength(1);
    expect(host.callsTo('directInsert.insertText')).toHaveLength(1);
  });

  // The release is logged before the status is looked at, so these lines appear although nothing
  // records. The real clock keeps running, so the pattern accepts any delay, not exactly 7 ms.
  it('writes the time since the background sent the event, when the event says', async () => {
    const host = await mount();
    act(() => host.emit('onPushToTalkStop', { timestamp: Date.now() - 7 }));
    act(() => host.emit('onPushToTalkStop', {}));
    const lines = host.logLines().filter((l) => l.includes('PTT_STOP_RECEIVED'));
    expect(lines[0]).toMatch(/^\[Timing\] \[PIPELINE\] PTT_STOP_RECEIVED \| t=\d+ \| ipc_delta=\d+ms$/);
    expect(lines[1]).toMatch(/^\[Timing\] \[PIPELINE\] PTT_STOP_RECEIVED \| t=\d+$/);
  });
});

describe('a quick tap', () => {
  it('ends the recording when the release arrives while the microphone is still opening', async () => {
    const host = await mount();
    // From here a microphone request stays open until the test grants it, which leaves room for a
    // release in between.
    media.autoGrant = false;
    act(() => EVENTS.press(host));
    // The rendered status is still idle, so only the remembered press lets this release through as
    // a stop. Without it the release would be dropped and the microphone would stay on once
    // granted.
    act(() => EVENTS.release(host));
    expect(rec.status).toBe('idle');
    await act(async () => {
      media.requests[0].grant();
    });
    await waitFor(() => expect(media.streams[0].track.stopped).toBe(true));
    expect(media.recorder().state).toBe('inactive');
    expect(rec.status).not.toBe('recording');
  });

  // A toggle leaves no held press behind. The second one relies on `toggleRecording` knowing that
  // a start is under way, although the rendered status still says idle; a single microphone
  // request proves it.
  it('takes a second toggle while the microphone opens as the stop, not as another start', async () => {
    const host = await mount();
    media.autoGrant = false;
    act(() => EVENTS.toggle(host));
    act(() => EVENTS.toggle(host));
    await act(async () => {
      media.requests[0].grant();
    });
    await waitFor(() => expect(media.streams[0].track.stopped).toBe(true));
    expect(media.requests).toHaveLength(1);
    expect(rec.status).not.toBe('recording');
  });
});

describe('the sign-in warning', () => {
  it('fades in, stays 4 s from the newest warning, then fades out and goes', async () => {
    const host = await mount({ signedIn: false });
    // Faked only after `mount`, whose waiting needs real timers. Animation frames are faked too,
    // because the step from enter to visible runs in one.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    act(() => EVENTS.toggle(host));
    expect(banner()).toHaveAttribute('data-phase', 'enter');
    await act(() => vi.advanceTimersToNextFrame());
    expect(banner()).toHaveAttribute('data-phase', 'visible');

    // The second warning comes about 3 s into the first and must cancel its timer, which would
    // otherwise start the fade-out about 1 s later.
    await act(() => vi.advanceTimersByTimeAsync(BANNER_VISIBLE_MS - 1000));
    act(() => EVENTS.press(host));
    expect(banner()).toHaveAttribute('data-phase', 'enter');
    await act(() => vi.advanceTimersToNextFrame());
    // A frame takes at most 16 ms, so at most 3996 ms have passed since the second warning, just
    // short of 4000. The next 40 ms cross that limit and start the exit.
    await act(() => vi.advanceTimersByTimeAsync(BANNER_VISIBLE_MS - 20));
    expect(banner()).toHaveAttribute('data-phase', 'visible');
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(banner()).toHaveAttribute('data-phase', 'exit');
    await act(() => vi.advanceTimersByTimeAsync(BANNER_EXIT_MS));
    expect(banner()).toBeNull();
  });
});
