/**
 * The backend's data: word corrections (the active ones are served here for the data sync),
 * templates and user modes (served by routes/templates.ts). Data lives in the local backend's
 * SQLite database, per user (`sub` of the verified bearer token); the built-in templates are
 * shared by everyone. Tests fill it with the put* helpers.
 */
import crypto from 'node:crypto';
import type { LbContext, LocalBackend } from '../app';
import { SEED_TEMPLATES, type SeedTemplate } from '../seeds';
import { withUser } from './common';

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
    '/word-corrections/active',
    withUser((sub, _req, ctx) => {
      const rows = ctx.db
        .prepare('SELECT * FROM word_corrections WHERE user_id = ? AND is_active = 1 ORDER BY created_at, id')
        .all(sub) as Row[];
      return {
        body: rows.map((r) => ({
          id: r.id,
          userId: r.user_id,
          originalWord: r.original_word,
          correctedWord: r.corrected_word,
          frequency: r.frequency,
          isActive: r.is_active === 1,
          type: r.type,
          createdAt: r.created_at,
          updatedAt: r.updated_at,
        })),
      };
    }),
  );
}
