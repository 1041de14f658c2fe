/**
 * Key synthesis and copy watching against a real X server: chords arrive in the focused window of
 * another client as typed keys with exactly their modifiers, also while a claimed chord is still
 * held down (its active grab and its Alt), and copies are seen without touching the clipboard.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flushLogs, getLogPath, setConsoleLogging } from '../../base/logger';
import { bundleGrabWorker } from '../../test/grabWorker';
import { useTempUserData } from '../../test/tempUserData';
import type { SentChord } from '../types';
import { XTestKeystrokes, type KeyLink } from './input';
import { CopyWatcher } from './selection';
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

const available = xvfbAvailable && !!which('xdotool');

/**
 * Bits of the modifier state in an X key event. They combine by OR: Control with Shift arrives as
 * 4 | 1 = 5.
 */
const SHIFT = 1;
const CONTROL = 4;
const MOD1 = 8;

describe.skipIf(!available)('keys sent through XTEST', () => {
  let x: XServer;
  let tmp: string;
  let other: OtherApp;
  let conn: XConnection;
  let registry: X11Shortcuts;
  let keycodeOf: (keysym: number) => number;
  let userData: ReturnType<typeof useTempUserData>;

  const xdotool = (...args: string[]) =>
    new Promise<void>((resolve, reject) =>
      execFile('xdotool', args, { env: { ...process.env, DISPLAY: x.display }, timeout: 10_000 }, (err) =>
        err ? reject(err) : resolve(),
      ),
    );

  // Each call builds a new synthesiser, so no focus check or key table cached by an earlier test
  // is reused. The default release goes to the registry of the moment of the call, which beforeAll
  // has set by then.
  function keys(releaseKeyboardGrab = () => registry.releaseKeyboardGrab()): XTestKeystrokes {
    const link: KeyLink = {
      conn,
      inputFocus: () => conn.inputFocus(),
      // Resolves at once, so send goes straight on to the keys instead of waiting for a server
      // grab to end.
      serverFree: async () => undefined,
      releaseKeyboardGrab,
    };
    const synth = new XTestKeystrokes({ display: x.display });
    synth.useDisplay(link);
    return synth;
  }

  /** Sends the chord, then a marker key, and resolves with the presses the window got before the marker. */
  async function arrived(synth: XTestKeystrokes, chord: SentChord): Promise<[number, number][]> {
    // The window's list grows over all tests; only presses from this index on belong to this
    // chord.
    const before = other.keys.length;
    await synth.send(chord);
    // send resolves after a round trip to the server, so the chord's keys are already in when the
    // marker is typed. Once F9 shows up, whatever the chord produced stands before it, and a lost
    // chord gives an empty result instead of a timeout.
    await xdotool('key', 'F9');
    const F9 = keycodeOf(0xffc6);
    await whenX(other.conn, () => other.keys.slice(before).some(([code]) => code === F9), 'the marker key');
    const got = other.keys.slice(before);
    return got.slice(
      0,
      got.findIndex(([code]) => code === F9),
    );
  }

  beforeAll(async () => {
    setConsoleLogging(false);
    userData = useTempUserData();
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-keys-'));
    const workerPath = await bundleGrabWorker(tmp);
    x = await startXServer('640x480x24');
    conn = await XConnection.open(x.display);
    const { min_keycode: min, max_keycode: max } = conn.display;
    const rows = await conn.call<number[][]>((cb) => conn.X.GetKeyboardMapping(min, max - min + 1, cb));
    keycodeOf = (keysym) => min + rows.findIndex((row) => row[0] === keysym);
    registry = new X11Shortcuts({ display: x.display }, { workerPath });
    other = await openOtherApp(x.display, 'Text field of another application');
    // Waits for the focus to arrive: with no window focused, send would reject before typing
    // anything.
    await xdotool('windowfocus', '--sync', String(other.xid));
  }, 30_000);

  // The optional calls let the cleanup run when beforeAll failed halfway. The registry and the
  // connections close before the server they talk to is stopped.
  afterAll(async () => {
    registry?.dispose();
    await registry?.whenClosed();
    other?.close();
    await conn?.close();
    await x?.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
    userData.cleanup();
    setConsoleLogging(true);
  });

  it.each([
    [{ key: 'v', modifiers: ['control'] }, 0x76, CONTROL],
    [{ key: 'c', modifiers: ['control', 'shift'] }, 0x63, CONTROL | SHIFT],
    [{ key: 'insert', modifiers: ['shift'] }, 0xff63, SHIFT],
  ] as const)('%j reaches the focused window with exactly its modifiers', async (chord, keysym, state) => {
    const got = await arrived(keys(), { key: chord.key, modifiers: [...chord.modifiers] });
    // The modifiers' own presses arrive too, so the list is narrowed to the chord's key. Its
    // single entry must carry the exact state: 5 for Control with Shift, where an extra modifier
    // would change the number.
    expect(got.filter(([code]) => code === keycodeOf(keysym))).toEqual([[keycodeOf(keysym), state]]);
  });

  it('names the focused window by its WM_CLASS', async () => {
    expect(await keys().focusedWindowClass()).toEqual(['other', 'Other']);
  });

  it('while a claimed chord is held, ends its grab and lets go of its Alt before the copy chord', async () => {
    expect(registry.register('Alt+Y', () => undefined)).toBe(true);
    const C = keycodeOf(0x63);
    // Both keys stay down after xdotool returns, so the claimed chord is still held when send
    // runs.
    await xdotool('keydown', 'alt', 'keydown', 'y');
    try {
      // The chord's grab would take the copy chord (and the marker), the held Alt would add Mod1.
      const got = await arrived(keys(), { key: 'c', modifiers: ['control'] });
      // An Alt still down would make the state 4 | 8 = 12 instead of 4.
      expect(got.filter(([code]) => code === C)).toEqual([[C, CONTROL]]);
      // This covers the marker as well: send lets go of the held Alt and does not press it again,
      // so F9 arrives without Mod1 too.
      expect(got.every(([, state]) => (state & MOD1) === 0)).toBe(true);
    } finally {
      // Runs on failure too, so that no held key leaks into the next test.
      await xdotool('keyup', 'y', 'keyup', 'alt');
      registry.unregister('Alt+Y');
    }
  });

  it('sees a copy, a second copy by the same owner too, and no copy when none was made', async () => {
    const watcher = await CopyWatcher.start(conn);
    const owner = await XConnection.open(x.display);
    try {
      const wid = owner.X.AllocID();
      owner.X.CreateWindow(wid, owner.root, 0, 0, 1, 1, 0, 0, 1, 0, {});
      const clipboard = await owner.atom('CLIPBOARD');
      const setOwner = async () => {
        owner.X.SetSelectionOwner(wid, clipboard, 0);
        // SetSelectionOwner has no reply. The answer to this query shows that the server has
        // processed it and that the window owns the clipboard.
        expect(await owner.call<number>((cb) => owner.X.GetSelectionOwner(clipboard, cb))).toBe(wid);
      };
      // In the second round the owner window stays the same, so a watcher that merely compared
      // owners would miss that copy.
      for (const attempt of ['first copy', 'second copy by the same window']) {
        // The watch is in place before the clipboard is taken, so the copy falls within it.
        const watch = await watcher.watch();
        await setOwner();
        expect(await watch.copied(10_000), attempt).toBe(true);
        watch.dispose();
      }
      // Begun after both copies, this watch must not count them.
      const none = await watcher.watch();
      expect(await none.copied(100)).toBe(false);
      none.dispose();
    } finally {
      watcher.dispose();
      await owner.close();
    }
  });
});

describe.skipIf(!xvfbAvailable)('keys on an X server without XTEST', () => {
  it('fail clearly, and the cause is logged once', async () => {
    setConsoleLogging(false);
    const userData = useTempUserData();
    const x = await startXServer('320x240x24', ['-extension', 'XTEST']);
    const conn = await XConnection.open(x.display);
    try {
      const synth = new XTestKeystrokes({ display: x.display });
      synth.useDisplay({
        conn,
        // send fails at the extension lookup, before it would call any of these three.
        inputFocus: () => conn.inputFocus(),
        serverFree: async () => undefined,
        releaseKeyboardGrab: async () => undefined,
      });
      const message = `Key synthesis is not available: the X server ${x.display} has no XTEST extension`;
      // Both sends must fail alike: the second meets the rejected lookup kept from the first, so
      // the handler that logs the cause does not run again.
      for (let i = 0; i < 2; i++)
        await expect(synth.send({ key: 'v', modifiers: ['control'] })).rejects.toMatchObject({
          message,
          reported: true,
        });
      await flushLogs();
      const log = fs.readFileSync(path.join(getLogPath(), 'main.log'), 'utf8');
      // Splitting at the message gives one piece more than it has occurrences, so two pieces mean
      // it was logged once.
      expect(log.split(message).length - 1).toBe(1);
    } finally {
      await conn.close();
      await x.stop();
      userData.cleanup();
      setConsoleLogging(true);
    }
  }, 30_000);
});
