/**
 * Keyboard logic of the colour picker, a radio group of colour buttons: the arrows move round the
 * row and choose as they go; Enter and Space choose the focused colour.
 */

/**
 * The colour a key on the button at `index` of `count` chooses and focuses, or null for a key the
 * picker leaves alone (its default action is then kept).
 */
export function colorPickerKey(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Enter':
    case ' ':
      return index;
    default:
      return null;
  }
}

/**
 * The button that is the picker's tab stop: the chosen one, or the first when no colour of the row
 * is chosen, so the picker can always be reached from the keyboard.
 */
export function colorTabStop(colors: readonly string[], value: string): number {
  return Math.max(0, colors.indexOf(value));
}
