/**
 * The account under /users/me: the profile (with the onboarding flag and the UI language),
 * changes to it, an export of everything stored for the user, and deleting the account, which
 * removes the user's data, withdraws their sessions and refuses their earlier access tokens.
 */
import { z } from 'zod';
import type { LbContext, LbReply, LocalBackend } from '../app';
import { findAccount } from '../ledger';
import { accountRecord } from './billing';
import { errorReply, parseBody, withUser } from './common';
import { forgetSessionsOf } from './identity';
import { allBuckets, allNotes } from './notes';
import { transcriptionRecord } from './transcriptions';

/**
 * A row as the database returns it: onboarding_completed is 1 or 0, and locale is null until the
 * user sets one.
 */
interface ProfileRow {
  user_id: string;
  locale: string | null;
  onboarding_completed: number;
  created_at: string;
}

/**
 * Returns the user's profile row, creating it on first use, so even a plain read can write. An
 * existing row is kept as it is; newUsersOnboarded affects only rows created here.
 */
function ensureProfile(ctx: LbContext, sub: string): ProfileRow {
  ctx.db
    .prepare(
      'INSERT OR IGNORE INTO user_profiles (user_id, onboarding_completed, created_at) VALUES (?, ?, ?)',
    )
    .run(sub, ctx.newUsersOnboarded ? 1 : 0, new Date().toISOString());
  return ctx.db.prepare('SELECT * FROM user_profiles WHERE user_id = ?').get(sub) as ProfileRow;
}

function userOf(ctx: LbContext, sub: string): { email: string; name: string; created_at: string } | null {
  return (
    (ctx.db.prepare('SELECT email, name, created_at FROM idp_users WHERE sub = ?').get(sub) as
      { email: string; name: string; created_at: string } | undefined) ?? null
  );
}

/**
 * Merges three sources, of which only the profile is sure to exist. Without an idp_users row,
 * email and name are null and createdAt falls back to the profile's own time. billingCreatedAt is
 * left out altogether when the user has no billing account.
 */
export function profileRecord(ctx: LbContext, sub: string): Record<string, unknown> {
  const profile = ensureProfile(ctx, sub);
  const user = userOf(ctx, sub);
  const billing = findAccount(ctx, sub);
  return {
    id: sub,
    email: user?.email ?? null,
    name: user?.name ?? null,
    locale: profile.locale,
    onboardingCompleted: profile.onboarding_completed === 1,
    createdAt: user?.created_at ?? profile.created_at,
    ...(billing ? { billingCreatedAt: billing.created_at } : {}),
  };
}

/**
 * Unknown keys are refused, and so is an empty object, through the refine step. The locale pattern
 * takes "de", "pt-BR" and "zh-Hans-CN" but not "d" or "pt_BR". A name is trimmed before its length
 * is checked, so one made of spaces fails.
 */
const profileUpdateSchema = z
  .strictObject({
    locale: z
      .string()
      .regex(/^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/, 'must be a language code such as "de" or "pt-BR"')
      .optional(),
    onboardingCompleted: z.boolean().optional(),
    name: z.string().trim().min(1).max(100).optional(),
  })
  .refine((u) => Object.keys(u).length > 0, 'name at least one of locale, onboardingCompleted, name');

/**
 * Checks only type and length. A malformed address therefore gets the mismatch error from the
 * handler.
 */
const deleteSchema = z.object({ email: z.string().max(320) });

/** Every table that holds a user's rows, with its owner column. */
const USER_TABLES: [table: string, column: string][] = [
  ['transcriptions', 'user_id'],
  ['billing_transactions', 'user_id'],
  ['checkout_sessions', 'user_id'],
  ['billing_accounts', 'user_id'],
  ['user_modes', 'user_id'],
  ['templates', 'user_id'],
  ['word_corrections', 'user_id'],
  ['user_profiles', 'user_id'],
  ['template_orders', 'user_id'],
  ['template_user_state', 'user_id'],
  ['notes', 'user_id'],
  ['buckets', 'user_id'],
  ['idp_users', 'sub'],
];

/**
 * Removes the rows, clears referral links and records the deletion in one transaction, so a
 * failure in any step leaves the account whole. A new table with user rows must be added to
 * USER_TABLES, or its rows outlive the account.
 */
function deleteUser(ctx: LbContext, sub: string): void {
  ctx.db.transaction(() => {
    for (const [table, column] of USER_TABLES) {
      // Table and column names cannot be bound, so they come from the constant list; the user id
      // is bound.
      ctx.db.prepare(`DELETE FROM ${table} WHERE ${column} = ?`).run(sub);
    }
    // Referred users keep their accounts; the link to the deleted one goes.
    ctx.db
      .prepare('UPDATE billing_accounts SET referred_by_user_id = NULL WHERE referred_by_user_id = ?')
      .run(sub);
    // Written in the same transaction as the deletes, so the data is never gone without this
    // record. REPLACE lets a second deletion of the same id renew the time.
    ctx.db
      .prepare('INSERT OR REPLACE INTO deleted_users (user_id, deleted_at) VALUES (?, ?)')
      .run(sub, new Date().toISOString());
  })();
  // Runs after the commit: if the transaction throws, the user stays signed in to an account that
  // still exists.
  forgetSessionsOf(ctx, sub);
}

/**
 * Object fields are evaluated in order, so accountRecord settles an expired welcome credit before
 * the transactions are read, and both show the state after settling.
 */
function exportOf(ctx: LbContext, sub: string): Record<string, unknown> {
  // Binds only the user id, so each query passed in must have exactly one placeholder.
  const rows = (sql: string) => ctx.db.prepare(sql).all(sub) as Record<string, unknown>[];
  return {
    exportedAt: new Date().toISOString(),
    profile: profileRecord(ctx, sub),
    billing: {
      account: accountRecord(ctx, sub),
      transactions: rows(
        'SELECT id, tx_type AS txType, amount_micro_eur AS amountMicroEur, volume_bonus_micro_eur AS volumeBonusMicroEur, referral_bonus_micro_eur AS referralBonusMicroEur, balance_after_micro_eur AS balanceAfterMicroEur, description, created_at AS createdAt FROM billing_transactions WHERE user_id = ? ORDER BY id',
      ),
    },
    transcriptions: (
      ctx.db.prepare('SELECT * FROM transcriptions WHERE user_id = ? ORDER BY id').all(sub) as Parameters<
        typeof transcriptionRecord
      >[0][]
    ).map(transcriptionRecord),
    wordCorrections: rows(
      'SELECT id, original_word AS originalWord, corrected_word AS correctedWord, frequency, is_active AS isActive, type, created_at AS createdAt, updated_at AS updatedAt FROM word_corrections WHERE user_id = ? ORDER BY created_at, id',
    ),
    userModes: rows(
      'SELECT id, name, icon, description, sort_order AS sortOrder, created_at AS createdAt, updated_at AS updatedAt FROM user_modes WHERE user_id = ? ORDER BY sort_order, created_at',
    ),
    templates: rows(
      'SELECT id, mode, name, prompt_content AS promptContent, icon, description, created_at AS createdAt, updated_at AS updatedAt FROM templates WHERE user_id = ? ORDER BY mode, name',
    ),
    notes: allNotes(ctx, sub),
    buckets: allBuckets(ctx, sub),
  };
}

export function register(lb: LocalBackend): void {
  lb.route(
    'GET',
    '/users/me',
    withUser((sub, _req, ctx) => ({ body: profileRecord(ctx, sub) })),
  );

  lb.route(
    'PATCH',
    '/users/me',
    withUser((sub, req, ctx): LbReply => {
      const parsed = parseBody(profileUpdateSchema, req);
      if (!parsed.ok) return parsed.reply;
      const update = parsed.value;
      // Makes sure there is a row, since the UPDATE statements below would otherwise change
      // nothing for a new user.
      ensureProfile(ctx, sub);
      // The fields live in two tables; the transaction makes them change together or not at all.
      ctx.db.transaction(() => {
        if (update.locale !== undefined) {
          ctx.db.prepare('UPDATE user_profiles SET locale = ? WHERE user_id = ?').run(update.locale, sub);
        }
        // Compared with undefined because false is a valid value that must be stored.
        if (update.onboardingCompleted !== undefined) {
          ctx.db
            .prepare('UPDATE user_profiles SET onboarding_completed = ? WHERE user_id = ?')
            .run(update.onboardingCompleted ? 1 : 0, sub);
        }
        if (update.name !== undefined) {
          ctx.db.prepare('UPDATE idp_users SET name = ? WHERE sub = ?').run(update.name, sub);
        }
      })();
      // Read back from the database, so the reply shows the stored state, including fields that
      // were not sent.
      return { body: profileRecord(ctx, sub) };
    }),
  );

  lb.route(
    'GET',
    '/users/me/export',
    withUser((sub, _req, ctx) => ({ body: exportOf(ctx, sub) })),
  );

  lb.route(
    'DELETE',
    '/users/me',
    withUser((sub, req, ctx): LbReply => {
      const parsed = parseBody(deleteSchema, req);
      if (!parsed.ok) return parsed.reply;
      const email = userOf(ctx, sub)?.email ?? '';
      if (parsed.value.email.toLowerCase() !== email.toLowerCase()) {
        return errorReply(400, 'The e-mail address does not match the account');
      }
      deleteUser(ctx, sub);
      // A fixed reply, because building a profile here would call ensureProfile and insert a new
      // row for the deleted user.
      return { body: { deleted: true } };
    }),
  );
}
