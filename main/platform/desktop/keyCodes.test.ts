/** The hotkey service's key codes are the keyboard hook library's codes of the same keys. */
import { describe, expect, it } from 'vitest';
import { UiohookKey } from 'uiohook-napi';
import { KEY_CODE_MAP } from '../../hotkeys/accelerator';

const LIBRARY_NAME: Record<string, string> = {
  space: 'Space',
  tab: 'Tab',
  backspace: 'Backspace',
  delete: 'Delete',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  enter: 'Enter',
  return: 'Enter',
  escape: 'Escape',
  esc: 'Escape',
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
};

describe('key codes', () => {
  it('name the keys the hook library names', () => {
    const library = UiohookKey as unknown as Record<string, number>;
    for (const [name, code] of KEY_CODE_MAP) {
      const libraryName = LIBRARY_NAME[name] ?? name.toUpperCase();
      expect(library[libraryName], name).toBe(code);
    }
  });
});
