/** The buckets screen's cards: their geometry, their order and the notes each one counts. */

export const BASE_WIDTH = 140;
export const BASE_HEIGHT = 90;
export const LID_OVERHANG = 15;
export const CONTAINER_WIDTH = BASE_WIDTH + 2 * LID_OVERHANG;
export const LID_HEIGHT = Math.round(0.3 * BASE_HEIGHT);
export const SLOT_WIDTH = Math.round(0.25 * BASE_WIDTH);
export const SLOT_HEIGHT = Math.round(0.1 * BASE_HEIGHT);
export const SLOT_TOP_OFFSET = Math.round(0.4 * BASE_HEIGHT);

/** A #RRGGBB colour with two alpha digits: 1A (about 10 %), 40 (25 %), 20 (12.5 %). */
export function withAlpha(color: string, alpha: '1A' | '40' | '20'): string {
  return `${color}${alpha}`;
}

/** The red, green and blue of a #RRGGBB colour, or null for a text of another form. */
export function rgbOf(color: string): [number, number, number] | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  return match ? [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16)] : null;
}

interface OrderedBucket {
  isDefault: boolean;
  createdAt: string;
}

/** The instant a time stamp names; one that does not parse sorts after every real one. */
function instant(createdAt: string): number {
  const time = Date.parse(createdAt);
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
}

/**
 * The cards' order: the default bucket first, then the others oldest first; buckets created at
 * the same instant keep the order of the list. The list itself is not changed.
 */
export function orderBuckets<B extends OrderedBucket>(buckets: readonly B[]): B[] {
  return buckets
    .map((bucket, index) => ({ bucket, index, time: instant(bucket.createdAt) }))
    .sort((a, b) => {
      if (a.bucket.isDefault !== b.bucket.isDefault) return a.bucket.isDefault ? -1 : 1;
      if (a.time !== b.time) return a.time < b.time ? -1 : 1;
      return a.index - b.index;
    })
    .map((entry) => entry.bucket);
}

/** How many notes name each bucket; a note whose bucket is not listed counts on no card. */
export function countNotesByBucket(notes: readonly { bucketId: string }[]): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const note of notes) counts.set(note.bucketId, (counts.get(note.bucketId) ?? 0) + 1);
  return counts;
}
