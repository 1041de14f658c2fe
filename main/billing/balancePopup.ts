/**
 * The low-balance popup: a small window over whatever application the user is in, centred in
 * the work area of the display under the pointer, with the data the main window gave it. One
 * popup at a time; a page that fails to load is destroyed, so the next `show` starts afresh.
 */
import type { BalancePopupData } from '../../bridge/types';
import { liveWindow, type AppState, type BalancePopupServiceApi } from '../appState';
import type { BridgeRegistry, Disposer } from '../ipc';
import { createLogger } from '../base/logger';
import { centredBounds } from '../platform/common/models';
import type { AppWindow, Host, WindowOptions } from '../platform/types';

const log = createLogger('BalancePopupIPC');

export const POPUP_ROUTE = '/balance-popup';
export const POPUP_WIDTH = 380;
export const POPUP_HEIGHT = 200;

export const POPUP_WINDOW_OPTIONS: WindowOptions = {
  name: 'balance-popup',
  width: POPUP_WIDTH,
  height: POPUP_HEIGHT,
  resizable: false,
  frame: false,
  transparent: true,
  hasShadow: false,
  alwaysOnTop: true,
  skipTaskbar: true,
  show: false,
  bridge: true,
};

export interface BalancePopupServiceOptions {
  host: Pick<Host, 'createWindow' | 'screen'>;
  /** The address of a route of the app's pages (page server or development server). */
  pageUrl: (route: string) => string;
}

export class BalancePopupService implements BalancePopupServiceApi {
  private popupWindow: AppWindow | null = null;
  /** The popup has been shown (its page loaded and it was placed). */
  private visible = false;
  private pendingData: BalancePopupData | null = null;
  private readonly windowListeners: Disposer[] = [];

  constructor(private readonly options: BalancePopupServiceOptions) {}

  show(data: BalancePopupData): void {
    const existing = liveWindow(this.popupWindow);
    if (existing) {
      // Still loading: it comes up with the focus once its page is there.
      if (this.visible) existing.focus();
      return;
    }
    let url: string;
    try {
      url = this.options.pageUrl(POPUP_ROUTE);
    } catch (err) {
      log.error('The balance popup has no page to show:', err);
      return;
    }
    const window = this.options.host.createWindow(POPUP_WINDOW_OPTIONS);
    this.popupWindow = window;
    this.visible = false;
    this.pendingData = data;
    const placed = this.placeNearPointer(window);
    let loaded = false;
    this.windowListeners.push(
      window.on('ready-to-show', () => {
        if (loaded) return;
        loaded = true;
        void placed.then(() => {
          if (this.popupWindow !== window || window.isDestroyed()) return;
          this.visible = true;
          window.show();
        });
      }),
      window.on('did-fail-load', (details) => this.failed(window, details.errorDescription)),
      window.on('closed', () => {
        if (this.popupWindow === window) this.forgetWindow();
      }),
    );
    window.loadURL(url).catch((err: unknown) => this.failed(window, err));
  }

  getData(): BalancePopupData | null {
    return this.pendingData;
  }

  hide(): void {
    this.pendingData = null;
    const window = liveWindow(this.popupWindow);
    this.forgetWindow();
    window?.close();
  }

  dispose(): void {
    this.hide();
  }

  /** Centred in the work area of the display nearest the pointer (the primary one when the pointer cannot be read). */
  private async placeNearPointer(window: AppWindow): Promise<void> {
    const { screen } = this.options.host;
    let display;
    try {
      display = screen.getDisplayNearestPoint(await screen.getCursorScreenPoint());
    } catch (err) {
      log.warn('Could not read the pointer position; placing the popup on the primary display:', err);
      display = screen.getPrimaryDisplay();
    }
    if (!window.isDestroyed()) window.setBounds(centredBounds(display.workArea, POPUP_WIDTH, POPUP_HEIGHT));
  }

  private failed(window: AppWindow, reason: unknown): void {
    if (window.isDestroyed()) return;
    log.error('The balance popup page failed to load:', reason);
    if (this.popupWindow === window) this.forgetWindow();
    window.destroy();
  }

  private forgetWindow(): void {
    this.popupWindow = null;
    this.visible = false;
    for (const dispose of this.windowListeners.splice(0)) dispose();
  }
}

/** The `balancePopup.*` operations; each acts on the popup service of the moment and does nothing without one. */
export function registerBalancePopupHandlers(bridge: BridgeRegistry, state: AppState): void {
  bridge.handle('balancePopup.show', (data) => {
    log.info('Showing balance popup');
    state.balancePopupService?.show(data);
  });
  bridge.handle('balancePopup.close', () => {
    log.info('Closing balance popup');
    state.balancePopupService?.hide();
  });
  bridge.handle('balancePopup.getData', () => state.balancePopupService?.getData() ?? null);
  bridge.handle('balancePopup.recharge', () => {
    log.info('Recharge requested — navigating to billing');
    state.balancePopupService?.hide();
    const main = liveWindow(state.mainWindow);
    if (!main) return;
    if (main.isMinimized()) main.restore();
    main.show();
    main.focus();
    bridge.sendEvent(main, 'onNavigateToBilling');
  });
}
