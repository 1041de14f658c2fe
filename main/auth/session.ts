import { appState } from '../appState';

/** The signed-in user's id as the sign-in service holds it now, or null. */
export function currentUserId(): string | null {
  const auth = appState.authService as { getUserId?: () => string | null } | null;
  return auth?.getUserId?.() ?? null;
}
