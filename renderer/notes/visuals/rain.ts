/**
 * The falling digits shown while a note is transcribed or formatted: one drop per 14-pixel
 * column, drawn at most 24 times a second.
 */
import type { RandomSource } from './sky';

export type RainMode = 'transcribing' | 'enriching';

export const GLYPH_SIZE = 14;
export const RAIN_FPS = 24;
export const RAIN_FRAME_MS = 1000 / RAIN_FPS;
/** A drop that has left the canvas goes back to the top when a random number exceeds this (1.5 %). */
export const RESET_ABOVE = 0.985;

export function rainColor(mode: string): string {
  return mode === 'transcribing' ? '#4ade80' : '#facc15';
}

/** One drop per column, each at a random row in (-100, 0] so the columns fall in at staggered times. */
export function seedDrops(width: number, random: RandomSource): number[] {
  const columns = Math.max(0, Math.ceil(width / GLYPH_SIZE));
  return Array.from({ length: columns }, () => -random() * 100);
}

/**
 * Whether the display frame at `now` draws, and the time of the last drawn frame then: moved back
 * by what overshot the interval, so the cadence does not drift. The first time is 0.
 */
export function rainFrame(now: number, lastDrawn: number): { draw: boolean; lastDrawn: number } {
  const elapsed = now - lastDrawn;
  if (elapsed <= RAIN_FRAME_MS) return { draw: false, lastDrawn };
  return { draw: true, lastDrawn: now - (elapsed % RAIN_FRAME_MS) };
}

export interface Glyph {
  char: '0' | '1';
  x: number;
  y: number;
  alpha: number;
}

/** One drawn frame: the glyph of every column, each drop then moved down one row. */
export function rainStep(drops: number[], canvasHeight: number, random: RandomSource): Glyph[] {
  return drops.map((drop, column) => {
    const glyph: Glyph = {
      char: random() < 0.5 ? '0' : '1',
      x: column * GLYPH_SIZE,
      y: drop * GLYPH_SIZE,
      alpha: random() > 0.8 ? 1 : 0.6,
    };
    drops[column] = (glyph.y > canvasHeight && random() > RESET_ABOVE ? 0 : drop) + 1;
    return glyph;
  });
}
