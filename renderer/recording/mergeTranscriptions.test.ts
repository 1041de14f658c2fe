/*
 * Checks how `mergeTranscriptions` joins segment transcripts: a table of text lists with the exact
 * merged string expected, then separate cases for index order and for the limit on compared words.
 * The table's texts pass through `merge`, which numbers them by position; the order cases build
 * their maps by hand.
 */
import { describe, expect, it } from 'vitest';
import { mergeTranscriptions } from './mergeTranscriptions';

/**
 * The position in the argument list becomes the segment index, so the table rows are already in
 * order.
 */
const merge = (...texts: string[]) => mergeTranscriptions(new Map(texts.map((t, i) => [i, t])));

describe('mergeTranscriptions', () => {
  it.each([
    ['no transcript', [], ''],
    ['one transcript, unchanged', ['  as it came '], '  as it came '],
    [
      'a five-word overlap of more than 10 characters is written once',
      ['We met at the office on Monday', 'at the office on Monday to talk about budgets'],
      'We met at the office on Monday to talk about budgets',
    ],
    [
      'an overlap of 10 characters or fewer stays twice',
      ['I said yes', 'yes and no'],
      'I said yes yes and no',
    ],
    [
      'a three-word overlap of 14 characters, its case ignored',
      ['one two three four five six', 'Four five six seven eight'],
      'one two three four five six seven eight',
    ],
    ['a two-word overlap of 5 characters stays twice', ['we go to it', 'to it now'], 'we go to it to it now'],
    [
      'letter case is ignored',
      ['We met At The Office on monday', 'at the office on Monday to talk'],
      'We met At The Office on monday to talk',
    ],
    [
      'punctuation is not',
      ['We met at the office, on Monday', 'at the office on Monday to talk'],
      'We met at the office, on Monday at the office on Monday to talk',
    ],
    [
      'a transcript that begins with a blank still has its overlap found',
      ['We met at the office on Monday ', ' at the office on Monday to talk about budgets'],
      'We met at the office on Monday to talk about budgets',
    ],
    [
      'a later transcript wholly inside the overlap adds nothing',
      ['the quarterly numbers look fine', 'numbers look fine', 'and the rest'],
      'the quarterly numbers look fine and the rest',
    ],
  ])('%s', (_name, texts, expected) => {
    // An exact comparison, so blanks count: a lone transcript keeps its outer ones, while two or
    // more are trimmed before joining.
    expect(merge(...texts)).toBe(expected);
  });

  it('takes the transcripts in index order, whatever order they were stored in', () => {
    // Index 2 is inserted first because a Map iterates in insertion order; without the sort the
    // texts would come out reversed. Index 1 is absent, and the gap leaves no trace.
    const stored = new Map([
      [2, 'budgets for the next quarter'],
      [0, 'We met at the office on Monday'],
    ]);
    expect(mergeTranscriptions(stored)).toBe('We met at the office on Monday budgets for the next quarter');
    expect(mergeTranscriptions(new Map([[3, 'only the last one']]))).toBe('only the last one');
  });

  it('compares no more than the last 20 words', () => {
    // All 25 words differ, so no shorter run can match: the earliest candidate starts at w5, the
    // repeated text at w0.
    const long = Array.from({ length: 25 }, (_, i) => `w${i}`).join(' ');
    // The whole 25-word text repeats, but only 20 of its words can be matched: nothing is removed.
    expect(merge(long, `${long} tail`)).toBe(`${long} ${long} tail`);
  });
});
