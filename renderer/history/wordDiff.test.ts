/*
 * Covers the path from two texts to replaced pairs, and separately the two steps it is built on.
 * computeWordDiff is checked with short texts for its pairing rules and with generated long ones
 * for its limits, where the log tells a skipped comparison from one that found nothing. alignWords
 * is compared with an independent calculation on many small sequences, and stripPunctuation with a
 * table of edge cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alignWords, computeWordDiff, stripPunctuation, type WordDiff } from './wordDiff';

const words = (count: number, prefix = 'w') => Array.from({ length: count }, (_, i) => `${prefix}${i}`);
const pair = (original: string, corrected: string): WordDiff => ({ original, corrected });

afterEach(() => {
  // Removes the console.log spy after each test; otherwise a skip logged by one limits case could
  // still be counted in the next.
  vi.restoreAllMocks();
});

describe('computeWordDiff', () => {
  const twenty = words(20);
  // The count limit is inclusive: 10 to 14 words gives 40 > 30 and is dropped, while 20 to 26
  // gives 60 against 60 and is compared. Pairs then come from gaps between kept words, and only if
  // a gap removes as many words as it inserts: "the" against "a red" is 1 to 2 and gives nothing.
  // Swapped words give nothing either, although a comparison by position would report two false
  // pairs. A dash strips to an empty word, which holds its place in the gap but forms no pair.
  it.each<[string, string | null | undefined, string | null | undefined, WordDiff[]]>([
    ['no stored text', undefined, 'hello', []],
    ['no edited text', 'hello', null, []],
    ['an empty edited text', 'hello', '', []],
    ['a stored text of white space only', ' \n\t\u3000', 'hello', []],
    ['10 words edited to 14 (difference 4, limit 3)', words(10).join(' '), words(14).join(' '), []],
    [
      '20 words edited to 26 (difference 6, limit 6), one replaced',
      twenty.join(' '),
      [...twenty.slice(0, 5), 'fixed', ...twenty.slice(6), ...words(6, 'x')].join(' '),
      [pair('w5', 'fixed')],
    ],
    ['a change of case', 'hello there', 'Hello there', [pair('hello', 'Hello')]],
    ['only the surrounding punctuation changed', 'a word, here', 'a word. here', []],
    ['an apostrophe inside the word', 'I dont know', "I don't know", [pair('dont', "don't")]],
    ['a dash on one side is skipped, later words still compared', 'a - b c', 'a x b d', [pair('c', 'd')]],
    ['only line breaks and spacing changed', 'one two\nthree', ' one  two\r\n\tthree\u00a0', []],
    [
      'the same word corrected at two places gives the pair twice',
      'their car and their house',
      'there car and there house',
      [pair('their', 'there'), pair('their', 'there')],
    ],
    [
      'a decomposed letter against a precomposed one',
      'nai\u0308ve idea',
      'na\u00efve idea',
      [pair('nai\u0308ve', 'na\u00efve')],
    ],
    ['a zero-width space is not white space', 'a\u200bb c', 'ab c', [pair('a\u200bb', 'ab')]],
    ['an inserted word', 'the cat sat', 'the black cat sat', []],
    ['a removed word', 'the black cat sat', 'the cat sat', []],
    [
      'a word replaced after a word inserted earlier',
      'the cat sat on the mat',
      'the black cat sat on a mat',
      [pair('the', 'a')],
    ],
    ['one word replaced by two', 'sat on the mat', 'sat on a red mat', []],
    ['two words swapped', 'cat sat down', 'sat cat down', []],
    [
      'a run of as many words removed as inserted, pairing i-th with i-th and skipping a dash',
      'start a — b end',
      'new start x y z end',
      [pair('a', 'x'), pair('b', 'z')],
    ],
    // Both texts keep two words either way; the positional comparison holds.
    [
      'a doubled word replaced in place by its neighbour',
      'so we we left early',
      'and we left left late',
      [pair('so', 'and'), pair('we', 'left'), pair('early', 'late')],
    ],
    [
      'words replaced in place at both ends',
      'one two three',
      'uno two tres',
      [pair('one', 'uno'), pair('three', 'tres')],
    ],
  ])('%s', (_name, original, edited, expected) => {
    expect(computeWordDiff(original, edited)).toEqual(expected);
  });

  // Replaces the words at index 0, every, 2 × every and so on with words found nowhere else, so
  // the alignment cannot keep them. Each costs one removal and one insertion: 2,000 words with
  // every 4 make 500 replacements and 1,000 edits, exactly the limit; with every 3 they make 667
  // and 1,334.
  const replaced = (count: number, every: number) => {
    const list = words(count);
    const edited = list.map((w, i) => (i % every === 0 ? `r${i}` : w));
    return [list.join(' '), edited.join(' ')];
  };
  // The appended case passes the relative count check, 10,010 against 12,000, and is stopped by
  // the difference of 1,001 words, which alone exceeds the edit limit.
  it.each<[string, string, string, number | 'skipped']>([
    [
      '20,000 words, one replaced',
      words(20_000).join(' '),
      ['fixed', ...words(20_000).slice(1)].join(' '),
      1,
    ],
    ['20,001 words', words(20_001).join(' '), ['fixed', ...words(20_001).slice(1)].join(' '), 'skipped'],
    ['500 words replaced (1,000 removed and inserted)', ...replaced(2_000, 4), 500] as [
      string,
      string,
      string,
      number,
    ],
    ['667 words replaced', ...replaced(2_000, 3), 'skipped'] as [string, string, string, 'skipped'],
    ['1,001 words appended to 4,000', words(4_000).join(' '), words(5_001).join(' '), 'skipped'],
  ])('limits: %s', (_name, original, edited, outcome) => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const result = computeWordDiff(original, edited);
    const logged = info.mock.calls.some(
      (c) => c[0] === '[WordDiff]' && String(c[1]).startsWith('Word diff skipped'),
    );
    // An empty result also means that no word was replaced, so the log line is needed to prove the
    // skip.
    if (outcome === 'skipped') {
      expect(result).toEqual([]);
      expect(logged).toBe(true);
    } else {
      expect(result).toHaveLength(outcome);
      expect(logged).toBe(false);
    }
  });
});

describe('alignWords', () => {
  // A small generator with a seed, so that a failure can be replayed.
  function random(seed: number) {
    return () => {
      // The closure carries the seed from call to call; dividing by 2 ** 31 gives a number from 0
      // up to, but not including, 1.
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
  }
  // Textbook dynamic programming in a single row: before row[j] is overwritten it holds the value
  // for one element fewer of a, and diagonal keeps that same value for j − 1.
  const lcsLength = (a: Int32Array, b: Int32Array) => {
    const row = new Array(b.length + 1).fill(0);
    for (let i = 1; i <= a.length; i++) {
      let diagonal = 0;
      for (let j = 1; j <= b.length; j++) {
        const above = row[j];
        row[j] = a[i - 1] === b[j - 1] ? diagonal + 1 : Math.max(row[j], row[j - 1]);
        diagonal = above;
      }
    }
    return row[b.length];
  };

  it('keeps a longest common subsequence, or gives up beyond the edit limit', () => {
    const next = random(7);
    // Up to 13 elements drawn from 4 values, so repeats are frequent, several alignments are often
    // equally long, and empty sequences occur too.
    const sequence = () => Int32Array.from({ length: Math.floor(next() * 14) }, () => Math.floor(next() * 4));
    for (let run = 0; run < 2_000; run++) {
      const a = sequence();
      const b = sequence();
      // Every kept element uses one from each side and the rest are edits: lengths 5 and 4 with 3
      // in common need 5 + 4 − 6 = 3.
      const edits = a.length + b.length - 2 * lcsLength(a, b);
      const limit = Math.floor(next() * 12);
      const kept = alignWords(a, b, limit);
      const label = `${Array.from(a)} / ${Array.from(b)}, limit ${limit}`;
      // Needing exactly the limit must still give an alignment; only more than that gives null.
      if (edits > limit) {
        expect(kept, label).toBeNull();
        continue;
      }
      expect(kept, label).not.toBeNull();
      // The length is compared, not the pairs themselves, because several longest subsequences may
      // exist. The loop below then checks that each pair joins equal elements and that both
      // positions strictly rise.
      expect(kept!.length, label).toBe(lcsLength(a, b));
      kept!.forEach(([i, j], t) => {
        expect(a[i], label).toBe(b[j]);
        if (t > 0) expect(i > kept![t - 1][0] && j > kept![t - 1][1], label).toBe(true);
      });
    }
  });
});

describe('stripPunctuation', () => {
  // Surrogate pairs are judged as one character, so a letter made of two units survives at either
  // end and an emoji goes as a whole, while a lone surrogate is dropped by itself. Combining marks
  // are neither letters nor digits and fall away at the ends. The long runs of dashes cover a scan
  // that stops at the first letter from each side and one that finds no letter.
  it.each([
    ['word,', 'word'],
    ['«Hello»', 'Hello'],
    ['...a.b...', 'a.b'],
    ["don't", "don't"],
    ['well-known', 'well-known'],
    ['—', ''],
    ['', ''],
    ['(42)', '42'],
    ['\u0661\u0662\u0663!', '\u0661\u0662\u0663'],
    ['\u216b\u00bd', '\u216b\u00bd'],
    ['\ud835\udc00bc\ud835\udc01', '\ud835\udc00bc\ud835\udc01'],
    ['\ud83d\ude00hi\ud83d\ude00', 'hi'],
    ['x\u0301', 'x'],
    ['\u0301x', 'x'],
    ['\ud800a\udc00', 'a'],
    ['a' + '-'.repeat(100_000) + 'b', 'a' + '-'.repeat(100_000) + 'b'],
    ['-'.repeat(100_000), ''],
  ])('%j gives %j', (word, expected) => {
    expect(stripPunctuation(word)).toBe(expected);
  });
});
