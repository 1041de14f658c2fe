/**
 * Voice notes under /notes and the buckets that hold them under /buckets, per user. Every user
 * has the bucket "default", made on first use; it cannot be deleted, and the notes of a deleted
 * bucket move to it. Creates answer 201 with the record, deletes 204 without a body. Tests fill
 * the tables with putNotes and putBuckets.
 */
import crypto from 'node:crypto';
import { z } from 'zod';
import type { LbContext, LbReply, LocalBackend } from '../app';
import { errorReply, parseBody, withUser, type UserHandler } from './common';

/**
 * Every user's default bucket has this same id, so a bucket is identified by user and id together,
 * and queries must filter on both.
 */
export const DEFAULT_BUCKET_ID = 'default';
export const DEFAULT_BUCKET_NAME = 'Default';
/**
 * `as const` keeps the literal values, which z.enum needs to type the colour. Only the request
 * schemas enforce this list; putBuckets takes any string.
 */
export const BUCKET_COLORS = [
  '#3B82F6',
  '#8B5CF6',
  '#10B981',
  '#F59E0B',
  '#EF4444',
  '#EC4899',
  '#6B7280',
] as const;
const DEFAULT_BUCKET_COLOR = BUCKET_COLORS[0];

const MAX_TEXT = 500_000;
const MAX_ID = 200;

/** A text of `min` to `max` UTF-16 code units; zod's own length rules count code points. */
const units = (min: number, max: number, tooShort = `must be at least ${min} characters long`) =>
  z
    .string()
    .refine((s) => s.length >= min, { message: tooShort, abort: true })
    .refine((s) => s.length <= max, `must be at most ${max} characters long`);

/**
 * Lengths count UTF-16 units, so an emoji stored as a surrogate pair counts as two: 25 of them
 * fill a title and a 26th is refused.
 */
const title = units(1, 50);
const keywords = z.array(units(1, 100)).min(1).max(7);
const content = units(1, MAX_TEXT);
const bucketId = units(1, MAX_ID);
const bucketName = units(1, 30, 'Bucket name cannot be empty');
const color = z.enum(BUCKET_COLORS);

/**
 * z.object drops unknown keys instead of refusing them. An `id` or `createdAt` in the body is thus
 * not part of the parsed value, which matters because putNotes would use them and could replace an
 * existing note.
 */
const noteCreateSchema = z.object({
  title,
  keywords,
  formattedContent: content,
  rawTranscription: units(1, MAX_TEXT, 'Transcription cannot be empty'),
  bucketId: bucketId.optional(),
});
/**
 * A strict object refuses unknown keys, so an attempt to change `bucketId` or `rawTranscription`
 * here is an error and not silently ignored.
 */
const noteUpdateSchema = z.strictObject({
  title: title.optional(),
  keywords: keywords.optional(),
  formattedContent: content.optional(),
});
/**
 * The key is nullable but not optional: {"newBucketId": null} moves the note to the default
 * bucket, while {} is refused.
 */
const reassignSchema = z.strictObject({ newBucketId: bucketId.nullable() });
const bucketCreateSchema = z.object({ name: bucketName, color });
const bucketUpdateSchema = z.strictObject({ name: bucketName.optional(), color: color.optional() });

/**
 * A row as stored. `keywords` holds a JSON array as text, and a null `updated_at` means that the
 * record has no such field.
 */
interface NoteRow {
  user_id: string;
  id: string;
  title: string;
  keywords: string;
  formatted_content: string;
  raw_transcription: string;
  bucket_id: string;
  created_at: string;
  updated_at: string | null;
}

interface BucketRow {
  user_id: string;
  id: string;
  name: string;
  color: string;
  is_default: number;
  created_at: string;
}

/**
 * Turns a row into the shape sent to clients. `updatedAt` is left out, not sent as null, when the
 * column is null. JSON.parse throws on malformed text, so each write to `keywords` must go through
 * JSON.stringify.
 */
export function noteRecord(row: NoteRow): Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    keywords: JSON.parse(row.keywords) as string[],
    formattedContent: row.formatted_content,
    rawTranscription: row.raw_transcription,
    bucketId: row.bucket_id,
    createdAt: row.created_at,
    ...(row.updated_at === null ? {} : { updatedAt: row.updated_at }),
  };
}

export function bucketRecord(row: BucketRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    color: row.color,
    isDefault: row.is_default === 1,
    createdAt: row.created_at,
  };
}

const now = () => new Date().toISOString();

/**
 * Runs before every handler here, so it has to be repeatable: OR IGNORE skips the insert when the
 * user already has the row, which keeps a changed name or colour of the default bucket.
 */
function ensureDefaultBucket(ctx: LbContext, sub: string): void {
  ctx.db
    .prepare(
      'INSERT OR IGNORE INTO buckets (user_id, id, name, color, is_default, created_at) VALUES (?, ?, ?, ?, 1, ?)',
    )
    .run(sub, DEFAULT_BUCKET_ID, DEFAULT_BUCKET_NAME, DEFAULT_BUCKET_COLOR, now());
}

/**
 * `rowid` settles ties between notes created in the same millisecond. Times are compared as text,
 * which is correct for the fixed-width toISOString format; a seeded `createdAt` must use that
 * format to sort properly.
 */
const NOTES_NEWEST_FIRST = 'ORDER BY created_at DESC, rowid DESC';
const BUCKETS_IN_ORDER = 'ORDER BY is_default DESC, created_at, rowid';

/**
 * Filtering by user makes another user's note look the same as a missing one, so both lead to a
 * 404.
 */
function findNote(ctx: LbContext, sub: string, id: string): NoteRow | undefined {
  return ctx.db.prepare('SELECT * FROM notes WHERE user_id = ? AND id = ?').get(sub, id) as
    NoteRow | undefined;
}

function findBucket(ctx: LbContext, sub: string, id: string): BucketRow | undefined {
  return ctx.db.prepare('SELECT * FROM buckets WHERE user_id = ? AND id = ?').get(sub, id) as
    BucketRow | undefined;
}

const noNote = (id: string) => errorReply(404, `No note ${id}`);
const noBucket = (id: string) => errorReply(404, `No bucket ${id}`);
/**
 * One object shared by all 204 answers, so it must not be changed for a single reply.
 */
const NO_CONTENT: LbReply = { status: 204 };

export interface NoteSeed {
  /** Absent: a new UUID. */
  id?: string;
  title: string;
  keywords: string[];
  formattedContent: string;
  rawTranscription: string;
  bucketId?: string;
  createdAt?: string;
  /** Absent: the creation time; null: a note stored before notes had the field. */
  updatedAt?: string | null;
}

/** Adds or replaces notes of a user; answers them as the backend sends them. */
export function putNotes(ctx: LbContext, sub: string, records: NoteSeed[]): Record<string, unknown>[] {
  // OR REPLACE overwrites a note that has the same key. The bucket is not checked here; the POST
  // route looks it up before calling. RETURNING gives back the stored row, so the answer reflects
  // what was written.
  const stmt = ctx.db.prepare(`INSERT OR REPLACE INTO notes
    (user_id, id, title, keywords, formatted_content, raw_transcription, bucket_id, created_at, updated_at)
    VALUES (@user_id, @id, @title, @keywords, @formatted_content, @raw_transcription, @bucket_id, @created_at, @updated_at)
    RETURNING *`);
  // `transaction` returns a function, which the trailing call runs. If one record fails, none of
  // the batch is stored.
  return ctx.db.transaction(() => {
    ensureDefaultBucket(ctx, sub);
    return records.map((r) => {
      // Read once per record, so an absent `updatedAt` becomes exactly the creation time and not a
      // moment later.
      const createdAt = r.createdAt ?? now();
      // `updatedAt` is compared with undefined because `??` would also replace null. Absent gives
      // the creation time; null stays null, and noteRecord then omits the field.
      const row = stmt.get({
        user_id: sub,
        id: r.id ?? crypto.randomUUID(),
        title: r.title,
        keywords: JSON.stringify(r.keywords),
        formatted_content: r.formattedContent,
        raw_transcription: r.rawTranscription,
        bucket_id: r.bucketId ?? DEFAULT_BUCKET_ID,
        created_at: createdAt,
        updated_at: r.updatedAt === undefined ? createdAt : r.updatedAt,
      }) as NoteRow;
      return noteRecord(row);
    });
  })();
}

export interface BucketSeed {
  /** Absent: a new UUID; DEFAULT_BUCKET_ID changes the default bucket. */
  id?: string;
  name: string;
  color: string;
  createdAt?: string;
}

/** Adds or replaces buckets of a user; answers them as the backend sends them. */
export function putBuckets(ctx: LbContext, sub: string, records: BucketSeed[]): Record<string, unknown>[] {
  const stmt = ctx.db
    .prepare(`INSERT OR REPLACE INTO buckets (user_id, id, name, color, is_default, created_at)
    VALUES (@user_id, @id, @name, @color, @is_default, @created_at) RETURNING *`);
  // The default bucket is put in place first, so a seed with its id replaces that row and the user
  // has one even if no seed names it.
  return ctx.db.transaction(() => {
    ensureDefaultBucket(ctx, sub);
    return records.map((r) => {
      const id = r.id ?? crypto.randomUUID();
      // `is_default` follows from the id alone, so a seed cannot create a second default bucket or
      // turn the default into an ordinary one.
      const row = stmt.get({
        user_id: sub,
        id,
        name: r.name,
        color: r.color,
        is_default: id === DEFAULT_BUCKET_ID ? 1 : 0,
        created_at: r.createdAt ?? now(),
      }) as BucketRow;
      return bucketRecord(row);
    });
  })();
}

/** A user's notes, the newest first. */
export function allNotes(ctx: LbContext, sub: string): Record<string, unknown>[] {
  const rows = ctx.db
    .prepare(`SELECT * FROM notes WHERE user_id = ? ${NOTES_NEWEST_FIRST}`)
    .all(sub) as NoteRow[];
  return rows.map(noteRecord);
}

/** A user's buckets: the default one first, then the others in the order they were made. */
export function allBuckets(ctx: LbContext, sub: string): Record<string, unknown>[] {
  const rows = ctx.db
    .prepare(`SELECT * FROM buckets WHERE user_id = ? ${BUCKETS_IN_ORDER}`)
    .all(sub) as BucketRow[];
  return rows.map(bucketRecord);
}

/** `withUser`, with the user's default bucket in place before the handler runs. */
const withBuckets = (handler: UserHandler) =>
  withUser((sub, req, ctx) => {
    // This happens on reads too, so even a new user's first GET /buckets lists one bucket, and
    // moving a note to the default bucket finds its target.
    ensureDefaultBucket(ctx, sub);
    return handler(sub, req, ctx);
  });

export function register(lb: LocalBackend): void {
  lb.route(
    'POST',
    '/notes',
    withBuckets((sub, req, ctx): LbReply => {
      const parsed = parseBody(noteCreateSchema, req);
      if (!parsed.ok) return parsed.reply;
      const input = parsed.value;
      // The resolved id is both looked up and stored, so an absent `bucketId` and an explicit
      // "default" take the same path.
      const bucket = input.bucketId ?? DEFAULT_BUCKET_ID;
      if (!findBucket(ctx, sub, bucket)) return noBucket(bucket);
      const [note] = putNotes(ctx, sub, [{ ...input, bucketId: bucket }]);
      return { status: 201, body: note };
    }),
  );

  lb.route(
    'GET',
    '/notes',
    withBuckets((sub, _req, ctx): LbReply => ({ body: allNotes(ctx, sub) })),
  );

  lb.route(
    'GET',
    '/notes/by-bucket/:bucketId',
    withBuckets((sub, req, ctx): LbReply => {
      const id = req.params.bucketId;
      // Separates an unknown bucket, which gives 404, from an existing one without notes, which
      // gives an empty list.
      if (!findBucket(ctx, sub, id)) return noBucket(id);
      const rows = ctx.db
        .prepare(`SELECT * FROM notes WHERE user_id = ? AND bucket_id = ? ${NOTES_NEWEST_FIRST}`)
        .all(sub, id) as NoteRow[];
      return { body: rows.map(noteRecord) };
    }),
  );

  lb.route(
    'GET',
    '/notes/:id',
    withBuckets((sub, req, ctx): LbReply => {
      const row = findNote(ctx, sub, req.params.id);
      return row ? { body: noteRecord(row) } : noNote(req.params.id);
    }),
  );

  lb.route(
    'PATCH',
    '/notes/:id',
    withBuckets((sub, req, ctx): LbReply => {
      const parsed = parseBody(noteUpdateSchema, req);
      if (!parsed.ok) return parsed.reply;
      const row = findNote(ctx, sub, req.params.id);
      if (!row) return noNote(req.params.id);
      const update = parsed.value;
      // An empty update succeeds but writes nothing, so `updatedAt` does not move.
      if (Object.keys(update).length === 0) return { body: noteRecord(row) };
      // Fields absent from the request are written back with their current values, so one
      // statement serves every combination. The keywords of the row are already JSON text and must
      // not be encoded again.
      const changed = ctx.db
        .prepare(
          'UPDATE notes SET title = ?, keywords = ?, formatted_content = ?, updated_at = ? WHERE user_id = ? AND id = ? RETURNING *',
        )
        .get(
          update.title ?? row.title,
          update.keywords ? JSON.stringify(update.keywords) : row.keywords,
          update.formattedContent ?? row.formatted_content,
          now(),
          sub,
          row.id,
        ) as NoteRow;
      return { body: noteRecord(changed) };
    }),
  );

  lb.route(
    'PATCH',
    '/notes/:id/reassign-bucket',
    withBuckets((sub, req, ctx): LbReply => {
      const parsed = parseBody(reassignSchema, req);
      if (!parsed.ok) return parsed.reply;
      // Null stands for the default bucket, whose id clients thus need not know.
      const target = parsed.value.newBucketId ?? DEFAULT_BUCKET_ID;
      // The note is checked before the bucket, so when both are unknown the 404 names the note.
      if (!findNote(ctx, sub, req.params.id)) return noNote(req.params.id);
      if (!findBucket(ctx, sub, target)) return noBucket(target);
      // `updated_at` changes even when the note is already in the target bucket.
      const moved = ctx.db
        .prepare('UPDATE notes SET bucket_id = ?, updated_at = ? WHERE user_id = ? AND id = ? RETURNING *')
        .get(target, now(), sub, req.params.id) as NoteRow;
      return { body: noteRecord(moved) };
    }),
  );

  lb.route(
    'DELETE',
    '/notes/:id',
    withBuckets((sub, req, ctx): LbReply => {
      // The number of deleted rows tells whether the note existed, so no lookup is needed first.
      // Deleting the same note again gives 404.
      const { changes } = ctx.db
        .prepare('DELETE FROM notes WHERE user_id = ? AND id = ?')
        .run(sub, req.params.id);
      return changes ? NO_CONTENT : noNote(req.params.id);
    }),
  );

  lb.route(
    'GET',
    '/buckets',
    withBuckets((sub, _req, ctx): LbReply => ({ body: allBuckets(ctx, sub) })),
  );

  lb.route(
    'GET',
    '/buckets/:id',
    withBuckets((sub, req, ctx): LbReply => {
      const row = findBucket(ctx, sub, req.params.id);
      return row ? { body: bucketRecord(row) } : noBucket(req.params.id);
    }),
  );

  lb.route(
    'POST',
    '/buckets',
    withBuckets((sub, req, ctx): LbReply => {
      const parsed = parseBody(bucketCreateSchema, req);
      if (!parsed.ok) return parsed.reply;
      // The parsed body has only a name and a colour, so putBuckets assigns a new UUID and the
      // bucket is not a default one. Names are not checked for duplicates.
      const [bucket] = putBuckets(ctx, sub, [parsed.value]);
      return { status: 201, body: bucket };
    }),
  );

  lb.route(
    'PATCH',
    '/buckets/:id',
    withBuckets((sub, req, ctx): LbReply => {
      const parsed = parseBody(bucketUpdateSchema, req);
      if (!parsed.ok) return parsed.reply;
      const row = findBucket(ctx, sub, req.params.id);
      if (!row) return noBucket(req.params.id);
      // Works for the default bucket as well: its name and colour can change, while its id and
      // `is_default` stay. An empty update rewrites the current values.
      const changed = ctx.db
        .prepare('UPDATE buckets SET name = ?, color = ? WHERE user_id = ? AND id = ? RETURNING *')
        .get(parsed.value.name ?? row.name, parsed.value.color ?? row.color, sub, row.id) as BucketRow;
      return { body: bucketRecord(changed) };
    }),
  );

  lb.route(
    'DELETE',
    '/buckets/:id',
    withBuckets((sub, req, ctx): LbReply => {
      const id = req.params.id;
      // Refused before any lookup, because the notes of deleted buckets need this one as their
      // destination.
      if (id === DEFAULT_BUCKET_ID) return errorReply(400, 'The default bucket cannot be deleted');
      if (!findBucket(ctx, sub, id)) return noBucket(id);
      // Both statements succeed or fail together. Otherwise a failure between them could leave the
      // notes moved while the emptied bucket remains.
      ctx.db.transaction(() => {
        // Runs before the delete so that no note refers to a bucket that is gone. `now()` is
        // evaluated once, so all moved notes get the same `updated_at`.
        ctx.db
          .prepare('UPDATE notes SET bucket_id = ?, updated_at = ? WHERE user_id = ? AND bucket_id = ?')
          .run(DEFAULT_BUCKET_ID, now(), sub, id);
        ctx.db.prepare('DELETE FROM buckets WHERE user_id = ? AND id = ?').run(sub, id);
      })();
      return NO_CONTENT;
    }),
  );
}
