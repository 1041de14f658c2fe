/**
 * The records of voice notes and buckets, their checks, and what the note and bucket screens
 * share: the bucket colours, the length limits, the default bucket, the card tilts and the order
 * of notes. Lengths count UTF-16 code units, as `String.length` does.
 *
 * Only `NoteFormattedSchema` runs at run time, on every formatting answer of the language model.
 * The other checks state the records' invariants; records from the backend are used as they come.
 */
import { z } from 'zod';

export const BUCKET_COLORS = [
  '#3B82F6',
  '#8B5CF6',
  '#10B981',
  '#F59E0B',
  '#EF4444',
  '#EC4899',
  '#6B7280',
] as const;
export type BucketColor = (typeof BUCKET_COLORS)[number];

export const DEFAULT_BUCKET_COLOR: BucketColor = BUCKET_COLORS[0];
export const DEFAULT_BUCKET_ID = 'default';
export const MAX_BUCKET_NAME_LENGTH = 30;
export const MAX_TITLE_LENGTH = 50;
export const MAX_KEYWORDS = 7;

/** Tilts of the note cards in degrees, repeating every eight cards. */
export const NOTE_CARD_ROTATIONS: readonly number[] = Object.freeze([-2.5, 3, -1, 2, -3, 1.5, -0.5, 2.5]);

/** The accessible name of each bucket colour. */
export const BUCKET_COLOR_NAMES: Readonly<Record<BucketColor, string>> = Object.freeze({
  '#3B82F6': 'blue',
  '#8B5CF6': 'purple',
  '#10B981': 'emerald',
  '#F59E0B': 'amber',
  '#EF4444': 'red',
  '#EC4899': 'pink',
  '#6B7280': 'gray',
});

/** Colours are compared as exact texts: upper-case digits with the leading "#". */
export const BucketColorSchema = z.enum(BUCKET_COLORS);

/**
 * A text of `min` to `max` UTF-16 code units. Zod's own length rules count code points, so a
 * title of 26 emoji would pass them.
 */
function text(min: number, max = Infinity, tooShort?: string) {
  return z
    .string()
    .refine((s) => s.length >= min, {
      message: tooShort ?? `Must be at least ${min} code units long`,
      abort: true,
    })
    .refine((s) => s.length <= max, { message: `Must be at most ${max} code units long` });
}

const dateTime = z.iso.datetime({ offset: true });
const title = text(1, MAX_TITLE_LENGTH);
const keywords = z.array(text(1)).min(1).max(MAX_KEYWORDS);
const content = text(1);
const bucketName = (tooShort?: string) => text(1, MAX_BUCKET_NAME_LENGTH, tooShort);

export const NoteFormattedSchema = z.object({ title, keywords, formattedContent: content });
export type NoteFormatted = z.infer<typeof NoteFormattedSchema>;

export const NoteSchema = NoteFormattedSchema.extend({
  id: z.uuid(),
  createdAt: dateTime,
  updatedAt: dateTime.optional(),
  rawTranscription: content,
  bucketId: text(1),
});
export type Note = z.infer<typeof NoteSchema>;

export const NoteInputSchema = NoteFormattedSchema.extend({
  rawTranscription: text(1, Infinity, 'Transcription cannot be empty'),
  /** Absent: the note goes to the default bucket. */
  bucketId: text(1).optional(),
});
export type NoteInput = z.infer<typeof NoteInputSchema>;

export const NoteUpdateInputSchema = NoteFormattedSchema.partial();
export type NoteUpdateInput = z.infer<typeof NoteUpdateInputSchema>;

export const BucketSchema = z.object({
  id: text(1),
  name: bucketName(),
  color: BucketColorSchema,
  isDefault: z.boolean(),
  createdAt: dateTime,
});
export type Bucket = z.infer<typeof BucketSchema>;

export const BucketInputSchema = z.object({
  name: bucketName('Bucket name cannot be empty'),
  color: BucketColorSchema,
});
export type BucketInput = z.infer<typeof BucketInputSchema>;

export const BucketUpdateInputSchema = z.object({ name: bucketName(), color: BucketColorSchema }).partial();
export type BucketUpdateInput = z.infer<typeof BucketUpdateInputSchema>;

/** The accessible name of a bucket colour; "unknown" for any text that is not one. */
export function getBucketColorName(color: string): string {
  return Object.hasOwn(BUCKET_COLOR_NAMES, color) ? BUCKET_COLOR_NAMES[color as BucketColor] : 'unknown';
}

/** The tilt in degrees of the card at `index` on a board (0 is the first card). */
export function getNoteCardRotation(index: number): number {
  const n = NOTE_CARD_ROTATIONS.length;
  return NOTE_CARD_ROTATIONS[((Math.trunc(index) % n) + n) % n];
}

/** The instant a note was created; a time that cannot be read counts as the oldest. */
function createdTime(note: Pick<Note, 'createdAt'>): number {
  const time = Date.parse(note.createdAt);
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * A new list of the same notes by creation time: "newest" (the default) puts the latest first,
 * any other order the oldest first. Notes created at the same instant keep their order.
 */
export function sortNotes<T extends Pick<Note, 'createdAt'>>(notes: readonly T[], order = 'newest'): T[] {
  const sign = order === 'newest' ? -1 : 1;
  const times = new Map(notes.map((note) => [note, createdTime(note)]));
  return [...notes].sort((a, b) => {
    const ta = times.get(a)!;
    const tb = times.get(b)!;
    return ta === tb ? 0 : ta < tb ? -sign : sign;
  });
}
