/**
 * Name rules of the bucket dialogs. The limit counts the name as typed, white space at its ends
 * included; what is sent is the trimmed name. The field takes 10 units beyond the limit, so an
 * over-long paste shows as too long instead of being cut silently.
 */

export const NAME_FIELD_ALLOWANCE = 10;

/** The most code units the name field accepts for a name limit of `limit`. */
export function nameFieldMaxLength(limit: number): number {
  return limit + NAME_FIELD_ALLOWANCE;
}

export interface BucketNameCheck {
  /** The name to send. */
  trimmed: string;
  /** Typed beyond the limit: the counter and the field's border take the loss colour. */
  overLimit: boolean;
  /** Not empty once trimmed and not over the limit as typed. */
  valid: boolean;
}

export function checkBucketName(typed: string, limit: number): BucketNameCheck {
  const trimmed = typed.trim();
  const overLimit = typed.length > limit;
  return { trimmed, overLimit, valid: trimmed.length > 0 && !overLimit };
}

/**
 * What an edit sends: the name only when the trimmed name differs from the stored one, the colour
 * only when it differs. An empty record means nothing changed.
 */
export function bucketChanges(
  bucket: { name: string; color: string },
  typedName: string,
  color: string,
): { name?: string; color?: string } {
  const changes: { name?: string; color?: string } = {};
  const name = typedName.trim();
  if (name !== bucket.name) changes.name = name;
  if (color !== bucket.color) changes.color = color;
  return changes;
}
