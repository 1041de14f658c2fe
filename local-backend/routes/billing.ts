/**
 * The billing endpoints under /billing and /stripe: the account, balance, transactions,
 * deposits and referrals of the signed-in user, redeeming a referral code, the welcome-credit
 * check, auto-recharge settings, and the checkout, payment-method and portal sessions whose
 * pages (routes/checkout.ts) stand in for the payment provider's. Amounts of money go out as
 * decimal strings of micro-euros.
 */
import { z } from 'zod';
import type { LbContext, LbReply, LocalBackend } from '../app';
import {
  ensureAccount,
  findAccount,
  MAX_BALANCE_FOR_TOP_UP_MICRO_EUR,
  MAX_TOP_UP_CENTS,
  MIN_TOP_UP_CENTS,
  REFERRAL_BONUS_PERCENT,
  settleWelcomeCredit,
  type AccountRow,
} from '../ledger';
import { createCheckoutSession } from './checkout';
import { errorReply, parseBody, queryInt, withUser } from './common';

/**
 * One euro is 1,000,000 micro-euros, so EUR 5 goes out as "5000000".
 */
const money = (microEur: number) => String(microEur);

/** The account as the app reads it, after a welcome credit whose time is over has been settled. */
export function accountRecord(ctx: LbContext, sub: string): Record<string, unknown> {
  // Must come before the read below, or the record would still show a balance that includes an
  // expired credit.
  settleWelcomeCredit(ctx, sub);
  const a = findAccount(ctx, sub)!;
  return {
    userId: a.user_id,
    balanceMicroEur: money(a.balance_micro_eur),
    referralCode: a.referral_code,
    referredByUserId: a.referred_by_user_id,
    stripePaymentMethodId: a.stripe_payment_method_id,
    autoRechargeEnabled: a.auto_recharge_enabled === 1,
    autoRechargeThresholdMicroEur: money(a.auto_recharge_threshold_micro_eur),
    autoRechargeAmountMicroEur: money(a.auto_recharge_amount_micro_eur),
    hasReferralBonus: a.has_referral_bonus === 1,
    welcomeCreditMicroEur: money(a.welcome_credit_micro_eur),
    welcomeCreditExpiresAt: a.welcome_credit_expires_at,
    welcomeCreditPreserved: a.welcome_credit_preserved === 1,
    createdAt: a.created_at,
  };
}

/**
 * A row of billing_transactions as stored, with amounts as whole micro-euros. The code here tells
 * 'topup' and 'auto_recharge' (money paid in) and 'usage' apart from other types.
 */
interface TransactionRow {
  id: number;
  tx_type: string;
  amount_micro_eur: number;
  volume_bonus_micro_eur: number;
  referral_bonus_micro_eur: number;
  balance_after_micro_eur: number;
  description: string | null;
  transcription_id: number | null;
  created_at: string;
}

/**
 * Gives only the bonuses that are not zero, and undefined when there are none, so callers can
 * leave the key out. A volume bonus of 500000 with no referral bonus becomes { volumeBonus:
 * '500000' }.
 */
function bonusOf(row: TransactionRow): Record<string, string> | undefined {
  if (!row.volume_bonus_micro_eur && !row.referral_bonus_micro_eur) return undefined;
  return {
    ...(row.volume_bonus_micro_eur ? { volumeBonus: money(row.volume_bonus_micro_eur) } : {}),
    ...(row.referral_bonus_micro_eur ? { referralBonus: money(row.referral_bonus_micro_eur) } : {}),
  };
}

/**
 * The form for the full history: a missing description goes out as null, and only the bonus key is
 * optional.
 */
function transactionRecord(row: TransactionRow): Record<string, unknown> {
  const bonus = bonusOf(row);
  return {
    id: String(row.id),
    txType: row.tx_type,
    amountMicroEur: money(row.amount_micro_eur),
    balanceAfterMicroEur: money(row.balance_after_micro_eur),
    description: row.description,
    transcriptionId: row.transcription_id,
    createdAt: row.created_at,
    ...(bonus ? { bonus } : {}),
  };
}

/**
 * The shorter form for the deposits list, which has no balance or transcription and drops an empty
 * description instead of sending null.
 */
function depositRecord(row: TransactionRow): Record<string, unknown> {
  const bonus = bonusOf(row);
  return {
    id: String(row.id),
    createdAt: row.created_at,
    txType: row.tx_type,
    ...(row.description ? { description: row.description } : {}),
    amountMicroEur: money(row.amount_micro_eur),
    ...(bonus ? { bonus } : {}),
  };
}

/**
 * Sorted by id and not by time, so rows booked in the same millisecond keep a fixed order, which
 * paging with LIMIT and OFFSET needs.
 */
const NEWEST_FIRST = 'ORDER BY id DESC';
/**
 * Limits only the rows listed by /billing/deposits; the totals there come from a separate query
 * over the whole history.
 */
const MAX_DEPOSITS = 100;

/** Shows whose code was redeemed without giving their address away: a***@example.com. */
function maskEmail(email: string | null): string | null {
  if (!email) return null;
  const [local, domain] = email.split('@');
  return `${local.slice(0, 1)}***@${domain ?? ''}`;
}

/**
 * Trimmed before the length check, so a code of only spaces is refused. Upper-casing happens
 * later, in redeem.
 */
const referralSchema = z.object({ referralCode: z.string().trim().min(1).max(64) });

/**
 * A cent is 10,000 micro-euros, so the top-up limits in cents are scaled to the unit used here:
 * 500 cents would be 5,000,000. Unknown keys and an empty object are refused.
 */
const autoRechargeSchema = z
  .strictObject({
    enabled: z.boolean().optional(),
    thresholdMicroEur: z.number().int().min(1).max(MAX_BALANCE_FOR_TOP_UP_MICRO_EUR).optional(),
    amountMicroEur: z
      .number()
      .int()
      .min(MIN_TOP_UP_CENTS * 10_000)
      .max(MAX_TOP_UP_CENTS * 10_000)
      .optional(),
  })
  .refine(
    (s) => Object.keys(s).length > 0,
    'name at least one of enabled, thresholdMicroEur, amountMicroEur',
  );

/**
 * The amount is in cents here, unlike the micro-euros of the auto-recharge settings. Fractions of
 * a cent are refused.
 */
const topUpSchema = z.object({
  amount_cents: z.number().int().min(MIN_TOP_UP_CENTS).max(MAX_TOP_UP_CENTS),
});

/**
 * Links the user to the owner of a code. The checks and the update share one transaction, so the
 * state that was checked is the state that is changed. Refusals are returned and not thrown, so
 * the transaction still commits and an account created by ensureAccount stays.
 */
function redeem(ctx: LbContext, sub: string, code: string): LbReply {
  return ctx.db.transaction((): LbReply => {
    const account = ensureAccount(ctx, sub);
    // Looked up in upper case, so a user who types abc123 finds the code ABC123.
    const owner = ctx.db
      .prepare('SELECT * FROM billing_accounts WHERE referral_code = ?')
      .get(code.toUpperCase()) as AccountRow | undefined;
    if (!owner) return errorReply(404, 'Unknown referral code');
    // Checked before the test for an earlier redemption, so a user's own code answers 400 even
    // when another code has been redeemed.
    if (owner.user_id === sub) return errorReply(400, 'You cannot redeem your own referral code');
    if (account.referred_by_user_id) return errorReply(409, 'A referral code has already been redeemed');
    // Looks for any payment by this user, whether made by hand or by auto-recharge. Other
    // transaction types do not block a code.
    const deposited = ctx.db
      .prepare(
        "SELECT 1 FROM billing_transactions WHERE user_id = ? AND tx_type IN ('topup', 'auto_recharge')",
      )
      .get(sub);
    if (deposited) return errorReply(409, 'Referral codes can be redeemed only before the first top-up');
    // Stores only who referred the user and when. No money is booked here; bonusPercent in the
    // reply is just the rate.
    ctx.db
      .prepare('UPDATE billing_accounts SET referred_by_user_id = ?, referred_at = ? WHERE user_id = ?')
      .run(owner.user_id, new Date().toISOString(), sub);
    return {
      body: { success: true, referralCode: owner.referral_code, bonusPercent: REFERRAL_BONUS_PERCENT },
    };
  })();
}

export function register(lb: LocalBackend): void {
  lb.route(
    'GET',
    '/billing/account',
    withUser((sub, _req, ctx) => ({ body: accountRecord(ctx, sub) })),
  );

  lb.route(
    'GET',
    '/billing/balance',
    withUser((sub, _req, ctx) => {
      // Settled first, so the balance does not count a welcome credit that has expired.
      settleWelcomeCredit(ctx, sub);
      return { body: { balanceMicroEur: money(ensureAccount(ctx, sub).balance_micro_eur) } };
    }),
  );

  lb.route(
    'GET',
    '/billing/transactions',
    withUser((sub, req, ctx): LbReply => {
      // queryInt gives the default when the parameter is absent, and the null checks below turn an
      // invalid value into a 400. A limit of 0 is allowed and returns an empty list.
      const limit = queryInt(req, 'limit', 50, 0, 1000);
      const offset = queryInt(req, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
      if (limit === null) return errorReply(400, 'limit must be a whole number from 0 to 1000');
      if (offset === null) return errorReply(400, 'offset must be a whole number from 0');
      ensureAccount(ctx, sub);
      const rows = ctx.db
        .prepare(`SELECT * FROM billing_transactions WHERE user_id = ? ${NEWEST_FIRST} LIMIT ? OFFSET ?`)
        .all(sub, limit, offset) as TransactionRow[];
      return { body: rows.map(transactionRecord) };
    }),
  );

  lb.route(
    'GET',
    '/billing/deposits',
    withUser((sub, _req, ctx) => {
      settleWelcomeCredit(ctx, sub);
      // Takes every type except usage, so credits and corrections are listed along with payments.
      const rows = ctx.db
        .prepare(
          `SELECT * FROM billing_transactions WHERE user_id = ? AND tx_type != 'usage' ${NEWEST_FIRST} LIMIT ?`,
        )
        .all(sub, MAX_DEPOSITS) as TransactionRow[];
      // Runs over all the user's rows, beyond the listed 100. Only the two payment types count as
      // deposited, while bonuses are summed over every row. SUM gives NULL when nothing matches,
      // and COALESCE turns that into 0. A top-up of 10000000 with a volume bonus of 500000 gives
      // "10000000" and "500000".
      const totals = ctx.db
        .prepare(
          `SELECT
             COALESCE(SUM(CASE WHEN tx_type IN ('topup', 'auto_recharge') THEN amount_micro_eur END), 0) AS deposited,
             COALESCE(SUM(volume_bonus_micro_eur + referral_bonus_micro_eur), 0) AS bonus
           FROM billing_transactions WHERE user_id = ?`,
        )
        .get(sub) as { deposited: number; bonus: number };
      return {
        body: {
          deposits: rows.map(depositRecord),
          totals: { totalDeposited: money(totals.deposited), totalBonus: money(totals.bonus) },
        },
      };
    }),
  );

  lb.route(
    'GET',
    '/billing/referrals',
    withUser((sub, _req, ctx) => {
      // The LEFT JOIN keeps referred accounts that have no idp_users row; their e-mail is then
      // null, which maskEmail passes on. EXISTS yields 1 or 0, so several payments by one user
      // still give a single row.
      const rows = ctx.db
        .prepare(
          `SELECT a.user_id, a.referred_at, a.referral_rewarded, u.email,
             EXISTS (SELECT 1 FROM billing_transactions t WHERE t.user_id = a.user_id
                     AND t.tx_type IN ('topup', 'auto_recharge')) AS deposited
           FROM billing_accounts a LEFT JOIN idp_users u ON u.sub = a.user_id
           WHERE a.referred_by_user_id = ? ORDER BY a.referred_at DESC`,
        )
        .all(sub) as {
        referred_at: string | null;
        referral_rewarded: number;
        email: string | null;
        deposited: number;
      }[];
      // Having deposited and having earned the bonus are separate facts from separate sources, so
      // one can be true without the other.
      return {
        body: rows.map((r) => ({
          referredEmail: maskEmail(r.email),
          referredAt: r.referred_at,
          hasDeposited: r.deposited === 1,
          bonusEarned: r.referral_rewarded === 1,
        })),
      };
    }),
  );

  lb.route(
    'POST',
    '/billing/apply-referral-code',
    withUser((sub, req, ctx) => {
      const parsed = parseBody(referralSchema, req);
      if (!parsed.ok) return parsed.reply;
      return redeem(ctx, sub, parsed.value.referralCode);
    }),
  );

  lb.route(
    'POST',
    '/billing/check-welcome-expiry',
    withUser((sub, _req, ctx) => {
      // Null means this call booked nothing back, so expired is false and the amount is "0". The
      // account is read afterwards to report the state after settling.
      const bookedBack = settleWelcomeCredit(ctx, sub);
      const a = findAccount(ctx, sub)!;
      return {
        body: {
          expired: bookedBack !== null,
          bookedBackMicroEur: money(bookedBack ?? 0),
          welcomeCreditExpiresAt: a.welcome_credit_expires_at,
          welcomeCreditPreserved: a.welcome_credit_preserved === 1,
        },
      };
    }),
  );

  lb.route(
    'PATCH',
    '/stripe/auto-recharge',
    withUser((sub, req, ctx): LbReply => {
      const parsed = parseBody(autoRechargeSchema, req);
      if (!parsed.ok) return parsed.reply;
      const settings = parsed.value;
      const account = ensureAccount(ctx, sub);
      // Only switching on needs a payment method. Switching off, or changing just the threshold or
      // amount, works without one.
      if (settings.enabled && !account.stripe_payment_method_id) {
        return errorReply(400, 'Auto-recharge needs a saved payment method');
      }
      // A null parameter keeps the stored value through COALESCE, so one statement serves any mix
      // of fields. Sending only thresholdMicroEur 5000000 binds null, 5000000, null and changes
      // that column alone. An enabled value of false is bound as 0, not null, so it does take
      // effect.
      ctx.db
        .prepare(
          `UPDATE billing_accounts SET
             auto_recharge_enabled = COALESCE(?, auto_recharge_enabled),
             auto_recharge_threshold_micro_eur = COALESCE(?, auto_recharge_threshold_micro_eur),
             auto_recharge_amount_micro_eur = COALESCE(?, auto_recharge_amount_micro_eur)
           WHERE user_id = ?`,
        )
        .run(
          settings.enabled === undefined ? null : settings.enabled ? 1 : 0,
          settings.thresholdMicroEur ?? null,
          settings.amountMicroEur ?? null,
          sub,
        );
      return { body: accountRecord(ctx, sub) };
    }),
  );

  lb.route(
    'POST',
    '/stripe/checkout/topup',
    withUser((sub, req, ctx): LbReply => {
      const parsed = parseBody(topUpSchema, req);
      if (!parsed.ok) return parsed.reply;
      // Settled before the limit check, so an expired credit cannot keep a user from topping up.
      settleWelcomeCredit(ctx, sub);
      // A balance exactly at the limit is already refused: with the EUR 20 of the message,
      // 19999999 micro-euros passes and 20000000 does not.
      if (ensureAccount(ctx, sub).balance_micro_eur >= MAX_BALANCE_FOR_TOP_UP_MICRO_EUR) {
        return errorReply(400, 'Top-up available when balance is below EUR 20');
      }
      // Only starts a session and returns it; this handler itself does not add to the balance.
      return { body: createCheckoutSession(ctx, sub, 'topup', parsed.value.amount_cents) };
    }),
  );

  // Needs no body, since a setup session carries no amount. The balance limit for top-ups does not
  // apply either.
  lb.route(
    'POST',
    '/stripe/checkout/setup',
    withUser((sub, _req, ctx) => ({ body: createCheckoutSession(ctx, sub, 'setup') })),
  );

  // Uses the same session mechanism as the two checkouts, told apart by its kind.
  lb.route(
    'POST',
    '/stripe/portal',
    withUser((sub, _req, ctx) => ({ body: createCheckoutSession(ctx, sub, 'portal') })),
  );
}
