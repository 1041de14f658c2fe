/**
 * The host layer: everything the background needs from the operating system and the window
 * toolkit. `desktop/` implements it on Linux (Chromium pages over the DevTools protocol, X11
 * helpers); `memory/` is an in-memory host for tests; `common/` holds the models both share.
 */

export type Listener<A extends unknown[] = []> = (...args: A) => void;

import type { Disposer } from '../base/lifetime';

export type { Disposer };

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: number;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface WindowOptions {
  /** A short name used in logs and by tests ("main", "overlay", "mode-switch", "balance-popup", "sign-in"). */
  name: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  resizable?: boolean;
  frame?: boolean;
  transparent?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  focusable?: boolean;
  hasShadow?: boolean;
  show?: boolean;
  /** Attach the bridge script and its transport. False for the sign-in window. */
  bridge?: boolean;
  /** Keep timers running at full speed while hidden. */
  backgroundThrottling?: boolean;
}

/**
 * A message from a page's bridge script: a request (answered), or a one-way message.
 * The record is validated by the bridge's background side; the host only transports it.
 */
export interface BridgeMessage {
  kind: 'request' | 'send';
  channel: string;
  record?: unknown;
}

export interface NavigationEvent {
  url: string;
  /** Prevents the navigation (where the host can). */
  preventDefault(): void;
}

/** A close the desktop asked for (close button, Alt+F4, a taskbar's close); preventable. */
export interface CloseRequest {
  /** Keeps the window and its page; the listener decides what becomes of it (hidden, say). */
  preventDefault(): void;
}

export interface WindowEvents {
  'ready-to-show': Listener;
  /**
   * The desktop asks to close the window. Unless a listener prevents it, the window closes
   * ('closed' follows).
   */
  close: Listener<[event: CloseRequest]>;
  focus: Listener;
  blur: Listener;
  closed: Listener;
  /** The page process ended; reason as the shell reports it ("crashed", "killed", "clean-exit", ...). */
  'render-process-gone': Listener<[details: { reason: string; exitCode?: number }]>;
  /** The page starts to load another address (links, redirects, form posts). */
  'will-navigate': Listener<[event: NavigationEvent]>;
  'will-redirect': Listener<[event: NavigationEvent]>;
  /** A load failed; for scheme URLs the host reports the address it could not load. */
  'did-fail-load': Listener<[details: { url: string; errorCode: number; errorDescription: string }]>;
  /** A page asks to open a new window. */
  'new-window': Listener<[url: string]>;
  /**
   * Escape was pressed (key down) in a window without the bridge, whose page cannot tell the
   * background itself (the sign-in window closes on it). Only this key is reported.
   */
  'escape-key': Listener;
}

export interface AppWindow {
  readonly id: number;
  readonly name: string;
  /** Loads an absolute address (the page server's or development server's URL with a route). */
  loadURL(url: string): Promise<void>;
  getURL(): string;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  isMaximized(): boolean;
  isMinimized(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;
  setBounds(bounds: Partial<Rect>): void;
  getBounds(): Rect;
  setAlwaysOnTop(flag: boolean): void;
  openDevTools(): void;
  /** Sends one event to the page's bridge script; dropped when the page has no subscriber. */
  send(channel: string, payload?: unknown): void;
  /** Closes the window as the user would (emits 'closed'). */
  close(): void;
  destroy(): void;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Disposer;
  off<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
}

export type BridgeHandler = (window: AppWindow, message: BridgeMessage) => Promise<unknown> | unknown;

export interface MenuItem {
  label?: string;
  role?: string;
  type?: 'normal' | 'separator';
  click?: () => void;
  submenu?: MenuItem[];
}

export interface Tray {
  setToolTip(text: string): void;
  getToolTip(): string;
  setContextMenu(items: MenuItem[]): void;
  getContextMenu(): MenuItem[];
  /** Fires when the icon is clicked. */
  onClick(listener: Listener): Disposer;
  /** For tests and hosts without a tray: act as if the icon was clicked. */
  click(): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  filters?: FileFilter[];
  multiple?: boolean;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface DialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface KeyboardEventInfo {
  keycode: number;
  altKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

/** Every key-down (repeats included) and key-up of the whole system, with the physical key's code. */
export interface KeyboardHook {
  on(event: 'keydown' | 'keyup', listener: (e: KeyboardEventInfo) => void): Disposer;
  removeAllListeners(): void;
  /**
   * Resolves once the hook runs; rejects when it cannot run here (no display, the native start
   * failed), with the reason as its message.
   */
  start(): Promise<void>;
  stop(): void;
}

/** A key of the chords the app sends (paste, copy), by name. */
export type SentKey = 'v' | 'c' | 'insert';
export type SentModifier = 'control' | 'shift' | 'super';

export interface SentChord {
  key: SentKey;
  /** Pressed in this order before the key, released in the reverse order after it. */
  modifiers: SentModifier[];
}

export interface KeystrokeSynthesiser {
  /**
   * Sends the chord to the application with the keyboard focus as typed keys. Modifiers the user
   * still holds are let go first, so the chord arrives as it is named. Fails when keys cannot be
   * sent here; an error with `reported` set was logged already.
   */
  send(chord: SentChord): Promise<void>;
  /**
   * The class names (WM_CLASS: instance, then class) of the window with the keyboard focus;
   * null when no window has it or the host cannot tell.
   */
  focusedWindowClass(): Promise<[string, string] | null>;
  setDelay(ms: number): void;
}

export interface GlobalShortcuts {
  /** Claims a chord; false when the platform cannot or another application holds it. */
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
}

/** The X selections the app uses: CLIPBOARD (copy and paste) and PRIMARY (the last text selected). */
export type SelectionName = 'clipboard' | 'primary';

export interface CopyWatch {
  /**
   * Resolves true as soon as CLIPBOARD has been set anew since the watch began (a second copy by
   * the same owner counts), false when `timeoutMs` passes first.
   */
  copied(timeoutMs: number): Promise<boolean>;
  dispose(): void;
}

export interface Clipboard {
  readText(selection?: SelectionName): Promise<string>;
  writeText(text: string, selection?: SelectionName): Promise<void>;
  /**
   * Starts to watch CLIPBOARD for a copy without writing to it; null where the host cannot see
   * copies (the caller then falls back to a marker of its own).
   */
  watchCopy(): Promise<CopyWatch | null>;
}

export interface CredentialStore {
  get(service: string, account: string): Promise<string | null>;
  set(service: string, account: string, secret: string): Promise<void>;
  delete(service: string, account: string): Promise<void>;
}

export interface UpdaterDownloadProgress {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

export interface AppLifecycleEvents {
  ready: Listener;
  'second-instance': Listener<[argv: string[], workingDirectory: string]>;
  'open-url': Listener<[event: { preventDefault(): void }, url: string]>;
  'window-all-closed': Listener;
  activate: Listener;
  'before-quit': Listener;
  quit: Listener;
}

export interface AppLifecycle {
  readonly platform: NodeJS.Platform;
  readonly isPackaged: boolean;
  getName(): string;
  getVersion(): string;
  getPath(name: 'userData' | 'exe' | 'resources' | 'temp' | 'home' | 'downloads'): string;
  on<E extends keyof AppLifecycleEvents>(event: E, listener: AppLifecycleEvents[E]): Disposer;
  /** Requests the single-instance lock. False: another instance holds it (and has our argv). */
  requestSingleInstanceLock(argv: string[]): Promise<boolean>;
  setAsDefaultProtocolClient(scheme: string): boolean;
  /** Starts the shutdown: emits before-quit, waits for its listeners, then quit, then exits. */
  quit(exitCode?: number): void;
  /** Emits ready once the host is up. */
  whenReady(): Promise<void>;
}

/** One desktop notification: a title and a line or two of text. */
export interface DesktopNotification {
  title: string;
  body: string;
}

/** Notifications of the desktop, shown wherever the user is (outside the app's windows). */
export interface DesktopNotifications {
  /** Shows it; false when the desktop has nowhere to show it (no session bus, no notification server). */
  show(notification: DesktopNotification): Promise<boolean>;
}

export interface Host {
  app: AppLifecycle;
  /** Chromium switches from the app's own command line that are passed through to the browser. */
  readonly chromiumSwitches: string[];
  /** The version of the browser that shows the pages, once it runs; null before or without one. */
  browserVersion(): string | null;
  createWindow(options: WindowOptions): AppWindow;
  getAllWindows(): AppWindow[];
  /** Installs the one handler that serves every bridge message of every window. */
  setBridgeHandler(handler: BridgeHandler): void;
  /**
   * The bridge script, attached to every window that has the bridge, before its page code, with
   * the bridge manifest (the members it builds) in its configuration.
   */
  setBridgeScript(source: string, manifest: readonly unknown[]): void;
  /** The origins a window may show (the app's own pages); navigations elsewhere are blocked. */
  setAllowedOrigins(origins: string[]): void;
  setApplicationMenu(items: MenuItem[]): void;
  getApplicationMenu(): MenuItem[];
  createTray(iconPath: string, tooltip: string): Tray;
  screen: {
    /** The displays as last seen (kept up to date without blocking). */
    getAllDisplays(): Display[];
    getPrimaryDisplay(): Display;
    /** Where the mouse pointer is now. */
    getCursorScreenPoint(): Promise<Point>;
    getDisplayNearestPoint(point: Point): Display;
  };
  shell: {
    /** Opens an address in the system browser; fails when the address is refused or no browser starts. */
    openExternal(url: string): Promise<void>;
    /** Opens the folder that holds `path` in the file manager; fails when none can be started. */
    showItemInFolder(path: string): Promise<void>;
  };
  loginItem: {
    get(): { openAtLogin: boolean; openAsHidden: boolean };
    set(options: { openAtLogin: boolean; openAsHidden?: boolean }): void;
  };
  dock: {
    readonly available: boolean;
    show(): void;
    hide(): void;
  };
  dialog: {
    showOpenDialog(options: OpenDialogOptions): Promise<DialogResult>;
    showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  };
  keyboardHook: KeyboardHook;
  keystrokes: KeystrokeSynthesiser;
  globalShortcuts: GlobalShortcuts;
  clipboard: Clipboard;
  accessibility: {
    isTrusted(prompt: boolean): boolean;
  };
  credentials: CredentialStore;
  notifications: DesktopNotifications;
  /** Shuts the host down: closes every window and the browser. */
  shutdown(): Promise<void>;
}
