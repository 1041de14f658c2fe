/**
 * The cards of the output formats (built-in ones, then the user's own), the New Mode card, the
 * template selector of the chosen format and the two user-mode dialogs.
 */
import { lazy, Suspense, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { bridge } from '../../bridge/platformBridge';
import { createLogger } from '../../bridge/uiLogger';
import type { UserMode } from '../../bridge/types';
import { useTranslations } from '../i18n/useTranslations';
import { useSessionToken, openExternal, siteUrl, useSettings } from '../shell';
import { PlusIcon } from './controlIcons';
import { EnrichmentTemplateSelector } from './EnrichmentTemplateSelector';
import { OUTPUT_FORMAT_OPTIONS, OutputFormatCard, type OutputFormatOption } from './outputFormats';
import { GUIDE_PATH, UserModeCreator } from './UserModeCreator';
import './outputFormat.css';

const log = createLogger('OutputFormatBoard');

const UserModeEditor = lazy(() => import('./UserModeEditor'));

/** The voice notes' own format: never chosen here, and it has no template selector. */
const NOTE_MODE = 'note';

/**
 * For a user mode, labelKey and descriptionKey carry the user's own text instead of translation
 * keys. The isUserMode flag marks the difference, and the board also offers editing by it.
 */
export function userModeOption(mode: UserMode): OutputFormatOption {
  return {
    id: mode.id,
    labelKey: mode.name,
    descriptionKey: mode.description,
    icon: mode.icon,
    isUserMode: true,
  };
}

export interface OutputFormatBoardProps {
  /**
   * The id of the chosen card. The value "none" hides the template selector, and an id without a
   * card is allowed.
   */
  selectedMode: string;
  onModeChange: (mode: string) => void;
}

export function OutputFormatBoard({ selectedMode, onModeChange }: OutputFormatBoardProps) {
  const t = useTranslations('outputFormat');
  const { getActiveTemplateId, changeTemplateId } = useSettings();
  const { getToken } = useSessionToken();
  const [userModes, setUserModes] = useState<UserMode[]>([]);
  const [creatorOpen, setCreatorOpen] = useState(false);
  // The number differs for each opening and serves as the editor's key, so opening the same mode
  // twice mounts a fresh editor instead of one with leftover state.
  const [editing, setEditing] = useState<{ mode: UserMode; opening: number } | null>(null);
  // A ref, because counting up need not cause a render by itself.
  const openings = useRef(0);
  const group = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Turns false on unmount or when getToken changes, so a late answer from an earlier run is
    // ignored.
    let alive = true;
    (async () => {
      try {
        const token = await getToken();
        const answer = await bridge.userModes.list(token);
        // The answer replaces the whole list. An answer without success, or whose data is not an
        // array, leaves the list as it is without a log line; only a thrown error is logged.
        if (alive && answer.success && Array.isArray(answer.data)) setUserModes(answer.data);
      } catch (err) {
        if (alive) log.error('Failed to load user modes:', err);
      }
    })();
    return () => {
      alive = false;
    };
  }, [getToken]);

  const options = [...OUTPUT_FORMAT_OPTIONS, ...userModes.map(userModeOption)];
  // False when the stored mode has no card, for instance before the user modes have loaded.
  const hasSelection = options.some((o) => o.id === selectedMode);

  const handleCardSelect = (id: string) => onModeChange(id);

  const handleUpdateMode = (updated: UserMode) => {
    // Merges the update into the old entry, so fields missing from the answer survive and the card
    // keeps its place.
    setUserModes((list) => list.map((m) => (m.id === updated.id ? { ...m, ...updated } : m)));
    setEditing(null);
  };

  // The owner is told to fall back to "none" only if the deleted mode was the chosen one, so that
  // the choice does not name a card that is gone.
  const handleDeleteMode = (id: string) => {
    setUserModes((list) => list.filter((m) => m.id !== id));
    if (id === selectedMode) onModeChange('none');
    setEditing(null);
  };

  // Arrow keys move the focus between the cards; Enter or Space then chooses.
  const onGroupKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const keys = ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp', 'Home', 'End'];
    if (!keys.includes(event.key)) return;
    // Read from the page at each key press, so the order is that of the cards on screen. Disabled
    // cards are skipped, and the New Mode button is left out because it is not a radio.
    const cards = [
      ...(group.current?.querySelectorAll<HTMLElement>('[role="radio"]:not([aria-disabled="true"])') ?? []),
    ];
    if (cards.length === 0) return;
    const at = cards.indexOf(document.activeElement as HTMLElement);
    // A key pressed on a button inside the group, such as New Mode, is left alone. When the group
    // itself has the focus, no card is found but the key still counts.
    if (at < 0 && event.target !== group.current) return;
    event.preventDefault();
    // Arrows wrap around. With eight cards, right from index 7 gives 8 % 8 = 0, and left from 0
    // gives (0 - 1 + 8) % 8 = 7; the length is added because % keeps a negative sign in
    // JavaScript. From the group itself, each arrow goes to the first card.
    let next: number;
    if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = cards.length - 1;
    else if (at < 0) next = 0;
    else if (event.key === 'ArrowRight' || event.key === 'ArrowDown') next = (at + 1) % cards.length;
    else next = (at - 1 + cards.length) % cards.length;
    cards[next].focus();
  };

  return (
    <div className="format-board">
      <div className="format-grid-frame">
        <div
          ref={group}
          className="format-grid"
          role="radiogroup"
          aria-label="Output Format Selection"
          // With nothing chosen no card is in the Tab order: the group itself takes the focus.
          tabIndex={hasSelection ? undefined : 0}
          onKeyDown={onGroupKeyDown}
        >
          {options.map((option) => (
            <OutputFormatCard
              key={option.id}
              option={option}
              isSelected={option.id === selectedMode}
              onSelect={() => handleCardSelect(option.id)}
              onEdit={
                option.isUserMode
                  ? () => {
                      // The option holds only what the card shows, while the editor needs the full
                      // record, so it is looked up by id. If it is gone, nothing opens.
                      const mode = userModes.find((m) => m.id === option.id);
                      if (mode) setEditing({ mode, opening: ++openings.current });
                    }
                  : undefined
              }
            />
          ))}
          <button type="button" className="format-card format-card--new" onClick={() => setCreatorOpen(true)}>
            <PlusIcon className="format-card__plus" />
            <span>{t('newMode')}</span>
          </button>
        </div>
      </div>

      <button
        type="button"
        className="link-button format-board__guide"
        onClick={() => openExternal(siteUrl(GUIDE_PATH))}
      >
        {t('learnCustomFormats')} →
      </button>

      {selectedMode === 'none' && <p className="format-board__hint">{t('dictionaryHintNone')}</p>}

      {selectedMode !== 'none' && selectedMode !== NOTE_MODE && (
        <div className="format-board__selector" key={selectedMode}>
          <EnrichmentTemplateSelector
            mode={selectedMode}
            selectedTemplateId={getActiveTemplateId(selectedMode)}
            onTemplateChange={(id) => void changeTemplateId(selectedMode, id)}
          />
        </div>
      )}

      <UserModeCreator
        isOpen={creatorOpen}
        onClose={() => setCreatorOpen(false)}
        onCreated={(mode) => {
          // Added at the end and not chosen. The function form builds on the latest list, which
          // may have changed while the dialog was open.
          setUserModes((list) => [...list, mode]);
          setCreatorOpen(false);
        }}
      />
      {editing && (
        <Suspense fallback={null}>
          <UserModeEditor
            key={editing.opening}
            isOpen
            mode={editing.mode}
            onClose={() => setEditing(null)}
            onUpdated={handleUpdateMode}
            onDeleted={handleDeleteMode}
          />
        </Suspense>
      )}
    </div>
  );
}
