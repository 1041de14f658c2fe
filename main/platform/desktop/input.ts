/**
 * The system keyboard hook and the keystroke synthesiser (uiohook-napi, X11), and the credential
 * store (@napi-rs/keyring). The native modules are loaded on first use, and uiohook only when a
 * display exists: without one there is nothing to hook or type into.
 */
import { execFile } from 'node:child_process';
import { createLogger } from '../../logger';
import { which, type SystemContext } from './system';
import type {
  CredentialStore,
  Disposer,
  KeyboardEventInfo,
  KeyboardHook,
  KeystrokeSynthesiser,
} from '../types';

const log = createLogger('Host');

interface UiohookKeyEvent {
  keycode: number;
  altKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

interface Uiohook {
  on(event: 'keydown' | 'keyup', listener: (e: UiohookKeyEvent) => void): unknown;
  start(): void;
  stop(): void;
  keyTap(key: number, modifiers?: number[]): void;
  keyToggle(key: number, toggle: 'down' | 'up'): void;
}

// The native module is loaded once per process, on first use.
let hookModule: Promise<Uiohook> | null = null;

function loadUiohook(): Promise<Uiohook> {
  hookModule ??= import('uiohook-napi').then((mod) => {
    const m = mod as unknown as { uIOhook?: Uiohook; default?: { uIOhook?: Uiohook } };
    const hook = m.uIOhook ?? m.default?.uIOhook;
    if (!hook) throw new Error('uiohook-napi did not load');
    return hook;
  });
  return hookModule;
}

const NO_DISPLAY_HOOK = 'no display (DISPLAY is not set)';
const SERVER_FREE_LIMIT_MS = 2000;

/** What the keyboard hook and key synthesis ask of the host's own X connection. */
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
 * The library's calls block this thread until its own X connection is served, so they wait for
 * any server grab of the host's connection to end first: only this thread can end that grab.
 */
function whenServerFree(link: DisplayLink | null, message: string): Promise<void> {
  return link ? withTimeout(link.serverFree(), SERVER_FREE_LIMIT_MS, message) : Promise.resolve();
}

export class UiohookKeyboard implements KeyboardHook {
  private readonly listeners = {
    keydown: new Set<(e: KeyboardEventInfo) => void>(),
    keyup: new Set<(e: KeyboardEventInfo) => void>(),
  };
  private wanted = false;
  private running = false;
  private attached = false;
  private link: DisplayLink | null = null;

  constructor(private readonly context: SystemContext) {}

  /** The host's own X connection; null before and after it. */
  useDisplay(link: DisplayLink | null): void {
    this.link = link;
  }

  private get display(): string | null {
    return this.context.display;
  }

  on(event: 'keydown' | 'keyup', listener: (e: KeyboardEventInfo) => void): Disposer {
    const entry = (e: KeyboardEventInfo) => listener(e);
    this.listeners[event].add(entry);
    return () => this.listeners[event].delete(entry);
  }

  removeAllListeners(): void {
    this.listeners.keydown.clear();
    this.listeners.keyup.clear();
  }

  private dispatch(event: 'keydown' | 'keyup', e: UiohookKeyEvent): void {
    const info: KeyboardEventInfo = {
      keycode: e.keycode,
      altKey: !!e.altKey,
      ctrlKey: !!e.ctrlKey,
      shiftKey: !!e.shiftKey,
      metaKey: !!e.metaKey,
    };
    for (const listener of [...this.listeners[event]]) {
      try {
        listener(info);
      } catch (err) {
        log.error(`A ${event} listener failed:`, err);
      }
    }
  }

  /** Resolves once the native hook runs; rejects without a display or when its start fails. */
  start(): Promise<void> {
    if (!this.display) return Promise.reject(new Error(NO_DISPLAY_HOOK));
    this.wanted = true;
    return loadUiohook().then(async (hook) => {
      await whenServerFree(this.link, 'the display stayed busy');
      if (!this.wanted || this.running) return;
      if (!this.attached) {
        this.attached = true;
        hook.on('keydown', (e) => this.dispatch('keydown', e));
        hook.on('keyup', (e) => this.dispatch('keyup', e));
      }
      hook.start();
      this.running = true;
    });
  }

  stop(): void {
    this.wanted = false;
    if (!this.running) return;
    this.running = false;
    loadUiohook()
      .then(async (hook) => {
        await whenServerFree(this.link, 'the display stayed busy');
        hook.stop();
      })
      .catch((err) => log.error('The keyboard hook could not stop:', err));
  }
}

const FOCUS_CHECK_TTL_MS = 500;

export class UiohookKeystrokes implements KeystrokeSynthesiser {
  private delay = 0;
  private focusSeenAt = -Infinity;
  private link: DisplayLink | null = null;

  constructor(private readonly context: SystemContext) {}

  /** The host's own X connection, asked instead of starting xdotool; null before and after it. */
  useDisplay(link: DisplayLink | null): void {
    this.link = link;
  }

  private get display(): string | null {
    return this.context.display;
  }

  /**
   * Whether some window has the keyboard focus. Synthesising keys while the focus is the root
   * (no window at all) makes Xlib end the whole process, so that case is refused beforehand.
   */
  private focusedWindowExists(): Promise<boolean> {
    if (Date.now() - this.focusSeenAt < FOCUS_CHECK_TTL_MS) return Promise.resolve(true);
    const { link } = this;
    if (link) {
      return link.inputFocus().then(
        (focus) => {
          if (focus > 1) this.focusSeenAt = Date.now();
          return focus > 1;
        },
        () => this.focusedWindowByXdotool(),
      );
    }
    return this.focusedWindowByXdotool();
  }

  private focusedWindowByXdotool(): Promise<boolean> {
    const xdotool = which('xdotool');
    if (!xdotool || !this.display) return Promise.resolve(true);
    return new Promise((resolve) => {
      execFile(
        xdotool,
        ['getwindowfocus'],
        { timeout: 1000, env: { ...process.env, DISPLAY: this.display ?? '' } },
        (err) => {
          if (!err) this.focusSeenAt = Date.now();
          resolve(!err);
        },
      );
    });
  }

  /**
   * The library, once keys may be sent; the caller sends them in the same turn, before another
   * server grab can begin.
   */
  private async hook(): Promise<Uiohook> {
    if (!this.display) throw new Error('Key synthesis is not available: no display (DISPLAY is not set)');
    const hook = await loadUiohook();
    if (!(await this.focusedWindowExists()))
      throw new Error('No window has the keyboard focus to receive the keys');
    await whenServerFree(this.link, 'The display stayed busy: no keys were sent');
    return hook;
  }

  private pause(): Promise<void> {
    return this.delay > 0 ? new Promise((resolve) => setTimeout(resolve, this.delay)) : Promise.resolve();
  }

  async tap(key: number, modifiers: number[]): Promise<void> {
    (await this.hook()).keyTap(key, modifiers);
    await this.pause();
  }

  async toggle(key: number, down: boolean): Promise<void> {
    (await this.hook()).keyToggle(key, down ? 'down' : 'up');
    await this.pause();
  }

  setDelay(ms: number): void {
    this.delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
  }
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
