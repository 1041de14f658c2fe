/**
 * Money as the backend sends it: whole micro-euros (1 EUR = 1,000,000), as a number or as a
 * decimal string. Anything that is not a whole amount — an empty text, a fraction of a
 * micro-euro, a number too large to hold exactly, a boolean — is not money and becomes
 * not-a-number, never 0, so that no reader takes it for an empty balance.
 */

const WHOLE = /^-?\d+(?:\.0+)?$/;

/** The whole micro-euros a backend field spells, or NaN. */
export function toMicroEur(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : NaN;
  if (typeof value !== 'string' || !WHOLE.test(value)) return NaN;
  const n = Number(value.split('.')[0]);
  return Number.isSafeInteger(n) ? n : NaN;
}

/** The money fields of the account, balance and auto-recharge answers. */
export const BILLING_NUMBER_FIELDS = [
  'balanceMicroEur',
  'autoRechargeThresholdMicroEur',
  'autoRechargeAmountMicroEur',
] as const;

/**
 * A shallow copy of a billing answer whose money fields are numbers. Absent and null fields
 * stay as they are, every other field is left untouched, and the answer itself is not changed.
 * An answer that is not a record (null for an empty body) comes back as it is.
 */
export function parseBillingNumbers<T>(data: T): T {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return data;
  const copy: Record<string, unknown> = { ...(data as Record<string, unknown>) };
  for (const field of BILLING_NUMBER_FIELDS) {
    if (field in copy && copy[field] !== null && copy[field] !== undefined)
      copy[field] = toMicroEur(copy[field]);
  }
  return copy as T;
}
