/*
 * Drives insertion at the cursor and plain clipboard writes through their bridge channels, against
 * an in-memory host whose clipboard and keystroke log the tests then inspect. Before each test a
 * new host and main window are built over a temporary user data folder; `serve` must then connect
 * the handlers before `call` sends a request from that window. A test that needs another platform
 * replaces both the host and the window first, since the helpers read these shared variables when
 * they run. The tests of overlapping inserts use a clipboard whose writes are released by hand,
 * which fixes the order of events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../ipc';
import { flushLogs, getLogPath } from '../base/logger';
import { XTestKeystrokes } from '../platform/desktop/input';
import { createMemoryHost, type MemoryHost, type MemoryWindow } from '../platform/memory';
import { useTempUserData } from '../test/tempUserData';
import fs from 'node:fs';
import path from 'node:path';
import { BUSY, InsertService, registerClipboardHandlers, registerDirectInsertHandlers } from './insert';

let userData: ReturnType<typeof useTempUserData>;
let host: MemoryHost;
let main: MemoryWindow;

beforeEach(() => {
  userData = useTempUserData();
  host = createMemoryHost({ userDataDir: userData.dir });
  main = host.createWindow({ name: 'main', width: 800, height: 600, bridge: true });
});
afterEach(() => userData.cleanup());

/**
 * The default service is built at call time, so it uses whichever host the test has put in place
 * by then. A test may pass a service over an altered copy of the host; requests still arrive
 * through the shared `host`.
 */
function serve(insert = new InsertService(host)): InsertService {
  const bridge = new BridgeRegistry(() => host.getAllWindows());
  registerDirectInsertHandlers(bridge, insert);
  registerClipboardHandlers(bridge, insert);
  host.setBridgeHandler((w, m) => bridge.dispatch(w, m));
  return insert;
}

/**
 * Resolves to the reply's `value` alone, which for the insert and clipboard channels is the result
 * object with `success` and perhaps `error`.
 */
async function call(channel: string, record?: unknown): Promise<unknown> {
  const reply = (await host.simulateBridgeMessage(main, { kind: 'request', channel, record })) as {
    ok: boolean;
    value?: unknown;
  };
  return reply.value;
}

/**
 * Flushes first, so that lines logged just before are in the file when it is read.
 */
async function readLog(): Promise<string> {
  await flushLogs();
  return fs.readFileSync(path.join(getLogPath(), 'main.log'), 'utf8');
}

/** A clipboard whose writes wait until the test lets them through. */
function gatedClipboard() {
  // One resolver per write not yet released, oldest first.
  const gates: (() => void)[] = [];
  const clipboard = {
    text: '',
    watchCopy: async () => null,
    readText: async () => clipboard.text,
    writeText: (text: string) =>
      new Promise<void>((resolve) =>
        gates.push(() => {
          // The text changes on release, not on the call, so a held write leaves the old text
          // readable.
          clipboard.text = text;
          resolve();
        }),
      ),
  };
  // `open` releases the oldest write and lowers the pending count; with nothing pending it does
  // nothing, so a test polls for a write before opening.
  return { clipboard, pending: () => gates.length, open: () => gates.shift()?.() };
}

describe('directInsert.insertText', () => {
  // An unknown suffix such as "tab" adds nothing, and an empty text is still pasted: with "space"
  // the clipboard gets a single blank.
  it.each([
    ['space', 'hello', 'hello '],
    ['newline', 'hello', 'hello\n'],
    [undefined, 'hello', 'hello'],
    ['tab', 'hello', 'hello'],
    ['space', '', ' '],
  ])(
    'with suffix %s puts %j on the clipboard as %j and presses the paste chord',
    async (suffix, text, clip) => {
      serve();
      expect(
        await call('directInsert.insertText', suffix === undefined ? { text } : { text, suffix }),
      ).toEqual({
        success: true,
      });
      expect(host.clipboard.text).toBe(clip);
      expect(host.keystrokes.log).toEqual([{ key: 'v', modifiers: ['control'], windowClass: null }]);
    },
  );

  it('pastes with Command on macOS', async () => {
    host = createMemoryHost({ userDataDir: userData.dir, platform: 'darwin' });
    main = host.createWindow({ name: 'main', width: 800, height: 600, bridge: true });
    serve();
    await call('directInsert.insertText', { text: 'x' });
    expect(host.keystrokes.log).toEqual([{ key: 'v', modifiers: ['super'], windowClass: null }]);
  });

  // The last column is the X primary selection. xterm and urxvt get the text there as well, suffix
  // included; the other two leave it empty.
  it.each([
    [['xterm', 'XTerm'], { key: 'insert', modifiers: ['shift'] }, 'hello '],
    [['urxvt', 'URxvt'], { key: 'insert', modifiers: ['shift'] }, 'hello '],
    [['gnome-terminal-server', 'Gnome-terminal'], { key: 'v', modifiers: ['control', 'shift'] }, ''],
    [['mousepad', 'Mousepad'], { key: 'v', modifiers: ['control'] }, ''],
  ] as const)(
    'into a window of class %j sends %j; PRIMARY then holds %j',
    async (windowClass, chord, primary) => {
      serve();
      host.keystrokes.windowClass = [...windowClass];
      expect(await call('directInsert.insertText', { text: 'hello', suffix: 'space' })).toEqual({
        success: true,
      });
      expect(host.clipboard.text).toBe('hello ');
      expect(host.clipboard.primary).toBe(primary);
      expect(host.keystrokes.log).toEqual([{ ...chord, windowClass }]);
    },
  );

  // The logged length is taken before the suffix is added: "abc" with "space" logs 3, though four
  // characters reach the clipboard.
  it('writes the three probes', async () => {
    serve();
    await call('directInsert.insertText', { text: 'abc', suffix: 'space' });
    const log = await readLog();
    expect(log).toMatch(/\[DirectInsert\] \[PIPELINE\] INSERT_START \| t=\d+ \| text_len=3/);
    expect(log).toMatch(/\[PIPELINE\] CLIPBOARD_WRITTEN \| t=\d+ \| delta=\d+ms/);
    expect(log).toMatch(/\[PIPELINE\] PASTE_DONE \| t=\d+ \| delta=\d+ms/);
  });

  // The clipboard is written before the chord is sent, so a failing keystroke leaves the text
  // there, suffix included, for pasting by hand.
  it('reports a paste that fails as a failure, with the text left on the clipboard and no key held', async () => {
    serve();
    host.keystrokes.failWith = new Error('the display went away');
    expect(await call('directInsert.insertText', { text: 'keep me', suffix: 'space' })).toEqual({
      success: false,
      error: 'Pasting failed (the text is on the clipboard): the display went away',
    });
    expect(host.clipboard.text).toBe('keep me ');
    expect(await readLog()).toContain('Simulated paste failed: the display went away');
  });

  it('without a display answers a clear failure and keeps the text on the clipboard', async () => {
    // Only the keystrokes are swapped; the copy shares the clipboard object, so `host.clipboard`
    // still shows what was written.
    serve(new InsertService({ ...host, keystrokes: new XTestKeystrokes({ display: null }) }));
    expect(await call('directInsert.insertText', { text: 'headless' })).toEqual({
      success: false,
      error:
        'Pasting failed (the text is on the clipboard): Key synthesis is not available: no display (DISPLAY is not set)',
    });
    expect(host.clipboard.text).toBe('headless');
  });

  // A failed write returns before any chord is sent, and its message comes back without the
  // "Pasting failed" prefix.
  it('answers a clipboard that cannot be written, and presses nothing', async () => {
    serve();
    host.clipboard.failWith = new Error('xclip could not write the clipboard (exit code 1)');
    expect(await call('directInsert.insertText', { text: 'x' })).toEqual({
      success: false,
      error: 'xclip could not write the clipboard (exit code 1)',
    });
    expect(host.keystrokes.log).toEqual([]);
  });

  it('lets a second insert wait for a first that ends in time, then runs it', async () => {
    const gate = gatedClipboard();
    serve(new InsertService({ ...host, clipboard: gate.clipboard }));
    const first = call('directInsert.insertText', { text: 'one' });
    const second = call('directInsert.insertText', { text: 'two' });
    // The second is waiting for the busy flag, not writing.
    await expect.poll(() => gate.pending()).toBe(1);
    gate.open();
    expect(await first).toEqual({ success: true });
    // The second insert starts its write only after the first has released the busy flag. Opening
    // the gate before that write is pending would do nothing and leave the second insert hanging.
    await expect.poll(() => gate.pending()).toBe(1);
    gate.open();
    expect(await second).toEqual({ success: true });
    expect(gate.clipboard.text).toBe('two');
    expect(host.keystrokes.log).toHaveLength(2);
  });

  it('refuses a second insert when the first is still running after 100 ms; only one of many waiters goes ahead', async () => {
    const gate = gatedClipboard();
    const insert = serve(new InsertService({ ...host, clipboard: gate.clipboard }));
    const first = call('directInsert.insertText', { text: 'slow' });
    await expect.poll(() => gate.pending()).toBe(1);
    // The first write stays held, so this call uses up its 100 ms wait and is refused without
    // touching the clipboard.
    expect(await call('directInsert.insertText', { text: 'late' })).toEqual({ success: false, error: BUSY });
    expect(await readLog()).toContain('Paste-Operation übersprungen — vorherige Operation läuft noch');
    // With a wait of 0 the deadline has already passed, so the answer is an immediate false.
    expect(await insert.waitForInsertMutex(0)).toBe(false);

    // Two waiters woken by the same release: one runs, the other waits its turn.
    const a = call('directInsert.insertText', { text: 'a' });
    // Each waiter's 100 ms deadline is set when it starts and is not extended when it loses the
    // flag to the other. The gate is therefore opened at once, and the first waiter has to finish
    // within the second one's time.
    const b = call('directInsert.insertText', { text: 'b' });
    gate.open();
    await first;
    // One pending write, not two, shows that the loser went back to waiting after the shared
    // wake-up.
    await expect.poll(() => gate.pending()).toBe(1);
    expect(insert.isInserting()).toBe(true);
    gate.open();
    await expect.poll(() => gate.pending()).toBe(1);
    gate.open();
    expect([await a, await b]).toEqual([{ success: true }, { success: true }]);
    expect(insert.isInserting()).toBe(false);
  });
});

describe('clipboard.write and the accessibility queries', () => {
  // This channel takes no suffix and sends no chord, hence the empty keystroke log.
  it('puts the text on the clipboard as it is', async () => {
    serve();
    expect(await call('clipboard.write', { text: 'copied' })).toEqual({ success: true });
    expect(host.clipboard.text).toBe('copied');
    expect(host.keystrokes.log).toEqual([]);
    host.clipboard.failWith = new Error('no clipboard');
    expect(await call('clipboard.write', { text: 'x' })).toEqual({ success: false, error: 'no clipboard' });
  });

  // Trust is consulted on macOS only, so Linux is granted even with trust false. `canPrompt` is
  // true in every case.
  it.each([
    ['linux', false, true],
    ['darwin', true, true],
    ['darwin', false, false],
  ] as const)('on %s with trust %s answers granted %s', async (platform, trusted, granted) => {
    host = createMemoryHost({ userDataDir: userData.dir, platform });
    main = host.createWindow({ name: 'main', width: 800, height: 600, bridge: true });
    host.accessibilityTrusted = trusted;
    serve();
    expect(await call('directInsert.checkAccessibility')).toEqual({ granted, canPrompt: true });
    expect(await call('directInsert.requestAccessibility')).toEqual({ success: granted });
  });
});
