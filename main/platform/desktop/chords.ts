/**
 * Accelerator texts ("Alt+S", "CommandOrControl+Shift+K") as X11 chords: the key's keysym and the
 * modifiers held with it. The key names follow the accelerator texts the app uses; a name that
 * is not here cannot be claimed.
 */

export type ChordModifier = 'shift' | 'control' | 'alt' | 'super';

export interface Chord {
  keysym: number;
  modifiers: ChordModifier[];
}

const NAMED_KEYS: Record<string, number> = {
  space: 0x20,
  tab: 0xff09,
  backspace: 0xff08,
  delete: 0xffff,
  del: 0xffff,
  insert: 0xff63,
  home: 0xff50,
  end: 0xff57,
  pageup: 0xff55,
  pagedown: 0xff56,
  up: 0xff52,
  down: 0xff54,
  left: 0xff51,
  right: 0xff53,
  enter: 0xff0d,
  return: 0xff0d,
  escape: 0xff1b,
  esc: 0xff1b,
  capslock: 0xffe5,
  numlock: 0xff7f,
  scrolllock: 0xff14,
  printscreen: 0xff61,
  plus: 0x2b,
  '-': 0x2d,
  '=': 0x3d,
  ',': 0x2c,
  '.': 0x2e,
  '/': 0x2f,
  ';': 0x3b,
  "'": 0x27,
  '[': 0x5b,
  ']': 0x5d,
  '\\': 0x5c,
  '`': 0x60,
  numdec: 0xffae,
  numadd: 0xffab,
  numsub: 0xffad,
  nummult: 0xffaa,
  numdiv: 0xffaf,
  volumeup: 0x1008ff13,
  volumedown: 0x1008ff11,
  volumemute: 0x1008ff12,
  medianexttrack: 0x1008ff17,
  mediaprevioustrack: 0x1008ff16,
  mediastop: 0x1008ff15,
  mediaplaypause: 0x1008ff14,
};

function keysymOf(name: string): number | null {
  if (/^[a-z]$/.test(name)) return name.charCodeAt(0);
  if (/^[0-9]$/.test(name)) return name.charCodeAt(0);
  const f = /^f([1-9]|1[0-9]|2[0-4])$/.exec(name);
  if (f) return 0xffbe + Number(f[1]) - 1;
  const num = /^num([0-9])$/.exec(name);
  if (num) return 0xffb0 + Number(num[1]);
  return NAMED_KEYS[name] ?? null;
}

const MODIFIERS: Record<string, ChordModifier[]> = {
  shift: ['shift'],
  ctrl: ['control'],
  control: ['control'],
  commandorcontrol: ['control'],
  cmdorctrl: ['control'],
  alt: ['alt'],
  option: ['alt'],
  altgr: ['alt', 'control'],
  command: ['super'],
  cmd: ['super'],
  meta: ['super'],
  super: ['super'],
};

/** The chord an accelerator names, or null when it names no key this host can claim. */
export function chordOf(accelerator: string): Chord | null {
  const parts = accelerator
    .toLowerCase()
    .split('+')
    .map((p) => p.trim());
  // "Ctrl++" names the plus key: the empty part after the last "+".
  if (parts.length >= 2 && parts[parts.length - 1] === '' && parts[parts.length - 2] === '')
    parts.splice(-2, 2, 'plus');
  const modifiers = new Set<ChordModifier>();
  let key: string | null = null;
  for (const part of parts) {
    if (!part) return null;
    const named = MODIFIERS[part];
    if (named) named.forEach((m) => modifiers.add(m));
    else key = part;
  }
  if (key === null) return null;
  const keysym = keysymOf(key);
  if (keysym === null) return null;
  const order: ChordModifier[] = ['shift', 'control', 'alt', 'super'];
  return { keysym, modifiers: order.filter((m) => modifiers.has(m)) };
}

/** One text per physical chord: two spellings of the same chord give the same text. */
export function chordKey(chord: Chord): string {
  return `${chord.modifiers.join('+')}+${chord.keysym.toString(16)}`;
}

// ---- between the registry and its key-grab worker (grab-worker.ts) ----

export const GRAB_OK = 1;
export const GRAB_TAKEN = 2;
export const GRAB_NO_KEY = 3;
export const GRAB_FAILED = 4;

export type GrabRequest =
  | { op: 'grab'; seq: number; keysym: number; modifiers: ChordModifier[] }
  | { op: 'ungrab'; keysym: number; modifiers: ChordModifier[] }
  /** Ends the active keyboard grab a held chord gives the worker; answered with 'released'. */
  | { op: 'release'; seq: number }
  /** Takes a selection with this text (selectionOwner.ts); answered with 'owned'. */
  | { op: 'own'; seq: number; selection: 'clipboard' | 'primary'; text: string }
  /** Offers CLIPBOARD to a clipboard manager; answered with 'handedOver'. */
  | { op: 'handOver'; seq: number }
  | { op: 'close' };

export type GrabNotice =
  /** `keys`: why the keys of a held chord cannot be followed (null: they can). */
  | { event: 'ready'; keys: string | null }
  /** A key went down or up while a claimed chord is held (heldKeys.ts); `keycode` is X's. */
  | {
      event: 'key';
      down: boolean;
      keycode: number;
      alt: boolean;
      ctrl: boolean;
      shift: boolean;
      meta: boolean;
    }
  | { event: 'pressed'; keysym: number; modifiers: ChordModifier[] }
  | { event: 'released'; seq: number }
  | { event: 'owned'; seq: number; error: string | null }
  /** The texts still owned that no clipboard manager took. */
  | { event: 'handedOver'; seq: number; clipboard: string | null; primary: string | null }
  | { event: 'failed'; message: string };

export interface GrabWorkerData {
  display: string;
  /** [answered seq, result]: written by the worker, waited on by the background thread. */
  answers: SharedArrayBuffer;
}
