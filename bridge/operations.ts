/**
 * The bridge's operation table: every member of `hostBridge` with its kind, its message record
 * (parameter names and their schemas), its answer or payload type, the windows whose pages may
 * call it and, for events, the window it is addressed to. The page's `hostBridge` type, the
 * background's handlers and events, the run-time checks at the edge, the bridge manifest and the
 * test fake are all derived from it.
 */
import { z } from 'zod';
import {
  audioBytes,
  enrichmentRequest,
  id,
  json,
  logRecord,
  pathId,
  jsonRecord,
  calendarDate,
  recordNumber,
  sessionToken,
  settingsKey,
  settingsValue,
  shortText,
  text,
} from './fields';
import type { ManifestEntry } from './manifest';

/** A bug report's screenshots: at most three JPEGs of at most 8 MiB of base64 each. */
export const MAX_REPORT_SCREENSHOTS = 3;
/**
 * Counts characters of the base64 text, not bytes of the image: 8 * 1024 * 1024 is 8,388,608
 * characters, and since base64 writes 3 bytes as 4 characters, that holds an image of at most
 * 6,291,456 bytes (6 MiB). The limit applies per screenshot, so three full ones bring a report to
 * 25,165,824 characters.
 */
export const MAX_SCREENSHOT_DATA_CHARS = 8 * 1024 * 1024;
/** The most UI log lines a bug report carries of its own. */
export const MAX_REPORT_LOG_LINES = 200;
import {
  EVERY_WINDOW,
  arg,
  audioRequest,
  event,
  levelEvent,
  optionalRecordRequest,
  recordRequest,
  request,
  send,
  sendRest,
  signal,
  type EventSpec,
  type MemberFn,
  type MemberSpec,
  type WindowRole,
} from './members';
import { MODE_SWITCH_MODE_IDS } from './types';
import type {
  AccessibilityStatus,
  AccountExportResult,
  BackendAnswer,
  Bucket,
  GroupedTranscriptions,
  HistoryExportResult,
  Note,
  NoteFormatResult,
  ReportResult,
  StatisticsResponse,
  TranscriptionRecord,
  UserProfile,
  WordCorrection,
  AiProcessResult,
  AuthState,
  BackendEnvelope,
  BalancePopupData,
  BalanceUpdate,
  BillingAccount,
  BillingBalance,
  BillingDeposits,
  BillingTransaction,
  CheckoutEvent,
  CheckoutOpenResult,
  CrashInfo,
  DbReadyStatus,
  DownloadProgress,
  EnrichmentResult,
  EnrichmentSettings,
  HotkeyConfig,
  HotkeyEvent,
  HotkeyUpdateResult,
  IpcResult,
  ModeSwitchDirection,
  ModeSwitchState,
  NotSavedEvent,
  OverlayState,
  RestartServicesResult,
  Template,
  TemplateOrder,
  TemplateSyncResult,
  Referral,
  TextImproveResult,
  TextImproveStartEvent,
  TranscribeSegmentResult,
  UpdateInfo,
  UpdateStatus,
  UserMode,
  WhisperProgress,
} from './types';

/**
 * Short name for the answers of the template and user-mode members. It is passed to
 * `.result<R>()`, so the envelope must keep the `success` and `error` shape of `ResultLike`. The
 * default `unknown` serves members whose data the page is not given a type for, such as
 * `templates.delete`.
 */
type Env<T = unknown> = BackendEnvelope<T>;
/**
 * The smallest answer that `.result<R>()` accepts. Members that tell the page more intersect it
 * with their own fields, as `system.notifyFailure` does with `shown`.
 */
type Done = { success: boolean };

/**
 * One `Param` object can serve many members because `paramsSchema` only reads its name and schema.
 * It is the last parameter wherever it is used: its schema accepts undefined, so `PageArgs` lets
 * the page leave it out there. Placed before a required parameter, it would have to be passed
 * explicitly, even as undefined.
 */
const token = arg('sessionToken', sessionToken);
/**
 * Used where the table checks only that the value is a record of plain JSON; which fields it needs
 * is left to the handler. Members with a fixed body declare their own `arg('input', ...)` instead,
 * under the same field name.
 */
const inputArg = arg('input', jsonRecord);
/**
 * Takes `pathId` rather than `id` because the value becomes a segment of a backend path. The
 * refinement compares the whole text, so ".." is refused while "a..b" passes; the empty text is
 * already refused by the minimum length of 1.
 */
const pathIdArg = arg('id', pathId);
/**
 * Here the mode is part of the path, so it follows the path rules. In `templateCreateInput` the
 * mode is a field of the body and takes the plain `id` schema.
 */
const pathModeArg = arg('mode', pathId);
/**
 * Optional, yet it comes first in its members, so whether a page may leave it out depends on what
 * follows. `billing.getBalance()` needs no argument, but `updateAutoRecharge` has a required
 * `settings` after it and must be called as `updateAutoRecharge(undefined, settings)`.
 * `buildRecord` skips the undefined value, and the record becomes `{ settings }`.
 */
const userIdArg = arg('userId', shortText.optional());

/**
 * Stored transcriptions are numbered, unlike the records behind `pathIdArg`, whose identifiers are
 * text. Nothing is converted: 12 passes, while "12", 0, -1 and 1.5 are refused.
 */
const historyIdArg = arg('id', recordNumber);

/**
 * What `history.save` sends: the six fields of a stored transcription; others a page adds are
 * dropped (the handler sends only these).
 */
const transcriptionInput = z.object({
  text: text.optional(),
  enrichedText: text.nullable().optional(),
  timestamp: shortText.optional(),
  durationSeconds: z.number().nonnegative().optional(),
  appContext: text.nullable().optional(),
  enrichmentMode: shortText.nullable().optional(),
});

/** A dictionary entry's words are the user's text; the backend says whether it takes them. */
const correctionWord = text;
/**
 * Shared by the add and update inputs, so a new type is added in one place. An update also accepts
 * null and the empty text; without the extra literal in its union, an empty `type` would get the
 * whole change refused.
 */
const correctionType = z.enum(['vocabulary', 'replacement']);
/** A new dictionary entry; fields beyond these are not sent. */
const wordCorrectionInput = z.object({
  originalWord: correctionWord,
  correctedWord: correctionWord,
  type: correctionType,
});
/** A change of an entry: `type` is sent only when it is a non-empty text. */
const wordCorrectionUpdate = z.object({
  correctedWord: correctionWord,
  type: z
    .union([correctionType, z.literal('')])
    .nullable()
    .optional(),
});

/**
 * The bodies of the template and user-mode changes: their fields and types are fixed here, which
 * of them a change needs is the backend's to say.
 */
const templateCreateInput = z.strictObject({
  mode: id.optional(),
  name: shortText.optional(),
  promptContent: text.optional(),
  icon: shortText.nullable().optional(),
  description: text.nullable().optional(),
});
/**
 * Omitting a field keeps the object strict, so an update that carries `mode` is refused, not
 * silently stripped of it as `transcriptionInput` would do with an unknown field. The remaining
 * fields are all optional, so an empty record passes here. A field added to the create input
 * becomes allowed in updates too, unless it is omitted here as well.
 */
const templateUpdateInput = templateCreateInput.omit({ mode: true });
/**
 * Null and absent are different things for `icon`: both pass, and a null stays in the record.
 * `description` is stricter than a template's: at most 200 characters, and null is refused.
 */
const userModeUpdateInput = z.strictObject({
  name: shortText.optional(),
  icon: shortText.nullable().optional(),
  description: shortText.optional(),
});
/**
 * Extending keeps the object strict and adds the prompt to creation only. The same `promptContent`
 * sent with `userModes.update` is refused as an unknown field.
 */
const userModeCreateInput = userModeUpdateInput.extend({ promptContent: text.optional() });
/** Whole micro-euros: an amount of money as the backend books it. */
const microEur = z.number().int().min(-Number.MAX_SAFE_INTEGER).max(Number.MAX_SAFE_INTEGER);

/** One or more auto-recharge settings (the billing tab sends one per change). */
const autoRechargeSettings = z
  .strictObject({
    enabled: z.boolean().optional(),
    thresholdMicroEur: microEur.nonnegative().optional(),
    amountMicroEur: microEur.positive().optional(),
  })
  .refine((s) => Object.values(s).some((v) => v !== undefined), {
    message: 'name at least one of enabled, thresholdMicroEur, amountMicroEur',
  });

/** Pages that read sign-in and settings when they load: every window (their shell does). */
const SHELL = EVERY_WINDOW;
/**
 * `.from` replaces the default caller list and does not add to it. A member marked with this list
 * is therefore no longer open to the main window; to allow both, the list must name both roles.
 */
const MODE_SWITCH: readonly WindowRole[] = ['modeSwitch'];
/**
 * Splits the group by window: `show` keeps the default and is called from the main window, while
 * `close`, `recharge` and `getData` are open to the popup alone.
 */
const BALANCE_POPUP: readonly WindowRole[] = ['balancePopup'];

/**
 * The keys are the contract: group and member name form both the page's call and the channel, so
 * renaming one changes both. `as const satisfies` checks each entry against `MemberSpec` while
 * keeping its exact type; a plain annotation would widen the table and lose the channel names and
 * answer types derived below. A request must be ended with `.answers` or `.result`, since a bare
 * builder is no `MemberSpec`. As an example, `hotkeys.update('a', 'F5')` travels as `{ id: 'a',
 * accelerator: 'F5' }`, and its parameter names are the field names the handler reads.
 */
export const OPERATIONS = {
  ai: {
    process: audioRequest(
      z.strictObject({
        audioBuffer: audioBytes,
        sessionToken,
        enrichment: enrichmentRequest.optional(),
        targetLanguage: shortText.nullable().optional(),
      }),
    ).result<AiProcessResult>(),
    setPracticeMode: request(arg('active', z.boolean())).result<Done>(),
    cancel: request().result<Done>(),
    enrich: recordRequest(
      z.strictObject({
        text,
        mode: shortText.optional(),
        templateId: id.nullable().optional(),
        customPrompt: text.optional(),
        sessionToken,
        enrichmentModel: shortText.optional(),
      }),
    ).result<EnrichmentResult>(),
    getProviders: request().answers<string[]>(),
    transcribeSegment: audioRequest(
      z.strictObject({
        audioBuffer: audioBytes,
        segmentIndex: z.number().int().min(0).max(100_000),
        targetLanguage: shortText.nullable().optional(),
        sessionToken,
      }),
    ).result<TranscribeSegmentResult>(),
    textImprove: audioRequest(
      z.strictObject({ audioBuffer: audioBytes, selectedText: text, sessionToken }),
    ).result<TextImproveResult>(),
    onProgress: event<WhisperProgress>('sender'),
    onNotSaved: event<NotSavedEvent>('sender'),
  },
  directInsert: {
    insertText: request(arg('text', text), arg('suffix', shortText.optional())).result<
      Done & { error?: string }
    >(),
    checkAccessibility: request().answers<AccessibilityStatus>(),
    requestAccessibility: request().result<Done>(),
  },
  settings: {
    get: request(arg('key', settingsKey)).answers<unknown>(),
    set: request(arg('key', settingsKey), arg('value', settingsValue)).result<Done>(),
    getAll: request().answers<Record<string, unknown>>().from(SHELL),
  },
  system: {
    setAutoStart: request(arg('enabled', z.boolean())).result<Done>(),
    setDockVisibility: request(arg('visible', z.boolean())).result<Done>(),
    setFlowBar: request(arg('enabled', z.boolean())).result<Done>(),
    /** A failure the user must see: a desktop notification when the main window is not the focused one. */
    notifyFailure: request(arg('title', shortText), arg('body', text)).result<Done & { shown?: boolean }>(),
  },
  db: {
    checkReady: request().answers<DbReadyStatus>(),
    onReady: event<DbReadyStatus>('main'),
  },
  hotkeys: {
    getAll: request().answers<Record<string, HotkeyConfig>>().from(SHELL),
    update: request(arg('id', id), arg('accelerator', shortText)).result<HotkeyUpdateResult>(),
    onChanged: event<Record<string, HotkeyConfig>>('main'),
  },
  accessibility: {
    check: request().answers<AccessibilityStatus>().from(SHELL),
    request: request().result<Done>(),
    restartServices: request().result<RestartServicesResult>(),
  },
  clipboard: {
    write: request(arg('text', text)).result<Done & { error?: string }>(),
  },
  window: {
    minimize: request().answers<void>(),
    close: request().answers<void>(),
    hide: request().answers<void>(),
    show: request().answers<void>(),
    toggleMaximize: request().answers<void>(),
  },
  tray: {
    setRecordingState: send(arg('isRecording', z.boolean())),
    minimizeToTray: send(),
    onWindowToggled: event<boolean>('main'),
  },
  overlay: {
    setState: send(
      arg('state', shortText),
      arg('phase', shortText.optional()),
      arg('isTextImprove', z.boolean().optional()),
    ),
    onStateChanged: event<OverlayState>('main-and-overlay'),
    sendAudioLevel: send(arg('level', z.number().finite())),
    onAudioLevel: levelEvent('overlay'),
  },
  modeSwitch: {
    onShow: event<ModeSwitchState>('modeSwitch'),
    onNavigate: event<{ direction: ModeSwitchDirection }>('modeSwitch'),
    onConfirm: signal('modeSwitch'),
    onCancel: signal('modeSwitch'),
    sendSelection: send(arg('mode', z.enum(MODE_SWITCH_MODE_IDS)), arg('templateId', id)).from(MODE_SWITCH),
  },
  balancePopup: {
    show: recordRequest(
      z.strictObject({
        balanceEur: shortText,
        title: shortText,
        // A few lines in a 380 by 200 window; far more is no message for it.
        message: z.string().max(2000),
        closeLabel: shortText,
        topUpLabel: shortText,
      }),
    ).answers<void>(),
    close: request().answers<void>().from(BALANCE_POPUP),
    recharge: request().answers<void>().from(BALANCE_POPUP),
    getData: request().answers<BalancePopupData | null>().from(BALANCE_POPUP),
  },
  history: {
    getAll: request(
      arg('limit', z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).optional()),
      arg('offset', z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).optional()),
    ).result<IpcResult<TranscriptionRecord[]>>(),
    getGrouped: request(arg('limit', z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).optional())).result<
      IpcResult<GroupedTranscriptions>
    >(),
    getOne: request(historyIdArg).result<IpcResult<TranscriptionRecord | null>>(),
    save: request(arg('input', transcriptionInput)).result<IpcResult<TranscriptionRecord>>(),
    delete: request(historyIdArg).result<IpcResult<BackendAnswer>>(),
    deleteAll: request().result<IpcResult<BackendAnswer>>(),
    /** `data` is 0 for an empty list (nothing is asked). */
    deleteBulk: request(arg('ids', z.array(recordNumber).max(100_000).optional())).result<
      IpcResult<BackendAnswer>
    >(),
    deleteByDate: request(arg('date', calendarDate)).result<IpcResult<BackendAnswer>>(),
    exportCsv: request(
      arg('ids', z.array(recordNumber).max(100_000).optional()),
    ).result<HistoryExportResult>(),
  },
  templates: {
    list: request(pathModeArg, token).result<Env<Template[]>>(),
    get: request(pathIdArg, token).result<Env<Template>>(),
    create: request(arg('input', templateCreateInput), token).result<Env<Template>>(),
    update: request(pathIdArg, arg('input', templateUpdateInput), token).result<Env<Template>>(),
    delete: request(pathIdArg, token).result<Env>(),
    import: request(pathModeArg, token).result<Env<Template | null>>(),
    reorder: request(pathModeArg, arg('ids', z.array(id).max(10_000)), token).result<Env<TemplateOrder>>(),
    getOrder: request(pathModeArg, token).result<Env<TemplateOrder>>(),
    acceptUpdate: request(pathIdArg, token).result<Env<Template>>(),
    dismissUpdate: request(pathIdArg, token).result<Env<Template>>(),
    sync: recordRequest(z.strictObject({ sessionToken })).result<TemplateSyncResult | Env>(),
  },
  userModes: {
    list: request(token).result<Env<UserMode[]>>(),
    create: request(arg('input', userModeCreateInput), token).result<Env<UserMode>>(),
    update: request(pathIdArg, arg('input', userModeUpdateInput), token).result<Env<UserMode>>(),
    delete: request(pathIdArg, token).result<Env>(),
  },
  notes: {
    create: request(inputArg).result<IpcResult<Note>>(),
    getAll: request().result<IpcResult<Note[]>>(),
    get: request(pathIdArg).result<IpcResult<Note>>(),
    update: request(pathIdArg, arg('updates', jsonRecord)).result<IpcResult<Note>>(),
    delete: request(pathIdArg).result<IpcResult<BackendAnswer>>(),
    format: request(arg('text', text), arg('prompt', text), token).result<NoteFormatResult>(),
    getByBucket: request(arg('bucketId', pathId)).result<IpcResult<Note[]>>(),
    reassignBucket: request(arg('noteId', pathId), arg('newBucketId', id.nullable())).result<
      IpcResult<Note>
    >(),
  },
  buckets: {
    getAll: request().result<IpcResult<Bucket[]>>(),
    get: request(pathIdArg).result<IpcResult<Bucket>>(),
    create: request(inputArg).result<IpcResult<Bucket>>(),
    update: request(pathIdArg, inputArg).result<IpcResult<Bucket>>(),
    delete: request(pathIdArg).result<IpcResult<BackendAnswer>>(),
  },
  wordCorrections: {
    getAll: request().result<IpcResult<WordCorrection[]>>(),
    getActive: request().result<IpcResult<WordCorrection[]>>(),
    add: request(arg('input', wordCorrectionInput)).result<IpcResult<WordCorrection>>(),
    delete: request(pathIdArg).result<IpcResult<true>>(),
    update: request(pathIdArg, arg('input', wordCorrectionUpdate)).result<IpcResult<WordCorrection>>(),
  },
  statistics: {
    get: optionalRecordRequest(
      z.strictObject({ from: shortText.optional(), to: shortText.optional() }),
    ).result<IpcResult<StatisticsResponse>>(),
  },
  auth: {
    openSignIn: request().answers<void>(),
    openSignOut: request().answers<void>(),
    getState: request().answers<AuthState>().from(SHELL),
    getToken: request().answers<string | null>(),
    onStateChanged: event<AuthState>('main'),
  },
  updates: {
    checkNow: request().result<IpcResult<UpdateInfo | null>>(),
    startDownload: request().result<IpcResult>(),
    installNow: request().result<IpcResult>(),
    getStatus: request().result<IpcResult<UpdateStatus>>(),
    onAvailable: event<UpdateInfo>('main'),
    onNotAvailable: signal('main'),
    onDownloadProgress: event<DownloadProgress>('main'),
    /** With the path of the verified file. */
    onDownloaded: event<string>('main'),
    onError: event<string>('main'),
  },
  billing: {
    getAccount: request(userIdArg, arg('referredByCode', shortText.optional())).result<
      IpcResult<BillingAccount | null>
    >(),
    getBalance: request(userIdArg).result<IpcResult<BillingBalance | null>>(),
    getTransactions: request(
      userIdArg,
      arg('limit', z.number().int().min(0).max(10_000).optional()),
      arg('offset', z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).optional()),
    ).result<IpcResult<BillingTransaction[] | null>>(),
    getDeposits: request().result<IpcResult<BillingDeposits | null>>(),
    updateAutoRecharge: request(userIdArg, arg('settings', autoRechargeSettings)).result<
      IpcResult<BillingAccount | null>
    >(),
    checkWelcomeExpiry: request(userIdArg).result<IpcResult<BackendAnswer>>(),
    applyReferralCode: request(userIdArg, arg('code', shortText)).result<IpcResult<BackendAnswer>>(),
    getReferrals: request(userIdArg).result<IpcResult<Referral[] | null>>(),
    openTopUp: request(
      arg('amountCents', z.number().int().positive().max(100_000_000)),
      token,
    ).result<CheckoutOpenResult>(),
    openSetup: request(token).result<CheckoutOpenResult>(),
    openPortal: request(token).result<CheckoutOpenResult>(),
    onCheckoutComplete: event<CheckoutEvent>('main'),
    onCheckoutCancelled: event<CheckoutEvent>('main'),
    onBalanceUpdated: event<BalanceUpdate>('sender-or-all'),
  },
  account: {
    getProfile: request().result<IpcResult<UserProfile>>(),
    updateProfile: recordRequest(jsonRecord).result<IpcResult<BackendAnswer>>(),
    exportData: request().result<AccountExportResult>(),
    deleteAccount: request(arg('email', shortText)).result<IpcResult<BackendAnswer>>(),
  },
  errorReporting: {
    logError: recordRequest(
      z.strictObject({
        sessionToken,
        errorType: shortText.optional(),
        errorMessage: text.optional(),
        context: json.optional(),
        stackTrace: text.optional(),
        os: shortText.optional(),
      }),
    ).result<ReportResult>(),
    sendBugReport: recordRequest(
      z.strictObject({
        sessionToken,
        userMessage: text.optional(),
        recentLogs: z.array(text).max(MAX_REPORT_LOG_LINES),
        os: shortText.optional(),
        errorLogId: shortText.nullable().optional(),
        balanceMicroEur: z.number().int().nullable(),
        screenshots: z
          .array(
            z.strictObject({
              name: z.string().min(1).max(255),
              data: z.string().max(MAX_SCREENSHOT_DATA_CHARS),
              mimeType: z.literal('image/jpeg'),
            }),
          )
          .max(MAX_REPORT_SCREENSHOTS),
      }),
    ).result<ReportResult>(),
  },
  crashDetector: {
    getInfo: request().answers<CrashInfo | null>(),
    dismiss: request().result<Done>(),
  },
  log: {
    send: sendRest(arg('args', logRecord), arg('level', shortText), arg('scope', shortText)).from(
      EVERY_WINDOW,
    ),
  },
} as const satisfies Record<string, Record<string, MemberSpec>>;

/** Subscriptions that sit on `hostBridge` itself rather than in a group. */
export const TOP_LEVEL_EVENTS = {
  onRecordingToggle: signal('main'),
  onPushToTalkStart: event<HotkeyEvent>('main'),
  onPushToTalkStop: event<HotkeyEvent>('main'),
  onTextImproveStart: event<TextImproveStartEvent>('main'),
  onTextImproveStop: event<HotkeyEvent>('main'),
  onEnrichmentChanged: event<EnrichmentSettings>('main'),
  onNavigateToBilling: signal('main'),
} as const satisfies Record<string, EventSpec>;

/**
 * Taken from the value itself, so the types below follow each edit of the table without a second
 * declaration.
 */
export type Operations = typeof OPERATIONS;
export type GroupName = keyof Operations;
type TopLevel = typeof TOP_LEVEL_EVENTS;

/**
 * `MemberFn` picks the function by the member's kind. `history.getOne` becomes a function from a
 * number to a promise, `tray.minimizeToTray` one that returns nothing, and `modeSwitch.onConfirm`
 * one that takes a callback and returns its unsubscribe function.
 */
type GroupApi<G extends GroupName> = { readonly [M in keyof Operations[G]]: MemberFn<Operations[G][M]> };

/**
 * `platform`, the groups and the top-level events share one level of the object. A new group must
 * not take the name of a top-level event or `platform`, because the intersection would merge the
 * two types under one key instead of reporting a clash.
 */
export type HostBridge = { readonly platform: string } & {
  readonly [G in GroupName]: GroupApi<G>;
} & { readonly [E in keyof TopLevel]: MemberFn<TopLevel[E]> };

/**
 * Removes the group from the type only; an object typed this way may still carry `log` at run
 * time.
 */
export type PlatformBridge = Omit<HostBridge, 'log'>;

// ---- channels and their types, for the background ----

type GroupChannels = {
  /**
   * Builds, for each group, an object of [channel, spec] pairs and then indexes it by its own
   * keys, which turns the object into a union of its pairs. The outer index does the same across
   * the groups, leaving one flat union.
   */
  [G in GroupName]: {
    /**
     * Pairing the name with its spec keeps the two together through the flattening:
     * `['overlay.onAudioLevel', <its spec>]`. Two separate unions would lose which spec belongs to
     * which channel. The `& string` is there because a template literal type takes no symbol keys.
     */
    [M in keyof Operations[G] & string]: [`${G}.${M}`, Operations[G][M]];
  }[keyof Operations[G] & string];
}[GroupName];

/**
 * Turns each pair back into a property, with the channel as key and the spec as value. Top-level
 * events join under their bare names, the same names `channelOf` gives them at run time; the two
 * must stay in step.
 */
type ChannelSpecs = { [P in GroupChannels as P[0]]: P[1] } & TopLevel;

/** Every member's channel: "group.member", or a top-level event's own name. */
export type Channel = keyof ChannelSpecs & string;
/**
 * Looks up one channel's exact spec. The helpers below read its phantom fields (`__record`,
 * `__args`, `__result`, `__payload`), which exist only as types and are never set at run time.
 */
export type SpecOf<C extends Channel> = ChannelSpecs[C];

/**
 * Maps each channel to itself or to `never`, then indexes the result; `never` vanishes from a
 * union, so only the channels of the wanted kind remain. For 'send', `tray.minimizeToTray` stays
 * and `tray.onWindowToggled` drops out.
 */
type ChannelsOfKind<K> = { [C in Channel]: SpecOf<C> extends { kind: K } ? C : never }[Channel];
/**
 * Each spec has exactly one of the three kinds, so these three types divide `Channel` without
 * overlap. Changing a member from `request` to `send` moves its channel from one to the other, and
 * code typed by either follows.
 */
export type RequestChannel = ChannelsOfKind<'request'>;
export type SendChannel = ChannelsOfKind<'send'>;
/**
 * Includes the top-level events as well as those inside groups, since `ChannelSpecs` holds both.
 */
export type EventChannel = ChannelsOfKind<'event'>;

/** The record a request or one-way member's handler receives (already checked). */
export type RecordOf<C extends RequestChannel | SendChannel> =
  SpecOf<C> extends { readonly __record?: infer Rec } ? Rec : never;

/** What the page passes to a request member, in order. */
export type PageArgsOf<C extends RequestChannel> =
  SpecOf<C> extends { readonly __args?: infer A } ? A : never;

/** The options of the dictation members as the page passes them (the recording as bytes it holds). */
export type AiProcessOptions = PageArgsOf<'ai.process'>[0];
/**
 * `audioRequest` declares a one-element argument tuple, so index 0 is the whole options record. It
 * is the page's side of the type: `audioBuffer` is typed as the bytes the page holds, before the
 * bridge script encodes them.
 */
export type TranscribeSegmentOptions = PageArgsOf<'ai.transcribeSegment'>[0];
/**
 * `selectedText` is required but may be empty, as its schema sets only an upper length.
 */
export type TextImproveOptions = PageArgsOf<'ai.textImprove'>[0];

/** What a request member answers. */
export type Answer<C extends RequestChannel> = SpecOf<C> extends { readonly __result?: infer R } ? R : never;

/** The payload an event member carries. */
export type PayloadOf<C extends EventChannel> =
  SpecOf<C> extends { readonly __payload?: infer P } ? P : never;

/** The channel of a group member is "group.member"; a top-level event's channel is its own name. */
export function channelOf(group: string | null, member: string): string {
  // `channelOfEntry` in the manifest module builds the same name on its own, because that module
  // may not import the table at run time. A change of the format must be made in both, and in the
  // template literal type of `GroupChannels`, or one member would go by different names.
  return group ? `${group}.${member}` : member;
}

/**
 * A table member with its place in the table, for code that walks all members without the
 * per-channel types.
 */
export interface FlatEntry {
  /**
   * Derived from `group` and `member`, and held here so that a reader need not build it again.
   */
  channel: string;
  /**
   * Null marks a top-level event, whose channel is then equal to `member`.
   */
  group: string | null;
  member: string;
  /**
   * The table's own object, not a copy, so it must not be changed. Its type is the wide union:
   * test `kind` before reading fields such as `callers` or `delivery`, which not every kind has.
   */
  spec: MemberSpec;
}

/** Every member of the table as one flat list, in table order. */
export function flatOperations(): FlatEntry[] {
  // Filled anew on each call, so a caller may sort or filter its list; the specs inside are shared
  // between calls.
  const out: FlatEntry[] = [];
  // Object keys that are not whole numbers are listed in the order they were written, which is
  // what makes the result follow the table: `ai.process` comes first.
  for (const [group, members] of Object.entries(OPERATIONS)) {
    for (const [member, spec] of Object.entries(members)) {
      // The cast drops the exact type of the entry, which cannot be kept in one list of mixed
      // members. `satisfies` on the table has already checked that each entry is a `MemberSpec`.
      out.push({ channel: channelOf(group, member), group, member, spec: spec as MemberSpec });
    }
  }
  // These follow all the groups, so `onNavigateToBilling` is the last entry of the list. Their
  // null group makes their channel the bare member name.
  for (const [member, spec] of Object.entries(TOP_LEVEL_EVENTS)) {
    out.push({ channel: member, group: null, member, spec: spec as MemberSpec });
  }
  return out;
}

/** The table as plain data for the bridge script (see manifest.ts). */
export function bridgeManifest(): ManifestEntry[] {
  // Copies chosen fields rather than passing the spec on, because a spec also holds a zod schema
  // and functions, which are not plain data. The callers, an event's target and `resultRecord`
  // stay out as well. The channel is left out too, since `channelOfEntry` can rebuild it from
  // `group` and `member`.
  return flatOperations().map(({ group, member, spec }) => {
    // Events have no parameters or record, so they leave early; this also narrows `spec` to the
    // two callable kinds for the lines below. `overlay.onAudioLevel` gives `{ group: 'overlay',
    // member: 'onAudioLevel', kind: 'event', delivery: 'level' }`.
    if (spec.kind === 'event') return { group, member, kind: spec.kind, delivery: spec.delivery };
    // The parameter names are spread into a new array, so changing the manifest cannot alter the
    // table. Their order matters: `buildRecord` matches names to arguments by position. For record
    // members the list is empty and `record` is true, which makes `buildRecord` pass the first
    // argument on unwrapped.
    const entry: ManifestEntry = {
      group,
      member,
      kind: spec.kind,
      params: [...spec.params],
      record: spec.record,
    };
    // Only `log.send` sets this. Its `params` are `level` and `scope`, and `args` is kept apart
    // from them so that `buildRecord` can gather what follows: `send('info', 'ui', 'a', 1)`
    // becomes `{ level: 'info', scope: 'ui', args: ['a', 1] }`. Listed among `params`, it would
    // receive 'a' alone.
    if (spec.kind === 'send' && spec.rest) entry.rest = spec.rest;
    // Set for the three members built with `audioRequest`: `ai.process`, `ai.transcribeSegment`
    // and `ai.textImprove`. On all others the field is absent rather than false. The test of
    // `kind` comes first because send specs have no `audio` field.
    if (spec.kind === 'request' && spec.audio) entry.audio = true;
    return entry;
  });
}
