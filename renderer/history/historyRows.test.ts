/*
 * Exercises the list's pure data functions: flattening, paging, removal, the scroll threshold,
 * selection and deletion batches. Small groups are built from bare identifiers, and results are
 * mostly compared as identifier lists, so order is checked along with content. Several cases pin
 * edge behaviour that callers can rely on, such as getting the same object back when nothing
 * changed.
 */
import { describe, expect, it } from 'vitest';
import {
  allSelected,
  appendPage,
  deletionBatches,
  flattenGroupedEntries,
  groupCheckState,
  loadedRecords,
  selectAllCheckState,
  shouldLoadMore,
  toggleGroupSelected,
  toggleSelected,
  withoutRecords,
  type Groups,
} from './historyRows';

const rec = (id: number) => ({ id, text: `record ${id}` });
const groups = (
  today: number[],
  yesterday: number[],
  older: number[],
): Groups<{ id: number; text: string }> => ({
  today: today.map(rec),
  yesterday: yesterday.map(rec),
  older: older.map(rec),
});

describe('flattenGroupedEntries', () => {
  it('gives a header per non-empty group, then its records, in group order', () => {
    const rows = flattenGroupedEntries(groups([9, 8], [], [3]));
    expect(rows.map((row) => row.id)).toEqual([
      'header-today',
      'record-9',
      'record-8',
      'header-older',
      'record-3',
    ]);
    expect(rows[0]).toEqual({ type: 'header', id: 'header-today', data: 'today' });
    expect(rows[1]).toEqual({ type: 'record', id: 'record-9', data: rec(9) });
  });

  it('gives no rows for an empty history, nor for an answer that lacks a group', () => {
    expect(flattenGroupedEntries(groups([], [], []))).toEqual([]);
    // The cast gets past the type, which demands all three groups, to show that a missing one is
    // read as empty instead of throwing.
    const partial = { today: [rec(1)] } as unknown as Groups<{ id: number; text: string }>;
    expect(flattenGroupedEntries(partial).map((row) => row.id)).toEqual(['header-today', 'record-1']);
    expect(loadedRecords(partial)).toEqual([rec(1)]);
  });
});

describe('appendPage', () => {
  it.each([
    // A further page lands at the end of the older records, even today's records.
    { page: [20, 21], older: [5, 20, 21] },
    // Records the page repeats (new ones were stored meanwhile) are skipped, also within the page.
    { page: [2, 5, 30, 30, 31], older: [5, 30, 31] },
    { page: [], older: [5] },
  ])('appends $page to the older group', ({ page, older }) => {
    const next = appendPage(groups([1, 2], [3], [5]), page.map(rec));
    expect(next.older.map((r) => r.id)).toEqual(older);
    expect(next.today.map((r) => r.id)).toEqual([1, 2]);
  });

  it('answers the same groups when the page adds nothing new', () => {
    const before = groups([1], [], [2]);
    // Compares identity, not content: an unchanged object lets memoized values that depend on the
    // groups stay as they are.
    expect(appendPage(before, [rec(1), rec(2)])).toBe(before);
  });
});

describe('withoutRecords', () => {
  it('removes the given records from every group', () => {
    // The unknown identifier 99 is ignored, and a group may end up empty, as yesterday's does
    // here.
    const next = withoutRecords(groups([1, 2], [3], [4, 5]), [2, 3, 5, 99]);
    expect(loadedRecords(next).map((r) => r.id)).toEqual([1, 4]);
  });
});

describe('shouldLoadMore', () => {
  // With these sizes, scrollTop 300 gives (300 + 500) / 1000 = 0.8, which is not beyond the
  // threshold; 301 gives 0.801 and asks. A scrollHeight of 0 is refused before the division, which
  // would otherwise give Infinity and ask.
  const base = { scrollTop: 0, clientHeight: 500, scrollHeight: 1000, hasMore: true, loading: false };
  it.each([
    { at: { scrollTop: 300 }, asks: false },
    { at: { scrollTop: 301 }, asks: true },
    { at: { scrollTop: 500 }, asks: true },
    { at: { scrollTop: 500, hasMore: false }, asks: false },
    { at: { scrollTop: 500, loading: true }, asks: false },
    { at: { scrollHeight: 0 }, asks: false },
  ])('$at asks for a page: $asks', ({ at, asks }) => {
    expect(shouldLoadMore({ ...base, ...at })).toBe(asks);
  });
});

describe('selection', () => {
  it('keeps the order in which identifiers were chosen', () => {
    let selection = toggleSelected([], 7);
    selection = toggleSelected(selection, 3);
    selection = toggleSelected(selection, 9);
    // Toggling 3 a second time takes it out and leaves 7 and 9 in their order.
    selection = toggleSelected(selection, 3);
    expect(selection).toEqual([7, 9]);
    // 9 is already chosen and keeps its place; only 1 and 2 are appended, in group order.
    expect(toggleGroupSelected(selection, [1, 9, 2])).toEqual([7, 9, 1, 2]);
  });

  // The box is computed from the selection before the toggle. The empty group needs its own length
  // check, since every() is true for an empty array and would otherwise report it as full.
  it.each([
    // selection, group, after toggling the group, the group's box before
    { selection: [], group: [1, 2], after: [1, 2], box: 'empty' },
    { selection: [2, 5], group: [1, 2], after: [2, 5, 1], box: 'partial' },
    { selection: [5, 1, 2], group: [1, 2], after: [5], box: 'full' },
    { selection: [5], group: [], after: [5], box: 'empty' },
  ])('toggling group $group with $selection selected', ({ selection, group, after, box }) => {
    expect(toggleGroupSelected(selection, group)).toEqual(after);
    expect(groupCheckState(selection, group)).toBe(box);
  });

  // Full depends on membership, not order, so [2, 1] covers [1, 2]. With nothing loaded the answer
  // is false, for the same reason as with an empty group.
  it.each([
    { selection: [], loaded: [], all: false, box: 'empty' },
    { selection: [], loaded: [1, 2], all: false, box: 'empty' },
    { selection: [2], loaded: [1, 2], all: false, box: 'partial' },
    { selection: [2, 1], loaded: [1, 2], all: true, box: 'full' },
  ])('select-all with $selection of $loaded', ({ selection, loaded, all, box }) => {
    expect(allSelected(selection, loaded)).toBe(all);
    expect(selectAllCheckState(selection, loaded)).toBe(box);
  });
});

describe('deletionBatches', () => {
  it.each([
    { count: 0, sizes: [] },
    { count: 1, sizes: [1] },
    { count: 1000, sizes: [1000] },
    { count: 1001, sizes: [1000, 1] },
    { count: 2500, sizes: [1000, 1000, 500] },
  ])('splits $count identifiers into batches of $sizes', ({ count, sizes }) => {
    // Identifiers count down, so batches sorted by value would fail the comparison below.
    const selection = Array.from({ length: count }, (_, i) => count - i);
    const batches = deletionBatches(selection);
    expect(batches.map((batch) => batch.length)).toEqual(sizes);
    // Joining the batches must give back the exact selection, which shows that none is lost,
    // repeated or moved at a boundary. For 2500 the slices start at 0, 1000 and 2000, and the last
    // holds 500.
    expect(batches.flat()).toEqual(selection);
  });
});
