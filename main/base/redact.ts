/**
 * Keeps secrets out of log lines: token-like fields, Authorization values, bare JWTs and codes or
 * tokens in URL queries. Every function here runs in time linear in its input, whatever the input:
 * a log line may carry text from a page or a backend answer.
 */

const SECRET_KEY = /(token|authorization|secret|password|code_verifier|codeverifier)/i;
// Linear: a match can only start at the word "Bearer", and the three repeated classes that follow
// (blanks, token characters, "=") do not overlap, so a failed attempt only gives back its own blanks.
const BEARER = /\b(Bearer)\s+[A-Za-z0-9\-._~+/]+=*/gi;
// Linear for the same reason: a match starts at "?" or "&" and runs to the next "&", blank or "#".
const QUERY_SECRET = /([?&](?:code|access_token|refresh_token|id_token|token)=)[^&\s#]+/gi;
// A JWT is looked for inside maximal runs of its own characters. A pattern such as
// `\beyJ[\w-]{5,}\.[\w-]{5,}\.[\w-]*` rescans the rest of the run from every "eyJ" it fails at
// ("eyJ-eyJ-eyJ-…"), which is quadratic; a run is split at its dots and looked at once.
const DOTTED_RUN = /[A-Za-z0-9_.-]+/g;
const SHORTEST_JWT = 'eyJ'.length + 5 + 1 + 5 + 1;

export const REDACTED = '[redacted]';

/**
 * Where a JWT starts in one dot-free segment: the first "eyJ" at a word boundary (segment start
 * or after "-", the one non-word character a segment holds) with five more characters after it.
 */
function jwtStart(segment: string): number {
  for (let p = segment.indexOf('eyJ'); p >= 0; p = segment.indexOf('eyJ', p + 1)) {
    if (p === 0 || segment[p - 1] === '-') return segment.length - p - 3 >= 5 ? p : -1;
  }
  return -1;
}

/** "header.payload.signature" with a header beginning "eyJ" and two parts of five or more. */
function hideJwts(run: string): string {
  if (run.length < SHORTEST_JWT || !run.includes('eyJ')) return run;
  const segments = run.split('.');
  const out: string[] = [];
  let s = 0;
  while (s < segments.length) {
    const start = s + 2 < segments.length && segments[s + 1]!.length >= 5 ? jwtStart(segments[s]!) : -1;
    if (start < 0) {
      out.push(segments[s]!);
      s += 1;
    } else {
      out.push(segments[s]!.slice(0, start) + REDACTED);
      s += 3;
    }
  }
  return out.join('.');
}

export function redactText(text: string): string {
  let out = text.replace(BEARER, `$1 ${REDACTED}`);
  if (out.includes('eyJ')) out = out.replace(DOTTED_RUN, hideJwts);
  return out.replace(QUERY_SECRET, `$1${REDACTED}`);
}

// E-mail addresses are looked for inside maximal runs of address characters, each run once: a
// pattern such as `[\w.%+-]+@[\w-]+(\.[\w-]+)+` retries a long run from each of its characters
// when no "@" follows ("aaaa…"), which is quadratic. A run is split at its "@" signs instead.
const ADDRESS_RUN = /[A-Za-z0-9._%+@-]+/g;
// Linear: labels and dots do not overlap.
const ADDRESS_DOMAIN = /^[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/;
// Payment-provider ids (methods, customers, intents, checkout and setup sessions). Linear: a match
// starts only at a word boundary followed by a prefix, and a failed one reads fewer than eight
// characters after it.
const PAYMENT_ID = /\b(?:pm|cus|pi|cs|seti)_[A-Za-z0-9_-]{8,}/g;

/** "local@domain.tld" inside one run: each "@" with text before it and a dotted domain after it. */
function hideAddresses(run: string): string {
  if (!run.includes('@')) return run;
  const parts = run.split('@');
  let out = '';
  let local = parts[0]!;
  for (let i = 1; i < parts.length; i++) {
    const part = parts[i]!;
    const domain = local ? ADDRESS_DOMAIN.exec(part) : null;
    if (domain) {
      out += REDACTED;
      local = part.slice(domain[0].length);
    } else {
      out += `${local}@`;
      local = part;
    }
  }
  return out + local;
}

/**
 * What a text that leaves the machine in a bug report hides: what `redactText` hides, and also
 * e-mail addresses and payment-provider ids.
 */
export function redactReportText(text: string): string {
  let out = redactText(text);
  if (out.includes('@')) out = out.replace(ADDRESS_RUN, hideAddresses);
  return out.replace(PAYMENT_ID, REDACTED);
}

/** Cuts `text` to at most `max` characters, never between the two halves of a surrogate pair. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = Math.max(0, max);
  const code = text.charCodeAt(end - 1);
  if (end > 0 && code >= 0xd800 && code <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

export interface RedactOptions {
  /** Text longer than this is cut before it is redacted and ends with `cutMarker`. */
  maxText?: number;
  cutMarker?: string;
  /**
   * About how many characters of the value are worth copying, keys and texts counted: once they
   * are used up, the rest of each array or record is left out (a `cutMarker` entry stands for
   * it), so that a huge value costs no more than the part that is shown.
   */
  maxSize?: number;
}

interface Walk {
  seen: WeakSet<object>;
  left: number;
}

function redactString(text: string, options: RedactOptions): string {
  const max = options.maxText ?? Infinity;
  if (text.length <= max) return redactText(text);
  return redactText(clipText(text, max)) + (options.cutMarker ?? '');
}

export function redactValue(value: unknown, options: RedactOptions = {}): unknown {
  return redactNode(value, options, 0, { seen: new WeakSet<object>(), left: options.maxSize ?? Infinity });
}

function redactNode(value: unknown, options: RedactOptions, depth: number, walk: Walk): unknown {
  if (typeof value === 'string') {
    const max = Math.min(options.maxText ?? Infinity, Math.max(walk.left, 0));
    walk.left -= Math.min(value.length, max);
    return redactString(value, { ...options, maxText: max });
  }
  walk.left -= 4;
  if (value === null || typeof value !== 'object') return value;
  const { seen } = walk;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (depth > 6) return '[…]';
  if (value instanceof Error) {
    const out: Record<string, unknown> = {
      name: value.name,
      message: redactNode(value.message, options, depth + 1, walk),
    };
    if (value.stack) out.stack = redactNode(value.stack, options, depth + 1, walk);
    return out;
  }
  const marker = options.cutMarker ?? '[…]';
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (let i = 0; i < value.length; i++) {
      if (walk.left <= 0) {
        out.push(marker);
        break;
      }
      out.push(redactNode(value[i], options, depth + 1, walk));
    }
    return out;
  }
  const out: Record<string, unknown> = {};
  // for-in rather than Object.entries: a record with a million keys is not copied whole first.
  for (const k in value) {
    if (!Object.hasOwn(value, k)) continue;
    if (walk.left <= 0) {
      out[marker] = marker;
      break;
    }
    walk.left -= k.length;
    const v = (value as Record<string, unknown>)[k];
    // Counts and flags (prompt_tokens: 12, hasRefreshToken: true) are never secrets themselves.
    const plain =
      v === null || v === undefined || v === '' || typeof v === 'number' || typeof v === 'boolean';
    out[k] = SECRET_KEY.test(k) && !plain ? REDACTED : redactNode(v, options, depth + 1, walk);
  }
  return out;
}

// C0 and C1 controls, DEL, the Unicode line and paragraph separators, and the bidirectional
// embedding, override and isolate controls (which can make a line read as something else).
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** Escapes control characters so that logged text cannot break its line or forge further lines. */
export function escapeControl(text: string): string {
  return text.replace(CONTROL, (c) => {
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    if (c === '\t') return '\\t';
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}
