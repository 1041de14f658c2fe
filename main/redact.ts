/** Keeps secrets out of log lines: token-like fields, Authorization values and bare JWTs. */

const SECRET_KEY = /(token|authorization|secret|password|code_verifier|codeverifier)/i;
const BEARER = /\b(Bearer)\s+[A-Za-z0-9\-._~+/]+=*/gi;
const JWT = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;
const QUERY_SECRET = /([?&](?:code|access_token|refresh_token|id_token|token)=)[^&\s#]+/gi;

export const REDACTED = '[redacted]';

export function redactText(text: string): string {
  return text.replace(BEARER, `$1 ${REDACTED}`).replace(JWT, REDACTED).replace(QUERY_SECRET, `$1${REDACTED}`);
}

export function redactValue(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (depth > 6) return '[…]';
  if (value instanceof Error) {
    const out: Record<string, unknown> = { name: value.name, message: redactText(value.message) };
    if (value.stack) out.stack = redactText(value.stack);
    return out;
  }
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    // Counts and flags (prompt_tokens: 12, hasRefreshToken: true) are never secrets themselves.
    const plain = v === null || v === undefined || v === '' || typeof v === 'number' || typeof v === 'boolean';
    out[k] = SECRET_KEY.test(k) && !plain ? REDACTED : redactValue(v, depth + 1, seen);
  }
  return out;
}

/** Escapes control characters so a line from a window cannot forge further log lines. */
export function escapeControl(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f\u2028\u2029]/g, (c) => {
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    if (c === '\t') return '\\t';
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}
