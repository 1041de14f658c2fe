import { appState } from './appState';
import { getHost } from './host';
import { createLogger } from './logger';
import { isDev } from './paths';
import type { AppWindow, WindowOptions } from './platform/types';

const log = createLogger('Windows');

export const DEV_SERVER_PORT = 5173;

let rendererPort: number | null = null;

export function setRendererPort(port: number | null): void {
  rendererPort = port;
}

export function getRendererPort(): number | null {
  return rendererPort;
}

/** The origin every window's pages come from. */
export function getAppOrigin(): string {
  if (isDev) return `http://localhost:${DEV_SERVER_PORT}`;
  if (rendererPort === null) throw new Error('The page server has not started');
  return `http://localhost:${rendererPort}`;
}

export function pageUrl(route: string): string {
  return `${getAppOrigin()}${route}`;
}

let mainWindowFocusHandler: (() => unknown) | null = null;

/** Called every time the main window gains the focus (data sync uses it for its stale check). */
export function setMainWindowFocusHandler(handler: (() => unknown) | null): void {
  mainWindowFocusHandler = handler;
}

/** Whether the app was started at login: its first main window then stays hidden. */
const startedHidden = () => process.argv.includes('--hidden');
let mainWindowsCreated = 0;

function load(window: AppWindow, route: string): void {
  window.loadURL(pageUrl(route)).catch((err) => log.error(`Failed to load ${route} in the ${window.name} window:`, err));
}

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

export function createMainWindow(): AppWindow {
  const host = getHost();
  const window = host.createWindow({
    name: 'main',
    width: 1000,
    height: 800,
    minWidth: 500,
    minHeight: 400,
    resizable: true,
    frame: host.app.platform === 'darwin',
    show: false,
    bridge: true,
    backgroundThrottling: false,
  });
  appState.mainWindow = window;
  // A main window created again later (the dock icon after a close) is always shown.
  const stayHidden = mainWindowsCreated++ === 0 && startedHidden();
  window.on('ready-to-show', () => {
    if (!stayHidden && !window.isDestroyed()) window.show();
  });
  window.on('focus', () => {
    try {
      void Promise.resolve(mainWindowFocusHandler?.()).catch(() => undefined);
    } catch {
      // a failed stale-sync check never disturbs the window
    }
  });
  window.on('closed', () => {
    if (appState.mainWindow === window) appState.mainWindow = null;
  });
  load(window, '/');
  if (isDev) window.openDevTools();
  return window;
}

export function createOverlayWindow(): AppWindow {
  const window = getHost().createWindow({ ...smallWindow, name: 'overlay', width: 250, height: 24 });
  appState.overlayWindow = window;
  load(window, '/overlay');
  return window;
}

export function createModeSwitchWindow(): AppWindow {
  const window = getHost().createWindow({
    ...smallWindow,
    name: 'mode-switch',
    width: 350,
    height: 450,
    focusable: false,
  });
  appState.modeSwitchWindow = window;
  load(window, '/mode-switch');
  return window;
}
