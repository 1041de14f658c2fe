/**
 * The account operations: the signed-in user's profile, changes to it, an export of everything
 * the backend keeps for the user into a JSON file the user places, and deleting the account,
 * after which the local session ends. Every failure is answered inside the result.
 */
import type { AccountExportResult, BackendAnswer, IpcResult, UserProfile } from '../../bridge/types';
import { failureText } from '../base/errors';
import { writeFileAtomic } from '../base/atomicFile';
import { createLogger } from '../base/logger';
import { timedBackendRequest, type TimedBackend } from '../backend';
import type { BackendMethod } from '../backend/types';
import type { BridgeRegistry } from '../ipc';
import type { Host } from '../platform/types';

const log = createLogger('Account');

/** How long each request may take before its answer is a failure. */
export const ACCOUNT_TIMEOUTS_MS = {
  profile: 10_000,
  export: 60_000,
  deletion: 15_000,
} as const;

export interface AccountHandlerDeps {
  backend: TimedBackend;
  dialog: Host['dialog'];
  /** Ends the local session (tokens, cache, windows told), as a sign-out does. */
  signOut(): Promise<void>;
  /** Now, for the proposed export file name. */
  now?: () => Date;
  timeoutsMs?: Partial<Record<keyof typeof ACCOUNT_TIMEOUTS_MS, number>>;
}

/** "kavio-data-export-YYYY-MM-DD.json", the date in UTC. */
export function exportFileName(now: Date): string {
  return `kavio-data-export-${now.toISOString().slice(0, 10)}.json`;
}

export function registerAccountHandlers(bridge: BridgeRegistry, deps: AccountHandlerDeps): void {
  const { backend, dialog } = deps;
  const now = deps.now ?? (() => new Date());
  const timeouts = { ...ACCOUNT_TIMEOUTS_MS, ...deps.timeoutsMs };

  /** A request as the signed-in user, given up after `timeoutMs` with a failure that says so. */
  const request = <T>(method: BackendMethod, path: string, timeoutMs: number, body?: object) =>
    timedBackendRequest<T>(backend, method, path, { body, timeoutMs });
  const failure = (err: unknown) => ({
    success: false as const,
    error: failureText(err, { withCause: true }),
  });

  bridge.handle('account.getProfile', async (): Promise<IpcResult<UserProfile>> => {
    try {
      const data = await request<UserProfile>('GET', '/users/me', timeouts.profile);
      return { success: true, data: data ?? undefined };
    } catch (err) {
      return failure(err);
    }
  });

  bridge.handle('account.updateProfile', async (fields): Promise<IpcResult<BackendAnswer>> => {
    try {
      const data = await request<BackendAnswer>('PATCH', '/users/me', timeouts.profile, fields);
      return { success: true, data: data ?? null };
    } catch (err) {
      return failure(err);
    }
  });

  bridge.handle('account.exportData', async (): Promise<AccountExportResult> => {
    let data: unknown;
    try {
      data = await request('GET', '/users/me/export', timeouts.export);
    } catch (err) {
      return failure(err);
    }
    // An empty answer is no export: a file reading "null" would be reported as success.
    if (data === null || data === undefined) {
      return { success: false, error: 'Error: The backend answered the export with no data' };
    }
    try {
      const choice = await dialog.showSaveDialog({
        title: 'Export Account Data',
        defaultPath: exportFileName(now()),
        filters: [{ name: 'JSON', extensions: ['json'] }],
      });
      if (choice.canceled || !choice.filePath) return { success: false, cancelled: true };
      await writeFileAtomic(choice.filePath, JSON.stringify(data, null, 2));
      log.info('Account data exported');
      return { success: true, filePath: choice.filePath };
    } catch (err) {
      log.error('Writing the account export failed:', err);
      return failure(err);
    }
  });

  bridge.handle('account.deleteAccount', async ({ email }): Promise<IpcResult<BackendAnswer>> => {
    let data: BackendAnswer | null;
    try {
      data = await request<BackendAnswer>('DELETE', '/users/me', timeouts.deletion, { email });
    } catch (err) {
      return failure(err);
    }
    log.info('Account deleted; ending the local session');
    // The account is gone whatever happens next: the local session ends before the answer.
    try {
      await deps.signOut();
    } catch (err) {
      log.error('Ending the session after the account deletion failed:', err);
    }
    return { success: true, data: data ?? null };
  });
}
