import { z } from 'zod';
import { flatOperations, type FlatEntry } from '../bridge/operations';
import { createLogger } from './logger';
import { getHost } from './host';
import type { AppWindow, BridgeMessage } from './platform/types';

const log = createLogger('IPC');

export interface HandlerContext {
  /** The window whose page sent the message. */
  sender: AppWindow;
}

export type RequestHandler = (record: Record<string, unknown>, ctx: HandlerContext) => unknown;
export type SendListener = (record: Record<string, unknown>, ctx: HandlerContext) => void;

/** What the page's bridge script receives for a request: the answer, or the failure's text. */
export type BridgeReply = { ok: true; value: unknown } | { ok: false; error: string };

const table = new Map<string, FlatEntry>(flatOperations().map((e) => [e.channel, e]));
const handlers = new Map<string, RequestHandler>();
const listeners = new Map<string, SendListener>();

const messageSchema = z.object({
  kind: z.enum(['request', 'send']),
  channel: z.string().min(1).max(200),
  record: z.record(z.string(), z.unknown()).optional().nullable(),
});

function entry(channel: string, kind: 'request' | 'send' | 'event'): FlatEntry {
  const e = table.get(channel);
  if (!e) throw new Error(`Unknown bridge operation: ${channel}`);
  if (e.spec.kind !== kind) throw new Error(`Bridge member ${channel} is a ${e.spec.kind}, not a ${kind}`);
  return e;
}

/** Registers the one handler of a request operation. */
export function handle(channel: string, handler: RequestHandler): void {
  entry(channel, 'request');
  if (handlers.has(channel)) throw new Error(`A handler for ${channel} is already registered`);
  handlers.set(channel, handler);
}

/** Registers the one listener of a one-way message. */
export function onMessage(channel: string, listener: SendListener): void {
  entry(channel, 'send');
  if (listeners.has(channel)) throw new Error(`A listener for ${channel} is already registered`);
  listeners.set(channel, listener);
}

export function hasHandler(channel: string): boolean {
  return handlers.has(channel) || listeners.has(channel);
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : String(err);
}

/** Serves one message from a page. Never throws: malformed messages get a clear failure. */
export async function dispatch(sender: AppWindow, raw: unknown): Promise<BridgeReply> {
  const parsed = messageSchema.safeParse(raw);
  if (!parsed.success) {
    log.warn('Malformed bridge message from window', sender.name);
    return { ok: false, error: 'Malformed bridge message' };
  }
  const message = parsed.data as BridgeMessage & { record?: Record<string, unknown> | null };
  const known = table.get(message.channel);
  if (!known || known.spec.kind !== message.kind) {
    return { ok: false, error: `Unknown bridge operation: ${message.channel}` };
  }
  const record = message.record ?? {};
  const ctx: HandlerContext = { sender };
  if (message.kind === 'send') {
    const listener = listeners.get(message.channel);
    if (!listener) return { ok: false, error: `No handler registered for '${message.channel}'` };
    try {
      listener(record, ctx);
    } catch (err) {
      log.error(`Listener for ${message.channel} failed:`, errorText(err));
    }
    return { ok: true, value: undefined };
  }
  const handler = handlers.get(message.channel);
  if (!handler) return { ok: false, error: `No handler registered for '${message.channel}'` };
  try {
    return { ok: true, value: await handler(record, ctx) };
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}

/** Sends an event to one window, when it exists and lives. */
export function sendEvent(window: AppWindow | null | undefined, channel: string, payload?: unknown): void {
  entry(channel, 'event');
  if (!window || window.isDestroyed()) return;
  window.send(channel, payload);
}

/** Sends an event to every open window that has the bridge. */
export function broadcastEvent(channel: string, payload?: unknown): void {
  entry(channel, 'event');
  for (const window of getHost().getAllWindows()) {
    if (!window.isDestroyed()) window.send(channel, payload);
  }
}

export function resetIpcForTests(): void {
  handlers.clear();
  listeners.clear();
}
