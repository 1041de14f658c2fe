/*
 * Pins the exact text, cut points and log lines of the two prompt builders, then the way the
 * corrections store keeps memory and cache in step. The builder tests pass hand-made entries
 * straight in, while the store tests go through a cache opened in a temporary folder. Each test
 * gets its own folder, and the log assertions read the log file back from it. Many expected
 * lengths sit right at the 600 character limit, so the word lengths in the lists are chosen on
 * purpose.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TemplateCacheOpener } from '../cache/templateCache';
import type { WordCorrection } from '../cache/types';
import { flushLogs } from '../base/logger';
import { useTempUserData } from '../test/tempUserData';
import fs from 'node:fs';
import path from 'node:path';
import { CorrectionsStore } from './correctionsStore';
import { buildReplacementInstructions, buildWhisperPrompt, REPLACEMENT_HEADER } from './prompts';

/**
 * Shared by the whole file and not reset between tests, so ids stay unique but their numbers
 * depend on which tests ran before.
 */
let n = 0;
function entry(
  type: string | null,
  correctedWord: string,
  extra: Partial<WordCorrection> = {},
): WordCorrection {
  // `extra` is spread last in the object below, so it overrides any default, including the derived
  // `originalWord`.
  n += 1;
  return {
    id: `wc-${n}`,
    originalWord: `orig-${correctedWord}`,
    correctedWord,
    frequency: 0,
    isActive: true,
    type,
    createdAt: '2026-01-01T00:00:00Z',
    updatedAt: '2026-01-01T00:00:00Z',
    ...extra,
  };
}
/**
 * With the default frequency of 0 all words tie, and the stable sort leaves them in list order.
 */
const vocab = (word: string, frequency = 0) => entry('vocabulary', word, { frequency });
/**
 * `type` can be passed as '' or null to build the untyped entries that count as replacements.
 */
const pair = (from: string, to: string, type: string | null = 'replacement') =>
  entry(type, to, { originalWord: from });

let userData: ReturnType<typeof useTempUserData>;
beforeEach(() => {
  userData = useTempUserData();
});
afterEach(() => userData.cleanup());

/**
 * Flushes the logger first, since a line still waiting to be written would be missing from the
 * file.
 */
async function log(): Promise<string> {
  await flushLogs();
  return fs.readFileSync(path.join(userData.dir, 'logs', 'main.log'), 'utf8');
}

describe('the vocabulary prompt', () => {
  it.each([
    ['no entries', [], ''],
    ['only replacement pairs', [pair('kaveo', 'Kavio')], ''],
    ['an entry of another type', [entry('other', 'Nope')], ''],
    [
      'words by frequency, ties in list order',
      [vocab('A', 1), vocab('B', 5), vocab('C', 5), vocab('D', 9)],
      'D, B, C, A',
    ],
  ])('%s', (_name, list, prompt) => {
    expect(buildWhisperPrompt(list)).toBe(prompt);
  });

  // The first 600 characters end with the separator after "w099", which starts at index 598.
  // Cutting there leaves 598 characters and 100 of the 101 words.
  it('cuts at the last separator within 600 characters and says how many words it kept', async () => {
    // 100 words of 4 letters and a single letter: 100 * 4 + 100 * 2 + 1 = 601 characters.
    const list = [
      ...Array.from({ length: 100 }, (_, i) => vocab(`w${String(i).padStart(3, '0')}`)),
      vocab('z'),
    ];
    expect(list.map((e) => e.correctedWord).join(', ')).toHaveLength(601);
    const prompt = buildWhisperPrompt(list);
    expect(prompt).toHaveLength(598);
    expect(prompt.endsWith('w099')).toBe(true);
    expect(await log()).toContain('Whisper prompt: 598 chars, 100/101 words (truncated at 600)');
  });

  // The joined text is 597 + 2 + 1 + 2 + 1 = 603 characters. Its first 600 end in a complete "b",
  // but the cut goes back to the last separator, at index 597, without checking whether the word
  // after it was whole.
  it('drops a word that ends exactly at character 600 of a longer list', async () => {
    // "b" takes characters 599 and 600; the list goes on after it.
    const list = [vocab('a'.repeat(597)), vocab('b'), vocab('c')];
    const joined = list.map((e) => e.correctedWord).join(', ');
    expect(joined.indexOf(', b') + ', b'.length).toBe(600);
    expect(joined.length).toBeGreaterThan(600);
    expect(buildWhisperPrompt(list)).toBe('a'.repeat(597));
    expect(await log()).toContain('Whisper prompt: 597 chars, 1/3 words (truncated at 600)');
  });

  // Three sides of the limit: 597 + 2 + 1 = 600 passes the `<=` check untouched, 601 is cut back
  // to the separator at 597, and a 700 character word has no separator in its first 600, so the
  // plain slice stays.
  it('keeps a list of exactly 600 characters whole, and cuts a first word longer than 600 inside', () => {
    const exact = [vocab('a'.repeat(597)), vocab('b')];
    expect(exact.map((e) => e.correctedWord).join(', ')).toHaveLength(600);
    expect(buildWhisperPrompt(exact)).toBe(exact.map((e) => e.correctedWord).join(', '));
    const over = [vocab('a'.repeat(597)), vocab('bc')];
    expect(buildWhisperPrompt(over)).toBe('a'.repeat(597));
    expect(buildWhisperPrompt([vocab('x'.repeat(700)), vocab('y')])).toBe('x'.repeat(600));
  });

  // 5 + 2 + 6 = 13: the separator counts, and "ü" is one UTF-16 unit.
  it('logs the full list when it fits', async () => {
    buildWhisperPrompt([vocab('Kavio'), vocab('Zürich')]);
    expect(await log()).toContain('Whisper prompt: 13 chars, 2 words (full list)');
  });
});

describe('the replacement instructions', () => {
  // The sentences are spelled out again here rather than imported, so a change of wording in the
  // builder fails these tests.
  const spelling = (w: string) =>
    `- SPELLING: The correct spelling is "${w}". If you see any phonetically similar but differently spelled word, ALWAYS correct it to exactly "${w}".`;
  const replace = (from: string, to: string) =>
    `- REPLACE: Every occurrence of "${from}" (case-insensitive, any hyphenation/spacing variant) MUST be replaced with exactly "${to}". This is a literal substitution — do not preserve the original form under any circumstances.`;

  it('is empty without entries, and for entries of another type', () => {
    expect(buildReplacementInstructions([])).toBe('');
    expect(buildReplacementInstructions([entry('other', 'x')])).toBe('');
  });

  // The frequency of 9 has no effect on this block; the vocabulary word comes first because of its
  // type.
  it('puts spelling lines first, then replacements (an entry without a type is one), in list order', () => {
    const block = buildReplacementInstructions([
      pair('kaveo', 'Kavio'),
      vocab('Zürich', 9),
      pair('gonna', 'going to', ''),
      pair('wanna', 'want to', null),
    ]);
    expect(block).toBe(
      `\n\n${REPLACEMENT_HEADER}\n` +
        [
          spelling('Zürich'),
          replace('kaveo', 'Kavio'),
          replace('gonna', 'going to'),
          replace('wanna', 'want to'),
        ].join('\n'),
    );
    // The comparison above uses the same constant on both sides, so this line is what pins the
    // header's wording.
    expect(REPLACEMENT_HEADER).toContain('CORRECTIONS — Apply');
  });

  // Vocabulary takes its lines first and replacements get what is left: 60 words fill all 50,
  // while 30 words leave 20 for the pairs.
  it.each([
    ['60 vocabulary and 10 pairs', 60, 10, 50, 0],
    ['30 vocabulary and 30 pairs', 30, 30, 30, 20],
    ['only 3 pairs', 0, 3, 0, 3],
  ])('caps %s at 50 lines', async (_name, vocabCount, pairCount, spellingLines, replaceLines) => {
    const list = [
      ...Array.from({ length: pairCount }, (_, i) => pair(`p${i}`, `P${i}`)),
      ...Array.from({ length: vocabCount }, (_, i) => vocab(`V${i}`)),
    ];
    // The block opens with two line breaks and the header, so the split yields two empty strings
    // and the header before the first instruction.
    const lines = buildReplacementInstructions(list).split('\n').slice(3);
    expect(lines.filter((l) => l.startsWith('- SPELLING')).length).toBe(spellingLines);
    expect(lines.filter((l) => l.startsWith('- REPLACE')).length).toBe(replaceLines);
    // The first pair follows directly after the last spelling line, which also shows that the cap
    // drops pairs from the end of the list.
    if (replaceLines > 0) expect(lines[spellingLines]).toBe(replace('p0', 'P0'));
    // The log counts the entries found, not the lines kept after the cap.
    expect(await log()).toContain(
      `Replacement instructions: ${pairCount} replacements, ${vocabCount} vocabulary corrections`,
    );
  });

  // Quotes and backslashes are not escaped, even though the words stand between quotes.
  it('inserts the words as they are', () => {
    expect(buildReplacementInstructions([pair('a "b"', 'c\\d')])).toContain(replace('a "b"', 'c\\d'));
  });
});

/**
 * A dictionary record as the store and the cache take it in, without the `frequency` and
 * `isActive` that `entry` sets.
 */
const record = (id: string, type: string) => ({
  id,
  originalWord: `o-${id}`,
  correctedWord: `c-${id}`,
  type,
  createdAt: '2026-01-01T00:00:00Z',
  updatedAt: '2026-01-01T00:00:00Z',
});

describe('the active corrections in memory', () => {
  // An empty dictionary must count as loaded. If the store took an empty list for "nothing in
  // memory yet", the read after the update would go to the cache and return "y".
  it('after an update with an empty list answers empty without reading the cache again', () => {
    const store = new TemplateCacheOpener(userData.dir);
    try {
      const corrections = new CorrectionsStore(store);
      store.getTemplateCache().upsertWordCorrections([record('x', 'replacement')]);
      expect(corrections.getActiveCorrections()).toHaveLength(1);
      corrections.updateCorrections([]);
      // Behind the store's back: a row that only a reload would see.
      store.getTemplateCache().upsertWordCorrections([record('y', 'vocabulary')]);
      expect(corrections.getActiveCorrections()).toEqual([]);
      corrections.invalidateCorrectionsCache();
      // "x" is gone as well, so the empty update had also cleared the cached rows and not just the
      // list in memory.
      expect(corrections.getActiveCorrections().map((c) => c.id)).toEqual(['y']);
    } finally {
      // Closes the cache even when an assertion fails, before `afterEach` cleans up the folder it
      // lives in.
      store.closeTemplateCache();
    }
  });

  // The good record "y" comes before the bad one, so a store that wrote records one by one would
  // leave it behind. Both the memory and the cache must still hold just "x".
  it('keeps the previous dictionary when an update holds a bad record', () => {
    const store = new TemplateCacheOpener(userData.dir);
    try {
      const corrections = new CorrectionsStore(store);
      corrections.updateCorrections([record('x', 'vocabulary')]);
      expect(() => corrections.updateCorrections([record('y', 'vocabulary'), 'junk'])).toThrow();
      expect(corrections.getActiveCorrections().map((c) => c.id)).toEqual(['x']);
      expect(
        store
          .getTemplateCache()
          .listWordCorrections()
          .map((c) => c.id),
      ).toEqual(['x']);
    } finally {
      store.closeTemplateCache();
    }
  });
});
