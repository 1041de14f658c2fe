/**
 * The bridge's operation table: every member of `hostBridge` with its kind, its parameters (the
 * field names of its message record) or, for events, the window it is addressed to. The bridge
 * script, the UI wrapper, the UI logger and the background registry are all derived from it.
 */
import {
  event,
  levelEvent,
  req,
  reqOptionalRecord,
  reqRecord,
  send,
  sendRest,
  signal,
  type MemberFn,
  type MemberSpec,
} from './spec-helpers';
import type {
  AiProcessOptions,
  AuthState,
  BackendEnvelope,
  BalancePopupData,
  BalanceUpdate,
  CheckoutEvent,
  CrashInfo,
  DbReadyStatus,
  DownloadProgress,
  EnrichmentSettings,
  EnrichOptions,
  HotkeyConfig,
  HotkeyEvent,
  IpcResult,
  Loose,
  ModeSwitchState,
  OverlayState,
  TextImproveOptions,
  TextImproveStartEvent,
  TranscribeSegmentOptions,
  UpdateInfo,
  UpdateStatus,
  WhisperProgress,
} from './types';

type Token = string | null | undefined;
type Env<T = unknown> = BackendEnvelope<T>;

export const OPERATIONS = {
  ai: {
    process: reqRecord<AiProcessOptions, Loose>(),
    setPracticeMode: req<[active: boolean], IpcResult>('active'),
    cancel: req<[], IpcResult>(),
    enrich: reqRecord<EnrichOptions, Loose>(),
    getProviders: req<[], unknown>(),
    transcribeSegment: reqRecord<TranscribeSegmentOptions, Loose>(),
    textImprove: reqRecord<TextImproveOptions, Loose>(),
    onProgress: event<WhisperProgress>('sender'),
  },
  directInsert: {
    insertText: req<[text: string, suffix?: string], IpcResult>('text', 'suffix'),
    checkAccessibility: req<[], IpcResult>(),
    requestAccessibility: req<[], IpcResult>(),
  },
  settings: {
    get: req<[key: string], unknown>('key'),
    set: req<[key: string, value: unknown], { success: boolean }>('key', 'value'),
    getAll: req<[], Record<string, unknown>>(),
  },
  system: {
    setAutoStart: req<[enabled: boolean], { success: boolean }>('enabled'),
    setDockVisibility: req<[visible: boolean], { success: boolean }>('visible'),
    setFlowBar: req<[enabled: boolean], { success: boolean }>('enabled'),
  },
  db: {
    checkReady: req<[], DbReadyStatus>(),
    onReady: event<DbReadyStatus>('main'),
  },
  hotkeys: {
    getAll: req<[], Record<string, HotkeyConfig>>(),
    update: req<[id: string, accelerator: string], IpcResult>('id', 'accelerator'),
    onChanged: event<Record<string, HotkeyConfig>>('main'),
  },
  accessibility: {
    check: req<[], unknown>(),
    request: req<[], IpcResult>(),
    restartServices: req<[], IpcResult>(),
  },
  clipboard: {
    write: req<[text: string], IpcResult>('text'),
  },
  window: {
    minimize: req<[], void>(),
    close: req<[], void>(),
    hide: req<[], void>(),
    show: req<[], void>(),
    toggleMaximize: req<[], void>(),
  },
  tray: {
    setRecordingState: send<[isRecording: boolean]>('isRecording'),
    minimizeToTray: send<[]>(),
    onWindowToggled: event<boolean>('main'),
  },
  overlay: {
    setState: send<[state: string, phase?: string, isTextImprove?: boolean]>('state', 'phase', 'isTextImprove'),
    onStateChanged: event<OverlayState>('main-and-overlay'),
    sendAudioLevel: send<[level: number]>('level'),
    onAudioLevel: levelEvent('overlay'),
  },
  modeSwitch: {
    onShow: event<ModeSwitchState>('modeSwitch'),
    onNavigate: event<{ direction: string }>('modeSwitch'),
    onConfirm: signal('modeSwitch'),
    onCancel: signal('modeSwitch'),
    sendSelection: send<[mode: string, templateId?: string | null]>('mode', 'templateId'),
  },
  balancePopup: {
    show: reqRecord<BalancePopupData, void>(),
    close: req<[], void>(),
    recharge: req<[], void>(),
    getData: req<[], BalancePopupData | null>(),
  },
  history: {
    getAll: req<[limit?: number, offset?: number], IpcResult>('limit', 'offset'),
    getGrouped: req<[limit?: number], IpcResult>('limit'),
    getOne: req<[id: string], IpcResult>('id'),
    save: req<[input: Loose], IpcResult>('input'),
    delete: req<[id: string], IpcResult>('id'),
    deleteAll: req<[], IpcResult>(),
    deleteBulk: req<[ids: string[]], IpcResult>('ids'),
    deleteByDate: req<[date: string], IpcResult>('date'),
    exportCsv: req<[ids?: string[]], IpcResult>('ids'),
  },
  templates: {
    list: req<[mode: string, sessionToken: Token], Env>('mode', 'sessionToken'),
    get: req<[id: string, sessionToken: Token], Env>('id', 'sessionToken'),
    create: req<[input: Loose, sessionToken: Token], Env>('input', 'sessionToken'),
    update: req<[id: string, input: Loose, sessionToken: Token], Env>('id', 'input', 'sessionToken'),
    delete: req<[id: string, sessionToken: Token], Env>('id', 'sessionToken'),
    import: req<[mode: string, sessionToken: Token], Env>('mode', 'sessionToken'),
    reorder: req<[mode: string, ids: string[], sessionToken: Token], Env>('mode', 'ids', 'sessionToken'),
    getOrder: req<[mode: string, sessionToken: Token], Env>('mode', 'sessionToken'),
    acceptUpdate: req<[id: string, sessionToken: Token], Env>('id', 'sessionToken'),
    dismissUpdate: req<[id: string, sessionToken: Token], Env>('id', 'sessionToken'),
    sync: reqRecord<{ sessionToken: Token }, Env>(),
  },
  userModes: {
    list: req<[sessionToken: Token], Env>('sessionToken'),
    create: req<[input: Loose, sessionToken: Token], Env>('input', 'sessionToken'),
    update: req<[id: string, input: Loose, sessionToken: Token], Env>('id', 'input', 'sessionToken'),
    delete: req<[id: string, sessionToken: Token], Env>('id', 'sessionToken'),
  },
  notes: {
    create: req<[input: Loose], IpcResult>('input'),
    getAll: req<[], IpcResult>(),
    get: req<[id: string], IpcResult>('id'),
    update: req<[id: string, updates: Loose], IpcResult>('id', 'updates'),
    delete: req<[id: string], IpcResult>('id'),
    format: req<[text: string, prompt: string, sessionToken: Token], IpcResult>('text', 'prompt', 'sessionToken'),
    getByBucket: req<[bucketId: string], IpcResult>('bucketId'),
    reassignBucket: req<[noteId: string, newBucketId: string | null], IpcResult>('noteId', 'newBucketId'),
  },
  buckets: {
    getAll: req<[], IpcResult>(),
    get: req<[id: string], IpcResult>('id'),
    create: req<[input: Loose], IpcResult>('input'),
    update: req<[id: string, input: Loose], IpcResult>('id', 'input'),
    delete: req<[id: string], IpcResult>('id'),
  },
  wordCorrections: {
    getAll: req<[], IpcResult>(),
    getActive: req<[], IpcResult>(),
    add: req<[input: Loose], IpcResult>('input'),
    delete: req<[id: string], IpcResult>('id'),
    update: req<[id: string, input: Loose], IpcResult>('id', 'input'),
  },
  statistics: {
    get: reqOptionalRecord<{ from?: string; to?: string }, IpcResult>(),
  },
  auth: {
    openSignIn: req<[], void>(),
    openSignOut: req<[], void>(),
    getState: req<[], AuthState>(),
    getToken: req<[], string | null>(),
    onStateChanged: event<AuthState>('main'),
  },
  updates: {
    checkNow: req<[], IpcResult<UpdateInfo | null>>(),
    startDownload: req<[], IpcResult>(),
    installNow: req<[], IpcResult>(),
    getStatus: req<[], IpcResult<UpdateStatus>>(),
    onAvailable: event<UpdateInfo>('main'),
    onNotAvailable: signal('main'),
    onDownloadProgress: event<DownloadProgress>('main'),
    onDownloaded: signal('main'),
    onError: event<string>('main'),
  },
  billing: {
    getAccount: req<[userId?: string, referredByCode?: string], IpcResult>('userId', 'referredByCode'),
    getBalance: req<[userId?: string], IpcResult>('userId'),
    getTransactions: req<[userId?: string, limit?: number, offset?: number], IpcResult>(
      'userId',
      'limit',
      'offset',
    ),
    getDeposits: req<[], IpcResult>(),
    updateAutoRecharge: req<[userId: string | undefined, settings: Loose], IpcResult>('userId', 'settings'),
    checkWelcomeExpiry: req<[userId?: string], IpcResult>('userId'),
    applyReferralCode: req<[userId: string | undefined, code: string], IpcResult>('userId', 'code'),
    getReferrals: req<[userId?: string], IpcResult>('userId'),
    openTopUp: req<[amountCents: number, sessionToken: Token], IpcResult>('amountCents', 'sessionToken'),
    openSetup: req<[sessionToken: Token], IpcResult>('sessionToken'),
    openPortal: req<[sessionToken: Token], IpcResult>('sessionToken'),
    onCheckoutComplete: event<CheckoutEvent>('main'),
    onCheckoutCancelled: event<CheckoutEvent>('main'),
    onBalanceUpdated: event<BalanceUpdate>('sender-or-all'),
  },
  account: {
    getProfile: req<[], IpcResult>(),
    updateProfile: reqRecord<Loose, IpcResult>(),
    exportData: req<[], IpcResult>(),
    deleteAccount: req<[email: string], IpcResult>('email'),
  },
  errorReporting: {
    logError: reqRecord<Loose & { sessionToken?: Token }, IpcResult>(),
    sendBugReport: reqRecord<Loose & { sessionToken?: Token }, IpcResult>(),
  },
  crashDetector: {
    getInfo: req<[], CrashInfo | null>(),
    dismiss: req<[], { success: boolean }>(),
  },
  log: {
    send: sendRest<[level: string, scope: string, ...args: unknown[]]>('args', 'level', 'scope'),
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
} as const;

/** Members whose options record carries raw audio that crosses as a list of byte values. */
export const AUDIO_MEMBERS = ['ai.process', 'ai.transcribeSegment', 'ai.textImprove'] as const;

export type Operations = typeof OPERATIONS;
export type GroupName = keyof Operations;

type GroupApi<G> = { readonly [M in keyof G]: MemberFn<G[M]> };

export type HostBridge = { readonly platform: string } & {
  readonly [G in GroupName]: GroupApi<Operations[G]>;
} & { readonly [E in keyof typeof TOP_LEVEL_EVENTS]: MemberFn<(typeof TOP_LEVEL_EVENTS)[E]> };

export type PlatformBridge = Omit<HostBridge, 'log'>;

/** The channel of a group member is "group.member"; a top-level event's channel is its own name. */
export function channelOf(group: string | null, member: string): string {
  return group ? `${group}.${member}` : member;
}

export interface FlatEntry {
  channel: string;
  group: string | null;
  member: string;
  spec: MemberSpec;
}

/** Every member of the table as one flat list, in table order. */
export function flatOperations(): FlatEntry[] {
  const out: FlatEntry[] = [];
  for (const [group, members] of Object.entries(OPERATIONS)) {
    for (const [member, spec] of Object.entries(members)) {
      out.push({ channel: channelOf(group, member), group, member, spec: spec as MemberSpec });
    }
  }
  for (const [member, spec] of Object.entries(TOP_LEVEL_EVENTS)) {
    out.push({ channel: member, group: null, member, spec: spec as MemberSpec });
  }
  return out;
}

/** Builds the message record of a positional member from its arguments. */
export function buildRecord(spec: MemberSpec, args: unknown[]): Record<string, unknown> | undefined {
  if (spec.kind === 'event') return undefined;
  if (spec.record) {
    const first = args[0];
    return first === undefined ? undefined : (first as Record<string, unknown>);
  }
  if (spec.params.length === 0 && !(spec.kind === 'send' && spec.rest)) return undefined;
  const record: Record<string, unknown> = {};
  spec.params.forEach((name, i) => {
    if (i < args.length && args[i] !== undefined) record[name] = args[i];
  });
  if (spec.kind === 'send' && spec.rest) record[spec.rest] = args.slice(spec.params.length);
  return record;
}
