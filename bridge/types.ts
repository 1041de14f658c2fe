/** Records that cross the bridge. Features refine the loose ones as they are built. */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * The answer of most background operations: failures travel inside the record. An answer with
 * other fields than these says so in a type of its own.
 */
export interface IpcResult<T = never> {
  success: boolean;
  data?: T;
  error?: string;
}

/** A failure answered inside the record: "Kind: message". */
export interface Failure {
  success: false;
  error: string;
}

/** The backend's answer as it was parsed, handed on unread (null for an empty body). */
export type BackendAnswer = Json;

export interface BackendEnvelope<T = unknown> {
  success: boolean;
  data?: T;
  error?: string;
}

export interface DbReadyStatus {
  ready: boolean;
  error: string | null;
}

export type CrashType = 'unexpected-shutdown' | 'uncaught-exception' | 'render-process-gone';

export interface CrashInfo {
  crashDetected: boolean;
  timestamp: string;
  type: CrashType;
  error?: string;
}

export interface AuthUser {
  id: string;
  email: string | null;
  fullName: string | null;
  imageUrl: string | null;
}

export interface AuthState {
  isSignedIn: boolean;
  isLoading: boolean;
  user: AuthUser | null;
  accessToken: string | null;
}

export interface UpdateInfo {
  version: string;
  releaseNotes?: string;
  publishedAt: string;
}

export interface DownloadProgress {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

export interface UpdateStatus {
  checking: boolean;
  available: boolean;
  downloading: boolean;
  downloaded: boolean;
  updateInfo: UpdateInfo | null;
  downloadProgress: DownloadProgress | null;
  lastChecked: number | null;
  error: string | null;
  /** Where the verified file of the downloaded update waits to be installed; null before. */
  downloadedFile: string | null;
}

/** The updater's state before any check. */
export const INITIAL_UPDATE_STATUS: Readonly<UpdateStatus> = Object.freeze({
  checking: false,
  available: false,
  downloading: false,
  downloaded: false,
  updateInfo: null,
  downloadProgress: null,
  lastChecked: null,
  error: null,
  downloadedFile: null,
});

export interface HotkeyConfig {
  accelerator: string;
  action: string;
  enabled: boolean;
}

export interface HotkeyEvent {
  timestamp: number;
}

export interface TextImproveStartEvent {
  selectedText: string;
  timestamp: number;
}

export interface OverlayState {
  state: string;
  phase?: string;
  isTextImprove?: boolean;
}

export interface EnrichmentSettings {
  enabled: boolean;
  mode: string;
  customPrompt?: string;
  codingTemplateId?: string | null;
  templateIds?: Record<string, string>;
  pasteSuffix?: string;
}

export interface WhisperProgress {
  phase: string;
  progress: number;
  status: string;
}

/** A dictation that was answered but could not be kept anywhere: no history, no bill, no queue. */
export interface NotSavedEvent {
  reason: 'noQueue';
}

/** The balance event: the balance the background knows now, or none (read it again). */
export interface BalanceUpdate {
  balanceMicroEur?: number;
}

/**
 * The billing account. Money fields are whole micro-euros; the backend may send them as decimal
 * strings, the background hands them on as numbers (not-a-number when the backend's text is none).
 * Fields the app does not read are passed through; they are not named here.
 */
export interface BillingAccount {
  balanceMicroEur: number;
  referralCode: string;
  referredByUserId: string | null;
  stripePaymentMethodId?: string | null;
  autoRechargeEnabled: boolean;
  autoRechargeThresholdMicroEur: number;
  autoRechargeAmountMicroEur: number;
  hasReferralBonus: boolean;
  welcomeCreditExpiresAt?: string | null;
  welcomeCreditPreserved: boolean;
}

export interface BillingBalance {
  balanceMicroEur: number;
}

/** One booking of the ledger; the app reads its type ("topup", "usage", ...). */
export interface BillingTransaction {
  txType: string;
}

export interface BillingDeposit {
  id: string;
  createdAt: string;
  txType: string;
  description?: string;
  /** Signed decimal string of micro-euros. */
  amountMicroEur: string;
  bonus?: { volumeBonus?: string; referralBonus?: string };
}

/** Decimal strings of micro-euros. */
export interface DepositTotals {
  totalDeposited: string;
  totalBonus: string;
}

export interface BillingDeposits {
  deposits: BillingDeposit[];
  totals: DepositTotals;
}

/** A redeemed referral as the backend describes it; nothing here reads its fields. */
export type Referral = Json;

/** One or more auto-recharge settings, in whole micro-euros. */
export interface AutoRechargeSettings {
  enabled?: boolean;
  thresholdMicroEur?: number;
  amountMicroEur?: number;
}

export type CheckoutType = 'topup' | 'setup' | 'portal';

/** What the low-balance popup shows: texts already looked up in the user's language. */
export interface BalancePopupData {
  /** The balance as display text ("0,000000"). */
  balanceEur: string;
  title: string;
  message: string;
  closeLabel: string;
  topUpLabel: string;
}

/** Which page a checkout event is about. */
export interface CheckoutEvent {
  type: CheckoutType;
}

/** The answer of the three operations that open a checkout, setup or portal page. */
export interface CheckoutOpenResult {
  success: boolean;
  url?: string;
  error?: string;
}

/** A recording's bytes as the page holds them: a buffer, a view into one, or a list of byte values. */
export type AudioBytes = ArrayBuffer | ArrayBufferView | number[];

/** The output-format choice a dictation carries. */
export interface EnrichmentRequest {
  enabled?: boolean;
  /** A built-in format id, a user-mode id or another label ("note"); empty means "cleanup". */
  mode?: string;
  templateId?: string | null;
  /** Used for "prompting" when no templateId is given. */
  codingTemplateId?: string | null;
  customPrompt?: string;
}

/**
 * The answer of `ai.textImprove`: the rewritten selection with the instruction as transcribed and
 * its length in seconds, or the failure ("empty_instruction" when nothing was said).
 */
export type TextImproveResult =
  | { success: true; result: { improvedText: string; originalInstruction: string; duration: number } }
  | { success: false; error: string };

export interface EnrichOptions {
  text: string;
  mode?: string;
  templateId?: string | null;
  customPrompt?: string;
  sessionToken?: string | null;
  enrichmentModel?: string;
}

/** What speech-to-text heard: the text, the language it reported and the speech length in seconds. */
export interface TranscriptionResult {
  text: string;
  language: string;
  duration: number;
}

export interface TokenUsage {
  promptTokens: number;
  completionTokens: number;
  totalTokens: number;
}

/**
 * The answer of `ai.process`. On success `result.text` is the enriched text, or the raw transcript
 * when enrichment did not run or failed; a failed enrichment is named in `enrichmentError` (the
 * words are never dropped for it).
 */
export type AiProcessResult =
  | {
      success: true;
      result: TranscriptionResult;
      detected_language: string;
      enrichmentError?: string;
      /** Set when the text is answered but the backend will not store it: it is over its limit. */
      notStored?: 'textTooLong';
    }
  | {
      success: false;
      error: string;
      /** Set when the dictation was cancelled: the step it was cancelled before. */
      step?: 'transcription' | 'enrichment';
      detected_language?: string;
    };

export type TranscribeSegmentResult =
  | { success: true; segmentIndex: number; result: TranscriptionResult }
  | { success: false; segmentIndex?: number; error: string };

export type EnrichmentResult =
  | { success: true; enrichedText?: string; usage: TokenUsage | null; enrichmentModel: string }
  | { success: false; error: string };

/** The answer of `hotkeys.update`. */
export interface HotkeyUpdateResult {
  success: boolean;
  error?: string;
}

export interface AccessibilityStatus {
  granted: boolean;
  canPrompt: boolean;
}

export interface RestartServicesResult {
  success: boolean;
  hasFullFunctionality?: boolean;
  error?: string;
}

/** The six built-in output formats the mode switch offers, in their order. */
export const MODE_SWITCH_MODES = [
  { id: 'none', label: 'None', icon: 'x-mark' },
  { id: 'cleanup', label: 'Cleanup', icon: 'sparkles' },
  { id: 'meeting-notes', label: 'Meeting Notes', icon: 'clipboard-document-list' },
  { id: 'email', label: 'Email', icon: 'envelope' },
  { id: 'summary', label: 'Summary', icon: 'document-text' },
  { id: 'prompting', label: 'Prompting', icon: 'code-bracket' },
] as const;

export type ModeSwitchModeId = (typeof MODE_SWITCH_MODES)[number]['id'];
export const MODE_SWITCH_MODE_IDS = MODE_SWITCH_MODES.map((m) => m.id) as [
  ModeSwitchModeId,
  ...ModeSwitchModeId[],
];

export type ModeSwitchDirection = 'up' | 'down' | 'left' | 'right';

export interface ModeSwitchMode {
  id: string;
  label: string;
  icon: string;
}

export interface ModeSwitchTemplate {
  id: string;
  name: string;
}

/** What the mode-switch window shows when it opens. */
export interface ModeSwitchState {
  currentMode: string;
  currentTemplateId: string;
  modes: ModeSwitchMode[];
  /** The templates of each format except "none", by mode id. */
  templates: Record<string, ModeSwitchTemplate[]>;
}

export type Loose = Record<string, unknown>;

/** A prompt template as the backend sends it (and the local cache gives it back). */
export interface Template {
  id: string;
  /** The owner; built-in templates have none from the backend and "unknown" in the cache. */
  userId: string | null;
  /** The output format it belongs to (a built-in id or a user mode's id). */
  mode: string;
  name: string;
  promptContent: string;
  icon: string | null;
  description: string | null;
  isSystem: boolean;
  contentHash: string | null;
  hasUpdate: boolean;
  userModified: boolean;
  createdAt: string | number;
  updatedAt: string | number;
}

/** An output format of the user's own. Its id is also its mode id. */
export interface UserMode {
  id: string;
  userId: string | null;
  name: string;
  icon?: string | null;
  description?: string | null;
  sortOrder: number;
  createdAt: string | number;
  updatedAt: string | number;
}

export interface TemplateOrder {
  templateIds: string[];
}

export interface TemplateHash {
  id: string;
  contentHash: string;
}

/** What `templates.sync` answers when it has brought the cache up to date. */
export type TemplateSyncResult =
  | { success: true; action: 'full-download' }
  | { success: true; action: 'hash-check'; updated: number; new: number; deleted: number };

/** What the user-mode creator sends (each text trimmed). */
export interface UserModeCreateInput {
  name: string;
  icon?: string | null;
  description?: string;
  promptContent: string;
}

/** What the user-mode editor sends. */
export interface UserModeUpdateInput {
  name?: string;
  icon?: string | null;
  description?: string;
}

// ---- history, dictionary and statistics ----

/** One stored transcription as the backend returns it. */
export interface TranscriptionRecord {
  id: number;
  /** ISO 8601: the time the saving client gave. */
  timestamp: string;
  /** When the backend stored it, in the backend's own form. */
  createdAt: string | number;
  text: string;
  enrichedText: string | null;
  enrichmentMode: string | null;
  durationSeconds: number;
  appContext: string | null;
}

/** The grouped history: three lists, each possibly empty. */
export interface GroupedTranscriptions {
  today: TranscriptionRecord[];
  yesterday: TranscriptionRecord[];
  older: TranscriptionRecord[];
}

/** What `history.save` takes. */
export interface TranscriptionInput {
  text?: string;
  enrichedText?: string | null;
  timestamp?: string;
  durationSeconds?: number;
  appContext?: string | null;
  enrichmentMode?: string | null;
}

/** The answer of the exports: the file written, or that the user dismissed the dialog. */
export type HistoryExportResult =
  { success: true; filePath: string } | { success: true; cancelled: true } | Failure;

export type WordCorrectionType = 'vocabulary' | 'replacement';

/** One dictionary entry as the backend returns it and the local cache holds it. */
export interface WordCorrection {
  id: string;
  originalWord: string;
  correctedWord: string;
  frequency: number;
  isActive: boolean;
  /** Absent or null counts as "replacement". */
  type?: WordCorrectionType | null;
  createdAt: string;
  updatedAt: string;
}

export interface WordCorrectionInput {
  originalWord: string;
  correctedWord: string;
  type: WordCorrectionType;
}

export interface WordCorrectionUpdateInput {
  correctedWord: string;
  type?: WordCorrectionType;
}

/** The numbers of one period. */
export interface AggregatedStatistics {
  wordCount: number;
  speakingTimeSeconds: number;
  recordingCount: number;
  /** 0 means no data. */
  averageWpm: number;
}

export interface PeriodStatistics {
  today: AggregatedStatistics;
  week: AggregatedStatistics;
  month: AggregatedStatistics;
  /** Only when the request carried a range. */
  custom?: AggregatedStatistics;
}

export interface StatisticsResponse {
  period: PeriodStatistics;
  customWpm: number | null;
}

// ---- notes and buckets ----

/** One voice note as the backend returns it. */
export interface Note {
  id: string;
  createdAt: string;
  updatedAt?: string;
  title: string;
  keywords: string[];
  formattedContent: string;
  rawTranscription: string;
  bucketId: string;
}

export interface NoteInput {
  title: string;
  keywords: string[];
  formattedContent: string;
  rawTranscription: string;
  bucketId?: string;
}

export interface NoteUpdateInput {
  title?: string;
  formattedContent?: string;
  keywords?: string[];
}

/** A named, coloured folder of notes. */
export interface Bucket {
  id: string;
  name: string;
  color: string;
  isDefault: boolean;
  createdAt: string;
}

export interface BucketInput {
  name: string;
  color: string;
}

export interface BucketUpdateInput {
  name?: string;
  color?: string;
}

/** The answer of `notes.format`: the language model's text, unchanged. */
export type NoteFormatResult = { success: true; result: { enrichedText: string } } | Failure;

// ---- account and support ----

/** The account's profile; the fields the application reads (the others pass through). */
export interface UserProfile {
  createdAt?: string;
  billingCreatedAt?: string;
  onboardingCompleted?: boolean;
}

/** The profile fields the application writes. */
export interface UserProfileUpdate {
  locale?: string;
  onboardingCompleted?: boolean;
}

/** The answer of `account.exportData`: a dismissed dialog is answered as no success. */
export type AccountExportResult =
  { success: true; filePath: string } | { success: false; cancelled: true } | Failure;

/** The answer of the two error-reporting operations: the stored record's id. */
export type ReportResult = { success: true; id: string } | Failure;
