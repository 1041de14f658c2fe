import type { AppWindow } from './platform/types';

/** What sign-in offers the rest of the background (the full service comes with sign-in). */
export interface AuthServiceLike {
  getAccessToken(): string | null;
  setMainWindow?(window: AppWindow | null): void;
  handleDeepLinkCallback?(url: string): Promise<void> | void;
  handleLogoutCallback?(): Promise<void> | void;
  cleanup?(): void;
}

export interface AppState {
  mainWindow: AppWindow | null;
  overlayWindow: AppWindow | null;
  modeSwitchWindow: AppWindow | null;
  trayService: { destroy(): void; setRecordingState(isRecording: boolean): void } | null;
  overlayService: unknown | null;
  modeSwitchService: unknown | null;
  authService: AuthServiceLike | null;
  balancePopupService: unknown | null;
  checkoutService: unknown | null;
}

export const appState: AppState = {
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

/** A window from `appState` that still exists, or null. */
export function liveWindow(window: AppWindow | null | undefined): AppWindow | null {
  return window && !window.isDestroyed() ? window : null;
}

export function resetAppStateForTests(): void {
  for (const key of Object.keys(appState) as (keyof AppState)[]) appState[key] = null;
}
