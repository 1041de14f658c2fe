import { useMemo } from 'react';
import type { Note } from '../../bridge/types';
import { useTranslations } from '../i18n/useTranslations';
import { formatRelativeTime } from './dates';
import { ClockIcon, DocumentPlusIcon, PlusIcon } from './icons';
import { cardKeywords, noteCardLabel } from './noteCards';
import { DEFAULT_BUCKET_COLOR, getNoteCardRotation, sortNotes } from './records';
import './notes.css';

/** The language the main window's page declares; the cards' dates and ages follow it. */
export function pageLocale(): string {
  return document.documentElement.lang || 'en';
}

export interface NoteCardProps {
  note: Note;
  rotation: number;
  onClick: () => void;
  bucketColor?: string;
  /** The language of the age; the page's own by default. */
  locale?: string;
}

/** One note by its first three keywords and its age, tilted by its place on the board. */
export function NoteCard({ note, rotation, onClick, bucketColor, locale = pageLocale() }: NoteCardProps) {
  const { first, rest } = cardKeywords(note.keywords);
  const age = formatRelativeTime(note.createdAt, locale);
  return (
    <button
      type="button"
      role="listitem"
      className="note-card"
      aria-label={noteCardLabel(first, age)}
      data-testid="note-card"
      style={{ transform: `rotate(${rotation}deg)`, borderColor: bucketColor ?? DEFAULT_BUCKET_COLOR }}
      onClick={onClick}
    >
      <span className="note-card__keyword note-card__keyword--first">{first}</span>
      {rest.map((keyword, index) => (
        <span key={index} className="note-card__keyword">
          {keyword}
        </span>
      ))}
      <span className="note-card__age">
        <ClockIcon className="note-card__clock" />
        {age}
      </span>
    </button>
  );
}

export function NewNoteCard({ onClick, disabled = false }: { onClick: () => void; disabled?: boolean }) {
  const t = useTranslations('notes');
  return (
    <button
      type="button"
      role="listitem"
      className="note-card note-card--new"
      aria-label={t('newNote')}
      data-testid="new-note-card"
      disabled={disabled}
      onClick={onClick}
    >
      <PlusIcon className="note-card__plus" />
      <span>{t('newNote')}</span>
    </button>
  );
}

export interface NotesBoardProps {
  notes: readonly Note[];
  onCreateNote: () => void;
  onSelectNote: (note: Note) => void;
}

/** The notes as tilted cards, newest first, led by the card that starts a new note. */
export function NotesBoard({ notes, onCreateNote, onSelectNote }: NotesBoardProps) {
  const t = useTranslations('notes');
  const sorted = useMemo(() => sortNotes(notes, 'newest'), [notes]);
  const locale = pageLocale();
  return (
    <div className="notes-board">
      <div className="notes-board__grid" role="list" aria-label={t('title')}>
        <NewNoteCard onClick={onCreateNote} />
        {sorted.map((note, index) => (
          <NoteCard
            key={note.id}
            note={note}
            rotation={getNoteCardRotation(index)}
            locale={locale}
            onClick={() => onSelectNote(note)}
          />
        ))}
      </div>
      {notes.length === 0 && (
        <div className="notes-board__empty">
          <DocumentPlusIcon className="notes-board__empty-icon" />
          <p className="notes-board__empty-text">{t('emptyState')}</p>
          <p className="notes-board__empty-hint">{t('emptyStateHint')}</p>
        </div>
      )}
    </div>
  );
}
