import { describe, expect, it } from 'vitest';
import { bucketChanges, checkBucketName, nameFieldMaxLength } from './bucketName';
import { colorPickerKey, colorTabStop } from './colorPickerKeys';

const LIMIT = 30;
const COLORS = ['#3B82F6', '#8B5CF6', '#10B981', '#F59E0B', '#EF4444', '#EC4899', '#6B7280'];

describe('bucket name limits', () => {
  it.each([
    { typed: 'Work', trimmed: 'Work', overLimit: false, valid: true },
    { typed: 'x'.repeat(30), trimmed: 'x'.repeat(30), overLimit: false, valid: true },
    { typed: 'x'.repeat(31), trimmed: 'x'.repeat(31), overLimit: true, valid: false },
    // The spaces at the ends count toward the limit, though they are not sent.
    { typed: `ab${' '.repeat(28)}`, trimmed: 'ab', overLimit: false, valid: true },
    { typed: `ab${' '.repeat(29)}`, trimmed: 'ab', overLimit: true, valid: false },
    { typed: '   ', trimmed: '', overLimit: false, valid: false },
    { typed: '', trimmed: '', overLimit: false, valid: false },
    // Code units, not characters: 15 emoji fill the limit, a 16th passes it.
    { typed: '😀'.repeat(15), trimmed: '😀'.repeat(15), overLimit: false, valid: true },
    { typed: '😀'.repeat(16), trimmed: '😀'.repeat(16), overLimit: true, valid: false },
  ])('$typed.length units typed', ({ typed, ...check }) => {
    expect(checkBucketName(typed, LIMIT)).toEqual(check);
  });

  it('lets the field take 40 units for a limit of 30', () => {
    expect(nameFieldMaxLength(LIMIT)).toBe(40);
  });

  it.each([
    { name: 'Work', color: '#3B82F6', changes: {} },
    { name: 'Work   ', color: '#3B82F6', changes: {} },
    { name: ' Home ', color: '#3B82F6', changes: { name: 'Home' } },
    { name: 'Work', color: '#EF4444', changes: { color: '#EF4444' } },
    { name: 'Home', color: '#EF4444', changes: { name: 'Home', color: '#EF4444' } },
  ])('an edit to "$name" in $color sends $changes', ({ name, color, changes }) => {
    expect(bucketChanges({ name: 'Work', color: '#3B82F6' }, name, color)).toEqual(changes);
  });
});

describe('colour picker keys', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 3, 4],
    ['ArrowRight', 6, 0],
    ['ArrowLeft', 4, 3],
    ['ArrowUp', 0, 6],
    ['ArrowLeft', 0, 6],
    ['Enter', 2, 2],
    [' ', 5, 5],
    ['Tab', 2, null],
    ['a', 2, null],
    ['Escape', 2, null],
  ])('%j on colour %d chooses %j', (key, index, chosen) => {
    expect(colorPickerKey(key, index, COLORS.length)).toBe(chosen);
  });

  it.each([
    ['#F59E0B', 3],
    ['#3B82F6', 0],
    // No colour of the row chosen (or one spelt otherwise): the first button is the tab stop.
    ['#f59e0b', 0],
    ['', 0],
  ])('with %j chosen the tab stop is colour %d', (value, index) => {
    expect(colorTabStop(COLORS, value)).toBe(index);
  });
});
