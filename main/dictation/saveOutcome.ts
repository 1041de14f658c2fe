/**
 * What a failed save request means for the dictation it carried. Only answers that say the
 * backend is out of reach switch the app to offline mode; an answer that will never change
 * for this item (a refusal) must not hold up the ones behind it, and a missing or refused
 * sign-in waits for the next one.
 */
import { BackendHttpError, NOT_AUTHENTICATED } from '../backend';

export type SaveFailure =
  /** No answer, a time-out, 5xx, 408 or 429: try again when the backend answers again. */
  | 'unreachable'
  /** 401 or no session: keep it and send it after the next sign-in or token refresh. */
  | 'unauthorized'
  /** Any other 4xx: the backend will not take this item; keep it, marked, and go on. */
  | 'refused'
  /** A 2xx whose body could not be read as JSON: the backend stored it. */
  | 'stored';

export function classifySaveFailure(err: unknown): SaveFailure {
  if (err instanceof BackendHttpError) {
    const { status } = err;
    if (status === 401) return 'unauthorized';
    if (status === 408 || status === 429) return 'unreachable';
    if (status >= 400 && status < 500) return 'refused';
    return 'unreachable';
  }
  if (err instanceof Error && err.message === NOT_AUTHENTICATED) return 'unauthorized';
  // Only the JSON parse of a 2xx answer throws a SyntaxError in the style-A request.
  if (err instanceof SyntaxError) return 'stored';
  return 'unreachable';
}
