/**
 * The features that start-up wires in, in one place: the operation groups in their start-up
 * order, and the services of the dictation, billing and offline features. A feature that is not
 * part of this build has no entry (null): its bridge members answer that they are not available,
 * start-up logs it and goes on.
 */
import {
  liveWindow,
  type BalancePopupServiceApi,
  type CheckoutServiceApi,
  type ModeSwitchServiceApi,
  type OverlayServiceApi,
} from './appState';
import type { App } from './app';
import {
  BalancePopupService,
  CheckoutService,
  registerBalancePopupHandlers,
  registerBillingHandlers,
} from './billing';
import {
  OfflineService,
  registerAIHandlers,
  registerClipboardHandlers,
  registerDirectInsertHandlers,
  type OfflineFeature,
} from './dictation';
import { Hotkeys } from './hotkeys';
import { buildModeSwitchState, ModeSwitchOverlayService, registerModeSwitchSelection } from './modeSwitch';
import { OverlayService } from './overlay/overlayService';
import type { AppWindow } from './platform/types';
import {
  registerTemplatesHandlers,
  registerUserModesHandlers,
  TemplateOperations,
  UserModeOperations,
} from './templates';
import { createTextImproveCallbacks, registerTextImproveHandlers } from './textImprove';

export interface OperationGroup {
  /** How the log names it ("History operations"). */
  name: string;
  /** The bridge groups ("history") or single members ("ai.textImprove") it serves. */
  serves: readonly string[];
  register: ((app: App) => void) | null;
}

/** The hotkeys: the hotkey manager and the keyboard hook with its gesture callbacks. */
export interface HotkeysFeature {
  /** With the main window: the hotkey and accessibility operations. */
  registerHandlers(): void;
  /** Given the main window, the hotkeys come alive: manager, chords, gesture callbacks, the hook. */
  start(mainWindow: AppWindow): Promise<void>;
  /** A re-created main window. */
  setMainWindow(window: AppWindow | null): void;
  /** Shutdown: the keyboard hook, then the hotkey manager. */
  stop(): void;
}

/** The offline queue and the connectivity state (built in dictation/offlineService.ts). */
export type { OfflineFeature } from './dictation/offlineService';

export interface Features {
  /** Groups 3 to 14 of the start-up order, after the logger and settings groups. */
  operationGroups: readonly OperationGroup[];
  /** After crash detection: direct insert and text improve. */
  dictationGroups: readonly OperationGroup[];
  /** With the main window: hotkey and accessibility operations. */
  hotkeyGroup: OperationGroup;
  clipboardGroup: OperationGroup;
  /** The one-way mode-switch selection. */
  modeSwitchSelection: OperationGroup;
  hotkeys: ((app: App) => HotkeysFeature) | null;
  overlayService: ((app: App, window: AppWindow) => OverlayServiceApi) | null;
  modeSwitchService: ((app: App, window: AppWindow) => ModeSwitchServiceApi) | null;
  balancePopupService: ((app: App) => BalancePopupServiceApi) | null;
  checkoutService: ((app: App) => CheckoutServiceApi) | null;
  offline: ((app: App) => OfflineFeature) | null;
}

const missing = (name: string, ...serves: string[]): OperationGroup => ({ name, serves, register: null });

/** What the template and user-mode operations need: the backend with the page's token and the cache. */
const templateDeps = (app: App) => ({
  backend: app.backend,
  cache: app.cache,
  currentUserId: () => app.state.authService?.getUserId() ?? null,
});

/** What this build has. */
export const features: Features = {
  operationGroups: [
    missing('History operations', 'history'),
    missing('Notes operations', 'notes'),
    missing('Buckets operations', 'buckets'),
    missing('Word-correction operations', 'wordCorrections'),
    missing('Statistics operations', 'statistics'),
    {
      name: 'AI operations',
      serves: [
        'ai.process',
        'ai.setPracticeMode',
        'ai.cancel',
        'ai.enrich',
        'ai.getProviders',
        'ai.transcribeSegment',
      ],
      register: (app) => void registerAIHandlers(app.bridge, app.dictation),
    },
    {
      name: 'Template operations',
      serves: ['templates'],
      register: (app) =>
        registerTemplatesHandlers(
          app.bridge,
          new TemplateOperations({ ...templateDeps(app), dialog: app.host.dialog }),
        ),
    },
    {
      name: 'User-mode operations',
      serves: ['userModes'],
      register: (app) => registerUserModesHandlers(app.bridge, new UserModeOperations(templateDeps(app))),
    },
    {
      name: 'Billing operations',
      serves: ['billing'],
      register: (app) => registerBillingHandlers(app.bridge, { backend: app.backend, state: app.state }),
    },
    missing('Error-reporting operations', 'errorReporting'),
    {
      name: 'Balance-popup operations',
      serves: ['balancePopup'],
      register: (app) => registerBalancePopupHandlers(app.bridge, app.state),
    },
    missing('Account operations', 'account'),
  ],
  dictationGroups: [
    {
      name: 'Direct-insert operations',
      serves: ['directInsert'],
      register: (app) => void registerDirectInsertHandlers(app.bridge, app.insert),
    },
    {
      name: 'Text-improve operations',
      serves: ['ai.textImprove'],
      register: (app) =>
        registerTextImproveHandlers(app.bridge, { settings: app.settings, worker: app.worker }),
    },
  ],
  hotkeyGroup: {
    name: 'Hotkey operations',
    serves: ['hotkeys', 'accessibility'],
    register: (app) => app.hotkeys?.registerHandlers(),
  },
  clipboardGroup: {
    name: 'Clipboard operation',
    serves: ['clipboard'],
    register: (app) => void registerClipboardHandlers(app.bridge, app.insert),
  },
  modeSwitchSelection: {
    name: 'Mode switch selection',
    serves: ['modeSwitch.sendSelection'],
    register: (app) => registerModeSwitchSelection(app.bridge, app.settings, app.state),
  },
  hotkeys: (app) =>
    new Hotkeys({
      host: app.host,
      bridge: app.bridge,
      settings: app.settings,
      state: app.state,
      buildModeSwitchState: () => buildModeSwitchState(app.settings, app.cache),
      textImproveCallbacks: () =>
        createTextImproveCallbacks({ host: app.host, bridge: app.bridge, state: app.state }),
    }),
  overlayService: (app, window) =>
    new OverlayService({ window, screen: app.host.screen, bridge: app.bridge }),
  modeSwitchService: (app, window) =>
    new ModeSwitchOverlayService({ window, screen: app.host.screen, bridge: app.bridge }),
  balancePopupService: (app) =>
    new BalancePopupService({ host: app.host, pageUrl: (route) => app.windows.pageUrl(route) }),
  checkoutService: (app) =>
    new CheckoutService({
      shell: app.host.shell,
      policy: { checkoutHosts: app.config.checkoutHosts, backendUrl: app.config.backendUrl },
      onMainWindowFocus: (listener) => app.windows.onMainWindowFocus(listener),
      // An empty balance event: the main window reads the balance again.
      refreshBalance: () =>
        app.bridge.sendEvent(liveWindow(app.state.mainWindow), 'billing.onBalanceUpdated', {}),
    }),
  offline: (app) =>
    new OfflineService({
      userDataDir: app.userDataDir,
      backend: app.backend,
      bridge: app.bridge,
      currentUserId: () => app.state.authService?.getUserId() ?? null,
      onBackendReachable: () => app.backendReachableAgain(),
      timings: app.config.connectivityRecheckMs ? { recheckMs: app.config.connectivityRecheckMs } : undefined,
    }),
};
