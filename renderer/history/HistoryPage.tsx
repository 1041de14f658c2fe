/*
 * Loads the first page of records in three groups, appends further pages on request, and owns the
 * selection, bulk deletion and CSV export. The list below it receives this state with callbacks
 * and reports scrolling, toggles and row deletions back. Refs carry what must be read after an
 * await, when the values captured by a render may be outdated: the load generation, the paging
 * lock, whether the page is mounted, and the newest groups. A change of records ends either in a
 * local removal, in a first-page load, or in both.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { messageOf } from '../../bridge/errors';
import type { GroupedTranscriptions, TranscriptionRecord } from '../../bridge/types';
import { bridge, createLogger, DialogLayer, useDialogFocus, useTranslations } from '../shell';
import { HistoryList } from './HistoryList';
import {
  allSelected,
  appendPage,
  deletionBatches,
  GROUP_KEYS,
  loadedRecords,
  PAGE_SIZE,
  selectAllCheckState,
  toggleGroupSelected,
  toggleSelected,
  withoutRecords,
  type GroupKey,
  type Groups,
  type Selection,
} from './historyRows';
import { ExportIcon } from './icons';
import { NoticeStrip } from './NoticeStrip';
import { useNotice } from './useNotice';
import { GroupCheck } from './VirtualizedHistoryList';
import './history.css';

const log = createLogger('HistoryPage');
const LOAD_FAILED = 'Failed to load history';
const EMPTY: Groups<TranscriptionRecord> = { today: [], yesterday: [], older: [] };

/** An answer lacking a list is read as that list empty. */
function completeGroups(data: Partial<GroupedTranscriptions>): Groups<TranscriptionRecord> {
  const out = { today: [], yesterday: [], older: [] } as Record<GroupKey, TranscriptionRecord[]>;
  // Array.isArray also turns null or a value of another type into an empty list, so later code can
  // map over each group unchecked.
  for (const key of GROUP_KEYS) out[key] = Array.isArray(data[key]) ? data[key] : [];
  return out;
}

/**
 * While busy, both buttons are disabled, so a running deletion can neither be started twice nor
 * have its dialog dismissed.
 */
function ConfirmDialog({
  title,
  message,
  deleteLabel,
  cancelLabel,
  busy,
  onCancel,
  onConfirm,
}: {
  title: string;
  message: string;
  deleteLabel: string;
  cancelLabel: string;
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel);
  // Only the dialog's two buttons close it; Escape stays with it.
  return (
    <DialogLayer onEscape={() => undefined}>
      <div className="modal-backdrop" data-testid="history-confirm">
        <div
          ref={panel}
          className="modal history-confirm no-drag"
          role="alertdialog"
          aria-modal="true"
          aria-labelledby="history-confirm-title"
          aria-describedby="history-confirm-message"
          tabIndex={-1}
        >
          <h2 id="history-confirm-title" className="modal__title">
            {title}
          </h2>
          <p id="history-confirm-message" className="history-confirm__message">
            {message}
          </p>
          <div className="modal__actions">
            <button type="button" className="btn btn--secondary" onClick={onCancel} disabled={busy}>
              {cancelLabel}
            </button>
            <button type="button" className="btn history-btn--danger" onClick={onConfirm} disabled={busy}>
              {deleteLabel}
            </button>
          </div>
        </div>
      </div>
    </DialogLayer>
  );
}

export default function HistoryPage() {
  const t = useTranslations('history');
  const [grouped, setGrouped] = useState<Groups<TranscriptionRecord>>(EMPTY);
  const [isLoading, setIsLoading] = useState(true);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [isEditMode, setIsEditMode] = useState(false);
  const [selectedIds, setSelectedIds] = useState<Selection>([]);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [isDeleting, setIsDeleting] = useState(false);
  const [resetKey, setResetKey] = useState(0);
  const { notice, show } = useNotice();

  // Each first-page load takes a generation: answers of older loads, and further pages asked for
  // before the newest load began, are dropped.
  const generation = useRef(0);
  // A ref and not the isLoadingMore state, because several scroll events can arrive before a
  // render shows the new state.
  const loadingMore = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount: in development, React's strict mode runs the cleanup and then the
    // effect once more, which would otherwise leave this false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The groups as they are when a bulk deletion ends (a page may have arrived meanwhile).
  const latest = useRef(grouped);
  useEffect(() => {
    latest.current = grouped;
  }, [grouped]);

  const loaded = useMemo(() => loadedRecords(grouped), [grouped]);
  const loadedIds = useMemo(() => loaded.map((record) => record.id), [loaded]);
  const all = allSelected(selectedIds, loadedIds);
  // True when the selection covers the loaded records and paging has reached its end. With 50 of
  // 50 selected while more may exist, this stays false and the dialog speaks of selected entries.
  const wholeHistory = all && !hasMore;

  // A failed load sets the error and leaves the groups as they were, so records already loaded
  // stay available under the error box.
  const loadHistory = useCallback(async () => {
    const mine = ++generation.current;
    setIsLoading(true);
    try {
      const answer = await bridge.history.getGrouped(PAGE_SIZE);
      if (mine !== generation.current || !alive.current) return;
      if (answer.success && answer.data) {
        const groups = completeGroups(answer.data);
        setGrouped(groups);
        setError(null);
        // A full page means that more may exist; one record fewer ends the paging.
        setHasMore(loadedRecords(groups).length >= PAGE_SIZE);
        setResetKey((key) => key + 1);
      } else {
        // The || also replaces an empty error text, which would otherwise hide the error box.
        setError(answer.error || LOAD_FAILED);
      }
    } catch (err) {
      if (mine !== generation.current || !alive.current) return;
      log.error('Failed to load history:', err);
      setError(messageOf(err, LOAD_FAILED));
    } finally {
      // An outdated load must not clear the flag while a newer one is still running.
      if (mine === generation.current && alive.current) setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    void loadHistory();
  }, [loadHistory]);

  const loadMore = useCallback(async () => {
    if (loadingMore.current || !hasMore) return;
    loadingMore.current = true;
    setIsLoadingMore(true);
    // Reads the generation without raising it: a further page never cancels a first-page load, but
    // is cancelled by one.
    const mine = generation.current;
    try {
      const answer = await bridge.history.getAll(PAGE_SIZE, loaded.length);
      // Returning here still runs finally, which frees the lock. A refused answer leaves hasMore
      // true, so a later scroll can ask again.
      if (mine !== generation.current || !answer.success || !answer.data) return;
      const page = answer.data;
      if (page.length === 0) setHasMore(false);
      else {
        // The updater form appends to the groups as they are now, since rows may have been deleted
        // during the request.
        setGrouped((current) => appendPage(current, page));
        setHasMore(page.length >= PAGE_SIZE);
      }
    } catch (err) {
      log.error('Failed to load more history:', err);
    } finally {
      loadingMore.current = false;
      if (alive.current) setIsLoadingMore(false);
    }
  }, [hasMore, loaded.length]);

  const leaveEditMode = useCallback(() => {
    setIsEditMode(false);
    setSelectedIds([]);
  }, []);

  // Edit mode ends when the list holds no record any more.
  useEffect(() => {
    if (isEditMode && !isLoading && loaded.length === 0) leaveEditMode();
  }, [isEditMode, isLoading, loaded.length, leaveEditMode]);

  const onToggleSelect = useCallback((id: number) => setSelectedIds((sel) => toggleSelected(sel, id)), []);
  const onToggleGroup = useCallback(
    (group: GroupKey) =>
      setSelectedIds((sel) =>
        toggleGroupSelected(
          sel,
          grouped[group].map((record) => record.id),
        ),
      ),
    [grouped],
  );
  const onRowDeleted = useCallback(
    (id: number) => {
      // The reload replaces the groups but not the selection, so the id is dropped here; otherwise
      // it would still be counted and sent by a later bulk deletion.
      setSelectedIds((sel) => sel.filter((other) => other !== id));
      void loadHistory();
    },
    [loadHistory],
  );

  // Sends the batches one after another and stops at the first failure, so the deleted ids form a
  // leading part of the selection.
  const handleBulkDelete = async () => {
    // ids and reloadAfter keep the values of the render in which the user confirmed; pages
    // arriving during the batches change neither.
    const ids = selectedIds;
    const reloadAfter = wholeHistory;
    setIsDeleting(true);
    const deleted: number[] = [];
    let failed = false;
    for (const batch of deletionBatches(ids)) {
      try {
        const answer = await bridge.history.deleteBulk(batch);
        if (!answer.success) {
          failed = true;
          break;
        }
        // Ids are noted after the answer, so a failed batch leaves its rows on the screen.
        deleted.push(...batch);
      } catch (err) {
        log.error('Bulk delete failed:', err);
        failed = true;
        break;
      }
    }
    if (!alive.current) return;
    // The grouped of this closure dates from before the batches, so what remains is worked out
    // from the ref.
    const remaining = withoutRecords(latest.current, deleted);
    if (deleted.length > 0) setGrouped((current) => withoutRecords(current, deleted));
    if (failed) {
      const gone = new Set(deleted);
      // If 1,000 of 2,500 ids were deleted before the failure, the other 1,500 stay selected for
      // another try.
      setSelectedIds((sel) => sel.filter((id) => !gone.has(id)));
      show(t('failedToDelete'));
    } else {
      setSelectedIds([]);
      show(t('entriesDeleted', { count: ids.length }));
      const nothingLeft = loadedRecords(remaining).length === 0;
      if (nothingLeft || reloadAfter) setIsEditMode(false);
      // Reloads after deleting the whole history, or when the loaded rows are gone but more pages
      // may exist. If rows remain after a partial deletion, the local removal is enough.
      if (reloadAfter || (nothingLeft && hasMore)) void loadHistory();
    }
    setIsDeleting(false);
    setDialogOpen(false);
  };

  const handleExport = async () => {
    // Leaving the ids undefined exports the whole history, which also happens in edit mode with
    // nothing selected.
    const ids = isEditMode && selectedIds.length > 0 ? [...selectedIds] : undefined;
    try {
      const answer = await bridge.history.exportCsv(ids);
      // A dismissed file dialog comes back as a success with a cancelled key; it must show neither
      // the success nor the error notice.
      if (answer.success && 'cancelled' in answer) return;
      show(t(answer.success ? 'exportSuccess' : 'exportError'));
    } catch (err) {
      log.error('Export failed:', err);
      show(t('exportError'));
    }
  };

  const count = selectedIds.length;
  // Feeds both aria-checked and the drawn box, so the announced and the visible state agree.
  const selectAllState = selectAllCheckState(selectedIds, loadedIds);

  return (
    <section className="screen history-screen" data-testid="screen-history">
      <header className="history-header">
        <h1 className="screen__title">{t('title')}</h1>
        <div className="history-header__actions no-drag">
          <button
            type="button"
            className="icon-button"
            title={t('export')}
            aria-label={t('export')}
            onClick={() => void handleExport()}
          >
            <ExportIcon width={18} height={18} />
          </button>
          {loaded.length > 0 && (
            <button
              type="button"
              className="btn btn--secondary btn--small"
              onClick={() => (isEditMode ? leaveEditMode() : setIsEditMode(true))}
            >
              {t(isEditMode ? 'done' : 'edit')}
            </button>
          )}
          {!isEditMode && (
            <button
              type="button"
              className="btn btn--secondary btn--small"
              disabled={isLoading}
              onClick={() => void loadHistory()}
            >
              {t('refresh')}
            </button>
          )}
        </div>
      </header>

      {isEditMode && (
        <div className="history-editbar no-drag" data-testid="history-editbar">
          <button
            type="button"
            className="history-selectall"
            role="checkbox"
            aria-checked={selectAllState === 'full' ? true : selectAllState === 'partial' ? 'mixed' : false}
            onClick={() => setSelectedIds((sel) => (all ? [] : toggleGroupSelected(sel, loadedIds)))}
          >
            <GroupCheck state={selectAllState} />
            {t(all ? 'deselectAll' : 'selectAll')}
          </button>
          <span className="history-item__spacer" />
          {count > 0 && (
            <button
              type="button"
              className="btn btn--secondary btn--small"
              onClick={() => void handleExport()}
            >
              {`${t('exportSelected')} (${count})`}
            </button>
          )}
          <button
            type="button"
            className="btn btn--small history-btn--danger"
            disabled={count === 0}
            onClick={() => setDialogOpen(true)}
          >
            {count > 0 ? `${t('deleteCount')} (${count})` : t('deleteCount')}
          </button>
        </div>
      )}

      {error && (
        <div className="history-error" role="alert">
          {error}
        </div>
      )}

      <HistoryList
        grouped={grouped}
        isLoading={isLoading}
        isLoadingMore={isLoadingMore}
        hasMore={hasMore}
        isEditMode={isEditMode}
        selectedIds={selectedIds}
        resetKey={resetKey}
        onLoadMore={() => void loadMore()}
        onReload={onRowDeleted}
        onToggleSelect={onToggleSelect}
        onToggleGroup={onToggleGroup}
      />

      {dialogOpen && (
        <ConfirmDialog
          title={t(wholeHistory ? 'deleteAllConfirmTitle' : 'deleteSelectedConfirmTitle')}
          message={t(wholeHistory ? 'deleteAllConfirmMessage' : 'deleteSelectedConfirmMessage', { count })}
          deleteLabel={`${t('deleteCount')} (${count})`}
          cancelLabel={t('cancel')}
          busy={isDeleting}
          onCancel={() => setDialogOpen(false)}
          onConfirm={() => void handleBulkDelete()}
        />
      )}
      <NoticeStrip notice={notice} placement="bottom" />
    </section>
  );
}
