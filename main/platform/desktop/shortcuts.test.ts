/**
 * The global shortcut registry against a real X server: a claimed chord no longer reaches the
 * focused window of another client (whichever of Caps Lock and Num Lock is on), a chord another
 * client holds is refused, and unregistering or quitting gives the chord back.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../base/logger';
import { bundleGrabWorker } from '../../test/grabWorker';
import { chordOf } from './chords';
import { HeldChordKeyboard } from './input';
import { X11Shortcuts, type KeyNotice } from './shortcuts';
import { which } from './system';
import {
  openOtherApp,
  startXServer,
  whenX,
  xvfbAvailable,
  type OtherApp,
  type XServer,
} from '../../test/xServer';
import { XConnection } from './x11';

const available = xvfbAvailable && !!which('xdotool');

describe('accelerator texts as X11 chords', () => {
  it.each([
    ['Alt+S', { keysym: 0x73, modifiers: ['alt'] }],
    ['CommandOrControl+Shift+K', { keysym: 0x6b, modifiers: ['shift', 'control'] }],
    ['Super+F12', { keysym: 0xffc9, modifiers: ['super'] }],
    ['AltGr+Up', { keysym: 0xff52, modifiers: ['control', 'alt'] }],
    ['Ctrl+Plus', { keysym: 0x2b, modifiers: ['control'] }],
    ['Ctrl++', { keysym: 0x2b, modifiers: ['control'] }],
    ['Alt + Space', { keysym: 0x20, modifiers: ['alt'] }],
    ['F13', { keysym: 0xffca, modifiers: [] }],
  ])('%s', (accelerator, chord) => {
    expect(chordOf(accelerator)).toEqual(chord);
  });

  it.each(['Alt+', 'Alt', 'Alt+NoSuchKey', 'Alt++S', ''])('refuses %j', (accelerator) => {
    expect(chordOf(accelerator)).toBeNull();
  });
});

describe.skipIf(!available)('claiming chords on X11', () => {
  let x: XServer;
  let tmp: string;
  let workerPath: string;
  let other: OtherApp;
  let registry: X11Shortcuts;
  const registries: X11Shortcuts[] = [];

  const xdotool = (...args: string[]) =>
    new Promise<void>((resolve, reject) =>
      execFile('xdotool', args, { env: { ...process.env, DISPLAY: x.display }, timeout: 10_000 }, (err) =>
        err ? reject(err) : resolve(),
      ),
    );

  let modifierKeys = new Set<number>();

  /**
   * Types `chord` into the focused window, then a marker key, and resolves with the keys the window
   * got (the modifier keys themselves always reach it, as they should).
   */
  async function typed(chord: string): Promise<string[]> {
    const before = other.keys.length;
    await xdotool('key', chord);
    await xdotool('key', 'F9');
    const F9 = 75;
    await whenX(other.conn, () => other.keys.slice(before).some(([code]) => code === F9), 'the marker key');
    return other.keys
      .slice(before)
      .filter(([code]) => code !== F9 && !modifierKeys.has(code))
      .map(([code, state]) => `${code}:${state}`);
  }

  function newRegistry(): X11Shortcuts {
    const created = new X11Shortcuts({ display: x.display }, { workerPath });
    registries.push(created);
    return created;
  }

  beforeAll(async () => {
    setConsoleLogging(false);
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-shortcuts-'));
    workerPath = await bundleGrabWorker(tmp);
    x = await startXServer('640x480x24');
    other = await openOtherApp(x.display, 'Text field of another application');
    const rows = await x.conn.call<number[][]>((cb) => x.conn.X.GetModifierMapping(cb));
    modifierKeys = new Set(rows.flat().filter(Boolean));
    await xdotool('windowfocus', '--sync', String(other.xid));
  }, 30_000);

  afterEach(async () => {
    for (const r of registries.splice(0)) {
      r.dispose();
      await r.whenClosed();
    }
  });

  afterAll(async () => {
    other?.close();
    await x?.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
    setConsoleLogging(true);
  });

  it('keeps a claimed chord from the focused window, with Caps Lock or Num Lock on too, and calls back', async () => {
    registry = newRegistry();
    const pressed: string[] = [];
    expect(await typed('alt+s')).toHaveLength(1); // reaches the window before it is claimed
    expect(registry.register('Alt+S', () => pressed.push('Alt+S'))).toBe(true);
    expect(registry.isRegistered('Alt+S')).toBe(true);
    expect(await typed('alt+s')).toEqual([]);
    for (const lock of ['Caps_Lock', 'Num_Lock']) {
      await xdotool('key', lock);
      expect(await typed('alt+s'), `with ${lock} on`).toEqual([]);
      await xdotool('key', lock);
    }
    // another chord on the same key, and the same chord's key alone, still reach the window
    expect(await typed('alt+shift+s')).toHaveLength(1);
    expect(await typed('s')).toHaveLength(1);
    await expect.poll(() => pressed.length).toBe(3);

    registry.unregister('Alt+S');
    expect(registry.isRegistered('Alt+S')).toBe(false);
    await expect.poll(() => typed('alt+s').then((got) => got.length)).toBe(1);
  });

  it('refuses a chord another client holds, and the same chord twice', async () => {
    const holder = await XConnection.open(x.display);
    try {
      const [[K]] = await typed('k').then((got) => got.map((k) => k.split(':').map(Number)));
      await holder.call<void>((cb) => holder.X.GrabKey(holder.root, false, 8, K, 1, 1, cb));
      registry = newRegistry();
      expect(registry.register('Alt+K', () => undefined)).toBe(false);
      expect(registry.isRegistered('Alt+K')).toBe(false);

      expect(registry.register('Control+Alt+J', () => undefined)).toBe(true);
      expect(registry.register('Control+Alt+J', () => undefined)).toBe(false);
      expect(registry.register('Ctrl+Option+J', () => undefined)).toBe(false);
      expect(registry.register('Alt+NoSuchKey', () => undefined)).toBe(false);
    } finally {
      await holder.close();
    }
  });

  it('gives every chord back when it ends', async () => {
    registry = newRegistry();
    expect(registry.register('Alt+D', () => undefined)).toBe(true);
    expect(await typed('alt+d')).toEqual([]);
    registry.dispose();
    await registry.whenClosed();
    expect(await typed('alt+d')).toHaveLength(1);
    // and another client can claim it now
    const next = newRegistry();
    expect(next.register('Alt+D', () => undefined)).toBe(true);
  });

  describe('the keys of a held chord', () => {
    const Y = 29;
    const UP = 111;
    const ESCAPE = 9;
    const ALT = 64;
    const CONTROL = 37;
    /** The keys other than Alt and Control, with the modifiers of each press. */
    const seen = (keys: KeyNotice[]) =>
      keys
        .filter((k) => k.keycode !== ALT && k.keycode !== CONTROL)
        .map((k) =>
          k.down ? `down ${k.keycode}${k.alt ? ' alt' : ''}${k.ctrl ? ' ctrl' : ''}` : `up ${k.keycode}`,
        );

    async function follow(...accelerators: string[]) {
      registry = newRegistry();
      for (const accelerator of accelerators)
        expect(registry.register(accelerator, () => undefined)).toBe(true);
      await registry.followHeldKeys();
      const keys: KeyNotice[] = [];
      registry.onKey((key) => keys.push(key));
      return keys;
    }

    /** Sends a marker chord and waits until its release is seen: every key before it has been too. */
    async function settled(keys: KeyNotice[], marker = 'alt+F8'): Promise<void> {
      const F8 = 74;
      const before = keys.filter((k) => k.keycode === F8 && !k.down).length;
      await xdotool('key', marker);
      await expect.poll(() => keys.filter((k) => k.keycode === F8 && !k.down).length).toBe(before + 1);
    }

    it('are the chord’s press and release, once each however long the hold, and the keys between', async () => {
      const keys = await follow('Alt+S', 'Alt+F8');
      await xdotool('keydown', 'alt', 'keydown', 's');
      await expect.poll(() => seen(keys)).toEqual(['down 39 alt']);
      // Held longer than the X server's repeat delay (660 ms): the server repeats the key meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await xdotool('key', 'Up', 'Escape');
      await xdotool('keyup', 's');
      await expect
        .poll(() => seen(keys))
        .toEqual([
          'down 39 alt',
          `down ${UP} alt`,
          `up ${UP}`,
          `down ${ESCAPE} alt`,
          `up ${ESCAPE}`,
          'up 39',
        ]);
      await xdotool('keyup', 'alt');
      // A quick tap, released before the worker could ask for the keys, is a press and a release too.
      keys.length = 0;
      await settled(keys);
      expect(seen(keys)).toEqual(['down 74 alt', 'up 74']);
    });

    it('are not seen while no chord is held', async () => {
      const keys = await follow('Alt+S', 'Alt+F8');
      await xdotool('key', 'alt+s');
      await settled(keys);
      keys.length = 0;
      await xdotool('key', 'q', 'w', 'e', 'alt+q', 'Up', 'Escape');
      await settled(keys);
      expect(seen(keys)).toEqual(['down 74 alt', 'up 74']);
    });

    it('go on after the registry ended the keyboard grab (the copy chord of text improve)', async () => {
      const keys = await follow('Alt+Y', 'Alt+F8');
      await xdotool('keydown', 'alt', 'keydown', 'y');
      await expect.poll(() => seen(keys)).toEqual([`down ${Y} alt`]);
      await registry.releaseKeyboardGrab();
      // The copy chord now reaches the focused window, as a typed key.
      const before = other.keys.length;
      await xdotool('key', 'ctrl+c');
      await whenX(other.conn, () => other.keys.slice(before).some(([code]) => code === 54), 'the copy chord');
      await xdotool('keyup', 'y', 'keyup', 'alt');
      await expect.poll(() => seen(keys)).toEqual([`down ${Y} alt`, 'down 54 alt ctrl', 'up 54', `up ${Y}`]);
      await settled(keys);
    });

    it('are seen while no window has the keyboard focus, when the server hands keys to no one', async () => {
      const keys = await follow('Alt+S', 'Alt+F8');
      x.conn.X.SetInputFocus(0, 0);
      await whenX(x.conn, async () => (await x.conn.inputFocus()) === 0, 'the focus on no window');
      try {
        // The worker hears of it on its own connection: the chord is sent until it is seen.
        await expect
          .poll(async () => {
            await xdotool('key', 'alt+s');
            return seen(keys).includes('down 39 alt');
          })
          .toBe(true);
        keys.length = 0;
        await xdotool('keydown', 'alt', 'keydown', 's', 'key', 'Up', 'keyup', 's', 'keyup', 'alt');
        await expect.poll(() => seen(keys)).toEqual(['down 39 alt', `down ${UP} alt`, `up ${UP}`, 'up 39']);
        // Unrelated keys pressed meanwhile are no chord.
        keys.length = 0;
        await xdotool('key', 'q', 'alt+q');
        await settled(keys);
        expect(seen(keys)).toEqual(['down 74 alt', 'up 74']);
      } finally {
        await xdotool('windowfocus', '--sync', String(other.xid));
      }
    });

    it('reach the hotkey service with its own key codes and modifiers', async () => {
      registry = newRegistry();
      expect(registry.register('Alt+S', () => undefined)).toBe(true);
      const hook = new HeldChordKeyboard(registry);
      const events: string[] = [];
      hook.on('keydown', (e) => events.push(`down ${e.keycode} ${e.altKey} ${e.ctrlKey}`));
      hook.on('keyup', (e) => events.push(`up ${e.keycode}`));
      await hook.start();
      await xdotool('keydown', 'alt', 'keydown', 's', 'key', 'Up', 'keyup', 's', 'keyup', 'alt');
      await expect
        .poll(() => events.filter((e) => !e.startsWith('up 56')))
        .toEqual(['down 31 true false', 'down 57416 true false', 'up 57416', 'up 31']);
      hook.stop();
    });
  });
});
