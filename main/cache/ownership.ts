/**
 * The local cache belongs to one user at a time. Its owner is kept in `sync_meta`; when another
 * user signs in, or the user signs out, the previous user's rows are dropped, and whatever keeps
 * a copy of them in memory (the dictionary) hears it first, so that one account's vocabulary
 * never reaches another account's prompts.
 */
import type { Disposer, IDisposable } from '../base/lifetime';
import { createLogger } from '../base/logger';
import type { Session } from '../session';
import type { TemplateCacheOpener } from './templateCache';

const log = createLogger('TemplateCache');

export class CacheOwnership implements IDisposable {
  private readonly droppedListeners = new Set<() => void>();
  private readonly unsubscribe: Disposer | null;

  /** With a session, the cache follows its user: claimed when a session begins, released at sign-out. */
  constructor(
    private readonly cache: TemplateCacheOpener,
    session?: Pick<Session, 'onUserChanged'>,
  ) {
    this.unsubscribe =
      session?.onUserChanged((userId) =>
        userId === null ? this.releaseCache() : void this.claimCacheForUser(userId),
      ) ?? null;
  }

  /** Runs `listener` before a user's rows are dropped from the cache. */
  onUserDataDropped(listener: () => void): Disposer {
    this.droppedListeners.add(listener);
    return () => this.droppedListeners.delete(listener);
  }

  /** Called when `userId` has signed in. Answers true when a previous user's data was cleared. */
  claimCacheForUser(userId: string): boolean {
    const cache = this.cache.getTemplateCache();
    const owner = cache.getOwner();
    if (owner === userId) return false;
    // Memory first: even if the file cannot be written, no prompt sees the old entries.
    this.userDataDropped();
    cache.clearUserData();
    cache.setOwner(userId);
    if (owner !== null) log.info('Local cache handed over to another user');
    return true;
  }

  /** Called at sign-out: the user's rows go, and the cache has no owner until the next sign-in. */
  releaseCache(): void {
    this.userDataDropped();
    const cache = this.cache.getTemplateCache();
    cache.clearUserData();
    cache.setOwner(null);
  }

  /** The user whose rows the cache holds, or null. */
  getCacheOwner(): string | null {
    return this.cache.getTemplateCache().getOwner();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.droppedListeners.clear();
  }

  private userDataDropped(): void {
    for (const listener of [...this.droppedListeners]) listener();
  }
}
