/** Speech is billed at EUR 0.03 a minute (500 micro-euros a second), at least 10 seconds a dictation. */
export const MICRO_EUR_PER_MINUTE = 30_000;
export const MIN_BILLED_SECONDS = 10;

/** The local estimate of what a dictation of `durationSeconds` costs, in whole micro-euros. */
export function calculateCostMicroEur(durationSeconds: number): number {
  const seconds = Math.max(Number.isFinite(durationSeconds) ? durationSeconds : 0, MIN_BILLED_SECONDS);
  const exact = (seconds * MICRO_EUR_PER_MINUTE) / 60;
  // Rounded to six places first, so that float noise (16.01 s → 8005.000000000001) costs no extra micro-euro.
  return Math.ceil(Math.round(exact * 1e6) / 1e6);
}
