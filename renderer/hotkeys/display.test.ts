/*
 * Pins the text an accelerator is shown as on the platforms and layouts tested, by running it
 * whole through `acceleratorToDisplay` and then probing the two steps below it, the key texts and
 * the layout maps.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorToDisplay, applyLayoutMapping, keyToDisplay, LAYOUT_MAPPINGS } from './display';

describe('accelerators as shown', () => {
  // `Alt+Y` on QWERTZ is split at the plus, Alt takes its fixed text and Y is relabelled Z. F4 is
  // longer than one character, so no layout touches it, and NEO has no map, so Y stays.
  it.each([
    ['Alt+Y', 'linux', 'QWERTZ', 'Alt + Z'],
    ['Alt+Y', 'linux', 'QWERTY', 'Alt + Y'],
    ['Alt+S', 'darwin', 'QWERTY', '⌥ + S'],
    ['Alt+F4', 'linux', 'QWERTY', 'Alt + F4'],
    ['CommandOrControl+Shift+K', 'darwin', 'QWERTY', '⌘ + ⇧ + K'],
    ['CommandOrControl+Shift+K', 'win32', 'QWERTY', 'Ctrl + Shift + K'],
    ['Command+Control+Space', 'darwin', 'QWERTY', '⌘ + ⌃ + Space'],
    ['Super+Return', 'linux', 'QWERTY', 'Win + Enter'],
    ['Alt+Delete', 'darwin', 'QWERTY', '⌥ + ⌦'],
    ['AltGr+PageUp', 'win32', 'QWERTY', 'AltGr + PageUp'],
    ['Alt + Up', 'linux', 'QWERTY', 'Alt + ↑'],
    ['Alt+Q', 'linux', 'AZERTY', 'Alt + A'],
    ['Alt+M', 'linux', 'AZERTY', 'Alt + ,'],
    ['Alt+S', 'linux', 'DVORAK', 'Alt + O'],
    ['Alt+E', 'linux', 'COLEMAK', 'Alt + F'],
    ['Alt+7', 'linux', 'DVORAK', 'Alt + 7'],
    ['Alt+Y', 'linux', 'NEO', 'Alt + Y'],
    ['', 'linux', 'QWERTY', ''],
  ])('%j on %s with %s is %j', (accelerator, platform, layout, shown) => {
    expect(acceleratorToDisplay(accelerator, platform, layout)).toBe(shown);
  });

  it('shows nothing for a missing accelerator', () => {
    expect(acceleratorToDisplay(undefined, 'linux')).toBe('');
  });

  it('relabels one-character keys only, in upper case, and only by the layout it is given', () => {
    expect(applyLayoutMapping('z', 'QWERTZ')).toBe('Y');
    expect(applyLayoutMapping(';', 'COLEMAK')).toBe('O');
    // An inherited property name must not pass for a layout, hence the own-property test in
    // `applyLayoutMapping`.
    expect(applyLayoutMapping('a', 'constructor')).toBe('a');
    expect(keyToDisplay('z', 'linux', 'QWERTZ')).toBe('Y');
    expect(keyToDisplay('Home', 'darwin')).toBe('Home');
    expect(Object.keys(LAYOUT_MAPPINGS.DVORAK)).toHaveLength(27);
  });
});
