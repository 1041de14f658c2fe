/*
 * Registers the bridge handlers through which pages reach the host's login item, dock,
 * notifications and main window, and the overlay service. The handlers look up the window and the
 * service in the shared state on each call, so one that is replaced later is picked up without
 * registering again.
 */
import { liveWindow, type AppState } from './appState';
import type { BridgeRegistry } from './ipc';
import { createLogger } from './base/logger';
import type { Host } from './platform/types';

const log = createLogger('Notifications');

export function registerSystemHandlers(bridge: BridgeRegistry, host: Host, state: AppState): void {
  bridge.handle('system.setAutoStart', ({ enabled }) => {
    host.loginItem.set({ openAtLogin: enabled, openAsHidden: enabled });
    return { success: true };
  });
  bridge.handle('system.setDockVisibility', ({ visible }) => {
    // On other platforms, or without a dock, nothing happens and the answer is still success.
    if (host.app.platform === 'darwin' && host.dock.available) {
      if (visible) host.dock.show();
      else host.dock.hide();
    }
    return { success: true };
  });
  bridge.handle('system.setFlowBar', ({ enabled }) => {
    const service = state.overlayService;
    if (service) {
      if (enabled) service.show();
      else service.hide();
    }
    return { success: true };
  });
  bridge.handle('system.notifyFailure', async ({ title, body }) => {
    // The user looks at the main window: its own notice says it there.
    const main = liveWindow(state.mainWindow);
    // Both must hold to skip the notification; a missing main window falls through to it. For
    // example, a focused but hidden window still leads to a desktop notification.
    if (main?.isFocused() && main.isVisible()) return { success: true, shown: false };
    const shown = await host.notifications.show({ title, body });
    if (shown) log.info('Failure shown as a desktop notification:', title);
    return { success: true, shown };
  });
}

export function registerWindowHandlers(bridge: BridgeRegistry, host: Host, state: AppState): void {
  const main = () => liveWindow(state.mainWindow);
  bridge.handle('window.minimize', () => void main()?.minimize());
  bridge.handle('window.close', () => void host.app.quit());
  bridge.handle('window.hide', () => void main()?.hide());
  // Shows before focusing, as a hidden window has to be visible to take the focus. Without a main
  // window it does nothing.
  bridge.handle('window.show', () => {
    const window = main();
    if (!window) return;
    window.show();
    window.focus();
  });
  bridge.handle('window.toggleMaximize', () => {
    const window = main();
    if (!window) return;
    if (window.isMaximized()) window.unmaximize();
    else window.maximize();
  });
}
