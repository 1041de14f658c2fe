/*
 * Shows one note in a dialog, as formatted text or as the raw transcription, and lets the user
 * copy, edit or delete it. Editing works on a draft held here; the note itself changes only
 * through `onUpdate`, after which the owner passes the stored note back as a prop. A successful
 * save also compares the old text with the new one to learn corrections. Leaving by Escape, the
 * backdrop or a button goes through a shared check that asks before a changed draft is dropped.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { Note, NoteUpdateInput } from '../../bridge/types';
import { computeWordDiff, learnCorrections } from '../history/wordDiff';
import { useTranslations } from '../i18n/useTranslations';
import { createLogger, useAuth } from '../shell';
import { MarkdownContent } from './MarkdownContent';
import { ModalFrame } from './ModalFrame';
import { pageLocale } from './NotesBoard';
import { formatDate } from './dates';
import { EditorToolbar } from './editor/EditorToolbar';
import { NoteEditor, type EditorFontSize, type NoteEditorHandle } from './editor/NoteEditor';
import { MARKERS, type MarkdownFormat } from './editor/editorMarkers';
import { ClipboardIcon, ClockIcon, CloseIcon, PencilIcon, TickIcon, TrashIcon } from './icons';
import { Spinner } from './recording/Spinner';
import './notes.css';

const log = createLogger('NoteDetail');

/** How long "Copied" and "Saved" stay before they fall back. */
export const FLASH_MS = 2000;

export interface NoteDetailModalProps {
  note: Note;
  isOpen: boolean;
  onClose: () => void;
  onDelete: (noteId: string) => void;
  /** Stores the changes; true when the note was stored. */
  onUpdate: (noteId: string, updates: NoteUpdateInput) => Promise<boolean>;
}

type ViewMode = 'formatted' | 'original';
type SaveStatus = 'idle' | 'success' | 'error';

/**
 * Closing unmounts the inner component, so each opening starts with fresh state and the hooks
 * there never run for a closed dialog.
 */
export function NoteDetailModal(props: NoteDetailModalProps) {
  if (!props.isOpen) return null;
  return <OpenNoteDetail {...props} />;
}

function OpenNoteDetail({ note, onClose, onDelete, onUpdate }: NoteDetailModalProps) {
  const t = useTranslations('notes');
  const { user } = useAuth();
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();

  // The id the current state belongs to. Only the id is compared, so the same note coming back
  // with new content after a save resets nothing.
  const [shownId, setShownId] = useState(note.id);
  const [view, setView] = useState<ViewMode>('formatted');
  const [askingDelete, setAskingDelete] = useState(false);
  const [copied, setCopied] = useState(false);
  const [editing, setEditing] = useState(false);
  const [editedText, setEditedText] = useState('');
  const [fontSize, setFontSize] = useState<EditorFontSize>('normal');
  const [saving, setSaving] = useState(false);
  const [saveStatus, setSaveStatus] = useState<SaveStatus>('idle');
  const [editor, setEditor] = useState<NoteEditorHandle | null>(null);

  // Another note in the same dialog starts from the start values (font size and saving stay).
  if (note.id !== shownId) {
    // Set during render, not in an effect: React renders again at once, before the new note could
    // appear with the old note's draft or delete question.
    setShownId(note.id);
    setView('formatted');
    setAskingDelete(false);
    setCopied(false);
    setEditing(false);
    setEditedText('');
    setSaveStatus('idle');
  }

  // The latest user id, readable from a `save` that is still waiting and whose own closure holds
  // the user of an earlier render. The effect has no dependency list, so it refreshes the ref
  // after every commit.
  const userId = useRef(user?.id ?? null);
  useLayoutEffect(() => {
    userId.current = user?.id ?? null;
  });

  // Pending resets of the short-lived messages, cancelled together on unmount.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The set is changed in place and never replaced, so the cleanup also sees timers added long
    // after this line ran.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  const later = (action: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      action();
    }, FLASH_MS);
    timers.current.add(timer);
  };

  // The dialog takes the focus back when editing ends and when the delete question comes or goes.
  const firstRender = useRef(true);
  // The first run is skipped, so only later changes move the focus here. Nothing is focused when
  // editing begins, because the editor is given `autoFocus`.
  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    if (!editing) panel.current?.focus();
  }, [editing, askingDelete]);

  // Compares texts rather than tracking keystrokes: a letter typed and removed again counts as no
  // change.
  const changed = editing && editedText !== note.formattedContent;
  // Asks only when there is something to lose; an unchanged draft passes without a prompt.
  const discardConfirmed = () => !changed || window.confirm(t('discardChanges'));

  const stopEditing = () => {
    setEditing(false);
    setEditedText('');
    setSaveStatus('idle');
  };
  const cancelEdit = () => {
    if (discardConfirmed()) stopEditing();
  };
  // Leaves the dialog altogether, whereas `cancelEdit` only returns to the reading view.
  const close = () => {
    if (discardConfirmed()) onClose();
  };
  // One press undoes one level: first the delete question, then the editing, then the dialog
  // itself.
  const onEscape = () => {
    if (askingDelete) setAskingDelete(false);
    else if (editing) cancelEdit();
    else close();
  };

  const startEditing = () => {
    // The draft always starts from the formatted text, even when the original transcription is on
    // view.
    setEditedText(note.formattedContent);
    setAskingDelete(false);
    setEditing(true);
  };

  const copy = async () => {
    // Copies the stored text behind the chosen view, so the formatted one includes its markers
    // such as `**`.
    const text = view === 'formatted' ? note.formattedContent : note.rawTranscription;
    try {
      await navigator.clipboard.writeText(text);
      // Reached only when the clipboard accepted the text; a refusal is logged and the button
      // keeps its label.
      setCopied(true);
      later(() => setCopied(false));
    } catch (error) {
      log.error('Failed to copy:', error);
    }
  };

  const save = async () => {
    const edited = editedText;
    // A draft of nothing but whitespace is not stored, and a second save does not start while one
    // is running.
    if (!edited.trim() || saving) return;
    // The owner hands the stored note back during the await: the diff needs the text from before.
    const before = note.formattedContent;
    // Taken before the first await, so that it names the user who started the save.
    const savedBy = userId.current;
    setSaving(true);
    setSaveStatus('idle');
    try {
      // A false result and a thrown error end alike for the user: the failure message shows, and
      // the editor stays open with the draft intact.
      const stored = await onUpdate(note.id, { formattedContent: edited });
      if (stored) {
        setSaveStatus('success');
        await learnCorrections(computeWordDiff(before, edited), {
          log,
          // The null check matters: without it, a save begun with no user would match a still
          // absent user, as null equals null.
          stillSignedIn: () => savedBy !== null && userId.current === savedBy,
        });
        // Editing ends only after the learning step is done; until then the buttons stay disabled
        // through `saving`.
        setEditing(false);
        setEditedText('');
        later(() => setSaveStatus('idle'));
      } else {
        setSaveStatus('error');
      }
    } catch (error) {
      log.error('Save failed:', error);
      setSaveStatus('error');
    } finally {
      // Runs on every path, so a failed save can be tried again.
      setSaving(false);
    }
  };

  // The handle arrives through the editor's `onRef`; until then it is null and the toolbar buttons
  // do nothing.
  const wrap = (format: MarkdownFormat) =>
    editor?.insertMarkdown(MARKERS[format].prefix, MARKERS[format].suffix);

  return (
    <ModalFrame
      block="note-detail"
      titleId={titleId}
      testId="note-detail-dialog"
      onEscape={onEscape}
      onBackdropPress={close}
      panelRef={panel}
    >
      <header className="note-detail__header">
        <div className="note-detail__heading">
          <h2 id={titleId} className="note-detail__title">
            {editing ? t('editing') : note.title}
          </h2>
          {Array.isArray(note.keywords) && note.keywords.length > 0 && (
            <ul className="note-detail__keywords">
              {note.keywords.map((keyword, index) => (
                <li key={index} className="note-detail__keyword">
                  {keyword}
                </li>
              ))}
            </ul>
          )}
          <p className="note-detail__date">
            <ClockIcon className="note-detail__clock" />
            {formatDate(note.createdAt, pageLocale())}
          </p>
        </div>
        <div className="note-detail__tools">
          {!editing && (
            <button
              type="button"
              className="note-detail__icon-button"
              aria-label={t('edit')}
              title={t('edit')}
              onClick={startEditing}
            >
              <PencilIcon className="icon-18" />
            </button>
          )}
          <button
            type="button"
            className="note-detail__icon-button"
            aria-label={t('close')}
            title={t('close')}
            onClick={close}
          >
            <CloseIcon className="icon-18" />
          </button>
        </div>
      </header>

      <div className="note-detail__bar">
        {editing ? (
          <EditorToolbar
            onBold={() => wrap('bold')}
            onItalic={() => wrap('italic')}
            onUnderline={() => wrap('underline')}
            fontSize={fontSize}
            onFontSizeChange={setFontSize}
            disabled={saving}
          />
        ) : (
          <div className="note-detail__views" role="group">
            {(['formatted', 'original'] as const).map((mode) => (
              <button
                key={mode}
                type="button"
                className={
                  view === mode ? 'note-detail__view note-detail__view--active' : 'note-detail__view'
                }
                aria-pressed={view === mode}
                onClick={() => setView(mode)}
              >
                {t(mode === 'formatted' ? 'viewFormatted' : 'viewOriginal')}
              </button>
            ))}
          </div>
        )}
      </div>

      <div className="note-detail__body">
        {editing ? (
          <NoteEditor
            content={editedText}
            onChange={setEditedText}
            fontSize={fontSize}
            autoFocus
            onRef={setEditor}
          />
        ) : view === 'formatted' ? (
          <MarkdownContent content={note.formattedContent} />
        ) : (
          <p className="note-detail__original">{note.rawTranscription}</p>
        )}
      </div>

      <footer className="note-detail__footer">
        <span className="note-detail__status" role="status">
          {saveStatus === 'success' && (
            <span className="note-detail__saved">
              <TickIcon className="icon-16" />
              {t('saveSuccess')}
            </span>
          )}
          {saveStatus === 'error' && <span className="note-detail__failed">{t('saveFailed')}</span>}
        </span>
        <div className="note-detail__actions">
          {editing ? (
            <>
              <button type="button" className="btn btn--secondary" onClick={cancelEdit} disabled={saving}>
                {t('cancel')}
              </button>
              <button
                type="button"
                className="btn btn--primary"
                onClick={() => void save()}
                disabled={saving || !editedText.trim()}
              >
                {saving ? <Spinner className="note-detail__spinner" /> : <TickIcon className="icon-16" />}
                {t('save')}
              </button>
            </>
          ) : (
            <>
              <button type="button" className="btn btn--secondary" onClick={() => void copy()}>
                {copied ? <TickIcon className="icon-16" /> : <ClipboardIcon className="icon-16" />}
                {copied ? t('copied') : t('copy')}
              </button>
              {askingDelete ? (
                <span className="note-detail__confirm" role="group" aria-label={t('deleteConfirm')}>
                  <span className="note-detail__confirm-text">{t('deleteConfirm')}</span>
                  <button type="button" className="btn btn--secondary" onClick={() => setAskingDelete(false)}>
                    {t('cancel')}
                  </button>
                  <button
                    type="button"
                    className="btn btn--danger"
                    onClick={() => {
                      // Calls `onClose` directly rather than `close`: the delete question appears
                      // only outside editing, so there is no draft to ask about.
                      onDelete(note.id);
                      onClose();
                    }}
                  >
                    {t('delete')}
                  </button>
                </span>
              ) : (
                <button type="button" className="btn btn--danger-ghost" onClick={() => setAskingDelete(true)}>
                  <TrashIcon className="icon-16" />
                  {t('delete')}
                </button>
              )}
            </>
          )}
        </div>
      </footer>
    </ModalFrame>
  );
}
