/**
 * The browser behind the desktop host's windows and its pages: the browser starts once (again
 * after it ended with its last window), every page it attaches is either the one a window asked
 * for or a popup of a page, and a window's page is opened from a live page of the app.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { messageOf } from '../../base/errors';
import { createLogger } from '../../base/logger';
import { assertExecutable, BrowserProcess, findChromium, hasRenderNode, launchArgs } from './browser';
import type { CdpSession } from './cdp';
import type { DesktopWindow, PageTarget } from './window';
import type { XWindows } from './xwindows';

const log = createLogger('Host');

export const PAGE_OPEN_LIMIT_MS = 15_000;
/** The fragment of the blank page a new window opens with; it names the window's request. */
export const OPEN_PREFIX = 'kavio-open-';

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

/** What the pages need of the host. */
export interface BrowserPagesContext {
  /** Default: CHROME_PATH, else `chromium` on PATH, else /usr/bin/chromium. */
  executablePath?: string;
  /** The Chromium switches of the command line that pass through. */
  switches: string[];
  /** Headless was asked for, rather than following from a missing display. */
  headlessAsked: boolean;
  headless(): boolean;
  display(): string | null;
  xwindows(): XWindows | null;
  profileDir(): string;
  /** Connects to the display once; the browser starts after it. */
  checkDisplay(): Promise<void>;
  shuttingDown(): boolean;
  /** The host's windows that are not destroyed. */
  openWindows(): DesktopWindow[];
  /** The origins the microphone is granted to. */
  allowedOrigins(): Iterable<string>;
  cannot(what: string): void;
  /** The browser could not start: the application cannot go on. */
  failed(): void;
}

export class BrowserPages {
  private browser: BrowserProcess | null = null;
  /** A browser that is ending (its last window closed); the next one waits for it. */
  private retiring: BrowserProcess | null = null;
  private starting: Promise<BrowserProcess> | null = null;
  private readonly targets = new Map<string, TargetEntry>();
  /** The page the browser opened with, until the first window takes it. */
  private initialTarget: TargetEntry | null = null;
  private initialTaken = false;
  /** The X window of the browser's first window (claimed by its title at launch). */
  private firstWindow: Promise<number | null> | null = null;
  private readonly opening = new Map<string, (entry: TargetEntry) => void>();
  /** Told when the last window being opened got its page, or gave up waiting for one. */
  private readonly openingsEnded = new Set<() => void>();
  private firstPageSeen: () => void = () => undefined;

  constructor(private readonly host: BrowserPagesContext) {}

  /** The running browser's version, or null before it has started. */
  get browserVersion(): string | null {
    return this.browser?.version ?? null;
  }

  start(): Promise<BrowserProcess> {
    if (!this.starting) {
      this.starting = this.launch();
      this.starting.catch((err) => {
        if (this.host.shuttingDown()) return;
        log.error('The browser could not start:', messageOf(err));
        this.host.failed();
      });
    }
    return this.starting;
  }

  private async launch(): Promise<BrowserProcess> {
    const host = this.host;
    if (host.shuttingDown()) throw new Error('The host is shutting down');
    const executablePath = host.executablePath ?? findChromium();
    assertExecutable(executablePath);
    await host.checkDisplay();
    // One browser per profile at a time: a new one would hand its windows to the ending one.
    if (this.retiring) await this.retiring.exited;
    const profile = host.profileDir();
    fs.mkdirSync(profile, { recursive: true, mode: 0o700 });
    const display = host.display();
    const headless = host.headless();
    if (headless) {
      log.info(
        host.headlessAsked || display
          ? 'The windows run in headless Chromium'
          : 'No display (DISPLAY is not set): the windows run in headless Chromium',
      );
    }
    const env: NodeJS.ProcessEnv = { ...process.env };
    if (display && !headless) env.DISPLAY = display;
    else delete env.DISPLAY;
    const firstTitle = `kavio-first-${crypto.randomBytes(12).toString('hex')}`;
    const args = launchArgs({
      firstWindowTitle: firstTitle,
      headless,
      profileDir: profile,
      switches: host.switches,
      runningAsRoot: process.getuid?.() === 0,
      gpu: hasRenderNode(),
    });
    const xwindows = host.xwindows();
    let firstWindow: Promise<number | null> | null = null;
    const browser = await BrowserProcess.launch(executablePath, args, env, (pid) => {
      xwindows?.watchProcess(pid);
      // The first window is named by its page's title from the start: it is claimed at once.
      if (xwindows && !host.headless()) firstWindow = xwindows.claim(firstTitle, PAGE_OPEN_LIMIT_MS);
    });
    this.firstWindow = firstWindow;
    if (host.shuttingDown()) {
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
    // Until a window takes the page, its dialogs are answered here: nobody else would, and the
    // app's pages share their process, so one open dialog would hold up every window. The page
    // shows none before it runs.
    const offDialogs = session.on<{ type: string }>('Page.javascriptDialogOpening', ({ type }) => {
      if (entry.window) return;
      void session
        .send('Page.handleJavaScriptDialog', { accept: type === 'beforeunload' })
        .catch(() => undefined);
    });
    await session.send('Page.enable').catch(() => undefined);
    await resume();
    const token = await this.openToken(session, targetInfo);
    const claim = token === null ? undefined : this.opening.get(token);
    if (claim) {
      offDialogs();
      this.endOpening(token!);
      claim(entry);
      return;
    }
    // A popup of a page (window.open, a target=_blank link): its address went to popupRequested.
    this.closeTarget(entry.targetId);
  }

  private endOpening(token: string): void {
    if (!this.opening.delete(token) || this.opening.size > 0) return;
    for (const ended of [...this.openingsEnded]) ended();
  }

  /**
   * The request a new page answers (the fragment of its blank page), or null for a page's own
   * popup. The browser names the address as soon as the page has it; the page is asked too. A page
   * that does not answer (a dialog holds its process) is a popup once no window is being opened.
   */
  private openToken(session: CdpSession, info: TargetInfo): Promise<string | null> {
    const tokenOf = (url: string) => {
      const hash = url.indexOf('#' + OPEN_PREFIX);
      return hash >= 0 ? url.slice(hash + 1) : null;
    };
    const known = tokenOf(info.url);
    if (known) return Promise.resolve(known);
    if (this.opening.size === 0) return Promise.resolve(null);
    return new Promise((resolve) => {
      const stops: (() => void)[] = [];
      let settled = false;
      const settle = (token: string | null) => {
        if (settled) return;
        settled = true;
        for (const stop of stops) stop();
        resolve(token);
      };
      const cdp = this.browser?.cdp;
      if (cdp)
        stops.push(
          cdp.on('Target.targetInfoChanged', (params) => {
            const changed = (params as { targetInfo?: TargetInfo }).targetInfo;
            const token = changed?.targetId === info.targetId ? tokenOf(changed.url) : null;
            if (token) settle(token);
          }),
        );
      const ended = () => settle(null);
      this.openingsEnded.add(ended);
      stops.push(() => this.openingsEnded.delete(ended));
      session
        .send<{ result: { value?: unknown } }>('Runtime.evaluate', {
          expression: 'location.href',
          returnByValue: true,
        })
        .then(
          ({ result }) => settle(typeof result.value === 'string' ? tokenOf(result.value) : null),
          () => settle(null),
        );
    });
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

  /** Grants the microphone to the allowed origins in the running browser. */
  async grantMicrophone(): Promise<void> {
    const cdp = this.browser?.cdp;
    if (!cdp) return;
    for (const origin of this.host.allowedOrigins()) {
      try {
        await cdp.send('Browser.grantPermissions', { origin, permissions: ['audioCapture'] });
      } catch (err) {
        log.warn(`Could not grant the microphone to ${origin}:`, messageOf(err));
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
    if (this.host.shuttingDown()) return;
    const open = this.host.openWindows();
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
    const browser = await this.start();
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
        this.endOpening(token);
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
        if (!this.host.headless())
          this.host.cannot("a window opened while no other window is open shows the browser's tab strip");
        await browser.cdp.send('Target.createTarget', { url, newWindow: true });
      }
      const entry = await opened;
      entry.window = window;
      return entry;
    } finally {
      clearTimeout(timer);
      this.endOpening(token);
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
        if (attempt >= 5 || !/context|frame/i.test(messageOf(err))) throw err;
      }
    }
  }

  closeTarget(targetId: string): void {
    this.browser?.cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }

  /** The last window has closed: the browser ends with it; a window made later starts the next one. */
  retire(): void {
    const browser = this.browser;
    if (!browser) return;
    this.retiring = browser;
    this.starting = null;
    void browser.close().finally(() => {
      if (this.retiring === browser) this.retiring = null;
    });
  }

  /** Shutdown: the browser closes, also one that is still starting. */
  async close(): Promise<void> {
    const browser = this.browser ?? (this.starting ? await this.starting.catch(() => null) : null);
    this.browser = null;
    if (browser)
      await browser.close().catch((err) => log.warn('Closing the browser failed:', messageOf(err)));
  }
}
