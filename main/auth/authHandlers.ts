import { handle } from '../ipc';
import type { AuthService } from './authService';

/** The `auth` bridge group. */
export function registerAuthHandlers(authService: AuthService): void {
  handle('auth.openSignIn', () => {
    authService.openSignIn();
  });
  handle('auth.openSignOut', async () => {
    await authService.openSignOut();
  });
  handle('auth.getState', () => authService.getState());
  handle('auth.getToken', () => authService.getSessionToken());
}
