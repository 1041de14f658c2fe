/*
 * Exercises the title bar through user actions: signing in and out, the account menu, the language
 * menu and the window buttons. A fake bridge answers the requests and records them, so a test can
 * check both what is on screen and what was sent. The language test renders the sidebar beside the
 * title bar to show that one choice changes the texts of both. Menus are closed by a choice, an
 * outside press and Escape in turn.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakeBridge, signedInState, signedOutState } from '../../test/fakeBridge';
import { renderInWindow } from '../../test/renderShell';
import { Sidebar } from '../sidebar/Sidebar';
import { TitleBar } from './TitleBar';
import { drawsWindowControls, WindowsControls } from './WindowControls';

// Replaces the German texts with a fixture, which the German labels checked below come from.
// Vitest hoists this call above the imports, so it takes effect before the components load.
vi.mock('../../i18n/locales/de', async () => import('../../test/fixtures/de'));

describe('user button', () => {
  it('opens sign-in when signed out and survives a failing request', async () => {
    const host = fakeBridge();
    // Without a handler the request fails, which must end in a log line and leave the button in
    // place.
    host.unhandle('auth.openSignIn');
    renderInWindow(<TitleBar />);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Sign In' }));
    await waitFor(() =>
      expect(host.logLines().some((l) => l.startsWith('[UserButton] Failed to open sign-in:'))).toBe(true),
    );
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument();
  });

  it.each([
    [{ fullName: null, email: 'zoe@example.com' }, 'Z', 'zoe@example.com', 'zoe@example.com'],
    [{ fullName: null, email: null }, '?', '', null],
    [{ fullName: 'Ada Lovelace', email: 'ada@example.com' }, 'A', 'Ada Lovelace', 'ada@example.com'],
  ])('shows %j as avatar %s with name %j and address %j', async (user, initial, name, address) => {
    fakeBridge().handle('auth.getState', signedInState(user));
    renderInWindow(<TitleBar />);
    // The signed-in state arrives after the first render, so this polls until the avatar exists.
    // It looks up the class because the button's label differs from row to row.
    const avatar = await waitFor(() => {
      const found = document.querySelector<HTMLButtonElement>('button.avatar');
      if (!found) throw new Error('no avatar yet');
      return found;
    });
    expect(avatar).toHaveTextContent(initial);
    await userEvent.setup().click(avatar);
    const menu = screen.getByRole('menu');
    // Compares textContent exactly, since the second row expects an empty string.
    expect(within(menu).getByTestId('user-menu-name').textContent).toBe(name);
    // The selector is needed for the first row, where the same address also appears as the name
    // and a plain text query would find two elements.
    if (address)
      expect(within(menu).getByText(address, { selector: '.user-menu__email' })).toBeInTheDocument();
    else expect(menu.querySelector('.user-menu__email')).toBeNull();
  });

  it('signs out and closes the menu; a press outside or Escape closes it too', async () => {
    const user = userEvent.setup();
    const host = fakeBridge();
    host.handle('auth.getState', signedInState());
    renderInWindow(<TitleBar />);
    const avatar = await screen.findByRole('button', { name: 'Ada Lovelace' });
    await user.click(avatar);
    await user.click(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
    await user.click(avatar);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    // Escape hands focus back to the avatar, so keyboard users keep their place.
    expect(avatar).toHaveFocus();
    await user.click(avatar);
    await user.click(screen.getByRole('menuitem', { name: 'Sign Out' }));
    expect(host.callsTo('auth.openSignOut')).toHaveLength(1);
    // The menu closes only after the sign-out request has settled, hence the wait.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // The sign-out request alone does not change the signed-in state here; the state event does,
    // and it brings back the sign-in button.
    act(() => host.emit('auth.onStateChanged', signedOutState));
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeInTheDocument();
  });
});

describe('language switcher', () => {
  it('lists the thirteen languages, marks the current one and switches every text at once', async () => {
    const user = userEvent.setup();
    const host = fakeBridge();
    renderInWindow(
      <>
        <TitleBar />
        <Sidebar />
      </>,
    );
    await user.click(screen.getByRole('button', { name: 'Language: English' }));
    const items = screen.getAllByRole('menuitemradio');
    expect(items.map((i) => i.textContent)).toEqual([
      'English',
      'Deutsch',
      'Español',
      'Русский',
      'Português',
      'Svenska',
      'Italiano',
      'Français',
      '中文',
      '日本語',
      'Nederlands',
      'Polski',
      '한국어',
    ]);
    // Comparing the whole filtered list proves that exactly one language is marked.
    expect(items.filter((i) => i.getAttribute('aria-checked') === 'true').map((i) => i.textContent)).toEqual([
      'English',
    ]);

    await user.click(screen.getByRole('menuitemradio', { name: 'Deutsch' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('link', { name: 'Start' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Anmelden' })).toBeInTheDocument();
    // Looked up as text and not as a link, because History is a dimmed row while signed out.
    expect(screen.getByText('Verlauf')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Language: Deutsch' })).toHaveTextContent('DE');
    // Asks only that this write is among those made, while the profile check below demands exactly
    // one call.
    expect(host.callsTo('settings.set').map((c) => c.record)).toContainEqual({
      key: 'language',
      value: 'de',
    });
    // The profile update is sent some time after the click, so it is polled for.
    await waitFor(() =>
      expect(host.callsTo('account.updateProfile').map((c) => c.record)).toEqual([{ locale: 'de' }]),
    );
  });

  it('closes on a press outside without changing the language, and on Escape', async () => {
    const user = userEvent.setup();
    const host = fakeBridge();
    renderInWindow(<TitleBar />);
    await user.click(screen.getByRole('button', { name: 'Language: English' }));
    await user.click(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Language: English' }));
    // The arrow key moves within the list without choosing; the final check confirms that no
    // setting was written.
    await user.keyboard('{ArrowDown}{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(host.callsTo('settings.set')).toHaveLength(0);
  });
});

describe('window controls', () => {
  it.each([
    ['win32', true],
    ['linux', true],
    ['darwin', false],
  ])('on %s the title bar draws them: %s', (name, drawn) => {
    expect(drawsWindowControls(name)).toBe(drawn);
  });

  // Each row pairs a button's label with the bridge call it must make exactly once. The const
  // assertion keeps the channel names as literal types.
  it.each([
    ['Minimize', 'window.minimize'],
    ['Maximize', 'window.toggleMaximize'],
    ['Close', 'window.close'],
  ] as const)('%s calls %s', async (label, channel) => {
    const host = fakeBridge();
    renderInWindow(<WindowsControls />);
    await userEvent.setup().click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(host.callsTo(channel)).toHaveLength(1));
  });
});
