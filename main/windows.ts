import type { AppState } from './appState';
import type { Disposer } from './ipc';
import { createLogger } from './base/logger';
import type { AppWindow, Host, WindowOptions } from './platform/types';

const log = createLogger('Windows');

export const DEV_SERVER_PORT = 5173;

const smallWindow: Partial<WindowOptions> = {
  transparent: true,
  frame: false,
  alwaysOnTop: true,
  resizable: false,
  skipTaskbar: true,
  hasShadow: false,
  show: false,
  bridge: true,
};

export interface WindowManagerOptions {
  isDev: boolean;
  /** The app was started at login: its first main window stays hidden. */
  startedHidden: boolean;
  /** The product site's address (a value of the build). */
  siteUrl?: string;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The site's pages on a loopback `http:` address (the local backend's): links to them open in
 * the system browser like `https:` ones, which the host opens itself. Null for any other site.
 */
function loopbackSite(siteUrl: string | undefined): URL | null {
  if (!siteUrl) return null;
  try {
    const url = new URL(siteUrl);
    return url.protocol === 'http:' && LOOPBACK.has(url.hostname) ? url : null;
  } catch {
    return null;
  }
}

function isSitePage(address: string, site: URL): boolean {
  try {
    const url = new URL(address);
    const base = site.pathname.replace(/\/+$/, '');
    return (
      url.origin === site.origin &&
      !url.username &&
      !url.password &&
      (url.pathname === base || url.pathname.startsWith(base + '/'))
    );
  } catch {
    return false;
  }
}

/**
 * Creates the app's own windows on their routes and keeps `appState`'s window entries: the main
 * window, the flow bar and the mode-switch window. Knows where the pages come from (the page
 * server's port, or the development server).
 */
export class WindowManager {
  private rendererPort: number | null = null;
  private mainWindowsCreated = 0;
  private readonly focusListeners = new Set<() => unknown>();

  constructor(
    private readonly host: Host,
    private readonly state: AppState,
    private readonly options: WindowManagerOptions,
  ) {}

  setRendererPort(port: number | null): void {
    this.rendererPort = port;
  }

  getRendererPort(): number | null {
    return this.rendererPort;
  }

  /** The origin every window's pages come from. */
  getAppOrigin(): string {
    if (this.options.isDev) return `http://localhost:${DEV_SERVER_PORT}`;
    if (this.rendererPort === null) throw new Error('The page server has not started');
    return `http://localhost:${this.rendererPort}`;
  }

  pageUrl(route: string): string {
    return `${this.getAppOrigin()}${route}`;
  }

  /** Runs `listener` every time the main window gains the focus (data sync uses it for its stale check). */
  onMainWindowFocus(listener: () => unknown): Disposer {
    this.focusListeners.add(listener);
    return () => this.focusListeners.delete(listener);
  }

  /** Loads a route into a window; a failure is logged, the window stays. */
  load(window: AppWindow, route: string): void {
    window
      .loadURL(this.pageUrl(route))
      .catch((err) => log.error(`Failed to load ${route} in the ${window.name} window:`, err));
  }

  /**
   * The main window. On Linux a close the desktop asks for (its close button, Alt+F4, a
   * taskbar's close) only hides it: its page keeps running, so hotkeys, recording and insertion
   * go on, and the tray, a second start or a deep link show it again where it was. Quitting is
   * for the quits of the shutdown (the window's close operation, the tray, the menu, an update).
   */
  createMainWindow(options: { hidden?: boolean } = {}): AppWindow {
    const window = this.host.createWindow({
      name: 'main',
      width: 1000,
      height: 800,
      minWidth: 500,
      minHeight: 400,
      resizable: true,
      frame: this.host.app.platform === 'darwin',
      show: false,
      bridge: true,
      backgroundThrottling: false,
    });
    this.state.mainWindow = window;
    // A main window created again later (the dock icon after a close) is always shown.
    const first = this.mainWindowsCreated++ === 0;
    const stayHidden = options.hidden === true || (first && this.options.startedHidden);
    if (this.host.app.platform === 'linux')
      window.on('close', (request) => {
        request.preventDefault();
        window.hide();
        log.info('Main window closed by the desktop: hidden, the app keeps listening');
      });
    // Shown when its first page is ready; a page loaded again later (after a crash) leaves the
    // window as it is.
    const offReady = window.on('ready-to-show', () => {
      offReady();
      if (!stayHidden && !window.isDestroyed()) window.show();
    });
    window.on('focus', () => {
      log.debug('Main window focused: running its focus follow-ups');
      for (const listener of [...this.focusListeners]) {
        try {
          void Promise.resolve(listener()).catch(() => undefined);
        } catch {
          // a failed focus follow-up never disturbs the window
        }
      }
    });
    window.on('closed', () => {
      if (this.state.mainWindow === window) this.state.mainWindow = null;
    });
    const site = loopbackSite(this.options.siteUrl);
    if (site) {
      window.on('new-window', (address) => {
        if (!isSitePage(address, site)) return;
        this.host.shell
          .openExternal(new URL(address).href)
          .catch((err) => log.warn('Could not open a site page:', err));
      });
    }
    this.load(window, '/');
    if (this.options.isDev) window.openDevTools();
    return window;
  }

  createOverlayWindow(): AppWindow {
    const window = this.host.createWindow({ ...smallWindow, name: 'overlay', width: 250, height: 24 });
    this.state.overlayWindow = window;
    this.load(window, '/overlay');
    return window;
  }

  createModeSwitchWindow(): AppWindow {
    const window = this.host.createWindow({
      ...smallWindow,
      name: 'mode-switch',
      width: 350,
      height: 450,
      focusable: false,
    });
    this.state.modeSwitchWindow = window;
    this.load(window, '/mode-switch');
    return window;
  }

  /** Destroys the three windows of start-up, in order, and empties their entries. */
  destroyAll(): void {
    for (const key of ['mainWindow', 'overlayWindow', 'modeSwitchWindow'] as const) {
      const window = this.state[key];
      if (window && !window.isDestroyed()) window.destroy();
      this.state[key] = null;
    }
  }

  dispose(): void {
    this.destroyAll();
    this.focusListeners.clear();
  }
}
