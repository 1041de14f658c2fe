/**
 * An in-memory `hostBridge` for jsdom tests, built from the bridge's operation table so that it
 * has every member. Requests answer from a per-test handler map (with defaults for the groups the
 * shell reads); a member without a handler fails like a background group that is not built yet.
 * Events are emitted by the test; every call is recorded.
 */
import { buildRecord, flatOperations, type FlatEntry, type HostBridge } from '../../bridge/operations';
import { INITIAL_UPDATE_STATUS, type AuthState, type HotkeyConfig, type UpdateStatus } from '../../bridge/types';

export type Handler = (...args: unknown[]) => unknown;

export interface RecordedCall {
  channel: string;
  kind: 'request' | 'send';
  args: unknown[];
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
  'recording:toggle': { accelerator: 'Alt+D', action: 'toggle-recording', enabled: true },
  'ptt:trigger': { accelerator: 'Alt+S', action: 'push-to-talk', enabled: true },
  'mode-switch:trigger': { accelerator: 'Alt+A', action: 'mode-switch', enabled: true },
  'text-improve:trigger': { accelerator: 'Alt+Y', action: 'text-improve', enabled: true },
};

export const idleUpdateStatus: UpdateStatus = INITIAL_UPDATE_STATUS;

/** Answers of the groups the shell reads; everything else has no handler until a test gives one. */
export function defaultHandlers(): Record<string, Handler> {
  return {
    'settings.getAll': () => ({}),
    'settings.get': () => null,
    'settings.set': () => ({ success: true }),
    'auth.getState': () => signedOutState,
    'auth.getToken': () => null,
    'auth.openSignIn': () => undefined,
    'auth.openSignOut': () => undefined,
    'hotkeys.getAll': () => structuredClone(defaultHotkeys),
    'hotkeys.update': () => ({ success: true }),
    'accessibility.check': () => ({ granted: true, canPrompt: false }),
    'accessibility.request': () => ({ success: true }),
    'accessibility.restartServices': () => ({ success: true }),
    'system.setAutoStart': () => ({ success: true }),
    'system.setDockVisibility': () => ({ success: true }),
    'system.setFlowBar': () => ({ success: true }),
    'db.checkReady': () => ({ ready: true, error: null }),
    'window.minimize': () => undefined,
    'window.close': () => undefined,
    'window.hide': () => undefined,
    'window.show': () => undefined,
    'window.toggleMaximize': () => undefined,
    'updates.getStatus': () => ({ success: true, data: idleUpdateStatus }),
    'updates.checkNow': () => ({ success: true, data: null }),
    'updates.startDownload': () => ({ success: true }),
    'updates.installNow': () => ({ success: true }),
    'crashDetector.getInfo': () => null,
    'crashDetector.dismiss': () => ({ success: true }),
  };
}

export function noHandlerError(channel: string): Error {
  return new Error(`No handler registered for '${channel}'`);
}

export interface MemoryHostBridge {
  /** The object to place on `window.hostBridge`. */
  readonly host: HostBridge;
  platform: string;
  readonly calls: RecordedCall[];
  /** Sets the answer of one request member: a function of its arguments, or a fixed value. */
  handle(channel: string, answer: Handler | unknown): void;
  /** Makes one member answer as a background group that is not registered. */
  unhandle(channel: string): void;
  /** Delivers an event to this window's subscribers, as the bridge script would. */
  emit(channel: string, payload?: unknown): void;
  listenerCount(channel: string): number;
  callsTo(channel: string): RecordedCall[];
  /** The UI log lines forwarded through `log.send`, as "[scope] first argument". */
  logLines(): string[];
  reset(): void;
}

export function createMemoryHostBridge(platform = 'linux'): MemoryHostBridge {
  let handlers = defaultHandlers();
  const listeners = new Map<string, Set<(payload?: unknown) => void>>();
  const entries = new Map<string, FlatEntry>();
  const calls: RecordedCall[] = [];
  const state = { platform };

  const memberFor = (entry: FlatEntry) => {
    const { channel, spec } = entry;
    if (spec.kind === 'event') {
      return (callback: (payload?: unknown) => void) => {
        let set = listeners.get(channel);
        if (!set) listeners.set(channel, (set = new Set()));
        const listener = (payload?: unknown) => {
          if (spec.delivery === 'none') callback();
          else if (spec.delivery === 'level') callback((payload as { level?: unknown } | undefined)?.level);
          else callback(payload);
        };
        set.add(listener);
        return () => {
          set.delete(listener);
        };
      };
    }
    if (spec.kind === 'send') {
      return (...args: unknown[]) => {
        calls.push({ channel, kind: 'send', args, record: buildRecord(spec, args) });
      };
    }
    return (...args: unknown[]) => {
      calls.push({ channel, kind: 'request', args, record: buildRecord(spec, args) });
      const handler = handlers[channel];
      if (!handler) return Promise.reject(noHandlerError(channel));
      try {
        // A copy, as crossing the bridge would make: no shared objects between page and handler.
        return Promise.resolve(handler(...args)).then((value) =>
          value === undefined ? undefined : structuredClone(value),
        );
      } catch (err) {
        return Promise.reject(err);
      }
    };
  };

  const host: Record<string, unknown> = {};
  Object.defineProperty(host, 'platform', { get: () => state.platform, enumerable: true });
  for (const entry of flatOperations()) {
    entries.set(entry.channel, entry);
    const member = memberFor(entry);
    if (entry.group) {
      const group = (host[entry.group] ??= {}) as Record<string, unknown>;
      group[entry.member] = member;
    } else {
      host[entry.member] = member;
    }
  }

  return {
    host: host as unknown as HostBridge,
    get platform() {
      return state.platform;
    },
    set platform(value: string) {
      state.platform = value;
    },
    calls,
    handle(channel, answer) {
      const entry = entries.get(channel);
      if (!entry || entry.spec.kind !== 'request') throw new Error(`${channel} is not a request member`);
      handlers[channel] = typeof answer === 'function' ? (answer as Handler) : () => answer;
    },
    unhandle(channel) {
      delete handlers[channel];
    },
    emit(channel, payload) {
      const entry = entries.get(channel);
      if (!entry || entry.spec.kind !== 'event') throw new Error(`${channel} is not an event member`);
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(payload);
    },
    listenerCount(channel) {
      return listeners.get(channel)?.size ?? 0;
    },
    callsTo(channel) {
      return calls.filter((c) => c.channel === channel);
    },
    logLines() {
      return calls
        .filter((c) => c.channel === 'log.send')
        .map((c) => `[${String(c.args[1])}] ${c.args.slice(2).map(String).join(' ')}`);
    },
    reset() {
      handlers = defaultHandlers();
      listeners.clear();
      calls.length = 0;
      state.platform = platform;
    },
  };
}

declare global {
  // The one memory bridge of a jsdom test file, installed by the setup file.
  var __memoryHostBridge: MemoryHostBridge | undefined;
}

/** Installs one memory bridge as `window.hostBridge` (once per test file) and returns it. */
export function installMemoryHostBridge(platform = 'linux'): MemoryHostBridge {
  if (!globalThis.__memoryHostBridge) {
    globalThis.__memoryHostBridge = createMemoryHostBridge(platform);
    (window as unknown as { hostBridge: HostBridge }).hostBridge = globalThis.__memoryHostBridge.host;
  }
  return globalThis.__memoryHostBridge;
}

/** The memory bridge of the current test file. */
export function memoryHost(): MemoryHostBridge {
  return installMemoryHostBridge();
}
