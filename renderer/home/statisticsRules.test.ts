/*
 * Pins the statistics rules with tables of inputs and results, concentrating on the edges: the
 * last retry, the speed limits of 1 and 999, and values of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { isAcceptedTypingSpeed, notReadyRetryDelay, roundedWpm, savedTypingSpeed } from './statisticsRules';

describe('notReadyRetryDelay', () => {
  it('waits 200, 400, 800, 1600 and 3000 ms, then gives up', () => {
    // The fifth wait would double to 3200 ms but is capped at 3000; retry count 5 reaches the
    // limit and gives null.
    const delays = [0, 1, 2, 3, 4, 5].map((retry) => notReadyRetryDelay('Database not initialized', retry));
    expect(delays).toEqual([200, 400, 800, 1600, 3000, null]);
  });

  it.each([
    ['Service not initialized yet', 200],
    ['Not Initialized', null],
    ['HTTP 500: Internal Server Error', null],
    ['', null],
    [undefined, null],
    [null, null],
  ])('%j on the first answer waits %j', (error, delay) => {
    expect(notReadyRetryDelay(error, 0)).toBe(delay);
  });
});

describe('typing speed', () => {
  it.each([
    [1, true],
    [999, true],
    [60, true],
    [0, false],
    [1000, false],
    [12.5, false],
    [-5, false],
    [Number.NaN, false],
  ])('setting %d is accepted: %j', (wpm, accepted) => {
    expect(isAcceptedTypingSpeed(wpm)).toBe(accepted);
  });

  // Unlike a newly set speed, a saved 12.5 is kept; the string '45' falls back to 60.
  it.each([
    [45, 45],
    [12.5, 12.5],
    [1, 1],
    [999, 999],
    [undefined, 60],
    [null, 60],
    [0, 60],
    [1000, 60],
    ['45', 60],
  ])('a saved %j starts the speed at %d', (value, wpm) => {
    expect(savedTypingSpeed(value)).toBe(wpm);
  });

  // The sign is checked before rounding, so 0.4 shows 0, not null.
  it.each([
    [0, null],
    [141.6, 142],
    [0.4, 0],
    [-3, null],
  ])('an average of %d shows %j', (average, shown) => {
    expect(roundedWpm(average)).toBe(shown);
  });
});
