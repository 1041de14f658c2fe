/*
 * Shows one bucket with its notes and hosts the dialogs for editing the bucket, recording a note
 * and viewing one. Notes are loaded into local state, and later changes are applied to that list
 * from the stored results without loading again. The bucket itself belongs to the parent: edits
 * and deletion are reported through callbacks, and a changed record coming back as a prop triggers
 * a new load. A counter makes sure that only the latest load may change what is shown.
 */
import { useCallback, useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import type { Bucket, Note, NoteUpdateInput } from '../../bridge/types';
import { useTranslations } from '../i18n/useTranslations';
import { ModalFrame } from '../notes/ModalFrame';
import { NoteDetailModal } from '../notes/NoteDetailModal';
import { NotesBoard } from '../notes/NotesBoard';
import { CloseIcon, PencilIcon, TrashIcon } from '../notes/icons';
import { notesService } from '../notes/notesService';
import { NoteRecordingModal } from '../notes/recording/NoteRecordingModal';
import { Spinner } from '../notes/recording/Spinner';
import { createLogger } from '../shell';
import { BucketEditModal } from './BucketEditModal';
import { rgbOf } from './bucketCards';
import { bucketsService, messageOf } from './bucketsService';
import './buckets.css';

const log = createLogger('BucketDetail');

export interface BucketDetailModalProps {
  bucket: Bucket;
  isOpen: boolean;
  onClose: () => void;
  /**
   * The dialog keeps no copy of the bucket, so title and tint change only when the parent passes
   * the updated record back in.
   */
  onBucketUpdated?: (bucket: Bucket) => void;
  /**
   * Called before onClose when the bucket has been deleted.
   */
  onBucketDeleted?: () => void;
}

function tint(color: string): string {
  const rgb = rgbOf(color);
  // A colour that cannot be read as RGB gives no tint instead of an invalid CSS value.
  return rgb ? `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, 0.15)` : 'transparent';
}

/** One bucket with its notes: record into it, open, edit and delete its notes, edit the bucket. */
export function BucketDetailModal(props: BucketDetailModalProps) {
  // Closing unmounts the inner component and drops its state, so each opening starts with a fresh
  // load and no leftover error or open sub-dialog. The split also keeps the hooks below out of
  // this early return.
  if (!props.isOpen) return null;
  return <OpenBucketDetail {...props} />;
}

function OpenBucketDetail({ bucket, onClose, onBucketUpdated, onBucketDeleted }: BucketDetailModalProps) {
  const t = useTranslations('buckets');
  const tNotes = useTranslations('notes');
  const titleId = useId();

  const [notes, setNotes] = useState<Note[]>([]);
  // Starts true so that the first render, before the effect has run, shows the spinner.
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Stays true after the first successful load. It separates "nothing known yet" from "known but
  // reloading", so a later reload or its failure leaves the notes on screen.
  const [loadedOnce, setLoadedOnce] = useState(false);
  // Both the pencil and the trash button set this: deletion is done inside the edit dialog, too.
  const [editing, setEditing] = useState(false);
  const [recording, setRecording] = useState(false);
  // A separate reference to the opened note, not looked up in the list, so each change to that
  // note has to be written here as well.
  const [shown, setShown] = useState<Note | null>(null);

  // The number of the newest load. If load 2 starts while load 1 is pending, the answer to load 1
  // finds 2 here instead of its own 1 and is dropped.
  const latestLoad = useRef(0);
  const load = useCallback(async () => {
    const mine = ++latestLoad.current;
    setLoading(true);
    setLoadError(null);
    try {
      const list = await bucketsService.getNotesByBucket(bucket.id);
      if (mine !== latestLoad.current) return;
      setNotes(list);
      setLoadedOnce(true);
    } catch (err) {
      log.error('Failed to load notes:', err);
      if (mine === latestLoad.current) setLoadError(messageOf(err));
    } finally {
      // An outdated load must not end the spinner, which by then belongs to the newer one.
      if (mine === latestLoad.current) setLoading(false);
    }
  }, [bucket.id]);

  // Loaded on opening and again whenever the dialog is given a changed bucket record.
  useEffect(() => {
    void load();
  }, [load, bucket]);

  const onDelete = async (id: string) => {
    try {
      await notesService.deleteNote(id);
      // Removed only after the service has deleted it; on a failure the note stays in the list and
      // the error is just logged.
      setNotes((list) => list.filter((n) => n.id !== id));
    } catch (err) {
      log.error('Failed to delete note:', err);
    }
  };

  const onUpdate = async (id: string, updates: NoteUpdateInput): Promise<boolean> => {
    try {
      const stored = await notesService.updateNote(id, updates);
      // Replaced in place, so the order of the list does not change. The stored record is used and
      // not the submitted updates, so the list shows what the service returned.
      setNotes((list) => list.map((n) => (n.id === stored.id ? stored : n)));
      // Without this the open note dialog would keep showing the values from before the update.
      setShown(stored);
      return true;
    } catch (err) {
      log.error('Failed to update note:', err);
      // Failure is reported as false and not thrown, so the note dialog learns of it without a
      // catch of its own.
      return false;
    }
  };

  // Null without an error, so it can be placed in either branch below. Its button starts a new
  // load, which clears the message first.
  const errorLine = loadError && (
    <div className="bucket-detail__error" role="alert">
      <p className="load-error">{loadError}</p>
      <button type="button" className="btn btn--small btn--secondary" onClick={() => void load()}>
        {tNotes('tryAgain')}
      </button>
    </div>
  );

  let body;
  // The large spinner is only for the time before any notes are known; later reloads show a small
  // one above the board.
  if (loading && !loadedOnce) {
    body = (
      <div className="buckets-screen__loading">
        <Spinner />
      </div>
    );
  } else if (!loadedOnce) {
    // A first load that failed is not an empty bucket: only its error, with a way to load again.
    body = errorLine;
  } else {
    body = (
      <>
        {errorLine}
        {loading && (
          <div className="bucket-detail__reloading">
            <Spinner className="note-detail__spinner" />
          </div>
        )}
        <NotesBoard notes={notes} onCreateNote={() => setRecording(true)} onSelectNote={setShown} />
        {notes.length === 0 && <p className="bucket-detail__empty">{t('noNotes')}</p>}
      </>
    );
  }

  return (
    <ModalFrame
      block="bucket-detail"
      titleId={titleId}
      testId="bucket-detail-dialog"
      onEscape={onClose}
      onBackdropPress={onClose}
      style={{ '--bucket-tint': tint(bucket.color) } as CSSProperties}
      beside={
        <>
          <BucketEditModal
            isOpen={editing}
            onClose={() => setEditing(false)}
            bucket={bucket}
            onUpdate={(updated) => {
              setEditing(false);
              onBucketUpdated?.(updated);
            }}
            onDelete={() => {
              // The bucket no longer exists, so the edit dialog closes, the parent is told and
              // then this dialog closes as well.
              setEditing(false);
              onBucketDeleted?.();
              onClose();
            }}
            updateBucket={bucketsService.updateBucket}
            deleteBucket={bucketsService.deleteBucket}
          />
          <NoteRecordingModal
            isOpen={recording}
            bucketId={bucket.id}
            onClose={() => setRecording(false)}
            onComplete={(note) => {
              // A note stored in another bucket is not added here. The filter drops an entry with
              // the same id first, since a reload may already have fetched the new note, which
              // would then appear twice.
              if (note.bucketId === bucket.id)
                setNotes((list) => [note, ...list.filter((n) => n.id !== note.id)]);
              setRecording(false);
            }}
          />
          {shown && (
            <NoteDetailModal
              note={shown}
              isOpen
              onClose={() => setShown(null)}
              onDelete={(id) => void onDelete(id)}
              onUpdate={onUpdate}
            />
          )}
        </>
      }
    >
      <header className="bucket-detail__header">
        <div className="bucket-detail__heading">
          <h2 id={titleId} className="bucket-detail__title">
            {bucket.name}
          </h2>
          {loadedOnce && (
            <span className="bucket-detail__count">{t('notesCount', { count: notes.length })}</span>
          )}
        </div>
        <div className="bucket-detail__tools">
          <button
            type="button"
            className="note-detail__icon-button"
            aria-label={t('edit')}
            title={t('edit')}
            onClick={() => setEditing(true)}
          >
            <PencilIcon className="icon-18" />
          </button>
          {!bucket.isDefault && (
            <button
              type="button"
              className="note-detail__icon-button"
              aria-label={t('delete')}
              title={t('delete')}
              onClick={() => setEditing(true)}
            >
              <TrashIcon className="icon-18" />
            </button>
          )}
          <button
            type="button"
            className="note-detail__icon-button"
            aria-label={tNotes('close')}
            title={tNotes('close')}
            onClick={onClose}
          >
            <CloseIcon className="icon-18" />
          </button>
        </div>
      </header>
      <div className="bucket-detail__body">{body}</div>
    </ModalFrame>
  );
}
