/** Texts of a stored transcription as the history list and the detail screen show them. */

export const PREVIEW_LENGTH = 80;

/** "m:ss" from a minute on: the whole minutes and the whole remaining seconds. */
function minutesAndSeconds(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;
}

/** A row's duration: 42s, 4.5s (the seconds as stored), then 1:05. */
export function formatDuration(seconds: number): string {
  return seconds < 60 ? `${seconds}s` : minutesAndSeconds(seconds);
}

/** The detail screen's duration: 42 seconds, then 1:05. */
export function formatDetailDuration(seconds: number): string {
  return seconds < 60 ? `${seconds} seconds` : minutesAndSeconds(seconds);
}

/** The preview: up to 80 UTF-16 code units whole; a longer text cut there, trimmed, with "...". */
export function truncateText(text: string, length: number = PREVIEW_LENGTH): string {
  if (text.length <= length) return text;
  return `${text.slice(0, length).trim()}...`;
}

/** The text a row previews and copies: the enriched text when there is one, else the raw text. */
export function displayText(record: { text: string; enrichedText?: string | null }): string {
  return record.enrichedText ? record.enrichedText : record.text;
}

/** The time of day in the system's locale, two-digit hour and minute. */
export function formatTime(timestamp: string | number | Date, locale?: string): string {
  return new Date(timestamp).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

/** The system locale's long date with the weekday: "Saturday, June 15, 2024". */
export function formatDate(timestamp: string | number | Date, locale?: string): string {
  return new Date(timestamp).toLocaleDateString(locale, {
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  });
}

/**
 * The record identifier of the detail route: decimal digits only, giving a positive safe integer.
 * Anything else ("0x1A", "1e3", " 7", "-3") is no identifier, so no other record opens.
 */
export function parseRecordId(param: string | undefined): number | null {
  if (param === undefined || !/^[0-9]+$/.test(param)) return null;
  const id = Number(param);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}
