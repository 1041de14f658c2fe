/*
 * Loads the buckets and the notes together and shows the buckets as cards, with dialogs to create,
 * edit and inspect them. The order of the cards and their counts are derived from the two loaded
 * lists. After a change made in a dialog the page patches its own bucket list instead of loading
 * again, so the dialogs hand back the record or report the deletion. The loading and error states
 * replace the grid but not the dialogs.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { Bucket, Note } from '../../bridge/types';
import { useTranslations } from '../i18n/useTranslations';
import { PlusIcon } from '../notes/icons';
import { notesService } from '../notes/notesService';
import { Spinner } from '../notes/recording/Spinner';
import { createLogger } from '../shell';
import { BucketCard } from './BucketCard';
import { BucketCreateModal } from './BucketCreateModal';
import { BucketDetailModal } from './BucketDetailModal';
import { BucketEditModal } from './BucketEditModal';
import { countNotesByBucket, orderBuckets } from './bucketCards';
import { bucketsService, messageOf } from './bucketsService';
import './buckets.css';

const log = createLogger('BucketsPage');

/** Every bucket as a card with its count of notes, and the three bucket dialogs. */
export default function BucketsPage() {
  const t = useTranslations('buckets');
  const [buckets, setBuckets] = useState<Bucket[]>([]);
  const [notes, setNotes] = useState<Note[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  const [editing, setEditing] = useState<Bucket | null>(null);
  const [shown, setShown] = useState<Bucket | null>(null);

  // Runs on mount and from the retry button. It needs no dependencies, as the state setters are
  // stable, so the effect below does not repeat it on later renders.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      // Both requests run at once, and if either fails neither list is set, so a failed load
      // leaves both as they were.
      const [bucketList, noteList] = await Promise.all([
        bucketsService.getAllBuckets(),
        notesService.getAllNotes(),
      ]);
      setBuckets(bucketList);
      setNotes(noteList);
    } catch (err) {
      log.error('Failed to load data:', err);
      setError(messageOf(err));
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  // Kept between renders, so opening a dialog neither counts nor sorts again.
  const counts = useMemo(() => countNotesByBucket(notes), [notes]);
  const ordered = useMemo(() => orderBuckets(buckets), [buckets]);

  // Swaps the record by id and keeps its place in the list; an id that is not there changes
  // nothing. The updater form works on the latest list, which matters when an answer arrives after
  // other changes.
  const replace = (updated: Bucket) =>
    setBuckets((list) => list.map((b) => (b.id === updated.id ? updated : b)));
  const remove = (id: string) => setBuckets((list) => list.filter((b) => b.id !== id));

  // A card's delete control opens the edit dialog, like its edit control, so deletion goes through
  // the question asked there.
  return (
    <section className="screen buckets-screen" data-testid="screen-buckets">
      <header className="screen__header buckets-screen__head">
        <h1 className="screen__title">{t('title')}</h1>
        <button type="button" className="btn btn--primary" onClick={() => setCreating(true)}>
          <PlusIcon className="icon-16" />
          {t('newBucket')}
        </button>
      </header>
      {loading ? (
        <div className="buckets-screen__loading" role="status" aria-label={t('title')}>
          <Spinner />
        </div>
      ) : error ? (
        <div className="buckets-screen__error">
          <p className="load-error" role="alert">
            {error}
          </p>
          <button type="button" className="btn btn--secondary" onClick={() => void load()}>
            Try Again
          </button>
        </div>
      ) : (
        <ul className="buckets-grid" aria-label={t('title')}>
          {ordered.map((bucket) => (
            <li key={bucket.id}>
              <BucketCard
                bucket={bucket}
                notesCount={counts.get(bucket.id) ?? 0}
                onClick={() => setShown(bucket)}
                onEdit={() => setEditing(bucket)}
                onDelete={() => setEditing(bucket)}
              />
            </li>
          ))}
        </ul>
      )}

      <BucketCreateModal
        isOpen={creating}
        onClose={() => setCreating(false)}
        onCreate={(bucket) => setBuckets((list) => [...list, bucket])}
        createBucket={bucketsService.createBucket}
      />
      {editing && (
        <BucketEditModal
          isOpen
          bucket={editing}
          onClose={() => setEditing(null)}
          onUpdate={(updated) => {
            replace(updated);
            setEditing(null);
          }}
          onDelete={() => {
            remove(editing.id);
            setEditing(null);
          }}
          updateBucket={bucketsService.updateBucket}
          deleteBucket={bucketsService.deleteBucket}
        />
      )}
      {shown && (
        <BucketDetailModal
          bucket={shown}
          isOpen
          onClose={() => setShown(null)}
          onBucketUpdated={(updated) => {
            replace(updated);
            // The detail dialog stays open and gets the new record. If it was closed or moved to
            // another bucket meanwhile, current is kept, so a late answer does not reopen it.
            setShown((current) => (current?.id === updated.id ? updated : current));
          }}
          onBucketDeleted={() => {
            remove(shown.id);
            setShown(null);
          }}
        />
      )}
    </section>
  );
}
