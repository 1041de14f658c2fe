import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DEMO_SPEAKING_TIME_SECONDS,
  DEMO_WORD_COUNT,
  TYPING_SPEEDS,
  calculatePercentage,
  calculateTimeSaved,
  formatDuration,
  formatNumber,
  formatTimeSaved,
  getTodayStr,
  getWeekAgoStr,
  parseTypingSpeed,
} from './format';

beforeAll(() => {
  // Summer time begins in Berlin on 31 March 2024, so a week may hold 167 hours.
  process.env.TZ = 'Europe/Berlin';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('formatNumber', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [4832, '4,832'],
    [1234567, '1,234,567'],
  ])('%d gives %s', (num, text) => {
    expect(formatNumber(num)).toBe(text);
  });
});

describe('formatDuration', () => {
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59.9, '0:59'],
    [65, '1:05'],
    [3599, '59:59'],
    [3600, '1h 0min'],
    [3725, '1h 2min'],
    [90061, '25h 1min'],
  ])('%d s gives %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('formatTimeSaved', () => {
  it.each([
    [-30, '0min'],
    [0, '0min'],
    [59, '0min'],
    [1560, '26min'],
    [3600, '1h 0min'],
    [12454, '3h 27min'],
  ])('%d s gives %s', (seconds, text) => {
    expect(formatTimeSaved(seconds)).toBe(text);
  });
});

describe('calculateTimeSaved and calculatePercentage', () => {
  it.each([
    // words, wpm, speaking s, saved s, percentage
    { words: 0, wpm: 40, speaking: 120, saved: 0, percent: 0 },
    { words: 100, wpm: 0, speaking: 10, saved: 0, percent: 0 },
    { words: 100, wpm: -5, speaking: 10, saved: 0, percent: 0 },
    // Typing 150 s, speaking 60 s.
    { words: 100, wpm: 40, speaking: 60, saved: 90, percent: 60 },
    // Speaking longer than typing would take: a negative saving, never a negative percentage.
    { words: 10, wpm: 40, speaking: 60, saved: -45, percent: 0 },
    // No speaking time: the whole typing time is saved, yet 0 % faster.
    { words: 100, wpm: 40, speaking: 0, saved: 150, percent: 0 },
    // Halves round upwards: 7 words at 40 wpm type in 10.5 s.
    { words: 7, wpm: 40, speaking: 0, saved: 11, percent: 0 },
    { words: 7, wpm: 40, speaking: 21, saved: -10, percent: 0 },
  ])('$words words at $wpm wpm spoken in $speaking s', (c) => {
    expect(calculateTimeSaved(c.words, c.wpm, c.speaking)).toBe(c.saved);
    expect(calculatePercentage(c.words, c.wpm, c.speaking)).toBeCloseTo(c.percent, 10);
  });

  it.each([
    [TYPING_SPEEDS.slow, '3h 27min', 86],
    [TYPING_SPEEDS.normal, '1h 26min', 72],
    [TYPING_SPEEDS.fast, '26min', 44],
  ])('the demo at %d wpm reads %s saved and %d%% faster', (wpm, saved, percent) => {
    const seconds = calculateTimeSaved(DEMO_WORD_COUNT, wpm, DEMO_SPEAKING_TIME_SECONDS);
    expect(formatTimeSaved(seconds)).toBe(saved);
    expect(Math.round(calculatePercentage(DEMO_WORD_COUNT, wpm, DEMO_SPEAKING_TIME_SECONDS))).toBe(percent);
  });
});

describe('getTodayStr and getWeekAgoStr', () => {
  it.each([
    { now: '2024-06-15T12:00:00+02:00', today: '2024-06-15', weekAgo: '2024-06-08' },
    // Just after midnight local time, when UTC still has the day before.
    { now: '2024-06-15T00:30:00+02:00', today: '2024-06-15', weekAgo: '2024-06-08' },
    { now: '2024-03-05T09:00:00+01:00', today: '2024-03-05', weekAgo: '2024-02-27' },
    { now: '2025-01-03T23:59:00+01:00', today: '2025-01-03', weekAgo: '2024-12-27' },
    // The week holds the change to summer time: seven days are 167 hours here.
    { now: '2024-04-06T00:30:00+02:00', today: '2024-04-06', weekAgo: '2024-03-30' },
    // And the change back: 169 hours.
    { now: '2024-11-02T23:30:00+01:00', today: '2024-11-02', weekAgo: '2024-10-26' },
  ])('at $now', (c) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(c.now));
    expect(getTodayStr()).toBe(c.today);
    expect(getWeekAgoStr()).toBe(c.weekAgo);
  });
});

describe('parseTypingSpeed', () => {
  it.each([
    ['45', 45],
    ['1', 1],
    ['999', 999],
    ['12.7', 12],
    ['60wpm', 60],
    ['0', null],
    ['1000', null],
    ['', null],
    ['-5', null],
    ['abc', null],
  ])('%j gives %j', (text, speed) => {
    expect(parseTypingSpeed(text)).toBe(speed);
  });
});
