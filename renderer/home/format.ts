/** Figures of the home screen: counts, durations, dates of the statistics range and the time saved. */

export const TYPING_SPEEDS = { slow: 20, normal: 40, fast: 80 } as const;

export const DEMO_WORD_COUNT = 4832;
export const DEMO_SPEAKING_TIME_SECONDS = 2042;
export const DEMO_RECORDINGS = 47;
export const DEMO_WPM = 142;

/** Words and recordings are grouped the United States way in every interface language. */
const numberFormat = new Intl.NumberFormat('en-US');

export function formatNumber(num: number): string {
  return numberFormat.format(num);
}

function splitHours(seconds: number): { hours: number; minutes: number; seconds: number } {
  const hours = Math.floor(seconds / 3600);
  const belowHour = seconds % 3600;
  return { hours, minutes: Math.floor(belowHour / 60), seconds: Math.floor(belowHour % 60) };
}

/** 0:00, 1:05, 59:59, then 1h 2min (the seconds dropped). */
export function formatDuration(seconds: number): string {
  if (seconds === 0) return '0:00';
  const parts = splitHours(seconds);
  if (parts.hours >= 1) return `${parts.hours}h ${parts.minutes}min`;
  return `${parts.minutes}:${String(parts.seconds).padStart(2, '0')}`;
}

/** 0min for no saving, else 26min or 3h 27min. */
export function formatTimeSaved(seconds: number): string {
  if (seconds <= 0) return '0min';
  const parts = splitHours(seconds);
  if (parts.hours >= 1) return `${parts.hours}h ${parts.minutes}min`;
  return `${parts.minutes}min`;
}

function localDateStr(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${month}-${day}`;
}

/** Today's local calendar date as YYYY-MM-DD. */
export function getTodayStr(): string {
  return localDateStr(new Date());
}

/** The local calendar date seven days before today, counted in days, not in 24-hour spans. */
export function getWeekAgoStr(): string {
  const now = new Date();
  return localDateStr(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7));
}

function typingSeconds(wordCount: number, typingWPM: number): number {
  return (wordCount / typingWPM) * 60;
}

/** Seconds the dictation saved over typing at `typingWPM`; negative when speaking took longer. */
export function calculateTimeSaved(
  wordCount: number,
  typingWPM: number,
  speakingTimeSeconds: number,
): number {
  if (typingWPM <= 0 || wordCount === 0) return 0;
  return Math.round(typingSeconds(wordCount, typingWPM) - speakingTimeSeconds);
}

/** How much faster than typing, 0 to 100; 0 when there is no speaking time to compare. */
export function calculatePercentage(
  wordCount: number,
  typingWPM: number,
  speakingTimeSeconds: number,
): number {
  if (wordCount === 0 || typingWPM <= 0 || speakingTimeSeconds <= 0) return 0;
  const typing = typingSeconds(wordCount, typingWPM);
  return Math.min(100, Math.max(0, ((typing - speakingTimeSeconds) / typing) * 100));
}

export const MIN_TYPING_WPM = 1;
export const MAX_TYPING_WPM = 999;

/**
 * The typing speed a text of the speed input gives: the decimal whole number at its start (12.7
 * counts as 12), or null when there is none from 1 to 999.
 */
export function parseTypingSpeed(text: string): number | null {
  const value = Number.parseInt(text, 10);
  return value >= MIN_TYPING_WPM && value <= MAX_TYPING_WPM ? value : null;
}
