/**
 * The active word corrections in memory, for the dictation prompts. Filled from the local cache
 * on first use, replaced by each data sync, dropped when the dictionary changes.
 */
import { DisposableStore, type IDisposable } from '../base/lifetime';
import type { CacheOwnership } from '../cache/ownership';
import type { TemplateCacheOpener } from '../cache/templateCache';
import type { WordCorrection } from '../cache/types';
import { createLogger } from '../base/logger';

const log = createLogger('WordCorrectionsCache');

export class CorrectionsStore implements IDisposable {
  /** null: not loaded. An empty list counts as loaded. */
  private corrections: WordCorrection[] | null = null;
  private readonly subscriptions = new DisposableStore();

  constructor(private readonly cache: TemplateCacheOpener) {}

  /** Replaces the in-memory list with the active entries of the local cache. */
  loadCorrectionsFromSQLite(): WordCorrection[] {
    const list = this.cache.getTemplateCache().listWordCorrections();
    this.corrections = list;
    log.info('Loaded ' + list.length + ' corrections from SQLite');
    return list;
  }

  /**
   * Makes `list` the dictionary, in the local cache and in memory. The cache is replaced in one
   * transaction; when it refuses a record nothing changes here either.
   */
  updateCorrections(list: readonly unknown[]): void {
    const cache = this.cache.getTemplateCache();
    cache.replaceWordCorrections(list);
    // Read back through the row mapper so memory holds exactly what the cache holds.
    this.corrections = cache.listWordCorrections();
    log.info('Updated ' + list.length + ' corrections (SQLite + memory)');
  }

  /** The in-memory list, loading it from the local cache when nothing is loaded. */
  getActiveCorrections(): WordCorrection[] {
    return this.corrections ?? this.loadCorrectionsFromSQLite();
  }

  /** Drops the in-memory list so the next read loads it from the local cache. */
  invalidateCorrectionsCache(): void {
    this.corrections = null;
    log.info('In-memory cache invalidated');
  }

  /** Forgets every entry in memory (another user signs in, or the user signs out). */
  clearCorrections(): void {
    this.corrections = [];
  }

  /** Memory follows the cache's owner: when a user's rows are dropped, so are their entries here. */
  followOwner(ownership: Pick<CacheOwnership, 'onUserDataDropped'>): void {
    this.subscriptions.add(ownership.onUserDataDropped(() => this.clearCorrections()));
  }

  dispose(): void {
    this.subscriptions.dispose();
  }
}
