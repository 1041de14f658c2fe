/**
 * Keeps the local cache close to the backend without any screen asking: the active word
 * corrections and the templates with the user modes. One run after a good health check, then
 * every 15 minutes, and on main-window focus when the last run ended more than 5 minutes ago.
 */
import type { ServiceBackend } from '../backend';
import type { TemplateCacheOpener } from '../cache/templateCache';
import type { TemplateHash } from '../cache/types';
import type { CorrectionsStore } from '../dictionary/correctionsStore';
import { createLogger } from '../base/logger';
import { messageOf } from '../base/errors';

const log = createLogger('DataSync');

export const SYNC_INTERVAL_MS = 15 * 60 * 1000;
export const STALE_MS = 5 * 60 * 1000;
/** A sync request that has not been answered by then is given up; the next run tries again. */
export const SYNC_REQUEST_TIMEOUT_MS = 15_000;

/**
 * A run belongs to the user who was signed in when it began. When someone else is signed in
 * by the time an answer arrives (sign-out, another account), the answer is not written.
 */
class UserChangedError extends Error {
  constructor() {
    super('the signed-in user changed during the sync; its answers were dropped');
  }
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

function remoteHashes(answer: Record<string, unknown>): TemplateHash[] {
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

export interface DataSyncDeps {
  backend: Pick<ServiceBackend, 'backendRequestWithTimeout'>;
  cache: TemplateCacheOpener;
  corrections: CorrectionsStore;
  /** The signed-in user's id now, or null. */
  currentUserId: () => string | null;
}

export class DataSyncService {
  private syncTimer: ReturnType<typeof setInterval> | null = null;
  /** When the last run ended (ms since the epoch); memory only. */
  private lastSyncTime = 0;

  constructor(private readonly deps: DataSyncDeps) {}

  /** The run under way; a run asked for meanwhile shares it. */
  private running: Promise<void> | null = null;

  private request(method: 'GET', path: string): Promise<unknown> {
    return this.deps.backend.backendRequestWithTimeout(method, path, undefined, SYNC_REQUEST_TIMEOUT_MS);
  }

  private currentUserId(): string | null {
    return this.deps.currentUserId();
  }

  private cache() {
    return this.deps.cache.getTemplateCache();
  }

  private guardUser(userAtStart: string | null): void {
    if (this.currentUserId() !== userAtStart) throw new UserChangedError();
  }

  async syncWordCorrections(): Promise<void> {
    const user = this.currentUserId();
    try {
      const answer = await this.request('GET', '/word-corrections/active');
      const list = correctionsFromAnswer(answer);
      this.guardUser(user);
      this.deps.corrections.updateCorrections(list);
      log.info(`Word corrections synced: ${list.length} active`);
    } catch (err) {
      log.warn('Word corrections sync failed:', messageOf(err));
    }
  }

  async syncTemplates(): Promise<void> {
    const user = this.currentUserId();
    try {
      if (this.cache().isEmpty()) {
        const [templates, userModes] = await Promise.all([
          this.request('GET', '/templates/all'),
          this.request('GET', '/user-modes'),
        ]);
        this.guardUser(user);
        const cache = this.cache();
        const templateList = unwrap(templates);
        const modeList = unwrap(userModes);
        if (Array.isArray(templateList)) cache.upsertTemplates(templateList);
        if (Array.isArray(modeList)) cache.upsertUserModes(modeList);
        cache.setLastSyncTime(Date.now());
        log.info('Templates synced: full download');
        return;
      }

      const answer = await this.request('GET', '/templates/hashes');
      if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return;
      const envelope = answer as Record<string, unknown>;
      if (envelope.success !== true && (envelope.data === undefined || envelope.data === null)) return;
      const remote = remoteHashes(envelope);
      this.guardUser(user);

      const { newIds, updatedIds, deletedIds } = this.cache().compareHashes(remote);

      for (const id of updatedIds) this.cache().markTemplateUpdated(id);

      const wanted = new Set([...newIds, ...updatedIds]);
      if (wanted.size > 0) {
        const all = unwrap(await this.request('GET', '/templates/all'));
        this.guardUser(user);
        if (Array.isArray(all)) {
          const records = all.filter((t) => wanted.has(idOf(t) as string));
          if (records.length > 0) this.cache().upsertTemplates(records);
        }
      }

      for (const id of deletedIds) this.cache().deleteTemplate(id);

      try {
        const modes = unwrap(await this.request('GET', '/user-modes'));
        this.guardUser(user);
        if (Array.isArray(modes) && modes.length > 0) this.cache().upsertUserModes(modes);
      } catch (err) {
        // User modes are refreshed again on the next run.
        if (err instanceof UserChangedError) throw err;
      }

      this.cache().setLastSyncTime(Date.now());
      log.info(
        `Templates synced: hash-check (new=${newIds.length}, updated=${updatedIds.length}, deleted=${deletedIds.length})`,
      );
    } catch (err) {
      log.warn('Templates sync failed:', messageOf(err));
    }
  }

  /** One run: both parts side by side. Never fails; while a run is under way, a second call shares it. */
  syncAll(): Promise<void> {
    this.running ??= this.runSync().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runSync(): Promise<void> {
    log.info('Starting background sync...');
    const started = Date.now();
    await Promise.allSettled([this.syncWordCorrections(), this.syncTemplates()]);
    this.lastSyncTime = Date.now();
    log.info(`Background sync completed in ${this.lastSyncTime - started}ms`);
  }

  /** Starts the repeating run unless it is already running. */
  startPeriodicSync(): void {
    if (this.syncTimer) return;
    this.syncTimer = setInterval(() => void this.syncAll(), SYNC_INTERVAL_MS);
    this.syncTimer.unref?.();
    log.info(`Periodic sync started (every ${SYNC_INTERVAL_MS / 60_000} min)`);
  }

  stopPeriodicSync(): void {
    if (!this.syncTimer) return;
    clearInterval(this.syncTimer);
    this.syncTimer = null;
    log.info('Periodic sync stopped');
  }

  dispose(): void {
    this.stopPeriodicSync();
  }

  /** Starts a run, without waiting, when the last one ended more than 5 minutes ago. */
  syncIfStale(): void {
    if (Date.now() - this.lastSyncTime > STALE_MS) void this.syncAll();
  }

  getLastSyncTime(): number {
    return this.lastSyncTime;
  }
}
