import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalBackend, type LocalBackend } from '../local-backend/app';
import { flatOperations } from '../bridge/operations';
import { App } from './app';
import { DEFAULT_BUILD_CONFIG } from './buildConfig';
import { features, type Features } from './features';
import { flushLogs } from './logger';
import { createMemoryHost, type MemoryHost, type MemoryWindow } from './platform/memory';
import { useTempUserData } from './test/tempUserData';

let lb: LocalBackend;
let distDir: string;
let env: ReturnType<typeof useTempUserData>;

beforeAll(async () => {
  lb = await createLocalBackend({ port: 0 });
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

let running: App[] = [];

beforeEach(() => {
  env = useTempUserData();
  lb.clearScripts();
});

afterEach(async () => {
  // Every background of a test is shut down, so none leaves a listener or a server behind.
  for (const app of running.splice(0)) await app.shutDown();
  env.cleanup();
});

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
  running.push(app);
  const first = await app.boot(argv);
  return { host, app, appState: app.state, first };
}

async function startApp(options: BootOptions = {}) {
  const ctx = await bootApp(options);
  const { appState } = ctx;
  ctx.host.app.makeReady();
  const main = () => appState.mainWindow as unknown as MemoryWindow;
  await vi.waitFor(() => expect(main()?.sentOn('db.onReady').length).toBe(1));
  return { ...ctx, main };
}

/** main.log once the logger has written all it holds. */
async function mainLog(): Promise<string> {
  await flushLogs();
  return fs.readFileSync(path.join(env.dir, 'logs', 'main.log'), 'utf8');
}

function expectInOrder(text: string, lines: string[]) {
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
    lb.script({ path: '/health', status: 503, body: 'maintenance' });
    const { main } = await startApp();
    expect(main().sentOn('db.onReady')).toEqual([{ ready: false, error: 'Backend responded with 503' }]);
  });

  it('echoes the overlay state to the main window and feeds the tray tooltip', async () => {
    const { host, main } = await startApp();
    await host.simulateBridgeMessage(main(), { kind: 'send', channel: 'overlay.setState', record: { state: 'recording' } });
    expect(main().sentOn('overlay.onStateChanged')).toEqual([{ state: 'recording' }]);
    await host.simulateBridgeMessage(main(), { kind: 'send', channel: 'tray.setRecordingState', record: { isRecording: true } });
    expect(host.trays[0].getToolTip()).toBe('Kavio — Recording...');
  });

  it('tray clicks toggle the main window and tell it the new visibility', async () => {
    const { host, main } = await startApp();
    const tray = host.trays[0];
    expect(tray.getContextMenu().map((i) => i.label ?? i.type)).toEqual(['Show Kavio', 'separator', 'Quit']);
    tray.click();
    expect(main().isVisible()).toBe(false);
    tray.click();
    expect(main().isVisible()).toBe(true);
    expect(main().isFocused()).toBe(true);
    expect(main().sentOn('tray.onWindowToggled')).toEqual([false, true]);
  });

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
    const { host, appState, main } = await startApp({ platform: 'darwin', argv: ['node', 'index.js', '--hidden'] });
    expect(main().isVisible()).toBe(false);
    main().close();
    expect(appState.mainWindow).toBeNull();
    expect(host.app.quitCount).toBe(0); // the overlays keep the application running
    host.app.emit('activate');
    const fresh = appState.mainWindow!;
    expect(fresh).not.toBeNull();
    expect(host.windows.filter((w) => w.name === 'main' && !w.isDestroyed())).toEqual([fresh]);
    await vi.waitFor(() => expect(fresh.isVisible()).toBe(true));
  });

  it.each([
    ['an ordinary start', ['node', 'index.js']],
    ['a start at login', ['node', 'index.js', '--hidden']],
  ])('a second instance during start-up (%s) brings up the one main window once start-up has made it', async (_name, argv) => {
    const { host, appState } = await bootApp({ argv });
    host.app.emit('second-instance', ['node', 'index.js'], '/');
    expect(host.windows).toHaveLength(0);
    host.app.makeReady();
    await vi.waitFor(async () => expect(await mainLog()).toContain('App ready. All services initialized.'));
    const mains = host.windows.filter((w) => w.name === 'main');
    expect(mains).toEqual([appState.mainWindow]);
    expect(mains[0].isVisible()).toBe(true);
    expect(mains[0].isFocused()).toBe(true);
  });

  it('routes deep links from a second instance and ignores other paths', async () => {
    const { host, appState } = await startApp();
    const callbacks: string[] = [];
    appState.authService = {
      ...appState.authService!,
      handleDeepLinkCallback: async (url) => void callbacks.push(url),
      handleLogoutCallback: async () => void callbacks.push('logout'),
    };
    host.app.emit('second-instance', ['node', 'index.js', 'kavio://auth-callback?code=abc&state=s'], '/');
    host.app.emit('second-instance', ['node', 'index.js', 'kavio://settings'], '/');
    host.app.emit('open-url', { preventDefault: () => undefined }, 'kavio://auth-logout');
    expect(callbacks).toEqual(['kavio://auth-callback?code=abc&state=s', 'logout']);
    expect(await mainLog()).toContain('Deep link received: kavio://settings');
    expect(await mainLog()).not.toContain('code=abc');
  });

  it('quits with a non-zero status when a start-up step fails', async () => {
    const { host, app } = await bootApp();
    fs.rmSync(path.join(distDir, 'renderer', 'index.html'));
    // A page server that cannot listen: take the loopback interface away by failing listen.
    const http = await import('node:http');
    const spy = vi.spyOn(http.Server.prototype, 'listen').mockImplementation(function (this: import('node:http').Server) {
      queueMicrotask(() => this.emit('error', new Error('listen EACCES')));
      return this;
    });
    host.app.makeReady();
    await vi.waitFor(() => expect(host.app.exitCode).toBe(1));
    spy.mockRestore();
    await app.pageServer.stopStaticServer();
    fs.writeFileSync(path.join(distDir, 'renderer', 'index.html'), '<html></html>');
    expect(await mainLog()).toContain('Start-up failed: Error: listen EACCES');
    expect(host.windows).toHaveLength(0);
    expect(fs.existsSync(path.join(env.dir, 'app.lock'))).toBe(false);
  });

  it('shuts down in order and destroys the windows', async () => {
    const { host, appState } = await startApp();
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
    const silent = flatOperations().filter(
      (e) => e.spec.kind !== 'event' && !app.bridge.isServed(e.channel as never) && !app.bridge.isUnavailable(e.channel as never),
    );
    expect(silent.map((e) => e.channel)).toEqual([]);
  });

  it('refuses system.setAutoStart("yes") and leaves the login item alone', async () => {
    const { host, main } = await startApp();
    const reply = await host.simulateBridgeMessage(main(), {
      kind: 'request',
      channel: 'system.setAutoStart',
      record: { enabled: 'yes' },
    });
    expect(reply).toEqual({ ok: true, value: { success: false, error: expect.stringContaining('enabled') } });
    expect(host.loginItemState.openAtLogin).toBe(false);
  });

  it('runs every shutdown step when one throws and another never ends', async () => {
    const { host, appState } = await startApp({
      features: {
        offline: (app) =>
          Object.assign(features.offline!(app), {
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
    expect(log).toContain('Shutdown step "offline queue" failed: queue file is gone');
    expect(log).toContain('Shutdown step "connectivity timer" did not finish within 50 ms');
    expect(log).toContain('Shutdown cleanup complete');
    expect(windows.every((w) => w.isDestroyed())).toBe(true);
    expect(host.trays[0].isDestroyed()).toBe(true);
    expect(appState.mainWindow).toBeNull();
  });

  it('leaves no timer, server, listener or window behind after shutdown', async () => {
    const resources = () => {
      const counts: Record<string, number> = {};
      for (const r of process.getActiveResourcesInfo()) counts[r] = (counts[r] ?? 0) + 1;
      return { timers: counts.Timeout ?? 0, servers: counts.TCPServerWrap ?? 0 };
    };
    const listeners = () => ['uncaughtException', 'unhandledRejection'].map((e) => process.listenerCount(e));
    const before = { resources: resources(), listeners: listeners() };
    const { host, app } = await startApp();
    expect(resources().servers).toBeGreaterThan(before.resources.servers);
    host.app.quit();
    await host.app.whenQuit();
    running = running.filter((a) => a !== app);
    expect(resources()).toEqual(before.resources);
    expect(listeners()).toEqual(before.listeners);
    expect(host.getAllWindows()).toEqual([]);
  });

  it('window.close runs the full shutdown', async () => {
    const { host, main } = await startApp();
    await host.simulateBridgeMessage(main(), { kind: 'request', channel: 'window.close' });
    expect(await host.app.whenQuit()).toBe(0);
    expect(await mainLog()).toContain('Shutdown cleanup complete');
  });
});
