/*
 * Mounts the whole App in a memory router over a fake bridge and checks which screen and path the
 * guard ends on for signed-out, signed-in and not yet onboarded users. A probe beside the App
 * shows the current location, records the locations passed through and hands out the navigate
 * function. Tests therefore check the redirects on the way as well as the final path, and can go
 * back in history from outside the tree. The bare windows and a start without background handlers
 * are covered too.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { MemoryRouter, useLocation, useNavigate, type NavigateFunction } from 'react-router';
import { describe, expect, it } from 'vitest';
import { fakeBridge, signedInState } from '../test/fakeBridge';
import { App } from './App';

/**
 * Paths in the order they were committed, shared by the tests of this file; mountApp empties it,
 * so a test must mount before it reads the list.
 */
const seen: string[] = [];
/**
 * Set whenever Probe renders, so it is usable only after mountApp.
 */
let navigateTo: NavigateFunction;

function Probe() {
  const location = useLocation();
  navigateTo = useNavigate();
  // The effect depends on the location object, so a re-render at the same location adds nothing,
  // while a redirect leaves both the path it left and the path it reached in the list.
  useEffect(() => {
    seen.push(location.pathname + location.search);
  }, [location]);
  return <output data-testid="location">{location.pathname + location.search}</output>;
}

function mountApp(
  entries: string[],
  {
    signedIn = false,
    onboardingCompleted,
  }: { signedIn?: boolean; onboardingCompleted?: boolean | 'pending' } = {},
) {
  // Emptied in place because Probe and the tests hold the same array.
  seen.length = 0;
  const host = fakeBridge();
  if (signedIn) host.handle('auth.getState', signedInState());
  // A promise that never settles keeps the profile unknown for the whole test; leaving the option
  // out sets no profile answer here.
  if (onboardingCompleted === 'pending')
    host.handle('account.getProfile', () => new Promise(() => undefined));
  else if (onboardingCompleted !== undefined)
    host.handle('account.getProfile', { success: true, data: { onboardingCompleted } });
  // The last entry is the one shown and those before it are its history, so going back by one
  // leads to the entry listed before it.
  render(
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      <App />
      <Probe />
    </MemoryRouter>,
  );
  return host;
}

const location = () => screen.getByTestId('location').textContent;

describe('routes and guard', () => {
  it('sends a signed-out user from a history detail to "/", and back does not return there', async () => {
    mountApp(['/settings', '/history/42']);
    await waitFor(() => expect(location()).toBe('/'));
    await screen.findByTestId('screen-home');
    // The braces-free void makes the callback return undefined, so act runs it as a synchronous
    // update.
    act(() => void navigateTo(-1));
    await waitFor(() => expect(location()).toBe('/'));
    // One visit only: the guard replaced the detail's entry by "/", so Back skipped it, reached
    // "/settings" and was sent home from there. The list ends with "/settings", "/".
    expect(seen.filter((p) => p === '/history/42')).toHaveLength(1);
    expect(seen.at(-2)).toBe('/settings');
  });

  it('shows the frame with a pulsing wordmark while the profile is not known yet', async () => {
    mountApp(['/history'], { signedIn: true, onboardingCompleted: 'pending' });
    await screen.findByTestId('guard-wait');
    expect(screen.getByRole('navigation', { name: 'Main' })).toBeInTheDocument();
    expect(screen.getByRole('banner')).toBeInTheDocument();
    // The history screen must stay away while the profile is open, or a user still to be onboarded
    // would see it briefly.
    expect(screen.queryByTestId('screen-history')).toBeNull();
  });

  it('holds a user whose onboarding is not completed on "/onboarding", without title bar or sidebar', async () => {
    mountApp(['/settings'], { signedIn: true, onboardingCompleted: false });
    await screen.findByTestId('screen-onboarding');
    expect(location()).toBe('/onboarding');
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
    expect(screen.queryByRole('banner')).toBeNull();
  });

  it('goes to "/onboarding" when a replay is asked for, and the onboarding leaves by itself', async () => {
    const user = userEvent.setup();
    mountApp(['/help'], { signedIn: true, onboardingCompleted: true });
    await user.click(await screen.findByRole('button', { name: 'Replay Onboarding' }));
    await screen.findByTestId('screen-onboarding');
    expect(location()).toBe('/onboarding');
    // The replay is left through the onboarding's own button; the guard must not push a user with
    // completed onboarding out earlier.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByTestId('screen-help');
    expect(location()).toBe('/help');
  });

  it.each([
    [true, '/settings', 'settings-tab-billing'],
    [false, '/onboarding', 'screen-onboarding'],
  ])(
    'opens billing on the navigate-to-billing event (onboarding completed: %s) and ends on %s',
    async (completed, end, testId) => {
      const host = mountApp(['/'], { signedIn: true, onboardingCompleted: completed });
      // Waiting for the first screen lets the profile answer take effect before the event arrives.
      await screen.findByTestId(completed ? 'screen-home' : 'screen-onboarding');
      act(() => host.emit('onNavigateToBilling', { ignored: true }));
      await screen.findByTestId(testId);
      // The path ends as plain "/settings": the tab query is gone once the billing tab is open, so
      // the full address can only be found in `seen`.
      await waitFor(() => expect(location()).toBe(end));
      // This holds for both cases: without completed onboarding the billing address is still
      // visited, and the guard then moves the user to "/onboarding".
      expect(seen).toContain('/settings?tab=billing');
    },
  );

  it('replaces a path no route matches by "/"', async () => {
    mountApp(['/settings', '/nope']);
    await screen.findByTestId('screen-home');
    expect(location()).toBe('/');
    act(() => void navigateTo(-1));
    // Back leads to the entry before the unknown path (which the guard then sends home again).
    await waitFor(() => expect(seen.slice(-2)).toEqual(['/settings', '/']));
    // The unknown path was replaced and not pushed over, so Back did not run into it a second
    // time.
    expect(seen.filter((p) => p === '/nope')).toHaveLength(1);
  });

  it.each(['/mode-switch', '/overlay'])(
    'shows %s bare, also signed out, on a transparent document',
    async (path) => {
      mountApp([path]);
      await screen.findByTestId(path === '/overlay' ? 'screen-overlay' : 'screen-mode-switch');
      expect(location()).toBe(path);
      expect(screen.queryByRole('banner')).toBeNull();
      expect(screen.queryByRole('navigation')).toBeNull();
      // Both the html and the body element need the class, since a background on either one would
      // cover what lies behind the window.
      expect(document.documentElement).toHaveClass('overlay-window');
      expect(document.body).toHaveClass('overlay-window');
    },
  );

  it('draws the low-balance popup from its data as plain text', async () => {
    const host = fakeBridge();
    host.handle('balancePopup.getData', {
      balanceEur: '0,000000',
      title: 'Insufficient Balance',
      message: '<img src=x onerror=alert(1)>',
      closeLabel: 'Close',
      topUpLabel: 'Top Up Balance',
    });
    mountApp(['/balance-popup']);
    await screen.findByText('<img src=x onerror=alert(1)>');
    // The message was found as literal text and no img element exists, so the markup in it was not
    // parsed.
    expect(document.querySelector('img')).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Top Up Balance' }));
    expect(host.callsTo('balancePopup.recharge')).toHaveLength(1);
  });

  it('keeps running when the background has none of the shell groups yet', async () => {
    const host = fakeBridge();
    for (const channel of [
      'settings.getAll',
      'auth.getState',
      'updates.getStatus',
      'crashDetector.getInfo',
      'db.checkReady',
      'hotkeys.getAll',
    ]) {
      host.unhandle(channel);
    }
    mountApp(['/']);
    await screen.findByTestId('screen-home');
    // An empty async act lets answers and rejections still under way settle, and applies their
    // state updates before the checks below.
    await act(async () => undefined);
    expect(screen.getAllByRole('button', { name: 'Sign In' })).toHaveLength(2);
    // Either class will do: the check is that a theme was applied at all, not which one.
    expect(
      document.documentElement.classList.contains('light') ||
        document.documentElement.classList.contains('dark'),
    ).toBe(true);
  });
});
