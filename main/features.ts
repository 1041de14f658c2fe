/**
 * The services that start-up and shutdown wire in, in one place. Each feature that is not part of
 * this build yet logs that it is not available, and start-up goes on.
 */
import { appState } from './appState';
import { AuthService, registerAuthHandlers } from './auth';
import { closeTemplateCache } from './cache';
import { loadCorrectionsFromSQLite } from './dictionary';
import { getHost } from './host';
import { createLogger } from './logger';
import type { AppWindow } from './platform/types';
import { startPeriodicSync, stopPeriodicSync, syncAll, syncIfStale } from './sync';
import { registerUpdatesHandlers, setupAutoUpdater, startAutoCheck, stopAutoCheck } from './updates';

const log = createLogger('Main');

let backendHealthy = false;

/**
 * What a good health check starts that needs the signed-in user's token. Without a session yet
 * (signed out, or the restore still running) it runs when the session begins instead.
 */
function runSignedInFollowUps(): void {
  try {
    void syncAll().catch(() => undefined);
    startPeriodicSync();
  } catch (err) {
    log.warn('Failed to start data sync:', err);
  }
  log.info('Offline queue not available in this build: balance seeding and replay skipped');
}

function startAuthService(mainWindow: AppWindow): void {
  const auth = new AuthService(mainWindow);
  appState.authService = auth;
  registerAuthHandlers(auth);
  auth.onSignedIn(() => {
    if (backendHealthy) runSignedInFollowUps();
  });
  void auth.loadPersistedTokens();
  log.info('Auth service initialized');
}

function onBackendHealthy(): void {
  backendHealthy = true;
  try {
    loadCorrectionsFromSQLite();
  } catch (err) {
    log.warn('Failed to preload word corrections from SQLite:', err);
  }
  const auth = appState.authService as AuthService | null;
  if (auth?.isSignedIn()) {
    runSignedInFollowUps();
    return;
  }
  // The periodic sync runs from now on either way; the first full run waits for the session.
  try {
    startPeriodicSync();
  } catch (err) {
    log.warn('Failed to start data sync:', err);
  }
}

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
  onLoad: () => {
    getHost().keystrokes.setDelay(0);
    setupAutoUpdater();
  },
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
  registerUpdatesHandlers,
  startAutoCheck,
  stopAutoCheck,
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
  startAuth: startAuthService,
  createCheckoutService: unavailable('Checkout service'),
  onBackendHealthy,
  onBackendUnreachable: unavailable('Offline mode'),
  onMainWindowFocus: () => syncIfStale(),
  // The final close: a sync answer that arrives after this never reopens the database.
  closeStores: () => closeTemplateCache({ final: true }),
  stopConnectivityTimer: () => undefined,
  stopPeriodicSync: () => {
    try {
      stopPeriodicSync();
    } catch {
      // ignored at shutdown
    }
  },
};
