/**
 * Member builders of the operation table. Each builder gives a plain runtime record (what the
 * background registry and the bridge manifest read) that carries the member's types as phantom
 * fields, so that the page's `hostBridge`, the background's handlers and the events are all
 * typed from the one table.
 *
 *   get: request(arg('key', settingsKey)).answers<unknown>().from(EVERY_WINDOW)
 *
 * A request or one-way member has a zod schema for its message record: positional members build
 * it from their `arg`s (in parameter order), record members give it whole. The background parses
 * every incoming record with it before any handler sees it.
 */
import { z } from 'zod';
import type { AudioBytes } from './types';

/** The windows whose pages have the bridge, by role. */
export type WindowRole = 'main' | 'overlay' | 'modeSwitch' | 'balancePopup';

export const WINDOW_ROLES: readonly WindowRole[] = ['main', 'overlay', 'modeSwitch', 'balancePopup'];
export const MAIN_WINDOW: readonly WindowRole[] = ['main'];
export const EVERY_WINDOW: readonly WindowRole[] = WINDOW_ROLES;

/** Who an event is addressed to. */
export type EventTarget =
  'main' | 'overlay' | 'modeSwitch' | 'sender' | 'all' | 'sender-or-all' | 'main-and-overlay';

/** How the callback of an event member receives the payload. */
export type EventDelivery = 'payload' | 'none' | 'level';

/** One positional parameter: its name in the message record and its schema. */
export interface Param<N extends string = string, S extends z.ZodType = z.ZodType> {
  readonly name: N;
  readonly schema: S;
}

export function arg<const N extends string, S extends z.ZodType>(name: N, schema: S): Param<N, S> {
  return { name, schema };
}

type Shape<P extends readonly Param[]> = { [K in P[number] as K['name']]: K['schema'] };

/** The record a positional member's handler receives. */
export type ParamsRecord<P extends readonly Param[]> = z.output<z.ZodObject<Shape<P>, z.core.$strict>>;

/**
 * The page-side arguments of a positional member, in order. Trailing parameters that accept
 * undefined may be left out; an earlier one that accepts undefined must still be passed.
 */
export type PageArgs<P extends readonly Param[], Trailing extends boolean = true> = P extends readonly [
  ...infer Init extends readonly Param[],
  infer Last extends Param,
]
  ? Trailing extends true
    ? undefined extends z.input<Last['schema']>
      ? [...PageArgs<Init, true>, z.input<Last['schema']>?]
      : [...PageArgs<Init, false>, z.input<Last['schema']>]
    : [...PageArgs<Init, false>, z.input<Last['schema']>]
  : [];

interface CallableBase {
  /** Parameter names in order; empty for record members. */
  readonly params: readonly string[];
  /** The single argument is a record that travels unwrapped. */
  readonly record: boolean;
  /** The windows whose pages may call it. */
  readonly callers: readonly WindowRole[];
  /** Parses the message record (absent record: undefined). */
  readonly schema: z.ZodType;
}

export interface RequestSpec<
  Rec = unknown,
  Args extends unknown[] = unknown[],
  R = unknown,
> extends CallableBase {
  readonly kind: 'request';
  /**
   * The answer is a result record ({ success, error }): a refused message is answered with
   * { success: false, error } inside the record rather than by failing the request.
   */
  readonly resultRecord: boolean;
  /** The record's `audioBuffer` is a recording, which the bridge script sends as base64. */
  readonly audio: boolean;
  readonly __record?: Rec;
  readonly __args?: Args;
  readonly __result?: R;
}

export interface SendSpec<Rec = unknown, Args extends unknown[] = unknown[]> extends CallableBase {
  readonly kind: 'send';
  /** Trailing arguments gathered into this field (log.send gathers `args`). */
  readonly rest?: string;
  readonly __record?: Rec;
  readonly __args?: Args;
}

export interface EventSpec<P = unknown, D extends EventDelivery = EventDelivery> {
  readonly kind: 'event';
  readonly to: EventTarget;
  readonly delivery: D;
  readonly __payload?: P;
}

export type MemberSpec = RequestSpec | SendSpec | EventSpec;

/** A result record: how most operations answer, failures inside. */
export interface ResultLike {
  success: boolean;
  error?: string;
}

/** A request still being described: `.answers<R>()` or `.result<R>()` ends it. */
export interface RequestBuilder<Rec, Args extends unknown[]> {
  /** The answer is a bare value (or nothing). */
  answers<R>(): RequestSpec<Rec, Args, R> & CallerSetter<RequestSpec<Rec, Args, R>>;
  /** The answer is a result record; refusals at the edge answer inside it. */
  result<R extends ResultLike>(): RequestSpec<Rec, Args, R> & CallerSetter<RequestSpec<Rec, Args, R>>;
}

interface CallerSetter<S> {
  /** The windows whose pages may call the member (default: the main window only). */
  from(callers: readonly WindowRole[]): S;
}

function withCallers<S extends CallableBase>(spec: S): S & CallerSetter<S> {
  return Object.assign(spec, {
    from(callers: readonly WindowRole[]): S {
      return { ...spec, callers, from: undefined } as S;
    },
  });
}

function paramsSchema(params: readonly Param[]): z.ZodType {
  const shape: Record<string, z.ZodType> = {};
  for (const p of params) shape[p.name] = p.schema;
  // A member without parameters sends no record; an empty one is accepted too.
  return z.strictObject(shape).optional();
}

function requestOf<Rec, Args extends unknown[]>(
  schema: z.ZodType,
  params: readonly string[],
  record: boolean,
  audio = false,
): RequestBuilder<Rec, Args> {
  const make = (resultRecord: boolean) =>
    withCallers<RequestSpec<Rec, Args, never>>({
      kind: 'request',
      params,
      record,
      callers: MAIN_WINDOW,
      schema,
      resultRecord,
      audio,
    });
  return {
    answers: <R>() =>
      make(false) as unknown as RequestSpec<Rec, Args, R> & CallerSetter<RequestSpec<Rec, Args, R>>,
    result: <R extends ResultLike>() =>
      make(true) as unknown as RequestSpec<Rec, Args, R> & CallerSetter<RequestSpec<Rec, Args, R>>,
  };
}

/** A request with positional parameters: each becomes a field of the message record. */
export function request<const P extends readonly Param[]>(
  ...params: P
): RequestBuilder<ParamsRecord<P>, PageArgs<P>> {
  return requestOf(
    paramsSchema(params),
    params.map((p) => p.name),
    false,
  );
}

/** A request whose one argument is a record that travels as it is. */
export function recordRequest<S extends z.ZodType>(
  schema: S,
): RequestBuilder<z.output<S>, [options: z.input<S>]> {
  return requestOf(schema, [], true);
}

/** What the page passes for a record whose `audioBuffer` is a recording: the bytes as it holds them. */
export type WithAudioBytes<T> = Omit<T, 'audioBuffer'> & { audioBuffer: AudioBytes };

/**
 * A record request that carries a recording in its `audioBuffer`. The page passes the bytes as
 * it holds them; the bridge script sends them as one base64 text, and the handler receives them
 * as bytes (the field's schema decodes them).
 */
export function audioRequest<S extends z.ZodType<{ audioBuffer: Uint8Array }>>(
  schema: S,
): RequestBuilder<z.output<S>, [options: WithAudioBytes<z.input<S>>]> {
  return requestOf(schema, [], true, true);
}

/** A request whose one record argument may be left out. */
export function optionalRecordRequest<S extends z.ZodType>(
  schema: S,
): RequestBuilder<z.output<S> | undefined, [options?: z.input<S>]> {
  return requestOf(schema.optional(), [], true);
}

/** A one-way message with positional parameters (default caller: the main window). */
export function send<const P extends readonly Param[]>(
  ...params: P
): SendSpec<ParamsRecord<P>, PageArgs<P>> & CallerSetter<SendSpec<ParamsRecord<P>, PageArgs<P>>> {
  return withCallers<SendSpec<ParamsRecord<P>, PageArgs<P>>>({
    kind: 'send',
    params: params.map((p) => p.name),
    record: false,
    callers: MAIN_WINDOW,
    schema: paramsSchema(params),
  });
}

/** A one-way message whose trailing arguments are gathered into the field `rest`. */
export function sendRest<const P extends readonly Param[], const N extends string, S extends z.ZodType>(
  rest: Param<N, z.ZodArray<S>>,
  ...params: P
): SendSpec<ParamsRecord<[...P, Param<N, z.ZodArray<S>>]>, [...PageArgs<P, false>, ...z.input<S>[]]> &
  CallerSetter<
    SendSpec<ParamsRecord<[...P, Param<N, z.ZodArray<S>>]>, [...PageArgs<P, false>, ...z.input<S>[]]>
  > {
  return withCallers({
    kind: 'send' as const,
    params: params.map((p) => p.name),
    rest: rest.name,
    record: false as const,
    callers: MAIN_WINDOW,
    schema: paramsSchema([...params, rest]),
  });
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
  S extends RequestSpec<unknown, infer A, infer R>
    ? (...args: A) => Promise<R>
    : S extends SendSpec<unknown, infer A>
      ? (...args: A) => void
      : S extends EventSpec<unknown, 'none'>
        ? (callback: () => void) => Unsubscribe
        : S extends EventSpec<unknown, 'level'>
          ? (callback: (level: number) => void) => Unsubscribe
          : S extends EventSpec<infer P, 'payload'>
            ? (callback: (payload: P) => void) => Unsubscribe
            : never;
