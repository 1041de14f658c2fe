/*
 * Runs the whole app on a memory router against a fake bridge and follows the user through the
 * onboarding: where the profile answer leads, how the slides are walked, and what becomes of a
 * completion the backend does not take. mountApp sets the bridge's first answers and renders; a
 * test then replaces an answer with handle, or emits sign-in and backend events, and checks the
 * screen, the path and the recorded calls. An answer must be in place before the event or click
 * that triggers its call.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useLocation } from 'react-router';
import { describe, expect, it } from 'vitest';
import { App } from '../shell/App';
import { fakeBridge, signedInState, signedOutState } from '../test/fakeBridge';
import { TOTAL_SLIDES } from './OnboardingPage';

/**
 * MemoryRouter keeps its location to itself and leaves window.location alone, so the path is read
 * from inside the router.
 */
function Probe() {
  const location = useLocation();
  return <output data-testid="location">{location.pathname + location.search}</output>;
}

const location = () => screen.getByTestId('location').textContent;
const step = () => Number(screen.getByTestId('screen-onboarding').dataset.step);
const practiceCalls = (host: ReturnType<typeof fakeBridge>) =>
  host.callsTo('ai.setPracticeMode').map((c) => c.record?.active);

/**
 * Starts signed in, with stores that succeed. The profile argument is either the answer itself or
 * a function run for the call, which allows rejected and unresolved promises.
 */
function mountApp(route: string, profile: unknown) {
  const host = fakeBridge();
  host.handle('auth.getState', signedInState());
  host.handle('account.getProfile', profile);
  host.handle('ai.setPracticeMode', { success: true });
  host.handle('account.updateProfile', { success: true, data: {} });
  render(
    <MemoryRouter initialEntries={[route]}>
      <App />
      <Probe />
    </MemoryRouter>,
  );
  return host;
}

/**
 * A function rather than a ready promise, so the rejection arises when the call is made and not
 * while the test tables are built.
 */
const thrown = () => Promise.reject(new Error('bridge down'));

describe('where the profile answer leads', () => {
  // An answer without usable data counts as not completed, but a rejected call counts as
  // completed, so a broken bridge does not force a user through the slides. A profile that lacks
  // the field is completed too, since it takes an explicit false to say otherwise.
  it.each([
    ['completed false', '/onboarding', { success: true, data: { onboardingCompleted: false } }],
    ['completed true', '/help', { success: true, data: { onboardingCompleted: true } }],
    ['a profile without the field', '/help', { success: true, data: { createdAt: '2026-01-01' } }],
    ['success without data', '/onboarding', { success: true }],
    ['a failed answer', '/onboarding', { success: false, error: 'Error: fetch failed' }],
    ['a thrown call', '/help', thrown],
  ])('%s leads to %s', async (_name, end, profile) => {
    mountApp('/help', profile);
    await screen.findByTestId(end === '/help' ? 'screen-help' : 'screen-onboarding');
    expect(location()).toBe(end);
    if (end === '/onboarding') expect(step()).toBe(0);
  });

  it('keeps the value held over a sign-out, so a new sign-in is not kept waiting for the profile', async () => {
    const host = mountApp('/help', { success: true, data: { onboardingCompleted: false } });
    await screen.findByTestId('screen-onboarding');
    act(() => host.emit('auth.onStateChanged', signedOutState));
    await screen.findByTestId('screen-home');
    // This profile call stays unresolved, so the onboarding can appear only from the false held
    // since the first sign-in.
    host.handle('account.getProfile', () => new Promise(() => undefined));
    act(() => host.emit('auth.onStateChanged', signedInState()));
    await screen.findByTestId('screen-onboarding');
    expect(screen.queryByTestId('guard-wait')).toBeNull();
  });
});

describe('Back, Next and Start', () => {
  it('leads a first run through every slide and stores the completion at Start', async () => {
    const user = userEvent.setup();
    const host = mountApp('/', { success: true, data: { onboardingCompleted: false } });
    await screen.findByTestId('screen-onboarding');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(practiceCalls(host)).toEqual([true]);

    const wide: number[] = [];
    // Ten slides take nine clicks on Next; the width is read before the click moves on.
    for (let i = 0; i < TOTAL_SLIDES - 1; i++) {
      if (screen.getByTestId(`onboarding-slide-${step()}`).classList.contains('onboarding__slide--wide'))
        wide.push(step());
      await user.click(screen.getByRole('button', { name: 'Next' }));
    }
    expect(wide).toEqual([3, 4]);
    expect(step()).toBe(9);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(step()).toBe(8);
    await user.click(screen.getByRole('button', { name: 'Next' }));

    await user.click(screen.getByRole('button', { name: 'Start Kavio' }));
    await screen.findByTestId('screen-home');
    expect(location()).toBe('/');
    expect(host.callsTo('account.updateProfile').map((c) => c.record)).toEqual([
      { onboardingCompleted: true },
    ]);
    // On at opening and again by the clean-up practice; off at Start and at closing.
    await waitFor(() => expect(practiceCalls(host)).toEqual([true, true, false, false]));
    expect(screen.queryByText(/Could not save/)).toBeNull();
  });

  it('ends a replay from its first slide on "/help" and at Start on "/" without storing anything', async () => {
    const user = userEvent.setup();
    const host = mountApp('/help', { success: true, data: { onboardingCompleted: true } });
    await user.click(await screen.findByRole('button', { name: 'Replay Onboarding' }));
    await screen.findByTestId('screen-onboarding');
    expect(location()).toBe('/onboarding');
    // On the first slide, Back is there because this is a replay; a first run does not show it.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByTestId('screen-help');
    expect(location()).toBe('/help');
    expect(screen.getByRole('tab', { name: 'Overview' })).toHaveAttribute('aria-selected', 'true');

    await user.click(screen.getByRole('button', { name: 'Replay Onboarding' }));
    await screen.findByTestId('screen-onboarding');
    for (let i = 0; i < TOTAL_SLIDES - 1; i++) await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(screen.getByRole('button', { name: 'Start Kavio' }));
    await screen.findByTestId('screen-home');
    // Neither way out of a replay stores anything: back just clears the replay flag, and finish
    // skips completeOnboarding.
    expect(host.callsTo('account.updateProfile')).toHaveLength(0);
  });
});

describe('a completion the backend did not store', () => {
  const refused = { success: false, error: 'Error: HTTP 503' };
  const notSaved = 'Could not save that onboarding is finished. Kavio will try again.';

  it.each([
    ['refused', refused],
    ['a thrown call', thrown],
  ])(
    '(%s) lets the user in, warns, holds a stale false profile off and sends it again when the backend is back',
    async (_name, answer) => {
      const user = userEvent.setup();
      const host = mountApp('/', { success: true, data: { onboardingCompleted: false } });
      // Replaces the success that mountApp set, so the store at Start fails; a refusal and an
      // exception both come out of the provider as false.
      host.handle('account.updateProfile', answer);
      await screen.findByTestId('screen-onboarding');
      for (let i = 0; i < TOTAL_SLIDES - 1; i++)
        await user.click(screen.getByRole('button', { name: 'Next' }));
      await user.click(screen.getByRole('button', { name: 'Start Kavio' }));
      await screen.findByTestId('screen-home');
      expect(await screen.findByText(notSaved)).toBeInTheDocument();

      // The same user's profile still says false: the window does not lead back.
      act(() => host.emit('auth.onStateChanged', signedOutState));
      act(() => host.emit('auth.onStateChanged', signedInState()));
      // The second profile request belongs to the new sign-in. Its false is overruled because the
      // pending completion is held for the same user.
      await waitFor(() => expect(host.callsTo('account.getProfile')).toHaveLength(2));
      await screen.findByTestId('screen-home');
      expect(location()).toBe('/');

      // Each report of a reachable backend sends the store once more, until it is taken.
      act(() => host.emit('db.onReady', { ready: true }));
      // Call one was at Start and call two is this retry, still answered with the failure, so the
      // completion stays pending.
      await waitFor(() => expect(host.callsTo('account.updateProfile')).toHaveLength(2));
      host.handle('account.updateProfile', { success: true, data: {} });
      act(() => host.emit('db.onReady', { ready: true }));
      // Call three is accepted, which clears the pending completion.
      await waitFor(() => expect(host.callsTo('account.updateProfile')).toHaveLength(3));
      act(() => host.emit('db.onReady', { ready: true }));
      // A timer turn lets outstanding promise callbacks run first. waitFor would prove nothing
      // here, since the count is already 3 and it would pass at once.
      await act(() => new Promise((r) => setTimeout(r, 0)));
      expect(host.callsTo('account.updateProfile')).toHaveLength(3);
    },
  );

  it('leads another user whose profile says false to the onboarding', async () => {
    const user = userEvent.setup();
    const host = mountApp('/', { success: true, data: { onboardingCompleted: false } });
    host.handle('account.updateProfile', refused);
    await screen.findByTestId('screen-onboarding');
    for (let i = 0; i < TOTAL_SLIDES - 1; i++) await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(screen.getByRole('button', { name: 'Start Kavio' }));
    await screen.findByTestId('screen-home');
    // The user id changes without a sign-out, which makes the provider load the profile again. The
    // pending completion names the first user, so this false is taken as it stands.
    act(() => host.emit('auth.onStateChanged', signedInState({ id: 'user-2' })));
    await screen.findByTestId('screen-onboarding');
    // The pending store is the first user's: it is not sent for the second.
    act(() => host.emit('db.onReady', { ready: true }));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // The one call is the first user's, made at Start.
    expect(host.callsTo('account.updateProfile')).toHaveLength(1);
  });
});
