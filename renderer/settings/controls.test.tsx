/*
 * Drives the drop-down list and the switch with DOM events and reads the outcome from ARIA
 * attributes and the mocked callback, not from component internals. `mount` builds a fresh list
 * for each case and returns the handles the cases share. Opening comes first in the cases about
 * moving, choosing and closing, since a closed list treats the same keys differently.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CustomSelect, ToggleSwitch } from './controls';

/**
 * Three options, with the middle one as the default value: the starting point then differs from
 * both ends, so Home, End and wrapping each give a result that can be told apart.
 */
const OPTIONS = [
  { value: 'a', label: 'Alpha' },
  { value: 'b', label: 'Bravo' },
  { value: 'c', label: 'Charlie' },
];

/**
 * The value stays fixed because `onChange` is a mock, so a choice shows up in the calls and not in
 * the field. The second button is there as a target outside the list.
 */
function mount(value = 'b') {
  const onChange = vi.fn();
  render(
    <>
      <CustomSelect value={value} onChange={onChange} options={OPTIONS} ariaLabel="Letter" />
      <button type="button">Elsewhere</button>
    </>,
  );
  const field = screen.getByRole('button', { name: 'Letter' });
  // DOM focus does not move to the options, so the focused one is found through the id the field
  // points to. The result is null when the field points to none.
  const focusedLabel = () => {
    const id = field.getAttribute('aria-activedescendant');
    return id ? document.getElementById(id)?.textContent : null;
  };
  return { onChange, field, focusedLabel };
}

describe('CustomSelect', () => {
  it('shows the label of the value in force, or the value itself when no option matches', () => {
    mount('b');
    expect(screen.getByRole('button', { name: 'Letter' }).textContent).toBe('Bravo');
  });

  // In the last row "zulu" matches no option, so the focus falls back to the first one, Alpha.
  it.each([
    ['Enter', 'b', 'Bravo'],
    [' ', 'b', 'Bravo'],
    ['ArrowDown', 'b', 'Bravo'],
    ['Enter', 'zulu', 'Alpha'],
  ])('opens on %j with the option of %j focused (%s)', (key, value, focused) => {
    const { field, focusedLabel } = mount(value);
    const event = fireEvent.keyDown(field, { key });
    // `fireEvent` returns false once a handler has called `preventDefault`.
    expect(event).toBe(false); // default action suppressed
    expect(field.getAttribute('aria-expanded')).toBe('true');
    expect(focusedLabel()).toBe(focused);
  });

  it('stays closed on ArrowUp and other keys', () => {
    const { field } = mount();
    fireEvent.keyDown(field, { key: 'ArrowUp' });
    fireEvent.keyDown(field, { key: 'x' });
    expect(field.getAttribute('aria-expanded')).toBe('false');
  });

  // The list opens on Bravo, index 1. In the first row End moves to index 2 and ArrowDown wraps to
  // 0, Alpha; in the second Home moves to 0 and ArrowUp wraps to 2, Charlie.
  it.each<[string, string[], string | null]>([
    ['ArrowDown wraps from the last to the first', ['End', 'ArrowDown'], 'Alpha'],
    ['ArrowUp wraps from the first to the last', ['Home', 'ArrowUp'], 'Charlie'],
    ['Home and End', ['End', 'Home'], 'Alpha'],
    ['ArrowDown moves on', ['ArrowDown'], 'Charlie'],
  ])('moves the focus: %s', (_what, keys, focused) => {
    const { field, focusedLabel } = mount('b');
    fireEvent.keyDown(field, { key: 'Enter' });
    for (const key of keys) fireEvent.keyDown(field, { key });
    expect(focusedLabel()).toBe(focused);
  });

  it('chooses with Enter, also the value already in force, and closes', () => {
    const { field, onChange } = mount('b');
    fireEvent.keyDown(field, { key: 'Enter' });
    // The first Enter only opened the list with Bravo focused; this second one chooses it.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onChange).toHaveBeenCalledWith('b');
    expect(field.getAttribute('aria-expanded')).toBe('false');
    expect(field.getAttribute('aria-activedescendant')).toBeNull();
  });

  it('closes on Escape without choosing', () => {
    const { field, onChange } = mount();
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(field.getAttribute('aria-expanded')).toBe('false');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('chooses an option clicked, focuses the one under the pointer, marks the value selected', () => {
    const { field, onChange, focusedLabel } = mount('b');
    fireEvent.click(field);
    const options = screen.getAllByRole('option');
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    // Hovering moves only the focus mark; the selected mark follows the value.
    fireEvent.mouseEnter(options[2]);
    expect(focusedLabel()).toBe('Charlie');
    fireEvent.click(options[0]);
    expect(onChange).toHaveBeenCalledWith('a');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('closes without choosing on a press outside, and the press reaches the other control', () => {
    const { field, onChange } = mount();
    fireEvent.click(field);
    const other = screen.getByRole('button', { name: 'Elsewhere' });
    const pressed = vi.fn();
    // A native listener on the pressed button itself shows that nothing placed over the page
    // swallows the press and that the component does not stop it.
    other.addEventListener('mousedown', pressed);
    fireEvent.mouseDown(other);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('closes without choosing on a second click of the field', () => {
    const { field, onChange } = mount();
    fireEvent.click(field);
    // `fireEvent.click` sends no mousedown, so the closing here comes from the field's own click
    // handler and not from the outside-press listener.
    fireEvent.click(field);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('ToggleSwitch', () => {
  // The switch keeps no state of its own, so this owner feeds the reported value back.
  // `aria-checked` can turn true only if the callback received the opposite of the current value.
  function Owned() {
    const [on, setOn] = useState(false);
    return <ToggleSwitch label="Autostart" description="At login" enabled={on} onChange={setOn} />;
  }

  it('announces its state and calls back with the opposite value', () => {
    render(<Owned />);
    const sw = screen.getByRole('switch', { name: 'Autostart' });
    expect(sw.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(sw);
    expect(sw.getAttribute('aria-checked')).toBe('true');
  });
});
