/**
 * The history list's data: the day groups turned into rows, further pages added to them, the
 * selection of edit mode and the batches a bulk deletion sends.
 */

export const PAGE_SIZE = 50;
/** Scrolled fraction of the list beyond which the next page is asked for. */
export const PAGING_THRESHOLD = 0.8;
/** The most identifiers one bulk deletion call carries. */
export const DELETE_BATCH_SIZE = 1000;

export const GROUP_KEYS = ['today', 'yesterday', 'older'] as const;
export type GroupKey = (typeof GROUP_KEYS)[number];

export type Groups<R> = Readonly<Record<GroupKey, readonly R[]>>;

export interface HeaderRow {
  type: 'header';
  id: `header-${GroupKey}`;
  data: GroupKey;
}

export interface RecordRow<R> {
  type: 'record';
  id: `record-${number}`;
  data: R;
}

export type HistoryRow<R> = HeaderRow | RecordRow<R>;

/** One header per group that holds a record, followed by that group's records in order. */
export function flattenGroupedEntries<R extends { id: number }>(grouped: Groups<R>): HistoryRow<R>[] {
  const rows: HistoryRow<R>[] = [];
  for (const key of GROUP_KEYS) {
    const records = grouped[key] ?? [];
    if (records.length === 0) continue;
    rows.push({ type: 'header', id: `header-${key}`, data: key });
    for (const record of records) rows.push({ type: 'record', id: `record-${record.id}`, data: record });
  }
  return rows;
}

/** The loaded records, today's first, then yesterday's, then the older ones. */
export function loadedRecords<R>(grouped: Groups<R>): R[] {
  return GROUP_KEYS.flatMap((key) => grouped[key] ?? []);
}

/**
 * The groups with a further page appended to the older records, whatever the records' dates.
 * Records already loaded are skipped: a page repeats some when records were added on the backend
 * between two loads.
 */
export function appendPage<R extends { id: number }>(grouped: Groups<R>, page: readonly R[]): Groups<R> {
  const loaded = new Set(loadedRecords(grouped).map((record) => record.id));
  const fresh = page.filter((record) => {
    if (loaded.has(record.id)) return false;
    loaded.add(record.id);
    return true;
  });
  return fresh.length === 0 ? grouped : { ...grouped, older: [...(grouped.older ?? []), ...fresh] };
}

/** The groups without the records whose identifiers are given. */
export function withoutRecords<R extends { id: number }>(
  grouped: Groups<R>,
  ids: Iterable<number>,
): Groups<R> {
  const gone = new Set(ids);
  const keep = (records: readonly R[] = []) => records.filter((record) => !gone.has(record.id));
  return { today: keep(grouped.today), yesterday: keep(grouped.yesterday), older: keep(grouped.older) };
}

/** Whether a scroll event asks for the next page. */
export function shouldLoadMore(scroll: {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
  hasMore: boolean;
  loading: boolean;
}): boolean {
  if (!scroll.hasMore || scroll.loading || !(scroll.scrollHeight > 0)) return false;
  return (scroll.scrollTop + scroll.clientHeight) / scroll.scrollHeight > PAGING_THRESHOLD;
}

/** The selection in the order the identifiers were chosen, which is the order they are sent in. */
export type Selection = readonly number[];

export function toggleSelected(selection: Selection, id: number): Selection {
  return selection.includes(id) ? selection.filter((other) => other !== id) : [...selection, id];
}

/** A group whose records are all selected is cleared; otherwise its missing records are added. */
export function toggleGroupSelected(selection: Selection, groupIds: readonly number[]): Selection {
  const chosen = new Set(selection);
  if (groupIds.length > 0 && groupIds.every((id) => chosen.has(id))) {
    const group = new Set(groupIds);
    return selection.filter((id) => !group.has(id));
  }
  return [...selection, ...groupIds.filter((id) => !chosen.has(id))];
}

export type CheckState = 'full' | 'partial' | 'empty';

export function groupCheckState(selection: Selection, groupIds: readonly number[]): CheckState {
  const chosen = new Set(selection);
  const count = groupIds.filter((id) => chosen.has(id)).length;
  if (groupIds.length > 0 && count === groupIds.length) return 'full';
  return count > 0 ? 'partial' : 'empty';
}

/** Every loaded record selected, and at least one loaded. */
export function allSelected(selection: Selection, loadedIds: readonly number[]): boolean {
  if (loadedIds.length === 0) return false;
  const chosen = new Set(selection);
  return loadedIds.every((id) => chosen.has(id));
}

/** The select-all box: full when all are selected, partial with any selection, else empty. */
export function selectAllCheckState(selection: Selection, loadedIds: readonly number[]): CheckState {
  if (allSelected(selection, loadedIds)) return 'full';
  return selection.length > 0 ? 'partial' : 'empty';
}

/** The identifiers of a bulk deletion in calls of at most 1,000, in selection order. */
export function deletionBatches(selection: Selection, size: number = DELETE_BATCH_SIZE): number[][] {
  const batches: number[][] = [];
  for (let start = 0; start < selection.length; start += size)
    batches.push(selection.slice(start, start + size));
  return batches;
}
