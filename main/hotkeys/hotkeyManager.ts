/**
 * `HotkeyManagerService`: the user's four global hotkeys. It loads them from the settings key
 * "hotkeys" (moving legacy identifiers), checks every new accelerator (format, reserved system
 * shortcuts, conflicts, a key the hook can watch), hands each to the keyboard hook service and
 * claims its chord, stores every change and tells the main window.
 */
import type { HotkeyConfig, HotkeyUpdateResult } from '../../bridge/types';
import type { BridgeRegistry } from '../ipc';
import { createLogger } from '../base/logger';
import type { AppWindow, GlobalShortcuts } from '../platform/types';
import type { SettingsStore } from '../settings';
import type { PushToTalkService } from './pushToTalk';
import { isBlockedShortcut, sameChord, validateAccelerator } from './rules';
import { messageOf } from '../base/errors';

const log = createLogger('HotkeyManager');

export const SETTINGS_KEY_HOTKEYS = 'hotkeys';

export type HotkeyId = 'recording:toggle' | 'ptt:trigger' | 'mode-switch:trigger' | 'text-improve:trigger';

export const DEFAULT_HOTKEYS: Readonly<Record<HotkeyId, Readonly<HotkeyConfig>>> = Object.freeze({
  'recording:toggle': { accelerator: 'Alt+D', action: 'recording:toggle', enabled: true },
  'ptt:trigger': { accelerator: 'Alt+S', action: 'ptt:trigger', enabled: true },
  'mode-switch:trigger': { accelerator: 'Alt+A', action: 'mode-switch:trigger', enabled: true },
  'text-improve:trigger': { accelerator: 'Alt+Y', action: 'text-improve:trigger', enabled: true },
});

/** Older identifiers and the ones that replace them. */
const LEGACY_IDS: readonly [legacy: string, current: HotkeyId][] = [
  ['toggle-recording', 'recording:toggle'],
  ['push-to-talk', 'ptt:trigger'],
];

const GESTURE_UPDATE: Record<
  string,
  { update: keyof PushToTalkUpdates; current: keyof PushToTalkChords; failure: string }
> = {
  'ptt:trigger': {
    update: 'updateShortcut',
    current: 'currentAccelerator',
    failure: 'Failed to update push-to-talk shortcut: ',
  },
  'mode-switch:trigger': {
    update: 'updateModeSwitchShortcut',
    current: 'modeSwitchAccelerator',
    failure: 'Failed to update mode-switch shortcut: ',
  },
  'text-improve:trigger': {
    update: 'updateTextImproveShortcut',
    current: 'textImproveAccelerator',
    failure: 'Failed to update text-improve shortcut: ',
  },
};

type PushToTalkChords = Pick<
  PushToTalkService,
  'currentAccelerator' | 'modeSwitchAccelerator' | 'textImproveAccelerator'
>;

type PushToTalkUpdates = Pick<
  PushToTalkService,
  'updateShortcut' | 'updateModeSwitchShortcut' | 'updateTextImproveShortcut'
>;

export interface HotkeyManagerOptions {
  settings: SettingsStore;
  shortcuts: GlobalShortcuts;
  pushToTalk: PushToTalkService;
  bridge: BridgeRegistry;
  platform: NodeJS.Platform;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const noop = (): void => {};

const heldElsewhere = (accelerator: string) =>
  `Hotkey conflict: ${accelerator} is held by another application`;

/** A stored entry as a usable config; an entry that is no record cannot be, and keeps the default. */
function storedConfig(id: string, value: unknown): HotkeyConfig | null {
  const fallback = (DEFAULT_HOTKEYS as Record<string, HotkeyConfig | undefined>)[id];
  if (!isRecord(value)) return fallback ? { ...fallback } : null;
  const merged: HotkeyConfig = { ...(fallback ?? { accelerator: '', action: id, enabled: true }), ...value };
  if (typeof merged.action !== 'string' || merged.action === '') merged.action = fallback?.action ?? id;
  merged.enabled = merged.enabled !== false;
  return merged;
}

export class HotkeyManagerService {
  private readonly registeredHotkeys = new Map<string, HotkeyConfig>();
  private mainWindow: AppWindow | null = null;
  private initialized = false;
  /** Key-down shortcuts this manager gave the hook, so a reload takes them back first. */
  private readonly keydownIds: string[] = [];
  /** Hotkeys whose chord another application held when they were last registered. */
  private readonly claimRefused = new Set<string>();

  constructor(private readonly options: HotkeyManagerOptions) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Loads and registers the hotkeys once. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.loadHotkeysFromSettings();
    this.initialized = true;
  }

  setMainWindow(window: AppWindow | null): void {
    this.mainWindow = window;
    if (this.initialized) this.loadHotkeysFromSettings();
  }

  getHotkey(id: string): HotkeyConfig | undefined {
    const config = this.registeredHotkeys.get(id);
    return config ? { ...config } : undefined;
  }

  getAllHotkeysAsObject(): Record<string, HotkeyConfig> {
    return Object.fromEntries([...this.registeredHotkeys].map(([id, config]) => [id, { ...config }]));
  }

  updateHotkey(id: string, accelerator: string): HotkeyUpdateResult {
    const existing = this.registeredHotkeys.get(id);
    if (!existing) return { success: false, error: 'Hotkey not found: ' + id };
    return this.registerHotkey(id, accelerator, existing.action);
  }

  registerHotkey(id: string, accelerator: string, action: string): HotkeyUpdateResult {
    try {
      const { platform, shortcuts, pushToTalk } = this.options;
      if (!validateAccelerator(accelerator)) {
        return { success: false, error: 'Invalid accelerator format: ' + String(accelerator) };
      }
      if (isBlockedShortcut(accelerator, platform)) {
        log.error('Blocked system shortcut: ' + accelerator);
        return { success: false, error: 'System shortcut reserved: ' + accelerator };
      }
      if (this.checkConflict(accelerator, id)) {
        return { success: false, error: `Hotkey conflict: ${accelerator} is already in use` };
      }
      const gesture = GESTURE_UPDATE[action];
      if (gesture) {
        // A started hook service claims the chord itself and refuses it when it is held; before
        // its start (the load) the chord is claimed here, and the service keeps that claim.
        const previous = pushToTalk[gesture.current];
        if (!pushToTalk[gesture.update](accelerator)) {
          return { success: false, error: gesture.failure + accelerator };
        }
        if (
          !pushToTalk.isStarted &&
          !shortcuts.isRegistered(accelerator) &&
          !shortcuts.register(accelerator, noop)
        ) {
          pushToTalk[gesture.update](previous);
          this.claimRefused.add(id);
          return { success: false, error: heldElsewhere(accelerator) };
        }
        this.claimRefused.delete(id);
        this.registeredHotkeys.set(id, { accelerator, action, enabled: true });
        this.saveHotkeysToSettings();
        return { success: true };
      }
      // A key-down hotkey the hook cannot watch would be stored and claimed but never fire.
      if (!pushToTalk.parseAccelerator(accelerator)) {
        return { success: false, error: 'Key cannot be used for a global hotkey: ' + accelerator };
      }
      const current = this.registeredHotkeys.get(id);
      if (current) {
        try {
          shortcuts.unregister(current.accelerator);
        } catch {
          // not held
        }
        pushToTalk.unregisterKeydownShortcut(id);
      }
      // A chord another application holds would fire there too: it is refused, and the
      // hotkey keeps its chord.
      if (!shortcuts.register(accelerator, noop)) {
        if (current) this.restoreKeydown(id, current);
        this.claimRefused.add(id);
        return { success: false, error: heldElsewhere(accelerator) };
      }
      if (
        !pushToTalk.registerKeydownShortcut(id, accelerator, () => this.handleHotkeyTriggered(id, action))
      ) {
        shortcuts.unregister(accelerator);
        if (current) this.restoreKeydown(id, current);
        return { success: false, error: 'Key cannot be used for a global hotkey: ' + accelerator };
      }
      if (!this.keydownIds.includes(id)) this.keydownIds.push(id);
      this.claimRefused.delete(id);
      log.info(`Successfully registered: ${id} (${accelerator})`);
      this.registeredHotkeys.set(id, { accelerator, action, enabled: true });
      this.saveHotkeysToSettings();
      return { success: true };
    } catch (err) {
      return { success: false, error: messageOf(err, 'Unknown error') };
    }
  }

  /**
   * The chord the keyboard hook is given for a gesture hotkey at start-up: the registry's, enabled
   * or not, unless the hotkey is disabled because its chord is refused (held by another
   * application or by another hotkey, reserved, not a valid chord): such a hotkey stays silent.
   */
  chordForHook(id: string): string | null {
    const config = this.registeredHotkeys.get(id);
    if (!config) return null;
    if (config.enabled) return config.accelerator;
    const accelerator = String(config.accelerator);
    if (this.claimRefused.has(id)) return null;
    const { platform } = this.options;
    if (!validateAccelerator(accelerator) || isBlockedShortcut(accelerator, platform)) return null;
    if (this.checkConflict(accelerator, id)) return null;
    return this.canClaim(accelerator) ? accelerator : null;
  }

  /** Tries a claim and gives it back at once: whether no other application holds the chord. */
  private canClaim(accelerator: string): boolean {
    const { shortcuts } = this.options;
    if (!shortcuts.register(accelerator, noop)) return false;
    shortcuts.unregister(accelerator);
    return true;
  }

  /** Gives a key-down hotkey its previous chord back after a refused change. */
  private restoreKeydown(id: string, config: HotkeyConfig): void {
    if (!config.enabled) return;
    this.options.shortcuts.register(config.accelerator, noop);
    this.options.pushToTalk.registerKeydownShortcut(id, config.accelerator, () =>
      this.handleHotkeyTriggered(id, config.action),
    );
  }

  /** Another hotkey (disabled ones included) with the same chord, or a chord held elsewhere. */
  checkConflict(accelerator: string, id: string): boolean {
    const { platform } = this.options;
    for (const [otherId, config] of this.registeredHotkeys) {
      if (otherId !== id && sameChord(config.accelerator, accelerator, platform)) return true;
    }
    const own = this.registeredHotkeys.get(id);
    if (own && sameChord(own.accelerator, accelerator, platform)) return false;
    return this.options.shortcuts.isRegistered(accelerator);
  }

  handleHotkeyTriggered(id: string, action: string): void {
    log.debug(`Hotkey triggered: ${id} (${action})`);
    if (action === 'recording:toggle') this.options.bridge.sendEvent(this.mainWindow, 'onRecordingToggle');
  }

  /** Releases every global shortcut the application holds and empties the registry. */
  stop(): void {
    this.options.shortcuts.unregisterAll();
    this.registeredHotkeys.clear();
    this.claimRefused.clear();
    this.initialized = false;
  }

  // ---- load and save ----

  private loadHotkeysFromSettings(): void {
    this.options.shortcuts.unregisterAll();
    this.registeredHotkeys.clear();
    this.claimRefused.clear();
    for (const id of this.keydownIds.splice(0)) this.options.pushToTalk.unregisterKeydownShortcut(id);

    const stored = this.readStored();
    const merged = new Map<string, HotkeyConfig>();
    for (const id of Object.keys(DEFAULT_HOTKEYS)) merged.set(id, { ...DEFAULT_HOTKEYS[id as HotkeyId] });
    for (const [id, value] of Object.entries(stored)) {
      const config = storedConfig(id, value);
      if (config) merged.set(id, config);
      else log.warn(`Ignored the stored hotkey ${JSON.stringify(id).slice(0, 80)}: not a hotkey record`);
    }

    for (const [id, config] of merged) {
      if (!config.enabled) {
        this.registeredHotkeys.set(id, config);
        continue;
      }
      const result = this.registerHotkey(id, String(config.accelerator), config.action);
      if (result.success) continue;
      log.warn(`Registration failed for ${id}, storing as disabled: ${result.error}`);
      this.registeredHotkeys.set(id, { ...config, enabled: false });
    }
  }

  /** The stored "hotkeys" object with its legacy identifiers moved (and written back when moved). */
  private readStored(): Record<string, unknown> {
    const raw = this.options.settings.get<unknown>(SETTINGS_KEY_HOTKEYS);
    if (raw === null) return {};
    if (!isRecord(raw)) {
      log.warn('The stored hotkeys are not a record: the defaults are used');
      return {};
    }
    // Worked on as a list of entries: no stored key can reach an object's prototype.
    let entries = Object.entries(raw);
    const has = (key: string) => entries.some(([k]) => k === key);
    let changed = false;
    for (const [legacy, current] of LEGACY_IDS) {
      if (has(legacy) && !has(current)) {
        // The new identifier takes the legacy entry's place in the stored order.
        entries = entries.map(([key, value]): [string, unknown] =>
          key === legacy ? [current, isRecord(value) ? { ...value, action: current } : value] : [key, value],
        );
        changed = true;
      }
    }
    const before = entries.length;
    entries = entries.filter(([key]) => !LEGACY_IDS.some(([legacy]) => legacy === key));
    if (entries.length !== before) changed = true;
    const stored = Object.fromEntries(entries);
    if (changed) {
      log.info('Migrated old hotkey IDs to new format');
      this.options.settings
        .set(SETTINGS_KEY_HOTKEYS, stored)
        .catch((err) => log.error('Failed to write the migrated hotkeys:', err));
    }
    return stored;
  }

  private saveHotkeysToSettings(): void {
    const all = this.getAllHotkeysAsObject();
    this.options.settings
      .set(SETTINGS_KEY_HOTKEYS, all)
      .catch((err) => log.error('Failed to save hotkeys:', err))
      .finally(() =>
        this.options.bridge.sendEvent(this.mainWindow, 'hotkeys.onChanged', structuredClone(all)),
      );
  }
}
