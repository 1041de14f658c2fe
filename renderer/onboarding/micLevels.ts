/** The number of bars of the microphone test. */
export const MIC_BANDS = 6;
export const MIC_FFT_SIZE = 256;
export const MIC_METER_MS = 50;

/**
 * Six levels from 0 to 1 out of an analyser's frequency bytes: equal bands of whole bins (the
 * bins left over at the top belong to none), each its mean over 128, capped at 1.
 */
export function bandLevels(bins: ArrayLike<number>, bands = MIC_BANDS): number[] {
  const size = Math.floor(bins.length / bands);
  return Array.from({ length: bands }, (_, band) => {
    if (size === 0) return 0;
    let sum = 0;
    for (let i = band * size; i < (band + 1) * size; i++) sum += bins[i];
    return Math.min(1, sum / size / 128);
  });
}

/** A bar's height in px and opacity: its level while the test runs, flat and faint otherwise. */
export function barStyle(level: number, running: boolean): { height: number; opacity: number } {
  if (!running) return { height: 4, opacity: 0.3 };
  return { height: Math.max(4, 32 * level), opacity: 0.6 + 0.4 * level };
}
