/*
 * Pins the money rules at their edges with tables of input and expected result: the six-decimal
 * balance text, the warning levels with the permission to record, and the reading of a typed
 * top-up amount. The functions are pure, so each row stands alone and no setup or order is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  canTranscribe,
  computeWarningLevel,
  microEurToEur,
  parseCustomAmountCents,
  UNKNOWN_BALANCE_TEXT,
} from './money';

describe('microEurToEur', () => {
  // Small amounts are padded to seven digits first: 200000 becomes "0200000", cut into "0" and
  // "200000". A fraction of a micro-euro is rounded away, and negative zero carries no sign.
  it.each([
    [1_000_000, '1,000000'],
    [3_000_000, '3,000000'],
    [200_000, '0,200000'],
    [1, '0,000001'],
    [0, '0,000000'],
    [-0, '0,000000'],
    [-1, '-0,000001'],
    [-500_000, '-0,500000'],
    [1_000_000_000, '1.000,000000'],
    [123_456_789_012, '123.456,789012'],
    [1_234_567_890_123_456, '1.234.567.890,123456'],
    // Far beyond what float division by 1,000,000 could write with six exact decimals.
    [9_007_199_254_740_991, '9.007.199.254,740991'],
    [-9_007_199_254_740_991, '-9.007.199.254,740991'],
    [0.1 + 0.2, '0,000000'],
    [NaN, UNKNOWN_BALANCE_TEXT],
    [Infinity, UNKNOWN_BALANCE_TEXT],
  ])('%d micro-euros read "%s"', (micro, text) => {
    expect(microEurToEur(micro)).toBe(text);
  });
});

describe('computeWarningLevel and canTranscribe', () => {
  // Rows sit on both sides of each threshold: 199999 is critical and 200000 already low, 999999 is
  // low and 1000000 none. NaN fails the "greater than 0" test, so it locks.
  it.each([
    [-1_000_000, 'locked', false],
    [-1, 'locked', false],
    [0, 'locked', false],
    [1, 'critical', true],
    [199_999, 'critical', true],
    [200_000, 'low', true],
    [999_999, 'low', true],
    [1_000_000, 'none', true],
    [50_000_000, 'none', true],
    [NaN, 'locked', false],
  ])('%d micro-euros: %s, recording allowed %s', (micro, level, allowed) => {
    expect(computeWarningLevel(micro)).toBe(level);
    expect(canTranscribe(micro)).toBe(allowed);
  });

  it('lets a recording start while the balance has never been read', () => {
    expect(canTranscribe(null)).toBe(true);
  });
});

describe('parseCustomAmountCents', () => {
  // The range is checked before rounding: "4,999" is refused although it would round to 500, while
  // "49,996" passes and gives 4900 + 99 + 1 = 5000. In "1,2,3" only the first comma becomes a
  // point, so it reads as 1.2 and falls below the minimum.
  it.each<[string, number | null]>([
    ['12,5', 1250],
    ['19,99', 1999],
    ['5', 500],
    ['50', 5000],
    ['50,00', 5000],
    ['4,99', null],
    ['50,01', null],
    ['50,001', null],
    ['4,999', null],
    ['10,005', 1001],
    ['10,0049', 1000],
    ['49,996', 5000],
    ['12.5', 1250],
    ['  7', 700],
    ['12abc', 1200],
    ['1e1', null],
    ['10,5.5', 1050],
    ['1,2,3', null],
    ['5.', 500],
    ['007,50', 750],
    ['+10', null],
    ['-10', null],
    ['.5', null],
    ['abc', null],
    ['', null],
    ['1000000000000000000000', null],
    ['٧', null],
  ])('%j asks for %s cents', (text, cents) => {
    expect(parseCustomAmountCents(text)).toBe(cents);
  });
});
