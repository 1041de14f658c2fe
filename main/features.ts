/**
 * The features that start-up wires in, in one place: the operation groups, each with the phase
 * of start-up it registers in, and the services of the dictation, tray, overlay, billing and
 * offline features. Every entry is given the feature context (`featureContext.ts`), never the
 * `App`. A feature that is not part of this build has no entry (null): its bridge members answer
 * that they are not available, start-up logs it and goes on.
 */
import {
  liveWindow,
  type BalancePopupServiceApi,
  type CheckoutServiceApi,
  type ModeSwitchServiceApi,
  type OverlayServiceApi,
  type TrayServiceApi,
} from './appState';
import { registerAccountHandlers } from './account';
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
import { registerStatisticsHandlers, registerWordCorrectionsHandlers } from './dictionary';
import type { FeatureContext, OperationGroup } from './featureContext';
import { registerHistoryHandlers } from './history';
import { Hotkeys, type HotkeysFeature } from './hotkeys';
import { registerBucketsHandlers, registerNotesHandlers } from './notes';
import { buildModeSwitchState, ModeSwitchOverlayService, registerModeSwitchSelection } from './modeSwitch';
import { OverlayService, registerOverlayMessages } from './overlay/overlayService';
import { registerErrorReportingHandlers } from './support/errorReportingHandlers';
import type { AppWindow } from './platform/types';
import {
  registerTemplatesHandlers,
  registerUserModesHandlers,
  TemplateOperations,
  UserModeOperations,
} from './templates';
import { createTextImproveCallbacks, registerTextImproveHandlers } from './textImprove';
import { registerTrayMessages, TrayService } from './tray';

export type { FeatureContext, OperationGroup, RegistrationPhase } from './featureContext';
export type { HotkeysFeature } from './hotkeys';
/** The offline queue and the connectivity state (built in dictation/offlineService.ts). */
export type { OfflineFeature } from './dictation/offlineService';

/** What the offline feature tells the rest of the background. */
export interface OfflineEvents {
  /** Offline mode found the backend answering again. */
  onBackendReachable(): void;
}

/**
 * The table start-up works from: `groups` register bridge operations, and the other members are
 * factories that build one service when called. A null factory stands for a feature the build
 * lacks, so a caller has to check before calling.
 */
export interface Features {
  /** Every operation group of the features, in start-up order within its phase. */
  groups: readonly OperationGroup[];
  /**
   * The result is what the groups later see as `ctx.services.hotkeys`, which stays null without
   * this factory.
   */
  hotkeys: ((ctx: FeatureContext) => HotkeysFeature) | null;
  /**
   * `events` is the way back to the rest of the background: the service reports through it instead
   * of knowing who listens.
   */
  offline: ((ctx: FeatureContext, events: OfflineEvents) => OfflineFeature) | null;
  /**
   * The main window is offered as a second argument, but a factory may leave it out and go through
   * `ctx.state`.
   */
  tray: ((ctx: FeatureContext, mainWindow: AppWindow) => TrayServiceApi) | null;
  /**
   * Takes the window it is to drive, so that window has to exist before the service is built.
   */
  overlayService: ((ctx: FeatureContext, window: AppWindow) => OverlayServiceApi) | null;
  modeSwitchService: ((ctx: FeatureContext, window: AppWindow) => ModeSwitchServiceApi) | null;
  /**
   * Unlike the two overlay factories, this one and the checkout factory are handed no window.
   */
  balancePopupService: ((ctx: FeatureContext) => BalancePopupServiceApi) | null;
  checkoutService: ((ctx: FeatureContext) => CheckoutServiceApi) | null;
}

/** What the template and user-mode operations need: the backend with the page's token and the cache. */
const templateDeps = (ctx: FeatureContext) => ({
  backend: ctx.backend,
  cache: ctx.cache,
  // A function rather than a value, because the operations are built once at registration while
  // the signed-in user can change afterwards.
  currentUserId: () => ctx.session.currentUserId(),
});

/** What this build has. */
export const features: Features = {
  groups: [
    {
      name: 'History operations',
      serves: ['history'],
      phase: 'allHandlers',
      // Besides the backend, this group gets the host's dialogs; it receives no cache.
      register: (ctx) =>
        registerHistoryHandlers(ctx.bridge, { backend: ctx.backend, dialog: ctx.host.dialog }),
    },
    {
      name: 'Notes operations',
      serves: ['notes'],
      phase: 'allHandlers',
      // Notes need both backends: `backend` for service requests and `worker` for speech-to-text
      // and chat.
      register: (ctx) => registerNotesHandlers(ctx.bridge, { backend: ctx.backend, worker: ctx.worker }),
    },
    {
      name: 'Buckets operations',
      serves: ['buckets'],
      phase: 'allHandlers',
      register: (ctx) => registerBucketsHandlers(ctx.bridge, { backend: ctx.backend }),
    },
    {
      name: 'Word-correction operations',
      serves: ['wordCorrections'],
      phase: 'allHandlers',
      // Passes the same `CorrectionsStore` that dictation reads. With a store of its own, a
      // dictionary change made here would not reach the list dictation holds in memory.
      register: (ctx) =>
        registerWordCorrectionsHandlers(ctx.bridge, {
          backend: ctx.backend,
          cache: ctx.cache,
          corrections: ctx.services.corrections,
          // Asked on each call, so a change of user after registration is seen.
          currentUserId: () => ctx.session.currentUserId(),
        }),
    },
    {
      name: 'Statistics operations',
      serves: ['statistics'],
      phase: 'allHandlers',
      register: (ctx) => registerStatisticsHandlers(ctx.bridge, { backend: ctx.backend }),
    },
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
      phase: 'allHandlers',
      // The `ai` members are listed one by one above because `ai.textImprove` belongs to another
      // group, which registers in a later phase. `void` discards the return value, as `register`
      // hands nothing back to start-up.
      register: (ctx) => void registerAIHandlers(ctx.bridge, ctx.services.dictation),
    },
    {
      name: 'Template operations',
      serves: ['templates'],
      phase: 'allHandlers',
      // One `TemplateOperations` is created at registration and serves all later calls. It gets
      // the host's dialogs on top of the dependencies it shares with the user modes.
      register: (ctx) =>
        registerTemplatesHandlers(
          ctx.bridge,
          new TemplateOperations({ ...templateDeps(ctx), dialog: ctx.host.dialog }),
        ),
    },
    {
      name: 'User-mode operations',
      serves: ['userModes'],
      phase: 'allHandlers',
      // Gets its own dependency object from `templateDeps`, but the backend and cache inside are
      // the same ones the templates use.
      register: (ctx) => registerUserModesHandlers(ctx.bridge, new UserModeOperations(templateDeps(ctx))),
    },
    {
      name: 'Billing operations',
      serves: ['billing'],
      phase: 'allHandlers',
      register: (ctx) => registerBillingHandlers(ctx.bridge, { backend: ctx.backend, state: ctx.state }),
    },
    {
      name: 'Error-reporting operations',
      serves: ['errorReporting'],
      phase: 'allHandlers',
      // The app version is read once, at registration, as it cannot change while the process runs.
      register: (ctx) =>
        registerErrorReportingHandlers(ctx.bridge, {
          backend: ctx.backend,
          appVersion: ctx.host.app.getVersion(),
          // Stays a function, so the host is asked when the value is needed and not during
          // start-up.
          browserVersion: () => ctx.host.browserVersion(),
        }),
    },
    {
      name: 'Balance-popup operations',
      serves: ['balancePopup'],
      phase: 'allHandlers',
      register: (ctx) => registerBalancePopupHandlers(ctx.bridge, ctx.state),
    },
    {
      name: 'Account operations',
      serves: ['account'],
      phase: 'allHandlers',
      register: (ctx) =>
        registerAccountHandlers(ctx.bridge, {
          backend: ctx.backend,
          dialog: ctx.host.dialog,
          // Looks up `authService` at the moment of signing out, so a service set after
          // registration is found. When there is none, the call resolves without doing anything.
          // The `await` makes the caller wait for `openSignOut` and passes its failure on.
          signOut: async () => {
            await ctx.state.authService?.openSignOut();
          },
        }),
    },
    {
      name: 'Direct-insert operations',
      serves: ['directInsert'],
      phase: 'afterCrashDetection',
      // Uses the same `InsertService` as the clipboard group below, so both go through one busy
      // guard; separate instances could not see each other's insertions.
      register: (ctx) => void registerDirectInsertHandlers(ctx.bridge, ctx.services.insert),
    },
    {
      name: 'Text-improve operations',
      serves: ['ai.textImprove'],
      phase: 'afterCrashDetection',
      register: (ctx) =>
        registerTextImproveHandlers(ctx.bridge, { settings: ctx.settings, worker: ctx.worker }),
    },
    {
      name: 'Hotkey operations',
      serves: ['hotkeys', 'accessibility'],
      phase: 'withMainWindow',
      // Reads `ctx.services.hotkeys` when the phase runs, so the hotkeys must have been made by
      // then. If it is null, nothing is registered and no error is raised.
      register: (ctx) => ctx.services.hotkeys?.registerHandlers(),
    },
    {
      name: 'Clipboard operation',
      serves: ['clipboard'],
      phase: 'clipboard',
      register: (ctx) => void registerClipboardHandlers(ctx.bridge, ctx.services.insert),
    },
    {
      name: 'Overlay messages',
      serves: ['overlay.setState', 'overlay.sendAudioLevel'],
      phase: 'windowMessages',
      register: (ctx) => registerOverlayMessages(ctx.bridge, ctx.state),
    },
    {
      name: 'Tray messages',
      serves: ['tray.setRecordingState', 'tray.minimizeToTray'],
      phase: 'windowMessages',
      register: (ctx) => registerTrayMessages(ctx.bridge, ctx.state),
    },
    {
      name: 'Mode switch selection',
      serves: ['modeSwitch.sendSelection'],
      phase: 'windowMessages',
      // Takes the settings as well as the state, unlike the overlay and tray messages.
      register: (ctx) => registerModeSwitchSelection(ctx.bridge, ctx.settings, ctx.state),
    },
  ],
  // Builds the hotkeys without registering their bridge operations; the "Hotkey operations" group
  // does that in its own phase.
  hotkeys: (ctx) =>
    new Hotkeys({
      host: ctx.host,
      bridge: ctx.bridge,
      settings: ctx.settings,
      state: ctx.state,
      // Computed anew on each call, so the mode switch reflects the settings and cached modes of
      // that moment.
      buildModeSwitchState: () => buildModeSwitchState(ctx.settings, ctx.cache),
      // Also deferred: the callbacks are created when asked for, not while the hotkeys are being
      // built.
      textImproveCallbacks: () =>
        createTextImproveCallbacks({ host: ctx.host, bridge: ctx.bridge, state: ctx.state }),
    }),
  // The only factory here that does more than construct: `setup` runs before the return, so the
  // caller must not call it again.
  tray: (ctx) => {
    const tray = new TrayService({
      host: ctx.host,
      state: ctx.state,
      bridge: ctx.bridge,
      resourcesDir: ctx.paths.resourcesDir,
      // Wrapped in an arrow function so that the method is called on `ctx.windows` and keeps its
      // `this`.
      recreateMainWindow: () => ctx.windows.recreateMainWindow(),
    });
    tray.setup();
    return tray;
  },
  // The window comes from the caller; the service adds the screen for placement and the bridge for
  // messages.
  overlayService: (ctx, window) =>
    new OverlayService({ window, screen: ctx.host.screen, bridge: ctx.bridge }),
  modeSwitchService: (ctx, window) =>
    new ModeSwitchOverlayService({ window, screen: ctx.host.screen, bridge: ctx.bridge }),
  // Gets the host and a way to resolve page routes instead of a finished window.
  balancePopupService: (ctx) =>
    new BalancePopupService({ host: ctx.host, pageUrl: (route) => ctx.windows.pageUrl(route) }),
  // `checkoutHosts` and `backendUrl` come from the build configuration, so the policy is fixed for
  // the life of the service. `refreshBalance` looks up the main window when it runs, which lets a
  // recreated window receive the event.
  checkoutService: (ctx) =>
    new CheckoutService({
      shell: ctx.host.shell,
      policy: { checkoutHosts: ctx.config.checkoutHosts, backendUrl: ctx.config.backendUrl },
      // Returns the disposer of the subscription, so the service can stop listening.
      onMainWindowFocus: (listener) => ctx.windows.onMainWindowFocus(listener),
      // An empty balance event: the main window reads the balance again.
      refreshBalance: () =>
        ctx.bridge.sendEvent(liveWindow(ctx.state.mainWindow), 'billing.onBalanceUpdated', {}),
    }),
  // A recheck interval that is missing or 0 in the configuration gives `timings` undefined, which
  // leaves the timing to the service.
  offline: (ctx, events) =>
    new OfflineService({
      userDataDir: ctx.paths.userDataDir,
      backend: ctx.backend,
      bridge: ctx.bridge,
      currentUserId: () => ctx.session.currentUserId(),
      // Forwards to the `events` given by start-up, the one link from this service to the rest of
      // the background.
      onBackendReachable: () => events.onBackendReachable(),
      timings: ctx.config.connectivityRecheckMs ? { recheckMs: ctx.config.connectivityRecheckMs } : undefined,
    }),
};
