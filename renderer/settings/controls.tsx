/** The controls the settings tabs share: the keyboard-operable drop-down list and the switch row. */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';

/**
 * Supplies controlled inputs: the owner holds the value, and the controls only report the wanted
 * one through `onChange`. The drop-down keeps two pieces of state, whether it is open and which
 * option index is focused, and keyboard, pointer and outside presses all work by changing these.
 * Real focus stays on the field button, which names the focused option through
 * `aria-activedescendant`; the option ids must therefore be built the same way in both places. The
 * switch row wraps the bare switch button and lends it the row's label as its accessible name.
 */
export interface SelectOption {
  value: string;
  label: string;
}

export interface CustomSelectProps {
  /**
   * May match no option; the field then shows the raw value and no option is marked as selected.
   */
  value: string;
  onChange: (value: string) => void;
  /**
   * Values must be unique, since they serve as React keys and the lookups stop at the first match.
   */
  options: readonly SelectOption[];
  className?: string;
  /** The accessible name of the field. */
  ariaLabel?: string;
  testId?: string;
}

export function CustomSelect({
  value,
  onChange,
  options,
  className = '',
  ariaLabel,
  testId,
}: CustomSelectProps) {
  const [open, setOpen] = useState(false);
  // An index into `options`, or -1 when no option is focused.
  const [focused, setFocused] = useState(-1);
  const root = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const listId = useId();
  const current = options.find((o) => o.value === value);

  const close = () => {
    setOpen(false);
    setFocused(-1);
  };
  const openList = () => {
    const index = options.findIndex((o) => o.value === value);
    // Starts on the value in force: with options a, b, c and value "c" that is index 2. An unknown
    // value starts at 0, and an empty list at -1.
    setFocused(index >= 0 ? index : options.length > 0 ? 0 : -1);
    setOpen(true);
  };
  const choose = (index: number) => {
    const option = options[index];
    // An index with no option behind it does nothing and leaves the list open.
    if (!option) return;
    // Also called when the option is already the value in force, so owners must accept a repeated
    // value.
    onChange(option.value);
    close();
  };

  // A press anywhere outside closes the list; the press still reaches what was pressed.
  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      // Presses on the field or an option are left to their click handlers. Were the field not
      // excluded, its mousedown would close the list and the click that follows would open it
      // again.
      if (root.current && !root.current.contains(event.target as Node)) {
        setOpen(false);
        setFocused(-1);
      }
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open]);

  // The least scroll that brings the focused option into view.
  useEffect(() => {
    if (!open || focused < 0) return;
    // The list holds nothing but options, so a child's position equals its option index. The
    // optional call below covers environments without `scrollIntoView`, such as jsdom.
    const item = list.current?.children[focused] as HTMLElement | undefined;
    item?.scrollIntoView?.({ block: 'nearest' });
  }, [open, focused]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (!open) {
      if (event.key === 'Enter' || event.key === ' ' || event.key === 'ArrowDown') {
        // Without this, Enter on a button would also raise a click, and the click handler would
        // close the list just opened.
        event.preventDefault();
        openList();
      }
      return;
    }
    const last = options.length - 1;
    switch (event.key) {
      case 'ArrowDown':
        // With three options `last` is 2, so index 2 goes to 0 and index 1 goes to 2.
        setFocused((i) => (i >= last ? 0 : i + 1));
        break;
      case 'ArrowUp':
        // The test `i <= 0` also covers -1, so moving up with nothing focused lands on the last
        // option.
        setFocused((i) => (i <= 0 ? last : i - 1));
        break;
      case 'Home':
        setFocused(0);
        break;
      case 'End':
        setFocused(last);
        break;
      case 'Enter':
      case ' ':
        if (focused >= 0) choose(focused);
        break;
      case 'Escape':
        close();
        break;
      default:
        // Leaves before `preventDefault`, so keys not handled here, Tab among them, keep their
        // normal browser action.
        return;
    }
    event.preventDefault();
  };

  // Options cancel their mousedown so that a press does not take focus from the field, which is
  // where the key handler sits.
  return (
    <div ref={root} className={`custom-select ${className}`.trim()} data-testid={testId}>
      <button
        type="button"
        className="custom-select__field no-drag"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-label={ariaLabel}
        aria-activedescendant={open && focused >= 0 ? `${listId}-${focused}` : undefined}
        onClick={() => (open ? close() : openList())}
        onKeyDown={onKeyDown}
      >
        <span className="custom-select__value">{current ? current.label : value}</span>
        <svg
          className={`custom-select__chevron${open ? ' custom-select__chevron--open' : ''}`}
          viewBox="0 0 20 20"
          aria-hidden
        >
          <path d="M5 7.5 10 12.5 15 7.5" fill="none" stroke="currentColor" strokeWidth={1.7} />
        </svg>
      </button>
      {open && (
        <ul ref={list} id={listId} role="listbox" className="custom-select__list">
          {options.map((option, index) => {
            // An option that is both selected and focused gets only the selected style; the
            // focused style is for the others.
            const selected = option.value === value;
            return (
              <li
                key={option.value}
                id={`${listId}-${index}`}
                role="option"
                aria-selected={selected}
                className={`custom-select__option no-drag${selected ? ' custom-select__option--selected' : ''}${
                  index === focused && !selected ? ' custom-select__option--focused' : ''
                }`}
                onMouseEnter={() => setFocused(index)}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => choose(index)}
              >
                {option.label}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

export interface ToggleSwitchProps {
  label: string;
  description: string;
  enabled: boolean;
  /**
   * Receives the wanted state, the opposite of `enabled`, and not an event.
   */
  onChange: (enabled: boolean) => void;
  disabled?: boolean;
  testId?: string;
}

/** A row with its label and description on the left and the switch on the right. */
export function ToggleSwitch({
  label,
  description,
  enabled,
  onChange,
  disabled = false,
  testId,
}: ToggleSwitchProps) {
  // Links the label text to the switch, so assistive technology announces the label as its name;
  // the description is not part of that name.
  const labelId = useId();
  return (
    <div className={`setting-row${disabled ? ' setting-row--disabled' : ''}`}>
      <div className="setting-row__text">
        <span id={labelId} className="setting-row__label">
          {label}
        </span>
        <span className="setting-row__desc">{description}</span>
      </div>
      <SwitchButton
        labelledBy={labelId}
        enabled={enabled}
        disabled={disabled}
        onChange={onChange}
        testId={testId}
      />
    </div>
  );
}

/** The switch alone: accent and knob on the right when on. */
export function SwitchButton({
  enabled,
  onChange,
  disabled = false,
  labelledBy,
  testId,
}: {
  enabled: boolean;
  onChange: (enabled: boolean) => void;
  disabled?: boolean;
  /**
   * The button's only content is a knob hidden from assistive technology, so its accessible name
   * has to come from the element with this id.
   */
  labelledBy?: string;
  testId?: string;
}) {
  // Nothing is remembered here: after a click the switch moves only when the owner passes the new
  // `enabled`. The native `disabled` attribute keeps user clicks from reaching the handler.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={enabled}
      aria-labelledby={labelledBy}
      disabled={disabled}
      data-testid={testId}
      className={`switch no-drag${enabled ? ' switch--on' : ''}`}
      onClick={() => onChange(!enabled)}
    >
      <span className="switch__knob" aria-hidden />
    </button>
  );
}
