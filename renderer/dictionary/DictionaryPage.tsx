/*
 * Shows the word corrections as a list that can be filtered, edited in place, deleted from and
 * added to. DictionaryPage holds the state and makes the bridge calls; AddDialog and EntryRow draw
 * what they are given and report through callbacks. The list is loaded on mount and on Retry;
 * after that each successful add, update or delete changes the held list from its answer, without
 * loading again. State set after an awaited call is guarded by the `alive` ref, so an answer that
 * comes after the page is gone is dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { WordCorrection } from '../../bridge/types';
import { bridge, createLogger, DialogLayer, useDialogFocus, useTranslations } from '../shell';
import { addInput, entryType, frequencyText, passesFilter, type AddMode, type EntryFilter } from './entries';
import { BookOpenIcon, PencilIcon, PlusIcon, TrashIcon, XIcon } from './icons';
import './dictionary.css';

/**
 * Thrown errors of the four bridge calls are logged here; of these, only a failed load is also
 * shown to the user.
 */
const log = createLogger('Dictionary');

/**
 * The order here is the order of the buttons. `key` is looked up in the dictionary texts, and
 * `filter` is the value handed to `passesFilter`.
 */
const FILTERS: readonly { filter: EntryFilter; key: string }[] = [
  { filter: 'all', key: 'filterAll' },
  { filter: 'vocabulary', key: 'filterWords' },
  { filter: 'replacement', key: 'filterReplacements' },
];

/**
 * The dialog's texts and mode belong to the page, so they survive a switch of mode, which removes
 * the inputs of the other mode from the screen.
 */
interface AddDialogProps {
  mode: AddMode;
  /**
   * Used in the word mode only; `original` and `corrected` are used in the pair mode only.
   */
  word: string;
  original: string;
  corrected: string;
  onMode: (mode: AddMode) => void;
  onWord: (text: string) => void;
  onOriginal: (text: string) => void;
  onCorrected: (text: string) => void;
  /**
   * Called without any check of the texts; the page decides whether there is enough to send.
   */
  onAdd: () => void;
  /**
   * Shared by Escape, a press on the backdrop, the cross and the Cancel button.
   */
  onClose: () => void;
}

/**
 * Mounted only while open, so focus is set up anew at each opening. The inputs of the two modes
 * are separate elements: switching mounts the other mode's inputs and their `autoFocus` moves the
 * cursor there. Enter adds from the word input and from the second pair input, but not from the
 * first, where the pair is still half filled.
 */
function AddDialog(props: AddDialogProps) {
  const t = useTranslations('dictionary');
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel);
  const enterAdds = (event: React.KeyboardEvent) => {
    // While an input method is composing, Enter confirms the suggested characters and must not
    // send the unfinished text.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      props.onAdd();
    }
  };
  return (
    <DialogLayer onEscape={props.onClose}>
      <div
        className="modal-backdrop dictionary-backdrop"
        data-testid="dictionary-add-dialog"
        onMouseDown={(event) => {
          // A press inside the panel bubbles up to here with another target and must not close the
          // dialog. Listening for the press, not the click, also keeps the dialog open when a text
          // selection begun in an input ends over the backdrop.
          if (event.target === event.currentTarget) props.onClose();
        }}
      >
        <div
          ref={panel}
          className="modal dictionary-dialog no-drag"
          role="dialog"
          aria-modal="true"
          aria-labelledby="dictionary-add-title"
          tabIndex={-1}
        >
          <div className="dictionary-dialog__head">
            <h2 id="dictionary-add-title" className="dictionary-dialog__title">
              {t('addEntry')}
            </h2>
            <button
              type="button"
              className="icon-button"
              aria-label={t('cancel')}
              title={t('cancel')}
              onClick={props.onClose}
            >
              <XIcon width={18} height={18} />
            </button>
          </div>
          <div className="dictionary-toggle" role="radiogroup" aria-label={t('addEntry')}>
            {(['word', 'pair'] as const).map((mode) => (
              <button
                key={mode}
                type="button"
                role="radio"
                aria-checked={props.mode === mode}
                className={`dictionary-toggle__half${props.mode === mode ? ' is-selected' : ''}`}
                onClick={() => props.onMode(mode)}
              >
                {t(mode === 'word' ? 'word' : 'wordPair')}
              </button>
            ))}
          </div>
          {props.mode === 'word' ? (
            <input
              key="word"
              className="dictionary-input"
              autoFocus
              aria-label={t('word')}
              placeholder={t('wordPlaceholder')}
              value={props.word}
              onChange={(event) => props.onWord(event.target.value)}
              onKeyDown={enterAdds}
            />
          ) : (
            <>
              <input
                key="original"
                className="dictionary-input"
                autoFocus
                aria-label={t('originalPlaceholder')}
                placeholder={t('originalPlaceholder')}
                value={props.original}
                onChange={(event) => props.onOriginal(event.target.value)}
              />
              <input
                key="corrected"
                className="dictionary-input"
                aria-label={t('correctedPlaceholder')}
                placeholder={t('correctedPlaceholder')}
                value={props.corrected}
                onChange={(event) => props.onCorrected(event.target.value)}
                onKeyDown={enterAdds}
              />
            </>
          )}
          <div className="modal__actions">
            <button type="button" className="btn btn--secondary" onClick={props.onClose}>
              {t('cancel')}
            </button>
            <button type="button" className="btn btn--primary" onClick={props.onAdd}>
              {t('add')}
            </button>
          </div>
        </div>
      </div>
    </DialogLayer>
  );
}

/**
 * Draws one entry in one of two layouts, for reading or for editing. It keeps no state: the draft
 * and the choice of the edited row come from the page, and each action is handed back to it.
 */
function EntryRow({
  entry,
  editing,
  editValue,
  onEditValue,
  onStartEdit,
  onSave,
  onCancel,
  onDelete,
}: {
  entry: WordCorrection;
  editing: boolean;
  /**
   * One draft is passed to all rows; a row uses it only while `editing` is true.
   */
  editValue: string;
  onEditValue: (text: string) => void;
  /**
   * Gets the whole entry, because the page fills the draft from its corrected word.
   */
  onStartEdit: (entry: WordCorrection) => void;
  onSave: () => void;
  onCancel: () => void;
  onDelete: (id: string) => void;
}) {
  const t = useTranslations('dictionary');
  // The icon buttons' names for assistive technology.
  const tActions = useTranslations('history');
  // Decides both the words shown and the badge; an entry without a type is drawn as a pair.
  const type = entryType(entry);
  // The original word stays plain text here, since only the corrected word can be changed. This
  // layout shows it for vocabulary entries too, with the arrow, unlike the layout for reading.
  if (editing)
    return (
      <li className="dictionary-row dictionary-row--editing" data-testid="dictionary-row">
        <span className="dictionary-row__word dictionary-row__original">{entry.originalWord}</span>
        <span className="dictionary-row__arrow" aria-hidden>
          →
        </span>
        <input
          className="dictionary-input dictionary-row__input"
          autoFocus
          aria-label={entry.originalWord}
          value={editValue}
          onChange={(event) => onEditValue(event.target.value)}
          onKeyDown={(event) => {
            // Enter and Escape belong to the input method while it is composing, so they must
            // neither save nor cancel.
            if (event.nativeEvent.isComposing) return;
            if (event.key === 'Enter') {
              event.preventDefault();
              onSave();
            } else if (event.key === 'Escape') {
              event.preventDefault();
              onCancel();
            }
          }}
        />
        <button type="button" className="btn btn--primary btn--small" onClick={onSave}>
          {t('save')}
        </button>
        <button type="button" className="btn btn--secondary btn--small" onClick={onCancel}>
          {t('cancel')}
        </button>
      </li>
    );
  // A vocabulary entry shows its corrected word alone. After an edit from "Nestjs" to "NestJS" the
  // original may still be "Nestjs", but the row reads just "NestJS".
  return (
    <li className="dictionary-row" data-testid="dictionary-row">
      <span className="dictionary-row__words">
        {type === 'vocabulary' ? (
          <span className="dictionary-row__word">{entry.correctedWord}</span>
        ) : (
          <>
            <span className="dictionary-row__word dictionary-row__original">{entry.originalWord}</span>
            <span className="dictionary-row__arrow">→</span>
            <span className="dictionary-row__word">{entry.correctedWord}</span>
          </>
        )}
      </span>
      <span className={`dictionary-badge${type === 'vocabulary' ? ' dictionary-badge--on' : ''}`}>
        {t(type === 'vocabulary' ? 'typeVocabulary' : 'typeReplacement')}
      </span>
      <span className={`dictionary-badge${entry.isActive ? ' dictionary-badge--active' : ''}`}>
        {frequencyText(entry.frequency, entry.isActive, t('active'))}
      </span>
      <button
        type="button"
        className="icon-button"
        aria-label={`${tActions('edit')}: ${entry.correctedWord}`}
        title={tActions('edit')}
        data-action="edit"
        onClick={() => onStartEdit(entry)}
      >
        <PencilIcon width={16} height={16} />
      </button>
      <button
        type="button"
        className="icon-button dictionary-row__delete"
        aria-label={`${tActions('delete')}: ${entry.correctedWord}`}
        title={tActions('delete')}
        data-action="delete"
        onClick={() => onDelete(entry.id)}
      >
        <TrashIcon width={16} height={16} />
      </button>
    </li>
  );
}

/**
 * Below the header, one of four things is shown, tested in this order: the loading line, the
 * failure with Retry, the empty state, the list. The add dialog stands outside that choice and can
 * be open over any of them.
 */
export default function DictionaryPage() {
  const t = useTranslations('dictionary');
  // All loaded entries whatever the filter, in the order of the answer, with newly added ones in
  // front.
  const [corrections, setCorrections] = useState<WordCorrection[]>([]);
  // Starts true, so the first render shows the loading line and not a brief empty state.
  const [isLoading, setIsLoading] = useState(true);
  // Null means no failure. A failure answer that carries no error text still sets something other
  // than null, so the alert and its Retry button appear all the same.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [filter, setFilter] = useState<EntryFilter>('all');
  const [showAddForm, setShowAddForm] = useState(false);
  // Not reset when the dialog closes, so it opens again in the mode last used.
  const [addMode, setAddMode] = useState<AddMode>('word');
  const [newWord, setNewWord] = useState('');
  const [newOriginal, setNewOriginal] = useState('');
  const [newCorrected, setNewCorrected] = useState('');
  // The id of the one row being edited, or null; starting an edit elsewhere moves it there.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [editValue, setEditValue] = useState('');
  // A ref, not state, because callbacks that are waiting for an answer must see its present value
  // and not that of the render they came from.
  const alive = useRef(true);

  // Runs on mount and on Retry. Its identity never changes, so the effect that depends on it does
  // not load again at each render.
  const loadCorrections = useCallback(async () => {
    // Needed for Retry, where the flag is already false; it puts the loading line in place of the
    // alert.
    setIsLoading(true);
    try {
      const answer = await bridge.wordCorrections.getAll();
      // The `finally` block still runs after this return, which is why it tests `alive` once more.
      if (!alive.current) return;
      if (answer.success && answer.data) {
        setCorrections(answer.data);
        // Without this, the message of an earlier failed load would outlast a successful retry.
        setLoadError(null);
      } else if (!answer.success) setLoadError(answer.error ?? '');
    } catch (err) {
      log.error('Failed to load corrections:', err);
      // Something thrown that is not an Error is turned into text, so the user still gets a
      // message.
      if (alive.current) setLoadError(err instanceof Error ? err.message : String(err));
    } finally {
      if (alive.current) setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    // Set here and not only by `useRef`: when React runs the effect again on the same component,
    // as Strict Mode does in development, the cleanup has already set it to false and every answer
    // would be dropped.
    alive.current = true;
    void loadCorrections();
    return () => {
      alive.current = false;
    };
  }, [loadCorrections]);

  // Clears the texts of both modes, whichever was in use. It serves the dialog's ways of closing
  // and the end of a successful add.
  const closeAddForm = useCallback(() => {
    setShowAddForm(false);
    setNewWord('');
    setNewOriginal('');
    setNewCorrected('');
  }, []);

  // `addInput` trims and checks the texts: in the pair mode " teh " and "the" are sent as "teh"
  // and "the". If it gives null, nothing is sent and the dialog stays open. After a failure the
  // dialog and its texts stay as well, so the user can try again.
  const handleAdd = async () => {
    const input = addInput(addMode, { word: newWord, original: newOriginal, corrected: newCorrected });
    if (!input) return;
    try {
      const answer = await bridge.wordCorrections.add(input);
      if (!alive.current || !answer.success || !answer.data) return;
      const entry = answer.data;
      // Works on the list as it is when the answer comes, so a deletion or update finished
      // meanwhile is not undone.
      setCorrections((list) => [entry, ...list]);
      closeAddForm();
    } catch (err) {
      log.error('Failed to add entry:', err);
    }
  };

  // A draft begun in another row is given up without being saved, as there is only one draft.
  const handleStartEdit = useCallback((entry: WordCorrection) => {
    setEditingId(entry.id);
    setEditValue(entry.correctedWord);
  }, []);

  // Needs no bridge call: the draft is kept apart from the entry, which was never changed.
  const handleCancelEdit = useCallback(() => {
    setEditingId(null);
    setEditValue('');
  }, []);

  // A blank draft leaves the edit open and sends nothing. Otherwise the edit ends once the call is
  // over, whether it succeeded or not; after a failure the entry shows its old word again.
  const handleSaveEdit = async () => {
    // Fixed before the wait, so the answer is matched to the row that was saved even if the user
    // has gone on to another.
    const id = editingId;
    const corrected = editValue.trim();
    if (id === null || !corrected) return;
    try {
      const answer = await bridge.wordCorrections.update(id, { correctedWord: corrected });
      if (alive.current && answer.success && answer.data) {
        const updated = answer.data;
        // Puts the returned entry at the same place in the list, so the row does not jump.
        setCorrections((list) => list.map((entry) => (entry.id === id ? updated : entry)));
      }
    } catch (err) {
      log.error('Failed to update:', err);
    }
    // Another row's edit may have begun meanwhile; only this one ends.
    if (alive.current && editingIdRef.current === id) {
      setEditingId(null);
      setEditValue('');
    }
  };
  // Lets a waiting save see which row is being edited now, since its own `editingId` is that of
  // the render it started from. If `a` is being saved and the user opens `b`, the ref holds `b`,
  // the comparison with `a` fails, and the draft of `b` is kept.
  const editingIdRef = useRef<string | null>(null);
  // Keeps the ref in step after each change of the edited row.
  useEffect(() => {
    editingIdRef.current = editingId;
  }, [editingId]);

  // Asks for no confirmation. The row leaves the list only after a successful answer, so a failure
  // has nothing to restore.
  const handleDelete = useCallback(async (id: string) => {
    try {
      const answer = await bridge.wordCorrections.delete(id);
      if (alive.current && answer.success) setCorrections((list) => list.filter((entry) => entry.id !== id));
    } catch (err) {
      log.error('Failed to delete:', err);
    }
  }, []);

  // Worked out at each render and never stored, so it follows both the list and the filter. The
  // count shown is the length of this, not of all entries.
  const shown = corrections.filter((entry) => passesFilter(entry, filter));

  return (
    <section className="screen dictionary-screen" data-testid="screen-dictionary">
      <header className="dictionary-header">
        <h1 className="screen__title">{t('title')}</h1>
        <button
          type="button"
          className="btn btn--primary btn--small no-drag"
          aria-label={t('addEntry')}
          title={t('addEntry')}
          onClick={() => setShowAddForm(true)}
        >
          <PlusIcon width={16} height={16} />
        </button>
      </header>
      {isLoading ? (
        <p className="dictionary-loading">Loading...</p>
      ) : (
        <>
          <div className="tab-bar dictionary-filters no-drag" role="group">
            {FILTERS.map(({ filter: value, key }) => (
              <button
                key={value}
                type="button"
                className={`tab${filter === value ? ' tab--active' : ''}`}
                aria-pressed={filter === value}
                onClick={() => setFilter(value)}
              >
                {t(key)}
              </button>
            ))}
          </div>
          <p className="dictionary-count muted">{t('correctionCount', { count: shown.length })}</p>
          {loadError !== null && corrections.length === 0 ? (
            <div className="dictionary-failure" role="alert">
              <p className="dictionary-failure__title">{t('loadFailed')}</p>
              {loadError && <p className="dictionary-failure__text">{loadError}</p>}
              <button
                type="button"
                className="btn btn--secondary btn--small"
                onClick={() => void loadCorrections()}
              >
                {t('retry')}
              </button>
            </div>
          ) : shown.length === 0 ? (
            <div className="dictionary-empty">
              <BookOpenIcon width={44} height={44} className="dictionary-empty__icon" />
              <p className="dictionary-empty__title">{t('emptyState')}</p>
              <p className="dictionary-empty__hint">{t('emptyStateHint')}</p>
            </div>
          ) : (
            <ul className="dictionary-list">
              {shown.map((entry) => (
                <EntryRow
                  key={entry.id}
                  entry={entry}
                  editing={entry.id === editingId}
                  editValue={editValue}
                  onEditValue={setEditValue}
                  onStartEdit={handleStartEdit}
                  onSave={() => void handleSaveEdit()}
                  onCancel={handleCancelEdit}
                  onDelete={(id) => void handleDelete(id)}
                />
              ))}
            </ul>
          )}
        </>
      )}
      {showAddForm && (
        <AddDialog
          mode={addMode}
          word={newWord}
          original={newOriginal}
          corrected={newCorrected}
          onMode={setAddMode}
          onWord={setNewWord}
          onOriginal={setNewOriginal}
          onCorrected={setNewCorrected}
          onAdd={() => void handleAdd()}
          onClose={closeAddForm}
        />
      )}
    </section>
  );
}
