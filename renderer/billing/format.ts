/**
 * The billing tab's texts of money, dates and deposits. Money arrives as decimal strings of
 * micro-euros and is formatted from its digits, so no floating-point division can round it.
 */
import type { BillingDeposit } from '../../bridge/types';

export const QUICK_AMOUNTS = [500, 1500, 3000] as const;
export const VOLUME_BONUSES = [
  { eur: 20, bonus: '+5%' },
  { eur: 30, bonus: '+10%' },
  { eur: 40, bonus: '+15%' },
  { eur: 50, bonus: '+20%' },
] as const;
export const MAX_BALANCE_MICRO_EUR = 20_000_000;
export const THRESHOLD_OPTIONS = [3, 5, 10, 15, 20] as const;
export const AMOUNT_OPTIONS = [5, 10, 15, 20, 30, 50] as const;
export const POLL_INTERVAL_MS = 2500;
export const POLL_MAX_ATTEMPTS = 12;
export const REMINDER_SUCCESS_DELAY_MS = 1000;
export const COPY_FEEDBACK_MS = 2000;

export const TX_LABELS: Readonly<Record<string, string>> = Object.freeze({
  topup: 'Einzahlung',
  auto_recharge: 'Auto-Aufladung',
  refund: 'Rückerstattung',
  infra_fee: 'Infrastrukturgebühr',
  monthly_minimum: 'Monatsminimum',
  welcome_expiry: 'Willkommensguthaben abgelaufen',
  welcome_credit: 'Willkommensguthaben',
  volume_bonus: 'Volumen-Bonus',
  referral_bonus: 'Empfehlungsbonus',
  volume_bonus_clawback: 'Bonus-Rückforderung',
  referral_bonus_clawback: 'Bonus-Rückforderung',
});

const DAY_MS = 86_400_000;

/** Whole days from `now` to the moment, taken up, never below 0. */
export function daysUntil(dateText: string, now: number = Date.now()): number {
  const days = Math.ceil((new Date(dateText).getTime() - now) / DAY_MS);
  return Number.isFinite(days) && days > 0 ? days : 0;
}

/** A decimal string of micro-euros as a BigInt; anything else as null. */
function micro(text: string | number | undefined | null): bigint | null {
  if (typeof text === 'number') return Number.isSafeInteger(text) ? BigInt(text) : null;
  if (typeof text !== 'string' || !/^-?\d+$/.test(text.trim())) return null;
  return BigInt(text.trim());
}

/** Micro-euros as euros with two decimals in the German form, the cents rounded half away from zero. */
function euros(value: bigint): string {
  const negative = value < 0n;
  const abs = negative ? -value : value;
  const cents = (abs + 5_000n) / 10_000n;
  const whole = (cents / 100n).toString().replace(/\B(?=(\d{3})+$)/g, '.');
  const rest = (cents % 100n).toString().padStart(2, '0');
  return `${negative && cents > 0n ? '-' : ''}${whole},${rest}`;
}

/** "+10,00", "+0,00", "-3,00"; a value that is no amount reads as it came. */
export function formatEur(text: string): string {
  const value = micro(text);
  if (value === null) return text;
  const out = euros(value);
  return out.startsWith('-') ? out : `+${out}`;
}

export function formatBonusEur(text: string): string {
  const value = micro(text);
  return value === null ? text : euros(value);
}

/** "05.03." for 5 March. */
export function formatDate(dateText: string): string {
  const date = new Date(dateText);
  if (Number.isNaN(date.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.`;
}

export const microEurToEurNumber = (microEur: number): number => microEur / 1_000_000;
export const eurToMicroEur = (eur: number): number => Math.round(eur * 1_000_000);

/** The label of a deposit row: its type's label, else its description, else the type. */
export function depositLabel(deposit: Pick<BillingDeposit, 'txType' | 'description'>): string {
  return TX_LABELS[deposit.txType] ?? (deposit.description || deposit.txType);
}

/** The sum of a deposit's bonus parts in micro-euros (an absent part counts 0). */
export function depositBonus(deposit: Pick<BillingDeposit, 'bonus'>): bigint {
  return (micro(deposit.bonus?.volumeBonus) ?? 0n) + (micro(deposit.bonus?.referralBonus) ?? 0n);
}

export const isNegativeAmount = (text: string): boolean => (micro(text) ?? 0n) < 0n;

/** A totals amount: "1.234,50 €". */
export function formatTotal(text: string): string {
  return `${formatBonusEur(text)} €`;
}

export const isPositiveTotal = (text: string | number): boolean => (micro(String(text)) ?? 0n) > 0n;

/** Whether a top-up should first offer the referral code: never referred and never topped up. */
export function shouldOfferReferral(
  account: { referredByUserId?: string | null } | null,
  transactions: readonly { txType: string }[],
): boolean {
  return (
    account !== null && account.referredByUserId === null && !transactions.some((t) => t.txType === 'topup')
  );
}
