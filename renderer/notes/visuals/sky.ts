/**
 * The star field behind the recording dialog: a sky seeded from a random source over the
 * displayed size, and the per-frame twinkle and colour of each star.
 */
import type { Rgb } from './ribbons';

/** A source of uniform numbers in [0, 1), as `Math.random`. */
export type RandomSource = () => number;

export type StarLayer = 'far' | 'mid' | 'near';

export interface Star {
  x: number;
  y: number;
  /** Radius of the core. */
  size: number;
  brightness: number;
  /** Radians per frame. */
  twinkleSpeed: number;
  twinklePhase: number;
  layer: StarLayer;
  /** Colour temperature: positive is warmer, negative cooler. */
  hue: number;
}

export interface Nebula {
  x: number;
  y: number;
  radiusX: number;
  radiusY: number;
  rotation: number;
  color: Rgb;
  opacity: number;
}

export const NEBULA_COLORS = {
  purple: [88, 28, 135],
  blue: [30, 58, 138],
  cyan: [22, 78, 99],
} as const satisfies Record<string, Rgb>;

type Range = readonly [number, number];

interface LayerSeed {
  layer: StarLayer;
  count: number;
  size: Range;
  brightness: Range;
  twinkleSpeed: Range;
  hue: Range;
}

/** Far stars first, so the nearer ones are drawn over them. */
export const STAR_LAYERS: readonly LayerSeed[] = [
  {
    layer: 'far',
    count: 300,
    size: [0.3, 1.1],
    brightness: [0.1, 0.4],
    twinkleSpeed: [0.002, 0.01],
    hue: [-15, 15],
  },
  {
    layer: 'mid',
    count: 80,
    size: [0.5, 1.7],
    brightness: [0.3, 0.8],
    twinkleSpeed: [0.005, 0.02],
    hue: [-20, 20],
  },
  {
    layer: 'near',
    count: 25,
    size: [1, 2.5],
    brightness: [0.6, 1],
    twinkleSpeed: [0.008, 0.028],
    hue: [-30, 30],
  },
];

const between = (random: RandomSource, [low, high]: Range): number => low + random() * (high - low);
const degrees = (value: number): number => (value * Math.PI) / 180;

export function seedStars(width: number, height: number, random: RandomSource): Star[] {
  const stars: Star[] = [];
  for (const seed of STAR_LAYERS) {
    for (let i = 0; i < seed.count; i++) {
      stars.push({
        x: random() * width,
        y: random() * height,
        size: between(random, seed.size),
        brightness: between(random, seed.brightness),
        twinkleSpeed: between(random, seed.twinkleSpeed),
        twinklePhase: random() * 2 * Math.PI,
        layer: seed.layer,
        hue: between(random, seed.hue),
      });
    }
  }
  return stars;
}

/** Five soft tilted ellipses, in drawing order, placed relative to the displayed size. */
export function seedNebulae(width: number, height: number): Nebula[] {
  const nebula = (
    x: number,
    y: number,
    radiusX: number,
    radiusY: number,
    rotation: number,
    color: Rgb,
    opacity: number,
  ): Nebula => ({
    x: x * width,
    y: y * height,
    radiusX: radiusX * width,
    radiusY: radiusY * height,
    rotation: degrees(rotation),
    color,
    opacity,
  });
  return [
    nebula(0.3, 0.4, 0.8, 0.15, -25, [40, 45, 60], 0.12),
    nebula(0.5, 0.45, 0.6, 0.1, -25, [60, 55, 80], 0.08),
    nebula(0.15, 0.3, 0.25, 0.2, 15, NEBULA_COLORS.purple, 0.04),
    nebula(0.8, 0.7, 0.2, 0.25, -10, NEBULA_COLORS.blue, 0.03),
    nebula(0.6, 0.2, 0.15, 0.12, 30, NEBULA_COLORS.cyan, 0.025),
  ];
}

/** Near stars twinkle most, far stars least. */
const TWINKLE_DEPTH: Readonly<Record<StarLayer, number>> = { far: 0.1, mid: 0.15, near: 0.25 };

/** The star's opacity at frame `frame`: its brightness scaled by its twinkle. */
export function starAlpha(star: Star, frame: number): number {
  const depth = TWINKLE_DEPTH[star.layer];
  return star.brightness * (1 - depth + depth * Math.sin(frame * star.twinkleSpeed + star.twinklePhase));
}

export function starColor(hue: number): Rgb {
  return [Math.min(255, 255 + 0.5 * hue), Math.min(255, 250 + 0.3 * hue), Math.min(255, 245 - 0.2 * hue)];
}

/** The radius of the halo drawn around a larger mid or near star; null for a star without one. */
export function starHaloRadius(star: Star): number | null {
  if (star.layer === 'far' || star.size <= 0.8) return null;
  return star.size * (star.layer === 'near' ? 4 : 2.5);
}

/**
 * The canvas's drawing size for its displayed size: sharp on a display with more pixels than
 * layout pixels. A display that reports no ratio counts as 1.
 */
export function canvasDrawingSize(
  displayWidth: number,
  displayHeight: number,
  pixelRatio: number | undefined,
): { width: number; height: number; scale: number } {
  const scale = pixelRatio && pixelRatio > 0 ? pixelRatio : 1;
  return { width: Math.round(displayWidth * scale), height: Math.round(displayHeight * scale), scale };
}
