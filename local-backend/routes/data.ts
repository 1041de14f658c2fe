/**
 * The backend's data: word corrections (the dictionary, and its active entries for the data
 * sync), templates and user modes (served by routes/templates.ts). Data lives in the local backend's
 * SQLite database, per user (`sub` of the verified bearer token); the built-in templates are
 * shared by everyone. Tests fill it with the put* helpers.
 */
import crypto from 'node:crypto';
import { z } from 'zod';
import type { LbContext, LbReply, LocalBackend } from '../app';
import { SEED_TEMPLATES, type SeedTemplate } from '../seeds';
import { errorReply, parseBody, withUser } from './common';

export { getBalance, setBalance } from '../ledger';

/** The shared owner of built-in templates in the `templates` table. */
export const SYSTEM_OWNER = '';

export function contentHashOf(prompt: string): string {
  return crypto.createHash('sha256').update(prompt, 'utf8').digest('hex');
}

const now = () => new Date().toISOString();

export interface TemplateInput {
  id: string;
  /** Absent: a built-in template shared by every user. */
  userId?: string | null;
  mode: string;
  name: string;
  promptContent: string;
  icon?: string | null;
  description?: string | null;
  isSystem?: boolean;
  /** Absent: the SHA-256 of the prompt. */
  contentHash?: string | null;
  hasUpdate?: boolean;
  userModified?: boolean;
  createdAt?: string;
  updatedAt?: string;
}

/** Adds or replaces templates. */
export function putTemplates(ctx: LbContext, records: TemplateInput[]): void {
  const stmt = ctx.db.prepare(`INSERT OR REPLACE INTO templates
    (id, user_id, mode, name, prompt_content, icon, description, is_system, content_hash, has_update, user_modified, created_at, updated_at)
    VALUES (@id, @user_id, @mode, @name, @prompt_content, @icon, @description, @is_system, @content_hash, @has_update, @user_modified, @created_at, @updated_at)`);
  ctx.db.transaction(() => {
    for (const r of records) {
      stmt.run({
        id: r.id,
        user_id: r.userId ?? SYSTEM_OWNER,
        mode: r.mode,
        name: r.name,
        prompt_content: r.promptContent,
        icon: r.icon ?? null,
        description: r.description ?? null,
        is_system: (r.isSystem ?? !r.userId) ? 1 : 0,
        content_hash: r.contentHash === undefined ? contentHashOf(r.promptContent) : r.contentHash,
        has_update: r.hasUpdate ? 1 : 0,
        user_modified: r.userModified ? 1 : 0,
        created_at: r.createdAt ?? now(),
        updated_at: r.updatedAt ?? now(),
      });
    }
  })();
}

export function removeTemplate(ctx: LbContext, id: string, userId?: string | null): void {
  ctx.db.prepare('DELETE FROM templates WHERE id = ? AND user_id = ?').run(id, userId ?? SYSTEM_OWNER);
}

export interface UserModeInput {
  id: string;
  name: string;
  icon?: string | null;
  description?: string | null;
  sortOrder?: number;
  createdAt?: string;
  updatedAt?: string;
}

export function putUserModes(ctx: LbContext, sub: string, records: UserModeInput[]): void {
  const stmt = ctx.db.prepare(`INSERT OR REPLACE INTO user_modes
    (id, user_id, name, icon, description, sort_order, created_at, updated_at)
    VALUES (@id, @user_id, @name, @icon, @description, @sort_order, @created_at, @updated_at)`);
  ctx.db.transaction(() => {
    for (const r of records) {
      stmt.run({
        id: r.id,
        user_id: sub,
        name: r.name,
        icon: r.icon ?? null,
        description: r.description ?? null,
        sort_order: r.sortOrder ?? 0,
        created_at: r.createdAt ?? now(),
        updated_at: r.updatedAt ?? now(),
      });
    }
  })();
}

export interface WordCorrectionInput {
  id: string;
  originalWord: string;
  correctedWord: string;
  frequency?: number;
  isActive?: boolean;
  type?: 'vocabulary' | 'replacement' | null;
  createdAt?: string;
  updatedAt?: string;
}

export function putWordCorrections(ctx: LbContext, sub: string, records: WordCorrectionInput[]): void {
  const stmt = ctx.db.prepare(`INSERT OR REPLACE INTO word_corrections
    (id, user_id, original_word, corrected_word, frequency, is_active, type, created_at, updated_at)
    VALUES (@id, @user_id, @original_word, @corrected_word, @frequency, @is_active, @type, @created_at, @updated_at)`);
  ctx.db.transaction(() => {
    for (const r of records) {
      stmt.run({
        id: r.id,
        user_id: sub,
        original_word: r.originalWord,
        corrected_word: r.correctedWord,
        frequency: r.frequency ?? 0,
        is_active: r.isActive === false ? 0 : 1,
        type: r.type ?? null,
        created_at: r.createdAt ?? now(),
        updated_at: r.updatedAt ?? now(),
      });
    }
  })();
}

type Row = Record<string, string | number | null>;

function wordCorrectionRecord(r: Row): Record<string, unknown> {
  return {
    id: r.id,
    userId: r.user_id,
    originalWord: r.original_word,
    correctedWord: r.corrected_word,
    frequency: r.frequency,
    isActive: r.is_active === 1,
    type: r.type,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

const word = z.string().refine((w) => w.trim() !== '', 'must not be empty');
const correctionType = z.enum(['vocabulary', 'replacement']);
const newCorrectionSchema = z.object({ originalWord: word, correctedWord: word, type: correctionType });
const correctionChangeSchema = z.object({ correctedWord: word, type: correctionType.optional() });

/**
 * Adds an entry to the user's dictionary; a pair of the same type that the user already has is
 * counted up instead (the learning step may send a correction it has sent before).
 */
function addWordCorrection(ctx: LbContext, sub: string, input: z.infer<typeof newCorrectionSchema>): LbReply {
  const time = now();
  return ctx.db.transaction((): LbReply => {
    const counted = ctx.db
      .prepare(
        `UPDATE word_corrections SET frequency = frequency + 1, updated_at = ?
         WHERE id = (SELECT id FROM word_corrections WHERE user_id = ? AND original_word = ? AND corrected_word = ?
                     AND COALESCE(type, 'replacement') = ? ORDER BY created_at, rowid LIMIT 1)
         RETURNING *`,
      )
      .get(time, sub, input.originalWord, input.correctedWord, input.type) as Row | undefined;
    if (counted) return { body: wordCorrectionRecord(counted) };
    const row = ctx.db
      .prepare(
        `INSERT INTO word_corrections
         (id, user_id, original_word, corrected_word, frequency, is_active, type, created_at, updated_at)
         VALUES (?, ?, ?, ?, 1, 1, ?, ?, ?) RETURNING *`,
      )
      .get(crypto.randomUUID(), sub, input.originalWord, input.correctedWord, input.type, time, time) as Row;
    return { status: 201, body: wordCorrectionRecord(row) };
  })();
}

/** Puts the built-in templates in place (again), replacing what is stored under their ids. */
export function seedBuiltInTemplates(ctx: LbContext): void {
  putTemplates(ctx, SEED_TEMPLATES.map(seedRecord));
}

const seedRecord = (t: SeedTemplate): TemplateInput => ({
  id: t.id,
  mode: t.mode,
  name: t.name,
  promptContent: t.prompt,
  icon: t.icon,
  description: t.description,
  isSystem: true,
});

/** Adds the built-in templates that are missing; those in place keep their content and updates. */
function seedMissingTemplates(ctx: LbContext): void {
  const has = ctx.db.prepare('SELECT 1 FROM templates WHERE id = ? AND user_id = ?');
  putTemplates(ctx, SEED_TEMPLATES.filter((t) => !has.get(t.id, SYSTEM_OWNER)).map(seedRecord));
}

/**
 * Publishes a new version of a built-in template: users who have not taken it yet see
 * `hasUpdate` until they accept or dismiss it.
 */
export function publishTemplateUpdate(ctx: LbContext, id: string, promptContent: string): void {
  const { changes } = ctx.db
    .prepare(
      `UPDATE templates SET previous_content = prompt_content, prompt_content = ?, content_hash = ?, has_update = 1,
         updated_at = ? WHERE id = ? AND user_id = ?`,
    )
    .run(promptContent, contentHashOf(promptContent), now(), id, SYSTEM_OWNER);
  if (!changes) throw new Error(`No built-in template ${id}`);
}

export function register(lb: LocalBackend): void {
  seedMissingTemplates(lb.ctx);

  lb.route(
    'GET',
    '/word-corrections',
    withUser((sub, _req, ctx) => {
      const rows = ctx.db
        .prepare('SELECT * FROM word_corrections WHERE user_id = ? ORDER BY created_at, rowid')
        .all(sub) as Row[];
      return { body: rows.map(wordCorrectionRecord) };
    }),
  );

  lb.route(
    'GET',
    '/word-corrections/active',
    withUser((sub, _req, ctx) => {
      const rows = ctx.db
        .prepare(
          'SELECT * FROM word_corrections WHERE user_id = ? AND is_active = 1 ORDER BY created_at, rowid',
        )
        .all(sub) as Row[];
      return { body: rows.map(wordCorrectionRecord) };
    }),
  );

  lb.route(
    'POST',
    '/word-corrections',
    withUser((sub, req, ctx) => {
      const parsed = parseBody(newCorrectionSchema, req);
      return parsed.ok ? addWordCorrection(ctx, sub, parsed.value) : parsed.reply;
    }),
  );

  lb.route(
    'PATCH',
    '/word-corrections/:id',
    withUser((sub, req, ctx) => {
      const parsed = parseBody(correctionChangeSchema, req);
      if (!parsed.ok) return parsed.reply;
      const row = ctx.db
        .prepare(
          `UPDATE word_corrections SET corrected_word = ?, type = COALESCE(?, type), updated_at = ?
           WHERE id = ? AND user_id = ? RETURNING *`,
        )
        .get(parsed.value.correctedWord, parsed.value.type ?? null, now(), req.params.id, sub) as
        Row | undefined;
      return row
        ? { body: wordCorrectionRecord(row) }
        : errorReply(404, `No word correction ${req.params.id}`);
    }),
  );

  lb.route(
    'DELETE',
    '/word-corrections/:id',
    withUser((sub, req, ctx) => {
      const { changes } = ctx.db
        .prepare('DELETE FROM word_corrections WHERE id = ? AND user_id = ?')
        .run(req.params.id, sub);
      return changes ? { body: { deleted: 1 } } : errorReply(404, `No word correction ${req.params.id}`);
    }),
  );
}
