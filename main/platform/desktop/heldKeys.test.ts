/** The keys of a held chord, from its press to the release of its last chord key. */
import { describe, expect, it } from 'vitest';
import { HeldKeys } from './heldKeys';

/**
 * ALT and CTRL are bits of a modifier mask, the other constants are keycodes.
 */
const ALT = 8;
const ALT_KEY = 64;
const CTRL = 4;
const CTRL_KEY = 37;
const S = 39;
const D = 40;
const UP = 111;

/**
 * Both callbacks write to one log, so a test checks the order of selection changes and key events
 * together. A chord needs a mask of exactly ALT: with Ctrl also held (8 | 4 = 12) neither S nor D
 * counts.
 */
function rig() {
  const log: string[] = [];
  const held = new HeldKeys({
    select: (on) => log.push(on ? 'select' : 'deselect'),
    emit: ({ down, keycode, mods }) => log.push(`${down ? 'down' : 'up'} ${keycode} ${mods}`),
    modifierBit: (keycode) => (keycode === ALT_KEY ? ALT : keycode === CTRL_KEY ? CTRL : 0),
    isChord: (keycode, mods) => (keycode === S || keycode === D) && mods === ALT,
  });
  return { held, log };
}

describe('held keys', () => {
  it('select at the chord’s press, pass the keys between with the modifiers held, and deselect at its release', () => {
    const { held, log } = rig();
    expect(held.chordPressed(S, ALT)).toBe(true);
    held.raw(true, UP);
    held.raw(false, UP);
    // An event carries the mask from before its own key: Ctrl goes down with 8, Up then gets 12,
    // and Ctrl's release still reports 12.
    held.raw(true, CTRL_KEY);
    held.raw(true, UP);
    held.raw(false, CTRL_KEY);
    held.raw(false, S);
    // After the release nothing passes until the next chord.
    held.raw(true, UP);
    expect(log).toEqual([
      'select',
      `down ${S} ${ALT}`,
      `down ${UP} ${ALT}`,
      `up ${UP} ${ALT}`,
      `down ${CTRL_KEY} ${ALT}`,
      `down ${UP} ${ALT | CTRL}`,
      `up ${CTRL_KEY} ${ALT | CTRL}`,
      `up ${S} ${ALT}`,
      'deselect',
    ]);
    expect(held.selecting).toBe(false);
  });

  it.each([
    { what: 'the chord key released before the selection was in place', down: [] as number[], ends: true },
    { what: 'the chord key still down once it is', down: [S], ends: false },
  ])('with $what', ({ down, ends }) => {
    const { held, log } = rig();
    held.chordPressed(S, ALT);
    // A chord key found up is passed through raw() as a release, which logs it and ends the
    // selection.
    held.check((keycode) => down.includes(keycode));
    // The first two entries, the selection and the press of S, are the same in both cases.
    expect(log.slice(2)).toEqual(ends ? [`up ${S} ${ALT}`, 'deselect'] : []);
    expect(held.selecting).toBe(!ends);
  });

  it('stays selected while another chord key is held, and counts a press once', () => {
    const { held, log } = rig();
    held.chordPressed(S, ALT);
    // The same press seen again (its own raw event) and a second chord pressed meanwhile.
    held.raw(true, S);
    // This call changes nothing while selected; D joins the held chord keys only through its raw
    // press below.
    expect(held.chordPressed(D, ALT)).toBe(false);
    held.raw(true, D);
    held.raw(false, S);
    expect(held.selecting).toBe(true);
    held.raw(false, D);
    expect(log).toEqual([
      'select',
      `down ${S} ${ALT}`,
      `down ${D} ${ALT}`,
      `up ${S} ${ALT}`,
      `up ${D} ${ALT}`,
      'deselect',
    ]);
  });

  it('lets go of a modifier held at the press once its key is released', () => {
    const { held, log } = rig();
    held.chordPressed(S, ALT);
    // Alt's press was never seen as a raw event, so its bit sits in the base mask and the release
    // clears it there: 8 becomes 0.
    held.raw(false, ALT_KEY);
    held.raw(true, UP);
    expect(log.at(-1)).toBe(`down ${UP} 0`);
  });
});
