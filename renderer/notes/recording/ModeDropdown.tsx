/*
 * Renders a button that opens a listbox of options and reports the choice through a callback,
 * while the parent owns the selected id. Opening runs an effect that watches for presses outside
 * and moves focus into the list; from there the arrow keys move real DOM focus between options. A
 * choice or Escape closes the list and returns focus to the button, whereas an outside press or
 * Tab closes it without doing so.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import '../notes.css';

export interface ModeOption {
  /**
   * Must be unique within the options: it is the React key and decides which entry is marked as
   * selected.
   */
  id: string;
  label: string;
}

export interface ModeDropdownProps {
  options: readonly ModeOption[];
  /**
   * May match no option; the button then shows the label, and opening focuses the first entry.
   */
  selectedId: string;
  onChange: (id: string) => void;
  disabled?: boolean;
  /** Names the control, and is shown when no option matches `selectedId`. */
  label: string;
}

/** A choice of how a note is formatted; the list opens above the button. */
export function ModeDropdown({ options, selectedId, onChange, disabled = false, label }: ModeDropdownProps) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const listId = useId();
  const selected = options.find((option) => option.id === selectedId);

  // Depends on open alone, so a parent re-render with new options while the list is open does not
  // pull focus back to the chosen entry.
  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      // Presses on the button count as inside. Otherwise mousedown would close the list and the
      // click that follows would toggle it open again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    const items = list.current?.querySelectorAll<HTMLElement>('[role="option"]');
    const chosen = [...(items ?? [])].find((item) => item.getAttribute('aria-selected') === 'true');
    // Falls back to the first option when none is selected; with no options nothing is focused.
    (chosen ?? items?.[0])?.focus();
    return () => document.removeEventListener('mousedown', onPress);
  }, [open]);

  useEffect(() => {
    // A disabled button cannot be clicked to close the list, so a list already open is closed
    // here.
    if (disabled) setOpen(false);
  }, [disabled]);

  const choose = (id: string) => {
    onChange(id);
    setOpen(false);
    // The focused option disappears with the list, so focus is put on the button to keep keyboard
    // users in place.
    button.current?.focus();
  };

  const onListKey = (event: KeyboardEvent<HTMLUListElement>) => {
    const items = [...(list.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];
    const index = items.indexOf(document.activeElement as HTMLElement);
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        // Movement stops at the ends without wrapping: with three options, index 2 gives min(3, 2)
        // = 2. If no option has focus, index is -1 and ArrowDown goes to 0.
        items[Math.min(index + 1, items.length - 1)]?.focus();
        break;
      case 'ArrowUp':
        event.preventDefault();
        items[Math.max(index - 1, 0)]?.focus();
        break;
      case 'Escape':
        // The list takes this Escape; the dialog around it stays open.
        event.preventDefault();
        setOpen(false);
        button.current?.focus();
        break;
      case 'Tab':
        // The default is left alone here, so Tab still moves focus on and is not sent back to the
        // button.
        setOpen(false);
        break;
    }
  };

  return (
    <div className="mode-dropdown" ref={root}>
      <button
        ref={button}
        type="button"
        className="mode-dropdown__button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-label={`${label}: ${selected?.label ?? label}`}
        disabled={disabled}
        onClick={() => {
          if (!disabled) setOpen((was) => !was);
        }}
      >
        <span>{selected?.label ?? label}</span>
        <svg
          className={open ? 'mode-dropdown__chevron mode-dropdown__chevron--open' : 'mode-dropdown__chevron'}
          viewBox="0 0 24 24"
          aria-hidden
        >
          <path
            d="m6 9 6 6 6-6"
            fill="none"
            stroke="currentColor"
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      {open && (
        <ul
          ref={list}
          id={listId}
          className="mode-dropdown__list"
          role="listbox"
          aria-label={label}
          onKeyDown={onListKey}
        >
          {options.map((option) => (
            <li
              key={option.id}
              role="option"
              tabIndex={-1}
              aria-selected={option.id === selectedId}
              className={
                option.id === selectedId
                  ? 'mode-dropdown__option mode-dropdown__option--selected'
                  : 'mode-dropdown__option'
              }
              onClick={() => choose(option.id)}
              onKeyDown={(event) => {
                if (event.key === 'Enter' || event.key === ' ') {
                  // Stops Space from scrolling and keeps Enter from also acting on the button that
                  // choose focuses. The event still bubbles to the list's handler, which ignores
                  // both keys.
                  event.preventDefault();
                  choose(option.id);
                }
              }}
            >
              {option.label}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
