/**
 * Which chords paste and copy in the application that has the focus: the platform's own, except
 * in terminals, where Ctrl+V and Ctrl+C mean something else (Ctrl+C interrupts the program that
 * runs). The focused window's class names choose the row.
 */
import type { SentChord } from '../platform/types';

export interface TargetChords {
  paste: SentChord;
  /** The copy chord; null where the application has none and its selection is PRIMARY. */
  copy: SentChord | null;
  /** The paste chord inserts PRIMARY, so the text to insert goes there as well. */
  pastesPrimary: boolean;
}

const CTRL_SHIFT: TargetChords = {
  paste: { key: 'v', modifiers: ['control', 'shift'] },
  copy: { key: 'c', modifiers: ['control', 'shift'] },
  pastesPrimary: false,
};

const SHIFT_INSERT: TargetChords = {
  paste: { key: 'insert', modifiers: ['shift'] },
  copy: null,
  pastesPrimary: true,
};

/** Terminals by the lower-case names their windows carry in WM_CLASS (instance or class). */
const TERMINALS: readonly (readonly [names: readonly string[], chords: TargetChords])[] = [
  [['gnome-terminal', 'gnome-terminal-server'], CTRL_SHIFT],
  [['xfce4-terminal'], CTRL_SHIFT],
  [['mate-terminal'], CTRL_SHIFT],
  [['lxterminal'], CTRL_SHIFT],
  [['terminator'], CTRL_SHIFT],
  [['tilix', 'com.gexperts.tilix'], CTRL_SHIFT],
  [['konsole', 'org.kde.konsole'], CTRL_SHIFT],
  [['alacritty'], CTRL_SHIFT],
  [['kitty'], CTRL_SHIFT],
  [['wezterm', 'org.wezfurlong.wezterm'], CTRL_SHIFT],
  [['st', 'st-256color'], CTRL_SHIFT],
  [['xterm', 'uxterm'], SHIFT_INSERT],
  [['urxvt', 'rxvt', 'urxvt-unicode'], SHIFT_INSERT],
];

const BY_NAME = new Map(TERMINALS.flatMap(([names, chords]) => names.map((name) => [name, chords] as const)));

function platformChords(platform: NodeJS.Platform): TargetChords {
  const modifier = platform === 'darwin' ? 'super' : 'control';
  return {
    paste: { key: 'v', modifiers: [modifier] },
    copy: { key: 'c', modifiers: [modifier] },
    pastesPrimary: false,
  };
}

/** The chords for the focused window (its WM_CLASS instance and class names, or null when unknown). */
export function chordsFor(platform: NodeJS.Platform, windowClass: readonly string[] | null): TargetChords {
  for (const name of windowClass ?? []) {
    const chords = BY_NAME.get(name.toLowerCase());
    if (chords) return chords;
  }
  return platformChords(platform);
}
