/**
 * The history under /transcriptions: saving a dictation stores it and bills it from the user's
 * balance (a repeat of a `clientIdempotencyKey` already seen is stored and billed once, and
 * answered as the first was), and the list, grouped list, export, single record and the
 * deletions that the history calls. Days (grouping, deletion by date) are the days of this
 * machine's time zone, which is the user's own when the backend runs beside the app.
 */
import { z } from 'zod';
import type { LbContext, LbReply, LocalBackend } from '../app';
import { calculateCostMicroEur, chargeUsage, ensureAccount } from '../ledger';
import { errorReply, parseBody, queryInt, withUser } from './common';

/** The longest dictation a save may report (a day); longer durations are refused. */
export const MAX_DURATION_SECONDS = 86_400;
/**
 * Counted in UTF-16 units by zod, and applied to `text` and `enrichedText` separately.
 */
const MAX_TEXT = 500_000;
const MAX_IDS = 10_000;

/**
 * Clients may send null or leave the field out; `saveTranscription` stores NULL for both.
 */
const count = z.number().int().nonnegative().nullable().optional();
const label = z.string().max(200).nullable().optional();

/**
 * `timestamp` must carry Z or an offset: a local time without a zone would not name one instant,
 * and is refused. Only `text` is required.
 */
export const savePayloadSchema = z.object({
  text: z.string().max(MAX_TEXT),
  enrichedText: z.string().max(MAX_TEXT).nullable().optional(),
  timestamp: z.iso.datetime({ offset: true }).optional(),
  durationSeconds: z.number().nonnegative().max(MAX_DURATION_SECONDS).optional(),
  enrichmentMode: label,
  processingTimeMs: count,
  promptTokens: count,
  completionTokens: count,
  totalTokens: count,
  enrichmentModel: label,
  appContext: z.string().max(10_000).nullable().optional(),
  clientIdempotencyKey: z.string().min(1).max(200).nullable().optional(),
});

export type SavePayload = z.infer<typeof savePayloadSchema>;

/**
 * A row as SQLite returns it. Query results are cast to this type without a check, so it has to
 * follow the columns of the transcriptions table by hand.
 */
interface TranscriptionRow {
  id: number;
  user_id: string;
  text: string;
  enriched_text: string | null;
  timestamp: string;
  duration_seconds: number;
  enrichment_mode: string | null;
  processing_time_ms: number | null;
  prompt_tokens: number | null;
  completion_tokens: number | null;
  total_tokens: number | null;
  enrichment_model: string | null;
  app_context: string | null;
  client_idempotency_key: string | null;
  cost_micro_eur: number;
  created_at: string;
}

export function transcriptionRecord(row: TranscriptionRow): Record<string, unknown> {
  return {
    id: row.id,
    userId: row.user_id,
    timestamp: row.timestamp,
    createdAt: row.created_at,
    text: row.text,
    enrichedText: row.enriched_text,
    enrichmentMode: row.enrichment_mode,
    durationSeconds: row.duration_seconds,
    appContext: row.app_context,
    processingTimeMs: row.processing_time_ms,
    promptTokens: row.prompt_tokens,
    completionTokens: row.completion_tokens,
    totalTokens: row.total_tokens,
    enrichmentModel: row.enrichment_model,
    clientIdempotencyKey: row.client_idempotency_key,
    costMicroEur: String(row.cost_micro_eur),
  };
}

/**
 * Keys belong to a user, so two users may use the same one. A unique index on user and key keeps
 * this to at most one row.
 */
function byKey(ctx: LbContext, sub: string, key: string): TranscriptionRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM transcriptions WHERE user_id = ? AND client_idempotency_key = ?')
    .get(sub, key) as TranscriptionRow | undefined;
}

/** Stores and bills one dictation; a repeated idempotency key gives back the stored one. */
export function saveTranscription(ctx: LbContext, sub: string, payload: SavePayload): TranscriptionRow {
  const key = payload.clientIdempotencyKey ?? null;
  // Lookup, insert and charge commit together. If the charge throws, the row is rolled back too,
  // so a retry with the same key does not find a dictation that was never billed.
  return ctx.db.transaction(() => {
    if (key !== null) {
      const seen = byKey(ctx, sub, key);
      // Returns before anything is charged. The new payload is ignored, even where it differs from
      // the stored one.
      if (seen) return seen;
    }
    ensureAccount(ctx, sub);
    // A save without a duration is stored and priced as 0 seconds.
    const duration = payload.durationSeconds ?? 0;
    const cost = calculateCostMicroEur(duration);
    const now = new Date().toISOString();
    // The client's timestamp is rewritten to UTC in one fixed format, because the history sorts it
    // as text. For example, 2024-05-01T01:00:00+02:00 is stored as 2024-04-30T23:00:00.000Z.
    // Without a timestamp, the time of saving is used.
    const row = ctx.db
      .prepare(
        `INSERT INTO transcriptions
        (user_id, text, enriched_text, timestamp, duration_seconds, enrichment_mode, processing_time_ms,
         prompt_tokens, completion_tokens, total_tokens, enrichment_model, app_context, client_idempotency_key,
         cost_micro_eur, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      )
      .get(
        sub,
        payload.text,
        payload.enrichedText ?? null,
        payload.timestamp ? new Date(payload.timestamp).toISOString() : now,
        duration,
        payload.enrichmentMode ?? null,
        payload.processingTimeMs ?? null,
        payload.promptTokens ?? null,
        payload.completionTokens ?? null,
        payload.totalTokens ?? null,
        payload.enrichmentModel ?? null,
        payload.appContext ?? null,
        key,
        cost,
        now,
      ) as TranscriptionRow;
    // Comes after the insert because the charge refers to the id that the database has just given
    // the row.
    chargeUsage(ctx, sub, cost, { description: `Dictation, ${duration} s`, transcriptionId: row.id });
    return row;
  })();
}

/** The local calendar day (YYYY-MM-DD) of a time. */
export function localDay(time: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

/**
 * The pattern alone would let impossible days through, so the date is built and read back.
 * 2023-02-30 rolls over to 2 March, the month no longer matches, and the result is false. Years
 * 0000 to 0099 fail as well, since `Date.UTC` moves them into the 1900s.
 */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * The id breaks ties between equal timestamps, which keeps the order the same from one page to the
 * next.
 */
const NEWEST_FIRST = 'ORDER BY timestamp DESC, id DESC';

/**
 * Accepts only the plain decimal form of a positive id: "0", "007", "+5" and "1e3" all give null.
 */
function parseId(text: string): number | null {
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  // Beyond the safe integers two texts could name one record.
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

const idsSchema = z.object({
  ids: z.array(z.number().int().positive()).max(MAX_IDS),
});

/**
 * Returns how many rows really went. Ids that are absent, repeated or owned by another user add 0,
 * so [7, 7, 9] with only 7 stored gives 1. The transaction makes it all or nothing if a statement
 * throws.
 */
function deleteIds(ctx: LbContext, sub: string, ids: number[]): number {
  const stmt = ctx.db.prepare('DELETE FROM transcriptions WHERE user_id = ? AND id = ?');
  return ctx.db.transaction(() => ids.reduce((n, id) => n + stmt.run(sub, id).changes, 0))();
}

export function register(lb: LocalBackend): void {
  lb.route(
    'POST',
    '/transcriptions',
    withUser((sub, req, ctx): LbReply => {
      const parsed = parseBody(savePayloadSchema, req);
      if (!parsed.ok) return parsed.reply;
      // A repeated key is also answered with 201 and the stored record, so the client cannot tell
      // a retry from a first save.
      return { status: 201, body: transcriptionRecord(saveTranscription(ctx, sub, parsed.value)) };
    }),
  );

  lb.route(
    'GET',
    '/transcriptions',
    withUser((sub, req, ctx): LbReply => {
      const limit = queryInt(req, 'limit', 50, 0, 1000);
      const offset = queryInt(req, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
      if (limit === null) return errorReply(400, 'limit must be a whole number from 0 to 1000');
      if (offset === null) return errorReply(400, 'offset must be a whole number from 0');
      // The offset counts from the newest row. A new dictation saved between two requests pushes
      // the others down by one, so the next page can repeat a record.
      const rows = ctx.db
        .prepare(`SELECT * FROM transcriptions WHERE user_id = ? ${NEWEST_FIRST} LIMIT ? OFFSET ?`)
        .all(sub, limit, offset) as TranscriptionRow[];
      return { body: rows.map(transcriptionRecord) };
    }),
  );

  lb.route(
    'GET',
    '/transcriptions/grouped',
    withUser((sub, req, ctx): LbReply => {
      const limit = queryInt(req, 'limit', 50, 0, 1000);
      if (limit === null) return errorReply(400, 'limit must be a whole number from 0 to 1000');
      // The limit covers the three groups together, not each one.
      const rows = ctx.db
        .prepare(`SELECT * FROM transcriptions WHERE user_id = ? ${NEWEST_FIRST} LIMIT ?`)
        .all(sub, limit) as TranscriptionRow[];
      const today = localDay(new Date());
      const yesterdayDate = new Date();
      // Steps back one calendar day rather than 24 hours, which stays right when the clocks
      // change. On the first of a month, day 0 becomes the last day of the month before.
      yesterdayDate.setDate(yesterdayDate.getDate() - 1);
      const yesterday = localDay(yesterdayDate);
      const groups: Record<'today' | 'yesterday' | 'older', Record<string, unknown>[]> = {
        today: [],
        yesterday: [],
        older: [],
      };
      for (const row of rows) {
        // Stored times are UTC, so the day has to be worked out locally: at UTC+2,
        // 2024-05-01T22:30:00.000Z belongs to 2 May.
        const day = localDay(new Date(row.timestamp));
        const group = day === today ? 'today' : day === yesterday ? 'yesterday' : 'older';
        groups[group].push(transcriptionRecord(row));
      }
      return { body: groups };
    }),
  );

  lb.route(
    'GET',
    '/transcriptions/export',
    withUser((sub, req, ctx): LbReply => {
      const idsText = req.query.get('ids');
      // No ids, or an empty list, exports the whole history without a limit.
      if (idsText === null || idsText === '') {
        const rows = ctx.db
          .prepare(`SELECT * FROM transcriptions WHERE user_id = ? ${NEWEST_FIRST}`)
          .all(sub) as TranscriptionRow[];
        return { body: rows.map(transcriptionRecord) };
      }
      const ids = idsText.split(',').map(parseId);
      // One bad entry refuses the whole request; "3,,5" fails because its middle part is empty.
      if (ids.length > MAX_IDS || ids.some((id) => id === null)) {
        return errorReply(400, 'ids must be transcription ids separated by commas');
      }
      // Filtering the ordered rows keeps the export newest first, whatever order the ids came in.
      // Repeated ids give one record, and ids the user does not own are left out without an error.
      const wanted = new Set(ids as number[]);
      const rows = (
        ctx.db
          .prepare(`SELECT * FROM transcriptions WHERE user_id = ? ${NEWEST_FIRST}`)
          .all(sub) as TranscriptionRow[]
      ).filter((row) => wanted.has(row.id));
      return { body: rows.map(transcriptionRecord) };
    }),
  );

  lb.route(
    'POST',
    '/transcriptions/delete-bulk',
    withUser((sub, req, ctx): LbReply => {
      const parsed = parseBody(idsSchema, req);
      if (!parsed.ok) return parsed.reply;
      return { body: { deleted: deleteIds(ctx, sub, parsed.value.ids) } };
    }),
  );

  lb.route(
    'DELETE',
    '/transcriptions/all',
    withUser((sub, _req, ctx): LbReply => {
      // Only the dictations go. The balance and the billing transactions stay as they are, so
      // deleting refunds nothing.
      const { changes } = ctx.db.prepare('DELETE FROM transcriptions WHERE user_id = ?').run(sub);
      return { body: { deleted: changes } };
    }),
  );

  lb.route(
    'DELETE',
    '/transcriptions/by-date/:date',
    withUser((sub, req, ctx): LbReply => {
      const date = req.params.date;
      // Without this check, an impossible date would match no row and be answered as a successful
      // deletion of 0.
      if (!isCalendarDate(date)) return errorReply(400, 'date must be a calendar date written YYYY-MM-DD');
      // SQLite turns the stored UTC time into the local day, the same day that `localDay` gives
      // when grouping.
      const { changes } = ctx.db
        .prepare("DELETE FROM transcriptions WHERE user_id = ? AND date(timestamp, 'localtime') = ?")
        .run(sub, date);
      return { body: { deleted: changes } };
    }),
  );

  // Registered after the fixed paths such as /transcriptions/export. If this pattern took one of
  // those, `parseId` would reject the word and answer 400.
  lb.route(
    'GET',
    '/transcriptions/:id',
    withUser((sub, req, ctx): LbReply => {
      const id = parseId(req.params.id);
      if (id === null) return errorReply(400, 'The transcription id must be a whole number');
      // The user is part of the query, so another user's record gets the same 404 as one that does
      // not exist.
      const row = ctx.db.prepare('SELECT * FROM transcriptions WHERE user_id = ? AND id = ?').get(sub, id) as
        TranscriptionRow | undefined;
      return row ? { body: transcriptionRecord(row) } : errorReply(404, `No transcription ${id}`);
    }),
  );

  lb.route(
    'DELETE',
    '/transcriptions/:id',
    withUser((sub, req, ctx): LbReply => {
      const id = parseId(req.params.id);
      if (id === null) return errorReply(400, 'The transcription id must be a whole number');
      // The id is the primary key, so the count is 1 or 0, and 0 becomes the 404.
      return deleteIds(ctx, sub, [id]) ? { body: { deleted: 1 } } : errorReply(404, `No transcription ${id}`);
    }),
  );
}
