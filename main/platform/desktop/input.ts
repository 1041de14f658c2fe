/**
 * The keys of held chords (from the key-grab worker), key synthesis (XTEST on the host's own X
 * connection) and the credential store (@napi-rs/keyring, loaded on first use).
 */
import type { XTestExtension } from 'x11';
import { createLogger } from '../../base/logger';
import type { SystemContext } from './system';
import type {
  CredentialStore,
  Disposer,
  KeyboardEventInfo,
  KeyboardHook,
  KeystrokeSynthesiser,
  SentChord,
  SentKey,
  SentModifier,
} from '../types';
import type { KeyNotice } from './shortcuts';
import type { XConnection } from './x11';

const log = createLogger('Host');

const SERVER_FREE_LIMIT_MS = 2000;

/** What key synthesis asks of the host's own X connection. */
export interface DisplayLink {
  /** The window with the keyboard focus: 0 none, 1 while it follows the pointer. */
  inputFocus(): Promise<number>;
  /** Resolves once that connection holds no server grab. */
  serverFree(): Promise<void>;
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Keys sent while the host's connection grabs the server reach no application until it ends:
 * they wait for any such grab to end first (only this thread can end it).
 */
function whenServerFree(link: DisplayLink | null, message: string): Promise<void> {
  return link ? withTimeout(link.serverFree(), SERVER_FREE_LIMIT_MS, message) : Promise.resolve();
}

/**
 * The hotkey service's codes of the keys whose X keycode (evdev) is not the code plus 8: the
 * navigation block. The others (letters, digits, F1 to F12, Escape, Space, Tab, Enter) are.
 */
const NAVIGATION_CODES: ReadonlyMap<number, number> = new Map([
  [110, 3655], // Home
  [112, 3657], // Page Up
  [115, 3663], // End
  [117, 3665], // Page Down
  [119, 3667], // Delete
  [111, 57416], // Up
  [113, 57419], // Left
  [114, 57421], // Right
  [116, 57424], // Down
]);

/** The hotkey service's code of the physical key with this X keycode. */
export function hookKeyCode(keycode: number): number {
  return NAVIGATION_CODES.get(keycode) ?? keycode - 8;
}

/** Where the keys of held chords come from: the global shortcut registry's worker. */
export interface HeldKeySource {
  followHeldKeys(): Promise<void>;
  onKey(listener: (key: KeyNotice) => void): Disposer;
}

/**
 * The keyboard "hook" of the desktop host: the keys of the session while a claimed chord is held
 * (the chord's own press and release, and every key meanwhile), as the global shortcut
 * registry's worker follows them. Keys while no chord is held are never seen, so a gesture's
 * chord must be claimed to be detected.
 */
export class HeldChordKeyboard implements KeyboardHook {
  private readonly listeners = {
    keydown: new Set<(e: KeyboardEventInfo) => void>(),
    keyup: new Set<(e: KeyboardEventInfo) => void>(),
  };
  private running = false;
  private attempt = 0;
  private disposeKeys: Disposer | null = null;

  constructor(private readonly source: HeldKeySource) {}

  on(event: 'keydown' | 'keyup', listener: (e: KeyboardEventInfo) => void): Disposer {
    const entry = (e: KeyboardEventInfo) => listener(e);
    this.listeners[event].add(entry);
    return () => this.listeners[event].delete(entry);
  }

  removeAllListeners(): void {
    this.listeners.keydown.clear();
    this.listeners.keyup.clear();
  }

  private dispatch(key: KeyNotice): void {
    if (!this.running) return;
    const event = key.down ? 'keydown' : 'keyup';
    const info: KeyboardEventInfo = {
      keycode: hookKeyCode(key.keycode),
      altKey: key.alt,
      ctrlKey: key.ctrl,
      shiftKey: key.shift,
      metaKey: key.meta,
    };
    for (const listener of [...this.listeners[event]]) {
      try {
        listener(info);
      } catch (err) {
        log.error(`A ${event} listener failed:`, err);
      }
    }
  }

  /** Resolves once held chords' keys are followed; rejects with the reason where they cannot be. */
  async start(): Promise<void> {
    const attempt = ++this.attempt;
    this.disposeKeys ??= this.source.onKey((key) => this.dispatch(key));
    await this.source.followHeldKeys();
    if (attempt === this.attempt) this.running = true;
  }

  stop(): void {
    this.attempt++;
    this.running = false;
    this.disposeKeys?.();
    this.disposeKeys = null;
  }
}

const FOCUS_CHECK_TTL_MS = 500;
const GRAB_RELEASE_LIMIT_MS = 1000;
const CLASS_SEARCH_DEPTH = 8;

const XK: Record<SentKey | SentModifier, number> = {
  v: 0x76,
  c: 0x63,
  insert: 0xff63,
  control: 0xffe3,
  shift: 0xffe1,
  super: 0xffeb,
};
const XK_NUM_LOCK = 0xff7f;
/** The rows of the modifier mapping; Lock (row 1) is a toggle and never counts as held. */
const LOCK_ROW = 1;

interface KeyTable {
  /** The key of each keysym (its first column wins, so a letter is found by its lower case). */
  keycodes: Map<number, number>;
  /** Every key that sets a modifier (Shift, Control, Mod1-Mod5), Num Lock's excepted. */
  modifierKeys: Set<number>;
}

/** What key synthesis asks of the host's own X connection and of the shortcut registry. */
export interface KeyLink extends DisplayLink {
  conn: XConnection;
  /** Ends the active keyboard grab a claimed chord holding down gives the shortcut registry. */
  releaseKeyboardGrab(): Promise<void>;
}

/** A failure of key synthesis that was logged where it was found (the caller need not repeat it). */
class ReportedError extends Error {
  readonly reported = true;
}

/**
 * Key synthesis through the XTEST extension on the host's own X connection: the server takes the
 * keys for typed ones (applications ignore events sent with SendEvent), with the keycodes of its
 * own keyboard mapping. XTEST input obeys grabs and carries the real modifier state, so before a
 * chord the shortcut registry's active grab (a claimed chord still held) is ended, and modifiers
 * the user holds are let go: a held Alt would turn Ctrl+C into Ctrl+Alt+C. They are not pressed
 * again afterwards: the server cannot tell whether the user let go of them meanwhile, and one
 * pressed again for a key already released would stay stuck.
 */
export class XTestKeystrokes implements KeystrokeSynthesiser {
  private delay = 0;
  private focusSeenAt = -Infinity;
  private link: KeyLink | null = null;
  private xtest: Promise<XTestExtension> | null = null;
  private keyTable: Promise<KeyTable> | null = null;
  private disposeMappingWatch: Disposer | null = null;
  private missingLogged = false;

  constructor(private readonly context: SystemContext) {}

  /** The host's own X connection; null before and after it. */
  useDisplay(link: KeyLink | null): void {
    this.disposeMappingWatch?.();
    this.disposeMappingWatch = null;
    this.link = link;
    this.xtest = null;
    this.keyTable = null;
    if (link)
      this.disposeMappingWatch = link.conn.onEvent((ev) => {
        if (ev.name === 'MappingNotify') this.keyTable = null;
      });
  }

  private get display(): string | null {
    return this.context.display;
  }

  private requireLink(): KeyLink {
    if (!this.display) throw new Error('Key synthesis is not available: no display (DISPLAY is not set)');
    if (!this.link || this.link.conn.isClosed)
      throw new Error(`Key synthesis is not available: the display ${this.display} is not connected`);
    return this.link;
  }

  private extension(link: KeyLink): Promise<XTestExtension> {
    this.xtest ??= new Promise<XTestExtension>((resolve, reject) => {
      try {
        link.conn.X.require('xtest', (err, ext) => (err ? reject(err) : resolve(ext)));
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    }).catch((err: unknown) => {
      const message = `Key synthesis is not available: the X server ${this.display} has no XTEST extension`;
      if (!this.missingLogged) {
        this.missingLogged = true;
        log.error(`${message} (${err instanceof Error ? err.message : String(err)})`);
      }
      throw new ReportedError(message);
    });
    return this.xtest;
  }

  private table(link: KeyLink): Promise<KeyTable> {
    if (!this.keyTable) {
      this.keyTable = readKeyTable(link.conn);
      this.keyTable.catch(() => (this.keyTable = null));
    }
    return this.keyTable;
  }

  /** Whether some window has the keyboard focus: keys sent to none would be lost. */
  private async focusedWindowExists(link: KeyLink): Promise<boolean> {
    if (Date.now() - this.focusSeenAt < FOCUS_CHECK_TTL_MS) return true;
    const focus = await link.inputFocus();
    if (focus > 1) this.focusSeenAt = Date.now();
    return focus > 1;
  }

  async send(chord: SentChord): Promise<void> {
    const link = this.requireLink();
    const xtest = await this.extension(link);
    const [table, focused] = await Promise.all([this.table(link), this.focusedWindowExists(link)]);
    if (!focused) throw new Error('No window has the keyboard focus to receive the keys');
    const keycode = (keysym: number) => {
      const code = table.keycodes.get(keysym);
      if (code === undefined)
        throw new Error(`The keyboard has no key for the keysym 0x${keysym.toString(16)}`);
      return code;
    };
    const modifiers = chord.modifiers.map((m) => keycode(XK[m]));
    const key = keycode(XK[chord.key]);
    await withTimeout(
      link.releaseKeyboardGrab(),
      GRAB_RELEASE_LIMIT_MS,
      'The shortcut grab was not released',
    ).catch((err: unknown) => log.warn(err instanceof Error ? err.message : String(err)));
    await whenServerFree(link, 'The display stayed busy: no keys were sent');
    const { conn } = link;
    const held = await conn.call<Buffer>((cb) => conn.X.QueryKeymap(cb));
    const fake = (type: number, code: number) => conn.fire(() => xtest.FakeInput(type, code, 0, 0, 0, 0));
    for (const code of table.modifierKeys) if (isDown(held, code)) fake(xtest.KeyRelease, code);
    for (const code of modifiers) fake(xtest.KeyPress, code);
    fake(xtest.KeyPress, key);
    fake(xtest.KeyRelease, key);
    for (const code of [...modifiers].reverse()) fake(xtest.KeyRelease, code);
    // A round trip: the server has taken every key once it answers.
    await link.inputFocus();
    if (this.delay > 0) await new Promise((resolve) => setTimeout(resolve, this.delay));
  }

  async focusedWindowClass(): Promise<[string, string] | null> {
    const link = this.link;
    if (!link || link.conn.isClosed) return null;
    const { conn } = link;
    const wmClass = await conn.atom('WM_CLASS');
    let wid = await link.inputFocus();
    for (let depth = 0; depth < CLASS_SEARCH_DEPTH && wid > 1 && wid !== conn.root; depth++) {
      const text = await conn.text(wid, wmClass).catch(() => null);
      if (text) {
        const [instance = '', klass = ''] = text.split('\0');
        return [instance, klass];
      }
      wid = (await conn.call<{ parent: number }>((cb) => conn.X.QueryTree(wid, cb))).parent;
    }
    return null;
  }

  setDelay(ms: number): void {
    this.delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
  }
}

function isDown(keymap: Buffer, keycode: number): boolean {
  return ((keymap[keycode >> 3] ?? 0) & (1 << (keycode & 7))) !== 0;
}

async function readKeyTable(conn: XConnection): Promise<KeyTable> {
  const { display } = conn;
  const count = display.max_keycode - display.min_keycode + 1;
  const [rows, modifierRows] = await Promise.all([
    conn.call<number[][]>((cb) => conn.X.GetKeyboardMapping(display.min_keycode, count, cb)),
    conn.call<number[][]>((cb) => conn.X.GetModifierMapping(cb)),
  ]);
  const keycodes = new Map<number, number>();
  for (let column = 0; column < (rows[0]?.length ?? 0); column++) {
    rows.forEach((row, i) => {
      const keysym = row[column];
      if (keysym && !keycodes.has(keysym)) keycodes.set(keysym, display.min_keycode + i);
    });
  }
  const numLock = new Set<number>();
  rows.forEach((row, i) => {
    if (row.includes(XK_NUM_LOCK)) numLock.add(display.min_keycode + i);
  });
  const modifierKeys = new Set<number>();
  modifierRows.forEach((row, mod) => {
    if (mod === LOCK_ROW) return;
    for (const code of row) if (code && !numLock.has(code)) modifierKeys.add(code);
  });
  return { keycodes, modifierKeys };
}

/** The library's asynchronous entry: the Secret Service is asked off the event loop. */
interface KeyringEntry {
  getPassword(): Promise<string | null>;
  setPassword(password: string): Promise<void>;
  deletePassword(): Promise<boolean>;
}
type EntryConstructor = new (
  service: string,
  account: string,
  options?: { linux?: { store?: 'secret-service' | 'keyutils' } },
) => KeyringEntry;

/**
 * Entries live in the Secret Service only. The library would otherwise fall back to the kernel
 * keyring, which does not outlive the login session: a token "stored" there is lost by the next
 * start while the log says it was kept. Pinned, a missing Secret Service fails clearly instead.
 */
const ENTRY_OPTIONS = { linux: { store: 'secret-service' as const } };

// The native module is loaded once per process, on first use.
let keyringModule: Promise<EntryConstructor> | null = null;

function loadKeyring(): Promise<EntryConstructor> {
  keyringModule ??= import('@napi-rs/keyring').then((mod) => {
    const m = mod as unknown as {
      AsyncEntry?: EntryConstructor;
      default?: { AsyncEntry?: EntryConstructor };
    };
    const Entry = m.AsyncEntry ?? m.default?.AsyncEntry;
    if (!Entry) throw new Error('@napi-rs/keyring did not load');
    return Entry;
  });
  return keyringModule;
}

/**
 * The Secret Service is reached over the session bus: without one there is nothing to ask, and
 * the native module (about 15 MiB once loaded) is not loaded just to fail.
 */
function entryClass(): Promise<EntryConstructor> {
  if (!process.env.DBUS_SESSION_BUS_ADDRESS)
    return Promise.reject(
      new Error(
        'The credential store is not available: no session bus (DBUS_SESSION_BUS_ADDRESS is not set)',
      ),
    );
  return loadKeyring();
}

/** The system credential store (Secret Service); its failures reach the caller with its own text. */
export class KeyringCredentials implements CredentialStore {
  async get(service: string, account: string): Promise<string | null> {
    const Entry = await entryClass();
    return (await new Entry(service, account, ENTRY_OPTIONS).getPassword()) ?? null;
  }

  async set(service: string, account: string, secret: string): Promise<void> {
    const Entry = await entryClass();
    await new Entry(service, account, ENTRY_OPTIONS).setPassword(secret);
  }

  async delete(service: string, account: string): Promise<void> {
    const Entry = await entryClass();
    await new Entry(service, account, ENTRY_OPTIONS).deletePassword();
  }
}
