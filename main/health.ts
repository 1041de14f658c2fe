import type { DbReadyStatus } from '../bridge/types';
import type { ServiceBackend } from './backend';
import { messageWithCause } from './base/errors';

export const HEALTH_TIMEOUT_MS = 10_000;

/**
 * GET /health on the backend host without a session token. It gives up after 10 s so that a
 * backend that accepts the connection but never answers cannot leave the UI waiting forever.
 */
export async function probeBackendHealth(
  backend: Pick<ServiceBackend, 'backendHealth'>,
  timeoutMs = HEALTH_TIMEOUT_MS,
): Promise<DbReadyStatus> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const status = await backend.backendHealth({ signal: controller.signal });
    if (status >= 200 && status < 300) return { ready: true, error: null };
    return { ready: false, error: `Backend responded with ${status}` };
  } catch (err) {
    if (controller.signal.aborted) {
      return {
        ready: false,
        error: `Backend health check timed out after ${Math.round(timeoutMs / 1000)} s`,
      };
    }
    // Node's fetch hides the network reason in `cause`; it is what the user can act on.
    return { ready: false, error: messageWithCause(err) };
  } finally {
    clearTimeout(timer);
  }
}
