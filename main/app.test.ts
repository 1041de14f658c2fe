/*
 * Boots the complete App on a memory host, with a local backend and page server on real loopback
 * ports, and drives it by host events, bridge messages and tray clicks. Results are read from the
 * windows, the files in the user-data folder and main.log, which also proves the order of steps.
 * The backend and the built-page folder are shared by all cases, while the user-data folder is new
 * for each. `bootApp` stops before the host is ready, so a case can interfere with start-up;
 * `startApp` continues until the main window has heard about the backend.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { createLocalBackend, type LocalBackend } from '../local-backend/app';
import { flatOperations } from '../bridge/operations';
import { App } from './app';
import type { IDisposable } from './base/lifetime';
import { DEFAULT_BUILD_CONFIG } from './buildConfig';
import type { OfflineService } from './dictation';
import { features, type Features } from './features';
import { flushLogs } from './base/logger';
import { createMemoryHost, type MemoryHost, type MemoryWindow } from './platform/memory';
import { useTempUserData } from './test/tempUserData';

let lb: LocalBackend;
let distDir: string;
let env: ReturnType<typeof useTempUserData>;

beforeAll(async () => {
  lb = await createLocalBackend({ port: 0 });
  // The default answer to the start-up health check. A case that needs an unhealthy backend
  // scripts its own answer over it.
  lb.route('GET', '/health', () => ({ body: { status: 'ok' } }));
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-boot-dist-'));
  fs.mkdirSync(path.join(distDir, 'renderer'));
  fs.writeFileSync(path.join(distDir, 'renderer', 'index.html'), '<html></html>');
  fs.mkdirSync(path.join(distDir, 'bridge'));
  fs.writeFileSync(path.join(distDir, 'bridge', 'preload.js'), '/* bridge */');
});

afterAll(async () => {
  fs.rmSync(distDir, { recursive: true, force: true });
  await lb.close();
});

/**
 * Apps that the cleanup after each case must still shut down. A case that has shut its app down
 * and checked the result may take it out.
 */
let running: App[] = [];

beforeEach(() => {
  env = useTempUserData();
  // The backend outlives each case, so a scripted answer such as the 503 for /health would
  // otherwise reach the next one.
  lb.clearScripts();
});

afterEach(async () => {
  // Every background of a test is shut down, so none leaves a listener or a server behind.
  for (const app of running.splice(0)) await app.shutDown();
  // Comes after the shutdowns, because a running app still holds its log, database and lock file
  // in this folder.
  env.cleanup();
});

/**
 * What a case may change about a start; anything left out gets an ordinary first instance with the
 * features as shipped.
 */
interface BootOptions {
  lock?: boolean;
  argv?: string[];
  platform?: NodeJS.Platform;
  features?: Partial<Features>;
  shutdownStepLimitMs?: number;
}

/** A background on a memory host, booted (not yet ready). */
async function bootApp(options: BootOptions = {}) {
  const host: MemoryHost = createMemoryHost({
    singleInstanceLock: options.lock ?? true,
    userDataDir: env.dir,
    platform: options.platform,
  });
  const argv = options.argv ?? ['node', 'index.js'];
  const app = new App({
    host,
    userDataDir: env.dir,
    distDir,
    isDev: false,
    config: { ...structuredClone(DEFAULT_BUILD_CONFIG), backendUrl: lb.url },
    argv,
    features: { ...features, ...options.features },
    shutdownStepLimitMs: options.shutdownStepLimitMs,
  });
  // Registered before booting, so an app whose boot fails or returns false is still shut down
  // afterwards.
  running.push(app);
  const first = await app.boot(argv);
  return { host, app, appState: app.state, first };
}

async function startApp(options: BootOptions = {}) {
  const ctx = await bootApp(options);
  const { appState } = ctx;
  ctx.host.app.makeReady();
  // A function, not a saved window: a lost main window is replaced by a new object, and each call
  // has to see the current one.
  const main = () => appState.mainWindow as unknown as MemoryWindow;
  // Until start-up has made the window, the optional chain gives undefined and the expectation
  // fails, which makes `waitFor` try again. The wait ends once exactly one readiness message has
  // been sent.
  await vi.waitFor(() => expect(main()?.sentOn('db.onReady').length).toBe(1));
  return { ...ctx, main };
}

/** main.log once the logger has written all it holds. */
async function mainLog(): Promise<string> {
  // Log lines may still be held in memory; reading without this flush could miss the newest ones.
  await flushLogs();
  return fs.readFileSync(path.join(env.dir, 'logs', 'main.log'), 'utf8');
}

function expectInOrder(text: string, lines: string[]) {
  // Takes the first occurrence of each line. A missing line gives -1, which would sort to the
  // front and could pass as ordered, so presence is checked first. Positions 10, 40, 25 sort to
  // 10, 25, 40 and fail the comparison.
  const positions = lines.map((l) => text.indexOf(l));
  positions.forEach((p, i) => expect(p, lines[i]).toBeGreaterThanOrEqual(0));
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
}

describe('boot', () => {
  it('a second instance quits at once and touches no file of the first', async () => {
    const { host, first } = await bootApp({ lock: false });
    expect(first).toBe(false);
    expect(host.app.exitCode).toBe(0);
    expect(fs.existsSync(path.join(env.dir, 'app.lock'))).toBe(false);
    expect(host.windows).toHaveLength(0);
  });

  it('starts up in order, opens the three windows on their routes and reports the backend ready', async () => {
    const { host, main } = await startApp();
    expect(host.windows.map((w) => w.name)).toEqual(['main', 'overlay', 'mode-switch']);
    // The page server's port is known only at run time, so it is read from the log and then used
    // to build the expected addresses and the single allowed origin.
    const port = /Static server started on port (\d+)/.exec(await mainLog())![1];
    expect(host.windows.map((w) => w.loadedUrls[0])).toEqual(
      ['/', '/overlay', '/mode-switch'].map((r) => `http://localhost:${port}${r}`),
    );
    expect(host.allowedOrigins).toEqual([`http://localhost:${port}`]);
    expect(main().sentOn('db.onReady')).toEqual([{ ready: true, error: null }]);
    expect(main().isVisible()).toBe(true);
    expectInOrder(await mainLog(), [
      'Static server started on port',
      'Tray initialized',
      'App ready. All services initialized.',
      'Backend health check passed',
    ]);
    expect(host.protocolClients).toEqual(['kavio']);
    expect(host.bridgeScript).toBe('/* bridge */');
  });

  it('tells the main window the status of an unhealthy backend', async () => {
    // The script takes precedence over the healthy route set up for the whole run. Start-up must
    // still complete, with the status passed on as the error text.
    lb.script({ path: '/health', status: 503, body: 'maintenance' });
    const { main } = await startApp();
    expect(main().sentOn('db.onReady')).toEqual([{ ready: false, error: 'Backend responded with 503' }]);
  });

  it('echoes the overlay state to the main window and feeds the tray tooltip', async () => {
    const { host, main } = await startApp();
    await host.simulateBridgeMessage(main(), {
      kind: 'send',
      channel: 'overlay.setState',
      record: { state: 'recording' },
    });
    expect(main().sentOn('overlay.onStateChanged')).toEqual([{ state: 'recording' }]);
    await host.simulateBridgeMessage(main(), {
      kind: 'send',
      channel: 'tray.setRecordingState',
      record: { isRecording: true },
    });
    expect(host.trays[0].getToolTip()).toBe('Kavio — Recording...');
  });

  it('tray clicks toggle the main window and tell it the new visibility', async () => {
    const { host, main } = await startApp();
    const tray = host.trays[0];
    // A separator has no label, so its type stands in for it. The positions matter elsewhere too:
    // other cases click entry 0 to show the window and entry 2 to quit.
    expect(tray.getContextMenu().map((i) => i.label ?? i.type)).toEqual(['Show Kavio', 'separator', 'Quit']);
    tray.click();
    expect(main().isVisible()).toBe(false);
    tray.click();
    expect(main().isVisible()).toBe(true);
    expect(main().isFocused()).toBe(true);
    // The window is visible after an ordinary start, so the first click reports false and the
    // second true.
    expect(main().sentOn('tray.onWindowToggled')).toEqual([false, true]);
  });

  // Three ways a user can ask for the window, each needing just the host, so one table serves both
  // the hidden and the lost window. The settings link leads nowhere, yet its arrival must still
  // bring the window up.
  const showers = [
    ['a second instance', (host: MemoryHost) => host.app.emit('second-instance', ['node', 'index.js'], '/')],
    [
      'a deep link',
      (host: MemoryHost) => host.app.emit('second-instance', ['node', 'index.js', 'kavio://settings'], '/'),
    ],
    ['the tray', (host: MemoryHost) => host.trays[0].getContextMenu()[0].click!()],
  ] as const;

  it.each(showers)(
    'a close asked by the desktop hides the main window and keeps its page; %s shows it where it was',
    async (_name, act) => {
      const { host, appState, main } = await startApp();
      const window = main();
      window.setBounds({ x: 300, y: 120, width: 900, height: 700 });
      const loads = window.loadedUrls.length;
      // False means that the close was refused: the window object, its page and its place on
      // screen survive, and it is merely hidden.
      expect(window.requestClose()).toBe(false);
      expect(window.isDestroyed()).toBe(false);
      expect(window.isVisible()).toBe(false);
      expect(appState.mainWindow).toBe(window);
      // Hiding must not count as quitting, or the hotkeys would stop working once the desktop
      // closes the window.
      expect(host.app.quitCount).toBe(0);
      // the page was not loaded again, and the hotkeys still reach it
      expect(window.loadedUrls.length).toBe(loads);
      act(host);
      expect(appState.mainWindow).toBe(window);
      expect(window.isVisible()).toBe(true);
      expect(window.isFocused()).toBe(true);
      expect(window.getBounds()).toEqual({ x: 300, y: 120, width: 900, height: 700 });
      expect(await mainLog()).toContain('Main window closed by the desktop: hidden, the app keeps listening');
    },
  );

  it.each(showers)(
    'a main window lost anyway is opened again hidden at once; %s shows it',
    async (_name, act) => {
      const { host, appState } = await startApp();
      const old = appState.mainWindow!;
      // Unlike `requestClose` in the case above, this really destroys the window, so the app has
      // to make another.
      old.close();
      // Read with no wait in between: the replacement must exist as soon as the close has
      // returned, and stay hidden until someone asks for it.
      const fresh = appState.mainWindow as unknown as MemoryWindow;
      expect(fresh).not.toBe(old);
      expect(fresh).not.toBeNull();
      expect(fresh.isVisible()).toBe(false);
      expect(fresh.loadedUrls).toHaveLength(1);
      expect(await mainLog()).toContain('The main window was lost; opening it again hidden');
      act(host);
      expect(appState.mainWindow).toBe(fresh);
      expect(fresh.isFocused()).toBe(true);
    },
  );

  it('a main window lost again and again is not opened for ever', async () => {
    const { host, appState } = await startApp();
    // Four closes take effect: the first window and three replacements. After the fourth nothing
    // is opened, `mainWindow` is null, and the optional chain turns the last two rounds into
    // no-ops. That gives the four main windows counted below.
    for (let i = 0; i < 6; i++) appState.mainWindow?.close();
    expect(appState.mainWindow).toBeNull();
    expect(host.windows.filter((w) => w.name === 'main')).toHaveLength(4);
    expect(await mainLog()).toContain('The main window was lost again and again');
    // The limit applies to reopening by itself; a user's click on Show must still get a window.
    host.trays[0].getContextMenu()[0].click!();
    expect(appState.mainWindow!.isFocused()).toBe(true);
  });

  it.each([
    ['hidden', false],
    ['on the screen', true],
  ])(
    'a crashed page of a main window %s is loaded again at once and the window stays as it was',
    async (_name, shown) => {
      const { main } = await startApp();
      const window = main();
      // Hides the window without losing it, so the crash meets a page that is loaded but not on
      // the screen.
      if (!shown) window.requestClose();
      const loads = window.loadedUrls.length;
      window.crash('crashed', 139);
      // The reload need not happen within the crash call, so the count is polled. One extra load
      // of the first address, in the same window, is what recovery means here.
      await vi.waitFor(() => expect(window.loadedUrls.length).toBe(loads + 1));
      expect(window.loadedUrls.at(-1)).toBe(window.loadedUrls[0]);
      expect(window.isVisible()).toBe(shown);
      expect(await mainLog()).toContain(
        `The main window's page was lost (crashed); loading it again${shown ? '' : ' hidden'}`,
      );
    },
  );

  it.each([
    [
      "the window's close operation",
      async (host: MemoryHost, main: MemoryWindow) => {
        await host.simulateBridgeMessage(main, { kind: 'request', channel: 'window.close', record: {} });
      },
    ],
    ["the tray's Quit", async (host: MemoryHost) => host.trays[0].getContextMenu()[2].click!()],
  ])('%s still quits after the desktop closed the main window', async (_name, quit) => {
    const { host, main } = await startApp();
    main().requestClose();
    await quit(host, main());
    await vi.waitFor(() => expect(host.app.quitCount).toBe(1));
  });

  it('macOS: the dock icon re-creates a closed main window and shows it, also after a start at login', async () => {
    // `--hidden` starts the app with its window out of sight; the window opened later from the
    // dock icon must not inherit that.
    const { host, appState, main } = await startApp({
      platform: 'darwin',
      argv: ['node', 'index.js', '--hidden'],
    });
    expect(main().isVisible()).toBe(false);
    main().close();
    // On macOS the closed window stays away until the dock icon is clicked, whereas the
    // lost-window cases above expect a replacement at once.
    expect(appState.mainWindow).toBeNull();
    expect(host.app.quitCount).toBe(0); // the overlays keep the application running
    host.app.emit('activate');
    const fresh = appState.mainWindow!;
    expect(fresh).not.toBeNull();
    // The host's list keeps destroyed windows too, so they are filtered out before checking that
    // exactly one live main window exists.
    expect(host.windows.filter((w) => w.name === 'main' && !w.isDestroyed())).toEqual([fresh]);
    await vi.waitFor(() => expect(fresh.isVisible()).toBe(true));
  });

  it.each([
    ['an ordinary start', ['node', 'index.js']],
    ['a start at login', ['node', 'index.js', '--hidden']],
  ])(
    'a second instance during start-up (%s) brings up the one main window once start-up has made it',
    async (_name, argv) => {
      // Booted but not ready, so the second instance arrives while there is no window to show. The
      // request has to be remembered and met later, even when this start was asked to be hidden.
      const { host, appState } = await bootApp({ argv });
      host.app.emit('second-instance', ['node', 'index.js'], '/');
      expect(host.windows).toHaveLength(0);
      host.app.makeReady();
      // Waits for the end of start-up, since a duplicate main window could be opened at any step
      // up to there.
      await vi.waitFor(async () => expect(await mainLog()).toContain('App ready. All services initialized.'));
      const mains = host.windows.filter((w) => w.name === 'main');
      expect(mains).toEqual([appState.mainWindow]);
      expect(mains[0].isVisible()).toBe(true);
      expect(mains[0].isFocused()).toBe(true);
    },
  );

  it('routes deep links from a second instance and ignores other paths', async () => {
    const { host, appState } = await startApp();
    const callbacks: string[] = [];
    // Only the two callbacks are replaced, and they record instead of contacting the backend. The
    // replacement works after start-up because links are handed to the service `appState` holds
    // when they arrive.
    appState.authService = {
      ...appState.authService!,
      handleDeepLinkCallback: async (url) => void callbacks.push(url),
      handleLogoutCallback: async () => void callbacks.push('logout'),
    };
    host.app.emit('second-instance', ['node', 'index.js', 'kavio://auth-callback?code=abc&state=s'], '/');
    host.app.emit('second-instance', ['node', 'index.js', 'kavio://settings'], '/');
    host.app.emit('open-url', { preventDefault: () => undefined }, 'kavio://auth-logout');
    // The settings link adds no entry, so it reached neither callback. Both ways in are covered:
    // command lines of a second instance and the `open-url` event.
    expect(callbacks).toEqual(['kavio://auth-callback?code=abc&state=s', 'logout']);
    expect(await mainLog()).toContain('Deep link received: kavio://settings');
    // The authorization code must not be written to the log, while the harmless settings link may
    // appear in full.
    expect(await mainLog()).not.toContain('code=abc');
  });

  it('takes hostile second-instance command lines without a change', async () => {
    const { host, app, appState, main } = await startApp();
    lb.clearRequests();
    // Pending writes are finished before the snapshot, so the comparison at the end sees only what
    // the command lines changed.
    await app.settings.flush();
    const settingsBefore = app.settings.getAll();
    const forged = '[2026-01-01 00:00:00] [error] [Main] forged line';
    // Each entry bends the input differently: line breaks followed by text shaped like a log line,
    // a broken percent escape, an encoded line break in an error description, browser switches
    // beside a logout link, a link over 1 MiB long, and no arguments at all.
    const commandLines = [
      ['node', 'index.js', `kavio://settings\n${forged}`],
      ['node', 'index.js', `kavio://auth-callback?code=abc\r\n${forged}`],
      ['node', 'index.js', 'kavio://auth-callback?code=%E0%A4%A&state=%00'],
      [
        'node',
        'index.js',
        'kavio://auth-callback?error=access_denied&error_description=%0A' + encodeURIComponent(forged),
      ],
      [
        'node',
        'index.js',
        '--remote-debugging-port=9222',
        '--user-data-dir=/tmp/elsewhere',
        '--hidden',
        'kavio://auth-logout',
      ],
      ['node', 'index.js', 'kavio://' + 'x'.repeat(1024 * 1024)],
      [],
    ];
    for (const commandLine of commandLines) host.app.emit('second-instance', commandLine, '/');
    // Links sent by `emit` cannot be awaited. This call can, so the checks below run after at
    // least this callback has been handled to its end.
    await appState.authService!.handleDeepLinkCallback('kavio://auth-callback?code=late');

    const log = await mainLog();
    // The line break must appear as the two characters backslash and n, which keeps the whole link
    // on the one log line that reports it.
    expect(log).toContain(
      'Deep link received: kavio://settings\\n[2026-01-01 00:00:00] [error] [Main] forged line',
    );
    // The forged words may occur inside a line. What must not exist is a line that starts with a
    // timestamp and the forged error, hence the `m` flag and the anchor.
    expect(log).not.toMatch(/^\[[^\]]+\] \[error\] \[Main\] forged/m);
    // No sign-in was started here, so none of the codes may be exchanged for a token.
    expect(lb.requests({ path: '/idp/oauth/token' })).toEqual([]);
    expect(host.windows.map((w) => w.name)).toEqual(['main', 'overlay', 'mode-switch']);
    expect(appState.authService!.isSignedIn()).toBe(false);
    expect(main().isFocused()).toBe(true);
    expect(await host.simulateBridgeMessage(main(), { kind: 'request', channel: 'settings.getAll' })).toEqual(
      {
        ok: true,
        value: settingsBefore,
      },
    );
  });

  it('quits with a non-zero status when a start-up step fails', async () => {
    // Only booted at first, because the failure has to be in place before the host becomes ready
    // and start-up goes on.
    const { host, app } = await bootApp();
    fs.rmSync(path.join(distDir, 'renderer', 'index.html'));
    // A page server that cannot listen: take the loopback interface away by failing listen.
    const http = await import('node:http');
    const spy = vi.spyOn(http.Server.prototype, 'listen').mockImplementation(function (
      this: import('node:http').Server,
    ) {
      // Node reports a listen failure as an event after `listen` has returned. The microtask keeps
      // that order and gives the caller time to attach its error handler.
      queueMicrotask(() => this.emit('error', new Error('listen EACCES')));
      return this;
    });
    host.app.makeReady();
    await vi.waitFor(() => expect(host.app.exitCode).toBe(1));
    spy.mockRestore();
    await app.pageServer.stopStaticServer();
    // The folder is shared by the whole run, so the page removed above has to be put back for
    // later cases.
    fs.writeFileSync(path.join(distDir, 'renderer', 'index.html'), '<html></html>');
    expect(await mainLog()).toContain('Start-up failed: Error: listen EACCES');
    expect(host.windows).toHaveLength(0);
    expect(fs.existsSync(path.join(env.dir, 'app.lock'))).toBe(false);
  });

  it('shuts down in order and destroys the windows', async () => {
    const { host, appState } = await startApp();
    // Copied before quitting, so the windows can still be checked afterwards whatever happens to
    // the host's own list.
    const windows = [...host.windows];
    host.app.quit();
    expect(await host.app.whenQuit()).toBe(0);
    expectInOrder(await mainLog(), [
      'App shutting down — cleaning up resources',
      'Lock file removed — clean shutdown',
      'Static server stopped',
      'Shutdown cleanup complete',
    ]);
    expect(windows.every((w) => w.isDestroyed())).toBe(true);
    expect(appState.mainWindow).toBeNull();
    expect(host.trays[0].isDestroyed()).toBe(true);
  });

  it('serves every request and one-way member of the table or says it is not available', async () => {
    const { app } = await startApp();
    // An operation the renderer can call must be either served or declared unavailable. Events are
    // left out because they travel the other way, from the app to the windows. The expectation
    // compares channel names, so a failure tells which ones were forgotten.
    const silent = flatOperations().filter(
      (e) =>
        e.spec.kind !== 'event' &&
        !app.bridge.isServed(e.channel as never) &&
        !app.bridge.isUnavailable(e.channel as never),
    );
    expect(silent.map((e) => e.channel)).toEqual([]);
  });

  // The two allowed pages share host and port with the refused checkout page, so the path decides.
  // `/sitemap` shows that a bare `/site` prefix is not enough, and the last row that a user name
  // in the address rules it out.
  it.each([
    ['a guide page of the loopback site', 'http://127.0.0.1:47821/site/guides/output-format', true],
    ['the release notes', 'http://127.0.0.1:47821/site/release-notes', true],
    ['another page of the same server', 'http://127.0.0.1:47821/checkout/abc', false],
    ['a look-alike path', 'http://127.0.0.1:47821/sitemap', false],
    ['another port', 'http://127.0.0.1:9/site/guides/output-format', false],
    ['another host over http', 'http://example.com/site/guides/output-format', false],
    ['an address with a user name', 'http://me@127.0.0.1:47821/site/release-notes', false],
  ])('a link from the main window to %s opens in the browser: %s', async (_name, address, opened) => {
    const { host, main } = await startApp();
    main().emit('new-window', address);
    await flushLogs();
    expect(host.openedUrls).toEqual(opened ? [address] : []);
  });

  it('refuses system.setAutoStart("yes") and leaves the login item alone', async () => {
    const { host, main } = await startApp();
    const reply = await host.simulateBridgeMessage(main(), {
      kind: 'request',
      channel: 'system.setAutoStart',
      record: { enabled: 'yes' },
    });
    // The message itself was delivered, so `ok` is true; the refusal sits in the value and names
    // the field. A truthy string must not pass as a boolean.
    expect(reply).toEqual({ ok: true, value: { success: false, error: expect.stringContaining('enabled') } });
    expect(host.loginItemState.openAtLogin).toBe(false);
  });

  it('runs every shutdown step when one throws and another never ends', async () => {
    const { host, appState } = await startApp({
      features: {
        // The real offline service is created and only two of its methods are overwritten: one
        // throws, the other returns a promise that never settles. The double cast is needed
        // because the method is declared to return nothing.
        offline: (ctx, events) =>
          Object.assign(features.offline!(ctx, events), {
            close: () => {
              throw new Error('queue file is gone');
            },
            stopConnectivityTimer: () => new Promise<void>(() => undefined) as unknown as void,
          }),
      },
      shutdownStepLimitMs: 50,
    });
    const windows = [...host.windows];
    host.app.quit();
    await host.app.whenQuit();
    const log = await mainLog();
    // One step fails, another uses up its 50 ms, and shutdown must still reach its last line and
    // release the windows and the tray.
    expect(log).toContain('Shutdown step "offline queue" failed: queue file is gone');
    expect(log).toContain('Shutdown step "connectivity timer" did not finish within 50 ms');
    expect(log).toContain('Shutdown cleanup complete');
    expect(windows.every((w) => w.isDestroyed())).toBe(true);
    expect(host.trays[0].isDestroyed()).toBe(true);
    expect(appState.mainWindow).toBeNull();
  });

  it('leaves no timer, server, listener or window behind after shutdown', async () => {
    // The app's own timers, through the global functions it calls. Node's own fetch keeps
    // connection timers of its own, through the same functions; those are not the app's.
    const live = new Set<unknown>();
    // Looks at the call stack of the moment: a timer set from inside Node's bundled fetch has that
    // module's path in it and is not counted.
    const ours = () => !new Error().stack!.includes('node:internal/deps/undici');
    // Saved before the spies are installed; a replacement that called the global name would call
    // itself without end.
    const real = { setTimeout, clearTimeout, setInterval, clearInterval };
    const spies = [
      vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
        // A one-shot timer leaves the set when it fires, since it no longer keeps anything alive.
        // An interval stays in the set until it is cleared.
        const timer = real.setTimeout(() => {
          live.delete(timer);
          fn();
        }, ms);
        if (ours()) live.add(timer);
        return timer;
      }) as typeof setTimeout),
      vi.spyOn(globalThis, 'clearTimeout').mockImplementation(((timer: NodeJS.Timeout) => {
        live.delete(timer);
        real.clearTimeout(timer);
      }) as typeof clearTimeout),
      vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
        const timer = real.setInterval(fn, ms);
        if (ours()) live.add(timer);
        return timer;
      }) as typeof setInterval),
      vi.spyOn(globalThis, 'clearInterval').mockImplementation(((timer: NodeJS.Timeout) => {
        live.delete(timer);
        real.clearInterval(timer);
      }) as typeof clearInterval),
    ];
    try {
      // Counts all listening TCP sockets of the process, the shared backend's included, so only
      // the comparison with the count from before the start says anything about the app.
      const servers = () => process.getActiveResourcesInfo().filter((r) => r === 'TCPServerWrap').length;
      const listeners = () =>
        ['uncaughtException', 'unhandledRejection'].map((e) => process.listenerCount(e));
      const before = { servers: servers(), listeners: listeners() };
      const { host, app, appState } = await startApp();
      expect(servers()).toBeGreaterThan(before.servers);
      expect(live.size).toBeGreaterThan(0); // the update check and the periodic sync at least

      // Every service the App or appState holds is released by a step of its own.
      const held = [...Object.entries(app), ...Object.entries(appState)].filter(
        ([, value]) => typeof (value as Partial<IDisposable> | null)?.dispose === 'function',
      );
      // Proves that the search found the known services; with an empty list the check for
      // unreleased ones would pass without checking anything.
      expect(held.map(([name]) => name)).toEqual(
        expect.arrayContaining(['session', 'cache', 'hotkeys', 'offline', 'trayService', 'authService']),
      );
      const steps = app.shutdownSteps();
      // Steps are matched to services by object identity, so a service that is held but has no
      // step is listed by its field name.
      const released = new Set(steps.map((step) => step.service));
      expect(
        held.filter(([, service]) => !released.has(service as IDisposable)).map(([name]) => name),
      ).toEqual([]);
      // Step names identify a step in the log when it fails or runs over its limit, so no two may
      // be the same.
      expect(new Set(steps.map((step) => step.name)).size).toBe(steps.length);

      host.app.quit();
      await host.app.whenQuit();
      // Already shut down, so the cleanup after the case must not do it a second time.
      running = running.filter((a) => a !== app);
      // Failed and overdue steps are both logged with these words, so their absence means that
      // each step ended properly.
      expect(await mainLog()).not.toContain('Shutdown step');
      expect(live.size).toBe(0);
      expect(servers()).toBe(before.servers);
      expect(listeners()).toEqual(before.listeners);
      expect(host.getAllWindows()).toEqual([]);
      expect(host.trays.every((tray) => tray.isDestroyed())).toBe(true);
      expect(host.keyboardHook.listenerCount()).toBe(0);
      expect(host.globalShortcuts.list()).toEqual([]);
      expect(app.cache.isOpen()).toBe(false);
      expect((app.offline as OfflineService).store.isOpen()).toBe(false);
    } finally {
      // Restored even after a failed expectation, or later cases would run on the replaced timer
      // functions.
      for (const spy of spies) spy.mockRestore();
    }
  });

  it('window.close runs the full shutdown', async () => {
    const { host, main } = await startApp();
    await host.simulateBridgeMessage(main(), { kind: 'request', channel: 'window.close' });
    expect(await host.app.whenQuit()).toBe(0);
    expect(await mainLog()).toContain('Shutdown cleanup complete');
  });
});

/** Every entry under `dir` with its permission bits, symbolic links not followed. */
function modesUnder(dir: string, skip: string[] = []): Record<string, number> {
  // Keys are paths relative to `dir`, and values keep only the permission bits: a regular file's
  // mode of 0o100600 becomes 0o600.
  const out: Record<string, number> = {};
  const walk = (folder: string) => {
    for (const name of fs.readdirSync(folder)) {
      const entry = path.join(folder, name);
      const rel = path.relative(dir, entry);
      const stat = fs.lstatSync(entry);
      out[rel] = stat.mode & 0o777;
      // A skipped folder is still recorded itself; only its contents are left out. A symbolic link
      // to a folder is not entered, because `lstat` describes the link.
      if (stat.isDirectory() && !skip.includes(rel)) walk(entry);
    }
  };
  walk(dir);
  return out;
}

// Windows has no such owner, group and other bits to check.
describe.runIf(process.platform !== 'win32')('the user-data folder', () => {
  it('is created private on a first start, and so is every file the run writes into it', async () => {
    // Takes away the prepared folder, so the start has to create it and choose its permissions.
    fs.rmSync(env.dir, { recursive: true });
    const { host, main, app } = await startApp();
    await host.simulateBridgeMessage(main(), {
      kind: 'request',
      channel: 'settings.set',
      record: { key: 'theme', value: 'dark' },
    });
    // Together with the setting and the crash report, this write makes sure the run has produced
    // each kind of file checked below.
    app.cache.getTemplateCache().setLastSyncTime(1);
    app.crash.writeCrashInfo({ crashDetected: true, timestamp: 'now', type: 'uncaught-exception' });
    await flushLogs();

    expect(fs.statSync(env.dir).mode & 0o777).toBe(0o700);
    const modes = modesUnder(env.dir);
    for (const name of [
      'settings.json',
      'app.lock',
      'crash-info.json',
      'template-cache.sqlite',
      'logs/main.log',
    ])
      expect(Object.keys(modes)).toContain(name);
    // The write-ahead file beside the database exists while the connection is open, so it is
    // looked for before shutdown. SQLite creates it, not the app's own file code, and it must be
    // private as well.
    expect(Object.keys(modes).some((n) => n.endsWith('-wal'))).toBe(true);
    // Compared as an object with the name, so a failure shows which entry is too open. Octal text
    // makes 600 and 700 readable; the logs folder needs the extra bit to be entered.
    for (const [name, mode] of Object.entries(modes))
      expect({ name, mode: mode.toString(8) }).toEqual({ name, mode: name === 'logs' ? '700' : '600' });
  });

  it('of an earlier version is made private at start, and temporary files of cut-short writes go', async () => {
    fs.chmodSync(env.dir, 0o755);
    // Modes given at creation are reduced by the process's umask and ignored for existing entries,
    // so `chmod` sets the wide permissions exactly.
    const put = (name: string, content = '{}') => {
      fs.mkdirSync(path.dirname(path.join(env.dir, name)), { recursive: true, mode: 0o755 });
      fs.writeFileSync(path.join(env.dir, name), content, { mode: 0o644 });
      fs.chmodSync(path.join(env.dir, name), 0o644);
    };
    put('settings.json', '{"theme": "dark"}');
    put('crash-info.json');
    put('logs/renderer.log', 'old lines\n');
    put('pending-update/kavio.deb', 'package');
    // The remains of a settings write that stopped halfway. It must be removed, and its cut-off
    // "li" must not replace the "dark" in the finished file.
    put('.settings.json.4242.1.tmp', '{"theme": "li');
    put('browser-profile/Default/Preferences');
    fs.chmodSync(path.join(env.dir, 'browser-profile'), 0o755);
    // A real database, because the app opens this file during start-up.
    const db = new Database(path.join(env.dir, 'template-cache.sqlite'));
    db.exec('CREATE TABLE t (x)');
    db.close();
    fs.chmodSync(path.join(env.dir, 'template-cache.sqlite'), 0o644);
    const socket = path.join(env.dir, 'instance.sock');
    const server = net.createServer();
    // A socket is neither a regular file nor a folder, yet it has permission bits that must be
    // tightened too.
    await new Promise<void>((resolve) => server.listen(socket, resolve));
    fs.chmodSync(socket, 0o755);
    const outside = path.join(os.tmpdir(), `kavio-outside-${process.pid}`);
    fs.writeFileSync(outside, 'not ours', { mode: 0o644 });
    fs.chmodSync(outside, 0o644);
    // `chmod` follows links, so tightening this entry carelessly would change a file outside the
    // folder. The outside file's mode, still 644 at the end, shows that it was left alone.
    fs.symlinkSync(outside, path.join(env.dir, 'link'));

    try {
      const { app } = await startApp();
      expect(app.settings.get('theme')).toBe('dark');
      // The profile folder's contents are left out of the check; the folder itself is private,
      // which already bars other users from reaching them.
      const modes = modesUnder(env.dir, ['browser-profile']);
      expect(modes['.settings.json.4242.1.tmp']).toBeUndefined();
      for (const [name, mode] of Object.entries(modes)) {
        // The link's own bits say nothing about access to its target, which is checked separately.
        if (name === 'link') continue;
        // Only group and other bits count here: 0o644 & 0o077 is 0o044 and fails, while 0o600 and
        // 0o700 both give 0. The owner's bits may differ between files, folders and the socket.
        expect({ name, mode: mode & 0o077 }).toEqual({ name, mode: 0 });
      }
      expect(fs.statSync(env.dir).mode & 0o777).toBe(0o700);
      expect(modes['browser-profile']).toBe(0o700);
      expect(fs.statSync(outside).mode & 0o777).toBe(0o644);
      expect(await mainLog()).toContain('Removed unfinished temporary files: .settings.json.4242.1.tmp');
    } finally {
      // Runs even when an expectation fails, so neither the socket server nor the file outside the
      // folder is left behind.
      server.close();
      fs.rmSync(outside, { force: true });
    }
  });
});
