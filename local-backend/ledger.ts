/**
 * The prepaid balance: one billing account per user (created on first use with the welcome
 * credit) and a ledger of every booking. Money is whole micro-euros (1 EUR = 1,000,000).
 *
 * The rules, as the app explains them to its users:
 * - a new account gets EUR 3 of starter credit; a top-up of at least EUR 15 within 14 days
 *   secures it, otherwise what is left of it is booked back when the 14 days are over;
 * - top-ups of EUR 5 to 50, only while the balance is below EUR 20; EUR 20 and more earn a
 *   volume bonus (+5 %, +10 % from EUR 30, +15 % from EUR 40, +20 % from EUR 50);
 * - a referral code redeemed before the first top-up gives +10 % on that top-up, and once the
 *   new user has deposited EUR 15 or more the code's owner gets +10 % on their next top-up;
 * - auto-recharge (with a saved payment method) tops the balance up by its amount whenever a
 *   dictation takes it below its threshold.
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

export const MIN_TOP_UP_CENTS = 500;
export const MAX_TOP_UP_CENTS = 5000;
/** Top-ups are offered only below this balance. */
export const MAX_BALANCE_FOR_TOP_UP_MICRO_EUR = 20_000_000;
/** The deposit that secures the welcome credit, and the one that earns a referrer's bonus. */
export const QUALIFYING_DEPOSIT_MICRO_EUR = 15_000_000;
export const REFERRAL_BONUS_PERCENT = 10;
const VOLUME_BONUSES: [minimum: number, percent: number][] = [
  [50_000_000, 20],
  [40_000_000, 15],
  [30_000_000, 10],
  [20_000_000, 5],
];
export const MICRO_EUR_PER_CENT = 10_000;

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
  referred_at: string | null;
  referral_rewarded: number;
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

/**
 * The user's account, opened with the welcome credit when the user has none yet (an account
 * that was deleted once gets no second welcome credit).
 */
export function ensureAccount(ctx: LbContext, sub: string): AccountRow {
  const existing = findAccount(ctx, sub);
  if (existing) return existing;
  const returning = ctx.db.prepare('SELECT 1 FROM deleted_users WHERE user_id = ?').get(sub) !== undefined;
  const credit = returning ? 0 : WELCOME_CREDIT_MICRO_EUR;
  const now = new Date();
  ctx.db.transaction(() => {
    const insert = ctx.db.prepare(`INSERT INTO billing_accounts
      (user_id, balance_micro_eur, referral_code, welcome_credit_micro_eur, welcome_credit_expires_at, created_at)
      VALUES (?, 0, ?, ?, ?, ?)`);
    const expires = new Date(now.getTime() + WELCOME_CREDIT_DAYS * DAY_MS).toISOString();
    for (let attempt = 0; ; attempt++) {
      try {
        insert.run(sub, randomReferralCode(), credit, credit ? expires : null, now.toISOString());
        break;
      } catch (err) {
        // Another account holds the code: draw again.
        if (attempt >= 5 || !String(err).includes('referral_code')) throw err;
      }
    }
    if (credit)
      book(ctx, sub, { txType: 'welcome_credit', amountMicroEur: credit, description: 'Starter credit' });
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

export function volumeBonusMicroEur(amountMicroEur: number): number {
  const tier = VOLUME_BONUSES.find(([minimum]) => amountMicroEur >= minimum);
  return tier ? Math.floor((amountMicroEur * tier[1]) / 100) : 0;
}

const hasDeposit = (ctx: LbContext, sub: string) =>
  ctx.db
    .prepare(
      "SELECT 1 FROM billing_transactions WHERE user_id = ? AND tx_type IN ('topup', 'auto_recharge') LIMIT 1",
    )
    .get(sub) !== undefined;

/**
 * Books a deposit (a paid top-up or an automatic one) with its bonuses, and what it settles:
 * the welcome credit secured, a referral bonus used, the referrer's bonus earned.
 */
export function deposit(
  ctx: LbContext,
  sub: string,
  txType: 'topup' | 'auto_recharge',
  amountMicroEur: number,
): number {
  return ctx.db.transaction(() => {
    const account = ensureAccount(ctx, sub);
    const firstDeposit = !hasDeposit(ctx, sub);
    let referralPercent = 0;
    if (firstDeposit && account.referred_by_user_id) referralPercent += REFERRAL_BONUS_PERCENT;
    if (account.has_referral_bonus) referralPercent += REFERRAL_BONUS_PERCENT;
    const balance = book(ctx, sub, {
      txType,
      amountMicroEur,
      volumeBonusMicroEur: volumeBonusMicroEur(amountMicroEur),
      referralBonusMicroEur: Math.floor((amountMicroEur * referralPercent) / 100),
      description: txType === 'topup' ? 'Top-up' : 'Automatic top-up',
    });
    if (account.has_referral_bonus) {
      ctx.db.prepare('UPDATE billing_accounts SET has_referral_bonus = 0 WHERE user_id = ?').run(sub);
    }
    if (amountMicroEur >= QUALIFYING_DEPOSIT_MICRO_EUR) {
      const expires = account.welcome_credit_expires_at;
      if (expires && !account.welcome_credit_preserved && Date.parse(expires) > Date.now()) {
        ctx.db.prepare('UPDATE billing_accounts SET welcome_credit_preserved = 1 WHERE user_id = ?').run(sub);
      }
      if (account.referred_by_user_id && !account.referral_rewarded) {
        ctx.db.prepare('UPDATE billing_accounts SET referral_rewarded = 1 WHERE user_id = ?').run(sub);
        ctx.db
          .prepare('UPDATE billing_accounts SET has_referral_bonus = 1 WHERE user_id = ?')
          .run(account.referred_by_user_id);
      }
    }
    return balance;
  })();
}

/** Books a dictation's cost, then an automatic top-up when it took the balance below the threshold. */
export function chargeUsage(
  ctx: LbContext,
  sub: string,
  costMicroEur: number,
  booking: Partial<Booking>,
): number {
  return ctx.db.transaction(() => {
    const balance = book(ctx, sub, { ...booking, txType: 'usage', amountMicroEur: -costMicroEur });
    const account = findAccount(ctx, sub)!;
    if (
      account.auto_recharge_enabled &&
      account.stripe_payment_method_id &&
      balance < account.auto_recharge_threshold_micro_eur
    ) {
      return deposit(ctx, sub, 'auto_recharge', account.auto_recharge_amount_micro_eur);
    }
    return balance;
  })();
}

/**
 * Ends an unsecured welcome credit whose time is over: what is left of it (the credit less what
 * the dictations used, and never more than the balance) is booked back. Answers the amount booked
 * back, or null when nothing was due.
 */
export function settleWelcomeCredit(ctx: LbContext, sub: string, now = Date.now()): number | null {
  return ctx.db.transaction(() => {
    const account = ensureAccount(ctx, sub);
    const expires = account.welcome_credit_expires_at;
    if (!expires || account.welcome_credit_preserved || Date.parse(expires) > now) return null;
    const used = (
      ctx.db
        .prepare(
          "SELECT COALESCE(-SUM(amount_micro_eur), 0) AS used FROM billing_transactions WHERE user_id = ? AND tx_type = 'usage'",
        )
        .get(sub) as { used: number }
    ).used;
    const left = Math.max(0, Math.min(account.welcome_credit_micro_eur - used, account.balance_micro_eur));
    if (left > 0) {
      book(ctx, sub, {
        txType: 'welcome_expiry',
        amountMicroEur: -left,
        description: 'Starter credit expired',
      });
    }
    ctx.db.prepare('UPDATE billing_accounts SET welcome_credit_expires_at = NULL WHERE user_id = ?').run(sub);
    return left;
  })();
}

/** Moves the end of a user's welcome credit (tests). */
export function setWelcomeCreditExpiry(ctx: LbContext, sub: string, when: Date): void {
  ensureAccount(ctx, sub);
  ctx.db
    .prepare('UPDATE billing_accounts SET welcome_credit_expires_at = ? WHERE user_id = ?')
    .run(when.toISOString(), sub);
}
