/**
 * The flow bar's window: shown without ever taking the focus from the application being
 * dictated into, placed at the top centre of the display the mouse pointer is on, and fed the
 * overlay states and audio levels the main window sends.
 */
import type { OverlayState } from '../../bridge/types';
import { liveWindow, type AppState, type OverlayServiceApi } from '../appState';
import type { BridgeRegistry } from '../ipc';
import { createLogger } from '../base/logger';
import type { AppWindow, Host } from '../platform/types';

const log = createLogger('Overlay');

export const FLOW_BAR_WIDTH = 250;
export const FLOW_BAR_HEIGHT = 24;
/** Distance below the top of the work area (below a menu bar or a panel at the top). */
export const FLOW_BAR_TOP_GAP = 10;

export interface OverlayServiceOptions {
  window: AppWindow;
  screen: Host['screen'];
  bridge: BridgeRegistry;
}

export class OverlayService implements OverlayServiceApi {
  private released = false;
  private readonly window: AppWindow;
  private readonly screen: Host['screen'];
  private readonly bridge: BridgeRegistry;

  constructor(options: OverlayServiceOptions) {
    this.window = options.window;
    this.screen = options.screen;
    this.bridge = options.bridge;
    // Placed once at once, on the primary display, so that the first show appears where it belongs.
    this.place(this.screen.getPrimaryDisplay().workArea);
  }

  private live(): AppWindow | null {
    return this.released || this.window.isDestroyed() ? null : this.window;
  }

  /** Shutdown: nothing reaches the flow bar any more. */
  dispose(): void {
    this.released = true;
  }

  /**
   * Shows the strip without the focus, placed at the pointer's display. Already shown (the next
   * phase of the same dictation), it stays where it is: asking for the pointer means starting a
   * helper program, which would cost the dictation time at its stop.
   */
  show(): void {
    const window = this.live();
    if (!window || window.isVisible()) return;
    window.showInactive();
    void this.positionTopCenter();
  }

  hide(): void {
    this.live()?.hide();
  }

  setState(state: OverlayState): void {
    this.bridge.sendEvent(this.live(), 'overlay.onStateChanged', state);
  }

  sendAudioLevel(level: number): void {
    this.bridge.sendEvent(this.live(), 'overlay.onAudioLevel', { level });
  }

  /** Moves the strip to the top centre of the work area of the display nearest the pointer. */
  async positionTopCenter(): Promise<void> {
    try {
      const point = await this.screen.getCursorScreenPoint();
      this.place(this.screen.getDisplayNearestPoint(point).workArea);
    } catch (err) {
      log.warn('Could not place the flow bar at the pointer:', err);
    }
  }

  private place(workArea: { x: number; y: number; width: number }): void {
    this.live()?.setBounds({
      x: Math.round(workArea.x + (workArea.width - FLOW_BAR_WIDTH) / 2),
      y: workArea.y + FLOW_BAR_TOP_GAP,
      width: FLOW_BAR_WIDTH,
      height: FLOW_BAR_HEIGHT,
    });
  }
}

/**
 * The flow bar's one-way messages from the windows: a state goes to the overlay service and is
 * echoed to the main window; a level goes to the overlay service alone.
 */
export function registerOverlayMessages(
  bridge: BridgeRegistry,
  state: Pick<AppState, 'overlayService' | 'mainWindow'>,
): void {
  bridge.onMessage('overlay.setState', (overlayState) => {
    state.overlayService?.setState(overlayState);
    bridge.sendEvent(liveWindow(state.mainWindow), 'overlay.onStateChanged', overlayState);
  });
  bridge.onMessage('overlay.sendAudioLevel', ({ level }) => state.overlayService?.sendAudioLevel(level));
}
