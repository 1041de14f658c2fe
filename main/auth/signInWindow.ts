/**
 * The sign-in window: the provider's login page in a window without the bridge, whose first
 * redirect to the app's callback address is caught and handed on. One window is current at a
 * time; opening another closes the one before.
 */
import { createLogger } from '../base/logger';
import type { AppWindow, Host } from '../platform/types';
import { describe } from './identityProvider';

const log = createLogger('Auth');

export class SignInWindow {
  private current: AppWindow | null = null;

  constructor(
    private readonly host: Pick<Host, 'createWindow'>,
    private readonly redirectUri: string,
  ) {}

  /** The open sign-in window, or null. */
  get window(): AppWindow | null {
    return this.current;
  }

  /**
   * Opens a new window on `url` (an earlier one closes first). Its first redirect or navigation
   * to the callback address, or a failed load of a kavio:// address, goes to `onCallback`; the
   * window closes once that has run.
   */
  open(url: string, onCallback: (url: string) => Promise<void>): void {
    this.close();
    const window = this.host.createWindow({
      name: 'sign-in',
      width: 500,
      height: 700,
      show: false,
      frame: true,
      resizable: true,
      bridge: false,
    });
    this.current = window;

    let caught = false;
    const catchRedirect = (target: string): boolean => {
      if (!target.startsWith(this.redirectUri)) return false;
      if (caught) return true;
      caught = true;
      void onCallback(target)
        .catch((err) => log.error('Auth callback failed:', describe(err)))
        .finally(() => {
          if (!window.isDestroyed()) window.close();
        });
      return true;
    };

    window.on('ready-to-show', () => {
      if (!window.isDestroyed()) window.show();
    });
    const onNavigation = (event: { url: string; preventDefault(): void }) => {
      if (catchRedirect(event.url)) event.preventDefault();
    };
    window.on('will-navigate', onNavigation);
    window.on('will-redirect', onNavigation);
    window.on('did-fail-load', (details) => {
      if (details.url.startsWith('kavio://')) catchRedirect(details.url);
    });
    window.on('escape-key', () => {
      if (!window.isDestroyed()) window.close();
    });
    window.on('closed', () => {
      if (this.current === window) this.current = null;
    });

    window.loadURL(url).catch((err) => {
      // Leaving the provider's page for the kavio:// redirect aborts the load; that is the good case.
      if (!caught && !window.isDestroyed()) log.warn('Sign-in page failed to load:', describe(err));
    });
  }

  /** Closes the current window; true when one was open. */
  close(): boolean {
    const window = this.current;
    this.current = null;
    if (!window || window.isDestroyed()) return false;
    window.close();
    return true;
  }
}
