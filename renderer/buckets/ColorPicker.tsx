/*
 * Offers a fixed set of colours as radio buttons, of which one is in the tab order. A click or an
 * arrow key reports the new colour through onChange; the choice itself lives with the caller and
 * comes back as value. For the keyboard, focus is moved through the stored button refs, so it
 * follows the choice.
 */
import { useRef, type KeyboardEvent } from 'react';
import { BUCKET_COLORS, getBucketColorName } from '../notes/records';
import { colorPickerKey, colorTabStop } from './colorPickerKeys';
import './buckets.css';

/** A check mark with a heavy stroke. */
export function CheckIcon({ className }: { className?: string }) {
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={3.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      <path d="m5 12.5 4.5 4.5L19 7.5" />
    </svg>
  );
}

export interface ColorPickerProps {
  value: string;
  onChange: (color: string) => void;
  disabled?: boolean;
}

/** The seven bucket colours as a radio group; the arrows move round the row and choose. */
export function ColorPicker({ value, onChange, disabled = false }: ColorPickerProps) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // A value that matches no colour still needs one button that Tab can reach; the tests expect the
  // first.
  const tabStop = colorTabStop(BUCKET_COLORS, value);

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    if (disabled) return;
    const next = colorPickerKey(event.key, index, BUCKET_COLORS.length);
    // Null means the key is not for the picker, so its normal effect is left in place.
    if (next === null) return;
    // Arrow keys would otherwise scroll as well.
    event.preventDefault();
    buttons.current[next]?.focus();
    onChange(BUCKET_COLORS[next]);
  };

  return (
    <div
      className={disabled ? 'color-picker color-picker--disabled' : 'color-picker'}
      role="radiogroup"
      aria-label="Color selection"
      aria-disabled={disabled || undefined}
    >
      {BUCKET_COLORS.map((color, index) => {
        // Compared exactly, case included: #3b82f6 does not mark #3B82F6.
        const chosen = color === value;
        return (
          <button
            key={color}
            ref={(node) => {
              // React passes null here on unmount, hence the optional call when focusing.
              buttons.current[index] = node;
            }}
            type="button"
            role="radio"
            aria-checked={chosen}
            aria-label={getBucketColorName(color)}
            tabIndex={index === tabStop ? 0 : -1}
            disabled={disabled}
            className={chosen ? 'color-picker__swatch color-picker__swatch--chosen' : 'color-picker__swatch'}
            style={{ backgroundColor: color, ['--swatch' as string]: color }}
            onClick={() => onChange(color)}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            {chosen && <CheckIcon className="color-picker__check" />}
          </button>
        );
      })}
    </div>
  );
}
