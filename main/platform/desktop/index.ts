/**
 * The Linux host. Windows are Chromium pages, each in an application window of its own (no tab
 * strip, address bar or menu), driven over the DevTools pipe (headed when a display answers,
 * headless otherwise); what the protocol cannot do for a window goes over X11 (`xwindows.ts`).
 * The browser and its pages are `pages.ts`; the lifecycle and the single instance `lifecycle.ts`.
 * The other services are the X11 helpers, the XDG files and the native modules of `system.ts`,
 * `input.ts`, `shortcuts.ts` and `tray.ts`.
 *
 * One persistent browser profile inside the user-data folder serves every window, so that the
 * pages' local storage survives restarts exactly as it would in a desktop shell.
 *
 * The browser starts as soon as this instance holds the single-instance lock, while the rest of
 * the start-up runs; windows created before it is up wait for it.
 */
import path from 'node:path';
import { CONFIG_NAME, type FocusMessage } from '../../../bridge/pageWire';
import { messageOf } from '../../base/errors';
import { createLogger } from '../../base/logger';
import { getDistDir, getResourcesDir, getUserDataDir } from '../../base/paths';
import { displayNearest, FocusTracker } from '../common/models';
import type {
  AppLifecycle,
  BridgeHandler,
  BridgeMessage,
  CopyWatch,
  Host,
  MenuItem,
  Rect,
  Tray,
  WindowOptions,
} from '../types';
import { chromiumSwitchesFrom } from './browser';
import { HeldChordKeyboard, KeyringCredentials, XTestKeystrokes } from './input';
import { DesktopLifecycle } from './lifecycle';
import { BusNotifications } from './notifications';
import { BrowserPages, OPEN_PREFIX } from './pages';
import { readIcon } from './png';
import { assertWritableFolders } from './preflight';
import { X11Shortcuts } from './shortcuts';
import { CopyWatcher } from './selection';
import {
  createClipboard,
  createDialogs,
  createLoginItem,
  createScreen,
  createShell,
  type DesktopClipboard,
  type SystemContext,
} from './system';
import { StatusNotifierTray } from './tray';
import { DesktopWindow, type BindingSource, type PageTarget, type WindowHost } from './window';
import { XConnection } from './x11';
import { XWindows } from './xwindows';

export { DesktopWindow } from './window';
export { chromiumSwitchesFrom, findChromium } from './browser';

const log = createLogger('Host');

const DISPLAY_CHECK_LIMIT_MS = 3000;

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
  /**
   * The selections are served on the key-grab worker's connection (default); false leaves them
   * to xclip or xsel, the way before (the benchmarks compare the two: KAVIO_SELECTIONS=helper).
   */
  ownSelections?: boolean;
  /** The session bus for the tray (default: DBUS_SESSION_BUS_ADDRESS). */
  sessionBusAddress?: string | null;
}

function isFocusMessage(message: unknown): message is FocusMessage {
  const m = message as Partial<FocusMessage> | null;
  return typeof m === 'object' && m !== null && m.kind === 'focus' && typeof m.focused === 'boolean';
}

export class DesktopHost implements Host, WindowHost {
  readonly app: AppLifecycle;
  readonly chromiumSwitches: string[];

  readonly screen: ReturnType<typeof createScreen>;
  readonly shell: Host['shell'];
  readonly loginItem = createLoginItem();
  readonly dock = { available: false, show(): void {}, hide(): void {} };
  readonly dialog: Host['dialog'];
  readonly keyboardHook: HeldChordKeyboard;
  readonly keystrokes: XTestKeystrokes;
  readonly globalShortcuts: X11Shortcuts;
  readonly clipboard: DesktopClipboard;
  readonly accessibility = { isTrusted: (_prompt: boolean): boolean => true };
  readonly credentials = new KeyringCredentials();
  readonly notifications = new BusNotifications();
  /** Every tray created (tests read and click them). */
  readonly trays: StatusNotifierTray[] = [];

  private readonly options: DesktopHostOptions;
  private readonly context: SystemContext;
  private headlessMode: boolean;
  private readonly lifecycle: DesktopLifecycle;
  private readonly pages: BrowserPages;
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

  private displayCheck: Promise<void> | null = null;
  private xconn: XConnection | null = null;
  private copyWatcher: Promise<CopyWatcher | null> | null = null;
  xwindows: XWindows | null = null;
  private shuttingDown = false;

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
    this.keystrokes = new XTestKeystrokes(this.context);
    this.globalShortcuts = new X11Shortcuts(this.context, {
      workerPath: options.grabWorkerPath ?? path.join(getDistDir(), 'main', 'grab-worker.js'),
    });
    // The keys of held chords come from the registry's own grabs.
    this.keyboardHook = new HeldChordKeyboard(this.globalShortcuts);
    // The selections are served on the key-grab worker's connection.
    const ownSelections = options.ownSelections ?? process.env.KAVIO_SELECTIONS !== 'helper';
    this.clipboard = createClipboard(
      this.context,
      () => this.watchCopy(),
      ownSelections ? this.globalShortcuts : null,
    );
    this.pages = new BrowserPages({
      executablePath: options.executablePath,
      switches: this.chromiumSwitches,
      headlessAsked: !!options.headless,
      headless: () => this.headless,
      display: () => this.context.display,
      xwindows: () => this.xwindows,
      profileDir: () => this.profileDir(),
      checkDisplay: () => this.checkDisplay(),
      shuttingDown: () => this.shuttingDown,
      openWindows: () => this.getAllWindows(),
      allowedOrigins: () => this.allowedOrigins,
      cannot: (what) => this.cannot(what),
      failed: () => this.quit(1),
    });
    this.lifecycle = new DesktopLifecycle(
      {
        userDataDir: () => this.userDataDir(),
        checkUserData: () => this.checkUserData(),
        startBrowser: () => void this.pages.start().catch(() => undefined),
        checkDisplay: () => this.checkDisplay(),
        shutdown: () => this.shutdown(),
        exitProcess: options.exitProcess !== false,
      },
      options.handleSignals !== false,
    );
    this.app = this.lifecycle.app;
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

  /**
   * The user-data folder must take files before anything else is started in it; a read-only
   * one ends the start with that cause (Chromium would name a profile "in use" instead).
   */
  private checkUserData(): void {
    assertWritableFolders([this.userDataDir(), this.profileDir()]);
  }

  whenReady(): Promise<void> {
    return this.lifecycle.whenReady();
  }

  /** before-quit (its listeners are awaited), quit, then the host closes and the process ends. */
  quit(exitCode = 0): void {
    this.lifecycle.quit(exitCode);
  }

  /** Resolves with the exit code once a quit has run (for tests that keep the process). */
  whenQuit(): Promise<number> {
    return this.lifecycle.whenQuit();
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
          `The display ${display} does not answer (${messageOf(err)}): the windows run in headless Chromium`,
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
      this.copyWatcher = CopyWatcher.start(conn).catch((err: unknown) => {
        log.warn(`Copies cannot be seen on ${display} (${messageOf(err)}): text improve marks the clipboard`);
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
        this.cannot(`windows cannot be kept hidden or shown without the focus (${messageOf(err)})`);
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

  browserVersion(): string | null {
    return this.pages.browserVersion;
  }

  /** Resolves once the browser is up (tests; the app's windows wait for it themselves). */
  async openBrowser(): Promise<void> {
    await this.pages.start();
  }

  openTarget(window: DesktopWindow): Promise<PageTarget> {
    return this.pages.openTarget(window);
  }

  /** The work area of the screen a window of these bounds is on (the one nearest its centre). */
  workAreaAt(bounds: Rect): Rect {
    const centre = {
      x: bounds.x + Math.floor(bounds.width / 2),
      y: bounds.y + Math.floor(bounds.height / 2),
    };
    return displayNearest(this.screen.getAllDisplays(), centre).workArea;
  }

  closeTarget(targetId: string): void {
    this.pages.closeTarget(targetId);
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
    // The browser ends with its last window; a window made later starts the next one.
    if (this.windows.length === 0 && !this.shuttingDown) this.pages.retire();
    if (this.windows.length === 0 && !this.shuttingDown && !this.lifecycle.isQuitting)
      this.lifecycle.events.emit('window-all-closed');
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
      return { ok: false, error: messageOf(err) };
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
    void this.pages.grantMicrophone();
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
    // Before the worker ends: what it serves goes on being served by a clipboard manager or xclip.
    await this.clipboard
      .handOver()
      .catch((err: unknown) => log.warn('The clipboard could not be handed over:', err));
    this.globalShortcuts.dispose();
    for (const tray of this.trays) tray.destroy();
    this.notifications.dispose();
    await this.pages.close();
    this.xwindows?.dispose();
    this.xwindows = null;
    this.keystrokes.useDisplay(null);
    const watcher = this.copyWatcher;
    this.copyWatcher = null;
    (await watcher?.catch(() => null))?.dispose();
    await this.xconn?.close();
    this.xconn = null;
    await Promise.all(this.trays.map((tray) => tray.whenClosed()));
    await this.globalShortcuts.whenClosed();
    await this.lifecycle.release();
  }
}

export function createDesktopHost(options: DesktopHostOptions = {}): DesktopHost {
  return new DesktopHost(options);
}
