/**
 * `PushToTalkService`: the host's keyboard hook turned into the hotkey gestures — hold-to-talk,
 * the mode switch with its arrow keys and Escape, text improve, and plain key-down shortcuts.
 * The global shortcut registry claims each chord with an action that does nothing, so the chord
 * does not also reach the application in the foreground; the hook reports its press, its
 * release and the keys between (repeats are absorbed here).
 *
 * On the desktop host the hook sees keys only while a claimed chord is held (a chord the
 * registry refuses stays silent); the memory host's hook sees what the test sends. A key that
 * belongs to no chord is turned away after one set lookup, and nothing about it is logged or sent.
 */
import type { ModeSwitchDirection } from '../../bridge/types';
import type { BridgeRegistry } from '../ipc';
import { createLogger } from '../base/logger';
import type {
  AppWindow,
  Disposer,
  GlobalShortcuts,
  KeyboardEventInfo,
  KeyboardHook,
} from '../platform/types';
import { KEY, matchesEvent, parseAcceleratorText, type ParsedShortcut } from './accelerator';
import { messageOf } from '../base/errors';

const log = createLogger('PushToTalk');

export interface ModeSwitchCallbacks {
  onStart(): void;
  onStop(): void;
  onNavigate(direction: ModeSwitchDirection): void;
  onCancel(): void;
}

export interface TextImproveCallbacks {
  onStart(): void;
  onStop(): void;
}

export type Gesture = 'pushToTalk' | 'modeSwitch' | 'textImprove';

interface GestureTexts {
  cannotParse: string;
  claimFailed: string;
  done: string;
  released: string;
  registered: string;
  registerFailed: string;
}

const TEXTS: Record<Gesture, GestureTexts> = {
  pushToTalk: {
    cannotParse: 'Failed to parse accelerator: ',
    claimFailed: 'Failed to register new shortcut: ',
    done: 'Shortcut updated to: ',
    released: 'Global shortcut unregistered: ',
    registered: 'Global shortcut registered: ',
    registerFailed: 'Failed to register global shortcut: ',
  },
  modeSwitch: {
    cannotParse: 'Failed to parse mode-switch accelerator: ',
    claimFailed: 'Failed to register mode-switch shortcut: ',
    done: 'Mode-switch shortcut updated to: ',
    released: 'Mode-switch global shortcut unregistered: ',
    registered: 'Mode-switch global shortcut registered: ',
    registerFailed: 'Failed to register mode-switch global shortcut: ',
  },
  textImprove: {
    cannotParse: 'Failed to parse text-improve accelerator: ',
    claimFailed: 'Failed to register text-improve shortcut: ',
    done: 'Text-improve shortcut updated to: ',
    released: 'Text-improve global shortcut unregistered: ',
    registered: 'Text-improve global shortcut registered: ',
    registerFailed: 'Failed to register text-improve global shortcut: ',
  },
};

const GESTURES: readonly Gesture[] = ['pushToTalk', 'modeSwitch', 'textImprove'];

interface Chord {
  accelerator: string;
  parsed: ParsedShortcut;
}

interface KeydownShortcut {
  parsed: ParsedShortcut;
  callback: () => void;
}

const NAVIGATION: ReadonlyMap<number, ModeSwitchDirection> = new Map([
  [KEY.up, 'up'],
  [KEY.down, 'down'],
  [KEY.left, 'left'],
  [KEY.right, 'right'],
]);

export interface PushToTalkOptions {
  hook: KeyboardHook;
  shortcuts: GlobalShortcuts;
  bridge: BridgeRegistry;
  platform: NodeJS.Platform;
  /** Whether the process is a trusted accessibility client (macOS); asked without prompting. */
  isTrusted(prompt: boolean): boolean;
  now?: () => number;
}

function altChord(keyCode: number): ParsedShortcut {
  return { keyCode, requireAlt: true, requireCtrl: false, requireShift: false, requireMeta: false };
}

const noop = (): void => {};

export class PushToTalkService {
  private mainWindow: AppWindow | null = null;
  private readonly chords: Record<Gesture, Chord> = {
    pushToTalk: { accelerator: 'Alt+S', parsed: altChord(31) },
    modeSwitch: { accelerator: 'Alt+A', parsed: altChord(30) },
    textImprove: { accelerator: 'Alt+Y', parsed: altChord(21) },
  };
  private pushToTalkActive = false;
  private modeSwitchActive = false;
  private textImproveActive = false;
  private modeSwitchCallbacks: ModeSwitchCallbacks | null = null;
  private textImproveCallbacks: TextImproveCallbacks | null = null;
  private readonly keydownShortcuts = new Map<string, KeydownShortcut>();
  private readonly activeKeydownShortcuts = new Set<string>();
  /** Every key code some chord uses: any other key is turned away at once. */
  private watchedKeys = new Set<number>();
  private started = false;
  /** True only once the hook's native start has succeeded. */
  private hookRunning = false;
  /** The hook was asked to start (it may still be starting) and has not been stopped. */
  private hookWanted = false;
  /** Counts the starts, so that a start that settles after a stop or restart changes nothing. */
  private hookAttempt = 0;
  private hookStarting: Promise<void> = Promise.resolve();
  private hookDisposers: Disposer[] = [];
  /** Why the hook could not start, as last logged (said once, not at every start). */
  private lastHookFailure: string | null = null;
  private readonly now: () => number;

  constructor(private readonly options: PushToTalkOptions) {
    this.now = options.now ?? Date.now;
    this.rebuildWatchedKeys();
  }

  setMainWindow(window: AppWindow | null): void {
    this.mainWindow = window;
  }

  get currentAccelerator(): string {
    return this.chords.pushToTalk.accelerator;
  }

  get modeSwitchAccelerator(): string {
    return this.chords.modeSwitch.accelerator;
  }

  get textImproveAccelerator(): string {
    return this.chords.textImprove.accelerator;
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** Which gestures are open now (tests and the mode switch read it). */
  get active(): { pushToTalk: boolean; modeSwitch: boolean; textImprove: boolean } {
    return {
      pushToTalk: this.pushToTalkActive,
      modeSwitch: this.modeSwitchActive,
      textImprove: this.textImproveActive,
    };
  }

  /** The chord of an accelerator on this platform; a key the hook cannot watch is warned about. */
  parseAccelerator(accelerator: string): ParsedShortcut | null {
    const result = parseAcceleratorText(accelerator, this.options.platform);
    if (result.ok) return result.shortcut;
    if (result.unknownKey) log.warn('Unknown key in accelerator: ' + accelerator);
    return null;
  }

  updateShortcut(accelerator: string): boolean {
    return this.updateChord('pushToTalk', accelerator);
  }

  updateModeSwitchShortcut(accelerator: string): boolean {
    return this.updateChord('modeSwitch', accelerator);
  }

  updateTextImproveShortcut(accelerator: string): boolean {
    return this.updateChord('textImprove', accelerator);
  }

  setModeSwitchCallbacks(callbacks: ModeSwitchCallbacks): void {
    this.modeSwitchCallbacks = callbacks;
    log.info('Mode switch callbacks registered');
  }

  setTextImproveCallbacks(callbacks: TextImproveCallbacks): void {
    this.textImproveCallbacks = callbacks;
    log.info('Text improve callbacks registered');
  }

  registerKeydownShortcut(id: string, accelerator: string, callback: () => void): boolean {
    const parsed = this.parseAccelerator(accelerator);
    if (!parsed) {
      log.warn('Failed to parse keydown shortcut: ' + accelerator);
      return false;
    }
    this.keydownShortcuts.set(id, { parsed, callback });
    this.rebuildWatchedKeys();
    log.info(`Registered keydown shortcut: ${id} (${accelerator}, key code ${parsed.keyCode})`);
    return true;
  }

  unregisterKeydownShortcut(id: string): void {
    if (!this.keydownShortcuts.delete(id)) return;
    this.activeKeydownShortcuts.delete(id);
    this.rebuildWatchedKeys();
  }

  matchesEvent(event: KeyboardEventInfo, parsed: ParsedShortcut): boolean {
    return matchesEvent(event, parsed);
  }

  hasFullFunctionality(): boolean {
    return this.hookRunning;
  }

  // ---- chords ----

  private rebuildWatchedKeys(): void {
    const keys = new Set<number>();
    for (const gesture of GESTURES) keys.add(this.chords[gesture].parsed.keyCode);
    for (const entry of this.keydownShortcuts.values()) keys.add(entry.parsed.keyCode);
    this.watchedKeys = keys;
  }

  private release(gesture: Gesture): void {
    const { accelerator } = this.chords[gesture];
    try {
      this.options.shortcuts.unregister(accelerator);
    } catch {
      // nothing to release
    }
    log.info(TEXTS[gesture].released + accelerator);
  }

  /**
   * Claims a gesture's chord with an action that does nothing; answers whether it was taken. A
   * chord this application holds already (claimed while the hotkeys loaded) is kept as it is.
   */
  private claim(gesture: Gesture): boolean {
    const { accelerator } = this.chords[gesture];
    const texts = TEXTS[gesture];
    if (this.options.shortcuts.isRegistered(accelerator)) {
      log.info(texts.registered + accelerator);
      return true;
    }
    let ok = false;
    try {
      ok = this.options.shortcuts.register(accelerator, noop);
    } catch (err) {
      log.error(texts.registerFailed + accelerator, messageOf(err));
      return false;
    }
    if (ok) log.info(texts.registered + accelerator);
    else log.error(texts.registerFailed + accelerator);
    return ok;
  }

  private updateChord(gesture: Gesture, accelerator: string): boolean {
    const texts = TEXTS[gesture];
    const parsed = this.parseAccelerator(accelerator);
    if (!parsed) {
      log.error(texts.cannotParse + accelerator);
      return false;
    }
    if (gesture === 'pushToTalk') {
      const { keyCode, requireAlt, requireCtrl, requireShift, requireMeta } = parsed;
      log.info(
        `Parsed shortcut: ${accelerator} (key code ${keyCode}, alt ${requireAlt}, ctrl ${requireCtrl}, ` +
          `shift ${requireShift}, meta ${requireMeta})`,
      );
    }
    const previous: Chord = { ...this.chords[gesture] };
    this.release(gesture);
    this.chords[gesture] = { accelerator, parsed };
    this.rebuildWatchedKeys();
    if (this.started && !this.claim(gesture)) {
      log.error(texts.claimFailed + accelerator);
      // The registry refused the new chord: the hook goes back to the one the caller still has.
      this.chords[gesture] = previous;
      this.rebuildWatchedKeys();
      this.claim(gesture);
      return false;
    }
    log.info(texts.done + accelerator);
    return true;
  }

  // ---- the hook ----

  private readonly onKeyDown = (event: KeyboardEventInfo): void => {
    if (!this.modeSwitchActive && !this.watchedKeys.has(event.keycode)) return;
    try {
      this.handleKeyDown(event);
    } catch (err) {
      log.error('Key-down handling failed:', messageOf(err));
    }
  };

  private readonly onKeyUp = (event: KeyboardEventInfo): void => {
    if (!this.watchedKeys.has(event.keycode)) return;
    try {
      this.handleKeyUp(event.keycode);
    } catch (err) {
      log.error('Key-up handling failed:', messageOf(err));
      this.pushToTalkActive = false;
      this.modeSwitchActive = false;
      this.textImproveActive = false;
    }
  };

  private handleKeyDown(event: KeyboardEventInfo): void {
    const { chords } = this;
    if (!this.pushToTalkActive && matchesEvent(event, chords.pushToTalk.parsed)) {
      this.pushToTalkActive = true;
      const timestamp = this.now();
      log.info('[PIPELINE] PTT_KEY_DOWN | t=' + timestamp);
      this.options.bridge.sendEvent(this.mainWindow, 'onPushToTalkStart', { timestamp });
    }
    if (!this.modeSwitchActive && matchesEvent(event, chords.modeSwitch.parsed)) {
      this.modeSwitchActive = true;
      log.info('Mode switch activated');
      this.modeSwitchCallbacks?.onStart();
    }
    if (this.modeSwitchActive) {
      const direction = NAVIGATION.get(event.keycode);
      if (direction) {
        this.modeSwitchCallbacks?.onNavigate(direction);
      } else if (event.keycode === KEY.escape) {
        this.modeSwitchActive = false;
        log.info('Mode switch cancelled via Escape');
        this.modeSwitchCallbacks?.onCancel();
      }
    }
    if (
      !this.textImproveActive &&
      !this.pushToTalkActive &&
      !this.modeSwitchActive &&
      matchesEvent(event, chords.textImprove.parsed)
    ) {
      this.textImproveActive = true;
      log.info('Text improve activated');
      this.textImproveCallbacks?.onStart();
    }
    for (const [id, entry] of this.keydownShortcuts) {
      if (this.activeKeydownShortcuts.has(id) || !matchesEvent(event, entry.parsed)) continue;
      this.activeKeydownShortcuts.add(id);
      log.info('Keydown shortcut triggered: ' + id);
      entry.callback();
    }
  }

  private handleKeyUp(keyCode: number): void {
    const { chords } = this;
    if (this.pushToTalkActive && keyCode === chords.pushToTalk.parsed.keyCode) {
      this.pushToTalkActive = false;
      const timestamp = this.now();
      log.info('[PIPELINE] PTT_KEY_UP | t=' + timestamp);
      this.options.bridge.sendEvent(this.mainWindow, 'onPushToTalkStop', { timestamp });
    }
    if (this.modeSwitchActive && keyCode === chords.modeSwitch.parsed.keyCode) {
      this.modeSwitchActive = false;
      log.info('Mode switch confirmed (key released)');
      this.modeSwitchCallbacks?.onStop();
    }
    if (this.textImproveActive && keyCode === chords.textImprove.parsed.keyCode) {
      this.textImproveActive = false;
      log.info('Text improve confirmed (key released)');
      this.textImproveCallbacks?.onStop();
    }
    for (const [id, entry] of this.keydownShortcuts) {
      if (entry.parsed.keyCode === keyCode) this.activeKeydownShortcuts.delete(id);
    }
  }

  // ---- lifecycle ----

  /**
   * Claims the chords and starts the hook. The hook counts as running only once its native start
   * has succeeded; the promise settles then (or on its failure) and never rejects.
   */
  start(): Promise<void> {
    if (this.started) return this.hookStarting;
    for (const gesture of GESTURES) this.claim(gesture);
    const mayRun = this.options.platform !== 'darwin' || this.options.isTrusted(false);
    this.started = true;
    if (!mayRun) {
      log.info('Service started in suppression-only mode');
      log.warn('Accessibility not granted — PTT keyup detection unavailable');
      this.hookStarting = Promise.resolve();
      return this.hookStarting;
    }
    const { hook } = this.options;
    const attempt = ++this.hookAttempt;
    this.hookDisposers = [hook.on('keydown', this.onKeyDown), hook.on('keyup', this.onKeyUp)];
    this.hookWanted = true;
    let starting: Promise<void>;
    try {
      starting = hook.start();
    } catch (err) {
      starting = Promise.reject(err);
    }
    this.hookStarting = starting.then(
      () => {
        if (attempt !== this.hookAttempt) return;
        this.hookRunning = true;
        this.lastHookFailure = null;
        log.info('Service started with hook detection and shortcut suppression');
      },
      (err: unknown) => {
        if (attempt !== this.hookAttempt) return;
        this.hookWanted = false;
        for (const dispose of this.hookDisposers.splice(0)) dispose();
        const reason = messageOf(err);
        if (reason !== this.lastHookFailure) {
          this.lastHookFailure = reason;
          log.warn(
            'Global hotkeys are off, the keyboard hook cannot start (chords are still claimed): ' + reason,
          );
        }
      },
    );
    return this.hookStarting;
  }

  stop(): void {
    if (!this.started) return;
    try {
      for (const gesture of GESTURES) {
        try {
          this.options.shortcuts.unregister(this.chords[gesture].accelerator);
        } catch {
          // not held
        }
      }
      this.textImproveActive = false;
      for (const dispose of this.hookDisposers.splice(0)) dispose();
      this.activeKeydownShortcuts.clear();
      if (this.hookWanted) {
        try {
          this.options.hook.stop();
        } catch (err) {
          log.error('The keyboard hook could not stop:', messageOf(err));
        }
      }
    } catch (err) {
      log.error('Failed to stop:', messageOf(err));
    }
    this.hookRunning = false;
    this.hookWanted = false;
    this.hookAttempt++;
    this.started = false;
    log.info('Service stopped');
  }

  /** Settles once the new start of the hook has succeeded or failed. */
  restart(): Promise<void> {
    log.info('Restarting service...');
    this.stop();
    return this.start();
  }
}
