/*
 * Checks the loudness history and the ribbon geometry with plain numbers, without a canvas or
 * audio. The history tests cover the averaging of bins, the fixed length and the interpolation
 * between entries. The outline tests feed in a silent, a single-peak or a fully loud history and
 * compare the returned edges with the layer's middle line. The last ones cover unusable canvas
 * sizes and the layer styles.
 */
import { describe, expect, it } from 'vitest';
import {
  HISTORY_LENGTH,
  NUM_LAYERS,
  amplitudeAt,
  averageMagnitude,
  emptyAmplitudeHistory,
  pushAmplitude,
  ribbonOutline,
  ribbonStyle,
} from './ribbons';

/** The outline's upper and lower edges as [x, y] pairs, each from left to right. */
function edges(points: number[]): { upper: [number, number][]; lower: [number, number][] } {
  const pairs: [number, number][] = [];
  for (let i = 0; i < points.length; i += 2) pairs.push([points[i], points[i + 1]]);
  // The outline runs right along the upper edge and back along the lower one, so the second half
  // is reversed to read from left to right too. Splitting in the middle works because both edges
  // have the same number of points.
  const half = pairs.length / 2;
  return { upper: pairs.slice(0, half), lower: pairs.slice(half).reverse() };
}

describe('loudness history', () => {
  it('averages bins 5 to 99 only', () => {
    const bins = new Uint8Array(256);
    bins.fill(255, 0, 5);
    bins.fill(100, 5, 100);
    bins.fill(255, 100);
    expect(averageMagnitude(bins)).toBe(100);
  });

  // An empty spectrum and one of exactly five bins have nothing from bin 5 on and give 0; in the
  // third only 10 and 30 count, which average to 20.
  it.each([
    [new Uint8Array(0), 0],
    [new Uint8Array(5).fill(200), 0],
    [Uint8Array.from([0, 0, 0, 0, 0, 10, 30]), 20],
  ])('averages a short spectrum over the bins it has (%#)', (bins, average) => {
    expect(averageMagnitude(bins)).toBe(average);
  });

  it('keeps the last 80 values, oldest first', () => {
    const history = emptyAmplitudeHistory();
    // A hundred pushes onto 80 zeros drop the zeros and the values 1 to 20, which leaves 21 to
    // 100.
    for (let i = 1; i <= 100; i++) pushAmplitude(history, i);
    expect(history).toHaveLength(HISTORY_LENGTH);
    expect(history[0]).toBe(21);
    expect(history[79]).toBe(100);
  });

  it.each([
    { t: 0, value: 0 },
    { t: 1, value: 1 },
    // 79 intervals between 80 entries: t = 0.5 lies halfway between entries 39 and 40.
    { t: 0.5, value: (39.5 / 79) * 1 },
  ])('reads the history at t = $t between neighbouring entries', ({ t, value }) => {
    const ramp = Array.from({ length: HISTORY_LENGTH }, (_, i) => (i / 79) * 255);
    expect(amplitudeAt(ramp, t)).toBeCloseTo(value, 10);
  });
});

describe('ribbonOutline', () => {
  const width = 300;
  const height = 200;

  it('collapses every layer to its middle line in silence', () => {
    for (let layer = 0; layer < NUM_LAYERS; layer++) {
      const { upper, lower } = edges(ribbonOutline(layer, emptyAmplitudeHistory(), width, height));
      // At height 200 the middle lines of layers 0 to 4 lie at 80, 90, 100, 110 and 120.
      const middle = height / 2 + (layer - 2) * 10;
      expect([...upper, ...lower].every(([, y]) => y === middle)).toBe(true);
    }
  });

  it('samples every 3 px across the width, both edges, closing at the left edge', () => {
    const points = ribbonOutline(0, emptyAmplitudeHistory(), 10, height);
    const xs = points.filter((_, i) => i % 2 === 0);
    // The lower edge steps back from the width itself, so at width 10, not a multiple of 3, its
    // positions differ from the upper ones.
    expect(xs).toEqual([0, 3, 6, 9, 10, 7, 4, 1]);
  });

  it('reacts at the right edge first: a new swell leaves the rest of the ribbon flat', () => {
    const history = emptyAmplitudeHistory();
    pushAmplitude(history, 255);
    const { upper } = edges(ribbonOutline(2, history, width, height));
    const moved = upper.filter(([, y]) => y !== height / 2).map(([x]) => x);
    expect(moved.length).toBeGreaterThan(0);
    // Only the last of the 79 intervals between entries carries the new value.
    expect(Math.min(...moved)).toBeGreaterThan(width * (78 / 79));
  });

  it('moves a swell from right to left as frames go by', () => {
    const history = emptyAmplitudeHistory();
    pushAmplitude(history, 255);
    for (let frame = 0; frame < 40; frame++) pushAmplitude(history, 0);
    const { upper } = edges(ribbonOutline(2, history, width, height));
    const moved = upper.filter(([, y]) => y !== height / 2).map(([x]) => x);
    // Forty pushes after the peak have moved it from entry 79 to entry 39. Interpolation spreads
    // it to just inside entries 38 and 40, so at width 300 only the points at x = 147 and 150 can
    // move.
    const entry = 79 - 40;
    expect(Math.min(...moved)).toBeGreaterThan((width * (entry - 1)) / 79);
    expect(Math.max(...moved)).toBeLessThan((width * (entry + 1)) / 79);
  });

  it('swings the upper edge 0.38 and the lower 0.28 of the height, to opposite sides, within the wave', () => {
    const loud = new Array<number>(HISTORY_LENGTH).fill(255);
    for (let layer = 0; layer < NUM_LAYERS; layer++) {
      const middle = height / 2 + ribbonStyle(layer).offset;
      const { upper, lower } = edges(ribbonOutline(layer, loud, width, height));
      // Holds because 300 is a multiple of the 3 px step; pairing the edges by index below relies
      // on it.
      expect(upper.map(([x]) => x)).toEqual(lower.map(([x]) => x));
      upper.forEach(([, top], i) => {
        const bottom = lower[i][1];
        // |wave| <= 1.5 and envelope <= 1.
        expect(Math.abs(top - middle)).toBeLessThanOrEqual(1.5 * 0.38 * height + 1e-9);
        // Near a zero of the wave both distances vanish and their ratio would be meaningless.
        if (Math.abs(top - middle) > 1e-9)
          expect((top - middle) / (bottom - middle)).toBeCloseTo(-0.38 / 0.28, 9);
      });
      // The wave changes sign along the width, so the edges cross: the ribbon twists.
      const above = upper.map(([, top]) => top < middle);
      expect(above).toContain(true);
      expect(above).toContain(false);
    }
  });

  // NaN is refused as well, since it fails the "greater than 0" test just as zero does.
  it.each([
    [0, 200],
    [300, 0],
    [Number.NaN, 200],
  ])('draws nothing on a canvas of %d × %d', (w, h) => {
    expect(ribbonOutline(2, new Array<number>(HISTORY_LENGTH).fill(255), w, h)).toEqual([]);
  });

  it('gives the centre layer the strongest fill and glow, the others the same weaker one', () => {
    expect(
      [0, 1, 2, 3, 4].map((layer) => [ribbonStyle(layer).fillAlpha, ribbonStyle(layer).glowAlpha]),
    ).toEqual([
      [0.35, 0.5],
      [0.35, 0.5],
      [0.65, 0.7],
      [0.35, 0.5],
      [0.35, 0.5],
    ]);
  });
});
