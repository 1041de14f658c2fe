/**
 * The ribbons of the recording dialog: five glowing bands whose height follows the microphone's
 * loudness over the last 80 frames, the oldest at the left edge and the newest at the right.
 */

export type Rgb = readonly [number, number, number];

/** Back to front; the centre layer (2) is the brightest. */
export const RIBBON_COLORS: readonly Rgb[] = [
  [168, 85, 247],
  [147, 197, 253],
  [255, 255, 255],
  [103, 232, 249],
  [59, 130, 246],
];
export const NUM_LAYERS = RIBBON_COLORS.length;
export const CENTRE_LAYER = 2;

export const HISTORY_LENGTH = 80;
/** One loudness value is the average of the spectrum's bins 5 up to, not including, 100. */
export const FIRST_BIN = 5;
export const LAST_BIN_LIMIT = 100;
/** Horizontal distance between the outline's points. */
export const OUTLINE_STEP = 3;
export const GLOW_BLUR = 25;

export function emptyAmplitudeHistory(): number[] {
  return new Array<number>(HISTORY_LENGTH).fill(0);
}

/** The average byte magnitude of bins 5 up to min(100, bin count); 0 when there are none. */
export function averageMagnitude(bins: ArrayLike<number>): number {
  const end = Math.min(LAST_BIN_LIMIT, bins.length);
  if (end <= FIRST_BIN) return 0;
  let sum = 0;
  for (let i = FIRST_BIN; i < end; i++) sum += bins[i];
  return sum / (end - FIRST_BIN);
}

/** Appends the newest loudness and drops the oldest beyond 80 entries. */
export function pushAmplitude(history: number[], value: number): void {
  history.push(value);
  while (history.length > HISTORY_LENGTH) history.shift();
}

/** The loudness at `t` (0 = left edge, 1 = right edge), 0 to 1, interpolated between entries. */
export function amplitudeAt(history: readonly number[], t: number): number {
  const n = history.length;
  if (n === 0) return 0;
  const position = Math.min(Math.max(t, 0), 1) * (n - 1);
  const below = Math.floor(position);
  const above = Math.min(below + 1, n - 1);
  const fraction = position - below;
  return (history[below] * (1 - fraction) + history[above] * fraction) / 255;
}

export function ribbonWave(t: number, phase: number): number {
  return (
    Math.sin(2.5 * Math.PI * t + phase) +
    0.35 * Math.sin(1.3 * Math.PI * t + 0.7 * phase) +
    0.15 * Math.sin(4 * Math.PI * t + 1.3 * phase)
  );
}

/** Half the height at the ends, the full height in the middle. */
export function ribbonEnvelope(t: number): number {
  return 0.5 * Math.sin(Math.PI * t) + 0.5;
}

export interface RibbonStyle {
  color: Rgb;
  fillAlpha: number;
  glowAlpha: number;
  phase: number;
  /** Vertical shift of the layer's middle line in pixels. */
  offset: number;
}

export function ribbonStyle(layer: number): RibbonStyle {
  const centre = layer === CENTRE_LAYER;
  return {
    color: RIBBON_COLORS[layer],
    fillAlpha: centre ? 0.65 : 0.35,
    glowAlpha: centre ? 0.7 : 0.5,
    phase: 0.8 * layer,
    offset: (layer - CENTRE_LAYER) * 10,
  };
}

/**
 * The closed outline of one layer as x, y pairs: the upper edge from left to right, then the lower
 * edge from right to left. Where the wave changes sign the edges cross and the ribbon twists; in
 * silence both edges lie on the middle line and the ribbon has no area.
 */
export function ribbonOutline(
  layer: number,
  history: readonly number[],
  width: number,
  height: number,
): number[] {
  if (!(width > 0) || !(height > 0)) return [];
  const { phase, offset } = ribbonStyle(layer);
  const middle = height / 2 + offset;
  const swing = (x: number): number => {
    const t = x / width;
    return ribbonWave(t, phase) * amplitudeAt(history, t) * ribbonEnvelope(t) * height;
  };
  const points: number[] = [];
  for (let x = 0; x <= width; x += OUTLINE_STEP) points.push(x, middle - swing(x) * 0.38);
  for (let x = width; x >= 0; x -= OUTLINE_STEP) points.push(x, middle + swing(x) * 0.28);
  return points;
}
