/**
 * Layout of the history's virtualised list: every row's height and offset, and the slice of rows
 * that is built for a scroll position. Rows not yet shown take an estimate; once a row has been
 * measured, its content height plus the gap below it replaces the estimate.
 */

export const HEADER_HEIGHT = 40;
export const ITEM_HEIGHT = 76;
/** Space below every row, counted once in its height. */
export const ITEM_GAP = 8;
/** Rows built beyond each end of the visible part. */
export const OVERSCAN = 5;

export type RowType = 'header' | 'record';

export interface RowSpec {
  /** Stays with the row when rows are added or removed before it, so its measurement stays too. */
  readonly id: string;
  readonly type: RowType;
}

export interface RowLayout {
  readonly offsets: readonly number[];
  readonly heights: readonly number[];
  readonly totalHeight: number;
}

export function estimatedRowHeight(type: RowType): number {
  return (type === 'header' ? HEADER_HEIGHT : ITEM_HEIGHT) + ITEM_GAP;
}

/** `measured` holds the content height of each row shown so far, by row id. */
export function layoutRows(rows: readonly RowSpec[], measured: ReadonlyMap<string, number>): RowLayout {
  const offsets: number[] = new Array(rows.length);
  const heights: number[] = new Array(rows.length);
  let offset = 0;
  rows.forEach((row, index) => {
    const content = measured.get(row.id);
    const height = content === undefined ? estimatedRowHeight(row.type) : content + ITEM_GAP;
    offsets[index] = offset;
    heights[index] = height;
    offset += height;
  });
  return { offsets, heights, totalHeight: offset };
}

/**
 * The measurements with one row's content height recorded: the same map when nothing changed, so a
 * row that reports the height it already has causes no new layout.
 */
export function withMeasurement(
  measured: ReadonlyMap<string, number>,
  id: string,
  contentHeight: number,
): ReadonlyMap<string, number> {
  if (measured.get(id) === contentHeight) return measured;
  const next = new Map(measured);
  next.set(id, contentHeight);
  return next;
}

/** The first row whose bottom edge lies below `y`. */
function firstRowEndingAfter(layout: RowLayout, y: number): number {
  let low = 0;
  let high = layout.offsets.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (layout.offsets[mid] + layout.heights[mid] > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** The first row whose top edge lies at or below `y`. */
function firstRowStartingAt(layout: RowLayout, y: number): number {
  let low = 0;
  let high = layout.offsets.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (layout.offsets[mid] >= y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * The rows to build, `start` included and `end` excluded: those that overlap the visible part
 * from `scrollTop` down `viewportHeight` pixels, and `overscan` more beyond each end.
 */
export function rowsToBuild(
  layout: RowLayout,
  scrollTop: number,
  viewportHeight: number,
  overscan: number = OVERSCAN,
): { start: number; end: number } {
  const count = layout.offsets.length;
  const top = Math.min(Math.max(scrollTop, 0), layout.totalHeight);
  const first = firstRowEndingAfter(layout, top);
  const last = Math.max(first, firstRowStartingAt(layout, top + Math.max(viewportHeight, 0)));
  return { start: Math.max(0, first - overscan), end: Math.min(count, last + overscan) };
}
