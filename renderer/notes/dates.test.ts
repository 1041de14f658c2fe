/*
 * Checks the two date functions in English and German, with "fr" as a locale that falls back to
 * English. Ages become ISO stamps counted back from a fixed NOW, which is also passed in as the
 * current time, so no result depends on the clock. The time zone is fixed as well, because the
 * expected texts hold local dates and hours.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { formatDate, formatRelativeTime } from './dates';

beforeAll(() => {
  // The formatters name no time zone and so take that of the process when they are built. dates.ts
  // keeps them for reuse, so the zone must be set before the first call.
  process.env.TZ = 'Europe/Berlin';
});

/** Some ICU versions put a narrow no-break space before AM and PM. */
const spaced = (text: string): string => text.replace(/\s/g, ' ');

const NOW = Date.parse('2024-06-15T12:00:00Z');
/**
 * Fractions of a second survive, as 59.9 s is 59900 ms; a negative age gives a stamp after NOW.
 */
const ago = (seconds: number): string => new Date(NOW - seconds * 1000).toISOString();

describe('formatRelativeTime', () => {
  it.each([
    { age: 0, en: 'just now', de: 'gerade eben' },
    { age: 59.9, en: 'just now', de: 'gerade eben' },
    { age: 60, en: '1m ago', de: 'vor 1 Min.' },
    { age: 59 * 60 + 59, en: '59m ago', de: 'vor 59 Min.' },
    { age: 3600, en: '1h ago', de: 'vor 1 Std.' },
    { age: 23 * 3600 + 3599, en: '23h ago', de: 'vor 23 Std.' },
    { age: 24 * 3600, en: '1d ago', de: 'vor 1 Tagen' },
    { age: 6 * 86400 + 86399, en: '6d ago', de: 'vor 6 Tagen' },
    // A week and more gives the date: 8 June 2024, 12:00 in Berlin.
    { age: 7 * 86400, en: '6/8/2024', de: '8.6.2024' },
    // From the future: no negative age.
    { age: -3600, en: 'just now', de: 'gerade eben' },
  ])('an age of $age s reads "$en" and "$de"', ({ age, en, de }) => {
    expect(formatRelativeTime(ago(age), 'en', NOW)).toBe(en);
    expect(formatRelativeTime(ago(age), 'fr', NOW)).toBe(en);
    expect(formatRelativeTime(ago(age), 'de', NOW)).toBe(de);
  });

  it('takes the local calendar date for an old time stamp', () => {
    // 23:30 UTC is already the next day in Berlin.
    expect(formatRelativeTime('2024-05-01T23:30:00Z', 'en', NOW)).toBe('5/2/2024');
  });
});

describe('formatDate', () => {
  // Berlin is one hour ahead of UTC in January and two in July: 14:07 becomes 15:07, but 07:03
  // becomes 09:03.
  it.each([
    ['2024-01-05T14:07:00Z', 'en', 'Jan 5, 2024, 03:07 PM'],
    ['2024-01-05T14:07:00Z', 'de', '5. Jan. 2024, 15:07'],
    ['2024-07-05T07:03:00.123Z', 'en', 'Jul 5, 2024, 09:03 AM'],
    ['2024-07-05T07:03:00.123Z', 'fr', 'Jul 5, 2024, 09:03 AM'],
  ])('%s in %s reads %s', (stamp, locale, text) => {
    expect(spaced(formatDate(stamp, locale))).toBe(text);
  });
});

describe('an unparsable time stamp', () => {
  // The last stamp has the right shape but a month 13 and an hour 99, so it parses to an invalid
  // date.
  it.each(['', 'yesterday', '2024-13-45T99:00:00Z'])('%j is shown as it is', (stamp) => {
    expect(formatDate(stamp, 'en')).toBe(stamp);
    expect(formatRelativeTime(stamp, 'en', NOW)).toBe(stamp);
    expect(formatRelativeTime(stamp, 'de', NOW)).toBe(stamp);
  });
});
