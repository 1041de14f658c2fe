import { bridge } from '../../../bridge/platformBridge';

const platform = bridge.platform;

const quiet = (p: Promise<unknown>) => void p.catch(() => undefined);

export function WindowsControls() {
  return (
    <div className="window-controls no-drag">
      <button
        type="button"
        className="window-control"
        aria-label="Minimize"
        onClick={() => quiet(bridge.window.minimize())}
      >
        <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden>
          <rect x="0" y="4.5" width="10" height="1" fill="currentColor" />
        </svg>
      </button>
      <button
        type="button"
        className="window-control"
        aria-label="Maximize"
        onClick={() => quiet(bridge.window.toggleMaximize())}
      >
        <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden>
          <rect x="0.5" y="0.5" width="9" height="9" fill="none" stroke="currentColor" strokeWidth="1" />
        </svg>
      </button>
      <button
        type="button"
        className="window-control window-control--close"
        aria-label="Close"
        onClick={() => quiet(bridge.window.close())}
      >
        <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden>
          <path
            d="M0.6 0.6 9.4 9.4M9.4 0.6 0.6 9.4"
            stroke="currentColor"
            strokeWidth="1.2"
            strokeLinecap="round"
          />
        </svg>
      </button>
    </div>
  );
}

/**
 * Whether the title bar draws the window controls: on Windows and on Linux, whose frameless
 * main window has no others; macOS has its own buttons inset over the bar.
 */
export function drawsWindowControls(name: string): boolean {
  return name === 'win32' || name === 'linux';
}

/** The three window controls where the window has no system frame to carry them. */
export function WindowControlsWindows() {
  return drawsWindowControls(platform) ? <WindowsControls /> : null;
}
