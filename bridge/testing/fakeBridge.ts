/**
 * The one stand-in for the background that the UI's tests use: the real bridge script
 * (`createHostBridge`) over an in-memory transport that answers from a table of handlers. It is
 * built from the bridge manifest, so every member of the operation table is there, in jsdom
 * tests (installed on `window.hostBridge`) and in pages under Chromium (bundled into the page by
 * the end-to-end helpers). Every call is recorded with its message record; events are emitted by
 * the test. Nothing here may import the operation table at run time (pages get the manifest).
 */
import type { ManifestEntry } from '../manifest';
import type { HostBridge } from '../operations';
import { createHostBridge, type OutgoingMessage } from '../preload';
import { INITIAL_UPDATE_STATUS, type AuthState, type HotkeyConfig } from '../types';

/** Answers a request from its record (absent for members without parameters). */
export type FakeHandler = (record: Record<string, unknown> | undefined) => unknown;

export interface RecordedCall {
  channel: string;
  kind: 'request' | 'send';
  record: Record<string, unknown> | undefined;
}

export const signedOutState: AuthState = {
  isSignedIn: false,
  isLoading: false,
  user: null,
  accessToken: null,
};

export function signedInState(
  user: Partial<NonNullable<AuthState['user']>> = {},
  accessToken = 'token-1',
): AuthState {
  return {
    isSignedIn: true,
    isLoading: false,
    user: { id: 'user-1', email: 'ada@example.com', fullName: 'Ada Lovelace', imageUrl: null, ...user },
    accessToken,
  };
}

export const defaultHotkeys: Record<string, HotkeyConfig> = {
  'recording:toggle': { accelerator: 'Alt+D', action: 'recording:toggle', enabled: true },
  'ptt:trigger': { accelerator: 'Alt+S', action: 'ptt:trigger', enabled: true },
  'mode-switch:trigger': { accelerator: 'Alt+A', action: 'mode-switch:trigger', enabled: true },
  'text-improve:trigger': { accelerator: 'Alt+Y', action: 'text-improve:trigger', enabled: true },
};

export interface FakeBridgeOptions {
  platform?: string;
  /** The stored settings that `settings.*` serve and change. */
  settings?: Record<string, unknown>;
  authState?: AuthState;
  token?: string | null;
  /**
   * Answers by channel: a function of the record, or a fixed value. A fixed `{ __reject: text }`
   * makes the request fail with that text (for answers that must cross into a page as data).
   */
  answers?: Record<string, unknown>;
  /** Each answer arrives this much later (pages under Chromium see a real round trip). */
  latencyMs?: number;
}

export interface FakeBridge {
  /** The object to place on `window.hostBridge`. */
  readonly host: HostBridge;
  readonly platform: string;
  readonly settings: Record<string, unknown>;
  readonly calls: RecordedCall[];
  /** Sets the answer of one request member: a function of its record, or a fixed value. */
  handle(channel: string, answer: unknown): void;
  /** Makes one member answer as a background group that is not registered. */
  unhandle(channel: string): void;
  /** Delivers an event to this window's subscribers, as the background would. */
  emit(channel: string, payload?: unknown): void;
  listenerCount(channel: string): number;
  callsTo(channel: string): RecordedCall[];
  /** The UI log lines forwarded through `log.send`, as "[scope] arguments". */
  logLines(): string[];
  /** Back to the options' answers and settings, no calls, no subscriptions. */
  reset(): void;
}

export function noHandlerError(channel: string): Error {
  return new Error(`No handler registered for '${channel}'`);
}

function isRejection(value: unknown): value is { __reject: unknown } {
  return typeof value === 'object' && value !== null && '__reject' in value;
}

export function createFakeBridge(
  manifest: readonly ManifestEntry[],
  options: FakeBridgeOptions = {},
): FakeBridge {
  const platform = options.platform ?? 'linux';
  const settings: Record<string, unknown> = {};
  const calls: RecordedCall[] = [];
  const known = new Map(manifest.map((e) => [e.group ? `${e.group}.${e.member}` : e.member, e]));
  let handlers = new Map<string, unknown>();

  const defaults = (): Map<string, unknown> =>
    new Map<string, unknown>(
      Object.entries({
        'settings.getAll': () => ({ ...settings }),
        'settings.get': (r: { key?: string } = {}) => settings[r.key ?? ''] ?? null,
        'settings.set': (r: { key?: string; value?: unknown } = {}) => {
          if (r.key) settings[r.key] = r.value;
          return { success: true };
        },
        'auth.getState': options.authState ?? signedOutState,
        'auth.getToken': options.token ?? null,
        'auth.openSignIn': undefined,
        'auth.openSignOut': undefined,
        'hotkeys.getAll': () => structuredClone(defaultHotkeys),
        'hotkeys.update': { success: true },
        'accessibility.check': { granted: true, canPrompt: false },
        'accessibility.request': { success: true },
        'accessibility.restartServices': { success: true },
        'system.setAutoStart': { success: true },
        'system.setDockVisibility': { success: true },
        'system.setFlowBar': { success: true },
        'db.checkReady': { ready: true, error: null },
        'window.minimize': undefined,
        'window.close': undefined,
        'window.hide': undefined,
        'window.show': undefined,
        'window.toggleMaximize': undefined,
        'updates.getStatus': { success: true, data: INITIAL_UPDATE_STATUS },
        'updates.checkNow': { success: true, data: null },
        'updates.startDownload': { success: true },
        'updates.installNow': { success: true },
        'crashDetector.getInfo': null,
        'crashDetector.dismiss': { success: true },
        ...(options.answers ?? {}),
      }),
    );

  const resetState = () => {
    for (const key of Object.keys(settings)) delete settings[key];
    Object.assign(settings, structuredClone(options.settings ?? {}));
    handlers = defaults();
    calls.length = 0;
  };
  resetState();

  const later = <T>(value: T): Promise<T> =>
    options.latencyMs
      ? new Promise((resolve) => setTimeout(() => resolve(value), options.latencyMs))
      : Promise.resolve(value);

  const transport = async (message: OutgoingMessage): Promise<unknown> => {
    const record = message.record === undefined ? undefined : structuredClone(message.record);
    calls.push({ channel: message.channel, kind: message.kind, record });
    if (message.kind === 'send') return { ok: true, value: undefined };
    if (!handlers.has(message.channel))
      return later({ ok: false, error: noHandlerError(message.channel).message });
    const answer = handlers.get(message.channel);
    if (isRejection(answer)) return later({ ok: false, error: String(answer.__reject) });
    try {
      const value = typeof answer === 'function' ? await (answer as FakeHandler)(record) : answer;
      // A copy, as crossing the bridge would make: no shared objects between page and handler.
      return later({ ok: true, value: value === undefined ? undefined : structuredClone(value) });
    } catch (err) {
      return later({ ok: false, error: err instanceof Error ? err.message : String(err) });
    }
  };

  const bridge = createHostBridge(transport, platform, manifest);

  return {
    host: bridge.hostBridge,
    platform,
    settings,
    calls,
    handle(channel, answer) {
      const entry = known.get(channel);
      if (!entry || entry.kind !== 'request') throw new Error(`${channel} is not a request member`);
      handlers.set(channel, answer);
    },
    unhandle(channel) {
      handlers.delete(channel);
    },
    emit(channel, payload) {
      const entry = known.get(channel);
      if (!entry || entry.kind !== 'event') throw new Error(`${channel} is not an event member`);
      bridge.deliver(channel, payload);
    },
    listenerCount: (channel) => bridge.listenerCount(channel),
    callsTo: (channel) => calls.filter((c) => c.channel === channel),
    logLines() {
      return calls
        .filter((c) => c.channel === 'log.send')
        .map((c) => {
          const r = c.record ?? {};
          const args = Array.isArray(r.args) ? r.args : [];
          return `[${String(r.scope)}] ${args.map(String).join(' ')}`;
        });
    },
    reset() {
      resetState();
      bridge.clearSubscriptions();
    },
  };
}
