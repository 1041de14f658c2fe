/**
 * The local cache belongs to one user at a time. Its owner is kept in `sync_meta`; when another
 * user signs in, or the user signs out, the previous user's rows and the in-memory dictionary
 * are dropped so that one account's vocabulary never reaches another account's prompts.
 */
import type { CorrectionsStore } from '../dictionary/correctionsStore';
import { createLogger } from '../logger';
import type { TemplateCacheOpener } from './templateCache';

const log = createLogger('TemplateCache');

export class CacheOwnership {
  constructor(
    private readonly cache: TemplateCacheOpener,
    private readonly corrections: CorrectionsStore,
  ) {}

  /** Called when `userId` has signed in. Answers true when a previous user's data was cleared. */
  claimCacheForUser(userId: string): boolean {
    const cache = this.cache.getTemplateCache();
    const owner = cache.getOwner();
    if (owner === userId) return false;
    // Memory first: even if the file cannot be written, no prompt sees the old entries.
    this.corrections.clearCorrections();
    cache.clearUserData();
    cache.setOwner(userId);
    if (owner !== null) log.info('Local cache handed over to another user');
    return true;
  }

  /** Called at sign-out: the user's rows go, and the cache has no owner until the next sign-in. */
  releaseCache(): void {
    this.corrections.clearCorrections();
    const cache = this.cache.getTemplateCache();
    cache.clearUserData();
    cache.setOwner(null);
  }

  /** The user whose rows the cache holds, or null. */
  getCacheOwner(): string | null {
    return this.cache.getTemplateCache().getOwner();
  }
}
