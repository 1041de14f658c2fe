import { useCallback } from 'react';
import type { TranscriptionRecord } from '../../bridge/types';
import { useTranslations } from '../shell';
import { loadedRecords, type GroupKey, type Groups, type Selection } from './historyRows';
import { ClockIcon } from './icons';
import { NoticeStrip } from './NoticeStrip';
import { useNotice } from './useNotice';
import { VirtualizedHistoryList } from './VirtualizedHistoryList';

export interface HistoryListProps {
  grouped: Groups<TranscriptionRecord>;
  isLoading: boolean;
  isLoadingMore: boolean;
  hasMore: boolean;
  isEditMode: boolean;
  selectedIds: Selection;
  resetKey: number;
  onLoadMore: () => void;
  /** After a row's deletion: the screen drops the id from the selection and reloads. */
  onReload: (deletedId: number) => void;
  onToggleSelect: (id: number) => void;
  onToggleGroup: (group: GroupKey) => void;
}

/**
 * The list area: the loading text, the empty state or the list. The list's notices (copy, a row's
 * deletion) live here, outside that switch, so "Entry deleted" stays through the reload it causes.
 */
export function HistoryList({ onReload, ...props }: HistoryListProps) {
  const t = useTranslations('history');
  const { notice, show } = useNotice();

  const onCopied = useCallback(
    (_text: string, success: boolean) => show(t(success ? 'copied' : 'failedToCopy')),
    [show, t],
  );
  const onDeleted = useCallback(
    (id: number) => {
      show(t('deleted'));
      onReload(id);
    },
    [show, t, onReload],
  );

  let area;
  if (props.isLoading) area = <p className="history-loading">{t('loading')}</p>;
  else if (loadedRecords(props.grouped).length === 0)
    area = (
      <div className="history-empty">
        <ClockIcon width={48} height={48} className="history-empty__icon" />
        <p className="history-empty__title">{t('noTranscriptions')}</p>
        <p className="history-empty__hint">{t('recordingsAppearHere')}</p>
      </div>
    );
  else area = <VirtualizedHistoryList {...props} onDeleted={onDeleted} onCopied={onCopied} />;

  return (
    <>
      {area}
      <NoticeStrip notice={notice} placement="bottom" />
    </>
  );
}
