/**
 * The Linux host. Windows are Chromium pages driven over the DevTools protocol with
 * playwright-core (headed when a display exists, headless otherwise); the other services are the
 * X11 helpers, the XDG files and the native modules of `system.ts` and `input.ts`.
 *
 * One persistent browser profile inside the user-data folder serves every window, so that the
 * pages' local storage survives restarts exactly as it would in a desktop shell; an incognito
 * context would lose it at every quit.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { CONFIG_NAME, type FocusMessage } from '../../../bridge/preload';
import { createLogger } from '../../logger';
import { APP_NAME, getDistDir, getResourcesDir, getUserDataDir, isDev } from '../../paths';
import { Emitter, FocusTracker, MemoryTray, ShortcutRegistry } from '../common/models';
import type {
  AppLifecycle,
  AppLifecycleEvents,
  BridgeHandler,
  BridgeMessage,
  Host,
  MenuItem,
  Tray,
  WindowOptions,
} from '../types';
import { assertExecutable, chromiumSwitchesFrom, findChromium, launchArgs } from './browser';
import { KeyringCredentials, UiohookKeyboard, UiohookKeystrokes } from './input';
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
import { DesktopWindow, type BindingSource, type WindowHost } from './window';

export { DesktopWindow } from './window';
export { chromiumSwitchesFrom, findChromium } from './browser';

const log = createLogger('Host');

declare const __KAVIO_VERSION__: string | undefined;

/** How long quitting waits for the before-quit listeners before it goes on regardless. */
const BEFORE_QUIT_LIMIT_MS = 15_000;
const PAGE_OPEN_LIMIT_MS = 15_000;

export interface DesktopHostOptions {
  /** Default: the platform's user-data folder (main/paths.ts), read when first needed. */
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

export class DesktopHost implements Host, WindowHost {
  readonly app: AppLifecycle;
  readonly chromiumSwitches: string[];
  readonly headless: boolean;
  readonly display: string | null;

  readonly screen: Host['screen'];
  readonly shell: Host['shell'];
  readonly loginItem = createLoginItem();
  readonly dock = { available: false, show(): void {}, hide(): void {} };
  readonly dialog: Host['dialog'];
  readonly keyboardHook: UiohookKeyboard;
  readonly keystrokes: UiohookKeystrokes;
  /**
   * X11 lets no application claim a chord exclusively, so chords are not grabbed: registrations
   * are recorded (and answered true) and the keyboard hook is what sees the keys.
   */
  readonly globalShortcuts = new ShortcutRegistry();
  readonly clipboard: Host['clipboard'];
  readonly accessibility = { isTrusted: (_prompt: boolean): boolean => true };
  readonly credentials = new KeyringCredentials();
  /** Every tray created (Linux shows none; tests read and click them). */
  readonly trays: MemoryTray[] = [];

  private readonly options: DesktopHostOptions;
  private readonly events = new Emitter<AppLifecycleEvents>();
  private readonly focus = new FocusTracker();
  private readonly windows: DesktopWindow[] = [];
  private readonly pageWindows = new Map<Page, DesktopWindow>();
  private nextWindowId = 1;
  private menu: MenuItem[] = [];
  private bridgeHandler: BridgeHandler | null = null;
  private bridgeScript: string;
  private bridgeManifest: readonly unknown[] = [];
  private warnedNoScript = false;
  private allowedOrigins = new Set<string>();

  private context: BrowserContext | null = null;
  private launching: Promise<BrowserContext> | null = null;
  private ready: Promise<void> | null = null;
  private spare: Page | null = null;
  /** The browser's own DevTools session, through which new browser windows are opened. */
  private browserSession: CDPSession | null = null;
  private readonly creating = new Set<Promise<unknown>>();
  private readonly ownTargets = new Set<string>();
  private readonly ownPages = new WeakSet<Page>();
  private readonly arrived = new Map<string, Page>();
  private readonly waiting = new Map<string, (page: Page) => void>();

  private lock: SingleInstanceLock | null = null;
  private quitting: Promise<number> | null = null;
  private quitDone!: (exitCode: number) => void;
  private readonly quitted = new Promise<number>((resolve) => (this.quitDone = resolve));
  private shuttingDown = false;

  constructor(options: DesktopHostOptions = {}) {
    this.options = options;
    this.display = options.display === undefined ? process.env.DISPLAY || null : options.display;
    this.headless = options.headless ?? !this.display;
    this.chromiumSwitches = chromiumSwitchesFrom(options.argv ?? process.argv);
    this.bridgeScript = options.bridgeScript ?? '';
    const ctx: SystemContext = { display: this.display };
    this.screen = createScreen(ctx);
    this.shell = createShell();
    this.dialog = createDialogs(ctx);
    this.clipboard = createClipboard(ctx);
    this.keyboardHook = new UiohookKeyboard(this.display);
    this.keystrokes = new UiohookKeystrokes(this.display);
    this.app = this.createLifecycle();
    if (options.handleSignals !== false) this.installSignalHandlers();
  }

  private userDataDir(): string {
    return this.options.userDataDir ?? getUserDataDir();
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

  private requestSingleInstanceLock(argv: string[]): Promise<boolean> {
    this.lock ??= new SingleInstanceLock(this.userDataDir(), (commandLine, cwd) =>
      this.events.emit('second-instance', commandLine, cwd),
    );
    return this.lock.acquire(argv);
  }

  /** Starts the browser on first call (never in an instance that gave up the lock); then 'ready'. */
  whenReady(): Promise<void> {
    this.ready ??= this.ensureContext().then(() => {
      this.events.emit('ready');
    });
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
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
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
    if (this.options.exitProcess !== false) process.exit(exitCode);
    this.quitDone(exitCode);
    return exitCode;
  }

  // ---- the browser ----

  private ensureContext(): Promise<BrowserContext> {
    this.launching ??= this.launch();
    return this.launching;
  }

  private async launch(): Promise<BrowserContext> {
    if (this.shuttingDown) throw new Error('The host is shutting down');
    const executablePath = this.options.executablePath ?? findChromium();
    assertExecutable(executablePath);
    const profile = path.join(this.userDataDir(), 'browser-profile');
    fs.mkdirSync(profile, { recursive: true });
    if (this.headless) {
      log.info(
        this.display
          ? 'The windows run in headless Chromium'
          : 'No display (DISPLAY is not set): the windows run in headless Chromium',
      );
    }
    const { chromium } = await import('playwright-core');
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: this.headless,
      viewport: null,
      args: launchArgs(this.headless, this.chromiumSwitches),
      ...(this.headless ? {} : { ignoreDefaultArgs: ['--enable-automation'] }),
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      ...(this.display ? { env: { ...process.env, DISPLAY: this.display } } : {}),
    });
    this.context = context;
    this.spare = context.pages()[0] ?? null;
    const browser = context.browser();
    this.browserSession = browser ? await browser.newBrowserCDPSession() : null;
    context.on('page', (page) => void this.pageOpened(page));
    context.on('close', () => this.browserClosed(context));
    await this.grantMicrophone(context);
    return context;
  }

  private async grantMicrophone(context: BrowserContext): Promise<void> {
    for (const origin of this.allowedOrigins) {
      try {
        await context.grantPermissions(['microphone'], { origin });
      } catch (err) {
        log.warn(`Could not grant the microphone to ${origin}:`, errorText(err));
      }
    }
  }

  private browserClosed(context: BrowserContext): void {
    if (this.context !== context) return;
    this.context = null;
    this.browserSession = null;
    if (this.shuttingDown) return;
    log.error('The browser closed unexpectedly');
    for (const window of [...this.windows]) window.destroy();
  }

  async openPage(): Promise<Page> {
    const context = await this.ensureContext();
    const spare = this.spare;
    this.spare = null;
    if (spare && !spare.isClosed()) return spare;

    const session = this.browserSession;
    if (!session) {
      const created = context.newPage();
      this.creating.add(created);
      try {
        const page = await created;
        this.ownPages.add(page);
        return page;
      } finally {
        this.creating.delete(created);
      }
    }
    // A browser window of its own for every window (a plain new page would be a tab of the first).
    const created = session.send('Target.createTarget', { url: 'about:blank', newWindow: true });
    this.creating.add(created);
    let targetId: string;
    try {
      ({ targetId } = await created);
    } finally {
      this.creating.delete(created);
    }
    this.ownTargets.add(targetId);
    const early = this.arrived.get(targetId);
    if (early) {
      this.arrived.delete(targetId);
      this.ownTargets.delete(targetId);
      return early;
    }
    return new Promise<Page>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(targetId);
        reject(new Error('The browser did not open the window'));
      }, PAGE_OPEN_LIMIT_MS);
      this.waiting.set(targetId, (page) => {
        clearTimeout(timer);
        resolve(page);
      });
    });
  }

  /** Every page the browser opens: one of ours is handed to its window, any other is a popup. */
  private async pageOpened(page: Page): Promise<void> {
    let targetId: string | null = null;
    try {
      const session = await page.context().newCDPSession(page);
      const info = (await session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
      targetId = info.targetInfo.targetId;
      await session.detach().catch(() => undefined);
    } catch {
      // closed already
    }
    await Promise.allSettled([...this.creating]);
    if (this.ownPages.has(page) || this.pageWindows.has(page)) return;
    if (targetId && this.ownTargets.has(targetId)) {
      const waiter = this.waiting.get(targetId);
      if (waiter) {
        this.waiting.delete(targetId);
        this.ownTargets.delete(targetId);
        waiter(page);
      } else {
        this.arrived.set(targetId, page);
      }
      return;
    }
    // window.open or a target=_blank link: its address was handed on by popupRequested.
    await page.close().catch(() => undefined);
  }

  adopt(page: Page, window: DesktopWindow): void {
    this.pageWindows.set(page, window);
  }

  release(page: Page): void {
    this.pageWindows.delete(page);
  }

  popupRequested(opener: DesktopWindow, url: string): void {
    opener.emit('new-window', url);
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return;
    }
    if (parsed.protocol === 'https:') this.shell.openExternal(parsed.href).catch(() => undefined); // logged by the shell
    else log.info(`Dropped a new window for a ${parsed.protocol} address from the ${opener.name} window`);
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
    if (source.frame !== source.page.mainFrame())
      return { ok: false, error: 'The bridge serves the top frame of a window only' };
    const url = source.frame.url();
    if (!url.startsWith('about:') && !this.isAppUrl(url))
      return { ok: false, error: 'The bridge does not serve this page' };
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
    if (this.context) void this.grantMicrophone(this.context);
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
    const tray = new MemoryTray(iconPath, tooltip);
    this.trays.push(tray);
    return tray;
  }

  // ---- shutdown ----

  async shutdown(): Promise<void> {
    this.shuttingDown = true;
    for (const window of [...this.windows]) window.destroy();
    this.keyboardHook.stop();
    const context = this.context ?? (this.launching ? await this.launching.catch(() => null) : null);
    this.context = null;
    this.browserSession = null;
    if (context)
      await context.close().catch((err) => log.warn('Closing the browser failed:', errorText(err)));
    await this.lock
      ?.release()
      .catch((err) => log.warn('Releasing the single-instance socket failed:', errorText(err)));
  }
}

export function createDesktopHost(options: DesktopHostOptions = {}): DesktopHost {
  return new DesktopHost(options);
}
