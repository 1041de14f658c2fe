/*
 * Keeps the app's settings in one React context and carries them between the screens and the
 * bridge. Stored data, hotkey maps and change events are first reduced to partial patches, which
 * `apply` merges into a ref and then into React state; writes are built from the ref. Fields
 * changed during a load are remembered, so the late answer cannot overwrite them. Signing in
 * starts the load, while an interval held in its own ref polls the accessibility permission after
 * a request. Components read the values and setters through `useSettings`.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { bridge } from '../../../bridge/platformBridge';
import { createLogger } from '../../../bridge/uiLogger';
import {
  isPresent as has,
  isRecord,
  presentSetting,
  SETTING_DEFAULTS,
  setSetting,
  setText,
  setTextMap,
  transcriptionLanguageSetting,
  type StoredSettings,
  type TranscriptionLanguage,
} from '../../../bridge/settings';
import type { AccessibilityStatus, HotkeyConfig } from '../../../bridge/types';
import { isLocale } from '../../i18n/registry';
import { useAuth, useSessionToken } from '../auth/AuthContext';

const log = createLogger('Settings');

export type { TranscriptionLanguage } from '../../../bridge/settings';

export interface SettingsValues {
  enrichmentEnabled: boolean;
  enrichmentMode: string;
  codingTemplateId: string;
  templateIds: Record<string, string>;
  pasteSuffix: string;
  autoStart: boolean;
  showFlowBar: boolean;
  showInDock: boolean;
  keyboardLayout: string;
  language: string;
  transcriptionLanguage: TranscriptionLanguage;
  whisperModel: string;
  enrichmentModel: string;
  recordingToggleShortcut: string;
  pushToTalkShortcut: string;
  modeSwitchShortcut: string;
  textImproveShortcut: string;
  /**
   * Stays false until a hotkey answer or change event has been applied, so screens can tell a
   * loaded shortcut from a default. It turns true even when the map held no usable accelerator.
   */
  hotkeysLoaded: boolean;
  accessibilityGranted: boolean;
  accessibilityCanPrompt: boolean;
  accessibilityPolling: boolean;
}

/**
 * A refused shortcut resolves with success false and a text to show; a bridge call that fails
 * outright rejects the promise instead.
 */
export type ShortcutResult = { success: true } | { success: false; error: string };

/**
 * The change setters show the new value before the write finishes, and a rejected write does not
 * put the old value back. The shortcut updaters work the other way round and wait for the bridge
 * first.
 */
export interface SettingsContextValue extends SettingsValues {
  toggleEnrichment(): Promise<void>;
  changeEnrichmentMode(mode: string): Promise<void>;
  changeTemplateId(mode: string, id: string): Promise<void>;
  changeCodingTemplateId(id: string): Promise<void>;
  changePasteSuffix(suffix: string): Promise<void>;
  changeAutoStart(enabled: boolean): Promise<void>;
  changeShowFlowBar(enabled: boolean): Promise<void>;
  changeShowInDock(visible: boolean): Promise<void>;
  changeKeyboardLayout(layout: string): Promise<void>;
  changeLanguage(lang: string): Promise<void>;
  changeFixedLanguageEnabled(enabled: boolean): Promise<void>;
  changeFixedLanguage(code: string): Promise<void>;
  changeWhisperModel(model: string): Promise<void>;
  changeEnrichmentModel(model: string): Promise<void>;
  updateRecordingToggleShortcut(accelerator: string): Promise<ShortcutResult>;
  updatePushToTalkShortcut(accelerator: string): Promise<ShortcutResult>;
  updateModeSwitchShortcut(accelerator: string): Promise<ShortcutResult>;
  updateTextImproveShortcut(accelerator: string): Promise<ShortcutResult>;
  getActiveTemplateId(mode: string): string;
  checkAccessibility(): Promise<void>;
  requestAccessibility(): void;
  stopAccessibilityPolling(): void;
  loadSettings(): Promise<void>;
}

/**
 * The freeze is shallow: the nested `templateIds` object is shared with the provider's first
 * state. Code must therefore replace that map and never write into it.
 */
export const SETTINGS_DEFAULTS: Readonly<SettingsValues> = Object.freeze({
  enrichmentEnabled: false,
  enrichmentMode: 'cleanup',
  codingTemplateId: 'default',
  templateIds: {},
  pasteSuffix: 'space',
  autoStart: SETTING_DEFAULTS.autoStart,
  showFlowBar: SETTING_DEFAULTS.showFlowBar,
  showInDock: SETTING_DEFAULTS.showInDock,
  keyboardLayout: SETTING_DEFAULTS.keyboardLayout,
  language: SETTING_DEFAULTS.language,
  transcriptionLanguage: { ...SETTING_DEFAULTS.transcriptionLanguage },
  whisperModel: SETTING_DEFAULTS.whisperModel,
  enrichmentModel: SETTING_DEFAULTS.enrichmentModel,
  recordingToggleShortcut: 'Alt+D',
  pushToTalkShortcut: 'Alt+S',
  modeSwitchShortcut: 'Alt+A',
  textImproveShortcut: 'Alt+Y',
  hotkeysLoaded: false,
  accessibilityGranted: false,
  accessibilityCanPrompt: false,
  accessibilityPolling: false,
});

/** The built-in template of each built-in output format. */
export const DEFAULT_IDS: Readonly<Record<string, string>> = Object.freeze({
  cleanup: 'system-cleanup',
  'meeting-notes': 'system-meeting-notes',
  email: 'system-email',
  summary: 'system-summary',
  prompting: 'system-prompting',
});

/**
 * These strings are both the keys looked up in a hotkey map and the ids sent to
 * `bridge.hotkeys.update`, so they must stay the same as the ids the bridge uses.
 */
export const HOTKEY_IDS = {
  recordingToggle: 'recording:toggle',
  pushToTalk: 'ptt:trigger',
  modeSwitch: 'mode-switch:trigger',
  textImprove: 'text-improve:trigger',
} as const;

const POLL_INTERVAL_MS = 2_000;
/**
 * Tested only when a tick fires, and with a strict comparison: a tick at exactly 60,000 ms still
 * checks, and the following one, about 2 s later, ends the polling.
 */
const POLL_TIMEOUT_MS = 60_000;

/**
 * A missing key means "leave this value alone". Builders must omit a key rather than set it to
 * undefined, because the spread in `apply` would copy the undefined over a good value.
 */
type Patch = Partial<SettingsValues>;

/** Applies the load rules to the object `settings.getAll` answers; values of the wrong kind are skipped. */
export function valuesFromSettings(stored: StoredSettings | null | undefined): Patch {
  // An answer that is not an object is treated as an empty one, so the lookups below need no null
  // checks.
  const all: StoredSettings = isRecord(stored) ? stored : {};
  const patch: Patch = {};
  const enrichment = setSetting(all, 'enrichment');
  if (enrichment) {
    // Tested by type, not truthiness, so a stored false is applied too.
    if (typeof enrichment.enabled === 'boolean') patch.enrichmentEnabled = enrichment.enabled;
    const fields = {
      enrichmentMode: setText(enrichment, 'mode'),
      codingTemplateId: setText(enrichment, 'codingTemplateId'),
      pasteSuffix: setText(enrichment, 'pasteSuffix'),
    };
    // The cast restores the key names that `Object.entries` widens to string. Undefined results
    // are skipped to keep them out of the patch.
    for (const [key, value] of Object.entries(fields) as [keyof typeof fields, string | undefined][])
      if (value !== undefined) patch[key] = value;
    const templateIds = setTextMap(enrichment, 'templateIds');
    if (templateIds) patch.templateIds = templateIds;
  }
  for (const key of ['autoStart', 'showFlowBar', 'showInDock'] as const) {
    const value = presentSetting(all, key);
    // Compared with undefined because false is a real stored value for these three switches.
    if (value !== undefined) patch[key] = value;
  }
  for (const key of ['keyboardLayout', 'language', 'whisperModel', 'enrichmentModel'] as const) {
    const value = setSetting(all, key);
    if (value !== undefined) patch[key] = value;
  }
  const transcriptionLanguage = transcriptionLanguageSetting(all);
  if (transcriptionLanguage) patch.transcriptionLanguage = transcriptionLanguage;
  return patch;
}

/** The values kept in the stored "enrichment" record, with what a failed write of each says. */
const ENRICHMENT_FIELDS = {
  enrichmentEnabled: 'enrichment',
  enrichmentMode: 'enrichment mode',
  templateIds: 'template choice',
  codingTemplateId: 'coding template',
  pasteSuffix: 'paste suffix',
} as const;
type EnrichmentField = keyof typeof ENRICHMENT_FIELDS;
/** The values stored under a key of their own name. */
type StoredField =
  | 'autoStart'
  | 'showFlowBar'
  | 'showInDock'
  | 'keyboardLayout'
  | 'language'
  | 'transcriptionLanguage'
  | 'whisperModel'
  | 'enrichmentModel';
/**
 * The keys `change` accepts. Shortcuts are left out because they go through `updateShortcut`, and
 * the loaded and accessibility flags because they are runtime state that is not written to the
 * settings.
 */
export type WritableSetting = EnrichmentField | StoredField;

/**
 * Chooses between the two write paths in `change` and narrows the key's type for the compiler.
 */
const isEnrichmentField = (key: WritableSetting): key is EnrichmentField =>
  Object.prototype.hasOwnProperty.call(ENRICHMENT_FIELDS, key);

/** What follows the write of a value, in order after it. */
const AFTER_WRITE: { [K in StoredField]?: (value: SettingsValues[K]) => Promise<unknown> | undefined } = {
  // The promise is returned, so `change` waits for it. If it fails, the setter rejects although
  // the setting itself has already been written.
  autoStart: (enabled) => bridge.system.setAutoStart(enabled),
  // Turning the flow bar on shows nothing until the next recording.
  showFlowBar: (enabled) => (enabled ? undefined : bridge.system.setFlowBar(false)),
  showInDock: (visible) => bridge.system.setDockVisibility(visible),
  language: (lang) => {
    // The profile only mirrors the choice; its answer and any failure are ignored.
    bridge.account.updateProfile({ locale: lang }).catch(() => undefined);
    return undefined;
  },
};

/** The four accelerators of a hotkey map; the first two fall back to their older ids. */
export function shortcutsFromHotkeys(map: unknown): Patch {
  if (!isRecord(map)) return {};
  // Takes the first id that is present and lets it decide alone: if that entry has no text
  // accelerator the result is undefined, and the older id is not tried.
  const accelerator = (...ids: string[]): string | undefined => {
    for (const id of ids) {
      if (!has(map, id)) continue;
      const config = map[id] as Partial<HotkeyConfig> | null;
      return isRecord(config) && typeof config.accelerator === 'string' ? config.accelerator : undefined;
    }
    return undefined;
  };
  const patch: Patch = {};
  const toggle = accelerator(HOTKEY_IDS.recordingToggle, 'toggle-recording');
  const ptt = accelerator(HOTKEY_IDS.pushToTalk, 'push-to-talk');
  const modeSwitch = accelerator(HOTKEY_IDS.modeSwitch);
  const textImprove = accelerator(HOTKEY_IDS.textImprove);
  // Only undefined is skipped, so an empty accelerator would be passed on as a value.
  if (toggle !== undefined) patch.recordingToggleShortcut = toggle;
  if (ptt !== undefined) patch.pushToTalkShortcut = ptt;
  if (modeSwitch !== undefined) patch.modeSwitchShortcut = modeSwitch;
  if (textImprove !== undefined) patch.textImproveShortcut = textImprove;
  return patch;
}

/** The stored enrichment record, built from the given values; the whole record is written each time. */
export function enrichmentRecord(v: SettingsValues) {
  return {
    enabled: v.enrichmentEnabled,
    mode: v.enrichmentMode,
    customPrompt: '',
    codingTemplateId: v.codingTemplateId,
    templateIds: { ...v.templateIds },
    pasteSuffix: v.pasteSuffix,
  };
}

/**
 * A setter's promise rejects for its caller, but is marked handled here and logged, so a screen that
 * does not wait for it never leaves an unhandled rejection behind.
 */
function handled<T>(promise: Promise<T>, failureLine: string): Promise<T> {
  // The catch hangs on a side branch and the original promise is returned. Returning the result of
  // `catch` instead would make a failed write look successful to a caller that awaits it.
  promise.catch((err: unknown) => log.error(failureLine, err));
  return promise;
}

/**
 * The null default is what lets `useSettings` notice that no provider is above it.
 */
const SettingsContext = createContext<SettingsContextValue | null>(null);

/** The pages of the flow bar, the balance pop-up and the mode switch. */
const SMALL_WINDOW_PATHS = ['/overlay', '/balance-popup', '/mode-switch'];

/**
 * The settings are held twice, in `values` for rendering and in `current` for building writes.
 * Both change only through `apply`, which keeps them in step.
 */
export function SettingsProvider({ children }: { children: ReactNode }) {
  const { isSignedIn } = useAuth();
  const { getToken } = useSessionToken();
  const [values, setValues] = useState<SettingsValues>(() => ({ ...SETTINGS_DEFAULTS }));
  // The newest values, ahead of React's render: every write is built from these.
  const current = useRef<SettingsValues>(values);
  // Fields changed here or by another window since the last load began; a late load keeps them.
  const touched = useRef(new Set<keyof SettingsValues>());
  // Null when no polling runs. Each run has its own object, and comparing that object after an
  // await shows whether the run was stopped or replaced meanwhile; `busy` keeps its checks from
  // overlapping.
  const polling = useRef<{ timer: ReturnType<typeof setInterval>; startedAt: number; busy: boolean } | null>(
    null,
  );

  // The page's language follows the UI language, so Chinese text gets Chinese glyph forms rather
  // than Japanese ones and screen readers pick the right voice; a code without a catalogue shows English.
  useEffect(() => {
    document.documentElement.lang = isLocale(values.language) ? values.language : 'en';
  }, [values.language]);

  // Merges a patch into the ref before asking React to render. Two changes in one event handler
  // therefore build on each other: after `changeEnrichmentMode('email')`, an immediate
  // `changePasteSuffix` writes a record that already has mode "email". Pass `touch` as true for
  // changes that a running load must not undo. An empty patch causes no render.
  const apply = useCallback((patch: Patch, touch: boolean) => {
    const keys = Object.keys(patch) as (keyof SettingsValues)[];
    if (keys.length === 0) return;
    if (touch) for (const k of keys) touched.current.add(k);
    current.current = { ...current.current, ...patch };
    setValues(current.current);
  }, []);

  /** Applies loaded values, except fields a newer change has already set. */
  const applyLoaded = useCallback(
    (patch: Patch) => {
      // If the user picks a language while the stored settings are still on their way, `language`
      // is in `touched`: the loaded language is dropped and the other loaded fields still apply.
      const fresh: Patch = {};
      for (const [k, v] of Object.entries(patch) as [keyof SettingsValues, never][]) {
        if (!touched.current.has(k)) fresh[k] = v;
      }
      apply(fresh, false);
    },
    [apply],
  );

  /**
   * The one setter: the value changes in the context at once, then it is written (a value of the
   * enrichment record writes the whole record, built from the newest values).
   */
  const change = useCallback(
    <K extends WritableSetting>(key: K, value: SettingsValues[K]): Promise<void> => {
      // Must come before the write, since `enrichmentRecord` reads `current.current` and would
      // otherwise store the old value.
      apply({ [key]: value } as Patch, true);
      if (isEnrichmentField(key)) {
        return handled(
          bridge.settings.set('enrichment', enrichmentRecord(current.current)).then(() => undefined),
          `Failed to save ${ENRICHMENT_FIELDS[key]}:`,
        );
      }
      // Undefined for keys without a follow-up step. The cast is needed because the compiler
      // cannot link the generic key to its value type here.
      const after = AFTER_WRITE[key as StoredField] as
        ((v: SettingsValues[K]) => Promise<unknown> | undefined) | undefined;
      // The follow-up runs only after the write succeeds. For `changeShowFlowBar(false)` the order
      // is context, stored setting, then `setFlowBar(false)`; if storing fails, the bar is not
      // touched.
      const run = async () => {
        await bridge.settings.set(key, value);
        await after?.(value);
      };
      return handled(run(), `Failed to save ${key}:`);
    },
    [apply],
  );

  // Changes the context only after the bridge has accepted the accelerator, so a refused one
  // leaves the old shortcut on display.
  const updateShortcut = useCallback(
    (
      id: string,
      field: keyof SettingsValues,
      logLine: string,
      accelerator: string,
    ): Promise<ShortcutResult> => {
      const run = async (): Promise<ShortcutResult> => {
        log.info(logLine, accelerator);
        const result = await bridge.hotkeys.update(id, accelerator);
        log.info('Update result:', result);
        if (result?.success === true) {
          apply({ [field]: accelerator } as Patch, true);
          return { success: true };
        }
        // The general text also replaces an empty error, so the caller has something to show.
        return { success: false, error: result?.error || 'Failed to update shortcut' };
      };
      return handled(run(), `Failed to update shortcut ${id}:`);
    },
    [apply],
  );
  // A missing status counts as neither granted nor promptable. The returned flag tells
  // `checkAccessibility` whether polling can end.
  const applyAccessibility = useCallback(
    (status: AccessibilityStatus | null | undefined) => {
      apply(
        {
          accessibilityGranted: status?.granted === true,
          accessibilityCanPrompt: status?.canPrompt === true,
        },
        false,
      );
      return status?.granted === true;
    },
    [apply],
  );

  // With no run active this only sets the flag to false. It does not cancel a check already under
  // way; `tick` sees that its run is gone and drops the answer.
  const stopAccessibilityPolling = useCallback(() => {
    if (polling.current) clearInterval(polling.current.timer);
    polling.current = null;
    apply({ accessibilityPolling: false }, false);
  }, [apply]);

  const checkAccessibility = useCallback(() => {
    const run = async () => {
      const status = await bridge.accessibility.check();
      log.info('Accessibility check:', status);
      const granted = applyAccessibility(status);
      if (granted && polling.current) {
        log.info('Accessibility granted, stopping polling');
        stopAccessibilityPolling();
      }
    };
    return handled(run(), 'Accessibility check failed:');
  }, [applyAccessibility, stopAccessibilityPolling]);

  // Repeated calls send the request again but keep the running interval and its start time, so
  // they do not extend the 60 s limit.
  const requestAccessibility = useCallback(() => {
    bridge.accessibility.request().catch((err: unknown) => log.error('Accessibility request failed:', err));
    if (polling.current) return;
    log.info('Starting accessibility polling');
    apply({ accessibilityPolling: true }, false);
    const tick = async () => {
      const run = polling.current;
      // A check slower than the 2 s interval makes later ticks return here instead of piling up
      // more calls.
      if (!run || run.busy) return;
      if (Date.now() - run.startedAt > POLL_TIMEOUT_MS) {
        log.info('Accessibility polling timeout (60s)');
        stopAccessibilityPolling();
        return;
      }
      run.busy = true;
      try {
        const status = await bridge.accessibility.check();
        // Polling may have stopped, or started anew, during the await; an answer for an old run
        // must not change the state.
        if (polling.current !== run) return;
        log.info('Polling check:', status);
        if (status?.granted === true) {
          log.info('Accessibility granted during polling!');
          apply({ accessibilityGranted: true, accessibilityCanPrompt: false }, false);
          // Stopped before the restart is awaited, so no tick fires while the services come back.
          // A failed restart is logged below and not tried again by this run.
          stopAccessibilityPolling();
          log.info('Restarting accessibility-dependent services...');
          const result = await bridge.accessibility.restartServices();
          log.info('Service restart result:', result);
        }
      } catch (err) {
        log.error('Accessibility polling check failed:', err);
      } finally {
        // Clears the flag on the captured run, which leaves a newer run's flag alone.
        run.busy = false;
      }
    };
    // The first check comes after one full interval, not at once.
    polling.current = {
      timer: setInterval(() => void tick(), POLL_INTERVAL_MS),
      startedAt: Date.now(),
      busy: false,
    };
  }, [apply, stopAccessibilityPolling]);

  const loadSettings = useCallback(async () => {
    // Cleared before the first await, so changes made from here on count as newer than this load.
    touched.current.clear();
    // The three reads run in order and apply as they arrive. If the hotkey read fails, the stored
    // settings stay applied, the accessibility check is skipped, and the returned promise still
    // resolves.
    try {
      applyLoaded(valuesFromSettings(await bridge.settings.getAll()));
      const hotkeys = await bridge.hotkeys.getAll();
      log.info('Loaded hotkeys from backend:', hotkeys);
      applyLoaded({ ...shortcutsFromHotkeys(hotkeys), hotkeysLoaded: true });
      applyAccessibility(await bridge.accessibility.check());
    } catch (err) {
      log.error('Failed to load settings:', err);
    }
  }, [applyLoaded, applyAccessibility]);

  // Runs on sign-in; signing out does not reset the values. The `active` flag guards only the
  // template sync, not the load.
  useEffect(() => {
    if (!isSignedIn) return;
    let active = true;
    void loadSettings();
    // Only the main window holds the session token; the small windows have nothing to sync.
    if (SMALL_WINDOW_PATHS.includes(window.location.pathname)) return;
    getToken()
      .then(async (token) => {
        // The token may arrive after sign-out or unmount, and then no sync is sent. A sync already
        // started runs on, but its outcome is not logged.
        if (!active) return;
        const result = await bridge.templates.sync({ sessionToken: token });
        if (active) log.info('Template cache sync result:', result);
      })
      .catch((err: unknown) => {
        if (active) log.error('Template cache sync failed:', err);
      });
    return () => {
      active = false;
    };
  }, [isSignedIn, loadSettings, getToken]);

  useEffect(() => {
    const offHotkeys = bridge.hotkeys.onChanged((map) => {
      log.info('Received hotkeys changed event:', map);
      // Marked as touched so that a load which read an older map cannot put the previous shortcuts
      // back.
      apply({ ...shortcutsFromHotkeys(map), hotkeysLoaded: true }, true);
    });
    const offEnrichment = bridge.onEnrichmentChanged((record) => {
      if (!isRecord(record)) return;
      // Only these three fields are taken from the event; the coding template and paste suffix
      // keep their current values.
      const patch: Patch = {};
      if (typeof record.enabled === 'boolean') patch.enrichmentEnabled = record.enabled;
      const mode = setText(record, 'mode');
      if (mode) patch.enrichmentMode = mode;
      const templateIds = setTextMap(record, 'templateIds');
      if (templateIds) patch.templateIds = templateIds;
      apply(patch, true);
      log.info('Enrichment updated via mode-switch:', record);
    });
    return () => {
      offHotkeys();
      offEnrichment();
      // Clears the timer directly, without the state update that `stopAccessibilityPolling` would
      // make during unmount. Setting the ref to null also makes a check in flight drop its answer.
      if (polling.current) clearInterval(polling.current.timer);
      polling.current = null;
    };
  }, [apply]);

  // Depends on the rendered `templateIds`, so it gets a new identity when that map changes. With
  // nothing chosen, "email" gives "system-email", and a mode without a built-in template gives
  // "default". An empty choice counts as none.
  const getActiveTemplateId = useCallback(
    (mode: string) => {
      // Own entries only: a mode such as "constructor" must not find Object's members.
      const chosen = Object.prototype.hasOwnProperty.call(values.templateIds, mode)
        ? values.templateIds[mode]
        : undefined;
      if (typeof chosen === 'string' && chosen) return chosen;
      return Object.prototype.hasOwnProperty.call(DEFAULT_IDS, mode) ? DEFAULT_IDS[mode] : 'default';
    },
    [values.templateIds],
  );

  // The names screens call, each a thin wrapper of the one setter or of the hotkey change.
  const setters = useMemo(
    () => ({
      // Reads the ref, not the rendered value: two quick toggles from false give true, then false,
      // even if no render happens between them.
      toggleEnrichment: () => change('enrichmentEnabled', !current.current.enrichmentEnabled),
      changeEnrichmentMode: (mode: string) => change('enrichmentMode', mode),
      // Copies the map and replaces one entry: { email: 'a' } with ('summary', 'b') becomes {
      // email: 'a', summary: 'b' }.
      changeTemplateId: (mode: string, id: string) =>
        change('templateIds', { ...current.current.templateIds, [mode]: id }),
      changeCodingTemplateId: (id: string) => change('codingTemplateId', id),
      changePasteSuffix: (suffix: string) => change('pasteSuffix', suffix),
      changeAutoStart: (enabled: boolean) => change('autoStart', enabled),
      changeShowFlowBar: (enabled: boolean) => change('showFlowBar', enabled),
      changeShowInDock: (visible: boolean) => change('showInDock', visible),
      changeKeyboardLayout: (layout: string) => change('keyboardLayout', layout),
      changeLanguage: (lang: string) => change('language', lang),
      // The switch and the language code are stored as one value, so each of these two setters
      // carries the other part along.
      changeFixedLanguageEnabled: (enabled: boolean) =>
        change('transcriptionLanguage', {
          ...current.current.transcriptionLanguage,
          fixedLanguageEnabled: enabled,
        }),
      changeFixedLanguage: (code: string) =>
        change('transcriptionLanguage', { ...current.current.transcriptionLanguage, fixedLanguage: code }),
      changeWhisperModel: (model: string) => change('whisperModel', model),
      changeEnrichmentModel: (model: string) => change('enrichmentModel', model),
      updateRecordingToggleShortcut: (a: string) =>
        updateShortcut(
          HOTKEY_IDS.recordingToggle,
          'recordingToggleShortcut',
          'Updating recording toggle shortcut to:',
          a,
        ),
      updatePushToTalkShortcut: (a: string) =>
        updateShortcut(HOTKEY_IDS.pushToTalk, 'pushToTalkShortcut', 'Updating push-to-talk shortcut to:', a),
      updateModeSwitchShortcut: (a: string) =>
        updateShortcut(HOTKEY_IDS.modeSwitch, 'modeSwitchShortcut', 'Updating mode-switch shortcut to:', a),
      updateTextImproveShortcut: (a: string) =>
        updateShortcut(
          HOTKEY_IDS.textImprove,
          'textImproveShortcut',
          'Updating text-improve shortcut to:',
          a,
        ),
    }),
    [change, updateShortcut],
  );

  // The setters keep their identity between renders, so this object is rebuilt when `values`
  // changes. A change to one setting thus re-renders the components that use the context.
  const value = useMemo<SettingsContextValue>(
    () => ({
      ...values,
      ...setters,
      getActiveTemplateId,
      checkAccessibility,
      requestAccessibility,
      stopAccessibilityPolling,
      loadSettings,
    }),
    [
      values,
      setters,
      getActiveTemplateId,
      checkAccessibility,
      requestAccessibility,
      stopAccessibilityPolling,
      loadSettings,
    ],
  );

  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettings(): SettingsContextValue {
  const value = useContext(SettingsContext);
  if (!value) throw new Error('useSettings must be used within a SettingsProvider');
  return value;
}
