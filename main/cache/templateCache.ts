/**
 * The local cache database `template-cache.sqlite`: templates, user modes, template order, word
 * corrections and bookkeeping. Reads are synchronous so that dictation never waits for the
 * network; every batch write is one transaction.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { isDamaged, moveAside } from '../base/damagedDatabase';
import { createLogger } from '../base/logger';
import { createPrivateFile, ensurePrivateDir } from '../base/userDataFolder';
import type { BackendRecord, Template, TemplateHash, UserMode, WordCorrection } from './types';

const log = createLogger('TemplateCache');

export const CACHE_FILE = 'template-cache.sqlite';
/** `template_order` rows always belong to the signed-in user of this installation. */
export const CURRENT_ORDER_OWNER = '_current';
export const UNKNOWN_OWNER = 'unknown';
const LAST_SYNC_KEY = 'last_sync';
/** The user whose rows the cache holds (see claimCacheForUser). */
const OWNER_KEY = 'owner';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS templates (
  id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  mode TEXT NOT NULL,
  name TEXT NOT NULL,
  prompt_content TEXT NOT NULL,
  icon TEXT,
  description TEXT,
  is_system INTEGER NOT NULL DEFAULT 0,
  content_hash TEXT,
  has_update INTEGER NOT NULL DEFAULT 0,
  user_modified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (id, user_id)
);
CREATE TABLE IF NOT EXISTS user_modes (
  id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  icon TEXT,
  description TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (id, user_id)
);
CREATE TABLE IF NOT EXISTS template_order (
  user_id TEXT NOT NULL,
  mode TEXT NOT NULL,
  template_ids TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, mode)
);
CREATE TABLE IF NOT EXISTS sync_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS word_corrections (
  id TEXT PRIMARY KEY,
  original_word TEXT NOT NULL,
  corrected_word TEXT NOT NULL,
  frequency INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  type TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`;

type Scalar = string | number | bigint | null;
type Row = Record<string, Scalar>;

/** A value SQLite can bind: text and numbers pass, absent values become NULL, anything else is refused. */
function scalar(kind: string, index: number, field: string, value: unknown): Scalar {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  throw new Error(`Invalid ${kind} record at position ${index}: ${field} must be a text or a number`);
}

const flag = (value: unknown): number => (value ? 1 : 0);

function asRecord(kind: string, index: number, value: unknown): BackendRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`Invalid ${kind} record at position ${index}: not an object`);
  }
  return value as BackendRecord;
}

function owner(value: unknown): string {
  return value === undefined || value === null || value === '' ? UNKNOWN_OWNER : String(value);
}

function templateParams(value: unknown, i: number): Row {
  const r = asRecord('template', i, value);
  const s = (field: string) => scalar('template', i, field, r[field]);
  return {
    id: s('id'),
    user_id: owner(r.userId),
    mode: s('mode'),
    name: s('name'),
    prompt_content: s('promptContent'),
    icon: s('icon'),
    description: s('description'),
    is_system: flag(r.isSystem),
    content_hash: s('contentHash'),
    has_update: flag(r.hasUpdate),
    user_modified: flag(r.userModified),
    created_at: s('createdAt'),
    updated_at: s('updatedAt'),
  };
}

function userModeParams(value: unknown, i: number): Row {
  const r = asRecord('user mode', i, value);
  const s = (field: string) => scalar('user mode', i, field, r[field]);
  return {
    id: s('id'),
    user_id: owner(r.userId),
    name: s('name'),
    icon: s('icon'),
    description: s('description'),
    sort_order: s('sortOrder'),
    created_at: s('createdAt'),
    updated_at: s('updatedAt'),
  };
}

function wordCorrectionParams(value: unknown, i: number): Row {
  const r = asRecord('word correction', i, value);
  const s = (field: string) => scalar('word correction', i, field, r[field]);
  // The table's key would take a NULL: an entry without an id could be neither updated nor deleted.
  if (r.id === undefined || r.id === null || r.id === '') {
    throw new Error(`Invalid word correction record at position ${i}: id is missing`);
  }
  return {
    id: s('id'),
    original_word: s('originalWord'),
    corrected_word: s('correctedWord'),
    frequency: s('frequency'),
    // An entry that does not say otherwise is active: the backend omits the flag on active lists.
    is_active: r.isActive === undefined || r.isActive === null ? 1 : flag(r.isActive),
    type: s('type'),
    created_at: s('createdAt'),
    updated_at: s('updatedAt'),
  };
}

const text = (v: Scalar): string | null => (v === null ? null : String(v));

export function rowToTemplate(row: Row): Template {
  return {
    id: String(row.id),
    userId: String(row.user_id),
    mode: String(row.mode),
    name: String(row.name),
    promptContent: String(row.prompt_content),
    icon: text(row.icon),
    description: text(row.description),
    isSystem: row.is_system === 1,
    contentHash: text(row.content_hash),
    hasUpdate: row.has_update === 1,
    userModified: row.user_modified === 1,
    createdAt: row.created_at as string | number,
    updatedAt: row.updated_at as string | number,
  };
}

export function rowToUserMode(row: Row): UserMode {
  return {
    id: String(row.id),
    userId: String(row.user_id),
    name: String(row.name),
    icon: text(row.icon),
    description: text(row.description),
    sortOrder: Number(row.sort_order),
    createdAt: row.created_at as string | number,
    updatedAt: row.updated_at as string | number,
  };
}

export function rowToWordCorrection(row: Row): WordCorrection {
  return {
    id: String(row.id),
    originalWord: String(row.original_word),
    correctedWord: String(row.corrected_word),
    frequency: Number(row.frequency),
    isActive: row.is_active === 1,
    type: text(row.type),
    createdAt: row.created_at as string | number,
    updatedAt: row.updated_at as string | number,
  };
}

class DamagedCacheError extends Error {
  readonly code = 'SQLITE_CORRUPT';
}

export class TemplateCache {
  readonly filePath: string;
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(dir: string) {
    ensurePrivateDir(dir);
    this.filePath = path.join(dir, CACHE_FILE);
    let db: Database.Database;
    try {
      db = this.open();
    } catch (err) {
      if (!isDamaged(err)) throw err;
      // The cache is a copy of what the backend holds: a fresh one is filled by the next sync.
      const aside = moveAside(this.filePath);
      log.warn(
        `The local cache file is damaged (${(err as Error).message}); moved it aside to ${path.basename(aside)} and started a fresh one`,
      );
      db = this.open();
    }
    this.db = db;
    log.info('Template cache initialized at', this.filePath);
  }

  /** Opens the file, sets the journal mode, runs the schema and checks the file's structure. */
  private open(): Database.Database {
    // Created private, so that the journal files SQLite makes beside it are private too.
    createPrivateFile(this.filePath);
    const db = new Database(this.filePath);
    try {
      db.pragma('journal_mode = WAL');
      db.exec(SCHEMA);
      const verdict = db.pragma('quick_check', { simple: true });
      if (verdict !== 'ok') throw new DamagedCacheError(`quick_check: ${String(verdict)}`);
      return db;
    } catch (err) {
      db.close();
      throw err;
    }
  }

  initSchema(): void {
    this.db.exec(SCHEMA);
  }

  /** Each statement is prepared once and reused. */
  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  listTemplates(mode: string): Template[] {
    return (this.stmt('SELECT * FROM templates WHERE mode = ? ORDER BY name').all(mode) as Row[]).map(
      rowToTemplate,
    );
  }

  getTemplate(id: string): Template | null {
    const row = this.stmt('SELECT * FROM templates WHERE id = ? ORDER BY is_system ASC LIMIT 1').get(id) as
      Row | undefined;
    return row ? rowToTemplate(row) : null;
  }

  listUserModes(): UserMode[] {
    return (this.stmt('SELECT * FROM user_modes ORDER BY sort_order ASC').all() as Row[]).map(rowToUserMode);
  }

  getTemplateOrder(mode: string): string[] {
    const row = this.stmt('SELECT template_ids FROM template_order WHERE mode = ? LIMIT 1').get(mode) as
      { template_ids: string } | undefined;
    if (!row) return [];
    try {
      const ids: unknown = JSON.parse(row.template_ids);
      return Array.isArray(ids) ? ids.map(String) : [];
    } catch {
      return [];
    }
  }

  private upsertAll(sql: string, rows: Row[]): void {
    const insert = this.stmt(sql);
    this.db.transaction((batch: Row[]) => {
      for (const row of batch) insert.run(row);
    })(rows);
  }

  upsertTemplates(records: readonly unknown[]): void {
    const rows = records.map(templateParams);
    this.upsertAll(
      `INSERT OR REPLACE INTO templates (id, user_id, mode, name, prompt_content, icon, description, is_system,
         content_hash, has_update, user_modified, created_at, updated_at)
       VALUES (@id, @user_id, @mode, @name, @prompt_content, @icon, @description, @is_system, @content_hash,
         @has_update, @user_modified, @created_at, @updated_at)`,
      rows,
    );
    log.info(`Upserted ${rows.length} templates`);
  }

  upsertUserModes(records: readonly unknown[]): void {
    const rows = records.map(userModeParams);
    this.upsertAll(
      `INSERT OR REPLACE INTO user_modes (id, user_id, name, icon, description, sort_order, created_at, updated_at)
       VALUES (@id, @user_id, @name, @icon, @description, @sort_order, @created_at, @updated_at)`,
      rows,
    );
    log.info(`Upserted ${rows.length} user modes`);
  }

  setTemplateOrder(mode: string, ids: readonly string[]): void {
    this.stmt(
      'INSERT OR REPLACE INTO template_order (user_id, mode, template_ids, updated_at) VALUES (?, ?, ?, ?)',
    ).run(CURRENT_ORDER_OWNER, mode, JSON.stringify(ids), Date.now());
  }

  deleteTemplate(id: string): void {
    this.stmt('DELETE FROM templates WHERE id = ?').run(id);
    log.info('Deleted template', id);
  }

  deleteUserMode(id: string): void {
    this.stmt('DELETE FROM user_modes WHERE id = ?').run(id);
    log.info('Deleted user mode', id);
  }

  markTemplateUpdated(id: string): void {
    this.stmt('UPDATE templates SET has_update = 1 WHERE id = ?').run(id);
  }

  listWordCorrections(): WordCorrection[] {
    return (this.stmt('SELECT * FROM word_corrections WHERE is_active = 1').all() as Row[]).map(
      rowToWordCorrection,
    );
  }

  listAllWordCorrections(): WordCorrection[] {
    return (this.stmt('SELECT * FROM word_corrections').all() as Row[]).map(rowToWordCorrection);
  }

  private static readonly UPSERT_WORD_CORRECTION = `INSERT OR REPLACE INTO word_corrections
      (id, original_word, corrected_word, frequency, is_active, type, created_at, updated_at)
    VALUES (@id, @original_word, @corrected_word, @frequency, @is_active, @type, @created_at, @updated_at)`;

  upsertWordCorrections(records: readonly unknown[]): void {
    const rows = records.map(wordCorrectionParams);
    this.upsertAll(TemplateCache.UPSERT_WORD_CORRECTION, rows);
    log.info(`Upserted ${rows.length} word corrections`);
  }

  /**
   * Makes the table hold exactly `records`, in one transaction: when a record is refused the
   * previous entries stay, so a bad answer never empties the dictionary.
   */
  replaceWordCorrections(records: readonly unknown[]): void {
    const rows = records.map(wordCorrectionParams);
    const clear = this.stmt('DELETE FROM word_corrections');
    const insert = this.stmt(TemplateCache.UPSERT_WORD_CORRECTION);
    this.db.transaction(() => {
      clear.run();
      for (const row of rows) insert.run(row);
    })();
    log.info('Cleared all word corrections from SQLite');
    log.info(`Upserted ${rows.length} word corrections`);
  }

  deleteWordCorrection(id: string): void {
    this.stmt('DELETE FROM word_corrections WHERE id = ?').run(id);
    log.info('Deleted word correction', id);
  }

  clearWordCorrections(): void {
    this.stmt('DELETE FROM word_corrections').run();
    log.info('Cleared all word corrections from SQLite');
  }

  getWordCorrectionsCount(): number {
    return (this.stmt('SELECT COUNT(*) AS n FROM word_corrections').get() as { n: number }).n;
  }

  getLocalHashes(): TemplateHash[] {
    return this.stmt(
      'SELECT id, content_hash AS contentHash FROM templates WHERE content_hash IS NOT NULL',
    ).all() as TemplateHash[];
  }

  /** What the backend's list of content hashes says of the cache: templates it lacks, holds stale, or no longer has. */
  compareHashes(remote: readonly TemplateHash[]): {
    newIds: string[];
    updatedIds: string[];
    deletedIds: string[];
  } {
    const local = new Map(this.getLocalHashes().map((h) => [h.id, h.contentHash]));
    const remoteIds = new Set(remote.map((r) => r.id));
    const newIds: string[] = [];
    const updatedIds: string[] = [];
    for (const r of remote) {
      const mine = local.get(r.id);
      if (!mine) newIds.push(r.id);
      else if (mine !== r.contentHash) updatedIds.push(r.id);
    }
    const deletedIds = [...local.keys()].filter((id) => !remoteIds.has(id));
    return { newIds, updatedIds, deletedIds };
  }

  private getMeta(key: string): string | null {
    const row = this.stmt('SELECT value FROM sync_meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row ? row.value : null;
  }

  private setMeta(key: string, value: string): void {
    this.stmt('INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)').run(key, value);
  }

  getLastSyncTime(): number | null {
    const value = this.getMeta(LAST_SYNC_KEY);
    return value === null ? null : Number(value);
  }

  setLastSyncTime(time: number): void {
    this.setMeta(LAST_SYNC_KEY, String(time));
  }

  isEmpty(): boolean {
    return this.stmt('SELECT 1 FROM templates LIMIT 1').get() === undefined;
  }

  /** The id of the user whose rows the cache holds, or null when no one has claimed it. */
  getOwner(): string | null {
    return this.getMeta(OWNER_KEY);
  }

  setOwner(userId: string | null): void {
    if (userId === null) this.stmt('DELETE FROM sync_meta WHERE key = ?').run(OWNER_KEY);
    else this.setMeta(OWNER_KEY, userId);
  }

  /**
   * Removes everything that belongs to a user: word corrections, user modes, custom templates
   * (and a user's own versions of built-in ones) and the saved template order. Built-in
   * templates stay; they are the same for everyone.
   */
  clearUserData(): void {
    this.db.transaction(() => {
      this.stmt('DELETE FROM word_corrections').run();
      this.stmt('DELETE FROM user_modes').run();
      this.stmt('DELETE FROM templates WHERE is_system = 0 OR user_modified = 1').run();
      this.stmt('DELETE FROM template_order').run();
    })();
    log.info("Cleared the previous user's cached data");
  }

  close(): void {
    this.statements.clear();
    this.db.close();
    log.info('Template cache closed');
  }
}

export const CACHE_CLOSED_FOR_SHUTDOWN = 'The local cache is closed: the application is shutting down';

/**
 * The one local cache of a user-data folder, opened on first use (`getTemplateCache`). Closing it
 * lets a later use open it again, except after the final close at shutdown: a write that
 * arrives late then fails instead of reopening the file.
 */
export class TemplateCacheOpener {
  private instance: TemplateCache | null = null;
  private sealed = false;

  constructor(private readonly dir: string) {}

  getTemplateCache(): TemplateCache {
    if (this.sealed) throw new Error(CACHE_CLOSED_FOR_SHUTDOWN);
    this.instance ??= new TemplateCache(this.dir);
    return this.instance;
  }

  closeTemplateCache(options: { final?: boolean } = {}): void {
    if (options.final) this.sealed = true;
    if (!this.instance) return;
    const cache = this.instance;
    this.instance = null;
    cache.close();
  }

  /** Whether the cache is open (tests and diagnostics). */
  isOpen(): boolean {
    return this.instance !== null;
  }

  /** The final close: nothing reopens the database afterwards. */
  dispose(): void {
    this.closeTemplateCache({ final: true });
  }
}
