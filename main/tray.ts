import path from 'node:path';
import { liveWindow, type AppState, type TrayServiceApi } from './appState';
import type { BridgeRegistry } from './ipc';
import type { Host, Tray } from './platform/types';

export const TRAY_TOOLTIP = 'Kavio';
export const TRAY_RECORDING_TOOLTIP = 'Kavio — Recording...';

export interface TrayServiceDeps {
  host: Host;
  state: AppState;
  bridge: BridgeRegistry;
  resourcesDir: string;
  /** Makes a main window when there is none (it was closed); the tray then acts on the new one. */
  recreateMainWindow: () => void;
}

export class TrayService implements TrayServiceApi {
  private tray: Tray | null = null;

  constructor(private readonly deps: TrayServiceDeps) {}

  setup(): void {
    const { host } = this.deps;
    this.tray = host.createTray(path.join(this.deps.resourcesDir, 'icon.png'), TRAY_TOOLTIP);
    this.tray.setToolTip(TRAY_TOOLTIP);
    this.tray.setContextMenu([
      { label: 'Show Kavio', click: () => this.showWindow() },
      { type: 'separator' },
      { label: 'Quit', click: () => host.app.quit() },
    ]);
    this.tray.onClick(() => this.toggleWindow());
  }

  /** The main window of this moment: a re-created one is picked up, never a stale one. */
  private mainWindow() {
    return liveWindow(this.deps.state.mainWindow);
  }

  showWindow(): void {
    let window = this.mainWindow();
    if (!window) {
      this.deps.recreateMainWindow();
      window = this.mainWindow();
    }
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }

  toggleWindow(): void {
    const window = this.mainWindow();
    if (window && window.isVisible()) {
      window.hide();
    } else {
      this.showWindow();
    }
    const current = this.mainWindow();
    this.deps.bridge.sendEvent(current, 'tray.onWindowToggled', current ? current.isVisible() : false);
  }

  setRecordingState(isRecording: boolean): void {
    this.tray?.setToolTip(isRecording ? TRAY_RECORDING_TOOLTIP : TRAY_TOOLTIP);
  }

  destroy(): void {
    this.tray?.destroy();
    this.tray = null;
  }

  dispose(): void {
    this.destroy();
  }

  getTray(): Tray | null {
    return this.tray;
  }
}

/** The tray's one-way messages: the recording state for its tooltip, and minimise to the tray. */
export function registerTrayMessages(
  bridge: BridgeRegistry,
  state: Pick<AppState, 'trayService' | 'mainWindow'>,
): void {
  bridge.onMessage('tray.setRecordingState', ({ isRecording }) =>
    state.trayService?.setRecordingState(isRecording),
  );
  bridge.onMessage('tray.minimizeToTray', () => liveWindow(state.mainWindow)?.hide());
}
