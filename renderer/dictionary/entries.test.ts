/*
 * Checks the rules of the dictionary screen as plain functions, without rendering: how a stored
 * type is read, what the add dialog sends, and how the frequency badge reads.
 */
import { describe, expect, it } from 'vitest';
import { addInput, entryType, frequencyText, passesFilter, type EntryFilter } from './entries';

describe('entry types and the filter', () => {
  // Anything but "vocabulary" must count as a replacement, for the shown type and the filter
  // alike.
  it.each([
    // type as stored, shown type, passes all / words / replacements
    { type: 'vocabulary', shown: 'vocabulary', passes: [true, true, false] },
    { type: 'replacement', shown: 'replacement', passes: [true, false, true] },
    { type: undefined, shown: 'replacement', passes: [true, false, true] },
    { type: null, shown: 'replacement', passes: [true, false, true] },
    { type: '', shown: 'replacement', passes: [true, false, true] },
  ])('an entry of type $type', ({ type, shown, passes }) => {
    expect(entryType({ type })).toBe(shown);
    // Same order as the three flags in `passes`; changing one without the other would compare the
    // wrong pairs.
    const filters: EntryFilter[] = ['all', 'vocabulary', 'replacement'];
    expect(filters.map((filter) => passesFilter({ type }, filter))).toEqual(passes);
  });
});

describe('addInput', () => {
  // The pair texts can be left out for a word. Some cases fill in the texts of the other mode on
  // purpose, to show that they are ignored.
  const texts = (word: string, original = '', corrected = '') => ({ word, original, corrected });
  it.each([
    {
      mode: 'word',
      texts: texts('  NestJS  '),
      input: { originalWord: 'NestJS', correctedWord: 'NestJS', type: 'vocabulary' },
    },
    { mode: 'word', texts: texts('   ', 'a', 'b'), input: null },
    {
      mode: 'pair',
      texts: texts('x', ' cube net ', ' Kubernetes '),
      input: { originalWord: 'cube net', correctedWord: 'Kubernetes', type: 'replacement' },
    },
    { mode: 'pair', texts: texts('x', 'cube net', '  '), input: null },
    { mode: 'pair', texts: texts('x', '', 'Kubernetes'), input: null },
  ] as const)('$mode with $texts sends $input', ({ mode, texts, input }) => {
    expect(addInput(mode, texts)).toEqual(input);
  });
});

// An entry never used still gets a badge, "0x".
describe('frequencyText', () => {
  it.each([
    [3, false, '3x'],
    [3, true, '3x active'],
    [0, false, '0x'],
  ])('%d, active %j: %s', (frequency, active, text) => {
    expect(frequencyText(frequency, active, 'active')).toBe(text);
  });
});
