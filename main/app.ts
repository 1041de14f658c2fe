/**
 * The background process: its services, created here and handed what they need, and its frame —
 * the load, the start-up sequence once the host is ready, the deep links, a second instance and
 * the shutdown order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { bridgeManifest } from '../bridge/operations';
import { createAppState, liveWindow, type AppState } from './appState';
import { removeStaleTempFiles } from './base/atomicFile';
import { AuthService, credentialAccount, registerAuthHandlers } from './auth';
import { ServiceBackend, BackendClient } from './backend';
import { loadBuildConfig, type BuildConfig } from './buildConfig';
import { DisposableStore } from './base/lifetime';
import { CacheOwnership, TemplateCacheOpener } from './cache';
import { CrashDetector, registerCrashDetectorHandlers } from './crashDetector';
import { DictationService, InsertService } from './dictation';
import { CorrectionsStore } from './dictionary';
import { loadEnv } from './base/env';
import type { FeatureContext, OperationGroup, RegistrationPhase } from './featureContext';
import {
  features as defaultFeatures,
  type Features,
  type HotkeysFeature,
  type OfflineFeature,
} from './features';
import { probeBackendHealth } from './health';
import { BridgeRegistry } from './ipc';
import { createLogger, flushLogs, parseLogLevel, setLogLevel } from './base/logger';
import { createApplicationMenu } from './menu';
import { getDefaultUserDataDir, getDistDir, isDev as defaultIsDev } from './base/paths';
import type { AppWindow, Host } from './platform/types';
import { SettingsStore } from './settings';
import { registerLoggerHandlers, registerSettingsHandlers } from './settingsHandlers';
import { SessionService } from './session';
import { releaseStep, runShutdownSteps, type ShutdownStep } from './shutdown';
import { PageServer } from './staticServer';
import { DataSyncService } from './sync';
import { registerSystemHandlers, registerWindowHandlers } from './systemHandlers';
import { registerUpdatesHandlers, UpdateService } from './updates';
import { ensurePrivateDir, tightenUserDataFolder } from './base/userDataFolder';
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

  /** The registry of the windows and of the services the windows' events reach (the one place each is held). */
  readonly state: AppState = createAppState();
  readonly bridge: BridgeRegistry;
  readonly settings: SettingsStore;
  /** The signed-in user (read from `state.authService`). */
  readonly session: SessionService;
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
  /** The application events and the listeners start-up installs. */
  private readonly listeners = new DisposableStore();
  private readonly shutdownStepLimitMs: number | undefined;
  /** What every feature is given. */
  private readonly context: FeatureContext;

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
    this.session = new SessionService(() => this.state.authService?.getUserId() ?? null);
    this.windows = new WindowManager(this.host, this.state, {
      isDev: this.isDev,
      startedHidden: argv.includes('--hidden'),
      siteUrl: this.config.siteUrl,
    });
    this.crash = new CrashDetector(this.userDataDir);
    this.cache = new TemplateCacheOpener(this.userDataDir);
    // The cache follows the signed-in user; the dictionary in memory follows the cache.
    this.ownership = new CacheOwnership(this.cache, this.session);
    this.corrections = new CorrectionsStore(this.cache);
    this.corrections.followOwner(this.ownership);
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
      currentUserId: () => this.session.currentUserId(),
    });
    this.dictation = new DictationService({
      settings: this.settings,
      worker: this.worker,
      backend: this.backend,
      cache: this.cache,
      corrections: this.corrections,
      bridge: this.bridge,
      offline: () => this.offline,
      currentUserId: () => this.session.currentUserId(),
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
    this.context = this.featureContext();
  }

  private featureContext(): FeatureContext {
    // Made at load, after the context: read when a group registers.
    const hotkeys = () => this.hotkeys;
    return {
      host: this.host,
      bridge: this.bridge,
      settings: this.settings,
      session: this.session,
      state: this.state,
      windows: {
        pageUrl: (route) => this.windows.pageUrl(route),
        onMainWindowFocus: (listener) => this.windows.onMainWindowFocus(listener),
        recreateMainWindow: () => this.recreateMainWindow(),
      },
      backend: this.backend,
      worker: this.worker,
      cache: this.cache,
      config: this.config,
      paths: { userDataDir: this.userDataDir, resourcesDir: path.join(this.distDir, 'resources') },
      services: {
        dictation: this.dictation,
        insert: this.insert,
        corrections: this.corrections,
        get hotkeys() {
          return hotkeys();
        },
      },
    };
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
    this.hotkeys = this.features.hotkeys?.(this.context) ?? null;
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
    for (const listener of [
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
    ])
      this.listeners.add(listener);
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
      group.register(this.context);
      return;
    }
    const reason = `${group.name} are not available in this build`;
    for (const served of group.serves) {
      if (served.includes('.')) this.bridge.unavailable(served as never, reason);
      else this.bridge.unavailableGroup(served, reason);
    }
    log.info(`${group.name} not available yet`);
  }

  /** The feature groups of one phase of start-up, in their order. */
  private registerPhase(phase: RegistrationPhase): void {
    for (const group of this.features.groups) if (group.phase === phase) this.registerGroup(group);
  }

  /** The background operation groups, once, in their fixed order. */
  registerAllHandlers(): void {
    registerLoggerHandlers(this.bridge);
    registerSettingsHandlers(this.bridge, this.settings, () => probeBackendHealth(this.backend));
    this.registerPhase('allHandlers');
  }

  /** A feature's service, made with the context, or null (logged) when the build has none. */
  private startService<T>(
    make: ((ctx: FeatureContext) => T) | null,
    ready: string,
    missing: string,
  ): T | null {
    if (!make) {
      log.info(missing);
      return null;
    }
    const service = make(this.context);
    log.info(ready);
    return service;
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
    this.listeners.add(this.windows.onMainWindowFocus(() => this.sync.syncIfStale()));

    // The queue opens on first use; the dictation's save and the follow-ups below reach it.
    this.offline =
      features.offline?.(this.context, { onBackendReachable: () => this.backendReachableAgain() }) ?? null;
    this.registerAllHandlers();
    registerCrashDetectorHandlers(this.bridge, this.crash);
    this.registerPhase('afterCrashDetection');
    registerSystemHandlers(this.bridge, host, state);
    registerUpdatesHandlers(this.bridge, this.updates);

    this.updates.startAutoCheck();

    const main = state.mainWindow;
    if (main) {
      registerWindowHandlers(this.bridge, host, state);
      this.registerPhase('withMainWindow');
      main.on('render-process-gone', (details) => this.crash.handleRenderProcessGone(details));
    }
    this.registerPhase('clipboard');

    if (main) {
      try {
        if (this.hotkeys) await this.hotkeys.start(main);
        else log.info('Hotkeys not available in this build');
      } catch (err) {
        log.error('Hotkey/PTT initialization failed:', err);
      }
    }

    const { tray, overlayService, modeSwitchService } = features;
    if (main)
      state.trayService = this.startService(
        tray && ((ctx) => tray(ctx, main)),
        'Tray initialized',
        'Tray not available in this build',
      );
    const overlay = state.overlayWindow;
    if (overlay)
      state.overlayService = this.startService(
        overlayService && ((ctx) => overlayService(ctx, overlay)),
        'Overlay initialized',
        'Overlay service not available in this build',
      );
    const modeSwitch = state.modeSwitchWindow;
    if (modeSwitch)
      state.modeSwitchService = this.startService(
        modeSwitchService && ((ctx) => modeSwitchService(ctx, modeSwitch)),
        'Mode switch overlay initialized',
        'Mode switch overlay service not available in this build',
      );
    state.balancePopupService = this.startService(
      features.balancePopupService,
      'Balance popup service initialized',
      'Balance popup service not available in this build',
    );
    this.registerPhase('windowMessages');

    if (main) this.startAuth(main);
    state.checkoutService = this.startService(
      features.checkoutService,
      'Checkout service initialized',
      'Checkout service not available in this build',
    );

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
        session: this.session,
      },
      mainWindow,
    );
    this.state.authService = auth;
    registerAuthHandlers(this.bridge, auth);
    this.listeners.add(
      auth.onSignedIn(() => {
        if (this.backendHealthy) this.runSignedInFollowUps();
      }),
    );
    // A save refused for want of a valid session waits for the next token.
    this.listeners.add(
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

  /**
   * The shutdown steps in their fixed order: each releases one service, most through its
   * `dispose()`; a step whose release the start-up order names otherwise says so. Every
   * service the App or `state` holds has its step (app.test.ts checks it).
   */
  shutdownSteps(): ShutdownStep[] {
    const { host, state, crash, offline } = this;
    return [
      releaseStep('lock file', crash, (c) => c.cleanShutdown()),
      releaseStep('update checks', this.updates),
      releaseStep('hotkeys', this.hotkeys),
      { name: 'global shortcuts', run: () => host.globalShortcuts.unregisterAll() },
      releaseStep('page server', this.pageServer),
      // The final close: a sync answer that arrives after this never reopens the database.
      releaseStep('local cache', this.cache, (cache) => cache.closeTemplateCache({ final: true })),
      releaseStep('offline queue', offline, (queue) => queue.close()),
      releaseStep('connectivity timer', offline, (queue) => queue.stopConnectivityTimer()),
      releaseStep('periodic sync', this.sync),
      releaseStep('sign-in', state.authService, (auth) => auth.cleanup()),
      releaseStep('tray', state.trayService, (tray) => tray.destroy()),
      releaseStep('overlay', state.overlayService),
      releaseStep('mode switch overlay', state.modeSwitchService),
      releaseStep('balance popup', state.balancePopupService),
      releaseStep('checkout', state.checkoutService),
      releaseStep('windows', this.windows),
      releaseStep('dictation', this.dictation),
      releaseStep('insertion', this.insert),
      releaseStep('word corrections', this.corrections),
      releaseStep('cache owner', this.ownership),
      releaseStep('session', this.session),
      releaseStep('backend requests', this.backend),
      releaseStep('worker requests', this.worker),
      releaseStep('settings', this.settings),
      releaseStep('listeners', this.listeners),
      releaseStep('bridge', this.bridge),
      releaseStep('crash detection', crash),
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
