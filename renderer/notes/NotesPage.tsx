/*
 * Loads the notes on mount through notesService and keeps them in one list, which the board shows
 * once loading has ended without an error. The dialogs report back to this page: an update or a
 * delete goes to the service first, and the list follows only after it succeeded, so the page
 * never needs a reload to stay current. The open note is held as its own copy beside the list, so
 * a handler that changes a note has to deal with both.
 */
import { useCallback, useEffect, useState } from 'react';
import type { Note, NoteUpdateInput } from '../../bridge/types';
import { useTranslations } from '../i18n/useTranslations';
import { createLogger } from '../shell';
import { NoteDetailModal } from './NoteDetailModal';
import { NotesBoard } from './NotesBoard';
import { notesService } from './notesService';
import { NoteRecordingModal } from './recording/NoteRecordingModal';
import { Spinner } from './recording/Spinner';
import './notes.css';

const log = createLogger('NotesPage');

/**
 * Anything can be thrown, also a plain string or an object; only an Error is sure to carry a
 * message, so other values give the fallback.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error ? error.message : fallback);

/** All of the user's notes on the board, with the recording and detail dialogs. */
export default function NotesPage() {
  const t = useTranslations('notes');
  const [notes, setNotes] = useState<Note[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [recording, setRecording] = useState(false);
  const [selected, setSelected] = useState<Note | null>(null);

  // The empty dependency list keeps this function the same across renders, so the effect below
  // runs it on mount and not after each state change. The retry button calls it too.
  const load = useCallback(async () => {
    setLoading(true);
    // The old error has to go before a retry: once loading ends, the render looks at the error
    // before the board and would hide the notes just loaded.
    setError(null);
    try {
      setNotes(await notesService.getAllNotes());
    } catch (err) {
      log.error('Failed to load notes:', err);
      setError(messageOf(err, 'Failed to load notes'));
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const onDelete = async (id: string) => {
    try {
      await notesService.deleteNote(id);
      // The updater form works on the list as it is after the await, so a note recorded in the
      // meantime is kept.
      setNotes((list) => list.filter((n) => n.id !== id));
      // Closes the dialog only if it still shows the deleted note; another note opened during the
      // await stays open.
      setSelected((shown) => (shown?.id === id ? null : shown));
    } catch (err) {
      log.error('Failed to delete note:', err);
    }
  };

  const onUpdate = async (id: string, updates: NoteUpdateInput): Promise<boolean> => {
    try {
      const stored = await notesService.updateNote(id, updates);
      // Without a stored note the list and the dialog stay as they are, and the caller learns of
      // it through false, just as after a thrown error.
      if (!stored) return false;
      setNotes((list) => list.map((n) => (n.id === stored.id ? stored : n)));
      setSelected(stored);
      return true;
    } catch (err) {
      log.error('Failed to update note:', err);
      return false;
    }
  };

  return (
    <section className="screen notes-screen" data-testid="screen-notes">
      <header className="screen__header">
        <h1 className="screen__title">{t('title')}</h1>
      </header>
      {loading ? (
        <div className="notes-screen__loading" role="status" aria-label={t('title')}>
          <Spinner />
        </div>
      ) : error ? (
        <div className="notes-screen__error">
          <p className="load-error" role="alert">
            {error}
          </p>
          <button type="button" className="btn btn--secondary" onClick={() => void load()}>
            {t('tryAgain')}
          </button>
        </div>
      ) : (
        <NotesBoard notes={notes} onCreateNote={() => setRecording(true)} onSelectNote={setSelected} />
      )}
      <NoteRecordingModal
        isOpen={recording}
        onClose={() => setRecording(false)}
        onComplete={(note) => {
          // The new note goes first. An entry with the same id is dropped, so a note that is
          // already listed moves to the front instead of appearing twice.
          setNotes((list) => [note, ...list.filter((n) => n.id !== note.id)]);
          setRecording(false);
        }}
      />
      {selected && (
        <NoteDetailModal
          note={selected}
          isOpen
          onClose={() => setSelected(null)}
          onDelete={(id) => void onDelete(id)}
          onUpdate={onUpdate}
        />
      )}
    </section>
  );
}
