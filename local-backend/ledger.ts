/**
 * The prepaid balance: one billing account per user (created on first use with the welcome
 * credit) and a ledger of every booking. Money is whole micro-euros (1 EUR = 1,000,000).
 */
import type { LbContext } from './app';
import { randomReferralCode } from './schema';

/** The welcome credit of a new account (EUR 3) and how long it can be secured by a top-up. */
export const WELCOME_CREDIT_MICRO_EUR = 3_000_000;
export const WELCOME_CREDIT_DAYS = 14;
const DAY_MS = 86_400_000;

/** Speech is billed at EUR 0.03 a minute, at least 10 seconds per dictation. */
export const MICRO_EUR_PER_MINUTE = 30_000;
export const MIN_BILLED_SECONDS = 10;

/** The cost of a dictation of `durationSeconds`, rounded up to a whole micro-euro. */
export function calculateCostMicroEur(durationSeconds: number): number {
  const seconds = Math.max(durationSeconds, MIN_BILLED_SECONDS);
  const exact = (seconds * MICRO_EUR_PER_MINUTE) / 60;
  // Rounded to six places first, so that float noise (16.01 s → 8005.000000000001) bills no extra micro-euro.
  return Math.ceil(Math.round(exact * 1e6) / 1e6);
}

export interface AccountRow {
  user_id: string;
  balance_micro_eur: number;
  referral_code: string;
  referred_by_user_id: string | null;
  stripe_payment_method_id: string | null;
  auto_recharge_enabled: number;
  auto_recharge_threshold_micro_eur: number;
  auto_recharge_amount_micro_eur: number;
  has_referral_bonus: number;
  welcome_credit_micro_eur: number;
  welcome_credit_expires_at: string | null;
  welcome_credit_preserved: number;
  created_at: string;
}

export interface Booking {
  txType: string;
  /** Signed: a negative amount takes money from the balance. */
  amountMicroEur: number;
  volumeBonusMicroEur?: number;
  referralBonusMicroEur?: number;
  description?: string | null;
  transcriptionId?: number | null;
}

export function findAccount(ctx: LbContext, sub: string): AccountRow | null {
  return (
    (ctx.db.prepare('SELECT * FROM billing_accounts WHERE user_id = ?').get(sub) as AccountRow | undefined) ??
    null
  );
}

/** The user's account, opened with the welcome credit when the user has none yet. */
export function ensureAccount(ctx: LbContext, sub: string): AccountRow {
  const existing = findAccount(ctx, sub);
  if (existing) return existing;
  const now = new Date();
  ctx.db.transaction(() => {
    const insert = ctx.db.prepare(`INSERT INTO billing_accounts
      (user_id, balance_micro_eur, referral_code, welcome_credit_micro_eur, welcome_credit_expires_at, created_at)
      VALUES (?, 0, ?, ?, ?, ?)`);
    const expires = new Date(now.getTime() + WELCOME_CREDIT_DAYS * DAY_MS).toISOString();
    for (let attempt = 0; ; attempt++) {
      try {
        insert.run(sub, randomReferralCode(), WELCOME_CREDIT_MICRO_EUR, expires, now.toISOString());
        break;
      } catch (err) {
        // Another account holds the code: draw again.
        if (attempt >= 5 || !String(err).includes('referral_code')) throw err;
      }
    }
    book(ctx, sub, {
      txType: 'welcome_credit',
      amountMicroEur: WELCOME_CREDIT_MICRO_EUR,
      description: 'Starter credit',
    });
  })();
  return findAccount(ctx, sub)!;
}

/**
 * Books an amount on the user's account and records it in the ledger; answers the balance
 * after it. Bonuses are added to the balance with the amount.
 */
export function book(ctx: LbContext, sub: string, booking: Booking): number {
  const volume = booking.volumeBonusMicroEur ?? 0;
  const referral = booking.referralBonusMicroEur ?? 0;
  const delta = booking.amountMicroEur + volume + referral;
  return ctx.db.transaction(() => {
    const row = ctx.db
      .prepare(
        'UPDATE billing_accounts SET balance_micro_eur = balance_micro_eur + ? WHERE user_id = ? RETURNING balance_micro_eur AS b',
      )
      .get(delta, sub) as { b: number } | undefined;
    if (!row) throw new Error(`No billing account for ${sub}`);
    ctx.db
      .prepare(
        `INSERT INTO billing_transactions
        (user_id, tx_type, amount_micro_eur, volume_bonus_micro_eur, referral_bonus_micro_eur, balance_after_micro_eur,
         description, transcription_id, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        sub,
        booking.txType,
        booking.amountMicroEur,
        volume,
        referral,
        row.b,
        booking.description ?? null,
        booking.transcriptionId ?? null,
        new Date().toISOString(),
      );
    return row.b;
  })();
}

export function getBalance(ctx: LbContext, sub: string): number {
  return ensureAccount(ctx, sub).balance_micro_eur;
}

/** Sets a balance outright, without a booking (tests). */
export function setBalance(ctx: LbContext, sub: string, microEur: number): void {
  ensureAccount(ctx, sub);
  ctx.db.prepare('UPDATE billing_accounts SET balance_micro_eur = ? WHERE user_id = ?').run(microEur, sub);
}
