/*
 * Runs the life of the background process: `boot` takes the instance lock and attaches the
 * application events, the ready event leads to `startUp`, and the before-quit event to `shutDown`.
 * `startUp` brings up the page server, then the windows, then the message handlers and services
 * that need them, and ends by starting the health check. Windows and services are shared through
 * `appState`, where a closed main window can be replaced, so code that runs later looks it up
 * again. The feature set is passed through as `f`, which lets a caller supply another one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { appState, liveWindow } from './appState';
import { cleanShutdown, handleRenderProcessGone, initCrashDetector, registerCrashDetectorHandlers } from './crashDetector';
import { loadEnv } from './env';
import { probeBackendHealth } from './health';
import { setHost } from './host';
import { dispatch, onMessage, sendEvent } from './ipc';
import { createLogger, flushLogs } from './logger';
import { createApplicationMenu } from './menu';
import { getDistDir, isDev } from './paths';
import type { Host } from './platform/types';
import { registerLoggerHandlers, registerSettingsHandlers } from './settingsHandlers';
import { startStaticServer, stopStaticServer } from './staticServer';
import { registerSystemHandlers, registerWindowHandlers } from './systemHandlers';
import { TrayService } from './tray';
import {
  createMainWindow,
  createModeSwitchWindow,
  createOverlayWindow,
  getAppOrigin,
  setMainWindowFocusHandler,
  setRendererPort,
} from './windows';
import { features, type Features } from './features';

const log = createLogger('Main');

export const DEEP_LINK_SCHEME = 'kavio';

/**
 * Set once by `shutDown` and not reset, so a further call returns at once, without waiting for the
 * first to finish.
 */
let shuttingDown = false;

export function isShuttingDown(): boolean {
  return shuttingDown;
}

/** Routes a deep link to sign-in; any other link is logged and ignored. */
export function handleDeepLink(url: string): void {
  log.info('Deep link received:', url.split('?')[0]);
  const auth = appState.authService;
  if (url.startsWith('kavio://auth-callback')) {
    if (!auth?.handleDeepLinkCallback) return;
    // `Promise.resolve` takes a handler that returns nothing as well as one that returns a
    // promise, whose rejection is then logged.
    void Promise.resolve(auth.handleDeepLinkCallback(url)).catch((err) => log.error('Sign-in callback failed:', err));
  } else if (url.startsWith('kavio://auth-logout')) {
    if (!auth?.handleLogoutCallback) return;
    void Promise.resolve(auth.handleLogoutCallback()).catch((err) => log.error('Sign-out callback failed:', err));
  }
}

/** The background operation groups, once, in their fixed order. */
export function registerAllHandlers(f: Features = features): void {
  registerLoggerHandlers();
  registerSettingsHandlers();
  for (const group of f.operationGroups) {
    if (group.register) group.register();
    else log.info(`${group.name} not available yet`);
  }
}

/** Hands a (re-)created main window to every service that sends to it. */
function adoptMainWindow(f: Features): void {
  // Services that were given the earlier window would otherwise keep sending to a destroyed one.
  const window = appState.mainWindow;
  f.hotkeys?.setMainWindow(window);
  appState.authService?.setMainWindow?.(window);
}

function recreateMainWindow(f: Features): void {
  // Does nothing while a live window exists, so callers need not check first.
  if (liveWindow(appState.mainWindow)) return;
  createMainWindow();
  adoptMainWindow(f);
}

function focusMainWindow(f: Features): void {
  recreateMainWindow(f);
  const window = liveWindow(appState.mainWindow);
  if (!window) return;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

async function runHealthCheck(f: Features): Promise<void> {
  const status = await probeBackendHealth();
  // Looked up after the probe, because the window may have been closed or re-created while the
  // answer was awaited.
  const main = liveWindow(appState.mainWindow);
  if (status.ready) {
    sendEvent(main, 'db.onReady', status);
    log.info('Backend health check passed');
    f.onBackendHealthy();
    return;
  }
  // An answer with an error status, such as 503, is not logged as an error here, but it still
  // reaches the window and counts as unreachable for the features.
  if (status.error && !status.error.startsWith('Backend responded with')) log.error('Backend health check failed:', status.error);
  sendEvent(main, 'db.onReady', status);
  f.onBackendUnreachable();
}

/** Start-up, once the host is ready. Steps other than the hotkeys and the health check end it on failure. */
export async function startUp(host: Host, f: Features = features): Promise<void> {
  createApplicationMenu();

  if (!isDev) {
    // The server must listen before the windows are created, and the port must be set before
    // `getAppOrigin` is read, as the pages are served from that port.
    const port = await startStaticServer(path.join(getDistDir(), 'renderer'));
    setRendererPort(port);
    log.info('Static server started on port ' + port);
  }
  host.setAllowedOrigins([getAppOrigin()]);

  // Nothing is awaited between here and the start of the hotkeys, so the groups registered in
  // between are in place before the event loop can deliver a message from a page.
  createMainWindow();
  createOverlayWindow();
  createModeSwitchWindow();
  setMainWindowFocusHandler(() => f.onMainWindowFocus());

  registerAllHandlers(f);
  registerCrashDetectorHandlers();
  for (const group of f.laterGroups) {
    if (group.register) group.register();
    else log.info(`${group.name} not available yet`);
  }
  registerSystemHandlers();
  f.registerUpdatesHandlers();

  f.startAutoCheck();

  const main = appState.mainWindow;
  if (main) {
    registerWindowHandlers();
    f.registerHotkeysHandlers();
    main.on('render-process-gone', (details) => handleRenderProcessGone(undefined, details));
  }
  f.registerClipboardHandlers();

  if (main) {
    // A failure here is logged and start-up goes on, so the application still runs without its
    // hotkeys.
    try {
      await f.startHotkeys(main);
    } catch (err) {
      log.error('Hotkey/PTT initialization failed:', err);
    }
  }

  if (main) {
    // The tray gets a callback instead of the window, so it can bring back one that was closed.
    const tray = new TrayService(() => recreateMainWindow(f));
    appState.trayService = tray;
    tray.setup();
    log.info('Tray initialized');
  }
  if (appState.overlayWindow) f.createOverlayService(appState.overlayWindow);
  if (appState.modeSwitchWindow) f.createModeSwitchService(appState.modeSwitchWindow);
  f.createBalancePopupService();

  onMessage('overlay.setState', (record) => {
    f.overlayState(record);
    sendEvent(liveWindow(appState.mainWindow), 'overlay.onStateChanged', record);
  });
  onMessage('overlay.sendAudioLevel', (record) => f.audioLevel(Number(record.level)));
  // Just the boolean `true` counts as recording; a missing value, 1 or the text "true" counts as
  // not recording.
  onMessage('tray.setRecordingState', (record) => appState.trayService?.setRecordingState(record.isRecording === true));
  onMessage('tray.minimizeToTray', () => liveWindow(appState.mainWindow)?.hide());
  onMessage('modeSwitch.sendSelection', (record) => f.modeSwitchSelection(record));

  if (main) f.startAuth(main);
  f.createCheckoutService();

  log.info('App ready. All services initialized.');
  // Not awaited, so a slow or absent backend does not hold up start-up, and a failure does not end
  // it.
  void runHealthCheck(f).catch((err) => log.error('Backend health check failed:', err));
}

/** Shutdown, in its fixed order; runs once whatever asked to quit. */
export async function shutDown(host: Host, f: Features = features): Promise<void> {
  if (shuttingDown) return;
  shuttingDown = true;
  log.info('App shutting down — cleaning up resources');
  cleanShutdown();
  f.stopAutoCheck();
  f.stopHotkeys();
  host.globalShortcuts.unregisterAll();
  // The failure is caught here so that the stores, the tray and the windows are still closed.
  await stopStaticServer().catch((err) => log.error('Failed to stop the static server:', err));
  f.closeStores();
  f.stopConnectivityTimer();
  f.stopPeriodicSync();
  appState.authService?.cleanup?.();
  appState.trayService?.destroy();
  for (const key of ['mainWindow', 'overlayWindow', 'modeSwitchWindow'] as const) {
    const window = appState[key];
    if (window && !window.isDestroyed()) window.destroy();
    // Cleared even when the window was already destroyed, so later lookups find null instead of a
    // dead window.
    appState[key] = null;
  }
  log.info('Shutdown cleanup complete');
  // Comes last, so that the lines logged by the steps above reach the file before the process
  // ends.
  await flushLogs();
}

/** The bridge script every window but the sign-in window gets, and the one handler of its messages. */
function installBridge(host: Host): void {
  // Without its script no window can work: a broken build fails here, loudly.
  host.setBridgeScript(fs.readFileSync(path.join(getDistDir(), 'bridge', 'preload.js'), 'utf8'));
  host.setBridgeHandler((window, message) => dispatch(window, message));
}

/**
 * Load of the background process: environment file, single-instance lock, crash detection,
 * deep-link scheme and the application events. Resolves false when another instance runs.
 */
export async function boot(host: Host, argv: string[] = process.argv, f: Features = features): Promise<boolean> {
  setHost(host);
  f.onLoad();
  loadEnv();

  // The lock is decided before the crash detector, the link scheme and the bridge are set up, so a
  // second instance leaves the first one's lock file alone.
  if (!(await host.app.requestSingleInstanceLock(argv))) {
    log.info('Another instance is running — handing over and quitting');
    host.app.quit(0);
    return false;
  }

  initCrashDetector();
  if (!isDev) host.app.setAsDefaultProtocolClient(DEEP_LINK_SCHEME);
  installBridge(host);

  host.app.on('second-instance', (commandLine) => {
    // On this path the link arrives as one of the second instance's arguments. The main window is
    // brought to the front whether or not there is one.
    const link = commandLine.find((arg) => arg.startsWith('kavio://'));
    if (link) handleDeepLink(link);
    focusMainWindow(f);
  });
  host.app.on('open-url', (event, url) => {
    event.preventDefault();
    handleDeepLink(url);
  });
  host.app.on('window-all-closed', () => {
    // On macOS the application stays alive without windows, and the activate event can bring the
    // main one back.
    if (host.app.platform !== 'darwin') host.app.quit();
  });
  host.app.on('activate', () => {
    if (liveWindow(appState.mainWindow)) {
      appState.mainWindow!.show();
      appState.mainWindow!.focus();
    } else {
      recreateMainWindow(f);
    }
  });
  // Returns the promise of the shutdown, so the host can wait for the cleanup.
  host.app.on('before-quit', () => shutDown(host, f));
  host.app.on('ready', () => {
    // A failed start-up quits with status 1, which sets it apart from a normal exit.
    startUp(host, f).catch((err) => {
      log.error('Start-up failed:', err);
      host.app.quit(1);
    });
  });
  return true;
}
