/*
 * Runs the background's boot, start-up and shutdown on an in-memory host, against a local HTTP
 * backend and a temporary dist directory. Each test loads the modules afresh through `bootApp`,
 * and most go on through `startApp`, which fires the ready event and waits for the health result.
 * They then act through host events, tray clicks or bridge messages, and check windows, sent
 * events and main.log. Backend and dist directory are shared by the suite, so a test that changes
 * them must put them back; user data, module state and process listeners are renewed around each
 * test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalBackend, type LocalBackend } from '../local-backend/app';
import type { MemoryHost } from './platform/memory';
import { useTempUserData } from './test/tempUserData';

let lb: LocalBackend;
let distDir: string;
let env: ReturnType<typeof useTempUserData>;

beforeAll(async () => {
  lb = await createLocalBackend({ port: 0 });
  // The default answer is a healthy one; a test overrides it for itself with `lb.script`, which
  // `beforeEach` clears.
  lb.route('GET', '/health', () => ({ body: { status: 'ok' } }));
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-boot-dist-'));
  fs.mkdirSync(path.join(distDir, 'renderer'));
  fs.writeFileSync(path.join(distDir, 'renderer', 'index.html'), '<html></html>');
  fs.mkdirSync(path.join(distDir, 'bridge'));
  fs.writeFileSync(path.join(distDir, 'bridge', 'preload.js'), '/* bridge */');
  // The background reads its renderer and bridge files from here, so this must be set before the
  // first boot.
  process.env.KAVIO_DIST_DIR = distDir;
});

afterAll(async () => {
  delete process.env.KAVIO_DIST_DIR;
  fs.rmSync(distDir, { recursive: true, force: true });
  await lb.close();
});

const processEvents = ['uncaughtException', 'unhandledRejection'];
let processListeners: Map<string, unknown[]>;

beforeEach(() => {
  env = useTempUserData();
  lb.clearScripts();
  // Remembers the listeners present before the test, which include those of the test runner, so
  // that `afterEach` can tell them from the ones a boot adds.
  processListeners = new Map(processEvents.map((e) => [e, process.rawListeners(e)]));
});

afterEach(() => {
  // Each fresh background installs its crash recorder; take it off again.
  for (const e of processEvents) {
    for (const l of process.rawListeners(e)) {
      // Compared by identity. `rawListeners` also returns the wrappers of one-time listeners, and
      // `off` accepts those, so they can be removed as well.
      if (!processListeners.get(e)!.includes(l)) process.off(e, l as (...args: unknown[]) => void);
    }
  }
  env.cleanup();
  // Without this the next test would get the same module copies, and `shuttingDown` in boot.ts,
  // once true, would turn every later shutdown into a no-op.
  vi.resetModules();
});

/** A fresh background (module state included) on a memory host, booted and started. */
async function bootApp(options: { lock?: boolean; argv?: string[]; platform?: NodeJS.Platform } = {}) {
  // Imported here and not at the top, so that these modules belong to the same fresh set as the
  // `boot` and `appState` loaded below. The directory and the build config are set before `boot`
  // runs.
  const { setUserDataDir } = await import('./paths');
  setUserDataDir(env.dir);
  const { setBuildConfigForTests, DEFAULT_BUILD_CONFIG } = await import('./buildConfig');
  setBuildConfigForTests({ ...DEFAULT_BUILD_CONFIG, backendUrl: lb.url });
  const { createMemoryHost } = await import('./platform/memory');
  const boot = await import('./boot');
  const { appState } = await import('./appState');
  const host: MemoryHost = createMemoryHost({
    singleInstanceLock: options.lock ?? true,
    userDataDir: env.dir,
    platform: options.platform,
  });
  // `first` is false when the host refuses the instance lock.
  const first = await boot.boot(host, options.argv ?? ['node', 'index.js']);
  return { host, boot, appState, first };
}

/**
 * Goes on from `bootApp` to a finished start-up. The ready handler does not hand its promise back,
 * so the end is seen by `db.onReady`, which the health check sends after the other steps. `main`
 * is a function because the window in `appState` can be closed and re-created during a test.
 */
async function startApp(options: Parameters<typeof bootApp>[0] = {}) {
  const ctx = await bootApp(options);
  const { appState } = ctx;
  ctx.host.app.makeReady();
  const main = () => appState.mainWindow as unknown as import('./platform/memory').MemoryWindow;
  await vi.waitFor(() => expect(main()?.sentOn('db.onReady').length).toBe(1));
  return { ...ctx, main };
}

/** main.log once the background's logger (a fresh copy in every test) has written all it holds. */
async function mainLog(): Promise<string> {
  const { flushLogs } = await import('./logger');
  await flushLogs();
  return fs.readFileSync(path.join(env.dir, 'logs', 'main.log'), 'utf8');
}

/**
 * Checks that each line occurs and that the first occurrences are in the given order. Positions
 * 10, 40, 25 sort to 10, 25, 40, which differs, so the check fails. A missing line gives -1 and is
 * reported first, by its own text.
 */
function expectInOrder(text: string, lines: string[]) {
  const positions = lines.map((l) => text.indexOf(l));
  positions.forEach((p, i) => expect(p, lines[i]).toBeGreaterThanOrEqual(0));
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
}

describe('boot', () => {
  it('a second instance quits at once and touches no file of the first', async () => {
    const { host, first } = await bootApp({ lock: false });
    // `boot` returns before the crash detector starts, so no lock file is written.
    expect(first).toBe(false);
    expect(host.app.exitCode).toBe(0);
    expect(fs.existsSync(path.join(env.dir, 'app.lock'))).toBe(false);
    expect(host.windows).toHaveLength(0);
  });

  it('starts up in order, opens the three windows on their routes and reports the backend ready', async () => {
    const { host, main } = await startApp();
    expect(host.windows.map((w) => w.name)).toEqual(['main', 'overlay', 'mode-switch']);
    // The page server's port is known only at run time, so it is taken from the log line.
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
    // An HTTP answer outside the healthy case still reaches the window as a status, with its code
    // in the error text.
    lb.script({ path: '/health', status: 503, body: 'maintenance' });
    const { main } = await startApp();
    expect(main().sentOn('db.onReady')).toEqual([{ ready: false, error: 'Backend responded with 503' }]);
  });

  it('echoes the overlay state to the main window and feeds the tray tooltip', async () => {
    const { host, main, appState } = await startApp();
    const overlay = appState.overlayWindow!;
    await host.simulateBridgeMessage(overlay, { kind: 'send', channel: 'overlay.setState', record: { state: 'recording' } });
    expect(main().sentOn('overlay.onStateChanged')).toEqual([{ state: 'recording' }]);
    await host.simulateBridgeMessage(main(), { kind: 'send', channel: 'tray.setRecordingState', record: { isRecording: true } });
    expect(host.trays[0].getToolTip()).toBe('Kavio — Recording...');
  });

  it('tray clicks toggle the main window and tell it the new visibility', async () => {
    const { host, main } = await startApp();
    const tray = host.trays[0];
    expect(tray.getContextMenu().map((i) => i.label ?? i.type)).toEqual(['Show Kavio', 'separator', 'Quit']);
    // The window is visible after start-up, so the first click hides it and the second shows it:
    // false, then true.
    tray.click();
    expect(main().isVisible()).toBe(false);
    tray.click();
    expect(main().isVisible()).toBe(true);
    expect(main().isFocused()).toBe(true);
    expect(main().sentOn('tray.onWindowToggled')).toEqual([false, true]);
  });

  // Neither case carries a deep link, so what is tested is the re-creation of the window alone.
  it.each([
    ['a second instance', (host: MemoryHost) => host.app.emit('second-instance', ['node', 'index.js'], '/')],
    ['the tray', (host: MemoryHost) => host.trays[0].getContextMenu()[0].click!()],
  ])('%s re-creates a closed main window', async (_name, act) => {
    const { host, appState } = await startApp();
    const old = appState.mainWindow!;
    old.close();
    expect(appState.mainWindow).toBeNull();
    act(host);
    const fresh = appState.mainWindow!;
    expect(fresh).not.toBe(old);
    expect(fresh.isFocused()).toBe(true);
  });

  it('macOS: the dock icon re-creates a closed main window and shows it, also after a start at login', async () => {
    // `bootApp` passes `boot` a fixed argument list, so the flag has to go into `process.argv`
    // itself. The `finally` block takes it out again, as later tests share the same array.
    process.argv.push('--hidden');
    try {
      const { host, appState, main } = await startApp({ platform: 'darwin' });
      expect(main().isVisible()).toBe(false);
      main().close();
      expect(appState.mainWindow).toBeNull();
      expect(host.app.quitCount).toBe(0); // the overlays keep the application running
      host.app.emit('activate');
      const fresh = appState.mainWindow!;
      expect(fresh).not.toBeNull();
      expect(host.windows.filter((w) => w.name === 'main' && !w.isDestroyed())).toEqual([fresh]);
      // The activate handler only re-creates the window in this case, and the showing follows
      // later, hence the wait.
      await vi.waitFor(() => expect(fresh.isVisible()).toBe(true));
    } finally {
      process.argv.splice(process.argv.indexOf('--hidden'), 1);
    }
  });

  it('routes deep links from a second instance and ignores other paths', async () => {
    const { host, appState } = await startApp();
    const callbacks: string[] = [];
    // Replaces the service made at start-up. `handleDeepLink` looks it up anew for each link, so
    // the replacement takes effect at once.
    appState.authService = {
      getAccessToken: () => null,
      handleDeepLinkCallback: (url) => void callbacks.push(url),
      handleLogoutCallback: () => void callbacks.push('logout'),
    };
    host.app.emit('second-instance', ['node', 'index.js', 'kavio://auth-callback?code=abc&state=s'], '/');
    host.app.emit('second-instance', ['node', 'index.js', 'kavio://settings'], '/');
    // The handler calls `preventDefault` before it routes the link, so the event object must offer
    // it.
    host.app.emit('open-url', { preventDefault: () => undefined }, 'kavio://auth-logout');
    expect(callbacks).toEqual(['kavio://auth-callback?code=abc&state=s', 'logout']);
    expect(await mainLog()).toContain('Deep link received: kavio://settings');
    // Only the part before the question mark is logged, which keeps the sign-in code out of the
    // file.
    expect(await mainLog()).not.toContain('code=abc');
  });

  it('quits with a non-zero status when a start-up step fails', async () => {
    const { host } = await bootApp();
    // The file belongs to the shared dist directory, so it is written back below for the tests
    // that follow.
    fs.rmSync(path.join(distDir, 'renderer', 'index.html'));
    const { stopStaticServer } = await import('./staticServer');
    // A page server that cannot listen: take the loopback interface away by failing listen.
    const http = await import('node:http');
    // The error is emitted in a microtask, after `listen` has returned, so the caller has time to
    // attach its listener. The local backend is already listening and is not affected.
    const spy = vi.spyOn(http.Server.prototype, 'listen').mockImplementation(function (this: import('node:http').Server) {
      queueMicrotask(() => this.emit('error', new Error('listen EACCES')));
      return this;
    });
    host.app.makeReady();
    await vi.waitFor(() => expect(host.app.exitCode).toBe(1));
    // The prototype is shared by the whole process and is not renewed by `resetModules`, so the
    // real `listen` must be restored here.
    spy.mockRestore();
    await stopStaticServer();
    fs.writeFileSync(path.join(distDir, 'renderer', 'index.html'), '<html></html>');
    expect(await mainLog()).toContain('Start-up failed: Error: listen EACCES');
    expect(host.windows).toHaveLength(0);
    expect(fs.existsSync(path.join(env.dir, 'app.lock'))).toBe(false);
  });

  it('shuts down in order and destroys the windows', async () => {
    const { host, appState } = await startApp();
    // A copy, so the check below still covers each window even if the host's own list shrinks
    // during shutdown.
    const windows = [...host.windows];
    host.app.quit();
    // `quit()` without an argument ends with status 0.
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

  it('window.close runs the full shutdown', async () => {
    const { host, main } = await startApp();
    await host.simulateBridgeMessage(main(), { kind: 'request', channel: 'window.close' });
    expect(await host.app.whenQuit()).toBe(0);
    expect(await mainLog()).toContain('Shutdown cleanup complete');
  });
});
