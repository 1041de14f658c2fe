/*
 * Checks the layout arithmetic of the virtualised list without rendering anything. Row specs and a
 * map of measured content heights go into layoutRows, and the offsets and heights it returns are
 * what rowsToBuild searches for a scroll position. Expected values are worked out by hand for
 * small lists, and by a plain scan over all rows for a long mixed one.
 */
import { describe, expect, it } from 'vitest';
import { layoutRows, rowsToBuild, withMeasurement, type RowSpec } from './virtualLayout';

const header = (id: string): RowSpec => ({ id, type: 'header' });
const item = (id: string): RowSpec => ({ id, type: 'record' });

/** A header followed by `count` records, ids r0, r1, ... */
function groupRows(count: number): RowSpec[] {
  return [header('today'), ...Array.from({ length: count }, (_, i) => item(`r${i}`))];
}

describe('layoutRows', () => {
  it('estimates 48 px for a header and 84 px for a record until measured', () => {
    // Each height includes the 8 px gap: 40 + 8 for a header, 76 + 8 for a record. An offset is
    // the sum of the heights before it, so the second header starts at 48 + 84 + 84 = 216.
    const layout = layoutRows([header('today'), item('a'), item('b'), header('older'), item('c')], new Map());
    expect(layout.heights).toEqual([48, 84, 84, 48, 84]);
    expect(layout.offsets).toEqual([0, 48, 132, 216, 264]);
    expect(layout.totalHeight).toBe(348);
  });

  it('replaces an estimate by the measured content height plus one gap of 8 px', () => {
    const layout = layoutRows([header('today'), item('a'), item('b')], new Map([['a', 120]]));
    expect(layout.heights).toEqual([48, 128, 84]);
    expect(layout.offsets).toEqual([0, 48, 176]);
    expect(layout.totalHeight).toBe(260);
  });

  it('keeps a measurement with its row when rows are removed before it', () => {
    // Measurements are looked up by row id, not by index: b moves from index 2 to index 1 and
    // keeps 100 + 8 = 108.
    const measured = new Map([['b', 100]]);
    const before = layoutRows([header('today'), item('a'), item('b')], measured);
    const after = layoutRows([header('today'), item('b')], measured);
    expect(before.heights[2]).toBe(108);
    expect(after.heights[1]).toBe(108);
  });

  it('lays out an empty list as nothing', () => {
    const layout = layoutRows([], new Map());
    expect(layout).toEqual({ offsets: [], heights: [], totalHeight: 0 });
    expect(rowsToBuild(layout, 0, 600)).toEqual({ start: 0, end: 0 });
  });
});

describe('withMeasurement', () => {
  it('answers the same map for a height it already holds and a new one for a change', () => {
    const measured = new Map([['a', 60]]);
    // Identity matters here, not just equal content: a row reporting an unchanged height must not
    // look like a change.
    expect(withMeasurement(measured, 'a', 60)).toBe(measured);
    const changed = withMeasurement(measured, 'a', 70);
    expect(changed).not.toBe(measured);
    expect(changed.get('a')).toBe(70);
    // The earlier map must stay as it was, since a change is made on a copy.
    expect(measured.get('a')).toBe(60);
  });
});

describe('rowsToBuild', () => {
  // Header 0..48, then records of 84 px: record i (row i + 1) spans 48 + 84 i .. 48 + 84 (i + 1).
  const layout = layoutRows(groupRows(200), new Map());

  // Edges that only touch do not count as overlap. At 48 the header has just ended, and a view of
  // 84 px ends at 132, where row 2 begins, so row 1 alone is in view; one pixel further down row 2
  // joins it.
  it.each([
    // scrollTop, viewport, first row in view, last row in view
    { scrollTop: 0, viewport: 600, first: 0, last: 7 },
    { scrollTop: 47, viewport: 600, first: 0, last: 8 },
    { scrollTop: 48, viewport: 84, first: 1, last: 1 },
    { scrollTop: 49, viewport: 84, first: 1, last: 2 },
    { scrollTop: 48 + 84 * 100, viewport: 420, first: 101, last: 105 },
    { scrollTop: 48 + 84 * 195, viewport: 420, first: 196, last: 200 },
  ])('builds the rows in view from $scrollTop over $viewport px and 5 beyond each end', (c) => {
    // The end is exclusive, hence the extra 1 after the last row in view; 201 is the header plus
    // 200 records.
    expect(rowsToBuild(layout, c.scrollTop, c.viewport)).toEqual({
      start: Math.max(0, c.first - 5),
      end: Math.min(201, c.last + 1 + 5),
    });
  });

  it('clamps a scroll offset beyond either end to the list', () => {
    expect(rowsToBuild(layout, -300, 600)).toEqual(rowsToBuild(layout, 0, 600));
    // The offset is clamped to the total height, where no row ends further down. Both searches
    // then give 201, so the slice is 196 to 201 and the last rows stay built.
    const end = rowsToBuild(layout, layout.totalHeight + 500, 600);
    expect(end.end).toBe(201);
    expect(end.start).toBeGreaterThanOrEqual(201 - 5);
  });

  it('follows measured heights: taller rows leave fewer rows in the same view', () => {
    const measured = new Map(Array.from({ length: 200 }, (_, i) => [`r${i}`, 292] as const));
    const tall = layoutRows(groupRows(200), measured);
    // Records of 300 px: a 600 px view from the first record's top holds exactly two of them.
    expect(rowsToBuild(tall, 48, 600)).toEqual({ start: 0, end: 3 + 5 });
  });

  it('never builds more than the rows in view and 5 beyond each end, wherever the list is scrolled', () => {
    // Mixed measured and estimated heights, like a list that has been partly scrolled through.
    const rows = Array.from({ length: 2000 }, (_, i) => (i % 40 === 0 ? header(`h${i}`) : item(`r${i}`)));
    // The second index counts the filtered rows, so the measured contents cycle through 50, 80 and
    // so on up to 230 px.
    const measured = new Map(rows.filter((_, i) => i % 3 === 0).map((row, i) => [row.id, 50 + (i % 7) * 30]));
    const mixed = layoutRows(rows, measured);
    const viewport = 700;
    for (let scrollTop = 0; scrollTop < mixed.totalHeight; scrollTop += 997) {
      const { start, end } = rowsToBuild(mixed, scrollTop, viewport);
      // A linear scan serves as the reference for the two binary searches, with strict comparisons
      // so that a row merely touching the view is left out. It finds at least one row because
      // scrollTop stays below the total height.
      const inView = rows
        .map((_, i) => i)
        .filter(
          (i) => mixed.offsets[i] < scrollTop + viewport && mixed.offsets[i] + mixed.heights[i] > scrollTop,
        );
      expect(start).toBe(Math.max(0, inView[0] - 5));
      expect(end).toBe(Math.min(rows.length, inView[inView.length - 1] + 1 + 5));
    }
  });
});
