/**
 * The in-memory host for tests: windows record what they loaded and were sent, window and
 * application events are emitted by the test, the keyboard hook and the shortcut registry are
 * driven by the test, the clipboard is a string and dialogs answer what the test set.
 */
import os from 'node:os';
import path from 'node:path';
import type {
  AppLifecycle,
  AppLifecycleEvents,
  AppWindow,
  BridgeHandler,
  BridgeMessage,
  Clipboard,
  CopyWatch,
  CredentialStore,
  DesktopNotification,
  DesktopNotifications,
  Disposer,
  DialogResult,
  Display,
  Host,
  KeyboardEventInfo,
  KeyboardHook,
  KeystrokeSynthesiser,
  MenuItem,
  OpenDialogOptions,
  Point,
  SaveDialogOptions,
  SaveDialogResult,
  SelectionName,
  SentChord,
  WindowOptions,
} from '../types';
import {
  BaseWindow,
  DEFAULT_DISPLAY,
  Emitter,
  FocusTracker,
  TrayModel,
  ShortcutRegistry,
  displayNearest,
  navigationEvent,
} from '../common/models';

export { BaseWindow, FocusTracker, TrayModel, ShortcutRegistry, findMenuItem } from '../common/models';

export interface SentEvent {
  channel: string;
  payload: unknown;
}

export class MemoryWindow extends BaseWindow {
  /** Every event sent to this window's page, in order. */
  readonly sent: SentEvent[] = [];
  /** Every address loaded, in order. */
  readonly loadedUrls: string[] = [];
  devToolsOpened = false;
  private url = '';

  constructor(
    id: number,
    options: WindowOptions,
    focus: FocusTracker,
    display: Display,
    onGone: (window: BaseWindow) => void,
    private readonly autoReadyToShow: () => boolean,
    private readonly loadFailure: () => Error | null = () => null,
  ) {
    super(id, options, focus, display.workArea, onGone);
  }

  /**
   * Records the address; emits 'ready-to-show' on the next tick unless the host was told not to.
   * With the host's `loadFailure` set the load fails as a real one would: 'did-fail-load', then
   * the rejection.
   */
  async loadURL(url: string): Promise<void> {
    if (this.destroyed) throw new Error(`The ${this.name} window is closed`);
    this.url = url;
    this.loadedUrls.push(url);
    const failure = this.loadFailure();
    if (failure) {
      await Promise.resolve();
      this.emit('did-fail-load', { url, errorCode: -102, errorDescription: failure.message });
      throw failure;
    }
    if (this.autoReadyToShow()) {
      await Promise.resolve();
      if (!this.destroyed) this.emit('ready-to-show');
    }
  }

  getURL(): string {
    return this.url;
  }

  /** Recorded for windows with the bridge; windows without it have no page to receive events. */
  send(channel: string, payload?: unknown): void {
    if (this.destroyed || !this.hasBridge) return;
    this.sent.push({ channel, payload });
  }

  /** The events sent on one channel, oldest first. */
  sentOn(channel: string): unknown[] {
    return this.sent.filter((e) => e.channel === channel).map((e) => e.payload);
  }

  openDevTools(): void {
    this.devToolsOpened = true;
  }

  /**
   * Acts as if the page started to navigate: emits 'will-navigate' and answers whether a
   * listener prevented it. Without a prevention the window shows the new address.
   */
  navigate(url: string, kind: 'will-navigate' | 'will-redirect' = 'will-navigate'): { prevented: boolean } {
    const event = navigationEvent(url);
    this.emit(kind, event);
    if (!event.defaultPrevented) this.url = url;
    return { prevented: event.defaultPrevented };
  }

  /** Acts as if the page crashed. */
  crash(reason = 'crashed', exitCode?: number): void {
    this.emit('render-process-gone', exitCode === undefined ? { reason } : { reason, exitCode });
  }
}

class MemoryKeyboardHook implements KeyboardHook {
  started = false;
  /** When set, starting fails with this error, as a native hook that cannot start. */
  failStart: Error | null = null;
  private readonly listeners = {
    keydown: new Set<(e: KeyboardEventInfo) => void>(),
    keyup: new Set<(e: KeyboardEventInfo) => void>(),
  };

  on(event: 'keydown' | 'keyup', listener: (e: KeyboardEventInfo) => void): Disposer {
    const entry = (e: KeyboardEventInfo) => listener(e);
    this.listeners[event].add(entry);
    return () => this.listeners[event].delete(entry);
  }

  removeAllListeners(): void {
    this.listeners.keydown.clear();
    this.listeners.keyup.clear();
  }

  start(): Promise<void> {
    if (this.failStart) return Promise.reject(this.failStart);
    this.started = true;
    return Promise.resolve();
  }

  stop(): void {
    this.started = false;
  }

  /** Delivers a key event as the system hook would; nothing arrives while the hook is stopped. */
  press(event: 'keydown' | 'keyup', info: Partial<KeyboardEventInfo> & { keycode: number }): boolean {
    if (!this.started) return false;
    const full: KeyboardEventInfo = {
      altKey: false,
      ctrlKey: false,
      shiftKey: false,
      metaKey: false,
      ...info,
    };
    for (const listener of [...this.listeners[event]]) listener(full);
    return true;
  }

  listenerCount(): number {
    return this.listeners.keydown.size + this.listeners.keyup.size;
  }
}

/** A chord the app sent, with the class of the window it was sent to. */
export interface Keystroke extends SentChord {
  windowClass: [string, string] | null;
}

class MemoryKeystrokes implements KeystrokeSynthesiser {
  readonly log: Keystroke[] = [];
  delay = 0;
  /** When set, every synthesis fails with this error. */
  failWith: Error | null = null;
  /** The WM_CLASS of the "window with the focus" the test plays. */
  windowClass: [string, string] | null = null;

  async send(chord: SentChord): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.log.push({ key: chord.key, modifiers: [...chord.modifiers], windowClass: this.windowClass });
  }

  async focusedWindowClass(): Promise<[string, string] | null> {
    return this.windowClass;
  }

  setDelay(ms: number): void {
    this.delay = ms;
  }
}

/** The two selections in memory; copies are not seen, so callers use their marker. */
class MemoryClipboard implements Clipboard {
  text = '';
  primary = '';
  failWith: Error | null = null;

  async readText(selection: SelectionName = 'clipboard'): Promise<string> {
    return selection === 'primary' ? this.primary : this.text;
  }

  async writeText(text: string, selection: SelectionName = 'clipboard'): Promise<void> {
    if (this.failWith) throw this.failWith;
    if (selection === 'primary') this.primary = text;
    else this.text = text;
  }

  async watchCopy(): Promise<CopyWatch | null> {
    return null;
  }
}

class MemoryCredentials implements CredentialStore {
  readonly entries = new Map<string, string>();
  /** When set, every call fails with this error (as a keychain that is not running). */
  failWith: Error | null = null;

  private key(service: string, account: string): string {
    return `${service}\u0000${account}`;
  }

  async get(service: string, account: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.entries.get(this.key(service, account)) ?? null;
  }

  async set(service: string, account: string, secret: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.entries.set(this.key(service, account), secret);
  }

  async delete(service: string, account: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.entries.delete(this.key(service, account));
  }
}

export interface MemoryHostOptions {
  platform?: NodeJS.Platform;
  isPackaged?: boolean;
  version?: string;
  /** What `requestSingleInstanceLock` answers (default true: this is the first instance). */
  singleInstanceLock?: boolean;
  userDataDir?: string;
  displays?: Display[];
  cursor?: Point;
  chromiumSwitches?: string[];
  /** Emit 'ready-to-show' after every loadURL (default true). */
  autoReadyToShow?: boolean;
}

export interface MemoryHost extends Host {
  readonly app: MemoryLifecycle;
  /** Every window ever created, closed ones included. */
  readonly windows: MemoryWindow[];
  createWindow(options: WindowOptions): MemoryWindow;
  getAllWindows(): MemoryWindow[];
  /** The window of a name that is still open. */
  windowNamed(name: string): MemoryWindow | undefined;
  /** What a page's bridge script would get for this message: the handler's reply. */
  simulateBridgeMessage(window: AppWindow, message: BridgeMessage): Promise<unknown>;
  readonly bridgeScript: string;
  /** The bridge manifest handed over with the script. */
  readonly bridgeManifest: readonly unknown[];
  readonly allowedOrigins: string[];
  readonly trays: TrayModel[];
  readonly openedUrls: string[];
  readonly shownItems: string[];
  readonly protocolClients: string[];
  readonly dockState: { visible: boolean };
  readonly loginItemState: { openAtLogin: boolean; openAsHidden: boolean };
  readonly dialogs: {
    openAnswer: DialogResult;
    saveAnswer: SaveDialogResult;
    openCalls: OpenDialogOptions[];
    saveCalls: SaveDialogOptions[];
  };
  readonly keyboardHook: MemoryKeyboardHook;
  readonly keystrokes: MemoryKeystrokes;
  readonly globalShortcuts: ShortcutRegistry;
  readonly clipboard: MemoryClipboard;
  readonly credentials: MemoryCredentials;
  /** Every desktop notification shown, in order; `notificationsAvailable` false: there is nowhere to show them. */
  readonly notifications: DesktopNotifications & { shown: DesktopNotification[] };
  notificationsAvailable: boolean;
  accessibilityTrusted: boolean;
  displays: Display[];
  cursor: Point;
  autoReadyToShow: boolean;
  /** When set, every page load fails with this error. */
  loadFailure: Error | null;
  /** When set, opening an address in the system browser fails with this error. */
  openExternalError: Error | null;
  /** When set, showing an item in its folder fails with this error. */
  showItemError: Error | null;
  shutdownCalls: number;
}

export interface MemoryLifecycle extends AppLifecycle {
  /** Emits an application event as the platform would. */
  emit<E extends keyof AppLifecycleEvents>(event: E, ...args: Parameters<AppLifecycleEvents[E]>): void;
  /** The exit code of the last quit, or null before any. */
  readonly exitCode: number | null;
  readonly quitCount: number;
  /** Resolves when the quit that is running (or the last one) has finished. */
  whenQuit(): Promise<number>;
  /** The argv passed to requestSingleInstanceLock. */
  readonly lockRequests: string[][];
  singleInstanceLock: boolean;
  /** Emits 'ready' (whenReady resolves); the tests decide when the host is up. */
  makeReady(): void;
}

export function createMemoryHost(options: MemoryHostOptions = {}): MemoryHost {
  const focus = new FocusTracker();
  const events = new Emitter<AppLifecycleEvents>();
  const windows: MemoryWindow[] = [];
  let nextId = 1;
  let handler: BridgeHandler | null = null;
  let menu: MenuItem[] = [];
  const userData = options.userDataDir ?? path.join(os.tmpdir(), 'kavio-memory-host');

  let exitCode: number | null = null;
  let quitCount = 0;
  let quitting: Promise<number> | null = null;
  let ready = false;
  let resolveReady!: () => void;
  const readyPromise = new Promise<void>((resolve) => (resolveReady = resolve));

  const app: MemoryLifecycle = {
    platform: options.platform ?? 'linux',
    isPackaged: options.isPackaged ?? true,
    getName: () => 'Kavio',
    getVersion: () => options.version ?? '0.0.0-test',
    getPath(name) {
      switch (name) {
        case 'userData':
          return userData;
        case 'exe':
          return path.join(userData, 'dist');
        case 'resources':
          return path.join(userData, 'dist', 'resources');
        case 'temp':
          return os.tmpdir();
        case 'home':
          return os.homedir();
        case 'downloads':
          return path.join(os.homedir(), 'Downloads');
      }
    },
    on: (event, listener) => events.on(event, listener),
    emit: (event, ...args) => void events.emit(event, ...args),
    singleInstanceLock: options.singleInstanceLock ?? true,
    lockRequests: [],
    async requestSingleInstanceLock(argv) {
      app.lockRequests.push([...argv]);
      return app.singleInstanceLock;
    },
    setAsDefaultProtocolClient(scheme) {
      host.protocolClients.push(scheme);
      return true;
    },
    quit(code = 0) {
      if (quitting) return;
      quitCount++;
      quitting = (async () => {
        await Promise.allSettled(events.emit('before-quit'));
        events.emit('quit');
        await host.shutdown();
        exitCode = code;
        return code;
      })();
    },
    whenQuit: () => quitting ?? Promise.resolve(exitCode ?? 0),
    get exitCode() {
      return exitCode;
    },
    get quitCount() {
      return quitCount;
    },
    makeReady() {
      if (ready) return;
      ready = true;
      resolveReady();
      events.emit('ready');
    },
    whenReady: () => readyPromise,
  };

  const onGone = () => {
    if (quitting) return;
    if (!windows.some((w) => !w.isDestroyed())) events.emit('window-all-closed');
  };

  const host: MemoryHost = {
    app,
    chromiumSwitches: options.chromiumSwitches ?? [],
    browserVersion: () => null,
    windows,
    createWindow(windowOptions) {
      const display = displayNearest(host.displays, host.cursor);
      const window = new MemoryWindow(
        nextId++,
        windowOptions,
        focus,
        display,
        onGone,
        () => host.autoReadyToShow,
        () => host.loadFailure,
      );
      windows.push(window);
      if (windowOptions.show === true) window.show();
      return window;
    },
    getAllWindows: () => windows.filter((w) => !w.isDestroyed()),
    windowNamed: (name) => windows.find((w) => w.name === name && !w.isDestroyed()),
    setBridgeHandler(h) {
      handler = h;
    },
    async simulateBridgeMessage(window, message) {
      if (window.isDestroyed()) throw new Error(`The ${window.name} window is closed`);
      if (window instanceof BaseWindow && !window.hasBridge)
        throw new Error(`The ${window.name} window has no bridge`);
      if (!handler) throw new Error('No bridge handler is installed');
      return handler(window, message);
    },
    bridgeScript: '',
    bridgeManifest: [],
    setBridgeScript(source, manifest) {
      Object.assign(host, { bridgeScript: source, bridgeManifest: manifest });
    },
    allowedOrigins: [],
    setAllowedOrigins(origins) {
      host.allowedOrigins.splice(0, host.allowedOrigins.length, ...origins);
    },
    setApplicationMenu(items) {
      menu = items;
    },
    getApplicationMenu: () => menu,
    trays: [],
    createTray(iconPath, tooltip) {
      const tray = new TrayModel(iconPath, tooltip);
      host.trays.push(tray);
      return tray;
    },
    displays: options.displays ?? [DEFAULT_DISPLAY],
    cursor: options.cursor ?? { x: 960, y: 540 },
    screen: {
      getAllDisplays: () => host.displays,
      getPrimaryDisplay: () => host.displays[0] ?? DEFAULT_DISPLAY,
      getCursorScreenPoint: async () => ({ ...host.cursor }),
      getDisplayNearestPoint: (point) => displayNearest(host.displays, point),
    },
    openedUrls: [],
    shownItems: [],
    shell: {
      async openExternal(url) {
        if (host.openExternalError) throw host.openExternalError;
        host.openedUrls.push(url);
      },
      async showItemInFolder(item) {
        if (host.showItemError) throw host.showItemError;
        host.shownItems.push(item);
      },
    },
    loginItemState: { openAtLogin: false, openAsHidden: false },
    loginItem: {
      get: () => ({ ...host.loginItemState }),
      set(value) {
        host.loginItemState.openAtLogin = value.openAtLogin;
        host.loginItemState.openAsHidden = value.openAtLogin && value.openAsHidden === true;
      },
    },
    protocolClients: [],
    dockState: { visible: true },
    dock: {
      available: (options.platform ?? 'linux') === 'darwin',
      show() {
        host.dockState.visible = true;
      },
      hide() {
        host.dockState.visible = false;
      },
    },
    dialogs: {
      openAnswer: { canceled: true, filePaths: [] },
      saveAnswer: { canceled: true },
      openCalls: [],
      saveCalls: [],
    },
    dialog: {
      async showOpenDialog(o) {
        host.dialogs.openCalls.push(o);
        return host.dialogs.openAnswer;
      },
      async showSaveDialog(o) {
        host.dialogs.saveCalls.push(o);
        return host.dialogs.saveAnswer;
      },
    },
    keyboardHook: new MemoryKeyboardHook(),
    keystrokes: new MemoryKeystrokes(),
    globalShortcuts: new ShortcutRegistry(),
    clipboard: new MemoryClipboard(),
    accessibilityTrusted: true,
    accessibility: {
      isTrusted: () => host.accessibilityTrusted,
    },
    credentials: new MemoryCredentials(),
    notificationsAvailable: true,
    notifications: {
      shown: [],
      async show(notification: DesktopNotification) {
        if (!host.notificationsAvailable) return false;
        host.notifications.shown.push({ ...notification });
        return true;
      },
    },
    autoReadyToShow: options.autoReadyToShow ?? true,
    loadFailure: null,
    openExternalError: null,
    showItemError: null,
    shutdownCalls: 0,
    async shutdown() {
      host.shutdownCalls++;
      for (const window of windows) if (!window.isDestroyed()) window.destroy();
    },
  };
  return host;
}
