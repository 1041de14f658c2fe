/**
 * The hotkey service's key codes name the same physical keys as the X server's keycodes the
 * held chords' keys arrive with (an X server with the usual evdev keycodes).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY_CODE_MAP } from '../../hotkeys/accelerator';
import { startXServer, xvfbAvailable, type XServer } from '../../test/xServer';
import { hookKeyCode } from './input';

/**
 * Names absent here fall back to the code of their first character, which for letters and digits
 * is also their X keysym: 'a' gives 0x61. The function keys run on from 0xffbe, so f12 is 0xffbe +
 * 11 = 0xffc9.
 */
const KEYSYMS: Record<string, number> = {
  space: 0x20,
  tab: 0xff09,
  backspace: 0xff08,
  delete: 0xffff,
  home: 0xff50,
  end: 0xff57,
  pageup: 0xff55,
  pagedown: 0xff56,
  enter: 0xff0d,
  return: 0xff0d,
  escape: 0xff1b,
  esc: 0xff1b,
  up: 0xff52,
  down: 0xff54,
  left: 0xff51,
  right: 0xff53,
  ...Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`f${i + 1}`, 0xffbe + i])),
};

describe.skipIf(!xvfbAvailable)('key codes', () => {
  let x: XServer;

  beforeAll(async () => {
    x = await startXServer('320x240x24');
  });

  afterAll(async () => {
    await x?.stop();
  });

  it('of every key a hotkey may use are those of the X server’s keycode for that key', async () => {
    const { conn } = x;
    const { min_keycode: min, max_keycode: max } = conn.display;
    const rows = await conn.call<number[][]>((cb) => conn.X.GetKeyboardMapping(min, max - min + 1, cb));
    for (const [name, code] of KEY_CODE_MAP) {
      const keysym = KEYSYMS[name] ?? name.charCodeAt(0);
      // Only the first, unshifted column is compared. A keysym on no key gives index -1 and so min
      // - 1, which the range check below reports under the key's name before any code is compared.
      const keycode = min + rows.findIndex((row) => row[0] === keysym);
      expect(keycode, name).toBeGreaterThanOrEqual(min);
      expect(hookKeyCode(keycode), name).toBe(code);
    }
  });
});
