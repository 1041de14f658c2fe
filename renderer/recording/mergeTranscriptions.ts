/**
 * Joins the transcripts of the segments of one long recording. Consecutive segments share about
 * two seconds of audio, so the end of one transcript usually reappears at the start of the next;
 * that repeated run of words is found and written once.
 */

/** The most words of the text so far that are compared with the start of the next transcript. */
const MAX_OVERLAP_WORDS = 20;
/** A match of this many characters or fewer may be chance ("yes", "and the"): it is kept twice. */
const MIN_OVERLAP_CHARS = 10;

function overlapWords(resultWords: string[], nextWords: string[]): number {
  const n = resultWords.length;
  for (let j = Math.max(0, n - MAX_OVERLAP_WORDS); j < n; j++) {
    const candidate = resultWords.slice(j).join(' ').toLowerCase();
    if (candidate.length <= MIN_OVERLAP_CHARS) continue;
    const start = nextWords
      .slice(0, n - j)
      .join(' ')
      .toLowerCase();
    if (candidate === start) return n - j;
  }
  return 0;
}

/**
 * The merged text of the segment transcripts (segment index → text), in index order. Texts are
 * trimmed before their words are compared, so a transcript that begins or ends with white space
 * still has its overlap found.
 */
export function mergeTranscriptions(
  transcripts: ReadonlyMap<number, string> | Record<number, string>,
): string {
  const entries: [number, string][] =
    transcripts instanceof Map
      ? [...transcripts.entries()]
      : Object.entries(transcripts).map(([k, v]) => [Number(k), v] as [number, string]);
  if (entries.length === 0) return '';
  if (entries.length === 1) return entries[0][1];
  entries.sort((a, b) => a[0] - b[0]);

  let result = entries[0][1].trim();
  for (const [, raw] of entries.slice(1)) {
    const text = raw.trim();
    if (!text) continue;
    if (!result) {
      result = text;
      continue;
    }
    const nextWords = text.split(/\s+/);
    const k = overlapWords(result.split(/\s+/), nextWords);
    if (k === 0) result = `${result} ${text}`;
    else if (k < nextWords.length) result = `${result} ${nextWords.slice(k).join(' ')}`;
  }
  return result.trim();
}
