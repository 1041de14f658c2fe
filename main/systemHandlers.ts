import { appState, liveWindow } from './appState';
import { getHost } from './host';
import { handle } from './ipc';

interface FlowBarService {
  showFlowBar(): void;
  hideFlowBar(): void;
}

function flowBarService(): FlowBarService | null {
  const service = appState.overlayService as Partial<FlowBarService> | null;
  return service && typeof service.showFlowBar === 'function' && typeof service.hideFlowBar === 'function'
    ? (service as FlowBarService)
    : null;
}

export function registerSystemHandlers(): void {
  const host = getHost();
  handle('system.setAutoStart', (record) => {
    const enabled = record.enabled === true;
    host.loginItem.set({ openAtLogin: enabled, openAsHidden: enabled });
    return { success: true };
  });
  handle('system.setDockVisibility', (record) => {
    if (host.app.platform === 'darwin' && host.dock.available) {
      if (record.visible === true) host.dock.show();
      else host.dock.hide();
    }
    return { success: true };
  });
  handle('system.setFlowBar', (record) => {
    const service = flowBarService();
    if (service) {
      if (record.enabled === true) service.showFlowBar();
      else service.hideFlowBar();
    }
    return { success: true };
  });
}

export function registerWindowHandlers(): void {
  const host = getHost();
  const main = () => liveWindow(appState.mainWindow);
  handle('window.minimize', () => void main()?.minimize());
  handle('window.close', () => void host.app.quit());
  handle('window.hide', () => void main()?.hide());
  handle('window.show', () => {
    const window = main();
    if (!window) return;
    window.show();
    window.focus();
  });
  handle('window.toggleMaximize', () => {
    const window = main();
    if (!window) return;
    if (window.isMaximized()) window.unmaximize();
    else window.maximize();
  });
}
