/**
 * A request with the signed-in user's token that is given up after a time: its failure then
 * names the request and the time, instead of the bare abort.
 */
import { secondsText, type ServiceBackend } from './client';
import type { BackendMethod } from './types';

export type TimedBackend = Pick<ServiceBackend, 'backendRequestWithTimeout'>;

function isAbort(err: unknown): boolean {
  return err instanceof Error && (err.name === 'AbortError' || err.name === 'TimeoutError');
}

export async function timedBackendRequest<T = unknown>(
  backend: TimedBackend,
  method: BackendMethod,
  path: string,
  options: { body?: object; timeoutMs: number; maxAnswerBytes?: number },
): Promise<T | null> {
  try {
    return await backend.backendRequestWithTimeout<T>(method, path, options.body, options.timeoutMs, {
      maxAnswerBytes: options.maxAnswerBytes,
    });
  } catch (err) {
    if (isAbort(err)) {
      throw new Error(
        `Backend ${method} ${path.split('?')[0]} timed out after ${secondsText(options.timeoutMs)}`,
      );
    }
    throw err;
  }
}
