/*
 * Pins down the rules of the note and bucket records: what the schemas accept, how colours are
 * named, how cards are tilted and how notes are sorted. Most groups are tables whose rows hold an
 * input and its expected result. The schema tests start from one valid record and change it, so a
 * failure points at the changed field.
 */
import { describe, expect, it } from 'vitest';
import {
  BUCKET_COLORS,
  BucketColorSchema,
  BucketInputSchema,
  NoteFormattedSchema,
  NoteInputSchema,
  NoteSchema,
  getBucketColorName,
  getNoteCardRotation,
  sortNotes,
} from './records';

/**
 * Valid by itself; a row's change is spread over it and replaces just the fields it names.
 */
const formatted = { title: 'Budget', keywords: ['money'], formattedContent: '## Budget' };

// The title limit counts UTF-16 code units, not visible characters: 25 emoji of two units make 50
// and pass, 26 make 52 and fail. Keywords are bounded at one to seven, none of them empty.
describe('NoteFormattedSchema', () => {
  it.each([
    ['a title of 50 code units', { title: 'a'.repeat(50) }, true],
    ['a title of 51 code units', { title: 'a'.repeat(51) }, false],
    ['a title of 25 characters of two code units each', { title: '😀'.repeat(25) }, true],
    ['26 such characters', { title: '😀'.repeat(26) }, false],
    ['an empty title', { title: '' }, false],
    ['no keyword', { keywords: [] }, false],
    ['seven keywords', { keywords: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] }, true],
    ['eight keywords', { keywords: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'] }, false],
    ['an empty keyword', { keywords: ['a', ''] }, false],
    ['a keyword that is no text', { keywords: ['a', 3] }, false],
    ['empty content', { formattedContent: '' }, false],
  ])('%s: passes %s', (_name, change, passes) => {
    expect(NoteFormattedSchema.safeParse({ ...formatted, ...change }).success).toBe(passes);
  });

  // An unknown field is stripped, not rejected.
  it('drops a field besides the three', () => {
    expect(NoteFormattedSchema.parse({ ...formatted, summary: 'extra' })).toEqual(formatted);
  });

  // formattedContent is absent here, not empty, and must be reported too. Sorting the paths keeps
  // the test independent of the order of the issues.
  it('lists every broken rule with its field', () => {
    const result = NoteFormattedSchema.safeParse({ title: '', keywords: [] });
    expect(result.success).toBe(false);
    expect(result.error?.issues.map((i) => i.path.join('.')).sort()).toEqual([
      'formattedContent',
      'keywords',
      'title',
    ]);
  });
});

describe('the input checks', () => {
  it.each([
    [NoteInputSchema, { ...formatted, rawTranscription: '' }, 'Transcription cannot be empty'],
    [BucketInputSchema, { name: '', color: BUCKET_COLORS[1] }, 'Bucket name cannot be empty'],
  ])('name the broken rule: %#', (schema, input, message) => {
    // Comparing the whole list also proves that the one broken field raises no second issue.
    expect(schema.safeParse(input).error?.issues.map((i) => i.message)).toEqual([message]);
  });

  it('take a note input without a bucket and a stored note as the backend writes it', () => {
    // A missing bucket stays missing: parsing must not fill in a default.
    expect(NoteInputSchema.parse({ ...formatted, rawTranscription: 'budget' })).not.toHaveProperty(
      'bucketId',
    );
    const note = {
      ...formatted,
      id: crypto.randomUUID(),
      createdAt: new Date().toISOString(),
      rawTranscription: 'budget',
      bucketId: 'default',
    };
    expect(NoteSchema.parse(note)).toEqual(note);
  });
});

describe('bucket colours', () => {
  // The lookup is case-sensitive and needs the leading #. The name 'constructor' exists on every
  // ordinary object through its prototype, so a bare property lookup would find a function instead
  // of answering 'unknown'.
  it.each([
    ['#3B82F6', 'blue', true],
    ['#6B7280', 'gray', true],
    ['#3b82f6', 'unknown', false],
    ['3B82F6', 'unknown', false],
    ['constructor', 'unknown', false],
  ])('%s is named %s', (color, name, valid) => {
    expect(getBucketColorName(color)).toBe(name);
    expect(BucketColorSchema.safeParse(color).success).toBe(valid);
  });
});

describe('getNoteCardRotation', () => {
  // Cards 0 and 8 share a tilt, so it does not simply grow with the index.
  it.each([
    [0, -2.5],
    [7, 2.5],
    [8, -2.5],
    [17, 3],
  ])('card %i is tilted %s degrees', (index, degrees) => {
    expect(getNoteCardRotation(index)).toBe(degrees);
  });
});

describe('sortNotes', () => {
  const note = (id: string, createdAt: string) => ({ id, createdAt });
  const notes = [
    note('b', '2026-03-02T10:00:00.000Z'),
    note('broken', 'not a time'),
    note('a', '2026-03-01T10:00:00.000Z'),
    note('c1', '2026-03-03T10:00:00.000Z'),
    // The same instant as c1, written with an offset.
    note('c2', '2026-03-03T11:00:00.000+01:00'),
  ];

  // No order means newest first, and any other text sorts like 'oldest'. The unreadable time
  // counts as earliest in both directions. c1 and c2 are the same instant and keep their input
  // order both ways, so 'oldest' is not just 'newest' reversed.
  it.each([
    ['newest', ['c1', 'c2', 'b', 'a', 'broken']],
    [undefined, ['c1', 'c2', 'b', 'a', 'broken']],
    ['oldest', ['broken', 'a', 'b', 'c1', 'c2']],
    ['anything else', ['broken', 'a', 'b', 'c1', 'c2']],
  ])('order %s', (order, ids) => {
    // The rows share one array, so sorting it in place would fail here and also change the input
    // of later rows.
    const before = [...notes];
    expect(sortNotes(notes, order).map((n) => n.id)).toEqual(ids);
    expect(notes).toEqual(before);
  });

  it('answers an empty list for no notes', () => {
    expect(sortNotes([], 'oldest')).toEqual([]);
  });
});
