/*
 * Checks the capture of key chords in two stages: first the pure step from a key event to an
 * accelerator, then the whole control as an owner drives it. `press` builds the events for the
 * first stage. For the second, `setup` renders `Owner` around a spied store and hands back the
 * button and a `key` helper, so that a test clicks to start recording, sends keys and reads the
 * button's text, the alert and the calls of the spy. `parentKeys` is shared by the tests and notes
 * the keys that get past the control.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../test/fakeBridge';
import {
  eventToAccelerator,
  RESERVED_MESSAGE,
  ShortcutInput,
  type KeyPress,
  type ShortcutChangeResult,
} from './ShortcutInput';

/**
 * `mods` is spread last so that it overrides the four false flags. A plain object will do, because
 * `eventToAccelerator` reads no more of an event than these six fields.
 */
const press = (code: string, key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  code,
  key,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  metaKey: false,
  ...mods,
});

describe('eventToAccelerator', () => {
  // Code and key differ where the physical place matters: `KeyY` with the character `z` must give
  // `Alt+Y`. On win32 Ctrl and Alt together become the one part `AltGr`, while on macOS they stay
  // two. `Numpad7` passes because the keypad pattern takes exactly one character after `Numpad`,
  // which `NumpadAdd` does not fit, so that row gives null.
  it.each<[string, KeyPress, string, string | null]>([
    ['Ctrl alone', press('ControlLeft', 'Control', { ctrlKey: true }), 'win32', null],
    ['Ctrl+Shift alone', press('ShiftLeft', 'Shift', { ctrlKey: true, shiftKey: true }), 'win32', null],
    [
      'Ctrl+Shift+K',
      press('KeyK', 'K', { ctrlKey: true, shiftKey: true }),
      'win32',
      'CommandOrControl+Shift+K',
    ],
    ['Ctrl+Alt+X on Windows', press('KeyX', 'x', { ctrlKey: true, altKey: true }), 'win32', 'AltGr+X'],
    [
      'Ctrl+Alt+X on macOS',
      press('KeyX', 'x', { ctrlKey: true, altKey: true }),
      'darwin',
      'CommandOrControl+Alt+X',
    ],
    [
      'Command+Alt+Shift+X on macOS',
      press('KeyX', 'x', { metaKey: true, altKey: true, shiftKey: true }),
      'darwin',
      'CommandOrControl+Alt+Shift+X',
    ],
    ['the Windows key', press('KeyE', 'e', { metaKey: true }), 'win32', 'CommandOrControl+E'],
    ['X alone', press('KeyX', 'x'), 'linux', null],
    ['Alt+Backspace', press('Backspace', 'Backspace', { altKey: true }), 'linux', 'Alt+Backspace'],
    ['Alt and keypad 7', press('Numpad7', '7', { altKey: true }), 'linux', 'Alt+7'],
    ['Alt and the Z key of a German layout', press('KeyY', 'z', { altKey: true }), 'linux', 'Alt+Y'],
    ['Alt+ArrowUp', press('ArrowUp', 'ArrowUp', { altKey: true }), 'linux', 'Alt+Up'],
    ['Alt+Space', press('Space', ' ', { altKey: true }), 'linux', 'Alt+Space'],
    ['Alt+F13', press('F13', 'F13', { altKey: true }), 'linux', 'Alt+F13'],
    ['Alt and a punctuation key', press('Semicolon', 'ö', { altKey: true }), 'linux', null],
    ['Alt and the keypad plus', press('NumpadAdd', '+', { altKey: true }), 'linux', null],
  ])('%s', (_name, event, platform, accelerator) => {
    expect(eventToAccelerator(event, platform)).toBe(accelerator);
  });

  it('logs only the place of a key it cannot name, never the character typed', () => {
    eventToAccelerator(press('Semicolon', 'ö', { altKey: true }), 'linux');
    const lines = fakeBridge().logLines().join('\n');
    expect(lines).toContain('Semicolon');
    expect(lines).not.toContain('ö');
  });
});

/** An owner as the settings screen is: it keeps the chord and passes on the answer of its store. */
function Owner({
  store,
  initial = 'Alt+S',
  ...props
}: {
  store: (a: string) => Promise<ShortcutChangeResult>;
  initial?: string;
  disabled?: boolean;
  loading?: boolean;
}) {
  const [shortcut, setShortcut] = useState(initial);
  return (
    <div onKeyDown={() => parentKeys.push('reached the owner')}>
      <ShortcutInput
        label="Hold to talk"
        description="Hold the keys while you speak"
        shortcut={shortcut}
        onShortcutChange={async (accelerator) => {
          const result = await store(accelerator);
          // Only a successful answer moves the chord on. After a refusal the old prop stays, and
          // the control falls back to it once its temporary chord is cleared.
          if (result.success) setShortcut(accelerator);
          return result;
        }}
        {...props}
      />
    </div>
  );
}
/**
 * Owner's handler looks this variable up when a key arrives, so the fresh array from `setup` is
 * the one it fills.
 */
let parentKeys: string[] = [];

function setup(
  store: (a: string) => Promise<ShortcutChangeResult> = async () => ({ success: true }),
  props = {},
) {
  parentKeys = [];
  const spy = vi.fn(store);
  render(<Owner store={spy} {...props} />);
  const button = screen.getByRole('button', { name: 'Hold to talk' });
  const key = (code: string, key: string, mods: Partial<KeyPress> = {}) =>
    fireEvent.keyDown(button, { code, key, ...mods });
  return { spy, button, key };
}

afterEach(() => vi.useRealTimers());

describe('ShortcutInput', () => {
  it('records a chord once it has a key, saves it and shows the new chord', async () => {
    // The promise executor runs as soon as the store is called, so `answer` is set by the time the
    // last key has been sent. Holding the answer back keeps the control in its saving state long
    // enough to read it.
    let answer!: (r: ShortcutChangeResult) => void;
    const { spy, button, key } = setup(() => new Promise((resolve) => (answer = resolve)));
    expect(button).toHaveTextContent('Alt + S');
    fireEvent.click(button);
    expect(button).toHaveTextContent('Press keys...');
    expect(button).toHaveFocus();
    key('ControlLeft', 'Control', { ctrlKey: true });
    key('ShiftLeft', 'Shift', { ctrlKey: true, shiftKey: true });
    expect(spy).not.toHaveBeenCalled();
    key('KeyK', 'K', { ctrlKey: true, shiftKey: true });
    expect(spy).toHaveBeenCalledWith('CommandOrControl+Shift+K');
    expect(button).toHaveTextContent('Saving...');
    await act(async () => answer({ success: true }));
    expect(button).toHaveTextContent('Ctrl + Shift + K');
    // `onKeyDown` stops propagation while recording, so the div around the control sees none of
    // the three keys.
    expect(parentKeys).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the refusal of the background and keeps the previous chord until the next recording', async () => {
    const { button, key } = setup(async () => ({
      success: false,
      error: 'Hotkey conflict: Alt+D is already in use',
    }));
    fireEvent.click(button);
    key('KeyD', 'd', { altKey: true });
    expect(await screen.findByRole('alert')).toHaveTextContent('Hotkey conflict: Alt+D is already in use');
    expect(button).toHaveTextContent('Alt + S');
    fireEvent.click(button);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The first row has no `error` field; the second goes through the catch in `save`, which turns a
  // thrown error into a refused result.
  it.each<[string, () => Promise<ShortcutChangeResult>]>([
    ['an answer without a text', async () => ({ success: false })],
    ['a store that fails', () => Promise.reject(new Error(''))],
  ])('says "Failed to save shortcut" for %s', async (_name, store) => {
    const { button, key } = setup(store);
    fireEvent.click(button);
    key('KeyJ', 'j', { altKey: true });
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to save shortcut');
  });

  it('refuses a reserved chord for two seconds and keeps recording', () => {
    // The fake clock must be in place before the reserved chord is pressed, as the timer that
    // removes the message is created then. Advancing by 2000 ms reaches it exactly.
    vi.useFakeTimers();
    const { spy, button, key } = setup();
    fireEvent.click(button);
    key('KeyC', 'c', { ctrlKey: true });
    expect(screen.getByRole('alert')).toHaveTextContent(RESERVED_MESSAGE);
    expect(button).toHaveTextContent('Press keys...');
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button).toHaveTextContent('Press keys...');
    expect(spy).not.toHaveBeenCalled();
  });

  // Alt+Escape cancels too, because Escape is tested before any accelerator is built, whereas
  // Backspace cancels only without a modifier. In the callback below, `act` is the row's own step
  // and hides the imported function.
  it.each<[string, (r: ReturnType<typeof setup>) => void]>([
    ['Escape', (r) => r.key('Escape', 'Escape', { altKey: true })],
    ['Backspace alone', (r) => r.key('Backspace', 'Backspace')],
    ['losing the focus', (r) => fireEvent.blur(r.button)],
  ])('%s cancels the recording', (_name, act) => {
    const r = setup();
    fireEvent.click(r.button);
    // A bare X is no chord, so recording goes on and there is still something to cancel.
    r.key('KeyX', 'x');
    expect(r.button).toHaveTextContent('Press keys...');
    act(r);
    expect(r.button).toHaveTextContent('Alt + S');
    expect(r.spy).not.toHaveBeenCalled();
  });

  it('does not record while disabled', () => {
    const disabled = setup(undefined, { disabled: true });
    fireEvent.click(disabled.button);
    expect(disabled.button).toBeDisabled();
    expect(disabled.button).toHaveTextContent('Alt + S');
    disabled.key('KeyK', 'k', { altKey: true });
    expect(disabled.spy).not.toHaveBeenCalled();
  });

  it('shows "..." while the chord is loading', () => {
    const { button } = setup(undefined, { loading: true });
    expect(button).toHaveTextContent('...');
    expect(button).toBeDisabled();
  });
});
