import { describe, expect, it } from 'vitest';
import { cardKeywords, noteCardLabel } from './noteCards';

describe('cardKeywords', () => {
  it.each([
    [['only'], { first: 'only', rest: [] }],
    [['a', 'b', 'c', 'd', 'e'], { first: 'a', rest: ['b', 'c'] }],
    // A record from the backend used as it comes: no keywords gives an empty first keyword.
    [[], { first: '', rest: [] }],
    [undefined, { first: '', rest: [] }],
    [null, { first: '', rest: [] }],
  ])('%j shows %j', (keywords, shown) => {
    expect(cardKeywords(keywords)).toEqual(shown);
  });

  it('names the card by its first keyword and age', () => {
    expect(noteCardLabel('Groceries', '5m ago')).toBe('Groceries - 5m ago');
  });
});
