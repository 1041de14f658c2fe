/*
 * Renders one history row: time, mode badge, duration and a shortened preview, with a menu beside
 * it to copy or delete the entry. Outside edit mode the row body links to the entry's page; in
 * edit mode the same body becomes a checkbox that reports its id to the parent. The menu calls the
 * bridge itself and tells the parent the outcome through onCopy and onDelete, so the row keeps no
 * list state. Preview and copied text come from one displayText result: the copy is the full form
 * of what the row shows.
 */
import { memo, useEffect, useRef, useState, type MouseEvent } from 'react';
import { AppLink, bridge, createLogger, useTranslations } from '../shell';
import { EnrichmentModeBadge } from './EnrichmentModeBadge';
import { displayText, formatDuration, formatTime, truncateText } from './format';
import { CheckIcon, CopyIcon, DotsIcon, TrashIcon } from './icons';

const log = createLogger('HistoryItem');

export interface HistoryItemProps {
  id: number;
  text: string;
  enrichedText: string | null;
  timestamp: string;
  durationSeconds: number;
  enrichmentMode?: string | null;
  /**
   * Called after the bridge has confirmed the deletion, so the parent may drop the id and reload
   * at once.
   */
  onDelete: (id: number) => void;
  /**
   * Called after a refused or thrown copy too, with success false, so the parent can report either
   * outcome.
   */
  onCopy: (text: string, success: boolean) => void;
  isEditMode?: boolean;
  isSelected?: boolean;
  /**
   * Without it a row in edit mode still draws its checkbox, but clicks and keys on it do nothing.
   */
  onToggleSelect?: (id: number) => void;
}

/** Clicks inside the menu neither open the row nor toggle its selection. */
const keepInMenu = (event: MouseEvent) => {
  event.stopPropagation();
};

/**
 * Two flags drive the menu: open shows the popover, and confirming swaps Copy and Delete for the
 * delete question inside it.
 */
function RowMenu({
  id,
  copyText,
  onDelete,
  onCopy,
}: {
  id: number;
  copyText: string;
  onDelete: (id: number) => void;
  onCopy: (text: string, success: boolean) => void;
}) {
  const t = useTranslations('history');
  const [open, setOpen] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const wrap = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);

  // Resets both flags together, so a menu closed at the delete question starts with Copy and
  // Delete when it opens again.
  const close = () => {
    setOpen(false);
    setConfirming(false);
  };

  // The document listeners exist while the menu is open; the cleanup removes them on close and on
  // unmount.
  useEffect(() => {
    if (!open) return;
    const onPress = (event: globalThis.MouseEvent) => {
      // The wrap includes the menu button. If a press on that button closed the menu here, the
      // click that follows would toggle it open again.
      if (!wrap.current?.contains(event.target as Node)) close();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      close();
      // The focused menu item disappears with the popover, so keyboard focus is handed back to the
      // button.
      button.current?.focus();
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  const copy = async () => {
    // Closing before the await lets the menu vanish without waiting for the clipboard's answer.
    close();
    try {
      const answer = await bridge.clipboard.write(copyText);
      onCopy(copyText, answer.success);
    } catch (err) {
      log.error('Failed to copy:', err);
      onCopy(copyText, false);
    }
  };

  const remove = async () => {
    try {
      const answer = await bridge.history.delete(id);
      // A refused deletion is silent: onDelete is not called, so the parent neither reloads nor
      // shows a notice.
      if (answer.success) onDelete(id);
    } catch (err) {
      log.error('Failed to delete:', err);
    } finally {
      // Runs on success, refusal and error alike, so the question stays visible until the call has
      // ended and then goes.
      close();
    }
  };

  return (
    <div className="history-item__menu-wrap no-drag" ref={wrap} onClick={keepInMenu}>
      <button
        ref={button}
        type="button"
        className="icon-button history-item__menu-button"
        aria-label={t('moreActions')}
        title={t('moreActions')}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => {
          setConfirming(false);
          setOpen((was) => !was);
        }}
      >
        <DotsIcon width={16} height={16} />
      </button>
      {open && (
        <div className="popover history-item__menu" role="menu">
          {confirming ? (
            <div className="history-item__confirm">
              <p className="history-item__confirm-title">{t('deleteConfirmTitle')}</p>
              <div className="history-item__confirm-actions">
                <button
                  type="button"
                  className="btn btn--secondary btn--small"
                  onClick={() => setConfirming(false)}
                >
                  {t('cancel')}
                </button>
                <button type="button" className="btn btn--small btn--danger" onClick={() => void remove()}>
                  {t('delete')}
                </button>
              </div>
            </div>
          ) : (
            <>
              <button type="button" role="menuitem" className="menu-item" onClick={() => void copy()}>
                <CopyIcon width={16} height={16} />
                {t('copy')}
              </button>
              <button
                type="button"
                role="menuitem"
                className="menu-item menu-item--danger"
                onClick={() => setConfirming(true)}
              >
                <TrashIcon width={16} height={16} />
                {t('delete')}
              </button>
            </>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The 'none' default applies when enrichmentMode is undefined; an explicit null is passed on to
 * the badge as null.
 */
function HistoryItemComponent({
  id,
  text,
  enrichedText,
  timestamp,
  durationSeconds,
  enrichmentMode = 'none',
  onDelete,
  onCopy,
  isEditMode = false,
  isSelected = false,
  onToggleSelect,
}: HistoryItemProps) {
  const shown = displayText({ text, enrichedText });
  const content = (
    <>
      <div className="history-item__top">
        <span className="history-item__time">{formatTime(timestamp)}</span>
        <EnrichmentModeBadge mode={enrichmentMode} />
        <span className="history-item__spacer" />
        <span className="history-item__duration">{formatDuration(durationSeconds)}</span>
      </div>
      <p className="history-item__preview">{truncateText(shown)}</p>
    </>
  );
  return (
    <div
      className={`history-item no-drag${isSelected ? ' history-item--selected' : ''}`}
      data-testid="history-item"
    >
      {isEditMode ? (
        <div
          className="history-item__main history-item__main--select"
          role="checkbox"
          aria-checked={isSelected}
          tabIndex={0}
          onClick={() => onToggleSelect?.(id)}
          onKeyDown={(event) => {
            if (event.key === ' ' || event.key === 'Enter') {
              // A div has no key handling of its own, so Space and Enter are wired by hand;
              // without preventDefault, Space would also scroll the list.
              event.preventDefault();
              onToggleSelect?.(id);
            }
          }}
        >
          <span className={`history-check${isSelected ? ' history-check--full' : ''}`} aria-hidden>
            {isSelected && <CheckIcon width={12} height={12} />}
          </span>
          <div className="history-item__body">{content}</div>
        </div>
      ) : (
        <AppLink to={`/history/${id}`} className="history-item__main">
          <div className="history-item__body">{content}</div>
        </AppLink>
      )}
      <RowMenu id={id} copyText={shown} onDelete={onDelete} onCopy={onCopy} />
    </div>
  );
}

/** Rebuilt only when its inputs change. */
export const HistoryItem = memo(HistoryItemComponent);
