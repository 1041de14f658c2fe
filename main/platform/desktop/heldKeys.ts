/**
 * The keys of the session while a claimed chord is held, and only then. The chord's press comes
 * from its passive grab; from that moment the key-grab worker selects XInput2 raw key events on
 * the root window, which arrive whatever grabs are active and once per press and release (the
 * server's autorepeat makes none), until the last chord key held is released. While no chord is
 * held nothing is selected, and keys of the session cost the app nothing.
 *
 * The modifier state comes with the chord's press; raw events carry none, so the modifier keys
 * pressed and released meanwhile are followed here.
 */

export interface HeldKeyEvent {
  down: boolean;
  /** The X keycode. */
  keycode: number;
  /** The modifier mask in force before this key (Lock and Num Lock left out). */
  mods: number;
}

export interface HeldKeysLink {
  /** Selects the raw key events (true) or deselects them (false). */
  select(on: boolean): void;
  emit(event: HeldKeyEvent): void;
  /** The modifier bit a key sets (0 for none). */
  modifierBit(keycode: number): number;
  /** Whether a press of this key with these modifiers is a claimed chord. */
  isChord(keycode: number, mods: number): boolean;
}

export class HeldKeys {
  private selected = false;
  /** The claimed chords' keys held now. */
  private readonly chordKeys = new Set<number>();
  /** Modifiers held when the first chord went down; each leaves as its key is seen released. */
  private baseMods = 0;
  private readonly heldMods = new Map<number, number>();
  private readonly down = new Set<number>();

  constructor(private readonly link: HeldKeysLink) {}

  get selecting(): boolean {
    return this.selected;
  }

  private mods(): number {
    let mods = this.baseMods;
    for (const bit of this.heldMods.values()) mods |= bit;
    return mods;
  }

  /**
   * A claimed chord went down (its passive grab's press). Answers true when this starts the
   * selection: the caller then checks which keys are still down once the selection is in place,
   * since a release the server handled before it would otherwise never be seen.
   */
  chordPressed(keycode: number, mods: number): boolean {
    // Held already: the raw press of the same key is the one counted.
    if (this.selected) return false;
    this.selected = true;
    this.baseMods = mods;
    this.heldMods.clear();
    this.down.clear();
    this.chordKeys.clear();
    this.chordKeys.add(keycode);
    this.down.add(keycode);
    this.link.select(true);
    this.link.emit({ down: true, keycode, mods });
    return true;
  }

  /** One raw key event. */
  raw(down: boolean, keycode: number): void {
    if (!this.selected) return;
    const mods = this.mods();
    const bit = this.link.modifierBit(keycode);
    if (down) {
      if (this.down.has(keycode)) return;
      this.down.add(keycode);
      if (bit) this.heldMods.set(keycode, bit);
      if (this.link.isChord(keycode, mods)) this.chordKeys.add(keycode);
      this.link.emit({ down: true, keycode, mods });
      return;
    }
    this.down.delete(keycode);
    if (bit) {
      this.heldMods.delete(keycode);
      this.baseMods &= ~bit;
    }
    this.link.emit({ down: false, keycode, mods });
    this.chordKeys.delete(keycode);
    if (this.chordKeys.size === 0) this.end();
  }

  /** With the selection in place: chord keys no longer down were released before it. */
  check(isDown: (keycode: number) => boolean): void {
    if (!this.selected) return;
    for (const keycode of [...this.chordKeys]) if (!isDown(keycode)) this.raw(false, keycode);
  }

  private end(): void {
    this.selected = false;
    this.down.clear();
    this.heldMods.clear();
    this.link.select(false);
  }
}
