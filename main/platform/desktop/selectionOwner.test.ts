/**
 * The selections served by the key-grab worker's connection, read by another program (xclip)
 * against a real X server: every target, a text larger than one property write (INCR), answers
 * while the background thread itself is blocked, a selection another client takes, and the hand
 * over at the end to a clipboard manager or to xclip.
 */
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { XEvent } from 'x11';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../base/logger';
import { bundleGrabWorker } from '../../test/grabWorker';
import { startXServer, whenX, xvfbAvailable, type XServer } from '../../test/xServer';
import { X11Shortcuts } from './shortcuts';
import { createClipboard, which } from './system';
import { XConnection } from './x11';

/**
 * The cases need a real X server and xclip as the second program; if either is missing the whole
 * suite is skipped.
 */
const available = xvfbAvailable && !!which('xclip');

describe.skipIf(!available)('the selections served on the key-grab worker’s connection', () => {
  let x: XServer;
  let tmp: string;
  let workerPath: string;
  const registries: X11Shortcuts[] = [];

  // Output stays a Buffer because the bytes are UTF-8 or Latin-1 depending on the target. The
  // limit is raised because Node's default `maxBuffer` of 1 MiB is 41 bytes short of the INCR
  // case's text.
  const xclip = (args: string[], maxBuffer = 4 * 1024 * 1024) =>
    new Promise<Buffer>((resolve, reject) =>
      execFile(
        'xclip',
        args,
        { env: { ...process.env, DISPLAY: x.display }, encoding: 'buffer', timeout: 10_000, maxBuffer },
        (err, stdout) => (err ? reject(err) : resolve(stdout)),
      ),
    );
  // Latin-1 maps each byte to one character, which suits ASCII answers only; a case with other
  // text calls `xclip` and decodes the bytes itself.
  const readOut = async (selection: string, target = 'UTF8_STRING') =>
    (await xclip(['-selection', selection, '-t', target, '-o'])).toString('latin1');

  /** Writes the worker refused (the clipboard would have fallen back to xclip): none are expected. */
  const refused: string[] = [];

  function served() {
    const registry = new X11Shortcuts({ display: x.display }, { workerPath });
    registries.push(registry);
    // A refusal is noted and then thrown on, so the clipboard still meets the failure. Without the
    // note, xclip could answer the reads and a case would pass although the worker served nothing.
    const owner = {
      ownSelection: (selection: 'clipboard' | 'primary', text: string) =>
        registry.ownSelection(selection, text).catch((err: unknown) => {
          refused.push(`${selection}: ${String(err)}`);
          throw err;
        }),
      handOverSelections: () => registry.handOverSelections(),
    };
    return { registry, clipboard: createClipboard({ display: x.display }, undefined, owner) };
  }

  beforeAll(async () => {
    setConsoleLogging(false);
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-selections-'));
    workerPath = await bundleGrabWorker(tmp);
    x = await startXServer('640x480x24');
  }, 30_000);

  afterEach(async () => {
    // `splice(0)` empties the list as it reads it, so a refusal fails its own case and not the
    // following ones.
    expect(refused.splice(0)).toEqual([]);
    for (const registry of registries.splice(0)) {
      // The hand-over cases have already disposed their registry, so for those both calls run a
      // second time here and must tolerate it.
      registry.dispose();
      await registry.whenClosed();
    }
  });

  afterAll(async () => {
    // `x` and `tmp` are still undefined when the setup failed before setting them.
    await x?.stop();
    if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('answers each target for CLIPBOARD and PRIMARY, STRING in Latin-1', async () => {
    const { clipboard } = served();
    // ü and ß lie inside Latin-1, the dash and the two ideographs outside it, and the space at the
    // end shows that nothing is trimmed.
    await clipboard.writeText('Grüße — 東京\nline two ');
    await clipboard.writeText('for the terminal', 'primary');
    const targets = (await readOut('clipboard', 'TARGETS')).split('\n');
    // Order and further targets are left open: the owner lists MULTIPLE too.
    expect(targets).toEqual(
      expect.arrayContaining(['TARGETS', 'UTF8_STRING', 'STRING', 'TEXT', 'TIMESTAMP']),
    );
    // For STRING, `latin1` writes one "?" for each code point above 0xff: one for the dash, two
    // for 東京. ü (0xfc) and ß (0xdf) stay single bytes.
    const cases: [string, string, string][] = [
      ['clipboard', 'UTF8_STRING', 'Grüße — 東京\nline two '],
      ['clipboard', 'TEXT', 'Grüße — 東京\nline two '],
      ['clipboard', 'STRING', 'Grüße ? ??\nline two '],
      ['primary', 'UTF8_STRING', 'for the terminal'],
    ];
    for (const [selection, target, expected] of cases) {
      const raw = await xclip(['-selection', selection, '-t', target, '-o']);
      expect(raw.toString(target === 'STRING' ? 'latin1' : 'utf8'), `${selection} ${target}`).toBe(expected);
    }
    // The app's own PRIMARY is no selection of the user's.
    expect(await clipboard.readText('primary')).toBe('');
    expect(await clipboard.readText()).toBe('Grüße — 東京\nline two ');
  });

  it('serves a text of 1 MiB whole, through INCR, to CLIPBOARD and PRIMARY', async () => {
    const { clipboard } = served();
    const line = 'The quick brown fox jumps over the lazy dog — äöü 0123456789.\n';
    // A line is 62 characters but 67 bytes, so 15,651 repeats make 1,048,617 bytes: 16 full chunks
    // of 64 KiB, one of 41 bytes, and then the empty chunk that ends the transfer.
    const text = line.repeat(Math.ceil((1024 * 1024) / Buffer.byteLength(line)));
    await clipboard.writeText(text);
    await clipboard.writeText(text, 'primary');
    for (const selection of ['clipboard', 'primary']) {
      const got = (await xclip(['-selection', selection, '-o'])).toString('utf8');
      // Length first, then a plain boolean: a failure prints a number or `false` instead of a diff
      // of a megabyte.
      expect(got.length, selection).toBe(text.length);
      expect(got === text, selection).toBe(true);
    }
  });

  it('answers while the background thread is blocked', async () => {
    const { registry } = served();
    // Ownership must be settled before the blocking call, since this thread can handle no answer
    // from the worker during it.
    await registry.ownSelection('clipboard', 'served by the worker');
    // The background thread waits inside this call; only another thread can answer xclip.
    const out = execFileSync('xclip', ['-selection', 'clipboard', '-o'], {
      env: { ...process.env, DISPLAY: x.display },
      timeout: 5000,
    });
    expect(out.toString()).toBe('served by the worker');
  });

  it('stops serving once another client takes the selection, and takes it back on the next write', async () => {
    const { clipboard } = served();
    await clipboard.writeText('ours');
    const other = await XConnection.open(x.display);
    try {
      const atom = await other.atom('CLIPBOARD');
      const wid = other.X.AllocID();
      // A selection is owned by a window, so the second client makes a tiny one that is never
      // shown; class 2 is input-only.
      other.X.CreateWindow(wid, other.root, 0, 0, 1, 1, 0, 0, 2, 0, {});
      // Time 0 means the server's current time, so the request is not refused as older than the
      // worker's ownership.
      other.X.SetSelectionOwner(wid, atom, 0);
      // The reply also proves that the server has processed the takeover before the next write
      // begins.
      expect(await other.call<number>((cb) => other.X.GetSelectionOwner(atom, cb))).toBe(wid);
      await clipboard.writeText('ours again');
      // The worker's window id is not known here, so the check is only that the other client has
      // lost the selection; the read that follows shows who serves it.
      expect(await other.call<number>((cb) => other.X.GetSelectionOwner(atom, cb))).not.toBe(wid);
      expect(await readOut('clipboard')).toBe('ours again');
    } finally {
      await other.close();
    }
  });

  it('at the end hands CLIPBOARD to a clipboard manager that asks for its targets', async () => {
    const { registry, clipboard } = served();
    // The manager has to own its selection before `handOver`, which looks for an owner once and
    // otherwise returns the text as not taken.
    const manager = await startClipboardManager(x.display);
    try {
      await clipboard.writeText('kept by the manager');
      await clipboard.writeText('in PRIMARY', 'primary');
      await clipboard.handOver();
      expect(manager.saved).toEqual(['kept by the manager']);
      // With the worker gone, the read below can only be answered by another program.
      registry.dispose();
      await registry.whenClosed();
      // PRIMARY, which no manager keeps, went to xclip.
      expect(await readOut('primary')).toBe('in PRIMARY');
    } finally {
      await manager.close();
    }
  });

  it('without a clipboard manager, xclip keeps serving the text after the worker ends', async () => {
    const { registry, clipboard } = served();
    await clipboard.writeText('after the end');
    // The previous case's manager closed its connection, which destroyed its window and left
    // CLIPBOARD_MANAGER without an owner. `handOver` has to precede `dispose`, which ends the
    // worker holding the text.
    await clipboard.handOver();
    registry.dispose();
    await registry.whenClosed();
    expect(await readOut('clipboard')).toBe('after the end');
  });
  it('leaves the selection to xclip where the worker cannot run, and the paste still works', async () => {
    // Built without `served`, because refusals are expected here and would fail the check after
    // each case.
    const registry = new X11Shortcuts({ display: x.display }, { workerPath: path.join(tmp, 'missing.mjs') });
    const clipboard = createClipboard({ display: x.display }, undefined, registry);
    await clipboard.writeText('first');
    await clipboard.writeText('second');
    expect(await readOut('clipboard')).toBe('second');
  });
});

/**
 * A clipboard manager of the test's own: it owns CLIPBOARD_MANAGER and, asked for SAVE_TARGETS,
 * converts CLIPBOARD's UTF8_STRING into a property of its window before it answers.
 */
async function startClipboardManager(display: string): Promise<{ saved: string[]; close(): Promise<void> }> {
  const conn = await XConnection.open(display);
  const { CLIPBOARD, CLIPBOARD_MANAGER, SAVE_TARGETS, UTF8_STRING, KEPT } = await conn.atoms([
    'CLIPBOARD',
    'CLIPBOARD_MANAGER',
    'SAVE_TARGETS',
    'UTF8_STRING',
    'KEPT',
  ]);
  const wid = conn.X.AllocID();
  conn.X.CreateWindow(wid, conn.root, 0, 0, 1, 1, 0, 0, 2, 0, {});
  conn.X.SetSelectionOwner(wid, CLIPBOARD_MANAGER, 0);
  const saved: string[] = [];
  // The save request being worked on: its requestor, time and property are needed for the answer,
  // which can be sent only after the conversion has come back.
  let pending: XEvent | null = null;
  conn.onEvent((ev) => {
    if (ev.name === 'SelectionRequest' && ev.target === SAVE_TARGETS) {
      pending = ev;
      // This asks the very client that is waiting for the answer, so the owner must keep serving
      // requests during its hand-over. Time 0 passes its check against the time of ownership.
      conn.X.ConvertSelection(wid, CLIPBOARD, UTF8_STRING, KEPT, 0);
    } else if (ev.name === 'SelectionNotify' && ev.requestor === wid && pending) {
      const request = pending;
      // Cleared before the asynchronous read, so another SelectionNotify cannot answer the same
      // request twice.
      pending = null;
      void conn.text(wid, KEPT).then((text) => {
        // Stored before the answer is sent, so `saved` is complete by the time `handOver`
        // resolves. With no text the answer carries property 0, and the owner keeps its text for
        // xclip.
        if (text !== null) saved.push(text);
        conn.X.SendEvent(request.requestor!, false, 0, {
          name: 'SelectionNotify',
          time: request.time,
          requestor: request.requestor,
          selection: request.selection,
          target: request.target,
          property: text === null ? 0 : request.property,
        });
      });
    }
  });
  // SetSelectionOwner has no reply, so the server is asked until it names this window.
  await whenX(
    conn,
    async () => (await conn.call<number>((cb) => conn.X.GetSelectionOwner(CLIPBOARD_MANAGER, cb))) === wid,
    'the clipboard manager',
  );
  return { saved, close: () => conn.close() };
}
