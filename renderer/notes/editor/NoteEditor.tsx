import { useCallback, useEffect, useRef, type KeyboardEvent } from 'react';
import { useTranslations } from '../../i18n/useTranslations';
import { MARKERS, shortcutFormat, wrapSelection } from './editorMarkers';
import '../notes.css';

export type EditorFontSize = 'small' | 'normal' | 'large';

export interface NoteEditorHandle {
  /** Wraps the field's selection in `prefix` and `suffix` and selects the same text again. */
  insertMarkdown(prefix: string, suffix: string): void;
}

export interface NoteEditorProps {
  content: string;
  onChange: (text: string) => void;
  fontSize: EditorFontSize;
  placeholder?: string;
  autoFocus?: boolean;
  onRef?: (handle: NoteEditorHandle) => void;
}

/** The Markdown source of a note in a plain text field; the owner holds the text. */
export function NoteEditor({
  content,
  onChange,
  fontSize,
  placeholder,
  autoFocus = false,
  onRef,
}: NoteEditorProps) {
  const t = useTranslations('notes');
  const field = useRef<HTMLTextAreaElement>(null);
  const pendingFrame = useRef<number | null>(null);

  const insertMarkdown = useCallback(
    (prefix: string, suffix: string) => {
      const node = field.current;
      if (!node) return;
      const next = wrapSelection(content, node.selectionStart, node.selectionEnd, prefix, suffix);
      onChange(next.text);
      // The owner shows the new text on its next render; the selection goes on that text.
      if (pendingFrame.current !== null) cancelAnimationFrame(pendingFrame.current);
      pendingFrame.current = requestAnimationFrame(() => {
        pendingFrame.current = null;
        const shown = field.current;
        if (!shown) return;
        shown.focus();
        shown.setSelectionRange(next.selectionStart, next.selectionEnd);
      });
    },
    [content, onChange],
  );

  useEffect(() => {
    onRef?.({ insertMarkdown });
  }, [insertMarkdown, onRef]);

  useEffect(
    () => () => {
      if (pendingFrame.current !== null) cancelAnimationFrame(pendingFrame.current);
    },
    [],
  );

  useEffect(() => {
    if (autoFocus) field.current?.focus();
    // Taken once, when the editor is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const format = shortcutFormat(event);
    if (!format) return;
    event.preventDefault();
    insertMarkdown(MARKERS[format].prefix, MARKERS[format].suffix);
  };

  return (
    <textarea
      ref={field}
      className={`note-editor note-editor--${fontSize}`}
      value={content}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
      placeholder={placeholder || t('edit')}
      spellCheck
    />
  );
}
