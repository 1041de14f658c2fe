/**
 * What a feature is given: the shared parts of the background, never the `App` itself. Start-up
 * builds one context and hands it to every operation group and service of `features.ts`.
 */
import type { AppState } from './appState';
import type { ServiceBackend, BackendClient } from './backend';
import type { Disposer } from './base/lifetime';
import type { BuildConfig } from './buildConfig';
import type { TemplateCacheOpener } from './cache';
import type { DictationService, InsertService } from './dictation';
import type { CorrectionsStore } from './dictionary';
import type { HotkeysFeature } from './hotkeys';
import type { BridgeRegistry } from './ipc';
import type { Host } from './platform/types';
import type { Session } from './session';
import type { SettingsStore } from './settings';

/** The windows as a feature reaches them (the windows themselves are in `state`). */
export interface FeatureWindows {
  /** The address of a page route of the app. */
  pageUrl(route: string): string;
  onMainWindowFocus(listener: () => unknown): Disposer;
  /** Makes a main window when there is none (it was closed); the caller then acts on the new one. */
  recreateMainWindow(): void;
}

/** Services of one feature that the groups of another call. */
export interface FeatureServices {
  /** Dictation processing and its save. */
  readonly dictation: DictationService;
  /** Insertion at the cursor with its busy guard. */
  readonly insert: InsertService;
  /** The hotkeys, once the load made them (null when the build has none). */
  readonly hotkeys: HotkeysFeature | null;
  /** The dictation's in-memory dictionary, dropped when the dictionary changes. */
  readonly corrections: CorrectionsStore;
}

export interface FeatureContext {
  readonly host: Host;
  readonly bridge: BridgeRegistry;
  readonly settings: SettingsStore;
  readonly session: Session;
  /** The registry of the windows and of the services the windows' events reach. */
  readonly state: AppState;
  readonly windows: FeatureWindows;
  /** Service backend requests. */
  readonly backend: ServiceBackend;
  /** Speech-to-text and chat. */
  readonly worker: BackendClient;
  readonly cache: TemplateCacheOpener;
  readonly config: BuildConfig;
  readonly paths: { readonly userDataDir: string; readonly resourcesDir: string };
  readonly services: FeatureServices;
}

/**
 * The moment of start-up at which a group registers:
 * - `allHandlers`: with the logger and settings groups, right after the windows are made;
 * - `afterCrashDetection`: after the crash-detection operations;
 * - `withMainWindow`: with the window operations, only when the main window exists;
 * - `clipboard`: after those, whether or not the main window exists;
 * - `windowMessages`: the one-way messages of the windows, once the tray and overlays exist.
 */
export type RegistrationPhase =
  'allHandlers' | 'afterCrashDetection' | 'withMainWindow' | 'clipboard' | 'windowMessages';

export interface OperationGroup {
  /** How the log names it ("History operations"). */
  name: string;
  /** The bridge groups ("history") or single members ("ai.textImprove") it serves. */
  serves: readonly string[];
  phase: RegistrationPhase;
  /** Null: not part of this build; its members answer that they are not available. */
  register: ((ctx: FeatureContext) => void) | null;
}
