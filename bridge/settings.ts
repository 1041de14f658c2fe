/**
 * Reading the settings, the same on both sides of the bridge. The store keeps whatever it was
 * given and answers null for an absent key; each key's type and the default its readers apply
 * are here, with the two rules the readers take a value by:
 *
 * - "present": the key exists, whatever its value;
 * - "set": present and not null, false, zero or the empty text (an empty record counts as set).
 *
 * A value of the wrong kind is not taken either: the reader keeps its default.
 */
import type { EnrichmentSettings, HotkeyConfig } from './types';

/** The speech-to-text model when none is chosen. */
export const DEFAULT_TRANSCRIBE_MODEL = 'whisper-large-v3';
/** The language model when none is chosen. */
export const DEFAULT_CHAT_MODEL = 'llama-3.3-70b-versatile';

export interface TranscriptionLanguage {
  fixedLanguageEnabled: boolean;
  fixedLanguage: string;
}

/** Each settings key with the type of its value. */
export interface SettingsValuesByKey {
  enrichment: EnrichmentSettings;
  hotkeys: Record<string, HotkeyConfig>;
  theme: string;
  showFlowBar: boolean;
  autoStart: boolean;
  showInDock: boolean;
  keyboardLayout: string;
  language: string;
  transcriptionLanguage: TranscriptionLanguage;
  whisperModel: string;
  enrichmentModel: string;
  customTypingWPM: number;
  checkForUpdatesEnabled: boolean;
  lastUpdateCheck: number;
}

export type SettingKey = keyof SettingsValuesByKey;

/** Every key the app knows, each once (the record makes the compiler check none is missing). */
export const SETTING_KEYS = Object.keys({
  enrichment: true,
  hotkeys: true,
  theme: true,
  showFlowBar: true,
  autoStart: true,
  showInDock: true,
  keyboardLayout: true,
  language: true,
  transcriptionLanguage: true,
  whisperModel: true,
  enrichmentModel: true,
  customTypingWPM: true,
  checkForUpdatesEnabled: true,
  lastUpdateCheck: true,
} satisfies Record<SettingKey, true>) as readonly SettingKey[];

/**
 * What a reader is given: a text, flag or number of its key's type; a record as it is stored,
 * to be read field by field (another writer may have left other fields, or none).
 */
export type SettingRead<K extends SettingKey> = SettingsValuesByKey[K] extends string | number | boolean
  ? SettingsValuesByKey[K]
  : Readonly<Record<string, unknown>>;

/** What the store answers for all keys: whatever each holds. */
export type StoredSettings = Readonly<Record<string, unknown>>;

/** The defaults the readers apply to a key that is absent, not set, or of the wrong kind. */
export const SETTING_DEFAULTS = Object.freeze({
  showFlowBar: true,
  autoStart: false,
  showInDock: false,
  keyboardLayout: 'QWERTZ',
  language: 'en',
  transcriptionLanguage: Object.freeze({ fixedLanguageEnabled: false, fixedLanguage: 'en' }),
  whisperModel: DEFAULT_TRANSCRIBE_MODEL,
  enrichmentModel: DEFAULT_CHAT_MODEL,
  checkForUpdatesEnabled: true,
}) satisfies Partial<SettingsValuesByKey>;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "present": the record holds the key as its own, whatever the value. */
export function isPresent(record: Readonly<Record<string, unknown>>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** "set": not undefined, null, false, zero or the empty text; an empty record counts as set. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

const text = (v: unknown): v is string => typeof v === 'string';
const flag = (v: unknown): v is boolean => typeof v === 'boolean';
const count = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The kind check of each key's value (records are taken as stored). */
const KIND: { [K in SettingKey]: (v: unknown) => v is SettingRead<K> } = {
  enrichment: isRecord,
  hotkeys: isRecord,
  theme: text,
  showFlowBar: flag,
  autoStart: flag,
  showInDock: flag,
  keyboardLayout: text,
  language: text,
  transcriptionLanguage: isRecord,
  whisperModel: text,
  enrichmentModel: text,
  customTypingWPM: count,
  checkForUpdatesEnabled: flag,
  lastUpdateCheck: count,
};

function own(all: StoredSettings, key: string): unknown {
  return isRecord(all) && isPresent(all, key) ? all[key] : undefined;
}

/** The key's value when it is present and of its kind; otherwise undefined. */
export function presentSetting<K extends SettingKey>(
  all: StoredSettings,
  key: K,
): SettingRead<K> | undefined {
  const value = own(all, key);
  return KIND[key](value) ? value : undefined;
}

/** The key's value when it is set and of its kind; otherwise undefined. */
export function setSetting<K extends SettingKey>(all: StoredSettings, key: K): SettingRead<K> | undefined {
  const value = own(all, key);
  return isSet(value) && KIND[key](value) ? value : undefined;
}

/** A text field of a stored record when it is set (the own field only). */
export function setText(record: unknown, field: string): string | undefined {
  const value = isRecord(record) && isPresent(record, field) ? record[field] : undefined;
  return isSet(value) && typeof value === 'string' ? value : undefined;
}

/** A record field of a stored record when it is set, with its text entries only. */
export function setTextMap(record: unknown, field: string): Record<string, string> | undefined {
  const value = isRecord(record) && isPresent(record, field) ? record[field] : undefined;
  if (!isRecord(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
}

/** The transcription language as stored, whole, with its defaults for missing fields; undefined when not set. */
export function transcriptionLanguageSetting(all: StoredSettings): TranscriptionLanguage | undefined {
  const stored = setSetting(all, 'transcriptionLanguage');
  if (!stored) return undefined;
  return {
    fixedLanguageEnabled: stored.fixedLanguageEnabled === true,
    fixedLanguage: setText(stored, 'fixedLanguage') ?? SETTING_DEFAULTS.transcriptionLanguage.fixedLanguage,
  };
}

/** The language every dictation is transcribed in, or null for the language speech-to-text detects. */
export function fixedTranscriptionLanguage(all: StoredSettings): string | null {
  const stored = setSetting(all, 'transcriptionLanguage');
  return stored?.fixedLanguageEnabled === true ? (setText(stored, 'fixedLanguage') ?? null) : null;
}

/** Whether the automatic update checks run: only a stored false turns them off. */
export function updateChecksEnabled(all: StoredSettings): boolean {
  return presentSetting(all, 'checkForUpdatesEnabled') ?? SETTING_DEFAULTS.checkForUpdatesEnabled;
}
