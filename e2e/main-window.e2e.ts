/**
 * The main window on a Linux desktop with a window manager (Xvfb with openbox, started here):
 * its class and icon as the desktop sees them, its drawn controls and edge grips used with the
 * mouse, a close through the window manager that leaves the app listening (a dictation then
 * still arrives in another application's field), and placement inside the work area that a
 * panel's strut leaves.
 */
import { execFile } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/app';
import { startLocalBackend } from '../local-backend/index';
import { queueTranscripts } from '../local-backend/routes/worker';
import { findChromium } from '../main/platform/desktop/browser';
import {
  openboxAvailable,
  startXServer,
  topWindows,
  whenX,
  xvfbAvailable,
  type TopWindow,
  type XServer,
} from '../main/test/xServer';
import { CARDINAL_TYPE, type XConnection } from '../main/platform/desktop/x11';
import { speak, type SpokenFile } from './fakeMicrophone';
import { copyBuild, launchApp, stopApps, type BuildCopy, type RunningApp } from './harness';
import { bridgeCall, countRecordedBytes, signInThroughForm, speakFor } from './signedIn';
import { hasProgram } from './x11';

/**
 * `start()` has the launch wait for this log line before it looks for the page.
 */
const READY = 'App ready. All services initialized.';
const available =
  xvfbAvailable &&
  openboxAvailable &&
  ['xdotool', 'xprop', 'wmctrl', 'xclip', 'espeak-ng', 'sox'].every(hasProgram);

let x: XServer;
let backend: LocalBackend;
let build: BuildCopy;
let speech: SpokenFile;
const running: RunningApp[] = [];

/**
 * Resolves with the program's standard output; a failing exit or ten seconds without an end
 * rejects with the command and its error text. The limit matters for xdotool's `--sync`, which
 * otherwise waits until its condition holds. `x` is read at the call, so this works once
 * `beforeAll` has started the server.
 */
function run(program: string, ...args: string[]): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(
      program,
      args,
      { env: { ...process.env, DISPLAY: x.display }, timeout: 10_000 },
      (err, stdout, stderr) =>
        err ? reject(new Error(`${program} ${args.join(' ')}: ${stderr || err.message}`)) : resolve(stdout),
    ),
  );
}
const xdotool = (...args: string[]) => run('xdotool', ...args);
const xprop = (xid: number, ...props: string[]) => run('xprop', '-id', String(xid), ...props);

/** The app's windows among the desktop's top-level windows. */
const appWindows = async (): Promise<TopWindow[]> =>
  (await topWindows(x.conn)).filter((w) => w.wmClass?.[1] === 'Kavio');

async function mainWindow(): Promise<TopWindow> {
  let found: TopWindow | undefined;
  await whenX(
    x.conn,
    async () => {
      // The width tells the main window from the app's smaller ones, such as the flow bar, which
      // is 250 px wide. Hidden windows are passed over.
      found = (await appWindows()).find((w) => w.viewable && w.width >= 500);
      return !!found;
    },
    'the main window on the screen',
  );
  return found!;
}

async function geometryOf(xid: number): Promise<TopWindow | undefined> {
  // Undefined once the window is no longer among the top-level ones, which callers have to tell
  // apart from a window that is there but not viewable.
  return (await topWindows(x.conn)).find((w) => w.xid === xid);
}

/** Waits until the window's geometry meets `check`; answers it. */
async function whenGeometry(xid: number, what: string, check: (w: TopWindow) => boolean): Promise<TopWindow> {
  // Kept outside the callback so that a wait that fails can report the last geometry it saw, and
  // not just that the condition was not met.
  let seen: TopWindow | undefined;
  try {
    await whenX(
      x.conn,
      async () => {
        seen = await geometryOf(xid);
        return !!seen && check(seen);
      },
      what,
    );
  } catch (err) {
    throw new Error(`${(err as Error).message}; last seen ${JSON.stringify(seen)}`);
  }
  return seen!;
}

async function start(
  options: { configHome?: string; args?: string[] } = {},
): Promise<{ app: RunningApp; main: Page }> {
  const app = await launchApp({ build, display: x.display, waitFor: READY, ...options });
  // Registered before the page is awaited, so `afterEach` also stops an app whose home screen did
  // not appear.
  running.push(app);
  const main = await app.page('/');
  await main.getByTestId('screen-home').waitFor();
  // The tests aim the mouse at the drawn window controls, so these must be on the page before a
  // test measures them.
  await main.locator('.window-control--close').waitFor();
  return { app, main };
}

/** Clicks the middle of an element of the main window's page with the X pointer. */
async function clickOn(main: Page, window: TopWindow, selector: string): Promise<void> {
  const box = await main.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on the page`);
  // Adds the element's place in the page to the window's place on the screen, which holds because
  // the app draws its own title bar inside the page. A window at x 100 with a button at 20, 30 px
  // wide, is clicked at 135. Pass the current geometry: after a move or resize an old one sends
  // the click elsewhere.
  const px = Math.round(window.x + box.x + box.width / 2);
  const py = Math.round(window.y + box.y + box.height / 2);
  await xdotool('mousemove', '--sync', String(px), String(py));
  await xdotool('click', '1');
}

beforeAll(async () => {
  // The tests below count on this size: 1280 and 800 for the maximised window, and the panel and
  // work area figures. The window manager starts before an app does, so that it manages the app's
  // windows from the start.
  x = await startXServer('1280x800x24');
  await x.startWindowManager();
  backend = await startLocalBackend({ port: 0 });
  build = copyBuild(backend.url, { connectivityRecheckMs: 1000 });
  // Made here because the microphone's switches are handed to the app when it is launched.
  speech = speak('We met at the office on Monday to talk about the budget.', 2);
}, 60_000);

afterEach(() => stopApps(running));

afterAll(async () => {
  build?.remove();
  await backend?.close();
  speech?.remove();
  await x?.stop();
});

describe.skipIf(!available)('the main window under a window manager', () => {
  it('carries the app class and icon, and is minimised, maximised, resized from an edge and quit with the mouse', async () => {
    const { app, main } = await start();
    const window = await mainWindow();
    // The second of the two strings is the one `appWindows` filters by, so a changed class would
    // also leave the other helpers without a window.
    expect(await xprop(window.xid, 'WM_CLASS')).toBe('WM_CLASS(STRING) = "kavio", "Kavio"\n');
    const icon = await xprop(window.xid, '_NET_WM_ICON');
    // A missing property prints no size, so the pattern demands at least one icon with its
    // dimensions.
    expect(icon).toMatch(/^_NET_WM_ICON\(CARDINAL\) =\s+Icon \(\d+ x \d+\):/);
    expect(await main.locator('.window-control').count()).toBe(3);

    // from the right edge, 120 px wider; the height stays
    const edgeX = window.x + window.width - 2;
    const edgeY = window.y + Math.round(window.height / 2);
    await xdotool('mousemove', '--sync', String(edgeX), String(edgeY));
    await xdotool('mousedown', '1');
    // The drag goes in two moves between press and release. The pointer ends 120 px right of where
    // it pressed, so the width has to grow by just that.
    await xdotool('mousemove', '--sync', String(edgeX + 60), String(edgeY));
    await xdotool('mousemove', '--sync', String(edgeX + 120), String(edgeY));
    await xdotool('mouseup', '1');
    const wider = await whenGeometry(window.xid, 'the window resized', (w) => w.width === window.width + 120);
    expect([wider.x, wider.y, wider.height]).toEqual([window.x, window.y, window.height]);

    await clickOn(main, wider, '.window-control[aria-label="Maximize"]');
    const maximised = await whenGeometry(window.xid, 'the window maximised', (w) => w.width === 1280);
    expect(maximised.height).toBe(800);
    // The same control restores the window and keeps its label. The click needs the maximised
    // geometry, since the control has moved with the window's right edge.
    await clickOn(main, maximised, '.window-control[aria-label="Maximize"]');
    await whenGeometry(
      window.xid,
      'the window restored',
      (w) => w.width === wider.width && w.height === wider.height,
    );

    // `wider` is used again, so this click relies on the window having returned to its former
    // position as well as its size.
    await clickOn(main, wider, '.window-control[aria-label="Minimize"]');
    // Asks for the iconic state and not merely for a window off the screen, which a hidden one
    // would be too.
    await whenX(
      x.conn,
      async () => /window state: Iconic/.test(await xprop(window.xid, 'WM_STATE')),
      'the window iconified',
    );
    // `-i` makes wmctrl read its argument as a window id and not as a title.
    await run('wmctrl', '-i', '-a', String(window.xid));
    const back = await whenGeometry(window.xid, 'the window back on the screen', (w) => w.viewable);

    await clickOn(main, back, '.window-control--close');
    // The app's own close control ends the process, unlike a close by the window manager, which
    // the dictation test shows to hide the window.
    expect(await app.exit).toBe(0);
    expect(app.log()).toContain('Shutdown cleanup complete');
  });

  it('the pointer on a sidebar entry rests on a link without an address, and a click there opens its screen', async () => {
    const { app, main } = await start();
    // Signing in goes to the local backend, so the app must have found it first.
    await app.waitForLog('Backend health check passed');
    await signInThroughForm(app, main, backend.url, 'window');
    const window = await mainWindow();
    const box = (await main.getByRole('link', { name: 'History', exact: true }).boundingBox())!;
    await xdotool(
      'mousemove',
      '--sync',
      String(Math.round(window.x + box.x + box.width / 2)),
      String(Math.round(window.y + box.y + box.height / 2)),
    );
    // The X pointer is already there, but the page learns of it a moment later, so the hover is
    // awaited.
    await main.waitForFunction(
      () => document.querySelector('.sidebar-link:hover')?.textContent === 'History',
    );
    // Chromium's status bubble names the href of the anchor under the pointer; none has one.
    expect(
      await main.evaluate(() => {
        // The hovered elements come in document order, ancestors first, so the last one is the
        // innermost. From there `closest` looks upwards for the link and for an address.
        const under = [...document.querySelectorAll(':hover')].pop()!;
        return {
          link: under.closest('[role="link"]')?.textContent,
          addressed: under.closest('[href]') !== null,
          anyAddressed: document.querySelectorAll('a[href], area[href]').length,
        };
      }),
    ).toEqual({ link: 'History', addressed: false, anyAddressed: 0 });
    await xdotool('click', '1');
    await main.getByTestId('screen-history').waitFor();
    expect(new URL(main.url()).pathname).toBe('/history');
  });

  it('a close through the window manager hides the main window; a dictation still runs to its paste, and a second start shows the window where it was', async () => {
    const { app, main } = await start({ args: speech.switches });
    await app.waitForLog('Backend health check passed');
    await app.waitForLog('Service started with hook detection and shortcut suppression');
    await signInThroughForm(app, main, backend.url, 'window');
    await countRecordedBytes(main);
    // Taken before the close: its position, size and id are what the reopened window is compared
    // with at the end.
    const window = await mainWindow();

    // `-c` asks the window manager to close the window, as a desktop's own close command would.
    await run('wmctrl', '-i', '-c', String(window.xid));
    await app.waitForLog('Main window closed by the desktop: hidden, the app keeps listening');
    await whenX(
      x.conn,
      async () => !(await geometryOf(window.xid))?.viewable,
      'the main window off the screen',
    );

    // Another application's window with a text field has the focus while the chord is held.
    let target: Browser | null = null;
    // `target` is declared outside so that `finally` can close the browser, and it stays null if
    // the launch itself fails.
    try {
      target = await chromium.launch({
        executablePath: findChromium(),
        headless: false,
        env: { ...process.env, DISPLAY: x.display },
        args: [
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
          '--window-position=100,100',
          '--window-size=500,300',
        ],
      });
      const field = await target.newPage();
      await field.setContent('<title>kavio-closed-target</title><textarea id="field" autofocus></textarea>');
      const targetWindow = (await xdotool('search', '--sync', '--name', 'kavio-closed-target'))
        .trim()
        .split('\n')[0]!;
      // The focus is set in layers: the window manager activates the window, X gives it the
      // keyboard, and the page focuses the field. The paste chord goes wherever the X focus is.
      await xdotool('windowactivate', '--sync', targetWindow);
      await xdotool('mousemove', '--window', targetWindow, '60', '60');
      await xdotool('windowfocus', '--sync', targetWindow);
      await field.focus('#field');

      // Queued before the recording, so the backend has a known answer ready. It differs from the
      // spoken sentence on purpose of the check: the clipboard must hold the backend's text.
      queueTranscripts(backend.ctx, [{ text: 'Spoken with the window closed.' }]);
      await xdotool('keydown', 'alt', 'keydown', 's');
      // The chord stays down for as long as this runs; the release after it ends the recording.
      await speakFor(main, 3000);
      await xdotool('keyup', 's', 'keyup', 'alt');
      // The recording ran in the hidden window's page and the insert sent its paste chord with the
      // text on the clipboard (that it arrives in another application, window closed, is shown
      // with mousepad in apps.e2e.ts).
      await app.waitForLog('[PIPELINE] PASTE_DONE', 30_000);
      // The queued text ends at the full stop, so the space at the end is added on the way to the
      // clipboard. xclip prints the content as it is, which makes an exact comparison possible.
      expect(await run('xclip', '-selection', 'clipboard', '-o')).toBe('Spoken with the window closed. ');
      // The page writes its total once the insert's answer is back, after the paste was logged.
      await app.waitForLog('[PIPELINE] TOTAL', 30_000, 'renderer.log');
      // One occurrence splits the log into two pieces, and 2 - 1 = 1. A dictation handled twice
      // would give 2.
      expect(app.log('renderer.log').split('[PIPELINE] TOTAL').length - 1).toBe(1);
    } finally {
      await target?.close();
    }

    // A second start hands over and quits; the main window comes back where it was.
    const second = await launchApp({ build, display: x.display, configHome: app.configHome, waitFor: null });
    expect(await second.exit).toBe(0);
    const shown = await whenGeometry(window.xid, 'the main window back on the screen', (w) => w.viewable);
    expect([shown.x, shown.y, shown.width, shown.height]).toEqual([
      window.x,
      window.y,
      window.width,
      window.height,
    ]);
    // Null means that the first process is still running after the second one has quit.
    expect(app.child.exitCode).toBeNull();
  }, 120_000);
});

/** A panel of another application: a dock window at the screen's top that reserves `height` px. */
async function openPanel(conn: XConnection, height: number): Promise<() => void> {
  const { X } = conn;
  // Atoms are numbers given out by the X server, so they are asked for by name before the window
  // can use them.
  const [strut, strutPartial, type, dock] = await Promise.all([
    conn.atom('_NET_WM_STRUT'),
    conn.atom('_NET_WM_STRUT_PARTIAL'),
    conn.atom('_NET_WM_WINDOW_TYPE'),
    conn.atom('_NET_WM_WINDOW_TYPE_DOCK'),
  ]);
  const xid = X.AllocID();
  X.CreateWindow(xid, conn.root, 0, 0, 1280, height, 0, 0, 1, 0, { backgroundPixel: 0x222222 });
  // The type and the struts are set before the window is mapped, so the window manager finds a
  // complete dock when it first sees it.
  X.ChangeProperty(0, xid, type, 4, 32, [dock]);
  // The order is left, right, top, bottom, so the height in third place reserves the top edge.
  X.ChangeProperty(0, xid, strut, CARDINAL_TYPE, 32, [0, 0, height, 0]);
  // The same four values, followed by a start and an end for each edge. For the top edge that is 0
  // to 1279, the last pixel column of a 1280 px screen.
  X.ChangeProperty(0, xid, strutPartial, CARDINAL_TYPE, 32, [0, 0, height, 0, 0, 0, 0, 0, 0, 1279, 0, 0]);
  X.ChangeProperty(0, xid, 67, 31, 8, 'panel\0Panel\0');
  X.MapWindow(xid);
  // The requests before it bring no reply, and the server handles a connection's requests in
  // order. Once this one is answered, the panel has been created and mapped.
  await conn.call((cb) => X.GetInputFocus(cb));
  // The caller must run this, or the strut stays on the display that the tests of this file share.
  return () => X.DestroyWindow(xid);
}

describe.skipIf(!available)('the work area a panel leaves', () => {
  it('the main window, a drag of it and the flow bar stay inside it, and a drag keeps the size', async () => {
    // Opened before the app, so the main window's first placement already has to respect the
    // smaller area.
    const closePanel = await openPanel(x.conn, 30);
    try {
      const workarea = await x.conn.atom('_NET_WORKAREA');
      // The window manager works the area out in its own time. A 30 px panel leaves 800 - 30 =
      // 770; the property holds four numbers per desktop, and the first four are enough here.
      await whenX(
        x.conn,
        async () => (await x.conn.cardinals(x.conn.root, workarea)).slice(0, 4).join(',') === '0,30,1280,770',
        'the window manager to reserve the panel',
      );
      const { main } = await start();
      const window = await mainWindow();
      expect(window.y).toBeGreaterThanOrEqual(30);
      expect(window.y + window.height).toBeLessThanOrEqual(800);

      // dragged by the title strip far below the screen's bottom: it stops at the work area's bottom
      const box = (await main.locator('.title-bar__logo').boundingBox())!;
      // Grabs the strip 40 px to the right of the logo, level with its middle.
      const grabX = Math.round(window.x + box.x + box.width + 40);
      const grabY = Math.round(window.y + box.y + box.height / 2);
      await xdotool('mousemove', '--sync', String(grabX), String(grabY));
      await xdotool('mousedown', '1');
      // The pointer goes 50 px left with the first step and stays there while it moves down. The
      // final y is limited by the work area, so the new x is what the wait below can look for.
      for (const dy of [100, 300, 600])
        await xdotool('mousemove', '--sync', String(grabX - 50), String(grabY + dy));
      await xdotool('mouseup', '1');
      const dragged = await whenGeometry(window.xid, 'the drag to end', (w) => w.x === window.x - 50);
      expect([dragged.width, dragged.height]).toEqual([window.width, window.height]);
      // The lower edge rests on the screen's bottom, 800, because the panel takes its space at the
      // top.
      expect(dragged.y + dragged.height).toBe(800);

      expect(await bridgeCall(main, 'system', 'setFlowBar', true)).toEqual({ success: true });
      let bar: TopWindow | undefined;
      await whenX(
        x.conn,
        async () => {
          // The bar is recognised by its width, which `mainWindow` in turn rules out with its
          // minimum of 500.
          bar = (await appWindows()).find((w) => w.viewable && w.width === 250);
          return !!bar;
        },
        'the flow bar on the screen',
      );
      // Centred across the screen at (1280 - 250) / 2 = 515, and 10 px below the panel's lower
      // edge at 30.
      expect([bar!.x, bar!.y]).toEqual([Math.round((1280 - 250) / 2), 40]);
    } finally {
      // Runs after a failed check too, so the reserved strip does not outlast the test.
      closePanel();
    }
  });
});
