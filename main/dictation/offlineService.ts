/**
 * Offline mode and the offline queue's life: the connectivity flag with its 5-minute recheck,
 * the balance seeding after start-up, the single-flight replay of the queue, and the hold that
 * keeps a dictation in the queue while its live save is under way.
 */
import type { ServiceBackend } from '../backend';
import type { BridgeRegistry } from '../ipc';
import { createLogger } from '../base/logger';
import { probeBackendHealth } from '../health';
import { OfflineQueueStore, type EnqueueOptions, type OfflineQueue } from './offlineQueue';
import { messageWithCause } from '../base/errors';
import { classifySaveFailure } from './saveOutcome';
import type { QueuedItem, TranscriptionSavePayload } from './types';

const connectivityLog = createLogger('Connectivity');
const syncLog = createLogger('QueueSync');
const mainLog = createLogger('Main');

export interface OfflineTimings {
  /** Offline mode checks the backend again after this long. */
  recheckMs: number;
  recheckTimeoutMs: number;
  /** After a good health check the balance is asked for after this long. */
  seedDelayMs: number;
  seedTimeoutMs: number;
  replayItemTimeoutMs: number;
  replayBalanceTimeoutMs: number;
}

export const DEFAULT_OFFLINE_TIMINGS: Readonly<OfflineTimings> = Object.freeze({
  recheckMs: 300_000,
  recheckTimeoutMs: 3000,
  seedDelayMs: 2000,
  seedTimeoutMs: 5000,
  replayItemTimeoutMs: 10_000,
  replayBalanceTimeoutMs: 5000,
});

export interface OfflineServiceDeps {
  userDataDir: string;
  backend: Pick<ServiceBackend, 'backendRequestWithTimeout' | 'backendHealth'>;
  bridge: Pick<BridgeRegistry, 'broadcastEvent'>;
  /** The signed-in user now, or null. */
  currentUserId: () => string | null;
  /**
   * A recheck found the backend reachable again (offline mode has just ended). The default
   * replays the queue; the App also tells the main window and runs the follow-ups of a good
   * health check.
   */
  onBackendReachable?: () => void;
  timings?: Partial<OfflineTimings>;
}

/** A balance field as the backend sends it: a number or a decimal text; null when it is neither. */
export function parseBalance(answer: unknown): number | null {
  if (!answer || typeof answer !== 'object') return null;
  const value = (answer as { balanceMicroEur?: unknown }).balanceMicroEur;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value) : null;
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Math.round(Number(value));
  return null;
}

/** The body of a replayed item: the save payload with its key; the cost stays local. */
export function replayBody(item: QueuedItem): Record<string, unknown> {
  return {
    text: item.text,
    enrichedText: item.enrichedText,
    timestamp: item.timestamp,
    durationSeconds: item.durationSeconds,
    enrichmentMode: item.enrichmentMode,
    promptTokens: item.promptTokens,
    completionTokens: item.completionTokens,
    totalTokens: item.totalTokens,
    enrichmentModel: item.enrichmentModel,
    processingTimeMs: item.processingTimeMs,
    clientIdempotencyKey: item.idempotencyKey,
  };
}

export type HoldOutcome = { kind: 'stored' } | { kind: 'queued' } | { kind: 'refused'; answer: string };

/** What start-up, shutdown, the dictation's save and the billing screens use of offline mode and the queue. */
export interface OfflineFeature {
  /** After a good health check: the server balance is stored for the local balance, after 2 s. */
  seedBalance(): void;
  /** After a good health check or a recheck: the signed-in user's queue is sent. */
  replay(): void;
  /** After a sign-in or a token refresh: what waited for a session is sent. */
  resumeAfterSignIn(): void;
  isBackendUnreachable(): boolean;
  /** After a failed health check or save: offline mode with its recheck. */
  markBackendUnreachable(): void;
  /** The queue database (opened on first use). */
  getOfflineQueue(): OfflineQueue;
  hold(payload: TranscriptionSavePayload, options: EnqueueOptions): QueuedItem;
  release(item: QueuedItem, outcome: HoldOutcome): void;
  /** Shutdown step 6. */
  close(): void;
  /** Shutdown step 7. */
  stopConnectivityTimer(): void;
  dispose(): void;
}

export class OfflineService implements OfflineFeature {
  readonly store: OfflineQueueStore;
  private readonly timings: OfflineTimings;
  private backendUnreachable = false;
  private recheckTimer: ReturnType<typeof setTimeout> | null = null;
  private seedTimer: ReturnType<typeof setTimeout> | null = null;
  private syncing = false;
  /** The replay under way, for callers that wait for its end (tests, shutdown). */
  private currentSync: Promise<void> | null = null;
  /** Rows whose live save is under way: a replay leaves them to it. */
  private readonly held = new Set<number>();
  private closed = false;

  constructor(private readonly deps: OfflineServiceDeps) {
    this.store = new OfflineQueueStore(deps.userDataDir);
    this.timings = { ...DEFAULT_OFFLINE_TIMINGS, ...deps.timings };
  }

  getOfflineQueue(): OfflineQueue {
    return this.store.getOfflineQueue();
  }

  // ---- connectivity ----

  isBackendUnreachable(): boolean {
    return this.backendUnreachable;
  }

  markBackendUnreachable(): void {
    if (!this.backendUnreachable)
      connectivityLog.warn('Backend marked as unreachable — switching to offline mode');
    this.backendUnreachable = true;
    this.armRecheck();
  }

  markBackendReachable(): void {
    if (this.backendUnreachable)
      connectivityLog.info('Backend is reachable again — switching to online mode');
    this.backendUnreachable = false;
    this.stopConnectivityTimer();
  }

  stopConnectivityTimer(): void {
    if (this.recheckTimer) clearTimeout(this.recheckTimer);
    this.recheckTimer = null;
  }

  private armRecheck(): void {
    this.stopConnectivityTimer();
    if (this.closed) return;
    this.recheckTimer = setTimeout(() => {
      this.recheckTimer = null;
      void this.recheck();
    }, this.timings.recheckMs);
  }

  /**
   * The health probe without a token: whether the backend answers does not depend on a
   * sign-in, so a signed-out user is not held in offline mode.
   */
  private async recheck(): Promise<void> {
    const status = await probeBackendHealth(this.deps.backend, this.timings.recheckTimeoutMs);
    if (this.closed) return;
    if (!status.ready) {
      connectivityLog.warn('Backend still unreachable — retrying in 5 minutes');
      this.armRecheck();
      return;
    }
    this.markBackendReachable();
    if (this.deps.onBackendReachable) this.deps.onBackendReachable();
    else this.replay();
  }

  // ---- balance ----

  /** The balance seeding after a good health check: asked for once, after a short delay. */
  seedBalance(): void {
    if (this.closed) return;
    if (this.seedTimer) clearTimeout(this.seedTimer);
    this.seedTimer = setTimeout(() => {
      this.seedTimer = null;
      void this.seedNow();
    }, this.timings.seedDelayMs);
  }

  private async seedNow(): Promise<void> {
    const userId = this.deps.currentUserId();
    try {
      const answer = await this.deps.backend.backendRequestWithTimeout(
        'GET',
        '/billing/balance',
        undefined,
        this.timings.seedTimeoutMs,
      );
      const balance = parseBalance(answer);
      // An answer for a user who has signed out or been replaced meanwhile is not theirs to keep.
      if (balance === null || userId === null || this.deps.currentUserId() !== userId || this.closed) return;
      this.getOfflineQueue().setServerBalance(userId, balance);
      mainLog.info('Offline queue seeded with server balance:', balance);
    } catch (err) {
      mainLog.warn('Failed to seed offline queue balance:', messageWithCause(err));
    }
  }

  // ---- the hold of a live save ----

  /**
   * Puts a dictation into the queue before its live save is sent, so that it survives a crash
   * or a quit while the save is under way. A replay leaves a held row alone.
   */
  hold(payload: TranscriptionSavePayload, options: EnqueueOptions): QueuedItem {
    const item = this.getOfflineQueue().enqueue(payload, options);
    this.held.add(item.id);
    return item;
  }

  /** Ends the hold: the row goes once the backend stored it, stays queued, or is kept as refused. */
  release(item: QueuedItem, outcome: HoldOutcome): void {
    this.held.delete(item.id);
    const queue = this.getOfflineQueue();
    if (outcome.kind === 'stored') queue.remove(item.id);
    else if (outcome.kind === 'refused') queue.markRefused(item.id, outcome.answer);
  }

  // ---- replay ----

  /** Starts the replay without waiting for it. */
  replay(): void {
    this.trySyncOfflineQueue();
  }

  trySyncOfflineQueue(): void {
    this.syncOfflineQueue().catch((err) => syncLog.error('Queue sync error:', err));
  }

  /** After a sign-in or a token refresh: what waited for a session is sent now. */
  resumeAfterSignIn(): void {
    if (!this.backendUnreachable) this.replay();
  }

  /** Resolves when the replay under way (if any) has ended. */
  whenIdle(): Promise<void> {
    return this.currentSync ?? Promise.resolve();
  }

  async syncOfflineQueue(): Promise<void> {
    if (this.syncing) {
      syncLog.info('Sync already in progress, skipping');
      return;
    }
    // Offline, the recheck replays once the backend answers again.
    if (this.backendUnreachable || this.closed) return;
    const run = this.runSync();
    this.currentSync = run;
    try {
      await run;
    } finally {
      if (this.currentSync === run) this.currentSync = null;
    }
  }

  private async runSync(): Promise<void> {
    const userId = this.deps.currentUserId();
    // Without a session the rows wait: the next sign-in or token refresh replays them.
    if (userId === null) return;
    const queue = this.getOfflineQueue();
    const items = queue.getPending(userId).filter((item) => !this.held.has(item.id));
    if (items.length === 0) return;
    this.syncing = true;
    try {
      syncLog.info(`Starting queue sync (${items.length} items)`);
      for (const item of items) {
        if (this.closed) return;
        if (this.deps.currentUserId() !== userId) {
          syncLog.info('The signed-in user changed — the rest of the queue waits for its own user');
          return;
        }
        if (!(await this.sendItem(item))) return;
      }
      await this.refreshBalanceAfterSync(userId);
      this.markBackendReachable();
      syncLog.info('Queue sync completed successfully');
    } finally {
      this.syncing = false;
    }
  }

  /** Sends one item; false when the replay must end here (the item stays queued). */
  private async sendItem(item: QueuedItem): Promise<boolean> {
    const queue = this.getOfflineQueue();
    try {
      await this.deps.backend.backendRequestWithTimeout(
        'POST',
        '/transcriptions',
        replayBody(item),
        this.timings.replayItemTimeoutMs,
      );
    } catch (err) {
      const kind = classifySaveFailure(err);
      if (kind === 'refused') {
        queue.markRefused(item.id, messageWithCause(err));
        syncLog.error(
          `Queue item ${item.id} refused by the backend — kept, not sent again:`,
          messageWithCause(err),
        );
        return true;
      }
      if (kind === 'unauthorized') {
        syncLog.warn(`Sync stopped at item ${item.id} until the next sign-in:`, messageWithCause(err));
        return false;
      }
      if (kind === 'unreachable') {
        syncLog.warn(`Sync failed at item ${item.id}:`, messageWithCause(err));
        this.markBackendUnreachable();
        return false;
      }
      // 'stored': the backend took it; only its answer could not be read.
    }
    queue.remove(item.id);
    syncLog.info('Synced queue item ' + item.id);
    return true;
  }

  private async refreshBalanceAfterSync(userId: string): Promise<void> {
    let balance: number | null;
    try {
      balance = parseBalance(
        await this.deps.backend.backendRequestWithTimeout(
          'GET',
          '/billing/balance',
          undefined,
          this.timings.replayBalanceTimeoutMs,
        ),
      );
    } catch (err) {
      syncLog.warn('Failed to fetch server balance after sync:', messageWithCause(err));
      return;
    }
    if (balance === null || this.deps.currentUserId() !== userId) return;
    this.getOfflineQueue().setServerBalance(userId, balance);
    syncLog.info('Server balance after sync: ' + balance);
    try {
      this.deps.bridge.broadcastEvent('billing.onBalanceUpdated', { balanceMicroEur: balance });
    } catch (err) {
      syncLog.warn('Failed to notify renderer of balance update:', messageWithCause(err));
    }
  }

  // ---- shutdown ----

  /** Closes the queue database; nothing new starts afterwards. */
  close(): void {
    this.closed = true;
    if (this.seedTimer) clearTimeout(this.seedTimer);
    this.seedTimer = null;
    this.store.closeOfflineQueue();
  }

  /** The queue closes and the recheck ends (shutdown runs the two as steps of their own). */
  dispose(): void {
    try {
      this.close();
    } finally {
      this.stopConnectivityTimer();
    }
  }
}
