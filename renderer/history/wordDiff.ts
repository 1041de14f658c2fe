/**
 * What an edit of a stored text teaches the dictionary: the words the user replaced, found by
 * aligning the two texts word by word, and the step that sends them as replacement entries.
 */
import { bridge } from '../../bridge/platformBridge';
import { createLogger, type UiLogger } from '../../bridge/uiLogger';

/** One replaced word, both sides without their surrounding punctuation. */
export interface WordDiff {
  original: string;
  corrected: string;
}

/** Longer texts are not compared: the alignment would take too long on the window's thread. */
export const MAX_DIFF_WORDS = 20_000;
/** More words removed plus inserted than this is a rewrite, not a correction. */
export const MAX_DIFF_EDITS = 1_000;
/** The additions one save sends at most; the rest of a rewrite would flood every later prompt. */
export const MAX_LEARNED_PER_SAVE = 20;

const log = createLogger('WordDiff');

/** A word: a run of anything but white space (U+200B, the zero-width space, is not white space). */
const WORD = /[^\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/uy;

function isLetterOrDigitAt(word: string, index: number): boolean {
  const unit = word.charCodeAt(index);
  if (unit < 0x80) return (unit >= 0x30 && unit <= 0x39) || ((unit | 0x20) >= 0x61 && (unit | 0x20) <= 0x7a);
  LETTER_OR_DIGIT.lastIndex = index;
  return LETTER_OR_DIGIT.test(word);
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * The word without its leading and trailing runs of characters that are neither letters nor
 * digits; one scan from each end, a code point at a time.
 */
export function stripPunctuation(word: string): string {
  let start = 0;
  while (start < word.length && !isLetterOrDigitAt(word, start)) {
    start += isHighSurrogate(word.charCodeAt(start)) && isLowSurrogate(word.charCodeAt(start + 1)) ? 2 : 1;
  }
  if (start >= word.length) return '';
  let end = word.length;
  for (;;) {
    let last = end - 1;
    if (last > start && isLowSurrogate(word.charCodeAt(last)) && isHighSurrogate(word.charCodeAt(last - 1)))
      last--;
    if (isLetterOrDigitAt(word, last)) break;
    end = last;
  }
  return word.slice(start, end);
}

function splitWords(text: string): string[] {
  return text.match(WORD) ?? [];
}

/** Whether the word counts are too far apart: |n − m| > max(3, 0.3 n), in whole numbers. */
function countsTooFarApart(n: number, m: number): boolean {
  return 10 * Math.abs(n - m) > Math.max(30, 3 * n);
}

/**
 * The words both sequences keep, as pairs of positions in order, from a shortest edit script
 * (Myers' greedy O((n + m) · D) algorithm); null when it needs more than `maxEdits` removals
 * plus insertions.
 */
export function alignWords(a: Int32Array, b: Int32Array, maxEdits: number): [number, number][] | null {
  const n = a.length;
  const m = b.length;
  const kept: [number, number][] = [];
  // Common ends are kept without a search.
  let head = 0;
  while (head < n && head < m && a[head] === b[head]) {
    kept.push([head, head]);
    head++;
  }
  let tail = 0;
  while (tail < n - head && tail < m - head && a[n - 1 - tail] === b[m - 1 - tail]) tail++;
  const endA = n - tail;
  const endB = m - tail;

  // v[k] is the furthest x reached on diagonal k = x − y; trace[d] holds diagonals −d..d after round d.
  const offset = maxEdits + 1;
  const v = new Int32Array(2 * maxEdits + 3);
  v[offset + 1] = head;
  const trace: Int32Array[] = [];
  let found = -1;
  for (let d = 0; d <= maxEdits && found < 0; d++) {
    for (let k = -d; k <= d; k += 2) {
      let x =
        k === -d || (k !== d && v[offset + k - 1] < v[offset + k + 1])
          ? v[offset + k + 1]
          : v[offset + k - 1] + 1;
      let y = x - k;
      while (x < endA && y < endB && a[x] === b[y]) {
        x++;
        y++;
      }
      v[offset + k] = x;
      if (x >= endA && y >= endB) {
        found = d;
        break;
      }
    }
    trace.push(v.slice(offset - d, offset + d + 1));
  }
  if (found < 0) return null;

  // Walk back from the end, collecting the diagonal steps (kept words).
  const middle: [number, number][] = [];
  let x = endA;
  let y = endB;
  for (let d = found; d > 0; d--) {
    const prev = trace[d - 1];
    const at = (k: number) => prev[k + d - 1];
    const k = x - y;
    const prevK = k === -d || (k !== d && at(k - 1) < at(k + 1)) ? k + 1 : k - 1;
    const prevX = at(prevK);
    const prevY = prevX - prevK;
    // The step of round d leaves (prevX, prevY) by one removal or insertion; its snake follows.
    const snakeX = prevK === k + 1 ? prevX : prevX + 1;
    while (x > snakeX) middle.push([--x, --y]);
    x = prevX;
    y = prevY;
  }
  while (x > head) middle.push([--x, --y]);
  for (let i = middle.length - 1; i >= 0; i--) kept.push(middle[i]);
  for (let i = tail; i > 0; i--) kept.push([n - i, m - i]);
  return kept;
}

function pushPair(out: WordDiff[], original: string, corrected: string): void {
  if (original !== '' && corrected !== '' && original !== corrected) out.push({ original, corrected });
}

/**
 * The words the edit replaced. The texts are aligned on their stripped words; a run of words
 * removed and inserted between kept words gives pairs only when it removes as many as it
 * inserts (i-th with i-th); words replaced in place give exactly the pairs of a position-wise
 * comparison. Nothing when the word counts differ by more than max(3, 30 %), when a text has
 * more than MAX_DIFF_WORDS words or when the alignment needs more than MAX_DIFF_EDITS edits.
 */
export function computeWordDiff(
  original: string | null | undefined,
  edited: string | null | undefined,
): WordDiff[] {
  if (!original || !edited) return [];
  const before = splitWords(original).map(stripPunctuation);
  const after = splitWords(edited).map(stripPunctuation);
  const n = before.length;
  const m = after.length;
  if (n === 0 || m === 0 || countsTooFarApart(n, m)) return [];
  if (n > MAX_DIFF_WORDS || m > MAX_DIFF_WORDS) {
    log.info(`Word diff skipped: ${n} and ${m} words, more than ${MAX_DIFF_WORDS}`);
    return [];
  }

  const ids = new Map<string, number>();
  const intern = (list: string[]) => {
    const out = new Int32Array(list.length);
    for (let i = 0; i < list.length; i++) {
      let id = ids.get(list[i]);
      if (id === undefined) ids.set(list[i], (id = ids.size));
      out[i] = id;
    }
    return out;
  };
  const a = intern(before);
  const b = intern(after);

  let positional: WordDiff[] | null = null;
  let keptInPlace = 0;
  if (n === m) {
    positional = [];
    for (let i = 0; i < n; i++) {
      if (a[i] === b[i]) keptInPlace++;
      else pushPair(positional, before[i], after[i]);
    }
    if (keptInPlace === n) return [];
  }

  const kept = Math.abs(n - m) > MAX_DIFF_EDITS ? null : alignWords(a, b, MAX_DIFF_EDITS);
  if (kept === null) {
    log.info(`Word diff skipped: more than ${MAX_DIFF_EDITS} words removed and inserted`);
    return [];
  }
  if (positional && keptInPlace === kept.length) return positional;

  const out: WordDiff[] = [];
  let fromA = 0;
  let fromB = 0;
  for (const [i, j] of [...kept, [n, m]]) {
    const removed = i - fromA;
    if (removed > 0 && removed === j - fromB) {
      for (let t = 0; t < removed; t++) pushPair(out, before[fromA + t], after[fromB + t]);
    }
    fromA = i + 1;
    fromB = j + 1;
  }
  return out;
}

export interface LearnOptions {
  /** The caller's logger: failed additions and the count are logged under its scope. */
  log: UiLogger;
  /**
   * Whether the user who saved is still the one signed in; asked before each addition, so that
   * nothing more is sent to the dictionary of a user who has signed out or been replaced.
   */
  stillSignedIn: () => boolean;
}

export interface LearnResult {
  /** The pairs found, all of them. */
  found: number;
  /** The additions the dictionary answered with success and a stored entry. */
  accepted: number;
}

/**
 * Sends the first MAX_LEARNED_PER_SAVE pairs as replacement entries, one after the other and in
 * order; a failed addition is logged and the next one follows.
 */
export async function learnCorrections(
  diffs: readonly WordDiff[],
  options: LearnOptions,
): Promise<LearnResult> {
  let accepted = 0;
  for (const diff of diffs.slice(0, MAX_LEARNED_PER_SAVE)) {
    if (!options.stillSignedIn()) {
      options.log.info('Stopped sending word corrections: the user who saved is no longer signed in');
      break;
    }
    try {
      const answer = await bridge.wordCorrections.add({
        originalWord: diff.original,
        correctedWord: diff.corrected,
        type: 'replacement',
      });
      if (answer.success && typeof answer.data === 'object' && answer.data !== null) accepted++;
      else
        options.log.error(
          'Failed to add word correction:',
          answer.success ? 'no entry in the answer' : answer.error,
        );
    } catch (err) {
      options.log.error('Failed to add word correction:', err);
    }
  }
  if (diffs.length > 0) options.log.info(`Detected ${diffs.length} word correction(s)`);
  return { found: diffs.length, accepted };
}
