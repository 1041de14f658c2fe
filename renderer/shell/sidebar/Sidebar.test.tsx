/*
 * Renders the sidebar against a fake bridge in its signed-out and signed-in states, and checks the
 * path matching that marks a link as active. Bridge answers are registered before the render that
 * needs them, and the checks then wait for the resulting updates. The signed-in case starts on a
 * nested route, so one render covers link unlocking, the balance and the active mark.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeBridge, signedInState } from '../../test/fakeBridge';
import { renderInWindow } from '../../test/renderShell';
import { Sidebar } from './Sidebar';
import { isLinkActive } from './SidebarLink';

describe('Sidebar', () => {
  it('offers only Home while signed out, the rest as dimmed rows, and no balance', async () => {
    renderInWindow(<Sidebar />);
    // Lets promise callbacks pending from the mount run inside act, so the checks see the settled
    // state.
    await act(async () => undefined);
    expect(screen.getAllByRole('link').map((l) => l.textContent)).toEqual(['Home']);
    const dimmed = [...document.querySelectorAll('[aria-disabled="true"]')].map((e) => e.textContent);
    expect(dimmed).toEqual(['History', 'Output Format', 'Buckets', 'Dictionary', 'Settings', 'Help']);
    expect(screen.queryByTestId('balance-badge')).toBeNull();
    expect(screen.getByText('v0.2.8')).toBeInTheDocument();
  });

  it('enables every link and shows the balance once signed in', async () => {
    fakeBridge().handle('auth.getState', signedInState());
    // 3,000,000 micro-euros are 3 euros, shown below with six decimals and a decimal comma.
    fakeBridge().handle('billing.getAccount', { success: true, data: { balanceMicroEur: 3_000_000 } });
    fakeBridge().handle('billing.getDeposits', { success: true, data: null });
    renderInWindow(<Sidebar />, { route: '/history/42' });
    await waitFor(() => expect(screen.getByTestId('balance-badge')).toHaveTextContent('EUR 3,000000'));
    // Home plus the six entries that are dimmed while signed out.
    expect(screen.getAllByRole('link')).toHaveLength(7);
    expect(screen.getByRole('link', { name: 'History' })).toHaveAttribute('aria-current', 'page');
    // Below the first group of links, above the divider of the lower group.
    const badge = screen.getByTestId('balance-badge');
    expect(badge.previousElementSibling).toHaveClass('sidebar__group--top');
    expect(badge.nextElementSibling).toHaveClass('sidebar__divider');
  });

  // The "/historyx" row shows that a shared prefix is not enough: the next character must be a
  // slash.
  it.each([
    ['/', '/', true],
    ['/', '/history', false],
    ['/history', '/history/42', true],
    ['/history', '/historyx', false],
    ['/settings', '/settings', true],
  ])('link %s is active on %s: %s', (href, path, active) => {
    expect(isLinkActive(href, path)).toBe(active);
  });
});
