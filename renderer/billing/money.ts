/**
 * The balance as the screens show it. Money is whole micro-euros (1 EUR = 1,000,000); the text
 * is built from the digits of that integer, so no floating-point division can round it.
 */

export type WarningLevel = 'none' | 'low' | 'critical' | 'locked';

/** Below this the level is "critical" (EUR 0.20). */
export const CRITICAL_BELOW_MICRO_EUR = 200_000;
/** Below this the level is "low" (EUR 1.00). */
export const LOW_BELOW_MICRO_EUR = 1_000_000;

/** The text of a balance that has not been read yet. */
export const UNKNOWN_BALANCE_TEXT = '–';

/** The colour of the balance text by warning level. */
export const WARNING_COLORS: Readonly<Record<WarningLevel, string>> = Object.freeze({
  none: 'var(--success)',
  low: 'var(--warning)',
  critical: 'var(--danger)',
  locked: 'var(--danger)',
});

/** A balance value the app can take: whole micro-euros, exactly representable. */
export function isMicroEur(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * Micro-euros as euros in the German number form with exactly six decimals: 1000000 gives
 * "1,000000", -500000 "-0,500000", 1000000000 "1.000,000000". A value that is no number gives
 * the unknown-balance text.
 */
export function microEurToEur(micro: number): string {
  if (!Number.isFinite(micro)) return UNKNOWN_BALANCE_TEXT;
  const amount = BigInt(Math.round(micro));
  const negative = amount < 0n;
  const digits = (negative ? -amount : amount).toString().padStart(7, '0');
  const euros = digits.slice(0, -6).replace(/\B(?=(\d{3})+$)/g, '.');
  return `${negative ? '-' : ''}${euros},${digits.slice(-6)}`;
}

export function computeWarningLevel(balanceMicroEur: number): WarningLevel {
  if (!(balanceMicroEur > 0)) return 'locked';
  if (balanceMicroEur < CRITICAL_BELOW_MICRO_EUR) return 'critical';
  if (balanceMicroEur < LOW_BELOW_MICRO_EUR) return 'low';
  return 'none';
}

/**
 * Whether a recording may start at this balance: any positive balance, even one micro-euro.
 * A balance that was never read (null) does not block it: the backend decides, or the offline
 * queue takes the recording.
 */
export function canTranscribe(balanceMicroEur: number | null): boolean {
  return balanceMicroEur === null || balanceMicroEur > 0;
}
