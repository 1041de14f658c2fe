/*
 * Tests the help page in a rendered window against a fake bridge: how the tab query and clicks
 * choose a tab, what the key caps read per platform and layout, and what the replay button does. A
 * small helper component next to the page hands its navigate function to the tests, so they can
 * change the route while the page stays mounted. The address is read back from an element with the
 * test id "location". The key cap tests overwrite the platform on the shared bridge object and put
 * it back after each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useNavigate, type NavigateFunction } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { bridge } from '../../bridge/platformBridge';
import { defaultHotkeys, fakeBridge, signedInState } from '../test/fakeBridge';
import { renderInWindow } from '../test/renderShell';
import HelpPage from './HelpPage';

/**
 * Assigned when Navigator renders, so it can be used only after open() has run.
 */
let navigateTo: NavigateFunction;
function Navigator() {
  navigateTo = useNavigate();
  return null;
}

const location = () => screen.getByTestId('location').textContent;
const activeTab = () => screen.getByRole('tab', { selected: true }).textContent;

/**
 * Returns the fake so a test can emit events or read log lines. The layout test prepares a
 * fakeBridge() result before calling this, so both calls have to reach the same fake.
 */
function open(route: string) {
  const host = fakeBridge();
  renderInWindow(
    <>
      <HelpPage />
      <Navigator />
    </>,
    { route },
  );
  return host;
}

describe('the tab query', () => {
  // A known tab opens and its query disappears. The value "settings" is not a tab, so the page
  // stays on Overview and leaves the query in the address.
  it.each([
    ['/help?tab=billing', 'Billing', '/help'],
    ['/help?tab=settings', 'Overview', '/help?tab=settings'],
    ['/help', 'Overview', '/help'],
  ])('%s opens %s and leaves the address at %s', async (route, tab, end) => {
    open(route);
    // The query is removed in an effect after the first render, hence the wait before the tab is
    // checked.
    await waitFor(() => expect(location()).toBe(end));
    expect(activeTab()).toBe(tab);
  });

  it('follows a later link with a tab, and a click changes the tab but not the address', async () => {
    const user = userEvent.setup();
    open('/help');
    await user.click(screen.getByRole('tab', { name: 'Dictionary' }));
    expect(screen.getByText('What is the Dictionary?')).toBeInTheDocument();
    expect(location()).toBe('/help');
    // The page is already mounted here, so the tab can change only through the effect that watches
    // the query, not through the initial state.
    act(() => void navigateTo('/help?tab=buckets'));
    await waitFor(() => expect(activeTab()).toBe('Buckets'));
    expect(screen.getByText('What are Buckets?')).toBeInTheDocument();
    await waitFor(() => expect(location()).toBe('/help'));
  });

  it('logs the billing tab each time it is drawn', async () => {
    const host = open('/help?tab=billing');
    await screen.findByText('Volume Bonus');
    expect(screen.getAllByRole('row')).toHaveLength(5);
    expect(
      host.logLines().some((l) => l.includes('[HelpBilling]') && l.includes('HelpBilling rendered')),
    ).toBe(true);
  });
});

describe('the overview key caps', () => {
  const realPlatform = bridge.platform;
  // Runs after a failed test too, so a forced platform does not leak into later tests.
  afterEach(() => {
    (bridge as { platform: string }).platform = realPlatform;
  });

  // A missing key cap comes out as undefined, which makes the comparison fail instead of throwing.
  const caps = () =>
    ['startStop', 'pushToTalk', 'modeSwitch'].map(
      (key) => document.querySelector(`[data-shortcut="${key}"] kbd`)?.textContent,
    );

  // On AZERTY the mode switch reads Q, because that layout has Q where QWERTY has A; D and S sit
  // in the same place on both.
  it.each([
    ['darwin', 'QWERTY', ['⌥ + D', '⌥ + S', '⌥ + A']],
    ['win32', 'QWERTY', ['Alt + D', 'Alt + S', 'Alt + A']],
    ['win32', 'AZERTY', ['Alt + D', 'Alt + S', 'Alt + Q']],
  ])('on %s with %s read %j', async (platform, layout, shown) => {
    // Set before open(), since the key caps read the platform while rendering.
    (bridge as { platform: string }).platform = platform;
    const host = fakeBridge();
    host.handle('auth.getState', signedInState());
    host.settings.keyboardLayout = layout;
    open('/help');
    await waitFor(() => expect(caps()).toEqual(shown), { timeout: 2000 });
    // The first step's sentence has to show the same text as the first key cap.
    expect(screen.getByText(`Press ${shown[0]} or click Record`)).toBeInTheDocument();
  });

  it('follows a hotkey changed elsewhere', async () => {
    const host = open('/help');
    await waitFor(() => expect(caps()[1]).toBe('Alt + S'));
    // Only the push-to-talk accelerator differs from the defaults; CommandOrControl is expected to
    // read Ctrl on the test's platform.
    act(() =>
      host.emit('hotkeys.onChanged', {
        ...defaultHotkeys,
        'ptt:trigger': { ...defaultHotkeys['ptt:trigger'], accelerator: 'CommandOrControl+Shift+K' },
      }),
    );
    await waitFor(() => expect(caps()[1]).toBe('Ctrl + Shift + K'));
  });

  it('Replay asks for the replay and goes to "/"', async () => {
    open('/help');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Replay Onboarding' }));
    await waitFor(() => expect(location()).toBe('/'));
  });
});
