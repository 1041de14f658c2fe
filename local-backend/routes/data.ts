/**
 * The backend's data endpoints that sign-in, the start-up and the data sync call: the active
 * word corrections, templates (all, and their content hashes) and user modes. Data
 * lives in the local backend's SQLite database, per user (`sub` of the verified bearer token);
 * the built-in templates are shared by everyone. Tests fill it with the put* helpers.
 */
import crypto from 'node:crypto';
import type { LbContext, LocalBackend } from '../app';
import { withUser } from './common';

export { getBalance, setBalance } from '../ledger';

/** The shared owner of built-in templates in the `templates` table. */
const SYSTEM_OWNER = '';

const BUILT_IN: { mode: string; name: string; icon: string; description: string; prompt: string }[] = [
  {
    mode: 'cleanup',
    name: 'Clean-up',
    icon: 'sparkles',
    description: 'Fixes grammar and punctuation, keeps your words',
    prompt:
      "You clean up dictated text. Fix grammar, punctuation and capitalisation, remove filler words and false starts, and keep the speaker's wording and language. Answer with the cleaned text only.",
  },
  {
    mode: 'meeting-notes',
    name: 'Meeting notes',
    icon: 'clipboard',
    description: 'Turns a spoken summary into structured notes',
    prompt:
      "You turn dictated text into meeting notes in Markdown: a short summary, the decisions, and the action items with owners where named. Keep the speaker's language. Answer with the notes only.",
  },
  {
    mode: 'email',
    name: 'E-mail',
    icon: 'mail',
    description: 'Writes a clear, polite e-mail',
    prompt:
      "You turn dictated text into a clear, polite e-mail with a greeting, a concise body and a closing. Keep the speaker's language. Answer with the e-mail text only.",
  },
  {
    mode: 'summary',
    name: 'Summary',
    icon: 'list',
    description: 'Condenses what you said',
    prompt:
      "You summarise dictated text in a few sentences or bullet points, keeping every fact that matters. Keep the speaker's language. Answer with the summary only.",
  },
  {
    mode: 'prompting',
    name: 'Prompt',
    icon: 'terminal',
    description: 'Shapes your words into a prompt for an AI assistant',
    prompt:
      "You turn dictated text into a precise prompt for an AI assistant: state the goal, the context, the constraints and the expected output format. Keep the speaker's language. Answer with the prompt only.",
  },
];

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

function templateRecord(row: Row): Record<string, unknown> {
  return {
    id: row.id,
    userId: row.user_id === SYSTEM_OWNER ? null : row.user_id,
    mode: row.mode,
    name: row.name,
    promptContent: row.prompt_content,
    icon: row.icon,
    description: row.description,
    isSystem: row.is_system === 1,
    contentHash: row.content_hash,
    hasUpdate: row.has_update === 1,
    userModified: row.user_modified === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function templatesFor(ctx: LbContext, sub: string): Row[] {
  return ctx.db
    .prepare('SELECT * FROM templates WHERE user_id = ? OR user_id = ? ORDER BY mode, is_system DESC, name')
    .all(SYSTEM_OWNER, sub) as Row[];
}

/** Puts the built-in templates in place (again); they are the same for every user. */
export function seedBuiltInTemplates(ctx: LbContext): void {
  putTemplates(
    ctx,
    BUILT_IN.map((t) => ({
      id: `system-${t.mode}`,
      mode: t.mode,
      name: t.name,
      promptContent: t.prompt,
      icon: t.icon,
      description: t.description,
      isSystem: true,
    })),
  );
}

export function register(lb: LocalBackend): void {
  const seeded = lb.ctx.db.prepare('SELECT 1 FROM templates WHERE user_id = ? LIMIT 1').get(SYSTEM_OWNER);
  if (!seeded) seedBuiltInTemplates(lb.ctx);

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

  lb.route(
    'GET',
    '/templates/all',
    withUser((sub, _req, ctx) => ({
      body: { success: true, data: templatesFor(ctx, sub).map(templateRecord) },
    })),
  );

  lb.route(
    'GET',
    '/templates/hashes',
    withUser((sub, _req, ctx) => ({
      body: {
        success: true,
        data: {
          templates: templatesFor(ctx, sub)
            .filter((r) => r.content_hash !== null)
            .map((r) => ({ id: r.id, contentHash: r.content_hash })),
        },
      },
    })),
  );

  lb.route(
    'GET',
    '/user-modes',
    withUser((sub, _req, ctx) => {
      const rows = ctx.db
        .prepare('SELECT * FROM user_modes WHERE user_id = ? ORDER BY sort_order, created_at')
        .all(sub) as Row[];
      return {
        body: {
          success: true,
          data: rows.map((r) => ({
            id: r.id,
            userId: r.user_id,
            name: r.name,
            icon: r.icon,
            description: r.description,
            sortOrder: r.sort_order,
            createdAt: r.created_at,
            updatedAt: r.updated_at,
          })),
        },
      };
    }),
  );
}
