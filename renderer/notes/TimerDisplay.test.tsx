/*
 * Renders the timer for seconds on both sides of each change in its digits: 5999 is 99 * 60 + 59,
 * and 6000 needs three-digit minutes.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TimerDisplay } from './TimerDisplay';

describe('TimerDisplay', () => {
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [59, '00:59'],
    [65, '01:05'],
    [600, '10:00'],
    [5999, '99:59'],
    [6000, '100:00'],
  ])('%d s shows %s', (duration, text) => {
    render(<TimerDisplay duration={duration} />);
    expect(screen.getByRole('timer').textContent).toBe(text);
  });
});
