/**
 * One application window: a Chromium page in a browser window of its own. Windows with the
 * bridge get the binding and the bridge script before their page loads, and their top-level
 * navigations are held to the app's own origins. The sign-in window has neither; the host only
 * watches its navigations, redirects and failed loads.
 */
import type { CDPSession, Frame, Page, Request, Route } from 'playwright-core';
import { BINDING_NAME, DELIVER_NAME } from '../../../bridge/preload';
import { createLogger } from '../../logger';
import { BaseWindow, navigationEvent, type FocusTracker, type WindowChange } from '../common/models';
import type { Rect, WindowOptions } from '../types';

const log = createLogger('Host');

export interface BindingSource {
  page: Page;
  frame: Frame;
}

/** What a window needs from its host. */
export interface WindowHost {
  readonly headless: boolean;
  /** A fresh page in a browser window of its own. */
  openPage(): Promise<Page>;
  adopt(page: Page, window: DesktopWindow): void;
  release(page: Page): void;
  bridgeCall(window: DesktopWindow, source: BindingSource, message: unknown): Promise<unknown>;
  /** The init script of windows with the bridge: the platform, then the bridge script. */
  bridgeInitScript(): string;
  isAppUrl(url: string): boolean;
  /** A page asked for a new window (window.open, target=_blank). */
  popupRequested(opener: DesktopWindow, url: string): void;
}

// One queue for the whole browser (one per process): pages are set up one after the other.
let attachQueue: Promise<unknown> = Promise.resolve();

/**
 * Stops a top-level navigation and keeps the page where it is: a navigation answered with
 * "204 No Content" is not committed, whereas an aborted one would show the browser's error page.
 */
function stayPut(route: Route): Promise<void> {
  return route.fulfill({ status: 204, body: '' });
}

const ESCAPE_BINDING = '__kavioEscape';
/** Reports Escape, and only Escape, from a window without the bridge. */
const ESCAPE_SCRIPT = `(() => {
  const report = globalThis.${ESCAPE_BINDING};
  try { delete globalThis.${ESCAPE_BINDING}; } catch {}
  if (typeof report !== 'function' || window.top !== window) return;
  addEventListener('keydown', (e) => { if (e.key === 'Escape') report(); }, true);
})();`;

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

function netErrorCode(text: string): number {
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

/** Addresses that hold no page of their own: the blank page, and Chromium's error page. */
function isInert(url: string): boolean {
  return url.startsWith('about:') || url.startsWith('chrome-error:');
}

export class DesktopWindow extends BaseWindow {
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private windowId: number | null = null;
  private readonly ready: Promise<Page | null>;
  /** The address of the load this host started, until its request is seen. */
  private pendingLoad: string | null = null;
  private lastAppUrl: string | null = null;
  private url = '';
  private effects: Promise<void> = Promise.resolve();

  constructor(
    private readonly host: WindowHost,
    id: number,
    options: WindowOptions,
    focus: FocusTracker,
    workArea: Rect,
    onGone: (window: BaseWindow) => void,
  ) {
    super(id, options, focus, workArea, onGone);
    // Pages are set up one at a time: bindings exposed on pages that are still being set up side by
    // side were seen missing from all but the first.
    const attached = attachQueue.then(() => this.attach());
    attachQueue = attached.catch(() => undefined);
    this.ready = attached.catch((err) => {
      if (!this.destroyed) {
        log.error(`The ${this.name} window could not be opened:`, err);
        this.finalize();
      }
      return null;
    });
  }

  /** The window's page once it exists (null when it could not be opened or is closed). */
  whenReady(): Promise<Page | null> {
    return this.ready;
  }

  private async attach(): Promise<Page | null> {
    const page = await this.host.openPage();
    if (this.destroyed) {
      await page.close().catch(() => undefined);
      return null;
    }
    this.page = page;
    this.host.adopt(page, this);
    page.on('close', () => this.finalize());
    page.on('crash', () => this.emit('render-process-gone', { reason: 'crashed' }));
    page.on('domcontentloaded', () => {
      if (!isInert(page.url())) this.emit('ready-to-show');
    });
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.committed(page, frame.url());
    });
    page.on('request', (request) => this.requestStarted(page, request));
    page.on('requestfailed', (request) => this.requestFailed(page, request));

    if (this.hasBridge) {
      await page.exposeBinding(BINDING_NAME, (source: BindingSource, message: unknown) =>
        this.host.bridgeCall(this, source, message),
      );
      await page.addInitScript({ content: this.host.bridgeInitScript() });
      await page.route('**/*', (route) => this.guard(page, route));
    } else {
      await page.exposeBinding(ESCAPE_BINDING, () => this.emit('escape-key'));
      await page.addInitScript({ content: ESCAPE_SCRIPT });
    }

    const cdp = await page.context().newCDPSession(page);
    this.cdp = cdp;
    cdp.on('Page.windowOpen', (event: { url: string }) => this.host.popupRequested(this, event.url));
    await cdp.send('Page.enable');
    if (!this.host.headless) {
      try {
        this.windowId = (await cdp.send('Browser.getWindowForTarget')).windowId;
      } catch {
        this.windowId = null;
      }
    }
    this.carry('bounds');
    await this.effects;
    return page;
  }

  private isMainFrameNavigation(page: Page, request: Request): boolean {
    if (!request.isNavigationRequest()) return false;
    try {
      return request.frame() === page.mainFrame();
    } catch {
      return false;
    }
  }

  private takeOwnLoad(url: string): boolean {
    if (this.pendingLoad !== null && this.pendingLoad === withoutHash(url)) {
      this.pendingLoad = null;
      return true;
    }
    return false;
  }

  /** Top-level navigations of a window with the bridge: reported, and held to the app's origins. */
  private async guard(page: Page, route: Route): Promise<void> {
    const request = route.request();
    try {
      if (!this.isMainFrameNavigation(page, request)) {
        await route.continue();
        return;
      }
      const url = request.url();
      if (!this.takeOwnLoad(url)) {
        const event = navigationEvent(url);
        this.emit('will-navigate', event);
        if (event.defaultPrevented) {
          await stayPut(route);
          return;
        }
      }
      if (!this.host.isAppUrl(url)) {
        log.warn(`Blocked the ${this.name} window from navigating to ${originOf(url)}`);
        await stayPut(route);
        return;
      }
      await route.continue();
    } catch {
      // the page went away meanwhile
    }
  }

  private requestStarted(page: Page, request: Request): void {
    if (!this.isMainFrameNavigation(page, request)) return;
    const url = request.url();
    if (request.redirectedFrom()) {
      this.emit('will-redirect', navigationEvent(url));
      return;
    }
    // Windows with the bridge report their navigations from the guard, where they can be stopped.
    if (!this.hasBridge && !this.takeOwnLoad(url)) this.emit('will-navigate', navigationEvent(url));
  }

  private requestFailed(page: Page, request: Request): void {
    if (!this.isMainFrameNavigation(page, request)) return;
    const errorDescription = request.failure()?.errorText ?? 'net::ERR_FAILED';
    this.emit('did-fail-load', {
      url: request.url(),
      errorCode: netErrorCode(errorDescription),
      errorDescription,
    });
  }

  /** A window with the bridge that still ended up on a foreign page (a redirect) is taken back. */
  private committed(page: Page, url: string): void {
    if (!isInert(url)) this.url = url;
    if (!this.hasBridge || isInert(url)) return;
    if (this.host.isAppUrl(url)) {
      this.lastAppUrl = url;
      return;
    }
    log.warn(`The ${this.name} window left the app's pages for ${originOf(url)}; taking it back`);
    const back = this.lastAppUrl ?? 'about:blank';
    this.pendingLoad = withoutHash(back);
    page.goto(back).catch(() => undefined);
  }

  async loadURL(url: string): Promise<void> {
    const page = await this.ready;
    if (!page || this.destroyed || page.isClosed()) throw new Error(`The ${this.name} window is closed`);
    if (this.hasBridge && !this.host.isAppUrl(url)) {
      throw new Error(`The ${this.name} window shows only the app's own pages, not ${originOf(url)}`);
    }
    this.pendingLoad = withoutHash(url);
    try {
      await page.goto(url, { waitUntil: 'domcontentloaded', timeout: 0 });
    } finally {
      this.pendingLoad = null;
    }
  }

  getURL(): string {
    if (this.page && !this.page.isClosed()) {
      const current = this.page.url();
      if (!current.startsWith('chrome-error:')) return current;
    }
    return this.url;
  }

  send(channel: string, payload?: unknown): void {
    if (this.destroyed || !this.hasBridge) return;
    void this.ready
      .then((page) => {
        if (!page || page.isClosed()) return;
        return page.evaluate(
          ([name, c, p]) => {
            const deliver = (globalThis as unknown as Record<string, unknown>)[name as string];
            if (typeof deliver === 'function') deliver(c, p);
          },
          [DELIVER_NAME, channel, payload] as const,
        );
      })
      .catch(() => undefined);
  }

  openDevTools(): void {
    log.info(
      `Developer tools for the ${this.name} window: start with --remote-debugging-port=N and open http://127.0.0.1:N`,
    );
  }

  /** The page reports that it gained or lost the focus (the desktop gave it, or took it away). */
  pageFocusChanged(focused: boolean): void {
    if (this.destroyed || this.options.focusable === false) return;
    if (focused) this.focusTracker.set(this);
    else if (this.isFocused()) this.focusTracker.set(null);
  }

  protected override applyChange(change: WindowChange): void {
    this.carry(change);
  }

  /** Carries a state change to the real window, in order; in headless mode only the size matters. */
  private carry(change: WindowChange): void {
    if (!this.page) return;
    this.effects = this.effects
      .then(() => this.carryNow(change))
      .catch((err) =>
        log.debug(`Window ${this.name}: ${change} not applied:`, err instanceof Error ? err.message : err),
      );
  }

  private async carryNow(change: WindowChange): Promise<void> {
    const page = this.page;
    if (!page || page.isClosed() || this.destroyed) return;
    if (this.host.headless) {
      if (change === 'bounds')
        await page.setViewportSize({ width: this.bounds.width, height: this.bounds.height });
      return;
    }
    const cdp = this.cdp;
    if (!cdp || this.windowId === null) return;
    const windowState =
      !this.visible || this.minimized ? 'minimized' : this.maximized ? 'maximized' : 'normal';
    await cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
    if (windowState === 'normal') {
      const { x, y, width, height } = this.bounds;
      await cdp.send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { left: x, top: y, width, height },
      });
    }
    if (
      (change === 'show' || change === 'focus') &&
      windowState !== 'minimized' &&
      this.options.focusable !== false
    ) {
      await page.bringToFront();
    }
  }

  protected override teardown(): void {
    const page = this.page;
    if (!page) return;
    this.host.release(page);
    if (!page.isClosed()) page.close().catch(() => undefined);
  }
}
