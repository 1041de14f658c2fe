/** Rules of the home screen's statistics: retries while the backend starts, and the typing speed. */

export const DEFAULT_TYPING_WPM = 60;
export const MAX_NOT_READY_RETRIES = 5;
const FIRST_RETRY_MS = 200;
const LONGEST_RETRY_MS = 3000;

/**
 * The wait before asking again after a failure answer, or null when the failure is final: only a
 * backend that is not initialized yet is asked again, five times at most, after 200, 400, 800,
 * 1600 and 3000 ms.
 */
export function notReadyRetryDelay(error: string | null | undefined, retryCount: number): number | null {
  if (!error?.includes('not initialized') || retryCount >= MAX_NOT_READY_RETRIES) return null;
  return Math.min(FIRST_RETRY_MS * 2 ** retryCount, LONGEST_RETRY_MS);
}

/** A speed the user may set: a whole number of words per minute from 1 to 999. */
export function isAcceptedTypingSpeed(wpm: number): boolean {
  return Number.isInteger(wpm) && wpm >= 1 && wpm <= 999;
}

/** The saved speed to start from: any number from 1 to 999 (not only whole ones), else 60. */
export function savedTypingSpeed(value: unknown): number {
  return typeof value === 'number' && value >= 1 && value <= 999 ? value : DEFAULT_TYPING_WPM;
}

/** The average speed as the statistics card shows it: whole words per minute, or null for none. */
export function roundedWpm(averageWpm: number): number | null {
  return averageWpm > 0 ? Math.round(averageWpm) : null;
}
