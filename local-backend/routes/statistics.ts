/**
 * The dictation statistics under /statistics, counted from the user's stored transcriptions:
 * today, this week (from Monday), this month and, when asked, a range of days, both ends
 * included (a range that ends before it starts counts nothing). Days are this machine's local
 * days, as the history's grouping has them. The typing speed the backend holds for a user is
 * none unless a test sets it (`setCustomWpm`).
 */
import type { LbContext, LbReply, LocalBackend } from '../app';
import { errorReply, withUser } from './common';
import { isCalendarDate } from './transcriptions';

const CUSTOM_WPM = 'statistics.customWpm';

function customWpms(ctx: LbContext): Map<string, number> {
  let map = ctx.state.get(CUSTOM_WPM) as Map<string, number> | undefined;
  if (!map) ctx.state.set(CUSTOM_WPM, (map = new Map()));
  return map;
}

/** Sets (or, with null, clears) the typing speed that /statistics answers for the user. */
export function setCustomWpm(ctx: LbContext, sub: string, wpm: number | null): void {
  if (wpm === null) customWpms(ctx).delete(sub);
  else customWpms(ctx).set(sub, wpm);
}

interface Aggregated {
  wordCount: number;
  speakingTimeSeconds: number;
  recordingCount: number;
  averageWpm: number;
}

const WORD = /\S+/g;

/** The numbers of the transcriptions stored from the start of day `first` to the end of day `last`. */
function aggregate(ctx: LbContext, sub: string, first: Date, last: Date): Aggregated {
  const end = new Date(last);
  end.setDate(end.getDate() + 1);
  const rows = ctx.db
    .prepare(
      'SELECT text, duration_seconds FROM transcriptions WHERE user_id = ? AND timestamp >= ? AND timestamp < ?',
    )
    .all(sub, first.toISOString(), end.toISOString()) as { text: string; duration_seconds: number }[];
  let wordCount = 0;
  let seconds = 0;
  for (const row of rows) {
    wordCount += row.text.match(WORD)?.length ?? 0;
    seconds += row.duration_seconds;
  }
  // To the millisecond, so that sums of fractions read as they were saved; the speed follows
  // from the numbers answered.
  const speakingTimeSeconds = Math.round(seconds * 1000) / 1000;
  return {
    wordCount,
    speakingTimeSeconds,
    recordingCount: rows.length,
    averageWpm: speakingTimeSeconds > 0 ? wordCount / (speakingTimeSeconds / 60) : 0,
  };
}

/** Local midnight of a YYYY-MM-DD day. */
function dayStart(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
}

function statistics(sub: string, query: URLSearchParams, ctx: LbContext): LbReply {
  const from = query.get('from');
  const to = query.get('to');
  let custom: [Date, Date] | null = null;
  if (from !== null || to !== null) {
    if (from === null || to === null || !isCalendarDate(from) || !isCalendarDate(to)) {
      return errorReply(400, 'from and to must both be calendar dates written YYYY-MM-DD');
    }
    // A range that ends before it starts holds no day, so it counts nothing.
    custom = [dayStart(from), dayStart(to)];
  }
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const monday = new Date(today);
  monday.setDate(today.getDate() - ((today.getDay() + 6) % 7));
  const firstOfMonth = new Date(today.getFullYear(), today.getMonth(), 1);
  return {
    body: {
      period: {
        today: aggregate(ctx, sub, today, today),
        week: aggregate(ctx, sub, monday, today),
        month: aggregate(ctx, sub, firstOfMonth, today),
        ...(custom ? { custom: aggregate(ctx, sub, custom[0], custom[1]) } : {}),
      },
      customWpm: customWpms(ctx).get(sub) ?? null,
    },
  };
}

export function register(lb: LocalBackend): void {
  lb.route(
    'GET',
    '/statistics',
    withUser((sub, req, ctx) => statistics(sub, req.query, ctx)),
  );
}
