/**
 * Building blocks of the operation table. Each entry is a plain runtime record (what the
 * bridge script and the background registry read) that also carries, as phantom types, the
 * member's parameters and answer, so that `PlatformBridge` can be derived from the same table.
 */

export type EventTarget = 'main' | 'overlay' | 'modeSwitch' | 'sender' | 'all' | 'sender-or-all' | 'main-and-overlay';

/** How the callback of an event member receives the payload. */
export type EventDelivery = 'payload' | 'none' | 'level';

export interface RequestSpec<A extends unknown[] = unknown[], R = unknown> {
  readonly kind: 'request';
  /** Parameter names in order; ignored when `record` is true. */
  readonly params: readonly string[];
  /** The single argument is a record that travels unwrapped. */
  readonly record: boolean;
  readonly __args?: A;
  readonly __result?: R;
}

export interface SendSpec<A extends unknown[] = unknown[]> {
  readonly kind: 'send';
  readonly params: readonly string[];
  /** Trailing arguments gathered into this field (log.send gathers `args`). */
  readonly rest?: string;
  readonly record: false;
  readonly __args?: A;
}

export interface EventSpec<P = unknown, D extends EventDelivery = EventDelivery> {
  readonly kind: 'event';
  readonly to: EventTarget;
  readonly delivery: D;
  readonly __payload?: P;
}

export type MemberSpec = RequestSpec<unknown[], unknown> | SendSpec<unknown[]> | EventSpec<unknown>;

/** A request with positional parameters: each becomes a field of the message record. */
export function req<A extends unknown[], R>(...params: string[]): RequestSpec<A, R> {
  return { kind: 'request', params, record: false };
}

/** A request whose one argument is a record that travels as it is. */
export function reqRecord<Rec, R>(): RequestSpec<[Rec], R> {
  return { kind: 'request', params: [], record: true };
}

/** A request whose one optional argument is a record that travels as it is. */
export function reqOptionalRecord<Rec, R>(): RequestSpec<[Rec?], R> {
  return { kind: 'request', params: [], record: true };
}

export function send<A extends unknown[]>(...params: string[]): SendSpec<A> {
  return { kind: 'send', params, record: false };
}

export function sendRest<A extends unknown[]>(rest: string, ...params: string[]): SendSpec<A> {
  return { kind: 'send', params, rest, record: false };
}

/** An event whose callback receives the payload as the background sent it. */
export function event<P>(to: EventTarget): EventSpec<P, 'payload'> {
  return { kind: 'event', to, delivery: 'payload' };
}

/** An event whose callback is called with no argument, whatever the background attached. */
export function signal(to: EventTarget): EventSpec<undefined, 'none'> {
  return { kind: 'event', to, delivery: 'none' };
}

/** An event whose callback receives the `level` field of its payload. */
export function levelEvent(to: EventTarget): EventSpec<{ level: number }, 'level'> {
  return { kind: 'event', to, delivery: 'level' };
}

type Unsubscribe = () => void;

/** What a window's code sees for one member. */
export type MemberFn<S> =
  S extends RequestSpec<infer A, infer R>
    ? (...args: A) => Promise<R>
    : S extends SendSpec<infer A>
      ? (...args: A) => void
      : S extends EventSpec<unknown, 'none'>
        ? (callback: () => void) => Unsubscribe
        : S extends EventSpec<unknown, 'level'>
          ? (callback: (level: number) => void) => Unsubscribe
          : S extends EventSpec<infer P, 'payload'>
            ? (callback: (payload: P) => void) => Unsubscribe
            : never;
