/*
 * Checks the text helpers against tables of inputs and expected results, from durations and
 * previews to dates and record identifiers. The time zone is fixed before the tests run, because
 * the date helpers format in the zone of the process. Locales are passed explicitly, so the
 * results do not depend on the machine's own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  displayText,
  formatDate,
  formatDetailDuration,
  formatDuration,
  formatTime,
  parseRecordId,
  truncateText,
} from './format';

beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});

describe('durations', () => {
  // For 65.3, 65.3 / 60 floors to 1 and the remainder 5.3 floors to 5, padded to "05". Minutes do
  // not roll over into hours: 3725 is 62 minutes and 5 seconds.
  it.each([
    [0, '0s', '0 seconds'],
    [4.5, '4.5s', '4.5 seconds'],
    [42, '42s', '42 seconds'],
    [59, '59s', '59 seconds'],
    [60, '1:00', '1:00'],
    [65.3, '1:05', '1:05'],
    [125.7, '2:05', '2:05'],
    [3725, '62:05', '62:05'],
  ])('%d s: the row shows %s, the detail %s', (seconds, row, detail) => {
    expect(formatDuration(seconds)).toBe(row);
    expect(formatDetailDuration(seconds)).toBe(detail);
  });
});

describe('truncateText', () => {
  it.each([
    ['', ''],
    ['a'.repeat(80), 'a'.repeat(80)],
    ['a'.repeat(81), `${'a'.repeat(80)}...`],
    // The cut piece is trimmed before the dots.
    [`${'a'.repeat(78)}  tail`, `${'a'.repeat(78)}...`],
    // Counted in UTF-16 code units: 40 emoji fill the 80 units.
    ['😀'.repeat(40), '😀'.repeat(40)],
    [`${'😀'.repeat(40)}b`, `${'😀'.repeat(40)}...`],
  ])('%j previews as %j', (text, preview) => {
    expect(truncateText(text)).toBe(preview);
  });

  it.each([
    [{ text: 'raw', enrichedText: 'enriched' }, 'enriched'],
    [{ text: 'raw', enrichedText: '' }, 'raw'],
    [{ text: 'raw', enrichedText: null }, 'raw'],
    [{ text: 'raw' }, 'raw'],
  ])('%j shows %j', (record, text) => {
    expect(displayText(record)).toBe(text);
  });
});

describe('dates and times', () => {
  // Berlin is two hours ahead of UTC in June, so 22:30 on the 15th becomes 00:30 on the 16th and
  // the date moves as well.
  it.each([
    ['2024-06-15T07:05:00Z', 'en-US', '09:05 AM', 'Saturday, June 15, 2024'],
    ['2024-06-15T22:30:00Z', 'de-DE', '00:30', 'Sonntag, 16. Juni 2024'],
  ])('%s in %s', (stamp, locale, time, date) => {
    // Some ICU data puts a narrow no-break space before AM, so any white space is compared as a
    // plain one.
    expect(formatTime(stamp, locale).replace(/\s/g, ' ')).toBe(time);
    expect(formatDate(stamp, locale)).toBe(date);
  });
});

describe('parseRecordId', () => {
  // Number() alone would accept "0x1A", "1e3", "12.0" and " 7"; the digit pattern rejects them
  // first. Full-width digits fail it too.
  it.each([
    ['1', 1],
    ['26', 26],
    ['007', 7],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    [String(Number.MAX_SAFE_INTEGER + 1), null],
    ['0', null],
    ['0x1A', null],
    ['1e3', null],
    ['12.0', null],
    ['-3', null],
    ['+3', null],
    [' 7', null],
    ['7 ', null],
    ['abc', null],
    ['', null],
    ['１２', null],
    [undefined, null],
  ])('%j is the identifier %j', (param, id) => {
    expect(parseRecordId(param)).toBe(id);
  });
});
