/**
 * State models shared by both hosts: the window state machine (visibility, minimised, maximised,
 * focus, bounds, events), the tray and the global-shortcut registry. Hosts build on them; where
 * a desktop has no tray or cannot claim a chord, the model is all there is, and tests inspect
 * and drive it.
 */
import { createLogger } from '../../base/logger';
import type {
  AppLifecycleEvents,
  AppWindow,
  Disposer,
  Display,
  GlobalShortcuts,
  Listener,
  MenuItem,
  NavigationEvent,
  Point,
  Rect,
  Tray,
  WindowEvents,
  WindowOptions,
} from '../types';

const log = createLogger('Host');

type AnyListener = (...args: never[]) => unknown;

/** A small typed event emitter; a failing listener is logged and never stops the others. */
export class Emitter<Events extends { [K in keyof Events]: AnyListener }> {
  private readonly listeners = new Map<keyof Events, Set<AnyListener>>();
  private readonly registrations = new Map<AnyListener, AnyListener[]>();

  on<E extends keyof Events>(event: E, listener: Events[E]): Disposer {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    // Each registration is its own entry, so a disposer removes exactly the one it came with.
    const entry: AnyListener = (...args: never[]) => listener(...args);
    set.add(entry);
    this.registrations.set(listener, [...(this.registrations.get(listener) ?? []), entry]);
    const owned = set;
    return () => {
      owned.delete(entry);
      const left = (this.registrations.get(listener) ?? []).filter((e) => e !== entry);
      if (left.length > 0) this.registrations.set(listener, left);
      else this.registrations.delete(listener);
    };
  }

  off<E extends keyof Events>(event: E, listener: Events[E]): void {
    const set = this.listeners.get(event);
    for (const entry of this.registrations.get(listener) ?? []) set?.delete(entry);
    this.registrations.delete(listener);
  }

  removeAllListeners(): void {
    this.listeners.clear();
    this.registrations.clear();
  }

  listenerCount(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** Calls every listener; returns what they returned (promises included) so callers may wait. */
  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): unknown[] {
    const results: unknown[] = [];
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        results.push((listener as (...a: Parameters<Events[E]>) => unknown)(...args));
      } catch (err) {
        log.error(`A listener of '${String(event)}' failed:`, err);
      }
    }
    return results;
  }
}

/** Which window of a host has the focus; moving it emits 'blur' on the old and 'focus' on the new. */
export class FocusTracker {
  current: BaseWindow | null = null;

  set(window: BaseWindow | null): void {
    if (this.current === window) return;
    const previous = this.current;
    this.current = window;
    previous?.emit('blur');
    window?.emit('focus');
  }

  /** Drops a window that goes away, without events. */
  forget(window: BaseWindow): void {
    if (this.current === window) this.current = null;
  }
}

export const DEFAULT_DISPLAY: Display = {
  id: 0,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
};

/** Centres a window of the given size in a work area. */
export function centredBounds(workArea: Rect, width: number, height: number): Rect {
  return {
    x: Math.round(workArea.x + (workArea.width - width) / 2),
    y: Math.round(workArea.y + (workArea.height - height) / 2),
    width,
    height,
  };
}

/** The display whose bounds hold the point, else the one nearest to it. */
export function displayNearest(displays: Display[], point: Point): Display {
  let best = displays[0] ?? DEFAULT_DISPLAY;
  let bestDistance = Infinity;
  for (const display of displays) {
    const { x, y, width, height } = display.bounds;
    const dx = Math.max(x - point.x, 0, point.x - (x + width - 1));
    const dy = Math.max(y - point.y, 0, point.y - (y + height - 1));
    const distance = dx * dx + dy * dy;
    if (distance < bestDistance) {
      best = display;
      bestDistance = distance;
    }
  }
  return best;
}

/** A navigation event whose `preventDefault` can be read back. */
export function navigationEvent(url: string): NavigationEvent & { readonly defaultPrevented: boolean } {
  let prevented = false;
  return {
    url,
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

export type WindowChange =
  'show' | 'show-inactive' | 'hide' | 'focus' | 'minimize' | 'maximize' | 'unmaximize' | 'restore' | 'bounds';

/**
 * The state of one window as the background sees it. Hosts extend it with what a window really
 * is (a Chromium page, or a record for tests) and react to changes in `applyChange`.
 */
export abstract class BaseWindow implements AppWindow {
  readonly id: number;
  readonly name: string;
  readonly options: Readonly<WindowOptions>;
  protected visible = false;
  protected minimized = false;
  protected maximized = false;
  protected destroyed = false;
  protected alwaysOnTop: boolean;
  protected bounds: Rect;
  private readonly events = new Emitter<WindowEvents>();

  constructor(
    id: number,
    options: WindowOptions,
    protected readonly focusTracker: FocusTracker,
    workArea: Rect,
    private readonly onGone: (window: BaseWindow) => void,
  ) {
    this.id = id;
    this.name = options.name;
    this.options = { ...options };
    this.alwaysOnTop = options.alwaysOnTop === true;
    const width = Math.max(options.width, options.minWidth ?? 0);
    const height = Math.max(options.height, options.minHeight ?? 0);
    this.bounds = centredBounds(workArea, width, height);
  }

  /** Whether the window gets the bridge script and its transport. */
  get hasBridge(): boolean {
    return this.options.bridge !== false;
  }

  abstract loadURL(url: string): Promise<void>;
  abstract getURL(): string;
  abstract send(channel: string, payload?: unknown): void;
  abstract openDevTools(): void;

  /** Called after every state change, so a host can carry it to the real window. */
  protected applyChange(_change: WindowChange): void {}

  /** Called once when the window goes away (close or destroy). */
  protected teardown(): void {}

  show(): void {
    if (this.destroyed) return;
    this.visible = true;
    this.minimized = false;
    this.applyChange('show');
    if (this.options.focusable !== false) this.focusTracker.set(this);
  }

  showInactive(): void {
    if (this.destroyed) return;
    this.visible = true;
    this.minimized = false;
    this.applyChange('show-inactive');
  }

  hide(): void {
    if (this.destroyed) return;
    this.visible = false;
    this.applyChange('hide');
    if (this.isFocused()) this.focusTracker.set(null);
  }

  /** Focusing a hidden or minimised window brings it up, as the window manager would. */
  focus(): void {
    if (this.destroyed || this.options.focusable === false) return;
    if (!this.visible || this.minimized) {
      this.visible = true;
      this.minimized = false;
      this.applyChange('show');
    }
    this.applyChange('focus');
    this.focusTracker.set(this);
  }

  minimize(): void {
    if (this.destroyed) return;
    this.minimized = true;
    this.applyChange('minimize');
    if (this.isFocused()) this.focusTracker.set(null);
  }

  maximize(): void {
    if (this.destroyed) return;
    this.maximized = true;
    this.minimized = false;
    this.visible = true;
    this.applyChange('maximize');
  }

  unmaximize(): void {
    if (this.destroyed) return;
    this.maximized = false;
    this.applyChange('unmaximize');
  }

  restore(): void {
    if (this.destroyed) return;
    this.minimized = false;
    this.visible = true;
    this.applyChange('restore');
  }

  isMaximized(): boolean {
    return !this.destroyed && this.maximized;
  }

  isMinimized(): boolean {
    return !this.destroyed && this.minimized;
  }

  /** A minimised window is not visible to the user. */
  isVisible(): boolean {
    return !this.destroyed && this.visible && !this.minimized;
  }

  isFocused(): boolean {
    return !this.destroyed && this.focusTracker.current === this;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  setBounds(bounds: Partial<Rect>): void {
    if (this.destroyed) return;
    const next = { ...this.bounds };
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      const value = bounds[key];
      if (typeof value === 'number' && Number.isFinite(value)) next[key] = Math.round(value);
    }
    next.width = Math.max(1, next.width, this.options.minWidth ?? 0);
    next.height = Math.max(1, next.height, this.options.minHeight ?? 0);
    this.bounds = next;
    this.applyChange('bounds');
  }

  getBounds(): Rect {
    return { ...this.bounds };
  }

  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = flag;
  }

  close(): void {
    this.finalize();
  }

  /**
   * The desktop asks to close the window: 'close' is emitted, and the window closes unless a
   * listener prevented it. Answers whether it closed.
   */
  requestClose(): boolean {
    if (this.destroyed || this.closeKept()) return false;
    this.finalize();
    return true;
  }

  /** Emits 'close'; true when a listener kept the window. */
  protected closeKept(): boolean {
    let prevented = false;
    this.emit('close', { preventDefault: () => void (prevented = true) });
    return prevented;
  }

  destroy(): void {
    this.finalize();
  }

  /** Ends the window once: it is destroyed, loses the focus and emits 'closed'. */
  protected finalize(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.focusTracker.forget(this);
    try {
      this.teardown();
    } catch (err) {
      log.error(`Closing the ${this.name} window failed:`, err);
    }
    this.events.emit('closed');
    // Nothing of a closed window is called again; its listeners go with it.
    this.events.removeAllListeners();
    this.onGone(this);
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Disposer {
    return this.events.on(event, listener);
  }

  off<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.events.off(event, listener);
  }

  /** Emits a window event to its listeners (hosts use it; tests of the memory host too). */
  emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
    this.events.emit(event, ...args);
  }
}

/** The tray icon's model: tooltip, context menu and clicks. */
export class TrayModel implements Tray {
  private tooltip: string;
  private menu: MenuItem[] = [];
  private readonly clickListeners = new Set<Listener>();
  private destroyed = false;

  constructor(
    readonly iconPath: string,
    tooltip: string,
  ) {
    this.tooltip = tooltip;
  }

  setToolTip(text: string): void {
    if (!this.destroyed) this.tooltip = text;
  }

  getToolTip(): string {
    return this.tooltip;
  }

  setContextMenu(items: MenuItem[]): void {
    if (!this.destroyed) this.menu = items;
  }

  getContextMenu(): MenuItem[] {
    return this.menu;
  }

  onClick(listener: Listener): Disposer {
    const entry: Listener = () => listener();
    this.clickListeners.add(entry);
    return () => this.clickListeners.delete(entry);
  }

  click(): void {
    if (this.destroyed) return;
    for (const listener of [...this.clickListeners]) {
      try {
        listener();
      } catch (err) {
        log.error('A tray click listener failed:', err);
      }
    }
  }

  destroy(): void {
    this.destroyed = true;
    this.clickListeners.clear();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}

/** Finds a menu item by its label path ("Edit", "Paste") or role, for tests. */
export function findMenuItem(items: MenuItem[], ...path: string[]): MenuItem | undefined {
  let level: MenuItem[] | undefined = items;
  let found: MenuItem | undefined;
  for (const name of path) {
    found = level?.find((item) => item.label === name || item.role === name);
    if (!found) return undefined;
    level = found.submenu;
  }
  return found;
}

/**
 * The global-shortcut registry. A chord that is registered already (by this application) or that
 * the test marked as taken by another application is refused.
 */
export class ShortcutRegistry implements GlobalShortcuts {
  private readonly registered = new Map<string, () => void>();
  /** Chords another application holds; `register` refuses them. */
  readonly taken = new Set<string>();

  register(accelerator: string, callback: () => void): boolean {
    if (this.registered.has(accelerator) || this.taken.has(accelerator)) return false;
    this.registered.set(accelerator, callback);
    return true;
  }

  unregister(accelerator: string): void {
    this.registered.delete(accelerator);
  }

  unregisterAll(): void {
    this.registered.clear();
  }

  isRegistered(accelerator: string): boolean {
    return this.registered.has(accelerator);
  }

  list(): string[] {
    return [...this.registered.keys()];
  }

  /** Acts as if the chord was pressed; false when nothing is registered for it. */
  trigger(accelerator: string): boolean {
    const callback = this.registered.get(accelerator);
    if (!callback) return false;
    try {
      callback();
    } catch (err) {
      log.error(`The shortcut ${accelerator} failed:`, err);
    }
    return true;
  }
}

export type LifecycleEmitter = Emitter<AppLifecycleEvents>;
