/*
 * Draws the whole app with a home screen that fails, checks the error view, then lets the screen
 * succeed and presses Retry. The switch between the two is the hoisted home object, which the
 * mocked page reads at every draw.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../../test/fakeBridge';
import { App } from '../App';

/**
 * vi.mock is moved above the imports, so a value its factory uses must be hoisted too. The flag
 * stays on until the test clears it, because React may draw a failed component again before it
 * gives up.
 */
const home = vi.hoisted(() => ({ failing: true }));

vi.mock('../../home/HomePage', () => ({
  default: function HomePage() {
    if (home.failing) throw new Error('Cannot read <script>alert(1)</script> of undefined');
    return <div data-testid="screen-home">home</div>;
  },
}));

describe('ErrorBoundary', () => {
  it('shows the failure as text, keeps the theme and draws the screen again on Retry', async () => {
    fakeBridge().handle('settings.getAll', { theme: 'dark' });
    render(
      <MemoryRouter>
        <App />
      </MemoryRouter>,
    );
    await screen.findByText('Something went wrong');
    expect(
      screen.getByText('An unexpected error occurred. You can try reloading this view.'),
    ).toBeInTheDocument();
    // The markup in the message must show up as plain characters, and no script element may come
    // of it.
    expect(screen.getByText('Cannot read <script>alert(1)</script> of undefined').tagName).toBe('PRE');
    expect(document.querySelector('script')).toBeNull();
    await waitFor(() => expect(document.documentElement).toHaveClass('dark'));
    expect(
      fakeBridge()
        .logLines()
        .some((l) => l.startsWith('[ErrorBoundary] Render error caught:')),
    ).toBe(true);

    home.failing = false;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('screen-home');
    expect(document.documentElement).toHaveClass('dark');
  });
});
