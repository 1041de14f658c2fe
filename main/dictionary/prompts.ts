/**
 * The two texts the dictionary turns into: the vocabulary prompt that steers speech-to-text, and
 * the block of mandatory corrections appended to the language model's system prompt.
 */
import type { WordCorrection } from '../cache/types';
import { createLogger } from '../base/logger';

const log = createLogger('WordCorrectionsCache');

/** The longest vocabulary prompt, in UTF-16 code units. */
export const MAX_PROMPT_CHARS = 600;
/** The most instruction lines in the corrections block. */
export const MAX_REPLACEMENTS = 50;

const SEPARATOR = ', ';

export const REPLACEMENT_HEADER =
  'MANDATORY WORD CORRECTIONS — Apply these BEFORE any other processing. These are non-negotiable and override all other rules:';

type Entry = Pick<WordCorrection, 'type' | 'frequency' | 'originalWord' | 'correctedWord'>;

const isVocabulary = (entry: Entry) => entry.type === 'vocabulary';
/** An entry without a type counts as a replacement pair. */
const isReplacement = (entry: Entry) =>
  entry.type === 'replacement' || entry.type === '' || entry.type == null;

/** The vocabulary words, most used first, joined and cut to `MAX_PROMPT_CHARS` at a separator. */
export function buildWhisperPrompt(corrections: readonly Entry[]): string {
  const vocabulary = corrections.filter(isVocabulary);
  if (vocabulary.length === 0) return '';
  // Array.prototype.sort is stable: equal frequencies keep their order in the list.
  const words = [...vocabulary].sort((a, b) => b.frequency - a.frequency).map((e) => e.correctedWord);
  const joined = words.join(SEPARATOR);
  if (joined.length <= MAX_PROMPT_CHARS) {
    log.info(`Whisper prompt: ${joined.length} chars, ${words.length} words (full list)`);
    return joined;
  }
  let prompt = joined.slice(0, MAX_PROMPT_CHARS);
  const lastSeparator = prompt.lastIndexOf(SEPARATOR);
  if (lastSeparator > 0) prompt = prompt.slice(0, lastSeparator);
  const kept = prompt.split(SEPARATOR).length;
  log.info(
    `Whisper prompt: ${prompt.length} chars, ${kept}/${words.length} words (truncated at ${MAX_PROMPT_CHARS})`,
  );
  return prompt;
}

/**
 * The instruction block for the system prompt: spelling lines for the vocabulary, then
 * replacement lines, at most `MAX_REPLACEMENTS` in all; empty when the dictionary has neither.
 */
export function buildReplacementInstructions(corrections: readonly Entry[]): string {
  const vocabulary = corrections.filter(isVocabulary);
  const replacements = corrections.filter(isReplacement);
  if (vocabulary.length === 0 && replacements.length === 0) return '';
  const lines: string[] = [];
  for (const entry of vocabulary.slice(0, MAX_REPLACEMENTS)) {
    const word = `"${entry.correctedWord}"`;
    lines.push(
      `- SPELLING: The correct spelling is ${word}. If you see any phonetically similar but differently spelled word, ALWAYS correct it to exactly ${word}.`,
    );
  }
  for (const entry of replacements.slice(0, MAX_REPLACEMENTS - lines.length)) {
    lines.push(
      `- REPLACE: Every occurrence of "${entry.originalWord}" (case-insensitive, any hyphenation/spacing variant) MUST be replaced with exactly "${entry.correctedWord}". This is a literal substitution — do not preserve the original form under any circumstances.`,
    );
  }
  log.info(
    `Replacement instructions: ${replacements.length} replacements, ${vocabulary.length} vocabulary corrections`,
  );
  return `\n\n${REPLACEMENT_HEADER}\n${lines.join('\n')}`;
}
