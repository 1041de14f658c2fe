/**
 * The desktop host with real headless Chromium: the bridge script, the transport, events, the
 * navigation guard, popups and the sign-in window. One browser serves the whole file.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OPERATIONS, TOP_LEVEL_EVENTS, bridgeManifest } from '../../../bridge/operations';
import { BridgeRegistry } from '../../ipc';
import { setConsoleLogging } from '../../base/logger';
import type { WindowEvents } from '../types';
import { createDesktopHost, findChromium, type DesktopHost, type DesktopWindow } from './index';

/**
 * Three levels up from this test's folder, which is the folder that holds `bridge/`; the preload
 * entry point below is found from here.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/**
 * The inline script runs while the document is being parsed, so `__probe` records what was already
 * in place at that moment. The `typeof` checks turn a missing bridge into the text 'undefined' or
 * a null, so a case fails on a compared value and not on an error inside the page.
 */
const PROBE_PAGE = `<!doctype html><html><body><script>
  window.__probe = {
    type: typeof hostBridge,
    keys: typeof hostBridge === 'object' ? Object.keys(hostBridge) : [],
    platform: typeof hostBridge === 'object' ? hostBridge.platform : null,
    frozen: typeof hostBridge === 'object' && Object.isFrozen(hostBridge) && Object.isFrozen(hostBridge.settings),
    rawBinding: typeof window.__kavioBridge,
    deliverListed: Object.keys(window).includes('__kavioDeliver'),
  };
</script></body></html>`;

let server: http.Server;
let base: string;
let foreign: string;
let tmp: string;
let openedFile: string;
let host: DesktopHost;
let registry: BridgeRegistry;
/** The test's own look into the host's browser, over the debugging port the host passes on. */
let inspector: Browser;
/**
 * Read while the module loads, before `beforeAll` points BROWSER at its own script, so that
 * `afterAll` can put the old value back.
 */
const savedBrowser = process.env.BROWSER;
/**
 * Windows opened by the running case; `afterEach` destroys them. The 'keeper' window is left out
 * on purpose of this list, because it has to outlive the cases.
 */
const windows: DesktopWindow[] = [];

/** Pages the server holds back until a case lets them go: its end (`body`) or all of it (`head`). */
const held = new Map<string, { requested: () => void; release: Promise<void> }>();

/**
 * Call this before the page is requested, as `serve` looks the path up on arrival. Promise
 * executors run synchronously, so both functions are assigned by the time they are used. An entry
 * stays in the map: once released, a later request for the same path is answered without waiting.
 */
function hold(name: string): { requested: Promise<void>; release(): void } {
  let requested!: () => void;
  let release!: () => void;
  const seen = new Promise<void>((resolve) => (requested = resolve));
  held.set(name, { requested, release: new Promise<void>((resolve) => (release = resolve)) });
  return { requested: seen, release };
}

/**
 * Held paths come first and return early; the other paths get a plain page, apart from the
 * redirect, the drag strip and the probe.
 */
function serve(req: http.IncomingMessage, res: http.ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://x');
  const holding = held.get(url.pathname);
  if (holding) {
    holding.requested();
    // With nothing sent, not even the status line, the browser has no document to switch to, so
    // the window stays on its former page until the release.
    if (url.pathname.startsWith('/held-head')) {
      void holding.release.then(() => {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<!doctype html><html><body><p>page</p></body></html>');
      });
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      // The head and the start of the body go out at once, so the browser can move to this
      // document, while the missing end keeps its load from finishing.
      res.write(`<!doctype html><html><body><p>page</p>${' '.repeat(4096)}`);
      void holding.release.then(() => res.end('</body></html>'));
    }
    return;
  }
  if (url.pathname === '/redirect-kavio') {
    // The target has a scheme that no web server answers, so the browser reports the redirect and
    // then a failed load; the sign-in case waits for both.
    res.writeHead(302, { Location: 'kavio://auth-callback?code=x&state=s1' });
    res.end();
    return;
  }
  res.writeHead(200, { 'content-type': 'text/html' });
  if (url.pathname === '/drag') {
    res.end(
      '<!doctype html><html><body><div id="strip" style="app-region: drag; height: 40px">strip</div></body></html>',
    );
    return;
  }
  res.end(url.pathname === '/probe' ? PROBE_PAGE : '<!doctype html><html><body><p>page</p></body></html>');
}

// The order matters: BROWSER is set before the host exists, the server listens before its port can
// go into the allowed origins, and the script, origins and handler are given to the host before
// the browser is opened.
beforeAll(async () => {
  setConsoleLogging(false);
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-desktop-host-'));
  openedFile = path.join(tmp, 'opened.txt');
  const browserScript = path.join(tmp, 'browser.sh');
  // Appends its first argument as one line to `openedFile`, so the file lists the addresses handed
  // to the system browser. The mode makes the script executable.
  fs.writeFileSync(browserScript, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedFile}'\n`, { mode: 0o755 });
  process.env.BROWSER = browserScript;

  server = http.createServer(serve);
  // Port 0 lets the system choose a free port; the number can be read from `address()` only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  base = `http://127.0.0.1:${port}`;
  foreign = `http://localhost:${port}`;

  // `write: false` keeps the result in memory, where `outputFiles[0]` is read below; the `iife`
  // format makes it one plain script that needs no module loader.
  const bundle = await build({
    entryPoints: [path.join(root, 'bridge/preload.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  });
  // The debugging port is 0 too, so Chromium picks a free one and writes it to a file in its
  // profile folder, which is how the inspector finds it.
  host = createDesktopHost({
    userDataDir: path.join(tmp, 'user-data'),
    executablePath: findChromium(),
    display: null,
    argv: ['--remote-debugging-port=0'],
    exitProcess: false,
    handleSignals: false,
  });
  host.setBridgeScript(bundle.outputFiles[0]!.text, bridgeManifest());
  host.setAllowedOrigins([base]);
  // The window list is passed as a function, so windows created later are seen when the registry
  // asks.
  registry = new BridgeRegistry(() => host.getAllWindows());
  host.setBridgeHandler((window, message) => registry.dispatch(window, message));
  await host.whenReady();
  await host.openBrowser();
  // The browser ends with its last window: one window stays open across the cases.
  await host.createWindow({ name: 'keeper', width: 200, height: 200, show: false }).whenReady();
  const portFile = path.join(tmp, 'user-data', 'browser-profile', 'DevToolsActivePort');
  // Chromium names the port once it listens (it wrote nothing before the browser was up).
  while (!fs.existsSync(portFile))
    await new Promise((resolve) => fs.watch(path.dirname(portFile)).once('change', resolve));
  inspector = await chromium.connectOverCDP(
    `http://127.0.0.1:${fs.readFileSync(portFile, 'utf8').split('\n')[0]}`,
  );
}, 60_000);

afterAll(async () => {
  // The optional calls here and on the host let the teardown go on when the setup failed before
  // assigning them.
  await inspector?.close();
  await host?.shutdown();
  // A server's close callback waits for open connections to end, so the browser is shut down
  // first.
  await new Promise<void>((resolve) => server?.close(() => resolve()));
  // Assigning undefined to an environment variable would store the text 'undefined', so a variable
  // that was not set before has to be deleted.
  if (savedBrowser === undefined) delete process.env.BROWSER;
  else process.env.BROWSER = savedBrowser;
  fs.rmSync(tmp, { recursive: true, force: true });
  setConsoleLogging(true);
});

// The same registry serves the next case, so a case registers the handlers it needs itself.
// `splice(0)` empties the list while handing over its windows, so none is destroyed a second time
// after a later case.
afterEach(() => {
  registry.dispose();
  for (const window of windows.splice(0)) window.destroy();
});

/**
 * Opens a window that is cleaned up after the case. `bridge` is false only for the sign-in cases.
 */
function open(name: string, bridge = true): DesktopWindow {
  const window = host.createWindow({ name, width: 640, height: 480, show: false, bridge });
  windows.push(window);
  return window;
}

/**
 * Remembers the id found for a page, since asking takes a protocol session each time; the weak
 * keys do not keep closed pages in memory.
 */
const targets = new WeakMap<Page, string>();

/**
 * Playwright's `Page` does not show its target id, so a short-lived session asks the browser. A
 * failed detach is ignored because the id is already known; a failed query rejects, which callers
 * must expect when a page closes meanwhile.
 */
async function targetOf(page: Page): Promise<string> {
  let id = targets.get(page);
  if (!id) {
    const session = await page.context().newCDPSession(page);
    id = ((await session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } }).targetInfo
      .targetId;
    await session.detach().catch(() => undefined);
    targets.set(page, id);
  }
  return id;
}

/** The test's view of a window's page. */
async function pageOf(window: DesktopWindow): Promise<Page> {
  // The host and the inspector talk to the browser over separate connections, so the inspector may
  // learn of a page later than the host; hence the polling. Pages are matched by target id because
  // several windows may show the same address, as the batch case does.
  const target = await window.whenReady();
  if (!target) throw new Error('no page');
  let found: Page | undefined;
  await expect
    .poll(async () => {
      for (const page of inspector.contexts().flatMap((c) => c.pages()))
        if (!page.isClosed() && (await targetOf(page)) === target.targetId) found = page;
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

/** The browser's word on the pages a window's page opens: `closed` once one of them is closed. */
async function popupsOf(window: DesktopWindow): Promise<{ closed: Promise<void>; stop(): Promise<void> }> {
  // Take this before the page opens anything: a popup counts only if its creation was seen with
  // this window's page as its opener.
  const opener = (await window.whenReady())!.targetId;
  const session = await inspector.newBrowserCDPSession();
  const opened = new Set<string>();
  const closed = new Promise<void>((resolve) => {
    session.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.openerId === opener) opened.add(targetInfo.targetId);
    });
    session.on('Target.targetDestroyed', ({ targetId }) => {
      if (opened.has(targetId)) resolve();
    });
  });
  // Sent after both listeners are attached, since events start to arrive as soon as discovery is
  // on.
  await session.send('Target.setDiscoverTargets', { discover: true });
  return { closed, stop: () => session.detach().catch(() => undefined) };
}

/** Resolves with the arguments of the next matching window event. */
function next<E extends keyof WindowEvents>(
  window: DesktopWindow,
  event: E,
  match: (...args: Parameters<WindowEvents[E]>) => boolean = () => true,
): Promise<Parameters<WindowEvents[E]>> {
  // Call this before the action that causes the event; an event sent earlier is missed and the
  // promise then stays pending until the case times out. The result is the argument list, so
  // callers read `[0]` for the first argument.
  return new Promise((resolve) => {
    const listener = ((...args: Parameters<WindowEvents[E]>) => {
      // An event that does not match leaves the listener attached, so the wait goes on.
      if (!match(...args)) return;
      window.off(event, listener);
      resolve(args);
    }) as WindowEvents[E];
    window.on(event, listener);
  });
}

describe('the bridge script', () => {
  it('gives the bridge to every window of a batch created together', async () => {
    // The windows are created in one synchronous pass, with no wait between them, so their setups
    // overlap.
    const batch = ['one', 'two', 'three'].map((name) => open(name));
    await Promise.all(batch.map((w) => w.loadURL(`${base}/probe`)));
    for (const w of batch) {
      const probe = await (
        await pageOf(w)
      ).evaluate(() => (window as unknown as { __probe: { type: string } }).__probe);
      expect(probe.type, w.name).toBe('object');
    }
  });

  it('places a frozen hostBridge with every group and subscription before the page code runs', async () => {
    const win = open('main');
    const page = await pageOf(win);
    // The waits are set up before the load, because the console message and the event could
    // otherwise pass unnoticed.
    const exposed = page.waitForEvent('console', (m) => m.text().includes('Bridge exposed'));
    const ready = next(win, 'ready-to-show');
    await win.loadURL(`${base}/probe`);
    await ready;
    await exposed;

    const probe = await page.evaluate(
      () => (window as unknown as { __probe: Record<string, unknown> }).__probe,
    );
    expect(probe.type).toBe('object');
    expect(probe.platform).toBe(process.platform);
    // Arrays are compared in order, so this fixes the sequence of the keys as well as their
    // presence.
    expect(probe.keys).toEqual(['platform', ...Object.keys(OPERATIONS), ...Object.keys(TOP_LEVEL_EVENTS)]);
    expect(probe.frozen).toBe(true);
    expect(probe.rawBinding).toBe('undefined');
    // `Object.keys` lists enumerable properties, so this says that the name does not show up in a
    // listing, not that the property is absent.
    expect(probe.deliverListed).toBe(false);
    expect(
      await page.evaluate(() => navigator.permissions.query({ name: 'microphone' }).then((s) => s.state)),
    ).toBe('granted');

    // once per load
    let shown = 0;
    // Added after the first load has been reported, so the count covers the second load alone: 1
    // means that one event came for it.
    win.on('ready-to-show', () => shown++);
    await win.loadURL(`${base}/probe?again`);
    expect(shown).toBe(1);
  });

  it('answers each request from its own window, with fields left out absent', async () => {
    let fastAnswered!: () => void;
    const fast = new Promise<void>((resolve) => (fastAnswered = resolve));
    // `setImmediate` runs after the 'fast' handler has returned and its promise callbacks have
    // run, so 'slow' is let go only then. Were 'slow' awaited first by the page, the two would
    // block each other; the page therefore sends both at once.
    registry.handle('settings.get', async (record, { sender }) => {
      // the first caller is answered only after the second, so the answers arrive out of order
      if (record.key === 'slow') await fast;
      else if (record.key === 'fast') setImmediate(fastAnswered);
      return { key: record.key, from: sender.name };
    });
    // Sends back the names of the fields that arrived. A call without arguments must give an empty
    // list, not a name with an undefined or null value.
    registry.handle('history.getAll', (record) => ({ success: true, data: Object.keys(record) }) as never);
    registry.handle('hotkeys.getAll', (_record, { sender }) => ({ from: sender.name }) as never);
    const a = open('main');
    const b = open('overlay');
    await Promise.all([a.loadURL(`${base}/app`), b.loadURL(`${base}/app`)]);
    const [pageA, pageB] = await Promise.all([pageOf(a), pageOf(b)]);
    // each window is a browser window of its own, not a background tab of another
    expect(await Promise.all([pageA, pageB].map((p) => p.evaluate(() => document.visibilityState)))).toEqual([
      'visible',
      'visible',
    ]);

    const [fromA, fromB] = await Promise.all([
      pageA.evaluate(() =>
        Promise.all([window.hostBridge!.settings.get('slow'), window.hostBridge!.settings.get('fast')]),
      ),
      pageB.evaluate(() => window.hostBridge!.hotkeys.getAll()),
    ]);
    // `Promise.all` keeps the order of the calls, so answers matched to the wrong request would
    // appear here with their keys swapped.
    expect(fromA).toEqual([
      { key: 'slow', from: 'main' },
      { key: 'fast', from: 'main' },
    ]);
    expect(fromB).toEqual({ from: 'overlay' });
    expect(await pageA.evaluate(() => window.hostBridge!.history.getAll())).toEqual({
      success: true,
      data: [],
    });
  });

  it('rejects a request with the text of the handler failure', async () => {
    registry.handle('settings.set', () => {
      throw new Error('The settings file could not be written');
    });
    const win = open('main');
    await win.loadURL(`${base}/app`);
    // The `instanceof` check runs inside the page, where the rejection arrives; only a text is
    // brought back to the test.
    const result = await (
      await pageOf(win)
    ).evaluate(() =>
      window.hostBridge!.settings.set('theme', 'dark').then(
        () => 'resolved',
        (err: unknown) => (err instanceof Error ? `Error: ${err.message}` : 'not an Error'),
      ),
    );
    expect(result).toBe('Error: The settings file could not be written');
  });

  it('sends one-way messages without waiting and gathers the rest arguments of log.send', async () => {
    const received = new Promise<{ record: Record<string, unknown>; sender: string }>((resolve) =>
      registry.onMessage('log.send', (record, { sender }) => resolve({ record, sender: sender.name })),
    );
    const win = open('overlay');
    await win.loadURL(`${base}/app`);
    // The type is taken in the page, so a returned promise would give 'object' here and fail the
    // check.
    const returned = await (
      await pageOf(win)
    ).evaluate(() => typeof window.hostBridge!.log.send('warn', 'Scope', 'a', 2));
    expect(returned).toBe('undefined');
    // The first two arguments become `level` and `scope`; the remaining 'a' and 2 are gathered
    // into `args`.
    expect(await received).toEqual({
      record: { level: 'warn', scope: 'Scope', args: ['a', 2] },
      sender: 'overlay',
    });
  });
});

describe('a frameless window', () => {
  it('ends a drag where the pointer was let go, though the page told of no move before the release', async () => {
    // Created directly, as `open` has no way to ask for a frameless window; it must be added to
    // the list by hand.
    const window = host.createWindow({ name: 'drag', width: 400, height: 300, show: false, frame: false });
    windows.push(window);
    window.setBounds({ x: 100, y: 100 });
    await window.loadURL(`${base}/drag`);
    const page = await pageOf(window);
    await page.evaluate(() => {
      const strip = document.getElementById('strip')!;
      const press = (type: string, x: number, y: number) =>
        strip.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            isPrimary: true,
            button: 0,
            pointerId: 1,
            screenX: x,
            screenY: y,
          }),
        );
      // The pointer goes from (150, 120) to (190, 150), that is 40 right and 30 down, so a window
      // at (100, 100) must end at (140, 130). No pointermove is dispatched, so the distance has to
      // come from the release itself.
      press('pointerdown', 150, 120);
      press('pointerup', 190, 150);
    });
    // The page's events reach the host asynchronously, so the bounds are polled.
    await expect.poll(() => window.getBounds()).toMatchObject({ x: 140, y: 130 });
  });
});

describe('events to a page', () => {
  it('reach only the subscribers of the addressed window; unsubscribe removes exactly one listener', async () => {
    const main = open('main');
    const other = open('overlay');
    await Promise.all([main.loadURL(`${base}/app`), other.loadURL(`${base}/app`)]);
    const [page, otherPage] = await Promise.all([pageOf(main), pageOf(other)]);
    // Playwright sends this function to the page as text, so it may use the page's globals but no
    // variable of the test.
    const setUp = () => {
      const w = window as unknown as { got: unknown[][]; offFirst: () => void };
      w.got = [];
      w.offFirst = window.hostBridge!.auth.onStateChanged((s) => w.got.push(['first', s]));
      window.hostBridge!.auth.onStateChanged((s) => w.got.push(['second', s]));
      // Records the number of arguments, not their values: the event is sent with a payload, yet
      // the subscriber must be called with none.
      window.hostBridge!.modeSwitch.onConfirm((...args: unknown[]) => w.got.push(['confirm', args.length]));
      // The event is sent as `{ level: 0.42 }` and the subscriber must receive the bare number
      // 0.42.
      window.hostBridge!.overlay.onAudioLevel((level) => w.got.push(['level', level]));
    };
    await page.evaluate(setUp);
    await otherPage.evaluate(setUp);
    const got = (p: Page) => p.evaluate(() => (window as unknown as { got: unknown[][] }).got);

    main.send('auth.onStateChanged', { isSignedIn: true });
    main.send('modeSwitch.onConfirm', { ignored: true });
    main.send('overlay.onAudioLevel', { level: 0.42 });
    await expect.poll(() => got(page).then((g) => g.length)).toBe(4);
    expect(await got(page)).toEqual([
      ['first', { isSignedIn: true }],
      ['second', { isSignedIn: true }],
      ['confirm', 0],
      ['level', 0.42],
    ]);

    // The second `offFirst()` checks that unsubscribing twice does no harm: the 'second' listener
    // must still get the next event.
    await page.evaluate(() => {
      const w = window as unknown as { got: unknown[][]; offFirst: () => void };
      w.got = [];
      w.offFirst();
      w.offFirst();
    });
    main.send('auth.onStateChanged', { isSignedIn: false });
    main.send('db.onReady', { ready: true }); // no subscriber: dropped
    await expect.poll(() => got(page).then((g) => g.length)).toBe(1);
    expect(await got(page)).toEqual([['second', { isSignedIn: false }]]);
    // This page has the same subscriptions, so its empty list shows that the events were addressed
    // and not broadcast.
    expect(await got(otherPage)).toEqual([]);
  });

  it('are dropped without a failure once the window is gone', async () => {
    const win = open('main');
    await win.loadURL(`${base}/app`);
    const closed = next(win, 'closed');
    win.close();
    await closed;
    expect(win.isDestroyed()).toBe(true);
    expect(host.getAllWindows()).not.toContain(win);
    expect(() => win.send('auth.onStateChanged', {})).not.toThrow();
  });
});

describe('a load', () => {
  it('ends with its own document, not with one that was still loading when it began', async () => {
    const win = open('main');
    await win.loadURL(`${base}/app`);
    const slowEnd = hold('/held-body');
    const slowStart = hold('/held-head');
    // This load is overtaken by the next one and may reject; the catch keeps that from surfacing
    // as an unhandled rejection.
    void win.loadURL(`${base}/held-body`).catch(() => undefined);
    // Waits until the window has moved to the first document, whose body is still open, before the
    // second load begins.
    await expect.poll(() => win.getURL()).toBe(`${base}/held-body`);
    // The address is read when the load settles. Had it settled on the first document's end, this
    // would give /held-body.
    const second = win.loadURL(`${base}/held-head`).then(() => win.getURL());
    // Once the server has the request, the second load is surely under way, while its answer is
    // still held back.
    await slowStart.requested;
    // the first document ends its load while the second is still on its way
    const firstLoaded = next(win, 'ready-to-show');
    slowEnd.release();
    await firstLoaded;
    slowStart.release();
    expect(await second).toBe(`${base}/held-head`);
  });
});

describe('windows with the bridge stay on the app', () => {
  it('blocks a top-level navigation to another origin', async () => {
    const win = open('main');
    await win.loadURL(`${base}/app`);
    const page = await pageOf(win);
    const attempted = next(win, 'will-navigate');
    // Waiting for this answer keeps the checks below from running before the navigation attempt
    // has been dealt with.
    const answered = page.waitForEvent('response', (r) => r.url() === `${foreign}/elsewhere`);
    await page.evaluate((url) => {
      location.href = url;
    }, `${foreign}/elsewhere`);
    expect((await attempted)[0].url).toBe(`${foreign}/elsewhere`);
    await answered;
    // The page stays where it was, with its document alive (no error page in its place).
    expect(await page.evaluate(() => document.body.textContent)).toBe('page');
    // The server gives the same text under both host names, so the text alone could not tell the
    // pages apart; the address does.
    expect(page.url()).toBe(`${base}/app`);
    // The limit holds for loads started by the host too, not just for those the page starts.
    await expect(win.loadURL(`${foreign}/other`)).rejects.toThrow();
    expect(page.url()).toBe(`${base}/app`);
  });

  it('closes popups and opens only https: addresses in the system browser', async () => {
    const win = open('main');
    await win.loadURL(`${base}/app`);
    const page = await pageOf(win);
    // Collects the requested addresses, including those that must not be opened.
    const requested: string[] = [];
    win.on('new-window', (url) => requested.push(url));

    await page.evaluate(() => {
      window.open('javascript:alert(1)');
      window.open('http://example.com/plain');
      const link = document.createElement('a');
      link.href = 'https://example.com/guides/output-format';
      link.target = '_blank';
      document.body.append(link);
      link.click();
    });
    await expect
      .poll(() => (fs.existsSync(openedFile) ? fs.readFileSync(openedFile, 'utf8') : ''))
      .not.toBe('');
    // The whole file is compared, so a line for either of the first two addresses would fail the
    // case.
    expect(fs.readFileSync(openedFile, 'utf8')).toBe('https://example.com/guides/output-format\n');
    expect(requested).toEqual([
      'javascript:alert(1)',
      'http://example.com/plain',
      'https://example.com/guides/output-format',
    ]);
    // every popup was closed again: the browser shows the windows' pages only
    const own = await Promise.all(host.getAllWindows().map(async (w) => (await w.whenReady())?.targetId));
    await expect
      .poll(async () => {
        const pages = inspector
          .contexts()
          .flatMap((c) => c.pages())
          .filter((p) => !p.isClosed());
        // A popup may close while its id is being asked for; it then counts as 'gone' and is
        // filtered out.
        const ids = await Promise.all(pages.map((p) => targetOf(p).catch(() => 'gone')));
        return ids.filter((id) => id !== 'gone' && !own.includes(id));
      })
      .toEqual([]);
  });

  // A page's popup runs in the process the app's pages share: its dialog, left open, would hold
  // up every window.
  it.each([
    ['before another window is opened', false],
    ['while another window is being opened', true],
  ])('closes a popup that opens a dialog %s', async (_when, concurrent) => {
    const win = open('main');
    await win.loadURL(`${base}/app`);
    const page = await pageOf(win);
    const popups = await popupsOf(win);
    // In the concurrent case the window is created here without waiting for it, so its setup
    // overlaps with the popup's dialog; otherwise it is created after the popup has closed.
    let after = concurrent ? open('after') : undefined;
    // The timer lets `evaluate` return before the dialog opens; a direct `alert` would block the
    // script and the call with it. An empty address gives a blank popup that its opener may
    // script, and `?.` covers a null result when no popup opens.
    await page.evaluate(() => {
      setTimeout(() => window.open('')?.alert('held'));
    });
    await popups.closed;
    await popups.stop();
    after ??= open('after');
    await after.loadURL(`${base}/app`);
    // An answer from the opener shows that its process is no longer held up by the dialog.
    expect(await page.evaluate(() => document.body.textContent)).toBe('page');
  });

  it('reports a crashed page', async () => {
    const win = open('main');
    await win.loadURL(`${base}/app`);
    const gone = next(win, 'render-process-gone');
    const session = await (await pageOf(win)).context().newCDPSession(await pageOf(win));
    // Not awaited, since the page that would answer is the one that crashes; a rejection is
    // expected and dropped.
    void session.send('Page.crash').catch(() => undefined);
    expect((await gone)[0]).toEqual({ reason: 'crashed' });
    expect(win.isDestroyed()).toBe(false);
    // The app's pages share their process: every window's page went with it. A new window still
    // opens (a crashed page is loaded again to open it).
    const after = open('after');
    await after.loadURL(`${base}/app`);
    expect(after.isDestroyed()).toBe(false);
  });
});

describe('the sign-in window', () => {
  it('has no hostBridge and reports the redirect to kavio://', async () => {
    const win = open('sign-in', false);
    await win.loadURL(`${base}/login`);
    const page = await pageOf(win);
    expect(await page.evaluate(() => typeof (window as unknown as { hostBridge?: unknown }).hostBridge)).toBe(
      'undefined',
    );

    const navigated = next(win, 'will-navigate');
    const redirected = next(win, 'will-redirect');
    // The filter skips failures of other addresses, so the wait ends with the redirect's own
    // target.
    const failed = next(win, 'did-fail-load', (d) => d.url.startsWith('kavio://'));
    await page.evaluate((url) => {
      location.href = url;
    }, `${base}/redirect-kavio`);
    // The navigation event carries the address the page asked for, while the redirect and the
    // failure carry the address the server pointed to.
    expect((await navigated)[0].url).toBe(`${base}/redirect-kavio`);
    expect((await redirected)[0].url).toBe('kavio://auth-callback?code=x&state=s1');
    expect((await failed)[0].url).toBe('kavio://auth-callback?code=x&state=s1');
  });

  it('reports Escape', async () => {
    const win = open('sign-in', false);
    await win.loadURL(`${base}/login`);
    const escaped = next(win, 'escape-key');
    await (await pageOf(win)).keyboard.press('Escape');
    await escaped;
  });
});
