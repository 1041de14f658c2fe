import type { ModeSwitchDirection, ModeSwitchState } from '../../bridge/types';
import type { ModeSwitchServiceApi } from '../appState';
import type { BridgeRegistry } from '../ipc';
import { createLogger } from '../base/logger';
import type { AppWindow, Host, Rect } from '../platform/types';

const log = createLogger('ModeSwitchOverlay');

export const MODE_SWITCH_WIDTH = 350;
export const MODE_SWITCH_HEIGHT = 450;

export interface ModeSwitchOverlayOptions {
  window: AppWindow;
  screen: Host['screen'];
  bridge: BridgeRegistry;
}

/** The centre of a work area for the mode-switch window. */
export function centredOn(workArea: Rect): Rect {
  return {
    x: Math.round(workArea.x + (workArea.width - MODE_SWITCH_WIDTH) / 2),
    y: Math.round(workArea.y + (workArea.height - MODE_SWITCH_HEIGHT) / 2),
    width: MODE_SWITCH_WIDTH,
    height: MODE_SWITCH_HEIGHT,
  };
}

/**
 * `ModeSwitchOverlayService`: places, shows and hides the mode-switch window, never giving it
 * the focus, and relays navigate, confirm and cancel to its page.
 */
export class ModeSwitchOverlayService implements ModeSwitchServiceApi {
  private visible = false;
  /** Counts shows and hides, so a show still placing the window knows when it was overtaken. */
  private turn = 0;

  constructor(private readonly options: ModeSwitchOverlayOptions) {}

  get isVisible(): boolean {
    return this.visible;
  }

  /** Centres the window on the work area of the display nearest to the mouse pointer. */
  async positionCenter(): Promise<void> {
    const { screen, window } = this.options;
    let workArea: Rect;
    try {
      workArea = screen.getDisplayNearestPoint(await screen.getCursorScreenPoint()).workArea;
    } catch {
      workArea = screen.getPrimaryDisplay().workArea;
    }
    if (!window.isDestroyed()) window.setBounds(centredOn(workArea));
  }

  /** Resolves once the window is placed and shown, or once a hide overtook the show. */
  show(state: ModeSwitchState): Promise<void> {
    if (this.visible) return Promise.resolve();
    this.visible = true;
    const turn = ++this.turn;
    const { window, bridge } = this.options;
    bridge.sendEvent(window, 'modeSwitch.onShow', state);
    return this.positionCenter()
      .catch((err) => log.warn('Could not place the overlay:', err))
      .then(() => {
        // Released or cancelled while the pointer was asked for: the gesture is over, stay hidden.
        if (turn !== this.turn || !this.visible || window.isDestroyed()) return;
        window.showInactive();
        log.info('Overlay shown');
      });
  }

  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    this.turn++;
    const { window } = this.options;
    if (!window.isDestroyed()) window.hide();
    log.info('Overlay hidden');
  }

  navigate(direction: ModeSwitchDirection): void {
    this.options.bridge.sendEvent(this.options.window, 'modeSwitch.onNavigate', { direction });
  }

  confirm(): void {
    this.options.bridge.sendEvent(this.options.window, 'modeSwitch.onConfirm');
  }

  cancel(): void {
    this.options.bridge.sendEvent(this.options.window, 'modeSwitch.onCancel');
  }

  /** Shutdown: a show still placing the window stays hidden. */
  dispose(): void {
    this.visible = false;
    this.turn++;
  }
}
