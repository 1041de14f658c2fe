/**
 * `appState`: the background's registry of its windows and of the services the windows' events
 * reach. It is created empty at load and filled during start-up; every piece reads an entry at
 * the moment of use and does nothing when it is empty or its window is destroyed. The window
 * entries are emptied when their window closes and at shutdown.
 */
import type {
  BalancePopupData,
  CheckoutType,
  ModeSwitchDirection,
  ModeSwitchState,
  OverlayState,
} from '../bridge/types';
import type { Disposer, IDisposable } from './base/lifetime';
import type { AppWindow } from './platform/types';

export interface TrayServiceApi extends IDisposable {
  setRecordingState(isRecording: boolean): void;
  destroy(): void;
}

/** The flow bar's window: shown without the focus, placed at the top centre, fed states and levels. */
export interface OverlayServiceApi extends IDisposable {
  show(): void;
  hide(): void;
  setState(state: OverlayState): void;
  sendAudioLevel(level: number): void;
}

export type { ModeSwitchDirection };

export interface ModeSwitchServiceApi extends IDisposable {
  show(state: ModeSwitchState): void;
  hide(): void;
  navigate(direction: ModeSwitchDirection): void;
  confirm(): void;
  cancel(): void;
}

export interface AuthServiceApi extends IDisposable {
  getAccessToken(): string | null;
  getUserId(): string | null;
  isSignedIn(): boolean;
  setMainWindow(window: AppWindow | null): void;
  handleDeepLinkCallback(url: string): Promise<void>;
  handleLogoutCallback(): Promise<void>;
  /** Ends the session: tokens and cache cleared, the windows told. */
  openSignOut(): Promise<void>;
  /** Called each time a session begins (sign-in, restore, another account). */
  onSignedIn(listener: () => void): Disposer;
  cleanup(): void;
}

export interface BalancePopupServiceApi extends IDisposable {
  show(data: BalancePopupData): void;
  getData(): BalancePopupData | null;
  hide(): void;
  /** Shutdown: the popup closes with the application. */
  dispose(): void;
}

export type { CheckoutType };
export type CheckoutOutcome = 'completed' | 'cancelled';

export interface CheckoutServiceApi extends IDisposable {
  /** Why the address may not be opened, or null when it may. */
  checkUrl(url: string): string | null;
  openCheckout(
    url: string,
    type: CheckoutType,
    onComplete: (outcome: CheckoutOutcome) => void,
  ): Promise<void>;
  dispose(): void;
}

export interface AppState {
  mainWindow: AppWindow | null;
  overlayWindow: AppWindow | null;
  modeSwitchWindow: AppWindow | null;
  trayService: TrayServiceApi | null;
  overlayService: OverlayServiceApi | null;
  modeSwitchService: ModeSwitchServiceApi | null;
  authService: AuthServiceApi | null;
  balancePopupService: BalancePopupServiceApi | null;
  checkoutService: CheckoutServiceApi | null;
}

export function createAppState(): AppState {
  return {
    mainWindow: null,
    overlayWindow: null,
    modeSwitchWindow: null,
    trayService: null,
    overlayService: null,
    modeSwitchService: null,
    authService: null,
    balancePopupService: null,
    checkoutService: null,
  };
}

/** A window from `appState` that still exists, or null. */
export function liveWindow(window: AppWindow | null | undefined): AppWindow | null {
  return window && !window.isDestroyed() ? window : null;
}
