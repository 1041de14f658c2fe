import { memo, useMemo } from 'react';
import type { Note } from '../../bridge/types';
import { useTranslations } from '../i18n/useTranslations';
import { formatRelativeTime } from './dates';
import { ClockIcon, DocumentPlusIcon, PlusIcon } from './icons';
import { cardKeywords, noteCardLabel } from './noteCards';
import { DEFAULT_BUCKET_COLOR, NOTE_CARD_ROTATIONS, getNoteCardRotation, sortNotes } from './records';
import './notes.css';

/**
 * The locale of the notes' dates and ages: the main window's own declared language, English. The
 * shell sets the document's language to the UI language for its fonts; the dates do not follow it.
 */
export function pageLocale(): string {
  return 'en';
}

export interface NoteCardProps {
  note: Note;
  /** Degrees; absent, the board's place rules tilt the card. */
  rotation?: number;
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
      style={{
        rotate: rotation === undefined ? undefined : `${rotation}deg`,
        borderColor: bucketColor ?? DEFAULT_BUCKET_COLOR,
      }}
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

/**
 * The tilt of each place on the board, as style rules: a card takes the tilt of its place, so a
 * note put first re-tilts every card without rendering any of them again. The first item of the
 * grid is the new-note card, so the note at place i is child i + 2.
 */
const PLACE_TILTS = NOTE_CARD_ROTATIONS.map(
  (_, place) =>
    `.notes-board__grid > .note-card:not(.note-card--new):nth-child(${NOTE_CARD_ROTATIONS.length}n + ${place + 2}) { rotate: ${getNoteCardRotation(place)}deg; }`,
).join('\n');

interface BoardCardProps {
  note: Note;
  locale: string;
  onSelectNote: (note: Note) => void;
}

/** A card of the board; drawn again only when its own note changes. */
const BoardCard = memo(function BoardCard({ note, locale, onSelectNote }: BoardCardProps) {
  return <NoteCard note={note} locale={locale} onClick={() => onSelectNote(note)} />;
});

/** The notes as tilted cards, newest first, led by the card that starts a new note. */
export function NotesBoard({ notes, onCreateNote, onSelectNote }: NotesBoardProps) {
  const t = useTranslations('notes');
  const sorted = useMemo(() => sortNotes(notes, 'newest'), [notes]);
  const locale = pageLocale();
  return (
    <div className="notes-board">
      <style>{PLACE_TILTS}</style>
      <div className="notes-board__grid" role="list" aria-label={t('title')}>
        <NewNoteCard onClick={onCreateNote} />
        {sorted.map((note) => (
          <BoardCard key={note.id} note={note} locale={locale} onSelectNote={onSelectNote} />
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
