/**
 * The desktop host's windows on a real X server (Xvfb), with real Chromium, with and without a
 * window manager: no browser UI, hidden until shown (off the screen and out of the window
 * manager's client list), shown without taking the focus, frameless, placed, named for the
 * desktop, and focus given from outside reported. Skipped where Xvfb or openbox is missing.
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeManifest } from '../../../bridge/operations';
import { BridgeRegistry } from '../../ipc';
import { flushLogs, getLogPath, setConsoleLogging } from '../../base/logger';
import { bundleGrabWorker } from '../../test/grabWorker';
import { useTempUserData } from '../../test/tempUserData';
import {
  allWindows,
  focusedWindow,
  openboxAvailable,
  openOtherApp,
  startXServer,
  topWindows,
  whenX,
  xvfbAvailable,
  type OtherApp,
  type XServer,
} from '../../test/xServer';
import type { WindowOptions } from '../types';
import { createDesktopHost, findChromium, type DesktopHost, type DesktopWindow } from './index';
import { which } from './system';
import { WINDOW_TYPE } from './x11';

/**
 * Three levels up from main/platform/desktop, the folder that holds bridge/ and resources/. The
 * preload entry point and the tray icon are both found from here, so moving this test to another
 * depth breaks both paths.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/**
 * Served for every path except /drag, so the path in a URL is only a label. The margin of zero
 * lets the body reach the edges of the viewport.
 */
const PAGE = `<!doctype html><html><head><title>page</title></head><body style="margin:0;background:#c33"><input id="field"></body></html>`;
/** A frameless window's page: a title strip that drags the window, with a control in it that does not. */
const DRAG_PAGE = `<!doctype html><html><head><title>drag</title></head><body style="margin:0">
  <header style="height:40px;background:#36c;-webkit-app-region:drag;app-region:drag">
    <button style="margin-left:300px;-webkit-app-region:no-drag;app-region:no-drag">button</button>
  </header></body></html>`;

/**
 * Spread before a test's own name and size, so whatever the test adds afterwards wins over these
 * defaults.
 */
const OVERLAY: Partial<WindowOptions> = {
  frame: false,
  transparent: true,
  alwaysOnTop: true,
  skipTaskbar: true,
  resizable: false,
  show: false,
};

/**
 * Runs one xdotool command and resolves with its output. DISPLAY is replaced only in the child's
 * environment, so the clicks and focus changes reach the test's X server and not the desktop the
 * tests are started from. A failing command, or one that takes over ten seconds, rejects and fails
 * the test.
 */
function xdotool(display: string, ...args: string[]): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile('xdotool', args, { env: { ...process.env, DISPLAY: display }, timeout: 10_000 }, (err, out) =>
      err ? reject(err) : resolve(out),
    ),
  );
}

/**
 * Filled once by the hook below, which runs before the hooks of the suites, and then read by all
 * three suites.
 */
let bridgeScript = '';
let server: http.Server;
let base = '';

beforeAll(async () => {
  setConsoleLogging(false);
  // The bundle stays in memory (`write: false`), so its text is taken from the first output file.
  // The `iife` format gives one self-contained script with no imports left to resolve.
  const bundle = await build({
    entryPoints: [path.join(root, 'bridge/preload.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  });
  bridgeScript = bundle.outputFiles[0]!.text;
  server = http.createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(req.url === '/drag' ? DRAG_PAGE : PAGE);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after the server has
  // begun to listen.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server?.close(() => resolve()));
  setConsoleLogging(true);
});

/**
 * The suite below runs once for each entry. `wm` also guards the checks of the client list and the
 * frame, which are properties a window manager keeps and which mean nothing without one.
 */
const desktops = [
  { name: 'with a window manager', wm: true },
  { name: 'without a window manager', wm: false },
];

// Both runs are skipped when either tool is missing, even the one that does not start openbox.
describe.skipIf(!xvfbAvailable || !openboxAvailable).each(desktops)('application windows $name', ({ wm }) => {
  let x: XServer;
  let host: DesktopHost;
  let tmp: string;
  let registry: BridgeRegistry;

  // One X server and one browser serve all tests of a run. Each test therefore destroys its own
  // windows, or the next would find them on the screen, in the client list or under the pointer.
  beforeAll(async () => {
    x = await startXServer('1280x800x24');
    if (wm) await x.startWindowManager();
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-app-windows-'));
    // The host lives in the test runner's own process, so it is told neither to exit that process
    // nor to handle its signals.
    host = createDesktopHost({
      userDataDir: path.join(tmp, 'user-data'),
      executablePath: findChromium(),
      display: x.display,
      argv: [],
      exitProcess: false,
      handleSignals: false,
    });
    host.setBridgeScript(bridgeScript, bridgeManifest());
    host.setAllowedOrigins([base]);
    // The registry gets a function and not a list, so windows created after this point are found
    // too.
    registry = new BridgeRegistry(() => host.getAllWindows());
    host.setBridgeHandler((window, message) => registry.dispatch(window, message));
    await host.whenReady();
    await host.openBrowser();
  }, 60_000);

  // The optional calls cover a setup that failed halfway. The host ends before the X server its
  // browser draws on, and the folder goes last because the browser keeps its profile in it.
  afterAll(async () => {
    registry?.dispose();
    await host?.shutdown();
    await x?.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  // Creates a window, hidden unless the options say otherwise, and resolves once its page is
  // loaded. The check on `xWindow` matters to the helpers below, which use that id without testing
  // it for null.
  async function open(options: Partial<WindowOptions> & { name: string }): Promise<DesktopWindow> {
    const window = host.createWindow({ width: 480, height: 320, show: false, ...options });
    await window.loadURL(`${base}/${options.name}`);
    expect(window.xWindow, 'the X window of the page').not.toBeNull();
    return window;
  }

  // The second part of WM_CLASS is the class, which the browser's `--class` switch sets; the first
  // part is the instance name.
  const ours = async () => (await topWindows(x.conn)).filter((w) => w.wmClass?.[1] === 'Kavio');
  const stateOf = async (window: DesktopWindow) => (await ours()).find((w) => w.xid === window.xWindow);
  // The window manager maintains this property on the root window, listing the windows it manages.
  const clientList = async () =>
    x.conn.cardinals(x.conn.root, await x.conn.atom('_NET_CLIENT_LIST'), WINDOW_TYPE);
  // Widths of the frame the window manager drew, in the order left, right, top, bottom; four zeros
  // mean no frame.
  const frameExtents = async (xid: number) => x.conn.cardinals(xid, await x.conn.atom('_NET_FRAME_EXTENTS'));
  // Asks the page itself over DevTools how large its viewport is. Any browser UI inside the X
  // window would make this smaller than the window. `returnByValue` brings back the two numbers
  // instead of a handle to an array in the page.
  const innerSize = async (window: DesktopWindow) => {
    const target = await window.whenReady();
    const answer = await target!.session.send<{ result: { value: [number, number] } }>('Runtime.evaluate', {
      expression: '[innerWidth, innerHeight]',
      returnByValue: true,
    });
    return answer.result.value;
  };
  /** Whether the window is on the screen (mapped, and every window above it too). */
  const isViewable = async (window: DesktopWindow) =>
    (await x.conn.call<{ mapState: number }>((cb) => x.conn.X.GetWindowAttributes(window.xWindow!, cb)))
      .mapState === 2;
  // The X server maps and unmaps windows some time after the call that asks for it, so the tests
  // wait for the state instead of reading it once.
  const whenViewable = (window: DesktopWindow, viewable: boolean) =>
    whenX(
      x.conn,
      async () => (await isViewable(window)) === viewable,
      `the ${window.name} window ${viewable ? 'shown' : 'hidden'}`,
    );

  it('keeps windows created hidden off the screen, and shows each without browser UI at its size and place', async () => {
    const main = await open({ name: 'main', frame: false, minWidth: 200, minHeight: 200 });
    const overlay = await open({ ...OVERLAY, name: 'overlay', width: 250, height: 40 });
    // nothing of the browser is on the screen while every window is hidden
    expect((await ours()).filter((w) => w.viewable)).toEqual([]);
    // Asked of each window by its id as well, because the filtered list above would also be empty
    // if the windows merely had another class.
    expect([await isViewable(main), await isViewable(overlay)]).toEqual([false, false]);
    if (wm) expect(await clientList()).toEqual([]);

    // Set while the window is still hidden, and unlike the 480 by 320 it was created with, so the
    // sizes below can only match if the bounds were kept until the window was shown.
    main.setBounds({ x: 100, y: 80, width: 640, height: 420 });
    main.show();
    await whenViewable(main, true);
    const shown = (await stateOf(main))!;
    expect(shown.wmClass?.[1]).toBe('Kavio');
    expect({ x: shown.x, y: shown.y, width: shown.width, height: shown.height }).toEqual({
      x: 100,
      y: 80,
      width: 640,
      height: 420,
    });
    // The page fills the whole window: no tab strip, address bar or infobar above it.
    expect(await innerSize(main)).toEqual([640, 420]);
    if (wm) {
      expect(await frameExtents(shown.xid)).toEqual([0, 0, 0, 0]); // frameless
      expect(await clientList()).toEqual([shown.xid]);
    }
    // Showing one window must not bring up another of the same browser.
    expect(await isViewable(overlay)).toBe(false);

    main.hide();
    await whenViewable(main, false);
    if (wm)
      await whenX(
        x.conn,
        async () => (await clientList()).length === 0,
        'the main window out of the client list',
      );
    // and back, where it was
    main.show();
    await whenViewable(main, true);
    const again = (await stateOf(main))!;
    expect([again.x, again.y, again.width, again.height]).toEqual([100, 80, 640, 420]);
    if (wm) expect(await clientList()).toEqual([again.xid]);
    main.destroy();
    overlay.destroy();
  });

  it('shows a window without the focus: the application in use keeps it', async () => {
    const other: OtherApp = await openOtherApp(x.display);
    try {
      // `windowactivate` asks the window manager to switch windows and so needs one; `windowfocus`
      // sets the X input focus directly. Both wait for the change because of `--sync`.
      if (wm) await xdotool(x.display, 'windowactivate', '--sync', String(other.xid));
      else await xdotool(x.display, 'windowfocus', '--sync', String(other.xid));
      // The starting point for the checks below: they prove nothing unless the other application
      // really has the focus first.
      await whenX(
        x.conn,
        async () => (await focusedWindow(x.conn)) === other.xid,
        'the other application focused',
      );

      const overlay = await open({ ...OVERLAY, name: 'overlay', width: 250, height: 40 });
      const plain = await open({ name: 'plain' });
      // Bottom edge at 700 + 40 = 740 on a screen 800 high, so the overlay fits and nothing has a
      // reason to move it.
      overlay.setBounds({ x: 500, y: 700, width: 250, height: 40 });
      overlay.showInactive();
      plain.showInactive();
      await whenViewable(overlay, true);
      await whenViewable(plain, true);
      const shown = (await stateOf(overlay))!;
      expect({ x: shown.x, y: shown.y, width: shown.width, height: shown.height }).toEqual({
        x: 500,
        y: 700,
        width: 250,
        height: 40,
      });
      expect(await innerSize(overlay)).toEqual([250, 40]);
      // Read only after both windows are on the screen and the overlay's page has answered, so a
      // focus taken while they were being shown would be seen here.
      expect(await focusedWindow(x.conn)).toBe(other.xid);
      expect(overlay.isFocused()).toBe(false);
      // an overlay is not the window manager's: no frame and no taskbar entry
      if (wm) expect(await clientList()).not.toContain(overlay.xWindow);

      overlay.hide();
      await whenViewable(overlay, false);
      // Hiding must leave the focus alone as well.
      expect(await focusedWindow(x.conn)).toBe(other.xid);
      overlay.destroy();
      plain.destroy();
    } finally {
      other.close();
    }
  });

  it('moves a frameless window by its drag region, not by a control in it', async () => {
    const window = await open({ name: 'drag', frame: false, width: 500, height: 300 });
    window.setBounds({ x: 100, y: 100 });
    window.show();
    await whenViewable(window, true);
    // Presses at a screen position, moves in two steps and releases. From [150, 120] by [120, 60]
    // the pointer passes [210, 150] and ends at [270, 180], so there is movement with the button
    // down before the final position.
    const drag = async (from: [number, number], by: [number, number]) => {
      await xdotool(x.display, 'mousemove', '--sync', String(from[0]), String(from[1]));
      await xdotool(x.display, 'mousedown', '1');
      await xdotool(
        x.display,
        'mousemove',
        '--sync',
        String(from[0] + by[0] / 2),
        String(from[1] + by[1] / 2),
      );
      await xdotool(x.display, 'mousemove', '--sync', String(from[0] + by[0]), String(from[1] + by[1]));
      await xdotool(x.display, 'mouseup', '1');
    };
    const placed = async () => {
      const w = (await stateOf(window))!;
      return [w.x, w.y];
    };
    // The window is at 100, 100, so the press lands 50 right and 20 down inside it: within the
    // strip, 40 high, and left of the button, which starts at 300. The window ends at 100 + 120 =
    // 220 and 100 + 60 = 160.
    await drag([150, 120], [120, 60]);
    await expect.poll(placed).toEqual([220, 160]);
    // The host did not make this move itself, yet its own record of the bounds must follow it,
    // with the size unchanged.
    expect(window.getBounds()).toMatchObject({ x: 220, y: 160, width: 500, height: 300 });
    // Neither the button in the strip nor the page below it is a handle: after dragging both, a
    // drag of the strip moves the window from where it was by that drag alone.
    await drag([220 + 320, 160 + 20], [50, 50]);
    // With the window at 220, 160 this press is 140 below its top edge, well under the strip.
    await drag([300, 300], [40, 40]);
    // Pressed 20 right and 10 down inside the strip, giving 220 + 10 = 230 and 160 + 10 = 170. Had
    // the button's drag moved the window by 50, it would have left this point altogether.
    await drag([240, 170], [10, 10]);
    await expect.poll(placed).toEqual([230, 170]);
    window.destroy();
  });

  it.runIf(wm)('reports the focus the desktop gives a window, and takes it when shown', async () => {
    const other = await openOtherApp(x.display);
    try {
      const main = await open({ name: 'main', frame: false });
      const focused: string[] = [];
      // Listening starts before the window is shown, so the list may already hold events from that
      // first focus; only the last two entries are compared below.
      main.on('focus', () => focused.push('focus'));
      main.on('blur', () => focused.push('blur'));
      main.show();
      await whenX(
        x.conn,
        async () => (await focusedWindow(x.conn)) === main.xWindow,
        'the shown window focused',
      );

      await xdotool(x.display, 'windowactivate', '--sync', String(other.xid));
      // xdotool waits for the X server's side only. The host learns of the change from an event
      // that may come later, hence the polling.
      await expect.poll(() => main.isFocused()).toBe(false);
      await xdotool(x.display, 'windowactivate', '--sync', String(main.xWindow));
      await expect.poll(() => main.isFocused()).toBe(true);
      expect(focused.slice(-2)).toEqual(['blur', 'focus']);
      main.destroy();
    } finally {
      other.close();
    }
  });
});

describe.skipIf(!xvfbAvailable)('on an X server that cannot say whose a window is', () => {
  it('logs once what it cannot do, and the windows still open and show', async () => {
    const userData = useTempUserData();
    // The arguments turn the X-Resource extension off, which is what lets a client ask which
    // process owns a window.
    const x = await startXServer('800x600x24', ['-extension', 'X-Resource']);
    const host = createDesktopHost({
      userDataDir: path.join(userData.dir, 'host'),
      executablePath: findChromium(),
      display: x.display,
      argv: [],
      exitProcess: false,
      handleSignals: false,
    });
    try {
      host.setBridgeScript(bridgeScript, bridgeManifest());
      host.setAllowedOrigins([base]);
      await host.whenReady();
      // Two windows, so that a message logged for each window would be counted twice and fail the
      // test.
      const windows = ['one', 'two'].map((name) =>
        host.createWindow({ name, width: 300, height: 200, show: false }),
      );
      await Promise.all(windows.map((w) => w.loadURL(`${base}/${w.name}`)));
      windows[0]!.show();
      await whenX(
        x.conn,
        async () => (await allWindows(x.conn)).some((w) => w.viewable && w.wmClass?.[1] === 'Kavio'),
        'a window on the screen',
      );
      expect(windows.every((w) => !w.isDestroyed())).toBe(true);
      // Writes out pending log lines before the file is read.
      await flushLogs();
      const log = fs.readFileSync(path.join(getLogPath(), 'main.log'), 'utf8');
      // Splitting on the message gives one piece more than the times it occurs: a single
      // occurrence makes two pieces, and 2 - 1 = 1.
      expect(
        log.split(
          'Not available here: windows cannot be kept hidden or shown without the focus (the X server has no X-Resource extension)',
        ).length - 1,
      ).toBe(1);
    } finally {
      await host.shutdown();
      await x.stop();
      userData.cleanup();
    }
  }, 60_000);
});

describe.skipIf(!xvfbAvailable || !which('dbus-run-session'))('the desktop host at its end', () => {
  it('leaves no process, connection, timer, worker or signal handler behind', async () => {
    const x = await startXServer('800x600x24');
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-host-end-'));
    // Starts a private session bus. The shell prints the bus address, then `cat` takes its place
    // and keeps the session alive until its input is closed in the `finally` block.
    const bus = spawn('dbus-run-session', ['--', 'sh', '-c', 'echo "$DBUS_SESSION_BUS_ADDRESS"; exec cat'], {
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    try {
      const address = await new Promise<string>((resolve) =>
        bus.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().split('\n')[0]!.trim())),
      );
      // Bundled before the first count, so anything the build keeps open is on both sides of the
      // comparison.
      const workerPath = await bundleGrabWorker(tmp);

      // Node names the type of each live resource, repeating a type that occurs several times.
      // Counting by type makes the comparison independent of order.
      const resources = () => {
        const counts: Record<string, number> = {};
        for (const r of process.getActiveResourcesInfo()) counts[r] = (counts[r] ?? 0) + 1;
        return counts;
      };
      const signals = () => ['SIGINT', 'SIGTERM'].map((s) => process.listenerCount(s));
      // Taken with the X server and the bus already running, so only what the host adds can make a
      // difference.
      const before = { resources: resources(), signals: signals() };

      const host = createDesktopHost({
        userDataDir: path.join(tmp, 'user-data'),
        executablePath: findChromium(),
        display: x.display,
        argv: [],
        exitProcess: false,
        handleSignals: true,
        grabWorkerPath: workerPath,
        sessionBusAddress: address,
      });
      host.setBridgeScript(bridgeScript, bridgeManifest());
      host.setAllowedOrigins([base]);
      // From here to the shutdown the test uses the instance lock, a window, a tray icon and a
      // global shortcut, so that the shutdown has something of each to release.
      expect(await host.app.requestSingleInstanceLock([])).toBe(true);
      await host.whenReady();
      const window = host.createWindow({ name: 'main', width: 400, height: 300, show: false });
      await window.loadURL(`${base}/main`);
      window.show();
      const tray = host.createTray(path.join(root, 'resources', 'icon.png'), 'Kavio');
      expect(host.globalShortcuts.register('Alt+F7', () => undefined)).toBe(true);
      // Nothing on this private bus shows tray icons, so there is no watcher to find. Waiting for
      // the answer makes sure the tray's work on the bus has happened before the shutdown.
      expect(await (tray as import('./tray').StatusNotifierTray).whenPublished()).toBe('no-watcher');
      // Without this, the last comparison would also pass for a host that had never added a signal
      // handler.
      expect(signals()).not.toEqual(before.signals);

      // The window, tray and shortcut are left open on purpose: ending them is the host's task.
      await host.shutdown();
      // Handles closed by the shutdown are gone once the loop has run their close callbacks.
      await expect.poll(resources).toEqual(before.resources);
      expect(signals()).toEqual(before.signals);
    } finally {
      // Closing the input ends `cat`, and with it the session and its bus.
      bus.stdin?.end();
      await new Promise((resolve) => bus.once('exit', resolve));
      await x.stop();
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  }, 60_000);
});
