/**
 * One application window: a Chromium page in an application window of its own (no tab strip,
 * address bar or menu), driven over the DevTools pipe. Windows with the bridge get the binding and
 * the bridge script before their page loads, and their top-level navigations are held to the
 * app's own origins. The sign-in window has neither; the host only watches its navigations,
 * redirects and failed loads. With a display, what the protocol cannot do (hidden, shown without
 * the focus, frameless, on top) goes through the host's X11 companion (`xwindows.ts`).
 */
import { BINDING_NAME, DELIVER_NAME } from '../../../bridge/pageWire';
import { createLogger } from '../../base/logger';
import { BaseWindow, navigationEvent, type FocusTracker, type WindowChange } from '../common/models';
import { keepInside } from '../common/placement';
import type { Rect, WindowOptions } from '../types';
import type { CdpSession } from './cdp';
import type { XShowOptions, XWindows } from './xwindows';

const log = createLogger('Host');

/** The binding the browser adds to a page; the page's own script wraps it into BINDING_NAME. */
export const RAW_BINDING = '__kavioBridgeRaw';
/** How the host hands an answer back to the page: (id, reply). */
export const REPLY_NAME = '__kavioReply';
export const ESCAPE_BINDING = '__kavioEscape';
/** How long after the reload keys an unload counts as the reload they asked for. */
const RELOAD_KEY_MS = 2000;
/** How long the browser's own unload box is kept off the screen while the host answers it. */
const DIALOG_HOLD_MS = 2000;

/**
 * Turns the browser's one-way binding (a string in, nothing out) into the request function the
 * bridge script expects: each call sends `{ id, message }` and waits for its answer by id.
 */
export const BINDING_SHIM = `(() => {
  const raw = globalThis.${RAW_BINDING};
  try { delete globalThis.${RAW_BINDING}; } catch {}
  if (typeof raw !== 'function' || window.top !== window) return;
  const pending = new Map();
  let next = 0;
  Object.defineProperty(globalThis, ${JSON.stringify(REPLY_NAME)}, {
    value: (id, reply) => { const done = pending.get(id); if (done) { pending.delete(id); done(reply); } },
    enumerable: false, writable: false, configurable: false,
  });
  globalThis.${BINDING_NAME} = (message) => new Promise((resolve) => {
    const id = ++next;
    pending.set(id, resolve);
    raw(JSON.stringify({ id, message }));
  });
  // A frameless window is moved by its drag regions (app-region: drag), as on other desktops; a
  // double click on one maximises or restores it. Told to the host without an answer (id 0).
  const tell = (kind, e) => raw(JSON.stringify({ id: 0, message: { kind, x: e.screenX, y: e.screenY } }));
  const region = (node) => {
    for (let el = node instanceof Element ? node : node?.parentElement; el; el = el.parentElement) {
      const value = getComputedStyle(el).getPropertyValue('app-region') || getComputedStyle(el).getPropertyValue('-webkit-app-region');
      if (value === 'drag' || value === 'no-drag') return value;
    }
    return 'none';
  };
  addEventListener('pointerdown', (e) => {
    if (e.button !== 0 || !e.isPrimary || region(e.target) !== 'drag') return;
    if (e.detail === 2) return tell('drag-double', e);
    const target = e.target;
    try { target.setPointerCapture(e.pointerId); } catch {}
    tell('drag-start', e);
    const move = (m) => tell('drag-move', m);
    const end = (u) => {
      target.removeEventListener('pointermove', move);
      target.removeEventListener('pointerup', end);
      target.removeEventListener('pointercancel', end);
      tell('drag-end', u);
    };
    target.addEventListener('pointermove', move);
    target.addEventListener('pointerup', end);
    target.addEventListener('pointercancel', end);
  }, true);
  // Every unload is first put to the host, which tells its own loads from a close the desktop
  // asked for; that one it may refuse (the window is then hidden, its page keeps running).
  addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = ''; });
  // A reload the user asks for with the browser's keys is let through.
  addEventListener('keydown', (e) => {
    const key = e.key.toLowerCase();
    if (key === 'f5' || ((e.ctrlKey || e.metaKey) && !e.altKey && key === 'r'))
      raw(JSON.stringify({ id: 0, message: { kind: 'reload-key' } }));
  }, true);
})();`;

/** Reports Escape, and only Escape, from a window without the bridge. */
const ESCAPE_SCRIPT = `(() => {
  const report = globalThis.${ESCAPE_BINDING};
  try { delete globalThis.${ESCAPE_BINDING}; } catch {}
  if (typeof report !== 'function' || window.top !== window) return;
  addEventListener('keydown', (e) => { if (e.key === 'Escape') report(''); }, true);
})();`;

/** Where a bridge message came from, as the browser names it. */
export interface BindingSource {
  /** The message came from the window's top frame, in its page's own world. */
  topFrame: boolean;
  /** The origin of the document that sent it. */
  origin: string;
  url: string;
}

/** A page target of the browser as the host hands it to its window. */
export interface PageTarget {
  targetId: string;
  session: CdpSession;
  /** Its X window when the host knows it already (the first window's, claimed at launch). */
  xWindow?: Promise<number | null>;
}

/** What a window needs from its host. */
export interface WindowHost {
  readonly headless: boolean;
  /** The X11 companion (null headless, or where it could not start). */
  readonly xwindows: XWindows | null;
  /** A page in an application window of its own, for this window. */
  openTarget(window: DesktopWindow): Promise<PageTarget>;
  closeTarget(targetId: string): void;
  /** The work area of the screen a window of these bounds is on. */
  workAreaAt(bounds: Rect): Rect;
  bridgeCall(window: DesktopWindow, source: BindingSource, message: unknown): Promise<unknown>;
  /** The init script of windows with the bridge: the platform, then the bridge script. */
  bridgeInitScript(): string;
  isAppUrl(url: string): boolean;
  /** A page asked for a new window (window.open, target=_blank). */
  popupRequested(opener: DesktopWindow, url: string): void;
  /** The window needs what the installed Chromium cannot give it (logged once per kind). */
  cannot(what: string): void;
}

const NET_ERRORS: Record<string, number> = {
  'net::ERR_FAILED': -2,
  'net::ERR_ABORTED': -3,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_BLOCKED_BY_RESPONSE': -27,
  'net::ERR_CONNECTION_RESET': -101,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
  'net::ERR_ADDRESS_UNREACHABLE': -109,
  'net::ERR_CERT_AUTHORITY_INVALID': -202,
  'net::ERR_UNKNOWN_URL_SCHEME': -302,
  'net::ERR_TOO_MANY_REDIRECTS': -310,
  'net::ERR_UNSAFE_REDIRECT': -311,
};

export function netErrorCode(text: string): number {
  return NET_ERRORS[text.split(' ')[0] ?? ''] ?? -2;
}

function withoutHash(url: string): string {
  try {
    const u = new URL(url);
    u.hash = '';
    return u.href;
  } catch {
    return url;
  }
}

function originOf(url: string): string {
  try {
    const { origin, protocol } = new URL(url);
    return origin === 'null' ? protocol : origin;
  } catch {
    return 'an invalid address';
  }
}

/** Addresses that hold no page of their own: the blank page, Chromium's error page, the first page. */
function isInert(url: string): boolean {
  return url === '' || url.startsWith('about:') || url.startsWith('chrome-error:') || url.startsWith('data:');
}

/** Schemes a page is shown from; anything else (kavio:, mailto:) is handed to the system, or not. */
function isWebScheme(url: string): boolean {
  return /^(https?|about|data|blob):/i.test(url);
}

interface Frame {
  id: string;
  parentId?: string;
  url: string;
  urlFragment?: string;
}

interface ExecutionContext {
  id: number;
  origin: string;
  auxData?: { frameId?: string; isDefault?: boolean };
}

interface PausedRequest {
  requestId: string;
  request: { url: string; method: string };
  frameId?: string;
  resourceType?: string;
  redirectedRequestId?: string;
  responseStatusCode?: number;
  responseHeaders?: { name: string; value: string }[];
}

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void };

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export class DesktopWindow extends BaseWindow {
  private target: PageTarget | null = null;
  private session: CdpSession | null = null;
  /** Chromium's id of the window (for its bounds), once known. */
  private browserWindowId: number | null = null;
  /** The X window, once claimed (headed only). */
  private xid: number | null = null;
  private readonly ready: Promise<PageTarget | null>;
  /** The address of the load this host started, until its request is seen. */
  private pendingLoad: string | null = null;
  private lastAppUrl: string | null = null;
  private url = '';
  private mainFrameId = '';
  private readonly contexts = new Map<number, ExecutionContext>();
  private readonly documentRequests = new Map<string, string>();
  private contentLoaded: Deferred<void> | null = null;
  /** Told of each document the top frame commits, and of each whose content has loaded. */
  private readonly loadWatchers = new Set<(event: 'commit' | 'content') => void>();
  private effects: Promise<void> = Promise.resolve();
  private shownWindowState: 'normal' | 'maximized' | 'minimized' = 'normal';
  private crashed = false;

  constructor(
    private readonly host: WindowHost,
    id: number,
    options: WindowOptions,
    focus: FocusTracker,
    workArea: Rect,
    onGone: (window: BaseWindow) => void,
  ) {
    super(id, options, focus, workArea, onGone);
    if (options.transparent && !host.headless)
      host.cannot('transparent windows are drawn on an opaque background');
    this.ready = this.attach().catch((err) => {
      if (!this.destroyed) {
        log.error(`The ${this.name} window could not be opened:`, err);
        this.finalize();
      }
      return null;
    });
  }

  /** The window's page target once it exists (null when it could not be opened or is closed). */
  whenReady(): Promise<PageTarget | null> {
    return this.ready;
  }

  get targetId(): string | null {
    return this.target?.targetId ?? null;
  }

  /** The X window (headed), for tests and the host. */
  get xWindow(): number | null {
    return this.xid;
  }

  private async attach(): Promise<PageTarget | null> {
    const target = await this.host.openTarget(this);
    if (this.destroyed) {
      this.host.closeTarget(target.targetId);
      return null;
    }
    this.target = target;
    const session = target.session;
    this.session = session;
    this.mainFrameId = target.targetId;

    session.on<{ frame: Frame }>('Page.frameNavigated', ({ frame }) => {
      if (!frame.parentId) {
        this.mainFrameId = frame.id;
        for (const watch of [...this.loadWatchers]) watch('commit');
        this.committed(frame.url);
      }
    });
    session.on<{ frameId: string; url: string }>('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this.mainFrameId && !isInert(url)) this.url = url;
    });
    session.on('Page.domContentEventFired', () => {
      this.contentLoaded?.resolve();
      this.contentLoaded = null;
      for (const watch of [...this.loadWatchers]) watch('content');
      // The browser asks a page before it unloads only once it has been used; the page is
      // counted as used from its load, so that a close asked by the desktop always reaches the
      // host first.
      if (this.hasBridge)
        void session
          .send('Runtime.evaluate', { expression: 'void 0', userGesture: true })
          .catch(() => undefined);
      if (!isInert(this.url)) this.emit('ready-to-show');
    });
    session.on<{ url: string }>('Page.windowOpen', ({ url }) => this.host.popupRequested(this, url));
    // Headless, nobody could answer a page's alert or confirm: it would wait for ever. It is
    // dismissed; with a display the user answers it. Leaving a page is decided here.
    session.on<{ type: string }>('Page.javascriptDialogOpening', ({ type }) => {
      if (type === 'beforeunload') return this.beforeUnload(session);
      if (this.host.headless)
        void session.send('Page.handleJavaScriptDialog', { accept: false }).catch(() => undefined);
    });
    session.on<{ context: ExecutionContext }>('Runtime.executionContextCreated', ({ context }) =>
      this.contexts.set(context.id, context),
    );
    session.on<{ executionContextId: number }>(
      'Runtime.executionContextDestroyed',
      ({ executionContextId }) => this.contexts.delete(executionContextId),
    );
    session.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    session.on<{ name: string; payload: string; executionContextId: number }>(
      'Runtime.bindingCalled',
      (event) => this.bindingCalled(event),
    );
    session.on<{
      requestId: string;
      request: { url: string };
      type?: string;
      frameId?: string;
      redirectResponse?: unknown;
    }>('Network.requestWillBeSent', (event) => this.requestStarted(event));
    session.on<{ requestId: string; errorText: string }>('Network.loadingFailed', (event) =>
      this.requestFailed(event),
    );
    session.on<PausedRequest>('Fetch.requestPaused', (event) => void this.guard(event));

    const setUp: Promise<unknown>[] = [session.send('Page.enable'), session.send('Runtime.enable')];
    if (this.hasBridge) {
      setUp.push(
        session.send('Runtime.addBinding', { name: RAW_BINDING }),
        session.send('Page.addScriptToEvaluateOnNewDocument', {
          source: `${BINDING_SHIM}\n${this.host.bridgeInitScript()}`,
        }),
        session.send('Fetch.enable', {
          patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
        }),
      );
    } else {
      setUp.push(
        // Its requests are reported to the sign-in flow (navigations, redirects, failed loads).
        session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }),
        session.send('Runtime.addBinding', { name: ESCAPE_BINDING }),
        session.send('Page.addScriptToEvaluateOnNewDocument', { source: ESCAPE_SCRIPT }),
        // Redirects are looked at before the browser follows them: one to the app's own scheme
        // is reported and stopped here instead of being handed to the system.
        session.send('Fetch.enable', {
          patterns: [
            { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
            { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
          ],
        }),
      );
    }
    await Promise.all(setUp);
    try {
      ({ windowId: this.browserWindowId } = await session.send<{ windowId: number }>(
        'Browser.getWindowForTarget',
      ));
    } catch {
      this.browserWindowId = null;
    }
    const xwindows = this.host.xwindows;
    if (xwindows && !this.host.headless) {
      if (target.xWindow) {
        this.xid = await target.xWindow;
      } else {
        // The page's title names its X window for a moment; the page's own title follows with its load.
        const token = `kavio-window-${target.targetId}`;
        const claimed = xwindows.claim(token, 10_000);
        await session.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(token)}` });
        this.xid = await claimed;
      }
      if (this.xid === null && !this.destroyed)
        this.host.cannot('a window whose X window was not found cannot be hidden or shown without the focus');
    }
    this.carry('bounds');
    await this.effects;
    return target;
  }

  // ---- the bridge ----

  private bindingCalled(event: { name: string; payload: string; executionContextId: number }): void {
    if (this.destroyed) return;
    const context = this.contexts.get(event.executionContextId);
    if (event.name === ESCAPE_BINDING) {
      if (!this.hasBridge && context?.auxData?.frameId === this.mainFrameId) this.emit('escape-key');
      return;
    }
    if (event.name !== RAW_BINDING || !this.hasBridge) return;
    let parsed: { id?: unknown; message?: unknown };
    try {
      parsed = JSON.parse(event.payload);
    } catch {
      return;
    }
    const id = parsed?.id;
    if (typeof id !== 'number') return;
    if (id === 0) {
      if (context?.auxData?.frameId === this.mainFrameId) this.dragMessage(parsed.message);
      return;
    }
    const source: BindingSource = {
      topFrame: context?.auxData?.frameId === this.mainFrameId && context.auxData.isDefault === true,
      origin: context?.origin ?? '',
      url: this.url,
    };
    void this.host
      .bridgeCall(this, source, parsed.message)
      .then((reply) =>
        this.session?.send('Runtime.callFunctionOn', {
          functionDeclaration: `(id, reply) => globalThis[${JSON.stringify(REPLY_NAME)}]?.(id, reply)`,
          executionContextId: event.executionContextId,
          arguments: [{ value: id }, { value: reply }],
        }),
      )
      .catch(() => undefined);
  }

  // ---- navigation ----

  private takeOwnLoad(url: string): boolean {
    if (this.pendingLoad !== null && this.pendingLoad === withoutHash(url)) {
      this.pendingLoad = null;
      return true;
    }
    return false;
  }

  /** Document requests of the window: navigations of the top frame reported, held to the app's origins. */
  private async guard(event: PausedRequest): Promise<void> {
    const session = this.session;
    if (!session) return;
    const { requestId } = event;
    const proceed = () => session.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
    const stayPut = () =>
      // "204 No Content" is not committed: the page stays where it is, with no error page.
      session.send('Fetch.fulfillRequest', { requestId, responseCode: 204, body: '' }).catch(() => undefined);
    if (event.frameId !== this.mainFrameId) return void (await proceed());
    const url = event.request.url;

    if (event.responseStatusCode !== undefined) {
      // A response (windows without the bridge): a redirect away from the web is stopped here.
      const location = event.responseHeaders?.find((h) => h.name.toLowerCase() === 'location')?.value;
      if (event.responseStatusCode >= 300 && event.responseStatusCode < 400 && location) {
        let target: string;
        try {
          target = new URL(location, url).href;
        } catch {
          return void (await proceed());
        }
        if (!isWebScheme(target)) {
          this.emit('will-redirect', navigationEvent(target));
          this.emit('did-fail-load', {
            url: target,
            errorCode: -302,
            errorDescription: 'net::ERR_UNKNOWN_URL_SCHEME',
          });
          await session
            .send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
            .catch(() => undefined);
          return;
        }
      }
      return void (await proceed());
    }
    if (!this.hasBridge) return void (await proceed());

    try {
      if (event.redirectedRequestId) this.emit('will-redirect', navigationEvent(url));
      else if (!this.takeOwnLoad(url)) {
        const navigation = navigationEvent(url);
        this.emit('will-navigate', navigation);
        if (navigation.defaultPrevented) return void (await stayPut());
      }
      if (!this.host.isAppUrl(url)) {
        log.warn(`Blocked the ${this.name} window from navigating to ${originOf(url)}`);
        return void (await stayPut());
      }
    } catch (err) {
      log.error(`The ${this.name} window's navigation check failed:`, err);
      return void (await stayPut());
    }
    await proceed();
  }

  private requestStarted(event: {
    requestId: string;
    request: { url: string };
    type?: string;
    frameId?: string;
    redirectResponse?: unknown;
  }): void {
    if (event.type !== 'Document' || event.frameId !== this.mainFrameId) return;
    const url = event.request.url;
    this.documentRequests.set(event.requestId, url);
    // Windows with the bridge report their navigations from the guard, where they can be stopped.
    if (this.hasBridge) return;
    if (event.redirectResponse) this.emit('will-redirect', navigationEvent(url));
    else if (!this.takeOwnLoad(url)) this.emit('will-navigate', navigationEvent(url));
  }

  private requestFailed(event: { requestId: string; errorText: string }): void {
    const url = this.documentRequests.get(event.requestId);
    if (url === undefined) return;
    this.documentRequests.delete(event.requestId);
    const errorDescription = event.errorText || 'net::ERR_FAILED';
    this.emit('did-fail-load', { url, errorCode: netErrorCode(errorDescription), errorDescription });
  }

  /** A window with the bridge that still ended up on a foreign page (a redirect) is taken back. */
  private committed(url: string): void {
    this.crashed = false;
    if (!isInert(url)) this.url = url;
    if (!this.hasBridge || isInert(url)) return;
    if (this.host.isAppUrl(url)) {
      this.lastAppUrl = url;
      return;
    }
    log.warn(`The ${this.name} window left the app's pages for ${originOf(url)}; taking it back`);
    const back = this.lastAppUrl ?? 'about:blank';
    this.pendingLoad = withoutHash(back);
    this.ownLoads++;
    this.session
      ?.send('Page.navigate', { url: back })
      .catch(() => undefined)
      .finally(() => this.ownLoads--);
  }

  async loadURL(url: string): Promise<void> {
    const target = await this.ready;
    const session = this.session;
    if (!target || !session || this.destroyed) throw new Error(`The ${this.name} window is closed`);
    if (this.hasBridge && !this.host.isAppUrl(url)) {
      throw new Error(`The ${this.name} window shows only the app's own pages, not ${originOf(url)}`);
    }
    this.ownLoads++;
    try {
      await this.navigateTo(session, url);
    } finally {
      this.ownLoads--;
    }
  }

  private async navigateTo(session: CdpSession, url: string): Promise<void> {
    this.pendingLoad = withoutHash(url);
    const stops: (() => void)[] = [];
    const closed = new Promise<never>((_resolve, reject) => {
      stops.push(this.on('closed', () => reject(new Error(`The ${this.name} window closed while loading`))));
    });
    // The load ends with the content of a document committed since it began (its own, or one that
    // took its place), never with that of a document that was still loading before it.
    let committed = false;
    let contentLoaded!: () => void;
    const loaded = new Promise<void>((resolve) => (contentLoaded = resolve));
    const watch = (event: 'commit' | 'content') => {
      if (event === 'commit') committed = true;
      else if (committed) contentLoaded();
    };
    this.loadWatchers.add(watch);
    stops.push(() => this.loadWatchers.delete(watch));
    try {
      const answer = await Promise.race([
        session.send<{ loaderId?: string; errorText?: string }>('Page.navigate', { url }),
        closed,
      ]);
      if (answer.errorText) throw new Error(`${answer.errorText} at ${url}`);
      // A change of the fragment only: the document stays, and no new one loads.
      if (!answer.loaderId) return;
      await Promise.race([loaded, closed]);
    } finally {
      this.pendingLoad = null;
      for (const stop of stops) stop();
    }
  }

  getURL(): string {
    return this.url;
  }

  send(channel: string, payload?: unknown): void {
    if (this.destroyed || !this.hasBridge) return;
    void this.ready
      .then(() => {
        const session = this.session;
        if (!session || this.destroyed) return;
        const context = [...this.contexts.values()].find(
          (c) => c.auxData?.frameId === this.mainFrameId && c.auxData?.isDefault === true,
        );
        if (!context) return;
        return session.send('Runtime.callFunctionOn', {
          functionDeclaration: `(channel, payload) => { const deliver = globalThis[${JSON.stringify(DELIVER_NAME)}]; if (typeof deliver === 'function') deliver(channel, payload); }`,
          executionContextId: context.id,
          arguments: [{ value: channel }, { value: payload }],
        });
      })
      .catch(() => undefined);
  }

  openDevTools(): void {
    log.info(
      `Developer tools for the ${this.name} window: start with --remote-debugging-port=N and open http://127.0.0.1:N`,
    );
  }

  private drag: { pointer: { x: number; y: number }; origin: { x: number; y: number } } | null = null;
  private dragSteps: Promise<void> = Promise.resolve();

  /**
   * A drag region of a frameless window's page was pressed, moved or let go. The pointer is read
   * from the X server where there is one: the page's screen coordinates lag behind a window that
   * is being moved, and would move it by more than the pointer did.
   */
  private dragMessage(message: unknown): void {
    const m = message as { kind?: unknown; x?: unknown; y?: unknown } | null;
    if (m?.kind === 'reload-key') {
      this.reloadKeyAt = Date.now();
      return;
    }
    if (this.destroyed || this.options.frame !== false) return;
    const x = typeof m?.x === 'number' && Number.isFinite(m.x) ? Math.round(m.x) : null;
    const y = typeof m?.y === 'number' && Number.isFinite(m.y) ? Math.round(m.y) : null;
    if (x === null || y === null) return;
    const kind = m!.kind;
    const xwindows = this.host.headless ? null : this.host.xwindows;
    this.dragSteps = this.dragSteps
      .then(async () => {
        // The press is where the page says: the window is still, and by the time this runs the
        // pointer may have moved on. The release counts as the last move: a move just before it
        // may never have been told.
        const moving = kind === 'drag-move' || kind === 'drag-end';
        const at = (moving && (await xwindows?.pointer())) || { x, y };
        this.dragStep(kind, at.x, at.y);
      })
      .catch(() => undefined);
  }

  private dragStep(kind: unknown, x: number, y: number): void {
    if (this.destroyed) return;
    switch (kind) {
      case 'drag-start':
        if (this.maximized) return;
        this.drag = { pointer: { x, y }, origin: { x: this.bounds.x, y: this.bounds.y } };
        return;
      case 'drag-move':
      case 'drag-end':
        if (!this.drag) return;
        this.setBounds({
          x: this.drag.origin.x + x - this.drag.pointer.x,
          y: this.drag.origin.y + y - this.drag.pointer.y,
        });
        if (kind === 'drag-end') this.drag = null;
        return;
      case 'drag-double':
        this.drag = null;
        if (this.options.resizable === false) return;
        if (this.isMaximized()) this.unmaximize();
        else this.maximize();
        return;
    }
  }

  /** Loads of the host's own under way (they unload the page without asking anyone). */
  private ownLoads = 0;
  /** When the page last saw the browser's reload keys. */
  private reloadKeyAt = 0;

  /**
   * The page is about to be unloaded: by a load of the host's, a reload the user asked for with
   * its keys, or a close the desktop asked for (its close button, Alt+F4, a taskbar), which the
   * window's 'close' listeners may refuse.
   */
  private beforeUnload(session: CdpSession): void {
    let leave = true;
    // Headless there is no desktop to ask for a close: every unload is a load.
    const mayBeClose =
      !this.host.headless && this.ownLoads === 0 && Date.now() - this.reloadKeyAt > RELOAD_KEY_MS;
    if (mayBeClose && !this.destroyed) {
      // The browser shows its "leave the page?" box meanwhile; it is kept off the screen.
      this.host.xwindows?.holdDialogs(DIALOG_HOLD_MS);
      leave = !this.closeKept();
      if (!leave) log.info(`The desktop asked to close the ${this.name} window; it stays open`);
    }
    void session.send('Page.handleJavaScriptDialog', { accept: leave }).catch(() => undefined);
  }

  /** The page reports that it gained or lost the focus (the desktop gave it, or took it away). */
  pageFocusChanged(focused: boolean): void {
    if (this.destroyed || this.options.focusable === false) return;
    if (!focused) {
      log.debug(`The ${this.name} window's page lost the focus`);
      if (this.isFocused()) this.focusTracker.set(null);
      return;
    }
    // The browser makes each window it opens its active one, hidden or not: a page's word is
    // taken only for a window that is on the screen and holds the desktop's focus.
    if (!this.isVisible()) return;
    const xwindows = this.host.xwindows;
    const xid = this.xid;
    void (async () => {
      if (!this.host.headless && xwindows && xid !== null && !(await xwindows.hasFocus(xid))) return;
      if (this.destroyed) return;
      log.debug(`The ${this.name} window's page has the focus`);
      this.focusTracker.set(this);
    })();
  }

  /** The page process ended (the host learns it from the browser). */
  pageGone(reason: string): void {
    if (this.destroyed) return;
    this.crashed = true;
    this.emit('render-process-gone', { reason });
  }

  /** Whether the page's process has ended and no page was loaded since. */
  get pageCrashed(): boolean {
    return this.crashed;
  }

  /** Loads the page again (a new page process for a crashed one). */
  async reload(): Promise<void> {
    const session = this.session;
    if (!session || this.destroyed) return;
    const loaded = deferred<void>();
    this.contentLoaded = loaded;
    let timer: NodeJS.Timeout | undefined;
    this.ownLoads++;
    try {
      await session.send('Page.reload');
      await Promise.race([
        loaded.promise,
        new Promise<void>((resolve) => (timer = setTimeout(resolve, 15_000))),
      ]);
    } finally {
      this.ownLoads--;
      clearTimeout(timer);
      if (this.contentLoaded === loaded) this.contentLoaded = null;
    }
  }

  /** The page target went away (closed by the user, the page or the browser). */
  targetGone(): void {
    this.finalize();
  }

  override setAlwaysOnTop(flag: boolean): void {
    super.setAlwaysOnTop(flag);
    if (this.xid !== null) this.host.xwindows?.setAbove(this.xid, flag);
  }

  protected override applyChange(change: WindowChange): void {
    this.carry(change);
  }

  private boundsQueued = false;

  /** Carries a state change to the real window, in order (moves in a row as one: the latest). */
  private carry(change: WindowChange): void {
    if (!this.session) return;
    if (change === 'bounds') {
      if (this.boundsQueued) return;
      this.boundsQueued = true;
    }
    this.effects = this.effects
      .then(() => this.carryNow(change))
      .catch((err) =>
        log.debug(`Window ${this.name}: ${change} not applied:`, err instanceof Error ? err.message : err),
      );
  }

  private xOptions(activate: boolean): XShowOptions {
    const o = this.options;
    return {
      activate,
      overlay: o.frame === false && o.skipTaskbar === true,
      frameless: o.frame === false,
      above: this.isAlwaysOnTop(),
      skipTaskbar: o.skipTaskbar === true,
      focusable: o.focusable !== false,
      bounds: this.getBounds(),
    };
  }

  private async setWindowState(state: 'normal' | 'maximized' | 'minimized'): Promise<void> {
    if (this.browserWindowId === null || this.shownWindowState === state) return;
    await this.session!.send('Browser.setWindowBounds', {
      windowId: this.browserWindowId,
      bounds: { windowState: state },
    });
    this.shownWindowState = state;
  }

  /**
   * A window on the screen lies inside the work area of its screen (panels stay uncovered); a
   * move keeps its size, only a window larger than the work area is made smaller.
   */
  private keepInWorkArea(): void {
    if (this.host.headless) return;
    this.bounds = keepInside(this.bounds, this.host.workAreaAt(this.bounds), {
      width: this.options.minWidth,
      height: this.options.minHeight,
    });
  }

  /**
   * Takes the window's place and size from the browser while it is in its normal state: the
   * window manager may have moved or resized it (its grips, its keys), and a restore, a drag or
   * a show after a hide start from there.
   */
  private async takeBoundsFromBrowser(): Promise<void> {
    if (this.browserWindowId === null || this.shownWindowState !== 'normal' || !this.session) return;
    const { bounds } = await this.session.send<{
      bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
    }>('Browser.getWindowBounds', { windowId: this.browserWindowId });
    if (bounds.windowState !== 'normal') return;
    const { left, top, width, height } = bounds;
    if ([left, top, width, height].every((v) => typeof v === 'number' && Number.isFinite(v)))
      this.bounds = { x: left!, y: top!, width: width!, height: height! };
  }

  private async setWindowBounds(): Promise<void> {
    if (this.browserWindowId === null || this.shownWindowState !== 'normal') return;
    this.keepInWorkArea();
    const { x, y, width, height } = this.bounds;
    await this.session!.send('Browser.setWindowBounds', {
      windowId: this.browserWindowId,
      bounds: { left: x, top: y, width, height },
    });
  }

  private async carryNow(change: WindowChange): Promise<void> {
    if (change === 'bounds') this.boundsQueued = false;
    if (!this.session || this.destroyed) return;
    const xwindows = this.host.xwindows;
    const xid = this.xid;
    if (this.host.headless || !xwindows || xid === null) {
      // Without the X companion only what the protocol can do is done: size and place, and a
      // hidden window is minimised.
      if (this.host.headless) {
        if (change === 'bounds') await this.setWindowBounds();
        return;
      }
      const state = !this.visible || this.minimized ? 'minimized' : this.maximized ? 'maximized' : 'normal';
      await this.setWindowState(state);
      await this.setWindowBounds();
      return;
    }
    switch (change) {
      case 'show':
      case 'show-inactive':
      case 'restore':
        if (this.shownWindowState === 'minimized') await this.setWindowState('normal');
        await this.setWindowBounds();
        await xwindows.show(xid, this.xOptions(change !== 'show-inactive'));
        if (this.maximized) await this.setWindowState('maximized');
        if (this.options.frame === false && this.options.resizable === true && !this.xOptions(false).overlay)
          await xwindows.addResizeGrips(xid);
        return;
      case 'focus':
        await xwindows.focus(xid);
        return;
      case 'hide':
        await this.takeBoundsFromBrowser().catch(() => undefined);
        await xwindows.hide(xid);
        return;
      case 'minimize':
        await this.takeBoundsFromBrowser().catch(() => undefined);
        if (await this.canIconify()) await this.setWindowState('minimized');
        else await xwindows.hide(xid);
        return;
      case 'maximize':
        await this.takeBoundsFromBrowser().catch(() => undefined);
        await xwindows.show(xid, this.xOptions(false));
        await this.setWindowState('maximized');
        return;
      case 'unmaximize':
        await this.setWindowState('normal');
        await this.setWindowBounds();
        return;
      case 'bounds':
        await this.setWindowBounds();
        return;
    }
  }

  /** A window manager iconifies; without one a minimised window is taken off the screen. */
  private async canIconify(): Promise<boolean> {
    return !this.xOptions(false).overlay && (await this.host.xwindows!.hasWindowManager());
  }

  protected override teardown(): void {
    const target = this.target;
    this.session?.dispose();
    this.session = null;
    if (this.xid !== null) this.host.xwindows?.release(this.xid);
    if (target) this.host.closeTarget(target.targetId);
  }
}
