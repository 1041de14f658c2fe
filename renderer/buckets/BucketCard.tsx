/*
 * Draws one bucket as a pressable card that holds its own edit and delete buttons. The card is a
 * div with the button role, so it handles Enter and Space itself, and the inner buttons stop their
 * events from reaching it. The component keeps no state: data comes in through props, and each
 * press goes out through one of three callbacks. Sizes come from shared constants and colours are
 * handed to the stylesheet as custom properties.
 */
import type { CSSProperties, KeyboardEvent, MouseEvent } from 'react';
import type { Bucket } from '../../bridge/types';
import { useTranslations } from '../i18n/useTranslations';
import { PencilIcon, TrashIcon } from '../notes/icons';
import {
  BASE_HEIGHT,
  BASE_WIDTH,
  CONTAINER_WIDTH,
  LID_HEIGHT,
  LID_OVERHANG,
  SLOT_HEIGHT,
  SLOT_TOP_OFFSET,
  SLOT_WIDTH,
  withAlpha,
} from './bucketCards';
import './buckets.css';

export interface BucketCardProps {
  bucket: Bucket;
  notesCount: number;
  onClick: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * The two keys that press a native button; a div with the button role gets no such behaviour from
 * the browser.
 */
const activates = (event: KeyboardEvent) => event.key === 'Enter' || event.key === ' ';

/** A bucket drawn as a box with a lid and a slot, in the bucket's colour. */
export function BucketCard({ bucket, notesCount, onClick, onEdit, onDelete }: BucketCardProps) {
  const t = useTranslations('buckets');
  // Used twice: as visible text on the box and in the card's accessible name. The drawn parts are
  // hidden from assistive technology, so the name has to carry both the bucket's name and the
  // count.
  const count = t('notesCount', { count: notesCount });
  const color = bucket.color;
  // The cast is needed because CSSProperties does not know custom properties such as "--bucket".
  const style = {
    width: CONTAINER_WIDTH,
    height: BASE_HEIGHT,
    '--bucket': color,
    '--bucket-fill': withAlpha(color, '1A'),
    '--bucket-slot': withAlpha(color, '40'),
    '--bucket-glow-near': withAlpha(color, '40'),
    '--bucket-glow-far': withAlpha(color, '20'),
  } as CSSProperties;

  // The card's own actions: each acts alone and is not also a press on the card.
  const action = (callback: () => void) => ({
    onClick: (event: MouseEvent) => {
      // Otherwise the click would bubble to the card and open the bucket as well.
      event.stopPropagation();
      callback();
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (!activates(event)) return;
      // Keeps the browser from turning Enter into a click too, which would run the callback a
      // second time.
      event.preventDefault();
      event.stopPropagation();
      callback();
    },
  });

  return (
    <div
      className="bucket-card"
      role="button"
      tabIndex={0}
      aria-label={`${bucket.name}, ${count}`}
      data-testid="bucket-card"
      style={style}
      onClick={onClick}
      onKeyDown={(event) => {
        // Keys pressed on an inner button bubble up here with that button as target; only a key on
        // the focused card itself opens the bucket.
        if (event.target !== event.currentTarget || !activates(event)) return;
        // Space would otherwise scroll the page.
        event.preventDefault();
        onClick();
      }}
    >
      <div
        className="bucket-card__body"
        style={{ left: LID_OVERHANG, width: BASE_WIDTH, height: BASE_HEIGHT }}
        aria-hidden
      >
        <span className="bucket-card__count">{count}</span>
      </div>
      <div className="bucket-card__lid" style={{ width: CONTAINER_WIDTH, height: LID_HEIGHT }} aria-hidden>
        <span className="bucket-card__name">{bucket.name}</span>
      </div>
      <div
        className="bucket-card__slot"
        style={{ top: SLOT_TOP_OFFSET, width: SLOT_WIDTH, height: SLOT_HEIGHT }}
        aria-hidden
      />
      <div className="bucket-card__actions" style={{ top: LID_HEIGHT + 4, right: LID_OVERHANG + 4 }}>
        <button
          type="button"
          className="bucket-card__action"
          aria-label={t('edit')}
          title={t('edit')}
          {...action(onEdit)}
        >
          <PencilIcon className="icon-14" />
        </button>
        {!bucket.isDefault && (
          <button
            type="button"
            className="bucket-card__action bucket-card__action--danger"
            aria-label={t('delete')}
            title={t('delete')}
            {...action(onDelete)}
          >
            <TrashIcon className="icon-14" />
          </button>
        )}
      </div>
    </div>
  );
}
