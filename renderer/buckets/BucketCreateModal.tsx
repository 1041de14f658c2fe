/*
 * Asks for a name and a colour and creates a bucket through the function passed in. The component
 * stays mounted while closed and renders nothing, so its state outlives a closing and is reset on
 * each opening. A submit checks the name, awaits the creation, hands the new record to the parent
 * and closes; a failure keeps the dialog open with its message.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Bucket, BucketInput } from '../../bridge/types';
import { createLogger } from '../shell';
import { useTranslations } from '../i18n/useTranslations';
import { DEFAULT_BUCKET_COLOR, MAX_BUCKET_NAME_LENGTH } from '../notes/records';
import { BucketDialogFrame, BucketForm } from './BucketDialogFrame';
import { checkBucketName } from './bucketName';
import { messageOf } from './bucketsService';

const log = createLogger('BucketCreate');

/** How long after opening the name field takes the focus, once the panel has appeared. */
export const NAME_FOCUS_DELAY_MS = 100;

export interface BucketCreateModalProps {
  isOpen: boolean;
  onClose: () => void;
  onCreate: (bucket: Bucket) => void;
  /**
   * Must reject on failure: the rejection is what keeps the dialog open and supplies the error
   * text.
   */
  createBucket: (input: BucketInput) => Promise<Bucket>;
}

export function BucketCreateModal({ isOpen, onClose, onCreate, createBucket }: BucketCreateModalProps) {
  const t = useTranslations('buckets');
  const [name, setName] = useState('');
  const [color, setColor] = useState<string>(DEFAULT_BUCKET_COLOR);
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  // A failure after the dialog was closed is not shown.
  const openRef = useRef(isOpen);
  // Runs after every commit, so an answer arriving later reads the current open state and not the
  // one its submit captured.
  useLayoutEffect(() => {
    openRef.current = isOpen;
  });

  // Each opening starts with an empty form. The cleanup cancels the pending focus if the dialog
  // closes within the delay.
  useEffect(() => {
    if (!isOpen) return;
    setName('');
    setColor(DEFAULT_BUCKET_COLOR);
    setCreating(false);
    setError(null);
    const timer = setTimeout(() => field.current?.focus(), NAME_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isOpen]);

  // Has to come after all hooks, since React needs the same hooks in the same order on every
  // render.
  if (!isOpen) return null;

  // Checked on each render, so the button follows the typing. The trimmed form is what gets
  // stored, not the raw text.
  const check = checkBucketName(name, MAX_BUCKET_NAME_LENGTH);
  const canCreate = check.valid && !creating;

  const submit = async () => {
    if (!canCreate) return;
    setCreating(true);
    setError(null);
    try {
      const bucket = await createBucket({ name: check.trimmed, color });
      // The parent gets the record before the dialog closes. An exception thrown here would land
      // in the catch below and be shown like a failed creation.
      onCreate(bucket);
      onClose();
    } catch (err) {
      log.error('Failed to create bucket:', err);
      if (openRef.current) setError(messageOf(err));
    } finally {
      setCreating(false);
    }
  };

  return (
    <BucketDialogFrame
      title={t('newBucket')}
      closeLabel={t('cancel')}
      onClose={onClose}
      testId="bucket-create-dialog"
    >
      <BucketForm
        error={error}
        name={name}
        onNameChange={setName}
        color={color}
        onColorChange={setColor}
        onSubmit={() => void submit()}
        canSubmit={canCreate}
        submitLabel={creating ? '...' : t('create')}
        onCancel={onClose}
        busy={creating}
        nameRef={field}
      />
    </BucketDialogFrame>
  );
}
