/*
 * Checks AppLink as a user meets it, by keyboard and by mouse, in a memory router whose location a
 * probe prints. The rendered page puts a plain button before two links and a Back button after
 * them, so tests can count Tab stops and see what each opening did to the history.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useNavigate } from 'react-router';
import { describe, expect, it } from 'vitest';
import { LocationProbe } from '../test/renderShell';
import { AppLink } from './AppLink';

function Back() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      Back
    </button>
  );
}

function renderLinks(entries: string[]) {
  // The last entry is the one shown; earlier ones are what Back can reach.
  return render(
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      <button type="button">Before</button>
      <AppLink to="/history" className="sidebar-link" aria-current="page">
        History
      </AppLink>
      <AppLink to="/settings?tab=billing">Billing</AppLink>
      <Back />
      <LocationProbe />
    </MemoryRouter>,
  );
}

const location = () => screen.getByTestId('location').textContent;

describe('AppLink', () => {
  it('is a link without an address that Tab reaches and Enter opens', async () => {
    const user = userEvent.setup();
    renderLinks(['/']);
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.textContent)).toEqual(['History', 'Billing']);
    for (const link of links) expect(link).not.toHaveAttribute('href');
    expect(links[0]).toHaveClass('sidebar-link');
    expect(links[0]).toHaveAttribute('aria-current', 'page');

    // The first Tab lands on the "Before" button, the second on the first link.
    await user.tab();
    await user.tab();
    expect(links[0]).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(location()).toBe('/history');
    // Focus stayed on the History link after it opened its screen, so a single Tab reaches
    // Billing.
    await user.tab();
    expect(links[1]).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(location()).toBe('/settings?tab=billing');
  });

  // Space is included because it would activate a button; a link answers to Enter alone.
  it.each([' ', 'a', 'ArrowDown'])('stays where it is on the key %j', async (key) => {
    const user = userEvent.setup();
    renderLinks(['/']);
    screen.getByRole('link', { name: 'History' }).focus();
    // Braces name a key for user-event, as in "{ArrowDown}"; the space is typed as it is.
    await user.keyboard(key === ' ' ? ' ' : `{${key}}`);
    expect(location()).toBe('/');
  });

  it('opens its screen on a click and goes back through the history', async () => {
    const user = userEvent.setup();
    renderLinks(['/']);
    await user.click(screen.getByRole('link', { name: 'Billing' }));
    expect(location()).toBe('/settings?tab=billing');
    await user.click(screen.getByRole('link', { name: 'History' }));
    expect(location()).toBe('/history');
    // Both clicks pushed an entry, giving "/", billing, history, so one step back is billing.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(location()).toBe('/settings?tab=billing');
  });

  it('opening the screen already shown adds no entry Back would stay on', async () => {
    const user = userEvent.setup();
    renderLinks(['/', '/history']);
    screen.getByRole('link', { name: 'History' }).focus();
    await user.keyboard('{Enter}');
    await user.click(screen.getByRole('link', { name: 'History' }));
    expect(location()).toBe('/history');
    // The screen was opened twice while already shown, once by Enter and once by click. Had either
    // pushed an entry, this single Back would still be on "/history".
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(location()).toBe('/');
  });
});
