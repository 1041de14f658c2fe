/**
 * Keeps the local cache close to the backend without any screen asking: the active word
 * corrections and the templates with the user modes. One run after a good health check, then
 * every 15 minutes, and on main-window focus when the last run ended more than 5 minutes ago.
 */
import { currentUserId } from '../auth/session';
import { backendRequest } from '../backend';
import { getTemplateCache } from '../cache/templateCache';
import { updateCorrections } from '../dictionary/correctionsStore';
import { createLogger } from '../logger';

/** The failure's text: a sync that fails while signed out is routine and needs no stack trace. */
function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

const log = createLogger('DataSync');

export const SYNC_INTERVAL_MS = 15 * 60 * 1000;
export const STALE_MS = 5 * 60 * 1000;

let syncTimer: ReturnType<typeof setInterval> | null = null;
/** When the last run ended (ms since the epoch); memory only. */
let lastSyncTime = 0;

/**
 * A run belongs to the user who was signed in when it began. When someone else is signed in
 * by the time an answer arrives (sign-out, another account), the answer is not written.
 */
class UserChangedError extends Error {
  constructor() {
    super('the signed-in user changed during the sync; its answers were dropped');
  }
}

function guardUser(userAtStart: string | null): void {
  if (currentUserId() !== userAtStart) throw new UserChangedError();
}

/** `data` of an envelope when it has one, else the answer itself. */
function unwrap(answer: unknown): unknown {
  if (answer !== null && typeof answer === 'object' && !Array.isArray(answer) && 'data' in answer) {
    const data = (answer as { data: unknown }).data;
    if (data !== null && data !== undefined) return data;
  }
  return answer;
}

function isEnvelope(answer: unknown): answer is { success?: unknown; data?: unknown; error?: unknown } {
  return (
    answer !== null &&
    typeof answer === 'object' &&
    !Array.isArray(answer) &&
    ('success' in answer || 'data' in answer)
  );
}

/**
 * The dictionary of an answer of /word-corrections/active: a list, or an envelope around one;
 * null (or an envelope without data) is the empty dictionary. Anything else is refused, so an
 * unexpected answer leaves the dictionary as it is.
 */
function correctionsFromAnswer(answer: unknown): unknown[] {
  if (answer === null || answer === undefined) return [];
  if (Array.isArray(answer)) return answer;
  if (isEnvelope(answer)) {
    if (answer.success === false) {
      throw new Error(
        `the backend refused the request: ${typeof answer.error === 'string' ? answer.error : 'no reason given'}`,
      );
    }
    if (answer.data === null || answer.data === undefined) return [];
    if (Array.isArray(answer.data)) return answer.data;
  }
  throw new Error('unexpected answer from /word-corrections/active (neither a list nor null)');
}

export async function syncWordCorrections(): Promise<void> {
  const user = currentUserId();
  try {
    const answer = await backendRequest('GET', '/word-corrections/active');
    const list = correctionsFromAnswer(answer);
    guardUser(user);
    updateCorrections(list);
    log.info(`Word corrections synced: ${list.length} active`);
  } catch (err) {
    log.warn('Word corrections sync failed:', failureText(err));
  }
}

interface HashEntry {
  id: string;
  contentHash: string;
}

function remoteHashes(answer: Record<string, unknown>): HashEntry[] {
  const holder = answer.data !== null && answer.data !== undefined ? answer.data : answer;
  const list =
    holder && typeof holder === 'object' ? (holder as { templates?: unknown }).templates : undefined;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list))
    throw new Error('unexpected answer from /templates/hashes: templates is not a list');
  return list.map((entry, i) => {
    const e = entry as { id?: unknown; contentHash?: unknown } | null;
    if (!e || typeof e.id !== 'string' || e.id === '') {
      throw new Error(`unexpected answer from /templates/hashes: entry ${i} has no id`);
    }
    return { id: e.id, contentHash: typeof e.contentHash === 'string' ? e.contentHash : '' };
  });
}

function idOf(record: unknown): unknown {
  return record && typeof record === 'object' ? (record as { id?: unknown }).id : undefined;
}

export async function syncTemplates(): Promise<void> {
  const user = currentUserId();
  try {
    if (getTemplateCache().isEmpty()) {
      const [templates, userModes] = await Promise.all([
        backendRequest('GET', '/templates/all'),
        backendRequest('GET', '/user-modes'),
      ]);
      guardUser(user);
      const cache = getTemplateCache();
      const templateList = unwrap(templates);
      const modeList = unwrap(userModes);
      if (Array.isArray(templateList)) cache.upsertTemplates(templateList);
      if (Array.isArray(modeList)) cache.upsertUserModes(modeList);
      cache.setLastSyncTime(Date.now());
      log.info('Templates synced: full download');
      return;
    }

    const answer = await backendRequest('GET', '/templates/hashes');
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return;
    const envelope = answer as Record<string, unknown>;
    if (envelope.success !== true && (envelope.data === undefined || envelope.data === null)) return;
    const remote = remoteHashes(envelope);
    guardUser(user);

    const local = new Map(
      getTemplateCache()
        .getLocalHashes()
        .map((h) => [h.id, h.contentHash]),
    );
    const remoteIds = new Set(remote.map((r) => r.id));
    const newIds: string[] = [];
    const updatedIds: string[] = [];
    for (const r of remote) {
      const mine = local.get(r.id);
      if (!mine) newIds.push(r.id);
      else if (mine !== r.contentHash) updatedIds.push(r.id);
    }
    const deletedIds = [...local.keys()].filter((id) => !remoteIds.has(id));

    for (const id of updatedIds) getTemplateCache().markTemplateUpdated(id);

    const wanted = new Set([...newIds, ...updatedIds]);
    if (wanted.size > 0) {
      const all = unwrap(await backendRequest('GET', '/templates/all'));
      guardUser(user);
      if (Array.isArray(all)) {
        const records = all.filter((t) => wanted.has(idOf(t) as string));
        if (records.length > 0) getTemplateCache().upsertTemplates(records);
      }
    }

    for (const id of deletedIds) getTemplateCache().deleteTemplate(id);

    try {
      const modes = unwrap(await backendRequest('GET', '/user-modes'));
      guardUser(user);
      if (Array.isArray(modes) && modes.length > 0) getTemplateCache().upsertUserModes(modes);
    } catch (err) {
      // User modes are refreshed again on the next run.
      if (err instanceof UserChangedError) throw err;
    }

    getTemplateCache().setLastSyncTime(Date.now());
    log.info(
      `Templates synced: hash-check (new=${newIds.length}, updated=${updatedIds.length}, deleted=${deletedIds.length})`,
    );
  } catch (err) {
    log.warn('Templates sync failed:', failureText(err));
  }
}

/** One run: both parts side by side. Never fails. */
export async function syncAll(): Promise<void> {
  log.info('Starting background sync...');
  const started = Date.now();
  await Promise.allSettled([syncWordCorrections(), syncTemplates()]);
  lastSyncTime = Date.now();
  log.info(`Background sync completed in ${lastSyncTime - started}ms`);
}

/** Starts the repeating run unless it is already running. */
export function startPeriodicSync(): void {
  if (syncTimer) return;
  syncTimer = setInterval(() => void syncAll(), SYNC_INTERVAL_MS);
  syncTimer.unref?.();
  log.info(`Periodic sync started (every ${SYNC_INTERVAL_MS / 60_000} min)`);
}

export function stopPeriodicSync(): void {
  if (!syncTimer) return;
  clearInterval(syncTimer);
  syncTimer = null;
  log.info('Periodic sync stopped');
}

/** Starts a run, without waiting, when the last one ended more than 5 minutes ago. */
export function syncIfStale(): void {
  if (Date.now() - lastSyncTime > STALE_MS) void syncAll();
}

export function getLastSyncTime(): number {
  return lastSyncTime;
}

export function resetDataSyncForTests(): void {
  if (syncTimer) clearInterval(syncTimer);
  syncTimer = null;
  lastSyncTime = 0;
}
