/**
 * The bridge script. The host bundles it into `dist/bridge/preload.js` and attaches it to every
 * window that has the bridge, so that it runs before the page's own code. It places the frozen
 * `hostBridge` object on the page: every request and one-way member turns its call into one
 * message over the binding the host exposed to this page; every event member adds a listener
 * that the host reaches through the delivery function installed here. Which members exist comes
 * with the configuration the host sets before this script runs (the bridge manifest).
 */
import { encodeAudio } from './audioTransport';
import { buildRecord, channelOfEntry, type ManifestEntry } from './manifest';
import type { EventDelivery } from './members';
import type { HostBridge } from './operations';
import { BINDING_NAME, CONFIG_NAME, DELIVER_NAME, type FocusMessage } from './pageWire';

export interface OutgoingMessage {
  kind: 'request' | 'send';
  channel: string;
  record?: Record<string, unknown>;
}

export type Transport = (message: OutgoingMessage) => Promise<unknown>;

type Callback = (...args: unknown[]) => void;
interface Subscription {
  callback: Callback;
}

function replyValue(reply: unknown): unknown {
  if (reply && typeof reply === 'object' && 'ok' in reply) {
    const r = reply as { ok: unknown; value?: unknown; error?: unknown };
    if (r.ok === true) return r.value;
    if (r.ok === false)
      throw new Error(typeof r.error === 'string' ? r.error : 'The background could not serve the request');
  }
  throw new Error('Malformed answer from the background');
}

/**
 * A copy of the record whose recording travels as one base64 text (the one place it is encoded);
 * the caller's record is left alone, and what is not bytes goes as it is for the background to refuse.
 */
function withEncodedAudio(record: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (!record || typeof record !== 'object') return record;
  const encoded = encodeAudio(record.audioBuffer);
  return encoded ? { ...record, audioBuffer: encoded } : record;
}

function errorOf(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

/**
 * Builds `hostBridge` over a transport. Returns the frozen object and the delivery function for
 * events (an event without a subscriber in this page is dropped).
 */
export function createHostBridge(
  transport: Transport,
  platform: string,
  members: readonly ManifestEntry[],
): {
  hostBridge: HostBridge;
  deliver: (channel: string, payload?: unknown) => void;
  /** How many subscriptions one event has in this page (tests). */
  listenerCount: (channel: string) => number;
  /** Ends every subscription (tests start each case without any). */
  clearSubscriptions: () => void;
} {
  const subscriptions = new Map<string, Set<Subscription>>();
  const deliveries = new Map<string, EventDelivery>();

  const call = (message: OutgoingMessage): Promise<unknown> => {
    try {
      return Promise.resolve(transport(message));
    } catch (err) {
      return Promise.reject(errorOf(err));
    }
  };

  const member = (channel: string, spec: ManifestEntry): unknown => {
    if (spec.kind === 'request') {
      return (...args: unknown[]) => {
        let record = buildRecord(spec, args);
        if (spec.audio) record = withEncodedAudio(record);
        const message: OutgoingMessage =
          record === undefined ? { kind: 'request', channel } : { kind: 'request', channel, record };
        return call(message).then(replyValue, (err: unknown) => Promise.reject(errorOf(err)));
      };
    }
    if (spec.kind === 'send') {
      return (...args: unknown[]): void => {
        const record = buildRecord(spec, args);
        const message: OutgoingMessage =
          record === undefined ? { kind: 'send', channel } : { kind: 'send', channel, record };
        call(message).catch(() => undefined);
      };
    }
    deliveries.set(channel, spec.delivery ?? 'payload');
    return (callback: unknown) => {
      if (typeof callback !== 'function')
        throw new TypeError(`hostBridge ${channel} needs a callback function`);
      const subscription: Subscription = { callback: callback as Callback };
      let set = subscriptions.get(channel);
      if (!set) {
        set = new Set();
        subscriptions.set(channel, set);
      }
      set.add(subscription);
      return () => {
        subscriptions.get(channel)?.delete(subscription);
      };
    };
  };

  const bridge: Record<string, unknown> = { platform };
  const groups = new Map<string, Record<string, unknown>>();
  for (const entry of members) {
    const fn = member(channelOfEntry(entry), entry);
    if (entry.group === null) {
      bridge[entry.member] = fn;
      continue;
    }
    let api = groups.get(entry.group);
    if (!api) {
      groups.set(entry.group, (api = {}));
      // In the manifest's order: the groups first, as the table lists them, then the events.
      bridge[entry.group] = api;
    }
    api[entry.member] = fn;
  }
  for (const api of groups.values()) Object.freeze(api);

  const deliver = (channel: string, payload?: unknown): void => {
    const set = subscriptions.get(channel);
    if (!set || set.size === 0) return;
    const delivery = deliveries.get(channel) ?? 'payload';
    for (const subscription of [...set]) {
      try {
        if (delivery === 'none') subscription.callback();
        else if (delivery === 'level')
          subscription.callback((payload as { level?: unknown } | null | undefined)?.level);
        else subscription.callback(payload);
      } catch (err) {
        console.error(`[Preload] A listener of ${channel} failed:`, err);
      }
    }
  };

  return {
    hostBridge: Object.freeze(bridge) as unknown as HostBridge,
    deliver,
    listenerCount: (channel) => subscriptions.get(channel)?.size ?? 0,
    clearSubscriptions: () => subscriptions.clear(),
  };
}

/**
 * Tells the host when the page gains or loses the focus, also when the desktop gives it (a click,
 * Alt-Tab): the host cannot see that from outside.
 */
function reportFocus(global: Window & typeof globalThis, send: (m: FocusMessage) => Promise<unknown>): void {
  const report = (focused: boolean) =>
    void Promise.resolve(send({ kind: 'focus', focused })).catch(() => undefined);
  global.addEventListener('focus', () => report(true));
  global.addEventListener('blur', () => report(false));
}

/** Installs `hostBridge` and the delivery function on a window's global scope. */
export function installHostBridge(global: Window & typeof globalThis): void {
  const scope = global as unknown as Record<string, unknown>;
  const config = scope[CONFIG_NAME] as { platform?: unknown; members?: unknown } | undefined;
  const platform = typeof config?.platform === 'string' ? config.platform : 'unknown';
  const members = Array.isArray(config?.members) ? (config.members as ManifestEntry[]) : [];
  delete scope[CONFIG_NAME];

  const binding = scope[BINDING_NAME];
  // Page code reaches the background only through hostBridge, so the raw binding leaves the global scope.
  delete scope[BINDING_NAME];
  const transport: Transport =
    typeof binding === 'function'
      ? (message) => (binding as (m: OutgoingMessage) => Promise<unknown>)(message)
      : () => Promise.reject(new Error('The bridge transport is not available in this window'));

  const { hostBridge, deliver } = createHostBridge(transport, platform, members);
  if (typeof binding === 'function') reportFocus(global, binding as (m: FocusMessage) => Promise<unknown>);
  Object.defineProperty(global, 'hostBridge', {
    value: hostBridge,
    enumerable: true,
    writable: false,
    configurable: false,
  });
  Object.defineProperty(global, DELIVER_NAME, {
    value: deliver,
    enumerable: false,
    writable: false,
    configurable: false,
  });
  console.log('[Preload] Bridge exposed: window.hostBridge is ready');
}

// Only the top frame of a window gets the bridge; frames inside the page do not.
if (
  typeof window !== 'undefined' &&
  window.top === window &&
  typeof (window as unknown as Record<string, unknown>)[BINDING_NAME] === 'function'
) {
  installHostBridge(window);
}
