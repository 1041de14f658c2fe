/**
 * The hotkeys feature: the hotkey manager and the keyboard hook service, created once when the
 * process loads, brought to life with the main window at start-up, and stopped at shutdown.
 */
import type { ModeSwitchState } from '../../bridge/types';
import type { AppState } from '../appState';
import type { IDisposable } from '../base/lifetime';
import type { BridgeRegistry } from '../ipc';
import { ModeSwitchGesture } from '../modeSwitch';
import type { AppWindow, Host } from '../platform/types';
import type { SettingsStore } from '../settings';
import { registerHotkeysHandlers } from './handlers';
import { HotkeyManagerService } from './hotkeyManager';
import { PushToTalkService, type TextImproveCallbacks } from './pushToTalk';

export { HotkeyManagerService, DEFAULT_HOTKEYS, SETTINGS_KEY_HOTKEYS } from './hotkeyManager';
export { PushToTalkService, type ModeSwitchCallbacks, type TextImproveCallbacks } from './pushToTalk';
export { registerHotkeysHandlers } from './handlers';
export { KEY_CODE_MAP, parseAccelerator, matchesEvent, type ParsedShortcut } from './accelerator';
export { BLOCKED_SHORTCUTS, isBlockedShortcut, normalizeAccelerator, validateAccelerator } from './rules';

/** The hotkeys: the hotkey manager and the keyboard hook with its gesture callbacks. */
export interface HotkeysFeature extends IDisposable {
  /** With the main window: the hotkey and accessibility operations. */
  registerHandlers(): void;
  /** Given the main window, the hotkeys come alive: manager, chords, gesture callbacks, the hook. */
  start(mainWindow: AppWindow): Promise<void>;
  /** A re-created main window. */
  setMainWindow(window: AppWindow | null): void;
  /** Shutdown: the keyboard hook, then the hotkey manager. */
  stop(): void;
}

export interface HotkeysOptions {
  host: Pick<Host, 'keyboardHook' | 'globalShortcuts' | 'accessibility'> & {
    app: Pick<Host['app'], 'platform'>;
  };
  bridge: BridgeRegistry;
  settings: SettingsStore;
  state: Pick<AppState, 'modeSwitchService'>;
  /** Builds what the mode-switch overlay opens with. */
  buildModeSwitchState: () => ModeSwitchState;
  /** What text improve does when its chord goes down and comes up; none until that feature is built. */
  textImproveCallbacks?: (() => TextImproveCallbacks) | null;
  now?: () => number;
}

const GESTURE_HOTKEYS = [
  ['ptt:trigger', 'updateShortcut', 'currentAccelerator'],
  ['mode-switch:trigger', 'updateModeSwitchShortcut', 'modeSwitchAccelerator'],
  ['text-improve:trigger', 'updateTextImproveShortcut', 'textImproveAccelerator'],
] as const;

export class Hotkeys implements HotkeysFeature {
  readonly pushToTalk: PushToTalkService;
  readonly manager: HotkeyManagerService;
  readonly modeSwitch: ModeSwitchGesture;

  constructor(private readonly options: HotkeysOptions) {
    const { host, bridge, settings } = options;
    this.pushToTalk = new PushToTalkService({
      hook: host.keyboardHook,
      shortcuts: host.globalShortcuts,
      bridge,
      platform: host.app.platform,
      isTrusted: (prompt) => host.accessibility.isTrusted(prompt),
      now: options.now,
    });
    this.manager = new HotkeyManagerService({
      settings,
      shortcuts: host.globalShortcuts,
      pushToTalk: this.pushToTalk,
      bridge,
      platform: host.app.platform,
    });
    this.modeSwitch = new ModeSwitchGesture({
      state: options.state,
      buildState: options.buildModeSwitchState,
    });
  }

  registerHandlers(): void {
    registerHotkeysHandlers(this.options.bridge, this.manager, this.pushToTalk, this.options.host);
  }

  async start(mainWindow: AppWindow): Promise<void> {
    const { manager, pushToTalk } = this;
    manager.setMainWindow(mainWindow);
    await manager.initialize();
    pushToTalk.setMainWindow(mainWindow);
    // Every gesture chord of the registry, enabled or not; one whose chord is refused (held by
    // another application or hotkey, reserved) stays silent.
    for (const [id, update, current] of GESTURE_HOTKEYS) {
      const accelerator = manager.chordForHook(id);
      if (accelerator !== null && accelerator !== pushToTalk[current]) pushToTalk[update](accelerator);
    }
    const textImprove = this.options.textImproveCallbacks?.();
    if (textImprove) pushToTalk.setTextImproveCallbacks(textImprove);
    pushToTalk.setModeSwitchCallbacks(this.modeSwitch);
    // Not awaited: the hook's native start may wait for the display, and start-up goes on.
    void pushToTalk.start();
  }

  setMainWindow(window: AppWindow | null): void {
    this.manager.setMainWindow(window);
    this.pushToTalk.setMainWindow(window);
  }

  stop(): void {
    this.pushToTalk.stop();
    this.manager.stop();
    this.modeSwitch.dispose();
  }

  dispose(): void {
    this.stop();
  }
}
