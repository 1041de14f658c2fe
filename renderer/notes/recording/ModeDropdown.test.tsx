/*
 * Exercises the dropdown inside a DialogLayer, with a small host holding the chosen id, since the
 * control keeps no selection of its own. The tests find the control by role and accessible name,
 * then check what a choice, a press elsewhere, a second press, the keyboard and the disabled flag
 * do to the list and the button text. The dialog is there so that an Escape handled by the list
 * can be told apart from one that reaches the dialog.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DialogLayer } from '../../shell/dialogs/DialogLayer';
import { ModeDropdown } from './ModeDropdown';

/**
 * Order matters to the keyboard test: one ArrowDown from 'note' must land on 'cleanup'.
 */
const OPTIONS = [
  { id: 'note', label: 'Smart Note' },
  { id: 'cleanup', label: 'Cleanup' },
  { id: 'meeting', label: 'Meeting Notes' },
];

function Host({ initial = 'note', disabled = false, onEscape = () => undefined }) {
  const [mode, setMode] = useState(initial);
  return (
    <DialogLayer onEscape={onEscape}>
      <button type="button">elsewhere</button>
      <ModeDropdown
        options={OPTIONS}
        selectedId={mode}
        onChange={setMode}
        disabled={disabled}
        label="Format"
      />
    </DialogLayer>
  );
}

/**
 * Queries afresh on each call. The pattern works whichever option is chosen because the button's
 * name is the label, a colon and the shown text.
 */
const trigger = () => screen.getByRole('button', { name: /^Format:/ });

describe('ModeDropdown', () => {
  it('shows the chosen label, marks it in the list, and closes on a choice', async () => {
    const user = userEvent.setup();
    render(<Host />);
    expect(trigger()).toHaveTextContent('Smart Note');
    await user.click(trigger());
    expect(trigger()).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('option', { selected: true })).toHaveTextContent('Smart Note');
    await user.click(screen.getByRole('option', { name: 'Meeting Notes' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(trigger()).toHaveTextContent('Meeting Notes');
  });

  it('shows its label when no option matches', () => {
    render(<Host initial="unknown" />);
    // The anchors demand the bare label as the visible text; the accessible name is then "Format:
    // Format", which the trigger query still matches.
    expect(trigger()).toHaveTextContent(/^Format$/);
  });

  it.each([
    [
      'a press elsewhere',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByText('elsewhere')),
    ],
    [
      'a second press on the button',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(trigger()),
    ],
  ])('closes on %s without choosing', async (_, close) => {
    const user = userEvent.setup();
    render(<Host />);
    await user.click(trigger());
    await close(user);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(trigger()).toHaveTextContent('Smart Note');
  });

  it('chooses by keyboard, and its Escape closes the list and leaves the dialog open', async () => {
    const user = userEvent.setup();
    const onEscape = vi.fn();
    render(<Host onEscape={onEscape} />);
    trigger().focus();
    await user.keyboard('{Enter}');
    // Opening moves focus to the chosen option, which is what lets the following arrow key reach
    // the list.
    expect(screen.getByRole('option', { name: 'Smart Note' })).toHaveFocus();
    await user.keyboard('{ArrowDown}{Enter}');
    expect(trigger()).toHaveTextContent('Cleanup');
    expect(trigger()).toHaveFocus();

    // Focus went back to the button after the choice, so Enter opens the list again. The first
    // Escape is used up by the list; the second comes from the button with the list closed and
    // reaches the dialog.
    await user.keyboard('{Enter}');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onEscape).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(onEscape).toHaveBeenCalledTimes(1);
  });

  it('does nothing while disabled', async () => {
    const user = userEvent.setup();
    render(<Host disabled />);
    await user.click(trigger());
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});
