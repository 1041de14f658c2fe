/**
 * The Linux host. Windows are Chromium pages, each in an application window of its own (no tab
 * strip, address bar or menu), driven over the DevTools pipe (headed when a display answers,
 * headless otherwise); what the protocol cannot do for a window goes over X11 (`xwindows.ts`).
 * The other services are the X11 helpers, the XDG files and the native modules of `system.ts`,
 * `input.ts`, `shortcuts.ts` and `tray.ts`.
 *
 * One persistent browser profile inside the user-data folder serves every window, so that the
 * pages' local storage survives restarts exactly as it would in a desktop shell.
 *
 * The browser starts as soon as this instance holds the single-instance lock, while the rest of
 * the start-up runs; windows created before it is up wait for it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CONFIG_NAME, type FocusMessage } from '../../../bridge/pageWire';
import { createLogger, flushLogs } from '../../base/logger';
import { APP_NAME, getDistDir, getResourcesDir, getUserDataDir, isDev } from '../../base/paths';
import { displayNearest, Emitter, FocusTracker } from '../common/models';
import type {
  AppLifecycle,
  AppLifecycleEvents,
  BridgeHandler,
  BridgeMessage,
  CopyWatch,
  Host,
  MenuItem,
  Rect,
  Tray,
  WindowOptions,
} from '../types';
import {
  assertExecutable,
  BrowserProcess,
  chromiumSwitchesFrom,
  findChromium,
  hasRenderNode,
  launchArgs,
} from './browser';
import type { CdpSession } from './cdp';
import { KeyringCredentials, UiohookKeyboard, XTestKeystrokes } from './input';
import { BusNotifications } from './notifications';
import { readIcon } from './png';
import { assertWritableFolders } from './preflight';
import { X11Shortcuts } from './shortcuts';
import { CopyWatcher } from './selection';
import { SingleInstanceLock } from './singleInstance';
import {
  createClipboard,
  createDialogs,
  createLoginItem,
  createScreen,
  createShell,
  registerSchemeHandler,
  type SystemContext,
} from './system';
import { StatusNotifierTray } from './tray';
import { DesktopWindow, type BindingSource, type PageTarget, type WindowHost } from './window';
import { XConnection } from './x11';
import { XWindows } from './xwindows';

export { DesktopWindow } from './window';
export { chromiumSwitchesFrom, findChromium } from './browser';

const log = createLogger('Host');

declare const __KAVIO_VERSION__: string | undefined;

/** How long quitting waits for the before-quit listeners before it goes on regardless. */
const BEFORE_QUIT_LIMIT_MS = 15_000;
const PAGE_OPEN_LIMIT_MS = 15_000;
const DISPLAY_CHECK_LIMIT_MS = 3000;
/** The fragment of the blank page a new window opens with; it names the window's request. */
const OPEN_PREFIX = 'kavio-open-';

export interface DesktopHostOptions {
  /** Default: the platform's user-data folder (main/base/paths.ts), read when first needed. */
  userDataDir?: string;
  /** The command line whose Chromium switches pass through (default process.argv). */
  argv?: string[];
  /** Default: CHROME_PATH, else `chromium` on PATH, else /usr/bin/chromium. */
  executablePath?: string;
  /** The X display (default: DISPLAY); null means none. */
  display?: string | null;
  /** Default: headless exactly when there is no display. */
  headless?: boolean;
  /** quit() ends the process (default true; tests turn it off). */
  exitProcess?: boolean;
  /** SIGINT and SIGTERM quit the application (default true). */
  handleSignals?: boolean;
  bridgeScript?: string;
  /** The key-grab worker's script (default: beside the built background). */
  grabWorkerPath?: string;
  /** The session bus for the tray (default: DBUS_SESSION_BUS_ADDRESS). */
  sessionBusAddress?: string | null;
}

function appVersion(): string {
  if (typeof __KAVIO_VERSION__ === 'string') return __KAVIO_VERSION__;
  for (const file of [
    path.join(getDistDir(), 'package.json'),
    path.join(getDistDir(), '..', 'package.json'),
  ]) {
    try {
      const version = (JSON.parse(fs.readFileSync(file, 'utf8')) as { version?: unknown }).version;
      if (typeof version === 'string') return version;
    } catch {
      // try the next
    }
  }
  return '0.0.0';
}

function isFocusMessage(message: unknown): message is FocusMessage {
  const m = message as Partial<FocusMessage> | null;
  return typeof m === 'object' && m !== null && m.kind === 'focus' && typeof m.focused === 'boolean';
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** A page of the browser the host is attached to. */
interface TargetEntry {
  targetId: string;
  session: CdpSession;
  window: DesktopWindow | null;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

export class DesktopHost implements Host, WindowHost {
  readonly app: AppLifecycle;
  readonly chromiumSwitches: string[];

  readonly screen: ReturnType<typeof createScreen>;
  readonly shell: Host['shell'];
  readonly loginItem = createLoginItem();
  readonly dock = { available: false, show(): void {}, hide(): void {} };
  readonly dialog: Host['dialog'];
  readonly keyboardHook: UiohookKeyboard;
  readonly keystrokes: XTestKeystrokes;
  readonly globalShortcuts: X11Shortcuts;
  readonly clipboard: Host['clipboard'];
  readonly accessibility = { isTrusted: (_prompt: boolean): boolean => true };
  readonly credentials = new KeyringCredentials();
  readonly notifications = new BusNotifications();
  /** Every tray created (tests read and click them). */
  readonly trays: StatusNotifierTray[] = [];

  private readonly options: DesktopHostOptions;
  private readonly context: SystemContext;
  private headlessMode: boolean;
  private readonly events = new Emitter<AppLifecycleEvents>();
  private readonly focus = new FocusTracker();
  private readonly windows: DesktopWindow[] = [];
  private nextWindowId = 1;
  private menu: MenuItem[] = [];
  private bridgeHandler: BridgeHandler | null = null;
  private bridgeScript: string;
  private bridgeManifest: readonly unknown[] = [];
  private warnedNoScript = false;
  private allowedOrigins = new Set<string>();
  private readonly cannotDo = new Set<string>();

  private browser: BrowserProcess | null = null;
  /** A browser that is ending (its last window closed); the next one waits for it. */
  private retiring: BrowserProcess | null = null;
  private starting: Promise<BrowserProcess> | null = null;
  private displayCheck: Promise<void> | null = null;
  private xconn: XConnection | null = null;
  private copyWatcher: Promise<CopyWatcher | null> | null = null;
  xwindows: XWindows | null = null;
  private readonly targets = new Map<string, TargetEntry>();
  /** The page the browser opened with, until the first window takes it. */
  private initialTarget: TargetEntry | null = null;
  private initialTaken = false;
  /** The X window of the browser's first window (claimed by its title at launch). */
  private firstWindow: Promise<number | null> | null = null;
  private readonly opening = new Map<string, (entry: TargetEntry) => void>();
  private firstPageSeen: () => void = () => undefined;
  private ready: Promise<void> | null = null;

  private lock: SingleInstanceLock | null = null;
  private quitting: Promise<number> | null = null;
  private quitDone!: (exitCode: number) => void;
  private readonly quitted = new Promise<number>((resolve) => (this.quitDone = resolve));
  private shuttingDown = false;
  private readonly signalHandlers: [NodeJS.Signals, () => void][] = [];

  constructor(options: DesktopHostOptions = {}) {
    this.options = options;
    const display = options.display === undefined ? process.env.DISPLAY || null : options.display;
    this.context = { display };
    this.headlessMode = options.headless ?? !display;
    this.chromiumSwitches = chromiumSwitchesFrom(options.argv ?? process.argv);
    this.bridgeScript = options.bridgeScript ?? '';
    this.screen = createScreen(this.context);
    this.shell = createShell();
    this.dialog = createDialogs(this.context);
    this.clipboard = createClipboard(this.context, () => this.watchCopy());
    this.keyboardHook = new UiohookKeyboard(this.context);
    this.keystrokes = new XTestKeystrokes(this.context);
    this.globalShortcuts = new X11Shortcuts(this.context, {
      workerPath: options.grabWorkerPath ?? path.join(getDistDir(), 'main', 'grab-worker.js'),
    });
    this.app = this.createLifecycle();
    if (options.handleSignals !== false) this.installSignalHandlers();
  }

  /** The X display the host uses (null without one, or when it did not answer). */
  get display(): string | null {
    return this.context.display;
  }

  get headless(): boolean {
    return this.headlessMode;
  }

  private userDataDir(): string {
    return this.options.userDataDir ?? getUserDataDir();
  }

  private profileDir(): string {
    return path.join(this.userDataDir(), 'browser-profile');
  }

  // ---- lifecycle ----

  private createLifecycle(): AppLifecycle {
    return {
      platform: process.platform,
      isPackaged: !isDev,
      getName: () => APP_NAME,
      getVersion: appVersion,
      getPath: (name) => this.pathOf(name),
      on: (event, listener) => this.events.on(event, listener),
      requestSingleInstanceLock: (argv) => this.requestSingleInstanceLock(argv),
      setAsDefaultProtocolClient: (scheme) => registerSchemeHandler(scheme),
      quit: (exitCode) => this.quit(exitCode),
      whenReady: () => this.whenReady(),
    };
  }

  private pathOf(name: Parameters<AppLifecycle['getPath']>[0]): string {
    switch (name) {
      case 'userData':
        return this.userDataDir();
      case 'exe':
        return getDistDir();
      case 'resources':
        return getResourcesDir();
      case 'temp':
        return os.tmpdir();
      case 'home':
        return os.homedir();
      case 'downloads':
        return process.env.XDG_DOWNLOAD_DIR || path.join(os.homedir(), 'Downloads');
    }
  }

  /**
   * The user-data folder must take files before anything else is started in it; a read-only
   * one ends the start with that cause (Chromium would name a profile "in use" instead).
   */
  private checkUserData(): void {
    assertWritableFolders([this.userDataDir(), this.profileDir()]);
  }

  private async requestSingleInstanceLock(argv: string[]): Promise<boolean> {
    this.checkUserData();
    this.lock ??= new SingleInstanceLock(this.userDataDir(), (commandLine, cwd) =>
      this.events.emit('second-instance', commandLine, cwd),
    );
    const held = await this.lock.acquire(argv);
    // This instance stays: the browser starts now, while the rest of the start-up runs.
    if (held) void this.startBrowser().catch(() => undefined);
    return held;
  }

  /** Starts the browser when not started yet (never in an instance that gave up the lock); then 'ready'. */
  whenReady(): Promise<void> {
    this.ready ??= (async () => {
      this.checkUserData();
      void this.startBrowser().catch(() => undefined);
      await this.checkDisplay();
      this.events.emit('ready');
    })();
    return this.ready;
  }

  private installSignalHandlers(): void {
    let signalled = false;
    const onSignal = (signal: NodeJS.Signals) => {
      if (signalled) {
        log.warn(`${signal} again while quitting: exiting at once`);
        process.exit(1);
      }
      signalled = true;
      log.info(`${signal} received: quitting`);
      this.quit(0);
    };
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      const handler = () => onSignal(signal);
      process.on(signal, handler);
      this.signalHandlers.push([signal, handler]);
    }
  }

  /** before-quit (its listeners are awaited), quit, then the host closes and the process ends. */
  quit(exitCode = 0): void {
    if (this.quitting) return;
    this.quitting = this.runQuit(exitCode);
  }

  /** Resolves with the exit code once a quit has run (for tests that keep the process). */
  whenQuit(): Promise<number> {
    return this.quitted;
  }

  private async runQuit(exitCode: number): Promise<number> {
    try {
      let timer: NodeJS.Timeout | undefined;
      const limit = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), BEFORE_QUIT_LIMIT_MS);
      });
      const waited = await Promise.race([Promise.allSettled(this.events.emit('before-quit')), limit]);
      clearTimeout(timer);
      if (waited === 'late') log.warn('Shutdown steps are still running; quitting regardless');
      this.events.emit('quit');
      await this.shutdown();
    } catch (err) {
      log.error('Quitting failed:', err);
    }
    // The last lines reach the log before the process ends (an instance that hands over to the
    // first one quits before any shutdown step of the app would flush it).
    await flushLogs().catch(() => undefined);
    if (this.options.exitProcess !== false) process.exit(exitCode);
    this.quitDone(exitCode);
    return exitCode;
  }

  // ---- the display ----

  /** Connects to the display once; one that does not answer makes the windows headless. */
  private checkDisplay(): Promise<void> {
    this.displayCheck ??= (async () => {
      const display = this.context.display;
      if (!display) return;
      let conn: XConnection;
      try {
        conn = await XConnection.open(display, DISPLAY_CHECK_LIMIT_MS);
      } catch (err) {
        log.warn(
          `The display ${display} does not answer (${errorText(err)}): the windows run in headless Chromium`,
        );
        this.context.display = null;
        this.headlessMode = true;
        return;
      }
      this.xconn = conn;
      const link = {
        conn,
        inputFocus: () => conn.inputFocus(),
        serverFree: () => this.xwindows?.whenServerFree() ?? Promise.resolve(),
        releaseKeyboardGrab: () => this.globalShortcuts.releaseKeyboardGrab(),
      };
      this.keystrokes.useDisplay(link);
      this.keyboardHook.useDisplay(link);
      this.copyWatcher = CopyWatcher.start(conn).catch((err: unknown) => {
        log.warn(`Copies cannot be seen on ${display} (${errorText(err)}): text improve marks the clipboard`);
        return null;
      });
      if (this.headlessMode) return;
      const xwindows = new XWindows(conn, (note) => log.info(`Windows: ${note}`));
      try {
        await xwindows.start();
        const icon = readIcon(path.join(getResourcesDir(), 'icon.png'));
        if (icon) xwindows.setIcon(icon.netWmIcon);
        this.xwindows = xwindows;
        // Windows are placed inside the work area: the screen less the panels' struts.
        this.context.workArea = () => xwindows.workArea();
        xwindows.onWorkAreaChange(() => void this.screen.refresh());
        await this.screen.refresh();
      } catch (err) {
        this.cannot(`windows cannot be kept hidden or shown without the focus (${errorText(err)})`);
      }
    })();
    return this.displayCheck;
  }

  /** A watch for the next copy, where the display's XFixes reports them. */
  private async watchCopy(): Promise<CopyWatch | null> {
    const watcher = await this.copyWatcher;
    return watcher && this.xconn && !this.xconn.isClosed ? watcher.watch() : null;
  }

  /** Logs once what a window needs and this Chromium or desktop cannot give; the app goes on. */
  cannot(what: string): void {
    if (this.cannotDo.has(what)) return;
    this.cannotDo.add(what);
    log.warn(`Not available here: ${what}`);
  }

  // ---- the browser ----

  /** Resolves once the browser is up (tests; the app's windows wait for it themselves). */
  async openBrowser(): Promise<void> {
    await this.startBrowser();
  }

  private startBrowser(): Promise<BrowserProcess> {
    if (!this.starting) {
      this.starting = this.launch();
      this.starting.catch((err) => {
        if (this.shuttingDown) return;
        log.error('The browser could not start:', errorText(err));
        this.quit(1);
      });
    }
    return this.starting;
  }

  private async launch(): Promise<BrowserProcess> {
    if (this.shuttingDown) throw new Error('The host is shutting down');
    const executablePath = this.options.executablePath ?? findChromium();
    assertExecutable(executablePath);
    await this.checkDisplay();
    // One browser per profile at a time: a new one would hand its windows to the ending one.
    if (this.retiring) await this.retiring.exited;
    const profile = this.profileDir();
    fs.mkdirSync(profile, { recursive: true, mode: 0o700 });
    if (this.headless) {
      log.info(
        this.options.headless || this.context.display
          ? 'The windows run in headless Chromium'
          : 'No display (DISPLAY is not set): the windows run in headless Chromium',
      );
    }
    const env: NodeJS.ProcessEnv = { ...process.env };
    if (this.context.display && !this.headless) env.DISPLAY = this.context.display;
    else delete env.DISPLAY;
    const firstTitle = `kavio-first-${crypto.randomBytes(12).toString('hex')}`;
    const args = launchArgs({
      firstWindowTitle: firstTitle,
      headless: this.headless,
      profileDir: profile,
      switches: this.chromiumSwitches,
      runningAsRoot: process.getuid?.() === 0,
      gpu: hasRenderNode(),
    });
    const xwindows = this.xwindows;
    let firstWindow: Promise<number | null> | null = null;
    const browser = await BrowserProcess.launch(executablePath, args, env, (pid) => {
      xwindows?.watchProcess(pid);
      // The first window is named by its page's title from the start: it is claimed at once.
      if (xwindows && !this.headless) firstWindow = xwindows.claim(firstTitle, PAGE_OPEN_LIMIT_MS);
    });
    this.firstWindow = firstWindow;
    if (this.shuttingDown) {
      await browser.close();
      throw new Error('The host is shutting down');
    }
    this.browser = browser;
    this.initialTaken = false;
    this.initialTarget = null;
    const firstPage = new Promise<void>((resolve) => (this.firstPageSeen = resolve));
    const { cdp } = browser;
    cdp.on('Target.attachedToTarget', (params, sessionId) => {
      if (sessionId === undefined) void this.attached(params as never);
    });
    cdp.on('Target.detachedFromTarget', (params, sessionId) => {
      if (sessionId === undefined) this.targetGone((params as { targetId?: string }).targetId);
    });
    cdp.on('Target.targetDestroyed', (params) => this.targetGone((params as { targetId?: string }).targetId));
    cdp.on('Target.targetCrashed', (params) => {
      const { targetId, status } = params as { targetId: string; status: string };
      this.targets.get(targetId)?.window?.pageGone(status);
    });
    browser.onExit(() => this.browserClosed(browser));
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    await this.grantMicrophone();
    // The page the browser opened with becomes the first window: wait until it is attached.
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      firstPage,
      new Promise<void>((resolve) => (timer = setTimeout(resolve, PAGE_OPEN_LIMIT_MS))),
    ]);
    clearTimeout(timer);
    return browser;
  }

  /** A page of the browser: the first one waits for the first window; a new one is ours or a popup. */
  private async attached(event: {
    sessionId: string;
    targetInfo: TargetInfo;
    waitingForDebugger: boolean;
  }): Promise<void> {
    const browser = this.browser;
    if (!browser) return;
    const { cdp } = browser;
    const { sessionId, targetInfo } = event;
    const session = cdp.session(sessionId);
    const resume = () => session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    if (targetInfo.type !== 'page') {
      await resume();
      await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      return;
    }
    const entry: TargetEntry = { targetId: targetInfo.targetId, session, window: null };
    this.targets.set(entry.targetId, entry);
    if (!targetInfo.openerId && !this.initialTaken && !this.initialTarget && this.opening.size === 0) {
      this.initialTarget = entry;
      await resume();
      this.firstPageSeen();
      return;
    }
    await resume();
    const token = await this.openToken(session, targetInfo);
    const claim = token === null ? undefined : this.opening.get(token);
    if (claim) {
      this.opening.delete(token!);
      claim(entry);
      return;
    }
    // A popup of a page (window.open, a target=_blank link): its address went to popupRequested.
    this.closeTarget(entry.targetId);
  }

  /** The request a new page answers (the fragment of its blank page), or null for a page's own popup. */
  private async openToken(session: CdpSession, info: TargetInfo): Promise<string | null> {
    const tokenOf = (url: string) => {
      const hash = url.indexOf('#' + OPEN_PREFIX);
      return hash >= 0 ? url.slice(hash + 1) : null;
    };
    const known = tokenOf(info.url);
    if (known) return known;
    try {
      const answer = await session.send<{ result: { value?: unknown } }>('Runtime.evaluate', {
        expression: 'location.href',
        returnByValue: true,
      });
      const href = answer.result.value;
      return typeof href === 'string' ? tokenOf(href) : null;
    } catch {
      return null;
    }
  }

  private targetGone(targetId: string | undefined): void {
    if (!targetId) return;
    const entry = this.targets.get(targetId);
    if (!entry) return;
    this.targets.delete(targetId);
    if (this.initialTarget === entry) this.initialTarget = null;
    entry.session.dispose();
    entry.window?.targetGone();
  }

  private async grantMicrophone(): Promise<void> {
    const cdp = this.browser?.cdp;
    if (!cdp) return;
    for (const origin of this.allowedOrigins) {
      try {
        await cdp.send('Browser.grantPermissions', { origin, permissions: ['audioCapture'] });
      } catch (err) {
        log.warn(`Could not grant the microphone to ${origin}:`, errorText(err));
      }
    }
  }

  private browserClosed(browser: BrowserProcess): void {
    if (this.browser !== browser) return;
    this.browser = null;
    for (const entry of this.targets.values()) entry.session.dispose();
    this.targets.clear();
    this.initialTarget = null;
    // It ended with its last window: windows made since wait for the next browser.
    if (this.retiring === browser) {
      this.retiring = null;
      return;
    }
    // The next window starts the browser again.
    this.starting = null;
    if (this.shuttingDown) return;
    const open = this.windows.filter((w) => !w.isDestroyed());
    if (open.length === 0) {
      log.info('The browser ended with its last window');
      return;
    }
    log.error('The browser closed unexpectedly');
    for (const window of open) window.destroy();
  }

  /**
   * The window whose page opens a new window: any live one, the app's own pages first. When every
   * page has crashed, one of them is loaded again to do it.
   */
  private async opener(): Promise<TargetEntry | null> {
    let fallback: TargetEntry | null = null;
    let crashed: TargetEntry | null = null;
    for (const entry of this.targets.values()) {
      const window = entry.window;
      if (!window || window.isDestroyed()) continue;
      if (window.pageCrashed) {
        crashed ??= entry;
        continue;
      }
      if (window.hasBridge) return entry;
      fallback ??= entry;
    }
    if (fallback || !crashed) return fallback;
    await crashed.window!.reload().catch(() => undefined);
    return crashed.window!.pageCrashed ? null : crashed;
  }

  async openTarget(window: DesktopWindow): Promise<PageTarget> {
    const browser = await this.startBrowser();
    if (!this.initialTaken && this.initialTarget) {
      const entry = this.initialTarget;
      this.initialTaken = true;
      this.initialTarget = null;
      entry.window = window;
      return { ...entry, xWindow: this.firstWindow ?? undefined };
    }
    this.initialTaken = true;
    const token = OPEN_PREFIX + crypto.randomBytes(12).toString('hex');
    const url = `about:blank#${token}`;
    let timer: NodeJS.Timeout | undefined;
    const opened = new Promise<TargetEntry>((resolve, reject) => {
      timer = setTimeout(() => {
        this.opening.delete(token);
        reject(new Error('The browser did not open the window'));
      }, PAGE_OPEN_LIMIT_MS);
      this.opening.set(token, resolve);
    });
    const opener = await this.opener();
    try {
      if (opener) {
        const { x, y, width, height } = window.getBounds();
        const features = `popup,noopener,width=${width},height=${height},left=${x},top=${y}`;
        await this.openFrom(
          opener,
          `void window.open(${JSON.stringify(url)}, ${JSON.stringify(token)}, ${JSON.stringify(features)})`,
        );
      } else {
        if (!this.headless)
          this.cannot("a window opened while no other window is open shows the browser's tab strip");
        await browser.cdp.send('Target.createTarget', { url, newWindow: true });
      }
      const entry = await opened;
      entry.window = window;
      return entry;
    } finally {
      clearTimeout(timer);
      this.opening.delete(token);
    }
  }

  /**
   * Runs a script in a world of our own in the opener's page (the page's scripts cannot see or
   * change it), as a user's gesture so that the browser lets it open a window. A page that is
   * loading meanwhile takes the world with it: the script is then run again in its new document.
   */
  private async openFrom(opener: TargetEntry, expression: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        const { frameTree } = await opener.session.send<{ frameTree: { frame: { id: string } } }>(
          'Page.getFrameTree',
        );
        const { executionContextId } = await opener.session.send<{ executionContextId: number }>(
          'Page.createIsolatedWorld',
          { frameId: frameTree.frame.id, worldName: 'kavio-host' },
        );
        await opener.session.send('Runtime.evaluate', {
          expression,
          contextId: executionContextId,
          userGesture: true,
        });
        return;
      } catch (err) {
        if (attempt >= 5 || !/context|frame/i.test(errorText(err))) throw err;
      }
    }
  }

  /** The work area of the screen a window of these bounds is on (the one nearest its centre). */
  workAreaAt(bounds: Rect): Rect {
    const centre = { x: bounds.x + Math.floor(bounds.width / 2), y: bounds.y + Math.floor(bounds.height / 2) };
    return displayNearest(this.screen.getAllDisplays(), centre).workArea;
  }

  closeTarget(targetId: string): void {
    this.browser?.cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }

  popupRequested(opener: DesktopWindow, url: string): void {
    opener.emit('new-window', url);
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return;
    }
    if (parsed.protocol === 'https:')
      this.shell.openExternal(parsed.href).catch(() => undefined); // logged by the shell
    else if (!(parsed.protocol === 'about:' && parsed.hash.startsWith('#' + OPEN_PREFIX)))
      log.info(`Dropped a new window for a ${parsed.protocol} address from the ${opener.name} window`);
  }

  // ---- windows ----

  createWindow(options: WindowOptions): DesktopWindow {
    const { workArea } = this.screen.getPrimaryDisplay();
    const window = new DesktopWindow(this, this.nextWindowId++, options, this.focus, workArea, (w) =>
      this.windowGone(w as DesktopWindow),
    );
    this.windows.push(window);
    if (options.show === true) window.show();
    return window;
  }

  private windowGone(window: DesktopWindow): void {
    const index = this.windows.indexOf(window);
    if (index >= 0) this.windows.splice(index, 1);
    if (this.windows.length === 0 && this.browser && !this.shuttingDown) {
      // The browser ends with its last window; a window made later starts the next one.
      const browser = this.browser;
      this.retiring = browser;
      this.starting = null;
      void browser.close().finally(() => {
        if (this.retiring === browser) this.retiring = null;
      });
    }
    if (this.windows.length === 0 && !this.shuttingDown && !this.quitting)
      this.events.emit('window-all-closed');
  }

  getAllWindows(): DesktopWindow[] {
    return this.windows.filter((w) => !w.isDestroyed());
  }

  // ---- the bridge ----

  setBridgeHandler(handler: BridgeHandler): void {
    this.bridgeHandler = handler;
  }

  setBridgeScript(source: string, manifest: readonly unknown[]): void {
    this.bridgeScript = source;
    this.bridgeManifest = manifest;
  }

  bridgeInitScript(): string {
    if (!this.bridgeScript && !this.warnedNoScript) {
      this.warnedNoScript = true;
      log.warn('No bridge script is set: windows get no hostBridge');
    }
    const config = JSON.stringify({ platform: process.platform, members: this.bridgeManifest });
    return (
      `Object.defineProperty(globalThis, ${JSON.stringify(CONFIG_NAME)}, { value: Object.freeze(${config}), configurable: true });\n` +
      this.bridgeScript
    );
  }

  async bridgeCall(window: DesktopWindow, source: BindingSource, message: unknown): Promise<unknown> {
    if (window.isDestroyed()) return { ok: false, error: 'The window is closed' };
    if (!source.topFrame) return { ok: false, error: 'The bridge serves the top frame of a window only' };
    if (!this.isAppUrl(source.origin)) return { ok: false, error: 'The bridge does not serve this page' };
    if (isFocusMessage(message)) {
      window.pageFocusChanged(message.focused);
      return { ok: true, value: undefined };
    }
    const handler = this.bridgeHandler;
    if (!handler) return { ok: false, error: 'The background is not ready for bridge messages' };
    try {
      return await handler(window, message as BridgeMessage);
    } catch (err) {
      return { ok: false, error: errorText(err) };
    }
  }

  setAllowedOrigins(origins: string[]): void {
    const next = new Set<string>();
    for (const origin of origins) {
      try {
        next.add(new URL(origin).origin);
      } catch {
        log.warn('Ignored an allowed origin that is not a URL:', origin);
      }
    }
    this.allowedOrigins = next;
    void this.grantMicrophone();
  }

  /** Whether an address is one of the app's own pages (any address while no origin is set). */
  isAppUrl(url: string): boolean {
    if (this.allowedOrigins.size === 0) return true;
    try {
      return this.allowedOrigins.has(new URL(url).origin);
    } catch {
      return false;
    }
  }

  // ---- menu and tray ----

  setApplicationMenu(items: MenuItem[]): void {
    this.menu = items;
  }

  getApplicationMenu(): MenuItem[] {
    return this.menu;
  }

  createTray(iconPath: string, tooltip: string): Tray {
    const tray = new StatusNotifierTray(iconPath, tooltip, { busAddress: this.options.sessionBusAddress });
    this.trays.push(tray);
    return tray;
  }

  // ---- shutdown ----

  async shutdown(): Promise<void> {
    this.shuttingDown = true;
    for (const window of [...this.windows]) window.destroy();
    this.keyboardHook.stop();
    this.globalShortcuts.dispose();
    for (const tray of this.trays) tray.destroy();
    this.notifications.dispose();
    const browser = this.browser ?? (this.starting ? await this.starting.catch(() => null) : null);
    this.browser = null;
    if (browser)
      await browser.close().catch((err) => log.warn('Closing the browser failed:', errorText(err)));
    this.xwindows?.dispose();
    this.xwindows = null;
    this.keystrokes.useDisplay(null);
    this.keyboardHook.useDisplay(null);
    const watcher = this.copyWatcher;
    this.copyWatcher = null;
    (await watcher?.catch(() => null))?.dispose();
    await this.xconn?.close();
    this.xconn = null;
    await Promise.all(this.trays.map((tray) => tray.whenClosed()));
    await this.globalShortcuts.whenClosed();
    for (const [signal, handler] of this.signalHandlers.splice(0)) process.off(signal, handler);
    await this.lock
      ?.release()
      .catch((err) => log.warn('Releasing the single-instance socket failed:', errorText(err)));
  }
}

export function createDesktopHost(options: DesktopHostOptions = {}): DesktopHost {
  return new DesktopHost(options);
}
