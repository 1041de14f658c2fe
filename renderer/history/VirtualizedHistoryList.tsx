/*
 * Draws the grouped history as a long scrolling list while keeping only a slice of its rows in the
 * DOM. The groups are flattened to rows, laid out with the heights known so far, and cut to the
 * range around the scroll position. Each built row is then measured, and a changed height feeds
 * back into the layout, moving the offsets and the total height. Scroll position, viewport height
 * and measured heights live here; records, selection and paging come in as props and change
 * through the handlers.
 */
import { flushSync } from 'react-dom';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { TranscriptionRecord } from '../../bridge/types';
import { useTranslations } from '../shell';
import { HistoryItem } from './HistoryItem';
import {
  flattenGroupedEntries,
  groupCheckState,
  shouldLoadMore,
  type CheckState,
  type GroupKey,
  type Groups,
  type Selection,
} from './historyRows';
import { CheckIcon } from './icons';
import { layoutRows, rowsToBuild } from './virtualLayout';

export interface HistoryListHandlers {
  /**
   * May be left out: scrolling then moves the list but asks for no further page.
   */
  onLoadMore?: () => void;
  onToggleSelect: (id: number) => void;
  onToggleGroup: (group: GroupKey) => void;
  onDeleted: (id: number) => void;
  onCopied: (text: string, success: boolean) => void;
}

export interface VirtualizedHistoryListProps extends HistoryListHandlers {
  grouped: Groups<TranscriptionRecord>;
  isLoadingMore: boolean;
  hasMore: boolean;
  isEditMode: boolean;
  selectedIds: Selection;
  /** Changes with every first-page load, which starts the list again at its top. */
  resetKey: number;
}

/**
 * Draws the box only. It is hidden from assistive technology, so the control around it must carry
 * the checked state itself. The tick shows for partial as well as full; the class name tells the
 * two apart.
 */
export function GroupCheck({ state }: { state: CheckState }) {
  return (
    <span className={`history-check history-check--${state}`} aria-hidden>
      {state !== 'empty' && <CheckIcon width={12} height={12} />}
    </span>
  );
}

const GroupHeader = memo(function GroupHeader({
  group,
  isEditMode,
  state,
  onToggleGroup,
}: {
  group: GroupKey;
  isEditMode: boolean;
  state: CheckState;
  onToggleGroup: (group: GroupKey) => void;
}) {
  const t = useTranslations('history');
  if (!isEditMode) return <h2 className="history-group">{t(group)}</h2>;
  // A partly selected group is announced as "mixed", so the button reports the same three states
  // that the box shows.
  return (
    <button
      type="button"
      className="history-group history-group--select no-drag"
      role="checkbox"
      aria-checked={state === 'full' ? true : state === 'partial' ? 'mixed' : false}
      onClick={() => onToggleGroup(group)}
    >
      <GroupCheck state={state} />
      {t(group)}
    </button>
  );
});

/** The height the list sees before its scroll area has one (a page not laid out yet). */
function viewportOf(node: HTMLElement | null): number {
  // Uses || and not ??, because an element without layout reports a height of 0 rather than null,
  // and that must fall back to the window height too.
  return node?.clientHeight || window.innerHeight;
}

/** Only the rows in view and a few beyond each end are built; the rest is empty space. */
export function VirtualizedHistoryList({
  grouped,
  isLoadingMore,
  hasMore,
  isEditMode,
  selectedIds,
  resetKey,
  onLoadMore,
  onToggleSelect,
  onToggleGroup,
  onDeleted,
  onCopied,
}: VirtualizedHistoryListProps) {
  const t = useTranslations('history');
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(() => window.innerHeight);
  // Keyed by row id, not by index, so a known height stays with its row when a page is added or
  // records are removed above it.
  const [measured, setMeasured] = useState<ReadonlyMap<string, number>>(() => new Map());

  const rows = useMemo(() => flattenGroupedEntries(grouped), [grouped]);
  const layout = useMemo(() => layoutRows(rows, measured), [rows, measured]);
  const { start, end } = rowsToBuild(layout, scrollTop, viewport);

  const selected = useMemo(() => new Set(selectedIds), [selectedIds]);
  // The states are plain strings, so a selection change re-renders a memoized header only if its
  // own box changes, provided its other props are unchanged.
  const groupStates = useMemo(() => {
    const states = {} as Record<GroupKey, CheckState>;
    for (const key of ['today', 'yesterday', 'older'] as const)
      states[key] = groupCheckState(
        selectedIds,
        (grouped[key] ?? []).map((record) => record.id),
      );
    return states;
  }, [grouped, selectedIds]);

  // One observer measures every built row; a row reports its content height once it is shown.
  const observer = useRef<ResizeObserver | null>(null);
  // Created on first use, because row refs attach during the commit, before a passive effect could
  // have set the observer up. Where ResizeObserver does not exist it gives null, and no row height
  // is recorded.
  const rowObserver = (): ResizeObserver | null => {
    if (!observer.current && typeof ResizeObserver !== 'undefined')
      observer.current = new ResizeObserver((entries) => {
        setMeasured((current) => {
          // One copy per batch of measurements, not one per row.
          let next: Map<string, number> | null = null;
          for (const entry of entries) {
            const node = entry.target as HTMLElement;
            const id = node.dataset.rowId;
            // Takes the height with padding and border, which is the space the row fills, rather
            // than the content box the observer entry describes.
            const height = node.offsetHeight;
            // Skips rows without an id, hidden or detached rows that report 0, and heights already
            // known. A row stored at 64 that reports 64 again therefore makes no copy.
            if (!id || height <= 0 || (next ?? current).get(id) === height) continue;
            next ??= new Map(current);
            next.set(id, height);
          }
          // Handing back the same map when nothing changed keeps the layout memo valid and ends
          // the cycle of measuring and rendering.
          return next ?? current;
        });
      });
    return observer.current;
  };
  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = null;
    },
    [],
  );

  // The identity must stay stable, or React would detach and observe every built row again on each
  // render. Keeping the first render's rowObserver is fine, as it touches only a ref and a state
  // setter. The returned cleanup stops watching a row once it leaves the built range.
  const measureRef = useCallback((node: HTMLDivElement | null) => {
    const watch = node ? rowObserver() : null;
    if (!node || !watch) return;
    watch.observe(node);
    return () => watch.unobserve(node);
  }, []);

  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node) return;
    setViewport(viewportOf(node));
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => setViewport(viewportOf(node)));
    watch.observe(node);
    return () => watch.disconnect();
  }, []);

  // Sets the element and the state together, before paint: the scroll event arrives later, and
  // until then the range would still be computed from the old position.
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
    setScrollTop(0);
  }, [resetKey]);

  const onScroll = () => {
    const node = scroller.current;
    if (!node) return;
    // Built before the frame is painted, so a fast scroll never shows the rows of the old place.
    flushSync(() => setScrollTop(node.scrollTop));
    // Every scroll event beyond the threshold asks again until the parent sets isLoadingMore or
    // clears hasMore, so the parent has to raise its flag as soon as it starts a load.
    if (
      onLoadMore &&
      shouldLoadMore({
        scrollTop: node.scrollTop,
        clientHeight: node.clientHeight,
        scrollHeight: node.scrollHeight,
        hasMore,
        loading: isLoadingMore,
      })
    )
      onLoadMore();
  };

  const built = [];
  // The end index is exclusive. Rows keep their place through the offset alone, so leaving out
  // those before start does not shift the others.
  for (let index = start; index < end; index++) {
    const row = rows[index];
    built.push(
      <div
        key={row.id}
        ref={measureRef}
        data-row-id={row.id}
        className="history-row"
        style={{ transform: `translateY(${layout.offsets[index]}px)` }}
      >
        {row.type === 'header' ? (
          <GroupHeader
            group={row.data}
            isEditMode={isEditMode}
            state={groupStates[row.data]}
            onToggleGroup={onToggleGroup}
          />
        ) : (
          <HistoryItem
            id={row.data.id}
            text={row.data.text}
            enrichedText={row.data.enrichedText}
            timestamp={row.data.timestamp}
            durationSeconds={row.data.durationSeconds}
            enrichmentMode={row.data.enrichmentMode ?? 'none'}
            onDelete={onDeleted}
            onCopy={onCopied}
            isEditMode={isEditMode}
            isSelected={selected.has(row.data.id)}
            onToggleSelect={onToggleSelect}
          />
        )}
      </div>,
    );
  }

  // The inner box has the height of all rows, built or not, which gives the scrollbar its full
  // range. The loading line comes after it and adds to the scroll height.
  return (
    <div className="history-scroll" ref={scroller} onScroll={onScroll} data-testid="history-scroll">
      <div className="history-rows" style={{ height: layout.totalHeight }}>
        {built}
      </div>
      {isLoadingMore && <p className="history-more">{t('loadingMore')}</p>}
    </div>
  );
}
