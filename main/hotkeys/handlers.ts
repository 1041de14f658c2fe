/*
 * Connects bridge channels to the hotkey manager and the hold-to-talk service, so a page can read
 * or change chords, check the accessibility permission and restart the hook. The manager's answers
 * are passed on as they are. Only macOS consults the permission; other platforms report it as
 * granted.
 */
import type { BridgeRegistry } from '../ipc';
import type { Host } from '../platform/types';
import type { HotkeyManagerService } from './hotkeyManager';
import type { PushToTalkService } from './pushToTalk';

/** The hotkey and accessibility operations. */
export function registerHotkeysHandlers(
  bridge: BridgeRegistry,
  manager: HotkeyManagerService,
  pushToTalk: PushToTalkService,
  host: Pick<Host, 'accessibility'> & { app: Pick<Host['app'], 'platform'> },
): void {
  const isMac = host.app.platform === 'darwin';
  bridge.handle('hotkeys.getAll', () => manager.getAllHotkeysAsObject());
  bridge.handle('hotkeys.update', ({ id, accelerator }) => manager.updateHotkey(id, accelerator));
  bridge.handle('accessibility.check', () => {
    const granted = isMac ? host.accessibility.isTrusted(false) : true;
    return { granted, canPrompt: !granted };
  });
  bridge.handle('accessibility.request', () => {
    // Asking with the prompt allowed is what makes the system show its permission prompt.
    if (isMac) host.accessibility.isTrusted(true);
    return { success: true };
  });
  bridge.handle('accessibility.restartServices', async () => {
    // A restart that throws becomes an ordinary answer, not a failed request. Success alone does
    // not mean the hook works, hence the separate `hasFullFunctionality`.
    try {
      await pushToTalk.restart();
      return { success: true, hasFullFunctionality: pushToTalk.hasFullFunctionality() };
    } catch (err) {
      return { success: false, error: err instanceof Error ? err.message : String(err) };
    }
  });
}
