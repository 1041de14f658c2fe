import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeBridge, signedInState } from '../../test/fakeBridge';
import { renderInWindow } from '../../test/renderShell';
import { Sidebar } from './Sidebar';
import { isLinkActive } from './SidebarLink';

describe('Sidebar', () => {
  it('offers only Home while signed out, the rest as dimmed rows, and no balance', async () => {
    renderInWindow(<Sidebar />);
    await act(async () => undefined);
    expect(screen.getAllByRole('link').map((l) => l.textContent)).toEqual(['Home']);
    const dimmed = [...document.querySelectorAll('[aria-disabled="true"]')].map((e) => e.textContent);
    expect(dimmed).toEqual(['History', 'Output Format', 'Buckets', 'Dictionary', 'Settings', 'Help']);
    expect(screen.queryByTestId('balance-badge')).toBeNull();
    expect(screen.getByText('v0.2.8')).toBeInTheDocument();
  });

  it('enables every link and shows the balance once signed in', async () => {
    fakeBridge().handle('auth.getState', signedInState());
    renderInWindow(<Sidebar />, { route: '/history/42' });
    await screen.findByTestId('balance-badge');
    expect(screen.getAllByRole('link')).toHaveLength(7);
    expect(screen.getByRole('link', { name: 'History' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByTestId('balance-badge')).toHaveTextContent('EUR 0,000000');
  });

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
