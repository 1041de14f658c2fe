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

/** The custom top-up range in whole euros, both ends included. */
export const CUSTOM_AMOUNT_MIN_EUR = 5;
export const CUSTOM_AMOUNT_MAX_EUR = 50;

// Digits with at most one point, from the start after blanks; no sign, no exponent.
const LEADING_AMOUNT = /^\s*(\d*)(?:\.(\d*))?/;

/**
 * The cents a custom top-up text asks for, or null when it asks for nothing. The first comma
 * counts as a point; the number is read from the text's start and ends at the first character
 * that cannot continue it ("12abc" is 12, "1e1" is 1). The range is checked on the exact number
 * ("50,001" is out of it), which is then taken to the nearest cent, halves up ("10,005" is 1001).
 * Worked on the digits, so no floating-point value can round it.
 */
export function parseCustomAmountCents(text: string): number | null {
  const match = LEADING_AMOUNT.exec(text.replace(',', '.'));
  const whole = (match?.[1] ?? '').replace(/^0+(?=\d)/, '');
  const fraction = match?.[2] ?? '';
  if (!whole && !fraction) return null;
  const euros = whole.length > 3 ? Infinity : Number(whole || '0');
  const fractionNonZero = /[1-9]/.test(fraction);
  if (euros < CUSTOM_AMOUNT_MIN_EUR) return null;
  if (euros > CUSTOM_AMOUNT_MAX_EUR || (euros === CUSTOM_AMOUNT_MAX_EUR && fractionNonZero)) return null;
  const cents = Number(fraction.slice(0, 2).padEnd(2, '0'));
  const roundUp = fraction.length > 2 && fraction[2]! >= '5' ? 1 : 0;
  return euros * 100 + cents + roundUp;
}
