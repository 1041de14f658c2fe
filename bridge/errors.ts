/**
 * The three texts of a failure, shared by the background and the pages:
 *
 * - `failureText`: what an operation answers in its `error` field, the failure's kind, a colon
 *   and a blank, then its message ("Error: Backend GET /notes failed (500): ...");
 * - `messageOf`: the bare message, for a log line or a text shown as it is;
 * - `messageWithCause`: the message followed by its cause's, for failures whose reason is in
 *   the cause (Node's fetch says "fetch failed" and keeps "connect ECONNREFUSED ..." there).
 */

type WithCause = Error & { cause?: unknown };

function ownMessage(err: unknown): string | undefined {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  if (typeof err === 'object' && err !== null && typeof (err as { message?: unknown }).message === 'string')
    return (err as { message: string }).message;
  return undefined;
}

function causeMessage(err: Error): string {
  const cause = (err as WithCause).cause;
  return cause instanceof Error && cause.message && !err.message.includes(cause.message) ? cause.message : '';
}

/**
 * The failure's message. Without `fallback`, a value that carries none is written as text
 * (`String(value)`); with it, `fallback` stands for a missing or empty message.
 */
export function messageOf(err: unknown, fallback?: string): string {
  const own = ownMessage(err);
  if (fallback === undefined) return own ?? String(err);
  return own || fallback;
}

/** The message and, when the failure has one, its cause's message: "fetch failed: connect ECONNREFUSED". */
export function messageWithCause(err: unknown): string {
  if (!(err instanceof Error)) return messageOf(err);
  const cause = causeMessage(err);
  return cause ? `${err.message}: ${cause}` : err.message;
}

/**
 * The failure as an operation answers it: "Kind: message". With `withCause`, the cause's
 * message follows ("TypeError: fetch failed: getaddrinfo ENOTFOUND ...").
 */
export function failureText(err: unknown, options: { withCause?: boolean } = {}): string {
  if (!(err instanceof Error)) return String(err);
  const cause = options.withCause ? causeMessage(err) : '';
  return `${err.name}: ${err.message}${cause ? `: ${cause}` : ''}`;
}
