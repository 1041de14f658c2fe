import { describe, expect, it } from 'vitest';
import { RAIN_FRAME_MS, rainColor, rainFrame, rainStep, seedDrops } from './rain';

/** Answers the given numbers in turn, then repeats the last. */
function sequence(...values: number[]): () => number {
  let index = 0;
  return () => values[Math.min(index++, values.length - 1)];
}

describe('rain', () => {
  it.each([
    ['transcribing', '#4ade80'],
    ['enriching', '#facc15'],
    ['anything', '#facc15'],
  ])('mode %s draws %s', (mode, color) => {
    expect(rainColor(mode)).toBe(color);
  });

  it.each([
    [0, 0],
    [14, 1],
    [15, 2],
    [1280, 92],
  ])('a width of %d px has %d columns', (width, columns) => {
    expect(seedDrops(width, Math.random)).toHaveLength(columns);
  });

  it('starts every drop at a row in (-100, 0]', () => {
    expect(seedDrops(42, sequence(0, 0.5, 0.999999))).toEqual([-0, -50, -99.9999]);
    for (const drop of seedDrops(1280, Math.random)) {
      expect(drop).toBeGreaterThan(-100);
      expect(drop).toBeLessThanOrEqual(0);
    }
  });

  it('draws at most 24 frames a second without drifting', () => {
    let last = 0;
    const drawnAt: number[] = [];
    // Display frames every 16.7 ms for one second: 60 of them.
    for (let frame = 1; frame <= 60; frame++) {
      const now = frame * (1000 / 60);
      const next = rainFrame(now, last);
      if (next.draw) drawnAt.push(now);
      last = next.lastDrawn;
    }
    // Drawing only every third display frame would give 20; carrying the overshoot gives 24.
    expect(drawnAt).toHaveLength(24);
    expect(rainFrame(RAIN_FRAME_MS, 0).draw).toBe(false);
    expect(rainFrame(RAIN_FRAME_MS + 1, 0)).toEqual({ draw: true, lastDrawn: RAIN_FRAME_MS });
    expect(rainFrame(2.5 * RAIN_FRAME_MS, 0).lastDrawn).toBeCloseTo(2 * RAIN_FRAME_MS, 9);
  });

  it('draws the first display frame, whose time counts from the page start', () => {
    expect(rainFrame(5000.5, 0)).toEqual({ draw: true, lastDrawn: 5000.5 - (5000.5 % RAIN_FRAME_MS) });
  });

  it('draws one glyph per column at its drop and moves every drop down one row', () => {
    const drops = [0, 3, -2];
    // Per column: glyph choice, then opacity; no reset draw since no drop is below the edge.
    const glyphs = rainStep(drops, 100, sequence(0.2, 0.9, 0.7, 0.1, 0.5, 0.81));
    expect(glyphs).toEqual([
      { char: '0', x: 0, y: 0, alpha: 1 },
      { char: '1', x: 14, y: 42, alpha: 0.6 },
      { char: '1', x: 28, y: -28, alpha: 1 },
    ]);
    expect(drops).toEqual([1, 4, -1]);
  });

  it.each([
    // drop row, reset draw, next row: a drop resets only below the bottom edge and above 0.985
    { drop: 8, reset: 0.99, next: 1 },
    { drop: 8, reset: 0.985, next: 9 },
    { drop: 7, reset: 0.99, next: 8 },
    { drop: 7.2, reset: 0.99, next: 1 },
  ])('a drop at row $drop with the draw $reset moves to row $next on a 100 px canvas', (c) => {
    const drops = [c.drop];
    rainStep(drops, 100, sequence(0.3, 0.3, c.reset));
    expect(drops).toEqual([c.next]);
  });
});
