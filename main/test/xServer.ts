/**
 * An X server (Xvfb) of a test's own, with a window manager when the test needs one, and what
 * tests look at on it: the top-level windows, the focus, another application's window, a picture
 * of the whole screen.
 *
 * KAVIO_TEST_DISPLAYS lists the display numbers tests may use (":70,:71"); without it Xvfb picks
 * a free one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import zlib from 'node:zlib';
import type { XEvent } from 'x11';
import { which } from '../platform/desktop/system';
import { ANY_PROPERTY_TYPE, WINDOW_TYPE, XConnection } from '../platform/desktop/x11';

export const xvfbAvailable = !!which('Xvfb');
export const openboxAvailable = !!which('openbox');

export interface XServer {
  display: string;
  /** The test's own connection. */
  conn: XConnection;
  /** Starts a window manager (openbox) and resolves once it manages the screen. */
  startWindowManager(): Promise<void>;
  stop(): Promise<void>;
}

function startOn(
  display: string | null,
  size: string,
  extra: string[],
): Promise<{ child: ChildProcess; display: string }> {
  const args = [
    ...(display ? [display] : []),
    '-displayfd',
    '1',
    '-screen',
    '0',
    size,
    '-nolisten',
    'tcp',
    ...extra,
  ];
  const child = spawn('Xvfb', args, { stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // -displayfd: the server writes its display number once it accepts clients.
      const m = /^(\d+)\n/.exec(out);
      if (m) resolve({ child, display: `:${m[1]}` });
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) =>
      reject(new Error(`Xvfb ${display ?? ''} exited with ${code}: ${err.trim().split('\n').pop()}`)),
    );
  });
}

/** Resolves once `check` holds, looking again at every event of the connection. */
export function whenX(
  conn: XConnection,
  check: () => Promise<boolean> | boolean,
  what: string,
  timeoutMs = 20_000,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let done = false;
    let checking = false;
    let again = false;
    const finish = (err?: Error) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      off();
      if (err) reject(err);
      else resolve();
    };
    const run = async () => {
      if (done) return;
      if (checking) {
        again = true;
        return;
      }
      checking = true;
      try {
        if (await check()) finish();
      } catch {
        // not yet
      } finally {
        checking = false;
      }
      if (again && !done) {
        again = false;
        void run();
      }
    };
    const timer = setTimeout(() => finish(new Error(`Timed out waiting for ${what}`)), timeoutMs);
    const off = conn.onEvent(() => void run());
    void run();
  });
}

/** `extra`: more arguments for Xvfb (`-extension NAME` leaves an extension out). */
export async function startXServer(size = '1280x800x24', extra: string[] = []): Promise<XServer> {
  const allowed = (process.env.KAVIO_TEST_DISPLAYS ?? '')
    .split(',')
    .map((d) => d.trim())
    .filter(Boolean);
  let started: { child: ChildProcess; display: string } | null = null;
  let lastError: unknown = null;
  for (const candidate of allowed.length > 0 ? allowed : [null]) {
    try {
      started = await startOn(candidate, size, extra);
      break;
    } catch (err) {
      lastError = err;
    }
  }
  if (!started) throw lastError instanceof Error ? lastError : new Error('Xvfb did not start');
  const { child, display } = started;
  const conn = await XConnection.open(display);
  // Root properties (the window manager's name, the active window) are watched by the tests.
  conn.X.ChangeWindowAttributes(conn.root, { eventMask: 0x00400000 | 0x00080000 });
  let wm: ChildProcess | null = null;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    display,
    conn,
    async startWindowManager() {
      if (wm) return;
      wm = spawn('openbox', ['--sm-disable'], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
      const check = await conn.atom('_NET_SUPPORTING_WM_CHECK');
      await whenX(
        conn,
        async () => (await conn.cardinals(conn.root, check, WINDOW_TYPE)).length > 0,
        'the window manager',
      );
    },
    async stop() {
      if (wm && wm.exitCode === null) {
        const gone = new Promise((resolve) => wm!.once('exit', resolve));
        wm.kill();
        await gone;
      }
      await conn.close();
      child.kill();
      await exited;
    },
  };
}

export interface TopWindow {
  xid: number;
  /** The window the window manager framed it in (the window itself without one). */
  frame: number;
  title: string;
  wmClass: [string, string] | null;
  viewable: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Every client window on the screen's root (looked for one level inside window manager frames). */
export async function topWindows(conn: XConnection): Promise<TopWindow[]> {
  const { X } = conn;
  const [netName, wmState] = await Promise.all([conn.atom('_NET_WM_NAME'), conn.atom('WM_STATE')]);
  const classAtom = 8 + 59; // WM_CLASS is a predefined atom (67)
  const tree = await conn.call<{ children: number[] }>((cb) => X.QueryTree(conn.root, cb));
  const found: TopWindow[] = [];
  const describe = async (xid: number, frame: number): Promise<TopWindow | null> => {
    const wmClass = await conn
      .call<{ data: Buffer; type: number }>((cb) =>
        X.GetProperty(0, xid, classAtom, ANY_PROPERTY_TYPE, 0, 256, cb),
      )
      .catch(() => null);
    if (!wmClass || wmClass.type === 0) return null;
    const parts = wmClass.data.toString('latin1').split('\0');
    const [attributes, geometry, title] = await Promise.all([
      conn.call<{ mapState: number }>((cb) => X.GetWindowAttributes(frame, cb)),
      conn.call<{ xPos: number; yPos: number; width: number; height: number }>((cb) =>
        X.GetGeometry(xid, cb),
      ),
      conn.text(xid, netName).catch(() => null),
    ]);
    const origin = await conn.call<{ destX: number; destY: number }>((cb) =>
      X.TranslateCoordinates(xid, conn.root, 0, 0, cb),
    );
    return {
      xid,
      frame,
      title: title ?? '',
      wmClass: [parts[0] ?? '', parts[1] ?? ''],
      viewable: attributes.mapState === 2,
      x: origin.destX,
      y: origin.destY,
      width: geometry.width,
      height: geometry.height,
    };
  };
  for (const child of tree.children) {
    const own = await describe(child, child).catch(() => null);
    if (own) {
      found.push(own);
      continue;
    }
    // A window manager's frame holds the client window.
    const inner = await conn
      .call<{ children: number[] }>((cb) => X.QueryTree(child, cb))
      .catch(() => ({ children: [] }));
    for (const grandchild of inner.children) {
      const state = await conn.cardinals(grandchild, wmState).catch(() => []);
      const client = state.length > 0 ? await describe(grandchild, child).catch(() => null) : null;
      if (client) found.push(client);
    }
  }
  return found;
}

export interface AnyWindow {
  xid: number;
  wmClass: [string, string] | null;
  title: string;
  viewable: boolean;
  width: number;
  height: number;
}

/** Every window of the screen, however deep (the window manager's frames, windows held inside others). */
export async function allWindows(conn: XConnection): Promise<AnyWindow[]> {
  const { X } = conn;
  const netName = await conn.atom('_NET_WM_NAME');
  const found: AnyWindow[] = [];
  const visit = async (xid: number, depth: number): Promise<void> => {
    const tree = await conn
      .call<{ children: number[] }>((cb) => X.QueryTree(xid, cb))
      .catch(() => ({ children: [] }));
    for (const child of tree.children) {
      const [wmClass, attributes, geometry, title] = await Promise.all([
        conn
          .call<{ data: Buffer; type: number }>((cb) =>
            X.GetProperty(0, child, 67, ANY_PROPERTY_TYPE, 0, 256, cb),
          )
          .catch(() => null),
        conn.call<{ mapState: number }>((cb) => X.GetWindowAttributes(child, cb)).catch(() => null),
        conn.call<{ width: number; height: number }>((cb) => X.GetGeometry(child, cb)).catch(() => null),
        conn.text(child, netName).catch(() => null),
      ]);
      if (!attributes || !geometry) continue;
      const parts = wmClass && wmClass.type !== 0 ? wmClass.data.toString('latin1').split('\0') : null;
      found.push({
        xid: child,
        wmClass: parts ? [parts[0] ?? '', parts[1] ?? ''] : null,
        title: title ?? '',
        viewable: attributes.mapState === 2,
        width: geometry.width,
        height: geometry.height,
      });
      if (depth < 3) await visit(child, depth + 1);
    }
  };
  await visit(conn.root, 0);
  return found;
}

/** The window that has the keyboard focus (the client window, not its frame). */
export async function focusedWindow(conn: XConnection): Promise<number> {
  const { focus } = await conn.call<{ focus: number }>((cb) => conn.X.GetInputFocus(cb));
  return focus;
}

export interface OtherApp {
  xid: number;
  conn: XConnection;
  /** Key presses it received: [keycode, state]. */
  keys: [number, number][];
  close(): void;
}

/**
 * A window of "another application" on the display: a connection of its own, a titled window that
 * records the key presses it gets.
 */
export async function openOtherApp(display: string, title = 'Other application'): Promise<OtherApp> {
  const conn = await XConnection.open(display);
  const { X } = conn;
  const xid = X.AllocID();
  X.CreateWindow(xid, conn.root, 40, 40, 400, 300, 0, 0, 1, 0, {
    backgroundPixel: 0x3366aa,
    eventMask: 0x00000001 | 0x00020000 | 0x00200000,
  });
  X.ChangeProperty(0, xid, 39, 31, 8, title); // WM_NAME, STRING
  X.ChangeProperty(0, xid, 67, 31, 8, 'other\0Other\0'); // WM_CLASS
  X.MapWindow(xid);
  const keys: [number, number][] = [];
  conn.onEvent((ev: XEvent) => {
    if (ev.name === 'KeyPress' && ev.wid === xid) keys.push([ev.keycode ?? 0, ev.buttons ?? 0]);
  });
  await conn.call((cb) => X.GetInputFocus(cb));
  return { xid, conn, keys, close: () => void conn.close() };
}

function crc32(buffer: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of buffer) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of the whole screen (to look at by eye). */
export async function screenshot(conn: XConnection, file: string): Promise<void> {
  const screen = conn.display.screen[0]!;
  const { pixel_width: width, pixel_height: height } = screen;
  const image = await conn.call<{ data: Buffer }>((cb) =>
    conn.X.GetImage(2, conn.root, 0, 0, width, height, 0xffffffff, cb),
  );
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const o = y * (width * 3 + 1) + 1 + x * 3;
      raw[o] = image.data[i + 2]!;
      raw[o + 1] = image.data[i + 1]!;
      raw[o + 2] = image.data[i]!;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  fs.writeFileSync(
    file,
    Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}
