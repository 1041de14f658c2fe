/**
 * The active word corrections in memory, for the dictation prompts. Filled from the local cache
 * on first use, replaced by each data sync, dropped when the dictionary changes.
 */
import { getTemplateCache } from '../cache/templateCache';
import type { WordCorrection } from '../cache/types';
import { createLogger } from '../logger';

const log = createLogger('WordCorrectionsCache');

/** null: not loaded. An empty list counts as loaded. */
let corrections: WordCorrection[] | null = null;

/** Replaces the in-memory list with the active entries of the local cache. */
export function loadCorrectionsFromSQLite(): WordCorrection[] {
  const list = getTemplateCache().listWordCorrections();
  corrections = list;
  log.info('Loaded ' + list.length + ' corrections from SQLite');
  return list;
}

/**
 * Makes `list` the dictionary, in the local cache and in memory. The cache is replaced in one
 * transaction; when it refuses a record nothing changes here either.
 */
export function updateCorrections(list: readonly unknown[]): void {
  const cache = getTemplateCache();
  cache.replaceWordCorrections(list);
  // Read back through the row mapper so memory holds exactly what the cache holds.
  corrections = cache.listWordCorrections();
  log.info('Updated ' + list.length + ' corrections (SQLite + memory)');
}

/** The in-memory list, loading it from the local cache when nothing is loaded. */
export function getActiveCorrections(): WordCorrection[] {
  return corrections ?? loadCorrectionsFromSQLite();
}

/** Drops the in-memory list so the next read loads it from the local cache. */
export function invalidateCorrectionsCache(): void {
  corrections = null;
  log.info('In-memory cache invalidated');
}

/** Forgets every entry in memory (another user signs in, or the user signs out). */
export function clearCorrections(): void {
  corrections = [];
}

export function resetCorrectionsForTests(): void {
  corrections = null;
}
