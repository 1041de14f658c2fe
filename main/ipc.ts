/**
 * The background's side of the bridge: one handler per request member, one listener per one-way
 * member, and the events to the windows, all typed from the operation table. Every message is
 * checked at the edge: its shape, the member, the sending window's right to call it, and its
 * record against the member's schema. A handler never sees a record of the wrong type.
 */
import { z } from 'zod';
import type { WindowRole } from '../bridge/members';
import {
  flatOperations,
  type Answer,
  type Channel,
  type EventChannel,
  type FlatEntry,
  type PayloadOf,
  type RecordOf,
  type RequestChannel,
  type SendChannel,
} from '../bridge/operations';
import type { Disposer } from './base/lifetime';
import { createLogger, type Logger } from './base/logger';
import type { AppWindow } from './platform/types';
import { messageOf } from './base/errors';

export type { Disposer } from './base/lifetime';

export interface HandlerContext {
  /** The window whose page sent the message. */
  sender: AppWindow;
  /** The sending window's role. */
  role: WindowRole;
  /**
   * Runs `task` once the request's answer has been handed to the page's transport, so that
   * work that follows an answer (a dictation's save) never holds the answer up.
   */
  afterReply(task: () => void): void;
}

/**
 * The host's transport takes an answer on the next turn of the event loop (the browser
 * connection passes each message on with setImmediate); a task queued one turn later runs
 * once the answer is on its way.
 */
function afterNextTurn(task: () => void): void {
  setImmediate(() => setImmediate(task));
}

export type RequestHandler<C extends RequestChannel> = (
  record: RecordOf<C>,
  ctx: HandlerContext,
) => Answer<C> | Promise<Answer<C>>;

export type SendListener<C extends SendChannel> = (record: RecordOf<C>, ctx: HandlerContext) => void;

/** What the page's bridge script receives for a request: the answer, or the failure's text. */
export type BridgeReply = { ok: true; value: unknown } | { ok: false; error: string };

/** An event member's payload argument: none for signals, else the payload itself. */
export type PayloadArgs<C extends EventChannel> = [PayloadOf<C>] extends [undefined]
  ? []
  : [payload: PayloadOf<C>];

/** The role of a window, from its name; null for windows without the bridge (sign-in). */
export function roleOfWindow(window: AppWindow): WindowRole | null {
  switch (window.name) {
    case 'main':
      return 'main';
    case 'overlay':
      return 'overlay';
    case 'mode-switch':
      return 'modeSwitch';
    case 'balance-popup':
      return 'balancePopup';
    default:
      return null;
  }
}

const messageSchema = z.object({
  kind: z.enum(['request', 'send']),
  channel: z.string().min(1).max(200),
  record: z.unknown().optional(),
});

/** The first problem of a refused record, naming the field: "key: expected string, received number". */
function issueText(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'invalid record';
  const where = issue.path.length > 0 ? issue.path.map(String).join('.') : 'record';
  return `${where}: ${issue.message}`;
}

type AnyRequestHandler = (record: never, ctx: HandlerContext) => unknown;
type AnyListener = (record: never, ctx: HandlerContext) => void;

export class BridgeRegistry {
  private readonly table = new Map<string, FlatEntry>(flatOperations().map((e) => [e.channel, e]));
  private readonly handlers = new Map<string, AnyRequestHandler>();
  private readonly listeners = new Map<string, AnyListener>();
  /** Members this build does not serve, with the reason given to the page. */
  private readonly unavailableMembers = new Map<string, string>();
  /** "channel|window" pairs whose refusal was logged: one line per member and sender. */
  private readonly refusalsLogged = new Set<string>();

  constructor(
    private readonly windows: () => readonly AppWindow[],
    private readonly log: Logger = createLogger('IPC'),
  ) {}

  private entry(channel: string, kind: 'request' | 'send' | 'event'): FlatEntry {
    const e = this.table.get(channel);
    if (!e) throw new Error(`Unknown bridge operation: ${channel}`);
    if (e.spec.kind !== kind) throw new Error(`Bridge member ${channel} is a ${e.spec.kind}, not a ${kind}`);
    return e;
  }

  private claim(channel: string): void {
    if (this.handlers.has(channel) || this.listeners.has(channel))
      throw new Error(`A handler for ${channel} is already registered`);
    this.unavailableMembers.delete(channel);
  }

  /** Registers the one handler of a request member. */
  handle<C extends RequestChannel>(channel: C, handler: RequestHandler<C>): Disposer {
    this.entry(channel, 'request');
    this.claim(channel);
    this.handlers.set(channel, handler as AnyRequestHandler);
    return () => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  /** Registers the one listener of a one-way member. */
  onMessage<C extends SendChannel>(channel: C, listener: SendListener<C>): Disposer {
    this.entry(channel, 'send');
    this.claim(channel);
    this.listeners.set(channel, listener as AnyListener);
    return () => {
      if (this.listeners.get(channel) === listener) this.listeners.delete(channel);
    };
  }

  /** Marks a member that this build does not serve; calls get a failure naming the reason. */
  unavailable(channel: RequestChannel | SendChannel, reason: string): void {
    if (!this.table.has(channel)) throw new Error(`Unknown bridge operation: ${channel}`);
    if (this.handlers.has(channel) || this.listeners.has(channel)) return;
    this.unavailableMembers.set(channel, reason);
  }

  /** Every request and one-way member of a group that has no handler yet becomes unavailable. */
  unavailableGroup(group: string, reason: string): void {
    for (const e of this.table.values()) {
      if (e.group === group && e.spec.kind !== 'event')
        this.unavailable(e.channel as RequestChannel | SendChannel, reason);
    }
  }

  /** Whether a member has a handler or listener. */
  isServed(channel: Channel): boolean {
    return this.handlers.has(channel) || this.listeners.has(channel);
  }

  /** Whether a member is declared unavailable. */
  isUnavailable(channel: Channel): boolean {
    return this.unavailableMembers.has(channel);
  }

  private refuse(entry: FlatEntry, sender: AppWindow, error: string): BridgeReply {
    const key = `${entry.channel}|${sender.id}`;
    if (!this.refusalsLogged.has(key)) {
      this.refusalsLogged.add(key);
      this.log.warn(`Refused ${entry.channel} from the ${sender.name} window: ${error}`);
    }
    // Members that answer a result record get the refusal inside it, as every expected failure.
    if (entry.spec.kind === 'request' && entry.spec.resultRecord)
      return { ok: true, value: { success: false, error } };
    return { ok: false, error };
  }

  /** Serves one message from a page. Never throws: malformed messages get a clear failure. */
  async dispatch(sender: AppWindow, raw: unknown): Promise<BridgeReply> {
    const parsed = messageSchema.safeParse(raw);
    if (!parsed.success) {
      this.log.warn('Malformed bridge message from window', sender.name);
      return { ok: false, error: 'Malformed bridge message' };
    }
    const message = parsed.data;
    const entry = this.table.get(message.channel);
    if (!entry || entry.spec.kind !== message.kind) {
      return { ok: false, error: `Unknown bridge operation: ${message.channel}` };
    }
    const spec = entry.spec;

    const role = roleOfWindow(sender);
    if (!role || !spec.callers.includes(role)) {
      return this.refuse(entry, sender, `${entry.channel} may not be called from the ${sender.name} window`);
    }
    const checked = spec.schema.safeParse(message.record === null ? undefined : message.record);
    if (!checked.success) {
      return this.refuse(entry, sender, `Invalid record for ${entry.channel}: ${issueText(checked.error)}`);
    }
    const record = (checked.data ?? {}) as never;
    const after: (() => void)[] = [];
    const ctx: HandlerContext = { sender, role, afterReply: (task) => void after.push(task) };
    const runAfterReply = () => {
      for (const task of after.splice(0)) {
        try {
          task();
        } catch (err) {
          this.log.error(`A follow-up of ${entry.channel} failed:`, messageOf(err));
        }
      }
    };

    if (spec.kind === 'send') {
      const listener = this.listeners.get(entry.channel);
      if (!listener) return this.notServed(entry.channel);
      try {
        listener(record, ctx);
      } catch (err) {
        this.log.error(`Listener for ${entry.channel} failed:`, messageOf(err));
      }
      return { ok: true, value: undefined };
    }
    const handler = this.handlers.get(entry.channel);
    if (!handler) return this.notServed(entry.channel);
    try {
      return { ok: true, value: await handler(record, ctx) };
    } catch (err) {
      return { ok: false, error: messageOf(err) };
    } finally {
      if (after.length > 0) afterNextTurn(runAfterReply);
    }
  }

  private notServed(channel: string): BridgeReply {
    const reason = this.unavailableMembers.get(channel);
    return { ok: false, error: reason ?? `No handler registered for '${channel}'` };
  }

  /** Sends an event to one window, when it exists and lives. */
  sendEvent<C extends EventChannel>(
    window: AppWindow | null | undefined,
    channel: C,
    ...payload: PayloadArgs<C>
  ): void {
    this.entry(channel, 'event');
    if (!window || window.isDestroyed()) return;
    window.send(channel, payload[0]);
  }

  /** Sends an event to every open window that has the bridge. */
  broadcastEvent<C extends EventChannel>(channel: C, ...payload: PayloadArgs<C>): void {
    this.entry(channel, 'event');
    for (const window of this.windows()) {
      if (!window.isDestroyed()) window.send(channel, payload[0]);
    }
  }

  /** Drops every handler and listener (shutdown, tests). */
  dispose(): void {
    this.handlers.clear();
    this.listeners.clear();
  }
}
