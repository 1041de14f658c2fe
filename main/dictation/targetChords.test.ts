/*
 * Checks which paste and copy chords are chosen for a window's class names and platform. The Linux
 * table runs each name pair against one of three expected chord sets, and a separate case covers
 * macOS, where no class is passed.
 */
import { describe, expect, it } from 'vitest';
import { chordsFor } from './targetChords';

const CTRL_SHIFT = {
  paste: { key: 'v', modifiers: ['control', 'shift'] },
  copy: { key: 'c', modifiers: ['control', 'shift'] },
  pastesPrimary: false,
};
/**
 * No copy chord is expected here, and pastesPrimary tells the caller that the text must also go to
 * PRIMARY.
 */
const PRIMARY = { paste: { key: 'insert', modifiers: ['shift'] }, copy: null, pastesPrimary: true };
const CONTROL = {
  paste: { key: 'v', modifiers: ['control'] },
  copy: { key: 'c', modifiers: ['control'] },
  pastesPrimary: false,
};

describe('the chords of the focused window', () => {
  // Names match whole after lower-casing, so 'Alacritty' is found, while 'stellarium' does not
  // match 'st'. Empty names and a null class fall through to the platform's chords.
  it.each([
    // the WM_CLASS pairs these programs set
    [['gnome-terminal-server', 'Gnome-terminal'], CTRL_SHIFT],
    [['xfce4-terminal', 'Xfce4-terminal'], CTRL_SHIFT],
    [['mate-terminal', 'Mate-terminal'], CTRL_SHIFT],
    [['lxterminal', 'Lxterminal'], CTRL_SHIFT],
    [['terminator', 'Terminator'], CTRL_SHIFT],
    [['tilix', 'Tilix'], CTRL_SHIFT],
    [['konsole', 'konsole'], CTRL_SHIFT],
    [['Alacritty', 'Alacritty'], CTRL_SHIFT],
    [['kitty', 'kitty'], CTRL_SHIFT],
    [['org.wezfurlong.wezterm', 'org.wezfurlong.wezterm'], CTRL_SHIFT],
    [['st-256color', 'st-256color'], CTRL_SHIFT],
    [['st', 'St'], CTRL_SHIFT],
    [['xterm', 'XTerm'], PRIMARY],
    [['uxterm', 'UXTerm'], PRIMARY],
    [['urxvt', 'URxvt'], PRIMARY],
    // everything else keeps the platform's chords, names that only contain a terminal's too
    [['mousepad', 'Mousepad'], CONTROL],
    [['chromium', 'Chromium'], CONTROL],
    [['stellarium', 'Stellarium'], CONTROL],
    [['xterminal-notes', 'Notes'], CONTROL],
    [['', ''], CONTROL],
    [null, CONTROL],
  ])('%j', (windowClass, chords) => {
    expect(chordsFor('linux', windowClass)).toEqual(chords);
  });

  it('on macOS pastes and copies with Command', () => {
    expect(chordsFor('darwin', null)).toEqual({
      paste: { key: 'v', modifiers: ['super'] },
      copy: { key: 'c', modifiers: ['super'] },
      pastesPrimary: false,
    });
  });
});
