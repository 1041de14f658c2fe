/*
 * Draws the formatting bar of the note editor: three letter buttons and a size chooser. It keeps
 * no state: a press goes to the owner's callback, and a chosen size shows only once the owner
 * passes it back as fontSize. The toolbar hands its disabled flag to each control and its
 * translate function to the chooser.
 */
import type { ReactNode } from 'react';
import { useTranslations, type TranslateFn } from '../../i18n/useTranslations';
import type { EditorFontSize } from './NoteEditor';
import '../notes.css';

/**
 * The options appear in this order. The type does not demand that the list is complete, so a new
 * EditorFontSize has to be added here by hand or it cannot be chosen. Each key is translated at
 * render time, so the labels follow the language.
 */
const FONT_SIZES: readonly { value: EditorFontSize; key: string }[] = [
  { value: 'small', key: 'fontSizeSmall' },
  { value: 'normal', key: 'fontSizeNormal' },
  { value: 'large', key: 'fontSizeLarge' },
];

export interface TooltipButtonProps {
  onClick: () => void;
  disabled?: boolean;
  /**
   * Serves as the visible tip and as the button's aria-label. The toolbar's letters are hidden
   * from assistive technology, so this text is what names the button.
   */
  tooltip: string;
  className?: string;
  children: ReactNode;
}

/** A square icon button with its tooltip above it while the pointer is over it. */
export function TooltipButton({
  onClick,
  disabled = false,
  tooltip,
  className,
  children,
}: TooltipButtonProps) {
  // The explicit type keeps a press from submitting a form around the button. The tip is
  // aria-hidden because the label already says the same text.
  return (
    <span className="tooltip-button">
      <button
        type="button"
        className={className ? `tooltip-button__control ${className}` : 'tooltip-button__control'}
        onClick={onClick}
        disabled={disabled}
        aria-label={tooltip}
      >
        {children}
      </button>
      <span className="tooltip-button__tip" aria-hidden>
        {tooltip}
      </span>
    </span>
  );
}

export interface FontSizeDropdownProps {
  value: EditorFontSize;
  onChange: (size: EditorFontSize) => void;
  disabled?: boolean;
  t: TranslateFn;
}

/**
 * A controlled select: it shows the value it is given, whatever was picked, until the owner
 * changes that value. The cast in onChange holds because the options come from FONT_SIZES alone.
 */
export function FontSizeDropdown({ value, onChange, disabled = false, t }: FontSizeDropdownProps) {
  return (
    <span className={disabled ? 'font-size-dropdown font-size-dropdown--disabled' : 'font-size-dropdown'}>
      <select
        className="font-size-dropdown__select"
        value={value}
        disabled={disabled}
        aria-label={t('fontSize')}
        onChange={(event) => onChange(event.target.value as EditorFontSize)}
      >
        {FONT_SIZES.map((size) => (
          <option key={size.value} value={size.value}>
            {t(size.key)}
          </option>
        ))}
      </select>
      <svg className="font-size-dropdown__chevron" viewBox="0 0 24 24" aria-hidden>
        <path d="m6 9 6 6 6-6" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
      </svg>
    </span>
  );
}

export interface EditorToolbarProps {
  onBold: () => void;
  onItalic: () => void;
  onUnderline: () => void;
  fontSize: EditorFontSize;
  onFontSizeChange: (size: EditorFontSize) => void;
  /**
   * Locks the buttons and the chooser only. The editor's keyboard shortcuts do not pass through
   * the toolbar and keep working.
   */
  disabled?: boolean;
}

const letter = (text: string, style: 'bold' | 'italic' | 'underline') => (
  <span className={`editor-toolbar__letter editor-toolbar__letter--${style}`} aria-hidden>
    {text}
  </span>
);

/**
 * A click on a button takes the focus from the text field, but a textarea keeps its selection
 * offsets without focus. NoteEditor's insertMarkdown relies on that when a callback leads there:
 * it reads the offsets and then focuses the field again.
 */
export function EditorToolbar({
  onBold,
  onItalic,
  onUnderline,
  fontSize,
  onFontSizeChange,
  disabled = false,
}: EditorToolbarProps) {
  const t = useTranslations('notes');
  return (
    <div className={disabled ? 'editor-toolbar editor-toolbar--disabled' : 'editor-toolbar'} role="toolbar">
      <TooltipButton onClick={onBold} disabled={disabled} tooltip={t('formatTooltipBold')}>
        {letter('B', 'bold')}
      </TooltipButton>
      <TooltipButton onClick={onItalic} disabled={disabled} tooltip={t('formatTooltipItalic')}>
        {letter('I', 'italic')}
      </TooltipButton>
      <TooltipButton onClick={onUnderline} disabled={disabled} tooltip={t('formatTooltipUnderline')}>
        {letter('U', 'underline')}
      </TooltipButton>
      <span className="editor-toolbar__divider" aria-hidden />
      <span className="editor-toolbar__label">{t('fontSize')}</span>
      <FontSizeDropdown value={fontSize} onChange={onFontSizeChange} disabled={disabled} t={t} />
    </div>
  );
}
