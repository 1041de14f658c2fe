/**
 * `ShortcutInput`: one hotkey's row with the button that records a new chord. The owner passes
 * the current accelerator and the function that stores a new one; the control knows nothing of
 * hotkey identifiers. Keys are captured by their physical position (the US QWERTY name of the
 * key), which is how the keyboard hook knows them too.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { bridge } from '../../bridge/platformBridge';
import { SYSTEM_SHORTCUTS } from '../../bridge/shortcuts';
import { createLogger } from '../../bridge/uiLogger';
import { acceleratorToDisplay } from './display';
import './shortcutInput.css';

const log = createLogger('ShortcutInput');

/** The system shortcuts no hotkey may take, as the captured accelerator spells them. */
export const RESERVED_SHORTCUTS = SYSTEM_SHORTCUTS;

export const RESERVED_MESSAGE = 'Dieser Shortcut ist reserviert';
const RESERVED_MESSAGE_MS = 2000;

/** What of a key event the capture reads (a DOM or React keyboard event). */
export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

const MODIFIER_KEYS = new Set(['Control', 'Alt', 'Shift', 'Meta', 'OS']);

const NAMED_CODES: ReadonlyMap<string, string> = new Map([
  ['Space', 'Space'],
  ['ArrowUp', 'Up'],
  ['ArrowDown', 'Down'],
  ['ArrowLeft', 'Left'],
  ['ArrowRight', 'Right'],
  ...['Escape', 'Enter', 'Backspace', 'Delete', 'Tab', 'Home', 'End', 'PageUp', 'PageDown'].map(
    (name) => [name, name] as [string, string],
  ),
]);

/** The key part of an accelerator from a physical key code, or null for a key it cannot name. */
function keyOfCode(code: string): string | null {
  const named = NAMED_CODES.get(code);
  if (named) return named;
  let m = /^Key([A-Z])$/i.exec(code);
  if (m) return m[1].toUpperCase();
  m = /^Digit([0-9])$/.exec(code);
  if (m) return m[1];
  m = /^Numpad(.)$/.exec(code);
  if (m) return m[1];
  if (/^F\d+$/.test(code)) return code;
  return null;
}

/**
 * The accelerator of a key press, or null while it is no finished chord: a modifier alone, a key
 * without a modifier, or a key the control cannot name. `platform` is the bridge's platform name.
 */
export function eventToAccelerator(event: KeyPress, platform: string): string | null {
  if (MODIFIER_KEYS.has(event.key)) return null;
  const parts: string[] = [];
  if (platform === 'win32' && event.ctrlKey && event.altKey && !event.metaKey) {
    parts.push('AltGr');
  } else {
    if (event.metaKey || event.ctrlKey) parts.push('CommandOrControl');
    if (event.altKey) parts.push('Alt');
  }
  if (event.shiftKey) parts.push('Shift');
  const key = keyOfCode(event.code);
  if (key === null) {
    // Only the key's place is named: the character it types is the user's own.
    log.warn('Unknown key code:', event.code);
    return null;
  }
  if (parts.length === 0) return null;
  parts.push(key);
  return parts.join('+');
}

export interface ShortcutChangeResult {
  success: boolean;
  error?: string;
}

export interface ShortcutInputProps {
  label: string;
  description: string;
  shortcut: string;
  onShortcutChange: (accelerator: string) => Promise<ShortcutChangeResult> | ShortcutChangeResult;
  keyboardLayout?: string;
  disabled?: boolean;
  loading?: boolean;
}

export function ShortcutInput({
  label,
  description,
  shortcut,
  onShortcutChange,
  keyboardLayout = 'QWERTY',
  disabled = false,
  loading = false,
}: ShortcutInputProps) {
  const [isRecording, setIsRecording] = useState(false);
  const [tempShortcut, setTempShortcut] = useState<string | null>(null);
  const [localError, setLocalError] = useState<string | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const errorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const platform = bridge.platform;

  const clearErrorTimer = () => {
    if (errorTimer.current) clearTimeout(errorTimer.current);
    errorTimer.current = null;
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearErrorTimer();
    };
  }, []);

  const cancel = useCallback(() => {
    clearErrorTimer();
    setIsRecording(false);
    setTempShortcut(null);
    setLocalError(null);
  }, []);

  const startRecording = () => {
    if (disabled || loading || isSaving) return;
    clearErrorTimer();
    setIsRecording(true);
    setTempShortcut(null);
    setLocalError(null);
    button.current?.focus();
  };

  const save = async (accelerator: string) => {
    setTempShortcut(accelerator);
    setIsRecording(false);
    setIsSaving(true);
    setLocalError(null);
    log.info('Saving shortcut:', accelerator);
    let result: ShortcutChangeResult;
    try {
      result = await onShortcutChange(accelerator);
    } catch (err) {
      result = { success: false, error: err instanceof Error ? err.message : undefined };
    }
    log.info('Save result:', result);
    if (!mounted.current) return;
    setIsSaving(false);
    setTempShortcut(null);
    if (!result?.success) setLocalError(result?.error || 'Failed to save shortcut');
  };

  const onKeyDown = (event: ReactKeyboardEvent<HTMLButtonElement>) => {
    if (!isRecording) return;
    event.preventDefault();
    event.stopPropagation();
    const noModifier = !event.ctrlKey && !event.altKey && !event.shiftKey && !event.metaKey;
    if (event.key === 'Escape' || (event.key === 'Backspace' && noModifier)) {
      cancel();
      return;
    }
    const accelerator = eventToAccelerator(event, platform);
    if (!accelerator) return;
    if (RESERVED_SHORTCUTS.includes(accelerator)) {
      clearErrorTimer();
      setLocalError(RESERVED_MESSAGE);
      errorTimer.current = setTimeout(() => {
        errorTimer.current = null;
        setLocalError(null);
      }, RESERVED_MESSAGE_MS);
      return;
    }
    clearErrorTimer();
    void save(accelerator);
  };

  const shown = loading
    ? '...'
    : isRecording
      ? 'Press keys...'
      : isSaving
        ? 'Saving...'
        : acceleratorToDisplay(tempShortcut ?? shortcut, platform, keyboardLayout);

  const classes = ['shortcut-input__button', 'no-drag'];
  if (isRecording) classes.push('shortcut-input__button--recording');
  if (disabled) classes.push('shortcut-input__button--inactive');

  return (
    <div className="shortcut-input">
      <div className="shortcut-input__text">
        <div className="shortcut-input__label">{label}</div>
        <div className="shortcut-input__description">{description}</div>
        {localError && (
          <div className="shortcut-input__error" role="alert">
            {localError}
          </div>
        )}
      </div>
      <button
        ref={button}
        type="button"
        className={classes.join(' ')}
        disabled={disabled || loading}
        aria-label={label}
        aria-pressed={isRecording}
        onClick={startRecording}
        onKeyDown={onKeyDown}
        onBlur={() => {
          if (isRecording) cancel();
        }}
      >
        {shown}
      </button>
    </div>
  );
}
