/**
 * The dictionary and statistics operations. The dictionary's changes go to the backend first;
 * the stored record then goes into the local cache and the in-memory list is dropped, so the
 * very next dictation uses the change. Local writes happen only while the user who asked is
 * still the one signed in, and the cache answers a listing only for the user it belongs to.
 */
import type { IpcResult, WordCorrection } from '../../bridge/types';
import { timedBackendRequest, type TimedBackend } from '../backend';
import { failureText } from '../base/errors';
import { createLogger } from '../base/logger';
import type { TemplateCacheOpener } from '../cache/templateCache';
import type { BridgeRegistry } from '../ipc';
import type { CorrectionsStore } from './correctionsStore';

const log = createLogger('WordCorrections');
const statsLog = createLogger('Statistics-IPC');

export const DICTIONARY_REQUEST_TIMEOUT_MS = 15_000;
export const STATISTICS_REQUEST_TIMEOUT_MS = 15_000;

/**
 * Reaches the caller as the `error` of a failed result. The backend has already made the change by
 * then; it is the local copy that is skipped.
 */
export const USER_CHANGED =
  'The signed-in user changed while the request was under way; its answer was dropped';

export interface WordCorrectionsHandlerDeps {
  backend: TimedBackend;
  cache: Pick<TemplateCacheOpener, 'getTemplateCache'>;
  corrections: Pick<CorrectionsStore, 'getActiveCorrections' | 'invalidateCorrectionsCache'>;
  /** The signed-in user's id now, or null. */
  currentUserId: () => string | null;
  /** Default `DICTIONARY_REQUEST_TIMEOUT_MS`. */
  timeoutMs?: number;
}

/**
 * Turns whatever was thrown into a result, so the handlers below answer a failure instead of
 * rejecting.
 */
const fail = (err: unknown): { success: false; error: string } => ({
  success: false,
  error: failureText(err),
});

/** The backend's record of a change; an empty or odd answer fails here, before anything is stored. */
function storedRecord(answer: unknown, what: string): Record<string, unknown> {
  // `typeof` gives 'object' for null and for arrays too, hence the two extra tests. The fields are
  // not looked at here; the cache checks them when the record is written.
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new Error(`Unexpected answer from ${what}: not a word correction`);
  }
  return answer as Record<string, unknown>;
}

/**
 * For log lines: a field the backend left out prints as null, just like one that is null.
 */
const shown = (value: unknown): string => (value === null || value === undefined ? 'null' : String(value));

export function registerWordCorrectionsHandlers(
  bridge: BridgeRegistry,
  deps: WordCorrectionsHandlerDeps,
): void {
  const request = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: object) =>
    timedBackendRequest(deps.backend, method, path, {
      body,
      timeoutMs: deps.timeoutMs ?? DICTIONARY_REQUEST_TIMEOUT_MS,
    });

  /** Runs the local writes of a change, or fails when someone else is signed in than at its start. */
  const writeLocally = (userAtStart: string | null, write: () => void): void => {
    // A change begun with nobody signed in fails even when that is still so, because the rows need
    // an owner. Without the comparison, one user's record could land in the cache of the next.
    if (userAtStart === null || deps.currentUserId() !== userAtStart) throw new Error(USER_CHANGED);
    write();
    // Comes after the write, so when the write throws, the list in memory stays as it was.
    deps.corrections.invalidateCorrectionsCache();
  };

  bridge.handle('wordCorrections.getAll', async (): Promise<IpcResult<WordCorrection[]>> => {
    try {
      const cache = deps.cache.getTemplateCache();
      const user = deps.currentUserId();
      // Rows are used when the cache's owner is the signed-in user. Another owner, no user and an
      // empty cache all give an empty list here, and the request goes on to the backend.
      const rows = user !== null && cache.getOwner() === user ? cache.listAllWordCorrections() : [];
      if (rows.length > 0) {
        log.info(`get-all: Returned ${rows.length} corrections from SQLite`);
        return { success: true, data: rows as WordCorrection[] };
      }
      log.info('get-all: SQLite empty, fetching from backend');
      // Awaited inside the try, so that a failed request becomes a result as well. The answer is
      // passed on as it came and is not cached.
      return { success: true, data: (await request('GET', '/word-corrections')) as WordCorrection[] };
    } catch (err) {
      return fail(err);
    }
  });

  bridge.handle('wordCorrections.getActive', (): IpcResult<WordCorrection[]> => {
    try {
      // No user is compared here. This relies on the store, which clears its list through
      // `followOwner` when the owner's rows are dropped.
      const list = deps.corrections.getActiveCorrections();
      log.info(`get-active: Returned ${list.length} corrections from memory`);
      return { success: true, data: list as WordCorrection[] };
    } catch (err) {
      return fail(err);
    }
  });

  bridge.handle('wordCorrections.add', async ({ input }): Promise<IpcResult<WordCorrection>> => {
    // Read before the first await: the session may change during the request, and `writeLocally`
    // needs the user from its start.
    const user = deps.currentUserId();
    try {
      const record = storedRecord(
        await request('POST', '/word-corrections', {
          originalWord: input.originalWord,
          correctedWord: input.correctedWord,
          type: input.type,
        }),
        'POST /word-corrections',
      );
      log.info(
        `Added: '${shown(record.originalWord)}' -> '${shown(record.correctedWord)}' (${shown(record.id)})` +
          ` | sent type=${shown(input.type)} | stored type=${shown(record.type)}`,
      );
      // Stores the backend's record and not the input, since for a pair that already exists the
      // answer may be an older, even inactive entry.
      writeLocally(user, () => deps.cache.getTemplateCache().upsertWordCorrections([record]));
      return { success: true, data: record as unknown as WordCorrection };
    } catch (err) {
      return fail(err);
    }
  });

  bridge.handle('wordCorrections.update', async ({ id, input }): Promise<IpcResult<WordCorrection>> => {
    const user = deps.currentUserId();
    try {
      const body: { correctedWord: string; type?: string } = { correctedWord: input.correctedWord };
      // An empty type counts as not given: `{ correctedWord: 'thy', type: '' }` sends the
      // corrected word alone.
      if (typeof input.type === 'string' && input.type !== '') body.type = input.type;
      const record = storedRecord(
        await request('PATCH', `/word-corrections/${encodeURIComponent(id)}`, body),
        'PATCH /word-corrections',
      );
      log.info(`Updated: ${shown(record.id)}`);
      writeLocally(user, () => deps.cache.getTemplateCache().upsertWordCorrections([record]));
      return { success: true, data: record as unknown as WordCorrection };
    } catch (err) {
      return fail(err);
    }
  });

  bridge.handle('wordCorrections.delete', async ({ id }): Promise<IpcResult<true>> => {
    const user = deps.currentUserId();
    try {
      // The answer's content is not used. A refusal such as a 404 throws here, so the cached row
      // is removed after the backend has accepted the deletion.
      await request('DELETE', `/word-corrections/${encodeURIComponent(id)}`);
      log.info(`Deleted: ${id}`);
      writeLocally(user, () => deps.cache.getTemplateCache().deleteWordCorrection(id));
      return { success: true, data: true };
    } catch (err) {
      return fail(err);
    }
  });
}

export interface StatisticsHandlerDeps {
  backend: TimedBackend;
  /** Default `STATISTICS_REQUEST_TIMEOUT_MS`. */
  timeoutMs?: number;
}

export function registerStatisticsHandlers(bridge: BridgeRegistry, deps: StatisticsHandlerDeps): void {
  bridge.handle('statistics.get', async (options) => {
    try {
      let path = '/statistics';
      const from = options?.from;
      const to = options?.to;
      // Both dates are needed: `{ from: '2026-01-01' }` alone, or with an empty `to`, asks for
      // plain `/statistics`.
      if (from && to) {
        statsLog.info(`Fetching statistics with custom range: ${from} - ${to}`);
        path += `?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`;
      }
      const data = await timedBackendRequest<never>(deps.backend, 'GET', path, {
        timeoutMs: deps.timeoutMs ?? STATISTICS_REQUEST_TIMEOUT_MS,
      });
      return { success: true, data: data as never };
    } catch (err) {
      // Logged here, whereas the dictionary handlers return their failures without a log line of
      // their own.
      statsLog.error('Failed to fetch statistics:', err);
      return fail(err);
    }
  });
}
