/**
 * The mode switch in the background: the state the overlay opens with, the gesture callbacks
 * that drive the overlay service, and the selection handler that rewrites `enrichment`.
 */
import {
  MODE_SWITCH_MODES,
  type EnrichmentSettings,
  type ModeSwitchDirection,
  type ModeSwitchState,
  type ModeSwitchTemplate,
} from '../../bridge/types';
import { isRecord, setSetting, setText, setTextMap } from '../../bridge/settings';
import { liveWindow, type AppState } from '../appState';
import type { TemplateCacheOpener } from '../cache';
import type { BridgeRegistry } from '../ipc';
import { createLogger } from '../base/logger';
import type { SettingsStore } from '../settings';

export { ModeSwitchOverlayService, centredOn, MODE_SWITCH_HEIGHT, MODE_SWITCH_WIDTH } from './overlayService';

const log = createLogger('Main');

/** After the release, the page has this long to send its selection before the window hides. */
export const HIDE_AFTER_CONFIRM_MS = 50;

/** The overlay's state: the current format and template from `enrichment`, the templates from the cache. */
export function buildModeSwitchState(settings: SettingsStore, cache: TemplateCacheOpener): ModeSwitchState {
  const enrichment = setSetting(settings.getAll(), 'enrichment');
  const currentMode = enrichment?.enabled !== true ? 'none' : (setText(enrichment, 'mode') ?? 'cleanup');
  const currentTemplateId =
    setText(setTextMap(enrichment, 'templateIds'), currentMode) ?? `system-${currentMode}`;
  const db = cache.getTemplateCache();
  const templates: Record<string, ModeSwitchTemplate[]> = {};
  for (const mode of MODE_SWITCH_MODES) {
    if (mode.id === 'none') continue;
    templates[mode.id] = db.listTemplates(mode.id).map((t) => ({ id: t.id, name: t.name }));
  }
  return {
    currentMode,
    currentTemplateId,
    modes: MODE_SWITCH_MODES.map((m) => ({ ...m })),
    templates,
  };
}

export interface ModeSwitchGestureOptions {
  state: Pick<AppState, 'modeSwitchService'>;
  buildState: () => ModeSwitchState;
}

/**
 * The callbacks of the mode-switch chord. Each does nothing while no overlay service exists. The
 * window hides 50 ms after a release (the page sends its choice in that time); a new press in
 * that time hides it at once so that the new state is shown.
 */
export class ModeSwitchGesture {
  private hideTimer: NodeJS.Timeout | null = null;

  constructor(private readonly options: ModeSwitchGestureOptions) {}

  private service() {
    return this.options.state.modeSwitchService;
  }

  private hideNow(): void {
    if (this.hideTimer) {
      clearTimeout(this.hideTimer);
      this.hideTimer = null;
    }
    this.service()?.hide();
  }

  readonly onStart = (): void => {
    const service = this.service();
    if (!service) return;
    if (this.hideTimer) this.hideNow();
    let state: ModeSwitchState;
    try {
      state = this.options.buildState();
    } catch (err) {
      log.error('Failed to load settings for mode switch:', err);
      return;
    }
    service.show(state);
  };

  readonly onNavigate = (direction: ModeSwitchDirection): void => {
    this.service()?.navigate(direction);
  };

  readonly onStop = (): void => {
    const service = this.service();
    if (!service) return;
    service.confirm();
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.service()?.hide();
    }, HIDE_AFTER_CONFIRM_MS);
  };

  readonly onCancel = (): void => {
    const service = this.service();
    if (!service) return;
    service.cancel();
    this.hideNow();
  };

  dispose(): void {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }
}

/** The new `enrichment` record for a selection: None switches enrichment off and keeps the last format. */
export function enrichmentAfterSelection(
  stored: unknown,
  mode: string,
  templateId: string,
): EnrichmentSettings {
  const current = isRecord(stored) ? stored : {};
  const storedMode = setText(current, 'mode') ?? 'cleanup';
  // A map, so that no stored key can reach an object's prototype.
  const templateIds = new Map<string, string>(
    isRecord(current.templateIds) ? (Object.entries(current.templateIds) as [string, string][]) : [],
  );
  templateIds.set(mode, templateId);
  return {
    ...current,
    enabled: mode !== 'none',
    mode: mode === 'none' ? storedMode : mode,
    templateIds: Object.fromEntries(templateIds),
  };
}

/** The one-way selection of the mode-switch window (only that window may send it). */
export function registerModeSwitchSelection(
  bridge: BridgeRegistry,
  settings: SettingsStore,
  state: Pick<AppState, 'mainWindow'>,
): void {
  bridge.onMessage('modeSwitch.sendSelection', ({ mode, templateId }) => {
    log.info('Mode switch selection: mode=' + mode + ', template=' + templateId);
    let next: EnrichmentSettings;
    try {
      next = enrichmentAfterSelection(setSetting(settings.getAll(), 'enrichment'), mode, templateId);
    } catch (err) {
      log.error('Failed to persist mode switch selection:', err);
      return;
    }
    settings
      .set('enrichment', next)
      .catch((err) => log.error('Failed to persist mode switch selection:', err));
    bridge.sendEvent(liveWindow(state.mainWindow), 'onEnrichmentChanged', next);
  });
}
