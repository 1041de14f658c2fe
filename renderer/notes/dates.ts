/**
 * A note's creation time as its cards and its dialog show it. A time stamp that does not parse
 * is shown as the text it is, so a record from the backend never breaks a screen.
 */

function parse(dateString: string): Date | null {
  const date = new Date(dateString);
  return Number.isNaN(date.getTime()) ? null : date;
}

const dateLocale = (locale: string): string => (locale === 'de' ? 'de-DE' : 'en-US');

/** A board formats hundreds of dates at once: one formatter per locale and form. */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string, withTime: boolean): Intl.DateTimeFormat {
  const key = `${dateLocale(locale)} ${withTime}`;
  let format = formatters.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(
      dateLocale(locale),
      withTime
        ? { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }
        : { year: 'numeric', month: 'numeric', day: 'numeric' },
    );
    formatters.set(key, format);
  }
  return format;
}

/** "Jan 5, 2024, 03:07 PM" or "5. Jan. 2024, 15:07". */
export function formatDate(dateString: string, locale: string): string {
  const date = parse(dateString);
  if (!date) return dateString;
  return formatter(locale, true).format(date);
}

/** The age of a time stamp: "just now", "5m ago", "3h ago", "2d ago", then the date. */
export function formatRelativeTime(dateString: string, locale: string, now: number = Date.now()): string {
  const date = parse(dateString);
  if (!date) return dateString;
  const seconds = Math.floor((now - date.getTime()) / 1000);
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  const de = locale === 'de';
  if (seconds < 60) return de ? 'gerade eben' : 'just now';
  if (minutes < 60) return de ? `vor ${minutes} Min.` : `${minutes}m ago`;
  if (hours < 24) return de ? `vor ${hours} Std.` : `${hours}h ago`;
  if (days < 7) return de ? `vor ${days} Tagen` : `${days}d ago`;
  return formatter(locale, false).format(date);
}
