import path from 'node:path';
import { appState, liveWindow } from './appState';
import { getHost } from './host';
import { sendEvent } from './ipc';
import { getResourcesDir } from './paths';
import type { Tray } from './platform/types';

export const TRAY_TOOLTIP = 'Kavio';
export const TRAY_RECORDING_TOOLTIP = 'Kavio — Recording...';

export class TrayService {
  private tray: Tray | null = null;

  /** The re-created main window is picked up from appState, so the tray never acts on a stale one. */
  constructor(private readonly onMissingWindow?: () => void) {}

  setup(): void {
    const host = getHost();
    this.tray = host.createTray(path.join(getResourcesDir(), 'icon.png'), TRAY_TOOLTIP);
    this.tray.setToolTip(TRAY_TOOLTIP);
    this.tray.setContextMenu([
      { label: 'Show Kavio', click: () => this.showWindow() },
      { type: 'separator' },
      { label: 'Quit', click: () => host.app.quit() },
    ]);
    this.tray.onClick(() => this.toggleWindow());
  }

  showWindow(): void {
    let window = liveWindow(appState.mainWindow);
    if (!window) {
      this.onMissingWindow?.();
      window = liveWindow(appState.mainWindow);
    }
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }

  toggleWindow(): void {
    const window = liveWindow(appState.mainWindow);
    if (window && window.isVisible()) {
      window.hide();
    } else {
      this.showWindow();
    }
    const current = liveWindow(appState.mainWindow);
    sendEvent(current, 'tray.onWindowToggled', current ? current.isVisible() : false);
  }

  setRecordingState(isRecording: boolean): void {
    this.tray?.setToolTip(isRecording ? TRAY_RECORDING_TOOLTIP : TRAY_TOOLTIP);
  }

  destroy(): void {
    this.tray?.destroy();
    this.tray = null;
  }

  getTray(): Tray | null {
    return this.tray;
  }
}
