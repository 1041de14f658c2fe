/** What the service routes share: the signed-in user, body validation and the answer forms. */
import type { z } from 'zod';
import type { LbContext, LbReply, LbRequest } from '../app';
import { requireUser } from './identity';

export type UserHandler = (sub: string, req: LbRequest, ctx: LbContext) => LbReply | Promise<LbReply>;

/** Runs `handler` for the user of the request's bearer token; 401 without a valid one. */
export function withUser(handler: UserHandler) {
  return (req: LbRequest, ctx: LbContext): LbReply | Promise<LbReply> => {
    const who = requireUser(req, ctx);
    if ('reply' in who) return who.reply;
    return handler(who.sub, req, ctx);
  };
}

export const errorReply = (status: number, error: string): LbReply => ({ status, body: { error } });

/** The envelope of the template and user-mode endpoints. */
export const envelope = (data: unknown, status = 200): LbReply => ({ status, body: { success: true, data } });
export const envelopeError = (status: number, error: string): LbReply => ({
  status,
  body: { success: false, error },
});

export function describeIssues(error: z.ZodError): string {
  return error.issues.map((i) => `${i.path.join('.') || '(body)'}: ${i.message}`).join('; ');
}

/**
 * The request's JSON body checked against `schema`, or the 400 answer to send. `empty` is what a
 * request without a body counts as (an error when not given).
 */
export function parseBody<T>(
  schema: z.ZodType<T>,
  req: LbRequest,
  options: { empty?: unknown; answer?: (status: number, error: string) => LbReply } = {},
): { ok: true; value: T } | { ok: false; reply: LbReply } {
  const answer = options.answer ?? errorReply;
  let input: unknown;
  if (req.body.length === 0 && 'empty' in options) {
    input = options.empty;
  } else {
    input = req.json();
    if (input === undefined) return { ok: false, reply: answer(400, 'The request body must be JSON') };
  }
  const result = schema.safeParse(input);
  if (result.success) return { ok: true, value: result.data };
  return { ok: false, reply: answer(400, `Invalid request: ${describeIssues(result.error)}`) };
}

/** A whole number from the query, `fallback` when absent, null when it is not one in [min, max]. */
export function queryInt(
  req: LbRequest,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number | null {
  const text = req.query.get(name);
  if (text === null || text === '') return fallback;
  if (!/^\d+$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}
