/** The system tab: the four switches, the keyboard layout and the update line with its button. */
import { useTranslations } from '../shell';
import type { TranslateFn } from '../i18n/useTranslations';
import { ToggleSwitch } from './controls';

/**
 * Renders the system settings from props alone and keeps no state, so a switch or the layout list
 * shows a new value only once the parent passes it back. `updateStatusLine` turns the update
 * fields into one text with a tone, and the markup uses the tone as a CSS class suffix. The
 * layouts listed here fill the drop-down and also decide whether the current layout needs an extra
 * entry of its own.
 */
export const KEYBOARD_LAYOUTS = [
  { value: 'QWERTZ', label: 'QWERTZ (DE/CH/AT)' },
  { value: 'QWERTY', label: 'QWERTY (US/UK)' },
  { value: 'AZERTY', label: 'AZERTY (FR/BE)' },
  { value: 'DVORAK', label: 'Dvorak' },
  { value: 'COLEMAK', label: 'Colemak' },
] as const;

/**
 * `SystemTabProps` extends this type, which is why `SystemTab` can pass its whole props object to
 * `updateStatusLine`.
 */
export interface UpdateLineInput {
  updateChecking: boolean;
  updateAvailable: boolean;
  updateDownloaded: boolean;
  /**
   * Both version texts need it. If it is null or absent, the line falls through to the
   * last-checked texts, whatever the two update flags say.
   */
  updateVersion?: string | null;
  lastChecked?: number | null;
  updateError?: string | null;
}

/**
 * Each tone becomes the end of an `update-line--` class name, so a new tone needs a matching
 * style.
 */
export type UpdateTone = 'muted' | 'error' | 'success' | 'plain';

/** The update status line: the first condition that holds decides. */
export function updateStatusLine(s: UpdateLineInput, t: TranslateFn): { text: string; tone: UpdateTone } {
  // Comes first so that a running check hides the error or result of an earlier one.
  if (s.updateChecking) return { text: t('checkingForUpdates'), tone: 'muted' };
  // The error outranks a finished download in the text. The message itself is not shown, only a
  // general translated text.
  if (s.updateError) return { text: t('updateError'), tone: 'error' };
  // Tested before `updateAvailable`, so the ready-to-install text wins when both flags are set.
  // With version "2.1.0" downloaded, the line joins the translated "version available" text for
  // 2.1.0 and the "ready to install" text with a dash.
  if (s.updateDownloaded && s.updateVersion)
    return {
      text: `${t('versionAvailable', { version: s.updateVersion })} — ${t('readyToInstall')}`,
      tone: 'success',
    };
  if (s.updateAvailable && s.updateVersion)
    return { text: t('versionAvailable', { version: s.updateVersion }), tone: 'plain' };
  // A truth test: null, undefined and 0 all count as never checked.
  if (s.lastChecked) return { text: t('upToDate'), tone: 'muted' };
  return { text: t('neverChecked'), tone: 'muted' };
}

export interface SystemTabProps extends UpdateLineInput {
  autoStart: boolean;
  /**
   * The `unknown` result lets the parent pass handlers that return a promise. The tab discards the
   * result with `void`, so handling a failure is up to the handler.
   */
  onAutoStartChange: (enabled: boolean) => unknown;
  showFlowBar: boolean;
  onShowFlowBarChange: (enabled: boolean) => unknown;
  showInDock: boolean;
  onShowInDockChange: (visible: boolean) => unknown;
  keyboardLayout: string;
  onKeyboardLayoutChange: (layout: string) => unknown;
  checkForUpdates: boolean;
  onCheckForUpdatesChange: (enabled: boolean) => void;
  onCheckNow: () => unknown;
  onInstallNow: () => unknown;
}

/**
 * The button depends on `updateDownloaded` alone: once it is true, the install button replaces the
 * check button, even while the line reports an error. Until then the check button shows, disabled
 * with a spinner during a check, so a second check cannot be started from here.
 */
export function SystemTab(props: SystemTabProps) {
  const t = useTranslations('settings.system');
  const line = updateStatusLine(props, t);
  // A layout outside the list gets an option of its own, placed first and labelled with the raw
  // value. Without it, React would find no match for the select's value and the field would show
  // the first entry, QWERTZ, as though that were the setting in force.
  const known = KEYBOARD_LAYOUTS.some((l) => l.value === props.keyboardLayout);
  return (
    <div className="settings-tab">
      <section className="card settings-section">
        <h2 className="card__title">{t('title')}</h2>
        <ToggleSwitch
          label={t('autostart')}
          description={t('autostartDesc')}
          enabled={props.autoStart}
          onChange={(v) => void props.onAutoStartChange(v)}
          testId="switch-autostart"
        />
        <ToggleSwitch
          label={t('flowBar')}
          description={t('flowBarDesc')}
          enabled={props.showFlowBar}
          onChange={(v) => void props.onShowFlowBarChange(v)}
          testId="switch-flow-bar"
        />
        <ToggleSwitch
          label={t('showInDock')}
          description={t('showInDockDesc')}
          enabled={props.showInDock}
          onChange={(v) => void props.onShowInDockChange(v)}
          testId="switch-dock"
        />
        <ToggleSwitch
          label={t('checkForUpdates')}
          description={t('checkForUpdatesDesc')}
          enabled={props.checkForUpdates}
          onChange={props.onCheckForUpdatesChange}
          testId="switch-update-checks"
        />
        <div className="setting-row">
          <label className="setting-row__text" htmlFor="settings-keyboard-layout">
            <span className="setting-row__label">{t('keyboardLayout')}</span>
            <span className="setting-row__desc">{t('keyboardLayoutDesc')}</span>
          </label>
          <select
            id="settings-keyboard-layout"
            className="native-select no-drag"
            value={props.keyboardLayout}
            onChange={(e) => void props.onKeyboardLayoutChange(e.target.value)}
          >
            {!known && <option value={props.keyboardLayout}>{props.keyboardLayout}</option>}
            {KEYBOARD_LAYOUTS.map((l) => (
              <option key={l.value} value={l.value}>
                {l.label}
              </option>
            ))}
          </select>
        </div>
      </section>

      <section className="card settings-section">
        <h2 className="card__title">{t('updates')}</h2>
        <div className="setting-row">
          <span className={`update-line update-line--${line.tone}`} data-testid="update-status" role="status">
            {line.text}
          </span>
          {props.updateDownloaded ? (
            <button
              type="button"
              className="btn btn--success btn--small no-drag"
              onClick={() => void props.onInstallNow()}
            >
              {t('installAndRestart')}
            </button>
          ) : (
            <button
              type="button"
              className="btn btn--secondary btn--small no-drag"
              disabled={props.updateChecking}
              onClick={() => void props.onCheckNow()}
              data-testid="update-check-button"
            >
              {props.updateChecking && <span className="spinner" aria-hidden />}
              {t('checkForUpdatesButton')}
            </button>
          )}
        </div>
      </section>
    </div>
  );
}
