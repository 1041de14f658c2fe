/**
 * The services that start-up and shutdown wire in, in one place. Each feature that is not part of
 * this build yet logs that it is not available, and start-up goes on.
 */
import { createLogger } from './logger';
import type { AppWindow } from './platform/types';

const log = createLogger('Main');

export interface OperationGroup {
  name: string;
  register: (() => void) | null;
}

export interface Features {
  /** Created when the background loads: hotkey services, the updater's feed and events. */
  onLoad(): void;
  /** The groups registered after settings, in their fixed order. */
  operationGroups: OperationGroup[];
  /** Crash detection is registered by boot; these follow it (direct insert, text improve). */
  laterGroups: OperationGroup[];
  registerUpdatesHandlers(): void;
  startAutoCheck(): void;
  stopAutoCheck(): void;
  registerHotkeysHandlers(): void;
  registerClipboardHandlers(): void;
  startHotkeys(mainWindow: AppWindow): Promise<void>;
  stopHotkeys(): void;
  hotkeys: { setMainWindow(window: AppWindow | null): void } | null;
  createOverlayService(window: AppWindow): void;
  createModeSwitchService(window: AppWindow): void;
  createBalancePopupService(): void;
  overlayState(state: Record<string, unknown>): void;
  audioLevel(level: number): void;
  modeSwitchSelection(record: Record<string, unknown>): void;
  startAuth(mainWindow: AppWindow): void;
  createCheckoutService(): void;
  onBackendHealthy(): void;
  onBackendUnreachable(): void;
  onMainWindowFocus(): unknown;
  closeStores(): void;
  stopConnectivityTimer(): void;
  stopPeriodicSync(): void;
}

const unavailable = (what: string) => () => log.info(`${what} not available in this build`);

export const features: Features = {
  onLoad: () => undefined,
  operationGroups: [
    { name: 'History operations', register: null },
    { name: 'Notes operations', register: null },
    { name: 'Buckets operations', register: null },
    { name: 'Word-correction operations', register: null },
    { name: 'Statistics operations', register: null },
    { name: 'AI operations', register: null },
    { name: 'Template operations', register: null },
    { name: 'User-mode operations', register: null },
    { name: 'Billing operations', register: null },
    { name: 'Error-reporting operations', register: null },
    { name: 'Balance-popup operations', register: null },
    { name: 'Account operations', register: null },
  ],
  laterGroups: [
    { name: 'Direct-insert operations', register: null },
    { name: 'Text-improve operations', register: null },
  ],
  registerUpdatesHandlers: unavailable('Update operations'),
  startAutoCheck: unavailable('Automatic update checks'),
  stopAutoCheck: () => undefined,
  registerHotkeysHandlers: unavailable('Hotkey operations'),
  registerClipboardHandlers: unavailable('Clipboard operation'),
  startHotkeys: async () => unavailable('Hotkeys')(),
  stopHotkeys: () => undefined,
  hotkeys: null,
  createOverlayService: unavailable('Overlay service'),
  createModeSwitchService: unavailable('Mode switch overlay service'),
  createBalancePopupService: unavailable('Balance popup service'),
  overlayState: () => undefined,
  audioLevel: () => undefined,
  modeSwitchSelection: () => undefined,
  startAuth: unavailable('Auth service'),
  createCheckoutService: unavailable('Checkout service'),
  onBackendHealthy: () => undefined,
  onBackendUnreachable: unavailable('Offline mode'),
  onMainWindowFocus: () => undefined,
  closeStores: () => undefined,
  stopConnectivityTimer: () => undefined,
  stopPeriodicSync: () => undefined,
};
