/**
 * The global shortcut registry against a real X server: a claimed chord no longer reaches the
 * focused window of another client (whichever of Caps Lock and Num Lock is on), a chord another
 * client holds is refused, and unregistering or quitting gives the chord back.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../base/logger';
import { chordOf } from './chords';
import { X11Shortcuts } from './shortcuts';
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

const here = path.dirname(fileURLToPath(import.meta.url));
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
    workerPath = path.join(tmp, 'grab-worker.mjs');
    await build({
      entryPoints: [path.join(here, 'grab-worker.ts')],
      bundle: true,
      format: 'esm',
      platform: 'node',
      packages: 'external',
      outfile: workerPath,
      logLevel: 'silent',
    });
    // The bundle resolves `x11` from beside itself.
    fs.symlinkSync(path.resolve(here, '../../../node_modules'), path.join(tmp, 'node_modules'));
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
});
