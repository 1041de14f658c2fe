import type { BridgeRegistry } from '../ipc';
import type { AuthService } from './authService';

/** The `auth` bridge group. */
export function registerAuthHandlers(bridge: BridgeRegistry, authService: AuthService): void {
  bridge.handle('auth.openSignIn', () => {
    authService.openSignIn();
  });
  bridge.handle('auth.openSignOut', async () => {
    await authService.openSignOut();
  });
  bridge.handle('auth.getState', () => authService.getState());
  bridge.handle('auth.getToken', () => authService.getSessionToken());
}
