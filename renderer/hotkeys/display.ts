/**
 * Accelerators as the user reads them: the platform's key symbols, and letters relabelled for
 * the keyboard layout chosen in the settings. Accelerators name keys by their place on a US
 * QWERTY keyboard; a layout map gives the label that place carries on another layout.
 */

export type KeyboardLayout = 'QWERTY' | 'QWERTZ' | 'AZERTY' | 'DVORAK' | 'COLEMAK';

const pairs = (text: string): Readonly<Record<string, string>> =>
  Object.freeze(Object.fromEntries(text.split(' ').map((pair) => [pair[0], pair.slice(2)])));

/** Layout id -> US QWERTY key position (upper case) -> the label of that position on the layout. */
export const LAYOUT_MAPPINGS: Readonly<Record<KeyboardLayout, Readonly<Record<string, string>>>> =
  Object.freeze({
    QWERTY: Object.freeze({}),
    QWERTZ: pairs('Y→Z Z→Y'),
    AZERTY: pairs('Q→A A→Q W→Z Z→W M→, ;→M'),
    DVORAK: pairs(
      "Q→' W→, E→. R→P T→Y Y→F U→G I→C O→R P→L A→A S→O D→E F→U G→I H→D J→H K→T L→N ;→S Z→; X→Q C→J V→K B→X N→B M→M",
    ),
    COLEMAK: pairs('E→F R→P T→G Y→J U→L I→U O→Y P→; S→R D→S F→T G→D J→N K→E L→I ;→O N→K'),
  });

/** key name -> [macOS text, text elsewhere] */
const KEY_TEXTS: ReadonlyMap<string, readonly [string, string]> = new Map<string, readonly [string, string]>([
  ['commandorcontrol', ['⌘', 'Ctrl']],
  ['cmdorctrl', ['⌘', 'Ctrl']],
  ['command', ['⌘', 'Win']],
  ['cmd', ['⌘', 'Win']],
  ['control', ['⌃', 'Ctrl']],
  ['ctrl', ['⌃', 'Ctrl']],
  ['alt', ['⌥', 'Alt']],
  ['option', ['⌥', 'Alt']],
  ['shift', ['⇧', 'Shift']],
  ['meta', ['⌘', 'Win']],
  ['super', ['⌘', 'Win']],
  ['space', ['Space', 'Space']],
  ['enter', ['⏎', 'Enter']],
  ['return', ['⏎', 'Enter']],
  ['backspace', ['⌫', 'Backspace']],
  ['delete', ['⌦', 'Del']],
  ['escape', ['⎋', 'Esc']],
  ['esc', ['⎋', 'Esc']],
  ['tab', ['⇥', 'Tab']],
  ['up', ['↑', '↑']],
  ['down', ['↓', '↓']],
  ['left', ['←', '←']],
  ['right', ['→', '→']],
]);

/** The label a one-character key carries on a layout; a layout without a map relabels nothing. */
export function applyLayoutMapping(key: string, layout: string): string {
  const map = Object.prototype.hasOwnProperty.call(LAYOUT_MAPPINGS, layout)
    ? LAYOUT_MAPPINGS[layout as KeyboardLayout]
    : undefined;
  const upper = key.toUpperCase();
  return map && Object.prototype.hasOwnProperty.call(map, upper) ? map[upper] : key;
}

/** One part of an accelerator as shown. */
export function keyToDisplay(key: string, platform: string, layout: string = 'QWERTY'): string {
  const texts = KEY_TEXTS.get(key.toLowerCase());
  if (texts) return platform === 'darwin' ? texts[0] : texts[1];
  if (key.length === 1) return applyLayoutMapping(key, layout).toUpperCase();
  return key;
}

/** A whole accelerator as shown ("Alt + S", "⌥ + S"); "" for none. */
export function acceleratorToDisplay(
  accelerator: string | null | undefined,
  platform: string,
  layout: string = 'QWERTY',
): string {
  if (!accelerator) return '';
  return accelerator
    .split('+')
    .map((part) => keyToDisplay(part.trim(), platform, layout))
    .join(' + ');
}
