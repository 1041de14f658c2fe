/**
 * The rules every configured accelerator passes: its format, the system shortcuts that can never
 * be a hotkey, and when two accelerators are the same chord.
 */
import { SYSTEM_SHORTCUTS } from '../../bridge/shortcuts';
import { parseAccelerator, sameShortcut } from './accelerator';

/** The system shortcuts that can never be a hotkey. */
export const BLOCKED_SHORTCUTS = SYSTEM_SHORTCUTS;

/**
 * The desktop's own chords (switching windows, locking the screen, the session and console
 * keys): a grab on them would take them from the desktop, so they can never be a hotkey either.
 */
export const DESKTOP_SHORTCUTS: readonly string[] = [
  'Alt+Tab',
  'Super+L',
  'Ctrl+Alt+Delete',
  'Ctrl+Alt+Backspace',
  ...Array.from({ length: 12 }, (_, i) => `Ctrl+Alt+F${i + 1}`),
];

const MODIFIER_NAMES = new Set([
  'command',
  'cmd',
  'control',
  'ctrl',
  'commandorcontrol',
  'cmdorctrl',
  'alt',
  'option',
  'altgr',
  'shift',
  'super',
  'meta',
]);

const SPECIAL_KEYS = new Set([
  'space',
  'tab',
  'backspace',
  'delete',
  'insert',
  'return',
  'enter',
  'up',
  'down',
  'left',
  'right',
  'home',
  'end',
  'pageup',
  'pagedown',
  'escape',
  'esc',
  'volumeup',
  'volumedown',
  'volumemute',
  'medianexttrack',
  'mediaprevioustrack',
  'mediastop',
  'mediaplaypause',
  'printscreen',
  'numdec',
  'numadd',
  'numsub',
  'nummult',
  'numdiv',
  ...Array.from({ length: 24 }, (_, i) => `f${i + 1}`),
]);

function parts(accelerator: string): string[] {
  return accelerator
    .toLowerCase()
    .split('+')
    .map((p) => p.trim());
}

/**
 * At least one modifier name other than Shift alone (Shift+A is a capital A, which must stay
 * typeable) and, last, one letter, digit or special key name.
 */
export function validateAccelerator(accelerator: unknown): boolean {
  if (typeof accelerator !== 'string' || accelerator.length === 0) return false;
  const list = parts(accelerator);
  if (list.length < 2) return false;
  const modifiers = list.filter((p) => MODIFIER_NAMES.has(p));
  if (modifiers.length === 0 || modifiers.every((p) => p === 'shift')) return false;
  const key = list[list.length - 1];
  return /^[a-z0-9]$/.test(key) || SPECIAL_KEYS.has(key);
}

/** The written form of the reserved list: Ctrl, Command and CmdOrCtrl all read as CommandOrControl. */
function reservedSpelling(accelerator: string): string {
  return accelerator
    .replace(/CmdOrCtrl/gi, 'CommandOrControl')
    .replace(/Ctrl/gi, 'CommandOrControl')
    .replace(/Command(?!OrControl)/gi, 'CommandOrControl');
}

/**
 * Whether an accelerator is one of the reserved system or desktop shortcuts: written as one of
 * them (Ctrl+C, Command+C and CmdOrCtrl+C all are), or the very chord one of them is on this
 * platform whatever the spelling (Control+C, ctrl+c and Ctrl+Ctrl+C are Ctrl+C on Linux; Meta+L
 * is Super+L).
 */
export function isBlockedShortcut(accelerator: string, platform: NodeJS.Platform): boolean {
  if (BLOCKED_SHORTCUTS.includes(reservedSpelling(accelerator))) return true;
  const chord = parseAccelerator(accelerator, platform);
  if (!chord) return false;
  return [...BLOCKED_SHORTCUTS, ...DESKTOP_SHORTCUTS].some((blocked) => {
    const reserved = parseAccelerator(blocked, platform);
    return reserved !== null && sameShortcut(chord, reserved);
  });
}

/**
 * The form in which accelerators are compared: lower case, CommandOrControl, CmdOrCtrl, Command
 * and Ctrl as "mod", no blanks, the parts sorted. Shift+Alt+X equals alt+shift+x.
 */
export function normalizeAccelerator(accelerator: string): string {
  return accelerator
    .toLowerCase()
    .replace(/commandorcontrol/g, 'mod')
    .replace(/cmdorctrl/g, 'mod')
    .replace(/command/g, 'mod')
    .replace(/ctrl/g, 'mod')
    .replace(/\s+/g, '')
    .split('+')
    .sort()
    .join('+');
}

/**
 * Whether two accelerators name the same chord: the same compared form, or the same keys the
 * hook would watch on this platform (Control+K and Ctrl+K, Option+K and Alt+K).
 */
export function sameChord(a: string, b: string, platform: NodeJS.Platform): boolean {
  if (normalizeAccelerator(a) === normalizeAccelerator(b)) return true;
  const pa = parseAccelerator(a, platform);
  const pb = pa && parseAccelerator(b, platform);
  return !!pa && !!pb && sameShortcut(pa, pb);
}
