/**
 * Accelerator text ("Alt+S", "CommandOrControl+Shift+K") as the keyboard hook compares it: the
 * key names the hook can watch with the hook's codes of those physical keys, the parser, and the
 * exact modifier match.
 */
import type { KeyboardEventInfo } from '../platform/types';

/** One chord as the hook compares it: a flag that is true must be down, one that is false up. */
export interface ParsedShortcut {
  keyCode: number;
  requireAlt: boolean;
  requireCtrl: boolean;
  requireShift: boolean;
  requireMeta: boolean;
}

const LETTER_CODES: Record<string, number> = {
  a: 30,
  b: 48,
  c: 46,
  d: 32,
  e: 18,
  f: 33,
  g: 34,
  h: 35,
  i: 23,
  j: 36,
  k: 37,
  l: 38,
  m: 50,
  n: 49,
  o: 24,
  p: 25,
  q: 16,
  r: 19,
  s: 31,
  t: 20,
  u: 22,
  v: 47,
  w: 17,
  x: 45,
  y: 21,
  z: 44,
};

const DIGIT_CODES: Record<string, number> = {
  '1': 2,
  '2': 3,
  '3': 4,
  '4': 5,
  '5': 6,
  '6': 7,
  '7': 8,
  '8': 9,
  '9': 10,
  '0': 11,
};

/** The hook's codes of the keys outside the letter and digit rows. */
export const KEY = {
  escape: 1,
  backspace: 14,
  tab: 15,
  enter: 28,
  space: 57,
  home: 3655,
  pageup: 3657,
  end: 3663,
  pagedown: 3665,
  delete: 3667,
  up: 57416,
  left: 57419,
  right: 57421,
  down: 57424,
  f1: 59,
  f2: 60,
  f3: 61,
  f4: 62,
  f5: 63,
  f6: 64,
  f7: 65,
  f8: 66,
  f9: 67,
  f10: 68,
  f11: 87,
  f12: 88,
} as const;

/**
 * The 64 key names the hook can watch, each with the hook's code of that physical key (the key
 * at that place on a US layout). Every other key (Insert, F13 to F24, media keys, the keypad's
 * operators) cannot be watched. A Map, so that no key name can reach an object's prototype.
 */
export const KEY_CODE_MAP: ReadonlyMap<string, number> = new Map<string, number>([
  ...Object.entries(LETTER_CODES),
  ...Object.entries(DIGIT_CODES),
  ['space', KEY.space],
  ['tab', KEY.tab],
  ['backspace', KEY.backspace],
  ['delete', KEY.delete],
  ['home', KEY.home],
  ['end', KEY.end],
  ['pageup', KEY.pageup],
  ['pagedown', KEY.pagedown],
  ['enter', KEY.enter],
  ['return', KEY.enter],
  ['escape', KEY.escape],
  ['esc', KEY.escape],
  ['up', KEY.up],
  ['down', KEY.down],
  ['left', KEY.left],
  ['right', KEY.right],
  ...Array.from(
    { length: 12 },
    (_, i) => [`f${i + 1}`, KEY[`f${i + 1}` as keyof typeof KEY]] as [string, number],
  ),
]);

export type AcceleratorParse =
  | { ok: true; shortcut: ParsedShortcut }
  /** `unknownKey`: the accelerator has a modifier part but no key the hook can watch. */
  | { ok: false; unknownKey: boolean };

/**
 * Parses an accelerator for a platform. "CommandOrControl" is Meta on macOS and Ctrl elsewhere;
 * "AltGr" is Alt and Ctrl; the key is the last part that is no modifier name.
 */
export function parseAcceleratorText(accelerator: string, platform: NodeJS.Platform): AcceleratorParse {
  const parts = accelerator
    .toLowerCase()
    .split('+')
    .map((p) => p.trim());
  if (parts.length < 2) return { ok: false, unknownKey: false };
  const shortcut: ParsedShortcut = {
    keyCode: -1,
    requireAlt: false,
    requireCtrl: false,
    requireShift: false,
    requireMeta: false,
  };
  let key: string | null = null;
  for (const part of parts) {
    switch (part) {
      case 'alt':
      case 'option':
        shortcut.requireAlt = true;
        break;
      case 'ctrl':
      case 'control':
        shortcut.requireCtrl = true;
        break;
      case 'commandorcontrol':
      case 'cmdorctrl':
        if (platform === 'darwin') shortcut.requireMeta = true;
        else shortcut.requireCtrl = true;
        break;
      case 'command':
      case 'cmd':
      case 'meta':
      case 'super':
        shortcut.requireMeta = true;
        break;
      case 'shift':
        shortcut.requireShift = true;
        break;
      case 'altgr':
        shortcut.requireAlt = true;
        shortcut.requireCtrl = true;
        break;
      default:
        key = part;
    }
  }
  const code = key === null ? undefined : KEY_CODE_MAP.get(key);
  if (code === undefined) return { ok: false, unknownKey: true };
  shortcut.keyCode = code;
  return { ok: true, shortcut };
}

/** The chord of an accelerator, or null when the hook could not watch it. */
export function parseAccelerator(accelerator: string, platform: NodeJS.Platform): ParsedShortcut | null {
  const result = parseAcceleratorText(accelerator, platform);
  return result.ok ? result.shortcut : null;
}

/** The key and all four modifiers exactly as the chord states them. */
export function matchesEvent(event: KeyboardEventInfo, parsed: ParsedShortcut): boolean {
  return (
    event.keycode === parsed.keyCode &&
    event.altKey === parsed.requireAlt &&
    event.ctrlKey === parsed.requireCtrl &&
    event.shiftKey === parsed.requireShift &&
    event.metaKey === parsed.requireMeta
  );
}

/** Whether two parsed chords are the same chord. */
export function sameShortcut(a: ParsedShortcut, b: ParsedShortcut): boolean {
  return (
    a.keyCode === b.keyCode &&
    a.requireAlt === b.requireAlt &&
    a.requireCtrl === b.requireCtrl &&
    a.requireShift === b.requireShift &&
    a.requireMeta === b.requireMeta
  );
}
