/*
 * Checks the seeding of stars and nebulae, the per-frame look of a star and the canvas size, all
 * as plain calculations without a canvas. Seeding is tested with a repeatable generator where
 * ranges and spread matter, and with constant sources where exact values are expected. The
 * per-frame tests build single stars from a shared base and override just the fields under test.
 */
import { describe, expect, it } from 'vitest';
import {
  STAR_LAYERS,
  canvasDrawingSize,
  seedNebulae,
  seedStars,
  starAlpha,
  starColor,
  starHaloRadius,
  type RandomSource,
  type Star,
} from './sky';

/** A small seeded generator, so a failing sky can be seeded again. */
function seeded(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the value unsigned, and dividing by 2 to the power 32 brings it into
    // [0, 1), the range of Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const star = (over: Partial<Star>): Star => ({
  x: 0,
  y: 0,
  size: 1,
  brightness: 0.8,
  twinkleSpeed: 0.01,
  twinklePhase: 0,
  layer: 'far',
  hue: 0,
  ...over,
});

describe('seedStars', () => {
  it('puts 300 far, 80 mid and 25 near stars in that order, every value in its layer range', () => {
    for (const seed of [1, 2, 3]) {
      const stars = seedStars(1280, 800, seeded(seed));
      expect(stars).toHaveLength(405);
      // The stars come as one flat list, so the index walks over it layer by layer: 0 to 299, 300
      // to 379 and 380 to 404.
      let index = 0;
      for (const layer of STAR_LAYERS) {
        for (const s of stars.slice(index, index + layer.count)) {
          expect(s.layer).toBe(layer.layer);
          for (const key of ['size', 'brightness', 'twinkleSpeed', 'hue'] as const) {
            expect(s[key]).toBeGreaterThanOrEqual(layer[key][0]);
            // Upper ends are exclusive because the source never reaches 1.
            expect(s[key]).toBeLessThan(layer[key][1]);
          }
          expect(s.x).toBeGreaterThanOrEqual(0);
          expect(s.x).toBeLessThan(1280);
          expect(s.y).toBeGreaterThanOrEqual(0);
          expect(s.y).toBeLessThan(800);
          expect(s.twinklePhase).toBeGreaterThanOrEqual(0);
          expect(s.twinklePhase).toBeLessThan(2 * Math.PI);
        }
        index += layer.count;
      }
    }
  });

  it('spreads the stars over the whole area it is given', () => {
    const stars = seedStars(2560, 1600, seeded(7));
    // The key joins two booleans, such as "truefalse" for the lower left, so four distinct keys
    // mean that no quarter is empty.
    const quarters = new Set(stars.map((s) => `${s.x < 1280}${s.y < 800}`));
    expect(quarters.size).toBe(4);
    expect(Math.max(...stars.map((s) => s.x))).toBeGreaterThan(2400);
  });

  it('takes every value from the random source at the ends of its range', () => {
    // A source stuck at 0 gives the low end of each range; position and phase then stay at the
    // base star's 0.
    const [low] = seedStars(100, 50, () => 0);
    expect(low).toEqual({ ...star({}), size: 0.3, brightness: 0.1, twinkleSpeed: 0.002, hue: -15 });
    // At 0.5 each value lies halfway through its range, such as x 50 of 100 and y 25 of 50.
    const last = seedStars(100, 50, () => 0.5).at(-1);
    expect(last).toMatchObject({ layer: 'near', x: 50, y: 25, size: 1.75, brightness: 0.8, hue: 0 });
  });
});

describe('seedNebulae', () => {
  it('places the five nebulae relative to the size, rotations in radians', () => {
    const nebulae = seedNebulae(1000, 500);
    expect(nebulae).toHaveLength(5);
    expect(nebulae[0]).toMatchObject({ x: 300, y: 200, radiusX: 800, radiusY: 75, opacity: 0.12 });
    expect(nebulae[0].rotation).toBeCloseTo((-25 * Math.PI) / 180, 12);
    expect(nebulae[4]).toMatchObject({ x: 600, y: 100, radiusX: 150, radiusY: 60, color: [22, 78, 99] });
    expect(nebulae[4].rotation).toBeCloseTo(Math.PI / 6, 12);
  });
});

describe('stars per frame', () => {
  it.each([
    // layer, lowest and highest factor of the brightness
    ['far', 0.8, 1],
    ['mid', 0.7, 1],
    ['near', 0.5, 1],
  ] as const)('%s stars twinkle between %d and %d of their brightness', (layer, low, high) => {
    // With brightness 0.8 the troughs are 0.64, 0.56 and 0.4. At speed 0.01 the peak falls at
    // about frame 157.08 and the trough at 471.24, so the frames passed here are fractional.
    const s = star({ layer, twinklePhase: 0 });
    // sin(τ × speed) reaches 1 at τ = (π/2) / speed and -1 at τ = (3π/2) / speed.
    expect(starAlpha(s, Math.PI / 2 / s.twinkleSpeed)).toBeCloseTo(0.8 * high, 12);
    expect(starAlpha(s, (3 * Math.PI) / 2 / s.twinkleSpeed)).toBeCloseTo(0.8 * low, 12);
  });

  it.each([
    [0, [255, 250, 245]],
    [20, [255, 255, 241]],
    [-20, [245, 244, 249]],
  ])('hue %d gives the colour %j, warmer when positive', (hue, rgb) => {
    expect(starColor(hue)).toEqual(rgb);
  });

  // The far star and the small mid star have no halo; the other two radii are 2.5 and 4 times the
  // star's size.
  it.each([
    [star({ layer: 'far', size: 1.1 }), null],
    [star({ layer: 'mid', size: 0.8 }), null],
    [star({ layer: 'mid', size: 1.2 }), 3],
    [star({ layer: 'near', size: 2 }), 8],
  ])('a %s star gives a halo radius of %j (%#)', (s, radius) => {
    expect(starHaloRadius(s)).toBe(radius);
  });
});

describe('canvasDrawingSize', () => {
  // 801 × 1.5 is 1201.5 and 601 × 1.5 is 901.5, which become 1202 and 902 whole pixels while the
  // scale stays 1.5. An absent or zero ratio counts as 1.
  it.each([
    [800, 600, 2, { width: 1600, height: 1200, scale: 2 }],
    [800, 600, 1, { width: 800, height: 600, scale: 1 }],
    [801, 601, 1.5, { width: 1202, height: 902, scale: 1.5 }],
    [800, 600, undefined, { width: 800, height: 600, scale: 1 }],
    [800, 600, 0, { width: 800, height: 600, scale: 1 }],
  ])('%d × %d at ratio %j', (w, h, ratio, size) => {
    expect(canvasDrawingSize(w, h, ratio)).toEqual(size);
  });
});
