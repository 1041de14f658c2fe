/*
 * Checks the card constants, the bucket order, the note counts and the colour helpers with plain
 * values, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import {
  CONTAINER_WIDTH,
  LID_HEIGHT,
  SLOT_HEIGHT,
  SLOT_TOP_OFFSET,
  SLOT_WIDTH,
  countNotesByBucket,
  orderBuckets,
  rgbOf,
  withAlpha,
} from './bucketCards';

const bucket = (id: string, createdAt: string, isDefault = false) => ({ id, createdAt, isDefault });

describe('card geometry', () => {
  it('follows from the body size', () => {
    // From a body of 140 by 90: 140 + 2 * 15 = 170, 0.3 * 90 = 27, 0.25 * 140 = 35, 0.1 * 90 = 9
    // and 0.4 * 90 = 36.
    expect({ CONTAINER_WIDTH, LID_HEIGHT, SLOT_WIDTH, SLOT_HEIGHT, SLOT_TOP_OFFSET }).toEqual({
      CONTAINER_WIDTH: 170,
      LID_HEIGHT: 27,
      SLOT_WIDTH: 35,
      SLOT_HEIGHT: 9,
      SLOT_TOP_OFFSET: 36,
    });
  });
});

describe('orderBuckets', () => {
  it('puts the default bucket first even when it is the newest, then the others oldest first', () => {
    const list = [
      bucket('b', '2024-03-01T10:00:00Z'),
      bucket('default', '2024-09-01T10:00:00Z', true),
      bucket('a', '2024-01-01T10:00:00Z'),
      // The same instant written another way: the list's order holds between b2 and c.
      bucket('b2', '2024-03-01T12:00:00+02:00'),
      bucket('c', '2024-03-01T10:00:00.000Z'),
    ];
    expect(orderBuckets(list).map((b) => b.id)).toEqual(['default', 'a', 'b', 'b2', 'c']);
    // The sort works on a mapped copy, so the caller's array, which on the page is React state,
    // stays as it was.
    expect(list.map((b) => b.id)).toEqual(['b', 'default', 'a', 'b2', 'c']);
  });

  it('shows a bucket created on the screen last, and one with a broken time stamp after it', () => {
    // The broken stamp stands first in the input, yet it counts as positive infinity and so ends
    // up last.
    const list = [
      bucket('broken', 'not a date'),
      bucket('old', '2024-01-01T00:00:00Z'),
      bucket('new', '2025-06-01T00:00:00Z'),
    ];
    expect(orderBuckets(list).map((b) => b.id)).toEqual(['old', 'new', 'broken']);
  });
});

describe('countNotesByBucket', () => {
  it('counts the notes naming each bucket, and none for a bucket that no note names', () => {
    const counts = countNotesByBucket([
      { bucketId: 'a' },
      { bucketId: 'default' },
      { bucketId: 'a' },
      { bucketId: 'gone' },
    ]);
    expect(counts.get('a')).toBe(2);
    expect(counts.get('default')).toBe(1);
    // The map has no entry for b; falling back to 0 is the reader's part, as on the page.
    expect(counts.get('b') ?? 0).toBe(0);
  });
});

// 3B is 3 * 16 + 11 = 59. Upper and lower case both parse, while a missing # or only five digits
// give null.
describe('colours', () => {
  it.each([
    ['#3B82F6', [59, 130, 246]],
    ['#ef4444', [239, 68, 68]],
    ['3B82F6', null],
    ['#3B82F', null],
    ['red', null],
  ])('%s has the channels %j', (color, rgb) => {
    expect(rgbOf(color)).toEqual(rgb);
  });

  it('appends the alpha digits to the colour text', () => {
    expect(withAlpha('#10B981', '1A')).toBe('#10B9811A');
  });
});
