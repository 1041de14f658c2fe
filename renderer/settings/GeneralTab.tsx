/** The general tab: the four hotkeys, the accessibility notice, the fixed language and the models. */
import type { TranscriptionLanguage } from '../../bridge/settings';
import { ShortcutInput, type ShortcutChangeResult } from '../hotkeys/ShortcutInput';
import { useTranslations } from '../shell';
import { CustomSelect, ToggleSwitch } from './controls';

/**
 * Each code does two jobs: it is the value handed to onFixedLanguageChange and the key of its
 * display name in the 'languages' translations. A new code therefore needs a name there too, as
 * 'fr' has 'French'. The list order is the order of the options.
 */
export const TRANSCRIPTION_LANGUAGES = [
  'de',
  'en',
  'fr',
  'es',
  'it',
  'pt',
  'nl',
  'pl',
  'ru',
  'zh',
  'ja',
  'ko',
] as const;

/**
 * `value` is the identifier passed to onWhisperModelChange, and `label` is shown as written,
 * without translation. A stored identifier that is missing here is still displayed, by its raw
 * text, so removing an entry does not blank the select for users who chose it.
 */
export const WHISPER_MODELS = [
  { value: 'whisper-large-v3', label: 'Large V3 (Standard)' },
  { value: 'whisper-large-v3-turbo', label: 'Large V3 Turbo (Faster)' },
] as const;

/**
 * Works like the Whisper list, for the enrichment model. The values must stay exact, since the
 * chosen one is handed on unchanged.
 */
export const ENRICHMENT_MODELS = [
  { value: 'llama-3.3-70b-versatile', label: 'Llama 3.3 70B (Standard)' },
  { value: 'llama-3.1-8b-instant', label: 'Llama 3.1 8B (Fastest)' },
  { value: 'meta-llama/llama-4-scout-17b-16e-instruct', label: 'Llama 4 Scout 17B' },
] as const;

/**
 * Takes the new chord in accelerator form, such as 'Alt+K', and resolves to the outcome. Each row
 * gets its own function, so a refusal goes back to the row that asked and its text appears under
 * that row alone.
 */
type ShortcutChange = (accelerator: string) => Promise<ShortcutChangeResult>;

/**
 * The tab keeps no state of its own: values come in here and changes go out through the callbacks,
 * so a control shows a new value only after the owner passes it back down.
 */
export interface GeneralTabProps {
  recordingToggleShortcut: string;
  pushToTalkShortcut: string;
  modeSwitchShortcut: string;
  textImproveShortcut: string;
  /**
   * One flag covers the four rows; until it is true they all show as loading, whatever the
   * shortcut strings hold.
   */
  hotkeysLoaded: boolean;
  onRecordingToggleChange: ShortcutChange;
  onPushToTalkChange: ShortcutChange;
  onModeSwitchChange: ShortcutChange;
  onTextImproveChange: ShortcutChange;
  /**
   * Affects how a chord is displayed, not what is stored: with 'QWERTZ' a stored 'Alt+Y' reads
   * 'Alt + Z'.
   */
  keyboardLayout: string;
  /**
   * Checked first of the accessibility flags. When it is true the success line appears and the
   * other two are not read; when it and accessibilityCanPrompt are both false, no notice is
   * rendered.
   */
  accessibilityGranted: boolean;
  accessibilityCanPrompt: boolean;
  /**
   * Matters only inside the warning, where it swaps the settings button for a spinner, so the
   * request can't be made again while the check runs.
   */
  accessibilityPolling: boolean;
  onRequestAccessibility: () => void;
  transcriptionLanguage: TranscriptionLanguage;
  /**
   * The return type is unknown because the tab discards the result of this and the other setting
   * callbacks. The owner has to handle a failed write, since nothing here waits for it or catches
   * it.
   */
  onFixedLanguageEnabledChange: (enabled: boolean) => unknown;
  onFixedLanguageChange: (code: string) => unknown;
  whisperModel: string;
  onWhisperModelChange: (model: string) => unknown;
  enrichmentModel: string;
  onEnrichmentModelChange: (model: string) => unknown;
}

/**
 * Lays out three cards from the props: hotkeys with the accessibility notice, the fixed language,
 * and the two models. Each control hands its change straight to the matching callback without
 * checking or converting it.
 */
export function GeneralTab(props: GeneralTabProps) {
  const t = useTranslations('settings.general');
  const tLang = useTranslations('settings.transcriptionLanguages');
  const tModels = useTranslations('settings.models');
  const tNames = useTranslations('languages');
  // Inverted once here, because ShortcutInput asks whether it is loading while the owner reports
  // whether loading is finished.
  const loading = !props.hotkeysLoaded;
  // The order inside a tuple matters: label, description and shortcut are all strings, so the
  // compiler would not notice two of them swapped. The id is the React key and ends the test id,
  // as in 'shortcut-ptt'. It is not the background's name for the hotkey, which is 'ptt:trigger'
  // for that row.
  const rows: [label: string, desc: string, shortcut: string, change: ShortcutChange, id: string][] = [
    [
      t('toggleRecording'),
      t('toggleRecordingDesc'),
      props.recordingToggleShortcut,
      props.onRecordingToggleChange,
      'toggle',
    ],
    [t('pushToTalk'), t('pushToTalkDesc'), props.pushToTalkShortcut, props.onPushToTalkChange, 'ptt'],
    [t('modeSwitch'), t('modeSwitchDesc'), props.modeSwitchShortcut, props.onModeSwitchChange, 'mode-switch'],
    [
      t('textImproveShortcut'),
      t('textImproveShortcutDesc'),
      props.textImproveShortcut,
      props.onTextImproveChange,
      'text-improve',
    ],
  ];
  // fixedLanguage keeps its value while the switch is off. The select is merely not rendered then,
  // so turning the switch on again brings back the earlier choice.
  const { fixedLanguageEnabled, fixedLanguage } = props.transcriptionLanguage;

  return (
    <div className="settings-tab">
      <section className="card settings-section">
        <h2 className="card__title">{t('shortcuts')}</h2>
        <div className="settings-rows">
          {rows.map(([label, desc, shortcut, change, id]) => (
            <div key={id} className="no-drag" data-testid={`shortcut-${id}`}>
              <ShortcutInput
                label={label}
                description={desc}
                shortcut={shortcut}
                onShortcutChange={change}
                keyboardLayout={props.keyboardLayout}
                loading={loading}
              />
            </div>
          ))}
        </div>
        {props.accessibilityGranted ? (
          <p className="settings-notice settings-notice--success" data-testid="accessibility-granted">
            <svg viewBox="0 0 20 20" aria-hidden>
              <path d="m4.5 10.5 3.5 3.5 7.5-8" fill="none" stroke="currentColor" strokeWidth={2} />
            </svg>
            {t('accessibilityGranted')}
          </p>
        ) : props.accessibilityCanPrompt ? (
          <div className="settings-notice settings-notice--warning" role="status">
            <svg viewBox="0 0 20 20" aria-hidden>
              <path
                d="M10 3 18 17H2Z M10 8v4 M10 14.5v.5"
                fill="none"
                stroke="currentColor"
                strokeWidth={1.6}
              />
            </svg>
            <div className="settings-notice__body">
              <p>{t('accessibilityWarning')}</p>
              <p className="muted">{t('accessibilityHint')}</p>
              {props.accessibilityPolling ? (
                <p className="settings-inline">
                  <span className="spinner" aria-hidden />
                  {t('accessibilityChecking')}
                </p>
              ) : (
                <button
                  type="button"
                  className="btn btn--secondary btn--small no-drag"
                  onClick={props.onRequestAccessibility}
                >
                  {t('openSystemSettings')}
                </button>
              )}
            </div>
          </div>
        ) : null}
      </section>

      <section className="card settings-section">
        <h2 className="card__title">{tLang('title')}</h2>
        <ToggleSwitch
          label={tLang('fixedLanguage')}
          description={tLang('fixedLanguageDesc')}
          enabled={fixedLanguageEnabled}
          onChange={(enabled) => void props.onFixedLanguageEnabledChange(enabled)}
          testId="fixed-language-switch"
        />
        {fixedLanguageEnabled && (
          <div className="setting-row">
            <div className="setting-row__text">
              <span className="setting-row__label">{tLang('outputLanguage')}</span>
            </div>
            <CustomSelect
              value={fixedLanguage}
              onChange={(code) => void props.onFixedLanguageChange(code)}
              options={TRANSCRIPTION_LANGUAGES.map((code) => ({ value: code, label: tNames(code) }))}
              ariaLabel={tLang('outputLanguage')}
              testId="fixed-language-select"
            />
          </div>
        )}
      </section>

      <section className="card settings-section">
        <h2 className="card__title">{tModels('title')}</h2>
        <div className="setting-row">
          <div className="setting-row__text">
            <span className="setting-row__label">{tModels('whisperModel')}</span>
            <span className="setting-row__desc">{tModels('whisperModelDesc')}</span>
          </div>
          <CustomSelect
            value={props.whisperModel}
            onChange={(model) => void props.onWhisperModelChange(model)}
            options={WHISPER_MODELS}
            ariaLabel={tModels('whisperModel')}
            testId="whisper-model-select"
          />
        </div>
        <div className="setting-row">
          <div className="setting-row__text">
            <span className="setting-row__label">{tModels('enrichmentModel')}</span>
            <span className="setting-row__desc">{tModels('enrichmentModelDesc')}</span>
          </div>
          <CustomSelect
            value={props.enrichmentModel}
            onChange={(model) => void props.onEnrichmentModelChange(model)}
            options={ENRICHMENT_MODELS}
            ariaLabel={tModels('enrichmentModel')}
            testId="enrichment-model-select"
          />
        </div>
      </section>
    </div>
  );
}
