/*
 * Lets the user rename, recolour or delete one bucket in a dialog. A draft of name and colour is
 * copied from the bucket on opening and compared with it on each render while open; the difference
 * decides whether saving is possible and is what save sends. Both requests come in as props, and
 * after a success the parent is told the result before it is asked to close. A failure is logged
 * and, if the dialog is still open, shown in it with the draft kept.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Bucket, BucketUpdateInput } from '../../bridge/types';
import { createLogger } from '../shell';
import { useTranslations } from '../i18n/useTranslations';
import { TrashIcon } from '../notes/icons';
import { MAX_BUCKET_NAME_LENGTH } from '../notes/records';
import { NAME_FOCUS_DELAY_MS } from './BucketCreateModal';
import { BucketDialogFrame, BucketForm } from './BucketDialogFrame';
import { bucketChanges, checkBucketName } from './bucketName';
import { messageOf } from './bucketsService';

const log = createLogger('BucketEdit');

export interface BucketEditModalProps {
  isOpen: boolean;
  onClose: () => void;
  bucket: Bucket;
  onUpdate: (bucket: Bucket) => void;
  onDelete: () => void;
  updateBucket: (id: string, input: BucketUpdateInput) => Promise<Bucket>;
  deleteBucket: (id: string) => Promise<unknown>;
}

export function BucketEditModal({
  isOpen,
  onClose,
  bucket,
  onUpdate,
  onDelete,
  updateBucket,
  deleteBucket,
}: BucketEditModalProps) {
  const t = useTranslations('buckets');
  const [name, setName] = useState(bucket.name);
  const [color, setColor] = useState(bucket.color);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  // The current isOpen for save and remove: after an await they still see the isOpen of the render
  // that started them, which is true even if the dialog has closed since.
  const openRef = useRef(isOpen);
  useLayoutEffect(() => {
    openRef.current = isOpen;
  });

  // Starts afresh on each opening and on each new bucket object, even one with the same id, so a
  // caller that swaps the object while the dialog is open discards the draft.
  useEffect(() => {
    if (!isOpen) return;
    setName(bucket.name);
    setColor(bucket.color);
    setSaving(false);
    setDeleting(false);
    setConfirming(false);
    setError(null);
    const timer = setTimeout(() => field.current?.focus(), NAME_FOCUS_DELAY_MS);
    // Closing before the delay is over must not leave a focus call pending.
    return () => clearTimeout(timer);
  }, [isOpen, bucket]);

  // Stands after the hooks, which React needs called in the same order on every render.
  if (!isOpen) return null;

  const busy = saving || deleting;
  const check = checkBucketName(name, MAX_BUCKET_NAME_LENGTH);
  const changes = bucketChanges(bucket, name, color);
  // Typing spaces after Work leaves no change to send, so Save stays disabled until the name or
  // the colour really differs.
  const canSave = check.valid && Object.keys(changes).length > 0 && !busy;

  const save = async () => {
    // Enter in the name field gets here even while the button is disabled.
    if (!canSave) return;
    setSaving(true);
    setError(null);
    try {
      const updated = await updateBucket(bucket.id, changes);
      onUpdate(updated);
      onClose();
    } catch (err) {
      log.error('Failed to update bucket:', err);
      if (openRef.current) setError(messageOf(err));
    } finally {
      setSaving(false);
    }
  };

  const remove = async () => {
    setDeleting(true);
    setError(null);
    try {
      await deleteBucket(bucket.id);
      onDelete();
      onClose();
    } catch (err) {
      log.error('Failed to delete bucket:', err);
      if (openRef.current) {
        setError(messageOf(err));
        // Brings back the first delete button, so another attempt has to be confirmed again.
        setConfirming(false);
      }
    } finally {
      setDeleting(false);
    }
  };

  // Escape withdraws an open delete question first and closes the dialog on the next press.
  return (
    <BucketDialogFrame
      title={t('edit')}
      closeLabel={t('cancel')}
      onClose={onClose}
      onEscape={() => (confirming ? setConfirming(false) : onClose())}
      testId="bucket-edit-dialog"
    >
      <BucketForm
        error={error}
        name={name}
        onNameChange={setName}
        color={color}
        onColorChange={setColor}
        onSubmit={() => void save()}
        canSubmit={canSave}
        submitLabel={saving ? '...' : t('save')}
        onCancel={onClose}
        busy={busy}
        nameRef={field}
        footerStart={
          <div className="bucket-dialog__delete">
            {bucket.isDefault ? null : confirming ? (
              <div className="bucket-dialog__confirm" role="group" aria-label={t('deleteConfirm')}>
                <span className="bucket-dialog__confirm-text">{t('deleteConfirm')}</span>
                <button
                  type="button"
                  className="btn btn--small btn--secondary"
                  onClick={() => setConfirming(false)}
                  disabled={deleting}
                >
                  {t('cancel')}
                </button>
                <button
                  type="button"
                  className="btn btn--small btn--danger"
                  onClick={() => void remove()}
                  disabled={deleting}
                >
                  {deleting ? '...' : t('delete')}
                </button>
              </div>
            ) : (
              <button
                type="button"
                className="bucket-dialog__delete-button"
                onClick={() => setConfirming(true)}
                disabled={busy}
              >
                <TrashIcon className="icon-16" />
                {t('delete')}
              </button>
            )}
          </div>
        }
      />
    </BucketDialogFrame>
  );
}
