/**
 * Templates and user modes, answered in the envelope {success, data | error}:
 *
 * - the templates a user sees are the built-in ones (shared, locked) and the user's own: those
 *   created or imported, and the system template "system-<id>" that a user mode created with a
 *   prompt gets;
 * - a built-in template with a newer version shows `hasUpdate` until the user accepts it (takes
 *   the new prompt) or dismisses it (keeps the prompt they had, and hears of it no more);
 * - the user's order of their own templates is kept per mode.
 */
import crypto from 'node:crypto';
import { z } from 'zod';
import type { LbContext, LbReply, LocalBackend } from '../app';
import { envelope, envelopeError, parseBody, withUser } from './common';
import { contentHashOf, SYSTEM_OWNER } from './data';

/**
 * Modes that are valid for every user without a row in user_modes; isModeOf looks here first.
 */
export const BUILT_IN_MODES = ['cleanup', 'meeting-notes', 'email', 'summary', 'prompting'];
/**
 * Counted in string length (UTF-16 units), not bytes. For a user mode's prompt the limit applies
 * after trimming.
 */
const MAX_PROMPT = 100_000;

/**
 * The numeric flags hold 0 or 1. is_system does not mean shared: a user mode's own template has it
 * set too but belongs to the user. Only user_id equal to SYSTEM_OWNER marks a shared row.
 */
interface TemplateRow {
  id: string;
  user_id: string;
  mode: string;
  name: string;
  prompt_content: string;
  icon: string | null;
  description: string | null;
  is_system: number;
  content_hash: string | null;
  has_update: number;
  user_modified: number;
  created_at: string;
  updated_at: string;
  previous_content: string | null;
}

/**
 * A user's last answer to an update of a shared template. seen_hash is the content hash at that
 * moment; kept_content is null after accepting and the prompt to keep after dismissing. No row
 * means the user has not answered yet.
 */
interface StateRow {
  template_id: string;
  seen_hash: string | null;
  kept_content: string | null;
}

interface UserModeRow {
  id: string;
  user_id: string;
  name: string;
  icon: string | null;
  description: string | null;
  sort_order: number;
  created_at: string;
  updated_at: string;
}

const now = () => new Date().toISOString();
const systemTemplateId = (modeId: string) => `system-${modeId}`;

function stateOf(ctx: LbContext, sub: string): Map<string, StateRow> {
  const rows = ctx.db
    .prepare('SELECT template_id, seen_hash, kept_content FROM template_user_state WHERE user_id = ?')
    .all(sub) as StateRow[];
  return new Map(rows.map((r) => [r.template_id, r]));
}

/**
 * A template as this user sees it. A built-in one with a version the user has not taken yet
 * shows the prompt they have (the previous one) with `hasUpdate`, and the new version's hash,
 * so that a hash comparison finds the change.
 */
function templateRecord(row: TemplateRow, state: StateRow | undefined): Record<string, unknown> {
  // Decided by owner, not by is_system, so that a user mode's template is treated as the user's
  // own and skips the update logic below.
  const shared = row.user_id === SYSTEM_OWNER;
  let prompt = row.prompt_content;
  let hasUpdate = row.has_update === 1;
  let userModified = row.user_modified === 1;
  if (shared) {
    // Once the user has answered, the row's own flag no longer counts. If they answered at hash A
    // and the template moves on to hash B, A !== B shows the update again; answering at B makes
    // the hashes equal and hides it.
    if (state) hasUpdate = state.seen_hash !== row.content_hash;
    const kept = state?.kept_content ?? null;
    // A kept prompt also wins while a still newer version is pending: hasUpdate is then true, but
    // the user goes on seeing the kept text until they accept.
    if (kept !== null) {
      prompt = kept;
      userModified = true;
    } else if (hasUpdate && row.previous_content !== null) {
      // With no previous content stored, the new prompt is shown although hasUpdate is still true.
      prompt = row.previous_content;
    }
  }
  return {
    id: row.id,
    userId: shared ? null : row.user_id,
    mode: row.mode,
    name: row.name,
    promptContent: prompt,
    icon: row.icon,
    description: row.description,
    isSystem: row.is_system === 1,
    contentHash: row.content_hash,
    hasUpdate,
    userModified,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * A missing row, broken JSON or a value that is not an array counts as no saved order, and entries
 * that are not strings are dropped, so a damaged order cannot make the template list fail.
 */
function orderOf(ctx: LbContext, sub: string, mode: string): string[] {
  const row = ctx.db
    .prepare('SELECT template_ids FROM template_orders WHERE user_id = ? AND mode = ?')
    .get(sub, mode) as { template_ids: string } | undefined;
  if (!row) return [];
  try {
    const ids = JSON.parse(row.template_ids);
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Every template the user sees (of one mode when given): built-in ones first, by name, then the
 * user's own in their saved order, the rest by creation.
 */
function visibleTemplates(ctx: LbContext, sub: string, mode?: string): Record<string, unknown>[] {
  const rows = (
    mode === undefined
      ? ctx.db.prepare('SELECT * FROM templates WHERE user_id IN (?, ?)').all(SYSTEM_OWNER, sub)
      : ctx.db
          .prepare('SELECT * FROM templates WHERE user_id IN (?, ?) AND mode = ?')
          .all(SYSTEM_OWNER, sub, mode)
  ) as TemplateRow[];
  const state = stateOf(ctx, sub);
  // Caches each mode's order for this call; without it the comparator would query and parse the
  // order again at every comparison.
  const orders = new Map<string, Map<string, number>>();
  const position = (row: TemplateRow) => {
    if (!orders.has(row.mode))
      orders.set(row.mode, new Map(orderOf(ctx, sub, row.mode).map((id, i) => [id, i])));
    // Templates missing from the saved order, such as ones created after it was saved, share one
    // largest position. They come last, and their tie is settled by creation time, then id.
    return orders.get(row.mode)!.get(row.id) ?? Number.MAX_SAFE_INTEGER;
  };
  // Sorts by mode first, then is_system 1 before 0. Among system templates the one named
  // system-<mode> leads and the rest go by name. Among the others, a saved order of [t2, t1] with
  // an unlisted t3 gives positions 0, 1 and the maximum, hence t2, t1, t3.
  rows.sort(
    (a, b) =>
      a.mode.localeCompare(b.mode) ||
      b.is_system - a.is_system ||
      (a.is_system
        ? Number(b.id === systemTemplateId(b.mode)) - Number(a.id === systemTemplateId(a.mode)) ||
          a.name.localeCompare(b.name)
        : position(a) - position(b) || a.created_at.localeCompare(b.created_at) || a.id.localeCompare(b.id)),
  );
  return rows.map((row) => templateRecord(row, state.get(row.id)));
}

/** The template of this id the user sees: their own before a shared one. */
function findTemplate(ctx: LbContext, sub: string, id: string): TemplateRow | null {
  // The comparison user_id = SYSTEM_OWNER yields 0 for the user's own row and 1 for the shared
  // one, so ascending order puts the user's first and LIMIT 1 keeps it.
  const row = ctx.db
    .prepare('SELECT * FROM templates WHERE id = ? AND user_id IN (?, ?) ORDER BY user_id = ? LIMIT 1')
    .get(id, SYSTEM_OWNER, sub, SYSTEM_OWNER) as TemplateRow | undefined;
  return row ?? null;
}

/**
 * The template must exist, as the `!` assumes; callers have just found or inserted it. Reading it
 * again after a write makes the reply show what was stored.
 */
function servedTemplate(ctx: LbContext, sub: string, id: string): Record<string, unknown> {
  const row = findTemplate(ctx, sub, id)!;
  return templateRecord(row, row.user_id === SYSTEM_OWNER ? stateOf(ctx, sub).get(id) : undefined);
}

/**
 * Filters by user as well as id, so another user's mode is answered as not found.
 */
function findUserMode(ctx: LbContext, sub: string, id: string): UserModeRow | null {
  return (
    (ctx.db.prepare('SELECT * FROM user_modes WHERE user_id = ? AND id = ?').get(sub, id) as
      UserModeRow | undefined) ?? null
  );
}

function isModeOf(ctx: LbContext, sub: string, mode: string): boolean {
  return BUILT_IN_MODES.includes(mode) || findUserMode(ctx, sub, mode) !== null;
}

const unknownMode = (mode: string) => envelopeError(400, `Unknown mode: ${mode}`);
const notFound = (id: string) => envelopeError(404, `Template not found: ${id}`);
/**
 * Given to each parseBody call here, so that body errors use the same envelopeError as the other
 * refusals.
 */
const opts = { answer: envelopeError };

const text = (max: number) => z.string().max(max);
/**
 * The name is trimmed before its length is checked, so a blank one is refused. The prompt is
 * neither trimmed nor required to have text. Unknown keys are dropped, unlike in the update
 * schema.
 */
const createTemplateSchema = z.object({
  mode: z.string().min(1).max(200),
  name: z.string().trim().min(1).max(200),
  promptContent: text(MAX_PROMPT),
  icon: text(50).nullable().optional(),
  description: text(500).nullable().optional(),
});

/**
 * Strict, so a misspelled field is refused instead of being ignored, and an empty object is
 * refused too. For icon and description, null clears the value while leaving the field out keeps
 * it.
 */
const updateTemplateSchema = z
  .strictObject({
    name: z.string().trim().min(1).max(200).optional(),
    promptContent: text(MAX_PROMPT).optional(),
    icon: text(50).nullable().optional(),
    description: text(500).nullable().optional(),
  })
  .refine((u) => Object.keys(u).length > 0, 'name at least one of name, promptContent, icon, description');

/**
 * Checks only the shape; duplicates and ownership need the handler of PUT /templates/order/:mode.
 */
const orderSchema = z.object({ templateIds: z.array(z.string().min(1).max(200)).max(1000) });

const modeName = z.string().trim().min(1).max(30);
const modeDescription = z.string().trim().max(100);
const modeIcon = z.string().max(50).nullable();
/**
 * Trimming matters for the prompt: one made of spaces becomes '' and then creates no template.
 */
const createModeSchema = z.object({
  name: modeName,
  icon: modeIcon.optional(),
  description: modeDescription.optional(),
  promptContent: z.string().trim().max(MAX_PROMPT).optional(),
});
/**
 * An absent prompt and an empty one differ: absent leaves the mode's template text alone, empty
 * (after trimming) removes the template. The description cannot be null here, so '' is the way to
 * blank it.
 */
const updateModeSchema = z
  .strictObject({
    name: modeName.optional(),
    icon: modeIcon.optional(),
    description: modeDescription.optional(),
    promptContent: z.string().trim().max(MAX_PROMPT).optional(),
  })
  .refine((u) => Object.keys(u).length > 0, 'name at least one of name, icon, description, promptContent');

/**
 * The prompt is not part of this record; it lives in the template named system-<id>.
 */
function userModeRecord(row: UserModeRow): Record<string, unknown> {
  return {
    id: row.id,
    userId: row.user_id,
    name: row.name,
    icon: row.icon,
    description: row.description,
    sortOrder: row.sort_order,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** Keeps a user mode's system template in step with its prompt (an empty prompt removes it). */
function putModeTemplate(ctx: LbContext, sub: string, mode: UserModeRow, prompt: string | undefined): void {
  const id = systemTemplateId(mode.id);
  // No prompt was sent, so only the copied name, icon and description follow the mode. If the mode
  // has no template, the UPDATE matches no row and nothing is created.
  if (prompt === undefined) {
    ctx.db
      .prepare(
        'UPDATE templates SET name = ?, icon = ?, description = ?, updated_at = ? WHERE id = ? AND user_id = ?',
      )
      .run(mode.name, mode.icon, mode.description, now(), id, sub);
    return;
  }
  if (prompt === '') {
    ctx.db.prepare('DELETE FROM templates WHERE id = ? AND user_id = ?').run(id, sub);
    return;
  }
  // Read before the write because INSERT OR REPLACE removes the old row, and its creation time
  // would be lost with it.
  const existing = ctx.db
    .prepare('SELECT created_at FROM templates WHERE id = ? AND user_id = ?')
    .get(id, sub) as { created_at: string } | undefined;
  // The mode's id goes into the mode column, which lists the template under that mode and lets
  // deleting the mode remove it. is_system = 1 makes PATCH and DELETE under /templates refuse it,
  // so its text changes through /user-modes.
  ctx.db
    .prepare(
      `INSERT OR REPLACE INTO templates
        (id, user_id, mode, name, prompt_content, icon, description, is_system, content_hash, has_update, user_modified,
         created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, 0, 0, ?, ?)`,
    )
    .run(
      id,
      sub,
      mode.id,
      mode.name,
      prompt,
      mode.icon,
      mode.description,
      contentHashOf(prompt),
      existing?.created_at ?? now(),
      now(),
    );
}

/**
 * Both answers record the current hash as seen, which ends hasUpdate; they differ only in whether
 * a prompt is kept.
 */
function acceptOrDismiss(ctx: LbContext, sub: string, id: string, how: 'accept' | 'dismiss'): LbReply {
  const row = findTemplate(ctx, sub, id);
  if (!row) return notFound(id);
  if (row.user_id !== SYSTEM_OWNER) return envelopeError(400, 'Only built-in templates receive updates');
  const state = stateOf(ctx, sub).get(id);
  const current = templateRecord(row, state);
  // With no update pending nothing is written, so repeating a request changes nothing. Accepting
  // after a dismissal therefore leaves the kept prompt in place until a newer version arrives.
  if (current.hasUpdate) {
    // Dismissing keeps the prompt the user has now.
    const kept = how === 'accept' ? null : (current.promptContent as string);
    ctx.db
      .prepare(
        `INSERT OR REPLACE INTO template_user_state (user_id, template_id, seen_hash, kept_content, updated_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(sub, id, row.content_hash, kept, now());
  }
  return envelope(servedTemplate(ctx, sub, id));
}

export function register(lb: LocalBackend): void {
  lb.route(
    'GET',
    '/templates',
    withUser((sub, req, ctx) => {
      const mode = req.query.get('mode');
      // An empty mode counts as missing. The mode is not checked against the known ones; one
      // without templates gives an empty list.
      if (!mode) return envelopeError(400, 'The query needs a mode');
      return envelope(visibleTemplates(ctx, sub, mode));
    }),
  );

  lb.route(
    'GET',
    '/templates/all',
    withUser((sub, _req, ctx) => envelope(visibleTemplates(ctx, sub))),
  );

  // For a shared template the hash belongs to the newest version, even while the user still sees
  // an older or kept prompt. Templates without a hash are left out.
  lb.route(
    'GET',
    '/templates/hashes',
    withUser((sub, _req, ctx) =>
      envelope({
        templates: visibleTemplates(ctx, sub)
          .filter((t) => t.contentHash !== null)
          .map((t) => ({ id: t.id, contentHash: t.contentHash })),
      }),
    ),
  );

  lb.route(
    'GET',
    '/templates/order/:mode',
    withUser((sub, req, ctx) => {
      const mode = req.params.mode;
      if (!isModeOf(ctx, sub, mode)) return unknownMode(mode);
      // A mode whose order was never saved answers with an empty list, not an error.
      return envelope({ templateIds: orderOf(ctx, sub, mode) });
    }),
  );

  lb.route(
    'PUT',
    '/templates/order/:mode',
    withUser((sub, req, ctx): LbReply => {
      const mode = req.params.mode;
      if (!isModeOf(ctx, sub, mode)) return unknownMode(mode);
      const parsed = parseBody(orderSchema, req, opts);
      if (!parsed.ok) return parsed.reply;
      const ids = parsed.value.templateIds;
      // A repeated id would have two positions, and the later one would silently win when the list
      // is sorted.
      if (new Set(ids).size !== ids.length) return envelopeError(400, 'templateIds lists a template twice');
      // Only the user's custom templates can be ordered; system ones, including a user mode's own,
      // have their fixed place at the front.
      const own = new Set(
        (
          ctx.db
            .prepare('SELECT id FROM templates WHERE user_id = ? AND mode = ? AND is_system = 0')
            .all(sub, mode) as { id: string }[]
        ).map((r) => r.id),
      );
      // The list may be partial: ids left out are accepted and sort after the listed ones.
      const foreign = ids.filter((id) => !own.has(id));
      if (foreign.length) {
        return envelopeError(400, `Not custom templates of ${mode}: ${foreign.join(', ')}`);
      }
      // The new list replaces the saved one whole; nothing is merged.
      ctx.db
        .prepare(
          'INSERT OR REPLACE INTO template_orders (user_id, mode, template_ids, updated_at) VALUES (?, ?, ?, ?)',
        )
        .run(sub, mode, JSON.stringify(ids), now());
      return envelope({ mode, templateIds: ids });
    }),
  );

  lb.route(
    'POST',
    '/templates',
    withUser((sub, req, ctx): LbReply => {
      const parsed = parseBody(createTemplateSchema, req, opts);
      if (!parsed.ok) return parsed.reply;
      const t = parsed.value;
      if (!isModeOf(ctx, sub, t.mode)) return unknownMode(t.mode);
      // The prefix keeps these ids apart from the system-<id> ones of user modes.
      const id = `tpl-${crypto.randomUUID()}`;
      ctx.db
        .prepare(
          `INSERT INTO templates (id, user_id, mode, name, prompt_content, icon, description, is_system, content_hash,
             created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
        )
        .run(
          id,
          sub,
          t.mode,
          t.name,
          t.promptContent,
          t.icon ?? null,
          t.description ?? null,
          contentHashOf(t.promptContent),
          now(),
          now(),
        );
      return envelope(servedTemplate(ctx, sub, id), 201);
    }),
  );

  lb.route(
    'GET',
    '/templates/:id',
    withUser((sub, req, ctx) => {
      const id = req.params.id;
      return findTemplate(ctx, sub, id) ? envelope(servedTemplate(ctx, sub, id)) : notFound(id);
    }),
  );

  lb.route(
    'PATCH',
    '/templates/:id',
    withUser((sub, req, ctx): LbReply => {
      const id = req.params.id;
      const row = findTemplate(ctx, sub, id);
      if (!row) return notFound(id);
      // Comes before the body is parsed, so a locked template answers 403 even when the body is
      // invalid. It covers user mode templates as well.
      if (row.is_system) return envelopeError(403, 'Built-in templates cannot be changed');
      const parsed = parseBody(updateTemplateSchema, req, opts);
      if (!parsed.ok) return parsed.reply;
      const u = parsed.value;
      // The hash is taken from the resulting prompt, so a change of name alone leaves it as it
      // was.
      const prompt = u.promptContent ?? row.prompt_content;
      // Icon and description are compared with undefined because `??` would turn an explicit null,
      // meaning clear, into the old value. The name cannot be null, so `??` is enough there.
      // user_modified is set even when only the name changes.
      ctx.db
        .prepare(
          `UPDATE templates SET name = ?, prompt_content = ?, icon = ?, description = ?, content_hash = ?,
             user_modified = 1, updated_at = ? WHERE id = ? AND user_id = ?`,
        )
        .run(
          u.name ?? row.name,
          prompt,
          u.icon === undefined ? row.icon : u.icon,
          u.description === undefined ? row.description : u.description,
          contentHashOf(prompt),
          now(),
          id,
          sub,
        );
      return envelope(servedTemplate(ctx, sub, id));
    }),
  );

  lb.route(
    'DELETE',
    '/templates/:id',
    withUser((sub, req, ctx): LbReply => {
      const id = req.params.id;
      const row = findTemplate(ctx, sub, id);
      if (!row) return notFound(id);
      if (row.is_system) return envelopeError(403, 'Built-in templates cannot be deleted');
      // One transaction, so a failure cannot leave the saved order naming a deleted template.
      // transaction() returns a function, which the trailing () runs at once.
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM templates WHERE id = ? AND user_id = ?').run(id, sub);
        const order = orderOf(ctx, sub, row.mode);
        if (order.includes(id)) {
          ctx.db
            .prepare(
              'UPDATE template_orders SET template_ids = ?, updated_at = ? WHERE user_id = ? AND mode = ?',
            )
            .run(JSON.stringify(order.filter((o) => o !== id)), now(), sub, row.mode);
        }
      })();
      return envelope({ id, deleted: true });
    }),
  );

  lb.route(
    'POST',
    '/templates/:id/accept-update',
    withUser((sub, req, ctx) => acceptOrDismiss(ctx, sub, req.params.id, 'accept')),
  );

  lb.route(
    'POST',
    '/templates/:id/dismiss-update',
    withUser((sub, req, ctx) => acceptOrDismiss(ctx, sub, req.params.id, 'dismiss')),
  );

  lb.route(
    'GET',
    '/user-modes',
    withUser((sub, _req, ctx) => {
      const rows = ctx.db
        .prepare('SELECT * FROM user_modes WHERE user_id = ? ORDER BY sort_order, created_at, id')
        .all(sub) as UserModeRow[];
      return envelope(rows.map(userModeRecord));
    }),
  );

  lb.route(
    'POST',
    '/user-modes',
    withUser((sub, req, ctx): LbReply => {
      const parsed = parseBody(createModeSchema, req, opts);
      if (!parsed.ok) return parsed.reply;
      const m = parsed.value;
      const id = crypto.randomUUID();
      // The position, the mode and its template are written together; if the template fails, the
      // mode is not left behind without it.
      const mode = ctx.db.transaction(() => {
        // With no modes MAX is NULL, so COALESCE gives 0; with positions 0, 1 and 4 the new mode
        // gets 5. Gaps left by deleted modes are not filled.
        const { next } = ctx.db
          .prepare('SELECT COALESCE(MAX(sort_order) + 1, 0) AS next FROM user_modes WHERE user_id = ?')
          .get(sub) as { next: number };
        const row = ctx.db
          .prepare(
            `INSERT INTO user_modes (id, user_id, name, icon, description, sort_order, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
          )
          .get(id, sub, m.name, m.icon ?? null, m.description ?? null, next, now(), now()) as UserModeRow;
        // A mode created without a prompt, or with an empty one, gets no template; a later PATCH
        // with a prompt creates it.
        if (m.promptContent) putModeTemplate(ctx, sub, row, m.promptContent);
        return row;
      })();
      return envelope(userModeRecord(mode), 201);
    }),
  );

  lb.route(
    'PATCH',
    '/user-modes/:id',
    withUser((sub, req, ctx): LbReply => {
      const existing = findUserMode(ctx, sub, req.params.id);
      if (!existing) return envelopeError(404, `User mode not found: ${req.params.id}`);
      const parsed = parseBody(updateModeSchema, req, opts);
      if (!parsed.ok) return parsed.reply;
      const u = parsed.value;
      const mode = ctx.db.transaction(() => {
        const row = ctx.db
          .prepare(
            `UPDATE user_modes SET name = ?, icon = ?, description = ?, updated_at = ? WHERE user_id = ? AND id = ?
             RETURNING *`,
          )
          .get(
            u.name ?? existing.name,
            u.icon === undefined ? existing.icon : u.icon,
            u.description === undefined ? existing.description : u.description,
            now(),
            sub,
            existing.id,
          ) as UserModeRow;
        // Takes the updated row, not `existing`, so the template receives the new name, icon and
        // description. The prompt is passed on even when undefined, since putModeTemplate tells
        // that case from ''.
        putModeTemplate(ctx, sub, row, u.promptContent);
        return row;
      })();
      return envelope(userModeRecord(mode));
    }),
  );

  lb.route(
    'DELETE',
    '/user-modes/:id',
    withUser((sub, req, ctx): LbReply => {
      const id = req.params.id;
      if (!findUserMode(ctx, sub, id)) return envelopeError(404, `User mode not found: ${id}`);
      // Deletes by mode, so custom templates the user made under this mode go too, along with its
      // system template and saved order. Doing all three in one transaction leaves no templates
      // under a mode that no longer exists.
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM user_modes WHERE user_id = ? AND id = ?').run(sub, id);
        ctx.db.prepare('DELETE FROM templates WHERE user_id = ? AND mode = ?').run(sub, id);
        ctx.db.prepare('DELETE FROM template_orders WHERE user_id = ? AND mode = ?').run(sub, id);
      })();
      return envelope({ id, deleted: true });
    }),
  );
}
