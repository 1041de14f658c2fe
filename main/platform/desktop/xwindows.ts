/**
 * What Chromium's DevTools protocol cannot do for a window: keep it off the screen until it is
 * shown, show it without taking the focus, drop its frame, keep it on top or out of the taskbar.
 * This is done over X11, beside the browser:
 *
 * - Every top-level window the browser creates is caught as it is created (before the browser
 *   maps it) and held inside an unmapped window of ours, so it is never on the screen nor seen
 *   by the window manager. Which windows are the browser's is asked of the X server (X-Resource:
 *   the process that created the window), then known by the client's id range.
 * - A window is claimed by the title its page is given for the moment (a random token), which is
 *   how a page is matched to its X window.
 * - Showing puts the window back under the root window with its hints set before it is mapped:
 *   the window manager then frames it (or not), places it, and gives it the focus or not.
 *   Overlays (frameless windows kept out of the taskbar) stay override-redirect: the window
 *   manager never manages them, so they never take the focus.
 * - Hiding unmaps (and withdraws) the window: it leaves the screen and the taskbar.
 * Dialogs of the browser (windows with a transient-for hint) are let through to the desktop.
 */
import fs from 'node:fs';
import type { XEvent } from 'x11';
import { RESIZE_DIRECTIONS, resizeGrips, type ResizeEdge } from '../common/placement';
import type { Disposer, Rect } from '../types';
import {
  ATOM_TYPE,
  CARDINAL_TYPE,
  PROP_MODE_REPLACE,
  STRING_TYPE,
  WINDOW_TYPE,
  WM_HINTS_TYPE,
  type XConnection,
} from './x11';

const ATOM_NAMES = [
  '_NET_WM_NAME',
  'WM_NAME',
  'WM_TRANSIENT_FOR',
  '_NET_WM_STATE',
  '_NET_WM_STATE_ABOVE',
  '_NET_WM_STATE_SKIP_TASKBAR',
  '_NET_WM_STATE_SKIP_PAGER',
  '_NET_WM_USER_TIME',
  '_NET_ACTIVE_WINDOW',
  '_NET_SUPPORTING_WM_CHECK',
  '_NET_WM_ICON',
  '_MOTIF_WM_HINTS',
  'WM_HINTS',
  '_NET_WM_MOVERESIZE',
  '_NET_WORKAREA',
  '_NET_CURRENT_DESKTOP',
] as const;
type AtomName = (typeof ATOM_NAMES)[number];

const MAP_STATE_UNMAPPED = 0;
const WM_CLASS = 67;
/** The instance and class every window of the app carries (the desktop entry's StartupWMClass). */
export const WM_CLASS_VALUE = 'kavio\0Kavio\0';
const INPUT_ONLY = 2;
const BUTTON_PRESS = 0x00000004;
/** The cursor font's glyphs for each edge of a resize. */
const EDGE_CURSORS: Record<ResizeEdge, number> = {
  topLeft: 134,
  top: 138,
  topRight: 136,
  right: 96,
  bottomRight: 14,
  bottom: 16,
  bottomLeft: 12,
  left: 70,
};
/** A move-resize asked for by an application (as opposed to a pager). */
const SOURCE_APPLICATION = 1;
const REVERT_TO_PARENT = 2;
const STACK_ABOVE = 0;
const SUBSTRUCTURE_NOTIFY = 0x00080000;
const SUBSTRUCTURE_REDIRECT = 0x00100000;
const STRUCTURE_NOTIFY = 0x00020000;
const PROPERTY_CHANGE = 0x00400000;
const MOTIF_HINTS_DECORATIONS = 2;
const WM_HINTS_INPUT = 1;
const NET_WM_STATE_REMOVE = 0;
const NET_WM_STATE_ADD = 1;
/** A pager's request: window managers honour these without focus-stealing checks. */
const SOURCE_PAGER = 2;

export interface XShowOptions {
  /** Give the window the focus. */
  activate: boolean;
  /** Not managed by the window manager: no frame, no taskbar entry, never focused by it. */
  overlay: boolean;
  frameless: boolean;
  above: boolean;
  skipTaskbar: boolean;
  focusable: boolean;
  /** Where the window goes when it leaves the holding window. */
  bounds: Rect;
}

/** Whether a process is `ancestor` or one of its descendants (a launcher script may fork). */
export function descendsFrom(pid: number, ancestor: number): boolean {
  for (let current = pid, steps = 0; current > 1 && steps < 16; steps++) {
    if (current === ancestor) return true;
    try {
      const stat = fs.readFileSync(`/proc/${current}/stat`, 'utf8');
      current = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    } catch {
      return false;
    }
  }
  return false;
}

interface Claim {
  title: string;
  resolve(xid: number | null): void;
}

export type XWindowState = 'held' | 'shown' | 'hidden';

export class XWindows {
  private atoms!: Record<AtomName, number>;
  private holder = 0;
  private res: import('x11').ResExtension | null = null;
  /** The processes whose windows are caught (the browser). */
  private readonly pids = new Set<number>();
  private readonly held = new Set<number>();
  private readonly states = new Map<number, XWindowState>();
  private readonly overlays = new Set<number>();
  private readonly claims = new Set<Claim>();
  private readonly claimed = new Set<number>();
  private readonly disposers: Disposer[] = [];
  private icon: number[] | null = null;
  private warnedLateCatch = false;
  private dialogsHeldUntil = 0;
  /** The resize grips of frameless windows: window → its grips (edge by grip window). */
  private readonly grips = new Map<number, Map<number, ResizeEdge>>();
  private cursors: Partial<Record<ResizeEdge, number>> | null = null;
  private workAreaListeners = new Set<() => void>();
  /** Server grabs of this connection not yet ended: every other client's requests wait meanwhile. */
  private grabs = 0;
  private readonly grabWaiters = new Set<() => void>();

  constructor(
    readonly conn: XConnection,
    private readonly onNote: (text: string) => void = () => undefined,
  ) {}

  async start(): Promise<void> {
    const { conn } = this;
    this.atoms = await conn.atoms(ATOM_NAMES);
    this.res = await conn
      .call<import('x11').ResExtension>((cb) => conn.X.require('res', cb))
      .catch(() => null);
    // Without it a new window cannot be told to be the browser's before the browser maps it.
    if (!this.res) throw new Error('the X server has no X-Resource extension');
    const holder = conn.X.AllocID();
    conn.X.CreateWindow(holder, conn.root, -100, -100, 1, 1, 0, 0, 0, 0, { overrideRedirect: true });
    this.holder = holder;
    await conn.call<void>((cb) =>
      conn.X.ChangeWindowAttributes(conn.root, { eventMask: SUBSTRUCTURE_NOTIFY | PROPERTY_CHANGE }, cb),
    );
    this.disposers.push(
      conn.onEvent((ev) => this.onEvent(ev)),
      conn.onClose(() => this.wakeGrabWaiters()),
    );
  }

  /** Catches the windows this process creates from now on. */
  watchProcess(pid: number): void {
    this.pids.add(pid);
  }

  /** The icon every shown window carries (ARGB values as _NET_WM_ICON holds them). */
  setIcon(values: number[] | null): void {
    this.icon = values;
  }

  stateOf(xid: number): XWindowState | undefined {
    return this.states.get(xid);
  }

  private onEvent(ev: XEvent): void {
    switch (ev.name) {
      case 'CreateNotify':
        if (ev.parent === this.conn.root && !ev.overrideRedirect && ev.wid !== undefined)
          this.created(ev.wid);
        break;
      case 'PropertyNotify':
        if (
          ev.wid === this.conn.root &&
          (ev.atom === this.atoms._NET_WORKAREA || ev.atom === this.atoms._NET_CURRENT_DESKTOP)
        ) {
          for (const listener of [...this.workAreaListeners]) listener();
          break;
        }
        if (ev.wid !== undefined && this.states.has(ev.wid) && !this.claimed.has(ev.wid)) {
          if (ev.atom === this.atoms._NET_WM_NAME || ev.atom === this.atoms.WM_NAME)
            void this.matchTitle(ev.wid);
          else if (ev.atom === this.atoms.WM_TRANSIENT_FOR && this.held.has(ev.wid))
            void this.letThrough(ev.wid);
        }
        break;
      case 'DestroyNotify':
        if (ev.wid !== undefined) this.forget(ev.wid);
        break;
      case 'ConfigureNotify': {
        const wid = (ev as { wid1?: number }).wid1 ?? ev.wid;
        if (wid !== undefined && this.grips.has(wid)) this.placeGrips(wid, ev.width ?? 0, ev.height ?? 0);
        break;
      }
      case 'ButtonPress':
        if (ev.keycode === 1 && ev.wid !== undefined) this.gripPressed(ev);
        break;
      case 'ReparentNotify':
        // The browser put one of its own windows elsewhere: it is not a top-level window.
        if (ev.wid !== undefined && this.held.has(ev.wid) && ev.parent !== this.holder) this.forget(ev.wid);
        break;
    }
  }

  private forget(xid: number): void {
    this.grips.delete(xid);
    this.held.delete(xid);
    this.states.delete(xid);
    this.overlays.delete(xid);
    this.claimed.delete(xid);
  }

  /**
   * A new top-level window: held when the browser made it. Whose window it is is asked every
   * time (the answer is not kept: an id range of a client that went away is given to the next).
   */
  private created(xid: number): void {
    const res = this.res;
    if (this.pids.size === 0 || !res) return;
    // The server is held still while we ask, so that the browser cannot map the window meanwhile.
    this.grabServer();
    res.QueryClientIds([{ client: xid, mask: res.ClientIdMask.LocalClientPID }], (err, ids) => {
      const pid = err ? undefined : ids?.[0]?.value?.[0];
      if (pid !== undefined && (this.pids.has(pid) || [...this.pids].some((p) => descendsFrom(pid, p))))
        void this.hold(xid);
      else this.ungrabServer();
    });
  }

  private grabServer(): void {
    this.grabs++;
    this.conn.fire((X) => X.GrabServer());
  }

  private ungrabServer(): void {
    this.conn.fire((X) => X.UngrabServer());
    this.grabs = Math.max(0, this.grabs - 1);
    if (this.grabs === 0) this.wakeGrabWaiters();
  }

  private wakeGrabWaiters(): void {
    for (const wake of [...this.grabWaiters]) wake();
    this.grabWaiters.clear();
  }

  /**
   * Resolves once this connection holds no server grab. Whatever blocks this thread on another
   * X connection (the keystroke synthesiser does) waits for this first: the grab it would wait
   * for can only be ended by this thread.
   */
  async whenServerFree(): Promise<void> {
    while (this.grabs > 0 && !this.conn.isClosed) {
      await new Promise<void>((resolve) => this.grabWaiters.add(resolve));
    }
  }

  /** Puts a new window of the browser into the holding window (it is then never on screen). */
  private async hold(xid: number): Promise<void> {
    const { conn } = this;
    const { X } = conn;
    try {
      const [attributes, tree] = await Promise.all([
        conn.call<import('x11').WindowAttributes>((cb) => X.GetWindowAttributes(xid, cb)),
        conn.call<{ parent: number }>((cb) => X.QueryTree(xid, cb)),
      ]);
      if (attributes.overrideRedirect) return;
      X.ChangeWindowAttributes(xid, { eventMask: PROPERTY_CHANGE | STRUCTURE_NOTIFY });
      if (attributes.mapState === MAP_STATE_UNMAPPED && tree.parent === conn.root) {
        // Override-redirect as well: a map request already on its way to the window manager is
        // then ignored by it.
        X.ChangeWindowAttributes(xid, { overrideRedirect: true });
        X.ReparentWindow(xid, this.holder, 0, 0);
        this.held.add(xid);
        this.states.set(xid, 'held');
      } else {
        // Mapped before it could be caught: withdrawn at once.
        if (!this.warnedLateCatch) {
          this.warnedLateCatch = true;
          this.onNote('a new window was mapped before it could be held; it was withdrawn at once');
        }
        this.states.set(xid, 'shown');
        this.withdraw(xid, false);
        this.states.set(xid, 'hidden');
      }
    } catch {
      this.forget(xid);
    } finally {
      this.ungrabServer();
    }
    // A title may have been set before we listened to its changes.
    if (this.states.has(xid)) void this.matchTitle(xid);
  }

  /** Keeps the browser's dialogs held for a while (the host answers one itself). */
  holdDialogs(ms: number): void {
    this.dialogsHeldUntil = Math.max(this.dialogsHeldUntil, Date.now() + ms);
  }

  /** A browser dialog (it names the window it belongs to) goes to the desktop as it is. */
  private async letThrough(xid: number): Promise<void> {
    const { conn } = this;
    const parent = await conn.cardinals(xid, this.atoms.WM_TRANSIENT_FOR, WINDOW_TYPE).catch(() => []);
    if (parent.length === 0 || !this.held.has(xid) || Date.now() < this.dialogsHeldUntil) return;
    this.held.delete(xid);
    this.states.delete(xid);
    conn.fire((X) => {
      X.ChangeWindowAttributes(xid, { overrideRedirect: false });
      X.ReparentWindow(xid, conn.root, 0, 0);
    });
  }

  private async titleOf(xid: number): Promise<string | null> {
    const { conn } = this;
    const utf8 = await conn.text(xid, this.atoms._NET_WM_NAME).catch(() => null);
    return utf8 ?? (await conn.text(xid, this.atoms.WM_NAME).catch(() => null));
  }

  private async matchTitle(xid: number): Promise<void> {
    if (this.claims.size === 0 || this.claimed.has(xid)) return;
    const title = await this.titleOf(xid);
    if (title === null) return;
    for (const claim of this.claims) {
      if (claim.title !== title || this.claimed.has(xid) || !this.states.has(xid)) continue;
      this.claims.delete(claim);
      this.claimed.add(xid);
      claim.resolve(xid);
      return;
    }
  }

  /** Resolves with the browser window whose title becomes `title` (null after the time limit). */
  claim(title: string, timeoutMs: number): Promise<number | null> {
    return new Promise((resolve) => {
      const claim: Claim = {
        title,
        resolve: (xid) => {
          clearTimeout(timer);
          resolve(xid);
        },
      };
      const timer = setTimeout(() => {
        this.claims.delete(claim);
        resolve(null);
      }, timeoutMs);
      this.claims.add(claim);
      for (const xid of this.states.keys()) void this.matchTitle(xid);
    });
  }

  /** Gives up a window (its page went away). */
  release(xid: number): void {
    this.claimed.delete(xid);
  }

  /** Whether a window manager runs (it names itself on the root window). */
  async hasWindowManager(): Promise<boolean> {
    const { conn } = this;
    const check = await conn
      .cardinals(conn.root, this.atoms._NET_SUPPORTING_WM_CHECK, WINDOW_TYPE)
      .catch(() => []);
    const wm = check[0];
    if (!wm) return false;
    const self = await conn.cardinals(wm, this.atoms._NET_SUPPORTING_WM_CHECK, WINDOW_TYPE).catch(() => []);
    return self[0] === wm;
  }

  private async setHints(xid: number, options: XShowOptions): Promise<void> {
    const { conn, atoms } = this;
    const { X } = conn;
    const states: number[] = [];
    if (options.above) states.push(atoms._NET_WM_STATE_ABOVE);
    if (options.skipTaskbar) states.push(atoms._NET_WM_STATE_SKIP_TASKBAR, atoms._NET_WM_STATE_SKIP_PAGER);
    X.ChangeProperty(PROP_MODE_REPLACE, xid, atoms._NET_WM_STATE, ATOM_TYPE, 32, states);
    if (options.frameless)
      X.ChangeProperty(PROP_MODE_REPLACE, xid, atoms._MOTIF_WM_HINTS, atoms._MOTIF_WM_HINTS, 32, [
        MOTIF_HINTS_DECORATIONS,
        0,
        0,
        0,
        0,
      ]);
    const hints = await conn.cardinals(xid, atoms.WM_HINTS, WM_HINTS_TYPE).catch(() => []);
    const next = Array.from({ length: 9 }, (_, i) => hints[i] ?? 0);
    next[0] = (next[0]! | WM_HINTS_INPUT) >>> 0;
    next[1] = options.focusable ? 1 : 0;
    X.ChangeProperty(PROP_MODE_REPLACE, xid, atoms.WM_HINTS, WM_HINTS_TYPE, 32, next);
    // A user time of 0 asks the window manager not to give the window the focus when it maps it.
    if (!options.activate)
      X.ChangeProperty(PROP_MODE_REPLACE, xid, atoms._NET_WM_USER_TIME, CARDINAL_TYPE, 32, [0]);
    if (this.icon) X.ChangeProperty(PROP_MODE_REPLACE, xid, atoms._NET_WM_ICON, CARDINAL_TYPE, 32, this.icon);
    X.ChangeProperty(PROP_MODE_REPLACE, xid, WM_CLASS, STRING_TYPE, 8, WM_CLASS_VALUE);
  }

  // ---- the work area ----

  /** The desktop's work area as the window manager names it (null without one). */
  async workArea(): Promise<Rect | null> {
    const { conn, atoms } = this;
    const [areas, current] = await Promise.all([
      conn.cardinals(conn.root, atoms._NET_WORKAREA, CARDINAL_TYPE).catch(() => []),
      conn.cardinals(conn.root, atoms._NET_CURRENT_DESKTOP, CARDINAL_TYPE).catch(() => []),
    ]);
    const desktop = current[0] ?? 0;
    const at = areas.length >= (desktop + 1) * 4 ? desktop * 4 : 0;
    if (areas.length < at + 4) return null;
    const [x, y, width, height] = areas.slice(at, at + 4).map((v) => (v > 0x7fffffff ? v - 0x100000000 : v));
    return width! > 0 && height! > 0 ? { x: x!, y: y!, width: width!, height: height! } : null;
  }

  /** Calls `listener` whenever the work area may have changed (a panel came or went). */
  onWorkAreaChange(listener: () => void): Disposer {
    this.workAreaListeners.add(listener);
    return () => this.workAreaListeners.delete(listener);
  }

  // ---- resize grips ----

  /**
   * Gives a frameless window grips along its edges and corners: a press on one hands the resize
   * to the window manager (as its frame would). Input-only windows of ours inside the window,
   * so that the press, and the pointer grab it starts, are ours to hand over.
   */
  async addResizeGrips(xid: number): Promise<void> {
    if (this.grips.has(xid) || !this.states.has(xid)) return;
    const { conn } = this;
    const { X } = conn;
    const cursors = this.loadCursors();
    const grips = new Map<number, ResizeEdge>();
    this.grips.set(xid, grips);
    const geometry = await conn
      .call<{ width: number; height: number }>((cb) => X.GetGeometry(xid, cb))
      .catch(() => null);
    if (!geometry || this.grips.get(xid) !== grips) return;
    for (const grip of resizeGrips(geometry.width, geometry.height)) {
      const wid = X.AllocID();
      X.CreateWindow(wid, xid, grip.x, grip.y, grip.width, grip.height, 0, 0, INPUT_ONLY, 0, {
        eventMask: BUTTON_PRESS,
        ...(cursors[grip.edge] ? { cursor: cursors[grip.edge]! } : {}),
      });
      X.MapWindow(wid);
      grips.set(wid, grip.edge);
    }
  }

  private placeGrips(xid: number, width: number, height: number): void {
    const grips = this.grips.get(xid);
    if (!grips) return;
    const layout = resizeGrips(width, height);
    const wids = [...grips.keys()];
    this.conn.fire((X) => {
      wids.forEach((wid, i) => {
        const grip = layout[i];
        if (grip) {
          X.ConfigureWindow(wid, { x: grip.x, y: grip.y, width: grip.width, height: grip.height });
          X.MapWindow(wid);
        } else X.UnmapWindow(wid);
      });
    });
  }

  private loadCursors(): Partial<Record<ResizeEdge, number>> {
    if (this.cursors) return this.cursors;
    const { X } = this.conn;
    const cursors: Partial<Record<ResizeEdge, number>> = {};
    try {
      const font = X.AllocID();
      X.OpenFont(font, 'cursor');
      for (const [edge, glyph] of Object.entries(EDGE_CURSORS) as [ResizeEdge, number][]) {
        const cursor = X.AllocID();
        X.CreateGlyphCursor(
          cursor,
          font,
          font,
          glyph,
          glyph + 1,
          { R: 0, G: 0, B: 0 },
          { R: 0xffff, G: 0xffff, B: 0xffff },
        );
        cursors[edge] = cursor;
      }
    } catch {
      // the default cursor then
    }
    this.cursors = cursors;
    return cursors;
  }

  private gripPressed(ev: XEvent): void {
    const press = ev as XEvent & { rootx?: number; rooty?: number };
    for (const [xid, grips] of this.grips) {
      const edge = grips.get(ev.wid!);
      if (edge === undefined) continue;
      void this.handOverResize(xid, edge, press.rootx ?? 0, press.rooty ?? 0, ev.time ?? 0);
      return;
    }
  }

  private async handOverResize(
    xid: number,
    edge: ResizeEdge,
    x: number,
    y: number,
    time: number,
  ): Promise<void> {
    if (!(await this.hasWindowManager())) return;
    const { conn, atoms } = this;
    conn.fire((X) => {
      // The window manager grabs the pointer itself: the grab the press gave us is let go first.
      X.UngrabPointer(time);
      X.SendEvent(conn.root, false, SUBSTRUCTURE_REDIRECT | SUBSTRUCTURE_NOTIFY, {
        type: 33,
        format: 32,
        wid: xid,
        message_type: atoms._NET_WM_MOVERESIZE,
        data: [x, y, RESIZE_DIRECTIONS[edge], 1, SOURCE_APPLICATION],
      });
    });
  }

  /** Puts the window on the screen. */
  async show(xid: number, options: XShowOptions): Promise<void> {
    const state = this.states.get(xid);
    if (state === undefined) return;
    const { conn } = this;
    const { X } = conn;
    const wm = options.overlay ? false : await this.hasWindowManager();
    if (state !== 'shown') {
      await this.setHints(xid, options);
      const { x, y, width, height } = options.bounds;
      if (state === 'held') {
        X.ChangeWindowAttributes(xid, { overrideRedirect: options.overlay });
        X.ReparentWindow(xid, conn.root, x, y);
        this.held.delete(xid);
      } else {
        X.ChangeWindowAttributes(xid, { overrideRedirect: options.overlay });
        X.ConfigureWindow(xid, { x, y, width, height });
      }
      if (options.overlay) this.overlays.add(xid);
      else this.overlays.delete(xid);
      X.MapWindow(xid);
      this.states.set(xid, 'shown');
    }
    if (options.overlay || options.above || !wm) X.ConfigureWindow(xid, { stackMode: STACK_ABOVE });
    if (options.activate && options.focusable && !options.overlay) {
      if (wm) this.activate(xid);
      else X.SetInputFocus(xid, REVERT_TO_PARENT);
    }
    // The server has taken every request once this answers.
    await conn.call((cb) => X.GetInputFocus(cb)).catch(() => undefined);
  }

  /** Asks the window manager to activate (raise and focus) the window. */
  private activate(xid: number): void {
    this.conn.fire((X) =>
      X.SendEvent(this.conn.root, false, SUBSTRUCTURE_REDIRECT | SUBSTRUCTURE_NOTIFY, {
        type: 33,
        format: 32,
        wid: xid,
        message_type: this.atoms._NET_ACTIVE_WINDOW,
        data: [SOURCE_PAGER, 0, 0, 0, 0],
      }),
    );
  }

  /** Whether the keyboard focus is in the window (or in a window inside it). */
  /** Where the pointer is on the screen, as the X server has it; null when it does not answer. */
  async pointer(): Promise<{ x: number; y: number } | null> {
    const { conn } = this;
    const at = await conn
      .call<{ rootX: number; rootY: number }>((cb) => conn.X.QueryPointer(conn.root, cb))
      .catch(() => null);
    return at ? { x: at.rootX, y: at.rootY } : null;
  }

  async hasFocus(xid: number): Promise<boolean> {
    const { conn } = this;
    let focus = await conn.inputFocus().catch(() => 0);
    for (let steps = 0; focus > 1 && steps < 8; steps++) {
      if (focus === xid) return true;
      if (focus === conn.root) return false;
      const tree = await conn.call<{ parent: number }>((cb) => conn.X.QueryTree(focus, cb)).catch(() => null);
      if (!tree) return false;
      focus = tree.parent;
    }
    return false;
  }

  /** Brings a shown window to the front and, when it may have it, gives it the focus. */
  async focus(xid: number): Promise<void> {
    if (this.states.get(xid) !== 'shown') return;
    if (this.overlays.has(xid)) {
      this.conn.fire((X) => X.ConfigureWindow(xid, { stackMode: STACK_ABOVE }));
      return;
    }
    if (await this.hasWindowManager()) this.activate(xid);
    else
      this.conn.fire((X) => {
        X.ConfigureWindow(xid, { stackMode: STACK_ABOVE });
        X.SetInputFocus(xid, REVERT_TO_PARENT);
      });
  }

  /** Takes the window off the screen (and out of the taskbar). */
  async hide(xid: number): Promise<void> {
    if (this.states.get(xid) !== 'shown') return;
    this.withdraw(xid, this.overlays.has(xid));
    this.states.set(xid, 'hidden');
    await this.conn.call((cb) => this.conn.X.GetInputFocus(cb)).catch(() => undefined);
  }

  private withdraw(xid: number, overlay: boolean): void {
    const { conn } = this;
    conn.fire((X) => {
      X.UnmapWindow(xid);
      // The synthetic unmap tells the window manager the window is withdrawn (not iconified).
      if (!overlay)
        X.SendEvent(conn.root, false, SUBSTRUCTURE_REDIRECT | SUBSTRUCTURE_NOTIFY, {
          type: 18,
          seq: 0,
          event: conn.root,
          wid: xid,
          fromConfigure: false,
        });
    });
  }

  /** Keeps a shown window above the others, or not. */
  setAbove(xid: number, above: boolean): void {
    if (this.states.get(xid) !== 'shown' || this.overlays.has(xid)) return;
    const { conn, atoms } = this;
    conn.fire((X) =>
      X.SendEvent(conn.root, false, SUBSTRUCTURE_REDIRECT | SUBSTRUCTURE_NOTIFY, {
        type: 33,
        format: 32,
        wid: xid,
        message_type: atoms._NET_WM_STATE,
        data: [above ? NET_WM_STATE_ADD : NET_WM_STATE_REMOVE, atoms._NET_WM_STATE_ABOVE, 0, 1, 0],
      }),
    );
  }

  /** Stops catching windows; the windows themselves belong to the browser and go with it. */
  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    this.grabs = 0;
    this.wakeGrabWaiters();
    for (const claim of this.claims) claim.resolve(null);
    this.claims.clear();
    this.pids.clear();
  }
}
