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
  // The small windows never call the backend: they learn whether someone is signed in, not the token.
  bridge.handle('auth.getState', (_record, { role }) => {
    const state = authService.getState();
    return role === 'main' ? state : { ...state, accessToken: null };
  });
  bridge.handle('auth.getToken', () => authService.getSessionToken());
}
