/**
 * The frame of the small bucket dialogs (backdrop, centred panel, title, close control) and the form
 * they share: name field, colour, footer buttons.
 */
import { useId, type ReactNode, type RefObject } from 'react';
import { ModalFrame } from '../notes/ModalFrame';
import { useTranslations } from '../i18n/useTranslations';
import { CloseIcon } from '../notes/icons';
import { MAX_BUCKET_NAME_LENGTH } from '../notes/records';
import { ColorPicker } from './ColorPicker';
import { checkBucketName, nameFieldMaxLength } from './bucketName';
import './buckets.css';

export interface BucketDialogFrameProps {
  title: string;
  closeLabel: string;
  onClose: () => void;
  /** Escape; the close action when absent. */
  onEscape?: () => void;
  testId: string;
  children: ReactNode;
}

/**
 * Wraps the children in ModalFrame with the header above them. Escape can be given its own handler
 * so that a dialog can step back from an inner question first, as the edit dialog does, while the
 * backdrop and the close control go straight to onClose.
 */
export function BucketDialogFrame({
  title,
  closeLabel,
  onClose,
  onEscape,
  testId,
  children,
}: BucketDialogFrameProps) {
  // Ties the panel to its heading: the same id goes to ModalFrame and the h2, and useId keeps it
  // distinct when two dialogs are mounted.
  const titleId = useId();
  return (
    <ModalFrame
      block="bucket-dialog"
      titleId={titleId}
      testId={testId}
      onEscape={onEscape ?? onClose}
      onBackdropPress={onClose}
    >
      <header className="bucket-dialog__header">
        <h2 id={titleId} className="bucket-dialog__title">
          {title}
        </h2>
        <button
          type="button"
          className="bucket-dialog__close"
          aria-label={closeLabel}
          title={closeLabel}
          onClick={onClose}
        >
          <CloseIcon className="icon-18" />
        </button>
      </header>
      {children}
    </ModalFrame>
  );
}

export interface BucketNameFieldProps {
  value: string;
  onChange: (name: string) => void;
  /** Enter in the field. */
  onSubmit: () => void;
  disabled: boolean;
  label: string;
  placeholder: string;
  /**
   * The caller's ref, so that it can focus the field; the edit dialog does so shortly after
   * opening.
   */
  inputRef: RefObject<HTMLInputElement | null>;
}

/** The name field with its counter; over the limit the counter and the border take the loss colour. */
export function BucketNameField({
  value,
  onChange,
  onSubmit,
  disabled,
  label,
  placeholder,
  inputRef,
}: BucketNameFieldProps) {
  // Joins the label to the input and, with the suffix -count, the counter as its description, so a
  // screen reader can read out the length too.
  const id = useId();
  // The input's maxLength is looser than the limit, 40 against 30 in the dialog tests, so a name
  // can run over and be shown as such: 31 characters give 31/30 in the over style rather than a
  // silently cut text.
  const { overLimit } = checkBucketName(value, MAX_BUCKET_NAME_LENGTH);
  return (
    <div className="bucket-dialog__field">
      <label htmlFor={id} className="bucket-dialog__label">
        {label}
      </label>
      <input
        ref={inputRef}
        id={id}
        className={overLimit ? 'bucket-dialog__input bucket-dialog__input--over' : 'bucket-dialog__input'}
        value={value}
        maxLength={nameFieldMaxLength(MAX_BUCKET_NAME_LENGTH)}
        placeholder={placeholder}
        disabled={disabled}
        aria-invalid={overLimit || undefined}
        aria-describedby={`${id}-count`}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // While an input method is composing, Enter accepts the candidate text; without this
          // test it would submit a half-written name.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          event.preventDefault();
          onSubmit();
        }}
      />
      <span
        id={`${id}-count`}
        className={
          overLimit ? 'bucket-dialog__counter bucket-dialog__counter--over' : 'bucket-dialog__counter'
        }
      >
        {`${value.length}/${MAX_BUCKET_NAME_LENGTH}`}
      </span>
    </div>
  );
}

/**
 * A controlled form: the text, colour, error and busy state live in the dialog that renders it, so
 * nothing typed is kept here.
 */
export interface BucketFormProps {
  error: string | null;
  name: string;
  onNameChange: (name: string) => void;
  color: string;
  onColorChange: (color: string) => void;
  /** The primary button, and Enter in the name field. */
  onSubmit: () => void;
  /**
   * Disables the primary button only. Enter in the name field calls onSubmit regardless, so the
   * owner repeats the check there, as save in the edit dialog does.
   */
  canSubmit: boolean;
  submitLabel: string;
  /**
   * Out of reach while busy, whereas the frame's close control, backdrop and Escape do not depend
   * on that flag.
   */
  onCancel: () => void;
  /** Fields and the cancel button are disabled. */
  busy: boolean;
  nameRef: RefObject<HTMLInputElement | null>;
  /** The footer's left end. */
  footerStart?: ReactNode;
}

/** The body of the create and edit dialogs: the failure, the name and colour fields, the footer. */
export function BucketForm({
  error,
  name,
  onNameChange,
  color,
  onColorChange,
  onSubmit,
  canSubmit,
  submitLabel,
  onCancel,
  busy,
  nameRef,
  footerStart = <span />,
}: BucketFormProps) {
  const t = useTranslations('buckets');
  return (
    <>
      {error && (
        <p className="bucket-dialog__error" role="alert">
          {error}
        </p>
      )}
      <BucketNameField
        value={name}
        onChange={onNameChange}
        onSubmit={onSubmit}
        disabled={busy}
        label={t('name')}
        placeholder={t('namePlaceholder')}
        inputRef={nameRef}
      />
      <div className="bucket-dialog__field">
        <span className="bucket-dialog__label">{t('color')}</span>
        <ColorPicker value={color} onChange={onColorChange} disabled={busy} />
      </div>
      <footer className="bucket-dialog__footer">
        {footerStart}
        <div className="bucket-dialog__buttons">
          <button type="button" className="btn btn--secondary" onClick={onCancel} disabled={busy}>
            {t('cancel')}
          </button>
          <button type="button" className="btn btn--primary" onClick={onSubmit} disabled={!canSubmit}>
            {submitLabel}
          </button>
        </div>
      </footer>
    </>
  );
}
