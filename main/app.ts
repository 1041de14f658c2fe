/**
 * The background process: its services, created here and handed what they need, and its frame —
 * the load, the start-up sequence once the host is ready, the deep links, a second instance and
 * the shutdown order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { bridgeManifest } from '../bridge/operations';
import { createAppState, liveWindow, type AppState } from './appState';
import { removeStaleTempFiles } from './atomicFile';
import { AuthService, credentialAccount, registerAuthHandlers } from './auth';
import { ServiceBackend, BackendClient } from './backend';
import { loadBuildConfig, type BuildConfig } from './buildConfig';
import { CacheOwnership, TemplateCacheOpener } from './cache';
import { CrashDetector, registerCrashDetectorHandlers } from './crashDetector';
import { DictationService, InsertService } from './dictation';
import { CorrectionsStore } from './dictionary';
import { loadEnv } from './env';
import {
  features as defaultFeatures,
  type Features,
  type HotkeysFeature,
  type OfflineFeature,
  type OperationGroup,
} from './features';
import { probeBackendHealth } from './health';
import { BridgeRegistry, type Disposer } from './ipc';
import { createLogger, flushLogs, parseLogLevel, setLogLevel } from './logger';
import { createApplicationMenu } from './menu';
import { getDefaultUserDataDir, getDistDir, isDev as defaultIsDev } from './paths';
import type { AppWindow, Host } from './platform/types';
import { SettingsStore } from './settings';
import { registerLoggerHandlers, registerSettingsHandlers } from './settingsHandlers';
import { runShutdownSteps, type ShutdownStep } from './shutdown';
import { PageServer } from './staticServer';
import { DataSyncService } from './sync';
import { registerSystemHandlers, registerWindowHandlers } from './systemHandlers';
import { TrayService } from './tray';
import { registerUpdatesHandlers, UpdateService } from './updates';
import { ensurePrivateDir, tightenUserDataFolder } from './userDataFolder';
import { WindowManager } from './windows';

const log = createLogger('Main');

export const DEEP_LINK_SCHEME = 'kavio';

export interface AppOptions {
  host: Host;
  /** Default: the host's user-data folder. */
  userDataDir?: string;
  /** Default: `build-config.json` of the build folder. */
  config?: BuildConfig;
  /** The build folder (`dist/`); default from the running script. */
  distDir?: string;
  isDev?: boolean;
  /** The app's own command line (`--hidden` from a login start). */
  argv?: string[];
  features?: Features;
  /** How long one shutdown step may take (default `SHUTDOWN_STEP_LIMIT_MS`). */
  shutdownStepLimitMs?: number;
}

export class App {
  readonly host: Host;
  readonly userDataDir: string;
  readonly config: BuildConfig;
  readonly distDir: string;
  readonly isDev: boolean;
  readonly features: Features;

  readonly state: AppState = createAppState();
  readonly bridge: BridgeRegistry;
  readonly settings: SettingsStore;
  readonly windows: WindowManager;
  readonly crash: CrashDetector;
  readonly cache: TemplateCacheOpener;
  readonly corrections: CorrectionsStore;
  readonly ownership: CacheOwnership;
  readonly backend: ServiceBackend;
  readonly worker: BackendClient;
  readonly sync: DataSyncService;
  readonly updates: UpdateService;
  readonly pageServer = new PageServer();
  /** Dictation processing and its save; insertion at the cursor with its busy guard. */
  readonly dictation: DictationService;
  readonly insert: InsertService;

  /** The sign-in service once start-up has made it (also `state.authService`). */
  auth: AuthService | null = null;
  hotkeys: HotkeysFeature | null = null;
  offline: OfflineFeature | null = null;

  private shuttingDown = false;
  /** When the main window went away unasked, in the last minute (it is opened again at once). */
  private mainWindowLosses: number[] = [];
  private backendHealthy = false;
  /** Set once start-up has made the windows. */
  private windowsCreated = false;
  /** A second instance's hand-over that arrived before start-up made the main window. */
  private pendingFocus = false;
  private readonly disposers: Disposer[] = [];
  private readonly shutdownStepLimitMs: number | undefined;

  constructor(options: AppOptions) {
    this.shutdownStepLimitMs = options.shutdownStepLimitMs;
    this.host = options.host;
    this.userDataDir = options.userDataDir ?? options.host.app.getPath('userData');
    this.distDir = options.distDir ?? getDistDir();
    this.config = options.config ?? loadBuildConfig(this.distDir);
    this.isDev = options.isDev ?? defaultIsDev;
    this.features = options.features ?? defaultFeatures;
    const argv = options.argv ?? process.argv;

    this.bridge = new BridgeRegistry(() => this.host.getAllWindows());
    this.settings = SettingsStore.inFolder(this.userDataDir);
    this.windows = new WindowManager(this.host, this.state, {
      isDev: this.isDev,
      startedHidden: argv.includes('--hidden'),
    });
    this.crash = new CrashDetector(this.userDataDir);
    this.cache = new TemplateCacheOpener(this.userDataDir);
    this.corrections = new CorrectionsStore(this.cache);
    this.ownership = new CacheOwnership(this.cache, this.corrections);
    this.backend = new ServiceBackend({
      backendUrl: this.config.backendUrl,
      defaultWorkerUrl: this.config.defaultWorkerUrl,
      accessToken: () => this.state.authService?.getAccessToken() ?? null,
    });
    this.worker = new BackendClient(() => this.backend.getWorkerUrl());
    this.sync = new DataSyncService({
      backend: this.backend,
      cache: this.cache,
      corrections: this.corrections,
      currentUserId: () => this.state.authService?.getUserId() ?? null,
    });
    this.dictation = new DictationService({
      settings: this.settings,
      worker: this.worker,
      backend: this.backend,
      cache: this.cache,
      corrections: this.corrections,
      bridge: this.bridge,
      offline: () => this.offline,
      currentUserId: () => this.state.authService?.getUserId() ?? null,
    });
    this.insert = new InsertService(this.host);
    this.updates = new UpdateService({
      host: this.host,
      bridge: this.bridge,
      state: this.state,
      settings: this.settings,
      releaseFeedUrl: this.config.releaseFeedUrl,
      userDataDir: this.userDataDir,
    });
  }

  isShuttingDown(): boolean {
    return this.shuttingDown;
  }

  // ---- load ----

  /**
   * Load of the background process: environment file, single-instance lock, crash detection,
   * deep-link scheme and the application events. Resolves false when another instance runs.
   */
  async boot(argv: string[] = process.argv): Promise<boolean> {
    const { host } = this;
    this.makeUserDataFolderPrivate();
    host.keystrokes.setDelay(0);
    this.hotkeys = this.features.hotkeys?.(this) ?? null;
    loadEnv();
    // The environment (now with its file) names the log level, else the build does.
    const level = parseLogLevel(process.env.KAVIO_LOG_LEVEL) ?? this.config.logLevel;
    if (level) setLogLevel(level);

    if (!(await host.app.requestSingleInstanceLock(argv))) {
      log.info('Another instance is running — handing over and quitting');
      host.app.quit(0);
      return false;
    }

    this.tidyUserDataFolder();
    this.crash.init();
    if (!this.isDev) host.app.setAsDefaultProtocolClient(DEEP_LINK_SCHEME);
    this.installBridge();

    const on = host.app.on.bind(host.app);
    this.disposers.push(
      on('second-instance', (commandLine) => {
        const link = commandLine.find((arg) => arg.startsWith('kavio://'));
        if (link) this.handleDeepLink(link);
        this.focusMainWindow();
      }),
      on('open-url', (event, url) => {
        event.preventDefault();
        this.handleDeepLink(url);
      }),
      on('window-all-closed', () => {
        if (host.app.platform !== 'darwin') host.app.quit();
      }),
      on('activate', () => {
        const main = liveWindow(this.state.mainWindow);
        if (main) {
          main.show();
          main.focus();
        } else {
          this.recreateMainWindow();
        }
      }),
      on('before-quit', () => this.shutDown()),
      on('ready', () => {
        this.startUp().catch((err) => {
          log.error('Start-up failed:', err);
          host.app.quit(1);
        });
      }),
    );
    return true;
  }

  /** Before anything is written into it: the folder is the user's alone (its content follows once the lock is held). */
  private makeUserDataFolderPrivate(): void {
    try {
      ensurePrivateDir(this.userDataDir);
    } catch (err) {
      log.error('Failed to make the user-data folder private:', err);
    }
  }

  /**
   * Once this instance holds the lock: what an earlier version left readable by others is
   * tightened, and the temporary files of writes that a kill cut short are removed.
   */
  private tidyUserDataFolder(): void {
    try {
      const changed = tightenUserDataFolder(this.userDataDir);
      if (changed.length > 0) {
        const shown =
          changed.slice(0, 10).join(', ') + (changed.length > 10 ? `, and ${changed.length - 10} more` : '');
        log.warn(`The user-data folder was readable by other users; made private: ${shown}`);
      }
    } catch (err) {
      log.error('Failed to make the user-data folder private:', err);
    }
    const removed = removeStaleTempFiles(this.userDataDir);
    if (removed.length > 0) log.info('Removed unfinished temporary files:', removed.join(', '));
  }

  /** The bridge script every window but the sign-in window gets, and the one handler of its messages. */
  private installBridge(): void {
    // Without its script no window can work: a broken build fails here, loudly.
    const script = fs.readFileSync(path.join(this.distDir, 'bridge', 'preload.js'), 'utf8');
    this.host.setBridgeScript(script, bridgeManifest());
    this.host.setBridgeHandler((window, message) => this.bridge.dispatch(window, message));
  }

  /** Routes a deep link to sign-in; any other link is logged and ignored. */
  handleDeepLink(url: string): void {
    log.info('Deep link received:', url.split('?')[0]);
    const auth = this.state.authService;
    if (!auth) return;
    if (url.startsWith('kavio://auth-callback')) {
      void auth.handleDeepLinkCallback(url).catch((err) => log.error('Sign-in callback failed:', err));
    } else if (url.startsWith('kavio://auth-logout')) {
      void auth.handleLogoutCallback().catch((err) => log.error('Sign-out callback failed:', err));
    }
  }

  /** Hands a (re-)created main window to every service that sends to it. */
  private adoptMainWindow(): void {
    const window = this.state.mainWindow;
    this.dictation.watchMainWindow(window);
    this.hotkeys?.setMainWindow(window);
    this.state.authService?.setMainWindow(window);
  }

  private recreateMainWindow(options: { hidden?: boolean } = {}): void {
    if (liveWindow(this.state.mainWindow)) return;
    this.windows.createMainWindow(options);
    this.watchMainWindowPage();
    this.adoptMainWindow();
  }

  /**
   * The main window's page runs the recording: when it is lost anyway (its process ended, or
   * its window went away) it is opened again at once, hidden when the window was, so that the
   * hotkeys keep working.
   */
  private watchMainWindowPage(): void {
    const window = this.state.mainWindow;
    if (!window || this.host.app.platform !== 'linux') return;
    window.on('render-process-gone', ({ reason }) => {
      if (this.shuttingDown || window.isDestroyed()) return;
      const hidden = !window.isVisible();
      log.warn(`The main window's page was lost (${reason}); loading it again${hidden ? ' hidden' : ''}`);
      const url = window.getURL() || this.windows.pageUrl('/');
      window.loadURL(url).catch((err) => log.error("Failed to load the main window's page again:", err));
    });
    window.on('closed', () => {
      if (this.shuttingDown || this.state.mainWindow !== null) return;
      const now = Date.now();
      this.mainWindowLosses = [...this.mainWindowLosses.filter((t) => now - t < 60_000), now];
      if (this.mainWindowLosses.length > 3) {
        log.error('The main window was lost again and again; it is opened by the tray or a second start');
        return;
      }
      log.warn('The main window was lost; opening it again hidden');
      this.recreateMainWindow({ hidden: true });
    });
  }

  /** A second instance: the main window comes up; before start-up has made it, once it has. */
  private focusMainWindow(): void {
    if (!this.windowsCreated) {
      this.pendingFocus = true;
      return;
    }
    this.recreateMainWindow();
    const window = liveWindow(this.state.mainWindow);
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }

  // ---- start-up ----

  private registerGroup(group: OperationGroup): void {
    if (group.register) {
      group.register(this);
      return;
    }
    const reason = `${group.name} are not available in this build`;
    for (const served of group.serves) {
      if (served.includes('.')) this.bridge.unavailable(served as never, reason);
      else this.bridge.unavailableGroup(served, reason);
    }
    log.info(`${group.name} not available yet`);
  }

  /** The background operation groups, once, in their fixed order. */
  registerAllHandlers(): void {
    registerLoggerHandlers(this.bridge);
    registerSettingsHandlers(this.bridge, this.settings, () => probeBackendHealth(this.backend));
    for (const group of this.features.operationGroups) this.registerGroup(group);
  }

  /** Start-up, once the host is ready. Steps other than the hotkeys and the health check end it on failure. */
  async startUp(): Promise<void> {
    const { host, state, features } = this;
    createApplicationMenu(host);

    if (!this.isDev) {
      const port = await this.pageServer.startStaticServer(path.join(this.distDir, 'renderer'));
      this.windows.setRendererPort(port);
      log.info('Static server started on port ' + port);
    }
    host.setAllowedOrigins([this.windows.getAppOrigin()]);

    this.windows.createMainWindow();
    this.watchMainWindowPage();
    this.dictation.watchMainWindow(state.mainWindow);
    this.windows.createOverlayWindow();
    this.windows.createModeSwitchWindow();
    this.windowsCreated = true;
    this.disposers.push(this.windows.onMainWindowFocus(() => this.sync.syncIfStale()));

    // The queue opens on first use; the dictation's save and the follow-ups below reach it.
    this.offline = features.offline?.(this) ?? null;
    this.registerAllHandlers();
    registerCrashDetectorHandlers(this.bridge, this.crash);
    for (const group of features.dictationGroups) this.registerGroup(group);
    registerSystemHandlers(this.bridge, host, state);
    registerUpdatesHandlers(this.bridge, this.updates);

    this.updates.startAutoCheck();

    const main = state.mainWindow;
    if (main) {
      registerWindowHandlers(this.bridge, host, state);
      this.registerGroup(features.hotkeyGroup);
      main.on('render-process-gone', (details) => this.crash.handleRenderProcessGone(details));
    }
    this.registerGroup(features.clipboardGroup);

    if (main) {
      try {
        if (this.hotkeys) await this.hotkeys.start(main);
        else log.info('Hotkeys not available in this build');
      } catch (err) {
        log.error('Hotkey/PTT initialization failed:', err);
      }
    }

    if (main) {
      const tray = new TrayService({
        host,
        state,
        bridge: this.bridge,
        resourcesDir: path.join(this.distDir, 'resources'),
        recreateMainWindow: () => this.recreateMainWindow(),
      });
      state.trayService = tray;
      tray.setup();
      log.info('Tray initialized');
    }
    if (state.overlayWindow) {
      if (features.overlayService) {
        state.overlayService = features.overlayService(this, state.overlayWindow);
        log.info('Overlay initialized');
      } else log.info('Overlay service not available in this build');
    }
    if (state.modeSwitchWindow) {
      if (features.modeSwitchService) {
        state.modeSwitchService = features.modeSwitchService(this, state.modeSwitchWindow);
        log.info('Mode switch overlay initialized');
      } else log.info('Mode switch overlay service not available in this build');
    }
    if (features.balancePopupService) {
      state.balancePopupService = features.balancePopupService(this);
      log.info('Balance popup service initialized');
    } else log.info('Balance popup service not available in this build');

    this.bridge.onMessage('overlay.setState', (overlayState) => {
      state.overlayService?.setState(overlayState);
      this.bridge.sendEvent(liveWindow(state.mainWindow), 'overlay.onStateChanged', overlayState);
    });
    this.bridge.onMessage('overlay.sendAudioLevel', ({ level }) =>
      state.overlayService?.sendAudioLevel(level),
    );
    this.bridge.onMessage('tray.setRecordingState', ({ isRecording }) =>
      state.trayService?.setRecordingState(isRecording),
    );
    this.bridge.onMessage('tray.minimizeToTray', () => liveWindow(state.mainWindow)?.hide());
    this.registerGroup(features.modeSwitchSelection);

    if (main) this.startAuth(main);
    if (features.checkoutService) {
      state.checkoutService = features.checkoutService(this);
      log.info('Checkout service initialized');
    } else log.info('Checkout service not available in this build');

    log.info('App ready. All services initialized.');
    if (this.pendingFocus) {
      this.pendingFocus = false;
      this.focusMainWindow();
    }
    void this.runHealthCheck().catch((err) => log.error('Backend health check failed:', err));
  }

  private startAuth(mainWindow: AppWindow): void {
    const auth = new AuthService(
      {
        host: this.host,
        bridge: this.bridge,
        state: this.state,
        config: this.config.auth,
        credentialAccount: credentialAccount(this.userDataDir, getDefaultUserDataDir()),
        ownership: this.ownership,
      },
      mainWindow,
    );
    this.auth = auth;
    this.state.authService = auth;
    registerAuthHandlers(this.bridge, auth);
    this.disposers.push(
      auth.onSignedIn(() => {
        if (this.backendHealthy) this.runSignedInFollowUps();
      }),
      // A save refused for want of a valid session waits for the next token.
      auth.onTokenRefreshed(() => {
        if (this.backendHealthy) this.offline?.resumeAfterSignIn();
      }),
    );
    void auth.loadPersistedTokens();
    log.info('Auth service initialized');
  }

  /**
   * What a good health check starts that needs the signed-in user's token. Without a session yet
   * (signed out, or the restore still running) it runs when the session begins instead.
   */
  private runSignedInFollowUps(): void {
    try {
      void this.sync.syncAll();
      this.sync.startPeriodicSync();
    } catch (err) {
      log.warn('Failed to start data sync:', err);
    }
    if (this.offline) {
      this.offline.seedBalance();
      this.offline.replay();
    } else {
      log.info('Offline queue not available in this build: balance seeding and replay skipped');
    }
  }

  private onBackendHealthy(): void {
    this.backendHealthy = true;
    try {
      this.corrections.loadCorrectionsFromSQLite();
    } catch (err) {
      log.warn('Failed to preload word corrections from SQLite:', err);
    }
    if (this.state.authService?.isSignedIn()) {
      this.runSignedInFollowUps();
      return;
    }
    // The periodic sync runs from now on either way; the first full run waits for the session.
    try {
      this.sync.startPeriodicSync();
    } catch (err) {
      log.warn('Failed to start data sync:', err);
    }
  }

  /**
   * Offline mode found the backend answering again: the main window hears it is ready (its
   * screens load as after a start-up), and what a good health check starts runs now.
   */
  backendReachableAgain(): void {
    if (this.shuttingDown) return;
    this.bridge.sendEvent(liveWindow(this.state.mainWindow), 'db.onReady', { ready: true, error: null });
    log.info('Backend reachable again');
    if (!this.backendHealthy) {
      this.onBackendHealthy();
      return;
    }
    if (this.state.authService?.isSignedIn() && this.offline) {
      this.offline.seedBalance();
      this.offline.replay();
    }
  }

  private async runHealthCheck(): Promise<void> {
    const status = await probeBackendHealth(this.backend);
    const main = liveWindow(this.state.mainWindow);
    if (status.ready) {
      this.bridge.sendEvent(main, 'db.onReady', status);
      log.info('Backend health check passed');
      this.onBackendHealthy();
      return;
    }
    if (status.error && !status.error.startsWith('Backend responded with'))
      log.error('Backend health check failed:', status.error);
    this.bridge.sendEvent(main, 'db.onReady', status);
    if (this.offline) this.offline.markBackendUnreachable();
    else log.info('Offline mode not available in this build');
  }

  // ---- shutdown ----

  /** The shutdown steps in their fixed order. */
  private shutdownSteps(): ShutdownStep[] {
    const { host, state } = this;
    return [
      { name: 'lock file', run: () => this.crash.cleanShutdown() },
      { name: 'update checks', run: () => this.updates.dispose() },
      { name: 'hotkeys', run: () => this.hotkeys?.stop() },
      { name: 'global shortcuts', run: () => host.globalShortcuts.unregisterAll() },
      { name: 'page server', run: () => this.pageServer.stopStaticServer() },
      // The final close: a sync answer that arrives after this never reopens the database.
      { name: 'local cache', run: () => this.cache.closeTemplateCache({ final: true }) },
      { name: 'offline queue', run: () => this.offline?.close() },
      { name: 'connectivity timer', run: () => this.offline?.stopConnectivityTimer() },
      { name: 'periodic sync', run: () => this.sync.stopPeriodicSync() },
      { name: 'sign-in', run: () => state.authService?.cleanup() },
      { name: 'tray', run: () => state.trayService?.destroy() },
      { name: 'balance popup', run: () => state.balancePopupService?.dispose() },
      { name: 'checkout', run: () => state.checkoutService?.dispose() },
      { name: 'windows', run: () => this.windows.destroyAll() },
      {
        name: 'listeners',
        run: () => {
          for (const dispose of this.disposers.splice(0)) dispose();
          this.bridge.dispose();
          this.crash.dispose();
        },
      },
    ];
  }

  /** Shutdown, in its fixed order; runs once whatever asked to quit. */
  async shutDown(): Promise<void> {
    if (this.shuttingDown) return;
    this.shuttingDown = true;
    log.info('App shutting down — cleaning up resources');
    await runShutdownSteps(this.shutdownSteps(), { log, limitMs: this.shutdownStepLimitMs });
    log.info('Shutdown cleanup complete');
    await flushLogs();
  }
}
