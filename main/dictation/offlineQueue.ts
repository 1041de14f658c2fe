/**
 * The offline queue database `offline-queue.sqlite`: dictations that the backend has not stored
 * yet, each with its idempotency key, its local cost and the user who dictated it, and the last
 * balance the backend reported per user. Rows leave only once the backend has stored them; a row
 * the backend refused for good stays, marked with the answer, and is not sent again.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { isDamaged, moveAside } from '../base/damagedDatabase';
import { createLogger } from '../base/logger';
import type { QueuedItem, TranscriptionSavePayload } from './types';

const log = createLogger('OfflineQueue');

export const OFFLINE_QUEUE_FILE = 'offline-queue.sqlite';

/** What a row that names no user is kept with instead of a backend's answer. */
export const NO_USER_ANSWER = 'Nobody was signed in and the session named no user: kept here, not sent';

/** The longest backend answer kept with a refused row. */
const MAX_REFUSAL_TEXT = 2000;

/**
 * The schema in numbered steps; `user_version` holds the last step applied. Each step runs in
 * one transaction with its version bump, so a crash leaves the file at one step or the next.
 */
const MIGRATIONS: readonly ((db: Database.Database) => void)[] = [
  // 1: the queue and the stored server balance. A file from before the numbered steps may hold
  // the table already, possibly without processing_time_ms.
  (db) => {
    db.exec(`
      CREATE TABLE IF NOT EXISTS queued_transcriptions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        idempotency_key TEXT NOT NULL UNIQUE,
        text TEXT NOT NULL,
        enriched_text TEXT,
        timestamp TEXT NOT NULL,
        duration_seconds REAL NOT NULL,
        enrichment_mode TEXT,
        cost_micro_eur INTEGER NOT NULL,
        prompt_tokens INTEGER,
        completion_tokens INTEGER,
        total_tokens INTEGER,
        enrichment_model TEXT,
        processing_time_ms INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS local_balance (
        key TEXT PRIMARY KEY,
        value INTEGER NOT NULL
      );
    `);
    if (!hasColumn(db, 'queued_transcriptions', 'processing_time_ms')) {
      db.exec('ALTER TABLE queued_transcriptions ADD COLUMN processing_time_ms INTEGER');
    }
  },
  // 2: rows carry the user who dictated them; balances are kept per user. The one balance of
  // before belongs to nobody known and goes (the next balance request brings it back).
  (db) => {
    db.exec(`
      ALTER TABLE queued_transcriptions ADD COLUMN user_id TEXT;
      DELETE FROM local_balance WHERE key = 'server_balance';
    `);
  },
  // 3: a row the backend refused for good keeps the answer and is no longer sent.
  (db) => {
    db.exec(`
      ALTER TABLE queued_transcriptions ADD COLUMN refused_answer TEXT;
      ALTER TABLE queued_transcriptions ADD COLUMN refused_at INTEGER;
      CREATE INDEX IF NOT EXISTS queued_by_user ON queued_transcriptions (user_id, refused_answer, id);
    `);
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

function hasColumn(db: Database.Database, table: string, column: string): boolean {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).some((c) => c.name === column);
}

/** A queue file written by a newer build: this one cannot know its rows and leaves it as it is. */
class NewerQueueFileError extends Error {
  constructor(readonly version: number) {
    super(`the offline queue file is of a newer version (${version})`);
  }
}

class DamagedQueueError extends Error {
  readonly code = 'SQLITE_CORRUPT';
}

/** The queue this build keeps beside a file of a newer version, which it leaves alone. */
export function besideNewerFile(): string {
  return OFFLINE_QUEUE_FILE.replace(/\.sqlite$/, `.v${SCHEMA_VERSION}.sqlite`);
}

function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) throw new NewerQueueFileError(current);
  for (let version = current + 1; version <= SCHEMA_VERSION; version++) {
    db.transaction(() => {
      MIGRATIONS[version - 1](db);
      db.pragma(`user_version = ${version}`);
    })();
  }
}

interface Row {
  id: number;
  idempotency_key: string;
  text: string;
  enriched_text: string | null;
  timestamp: string;
  duration_seconds: number;
  enrichment_mode: string | null;
  cost_micro_eur: number;
  prompt_tokens: number | null;
  completion_tokens: number | null;
  total_tokens: number | null;
  enrichment_model: string | null;
  processing_time_ms: number | null;
  created_at: number;
  user_id: string | null;
  refused_answer: string | null;
}

function toItem(row: Row): QueuedItem {
  return {
    id: row.id,
    idempotencyKey: row.idempotency_key,
    text: row.text,
    enrichedText: row.enriched_text,
    timestamp: row.timestamp,
    durationSeconds: row.duration_seconds,
    enrichmentMode: row.enrichment_mode,
    costMicroEur: row.cost_micro_eur,
    promptTokens: row.prompt_tokens,
    completionTokens: row.completion_tokens,
    totalTokens: row.total_tokens,
    enrichmentModel: row.enrichment_model,
    processingTimeMs: row.processing_time_ms,
    createdAt: row.created_at,
    userId: row.user_id,
    refusedAnswer: row.refused_answer,
  };
}

/** A whole number for an INTEGER column, or NULL. */
const whole = (value: number | null | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : null;

export interface EnqueueOptions {
  costMicroEur: number;
  /**
   * The user the dictation was made for. Null only when nobody can be named: the row is then
   * kept apart, never sent and never counted, so that no other user is billed for it.
   */
  userId: string | null;
  /** The key the dictation was (or will be) sent with; a fresh one when absent. */
  idempotencyKey?: string;
}

/**
 * Which rows belong to a user: their own, and rows without a user, which only a database from
 * before users were recorded holds; they go with the next user who signs in.
 */
const OWN_ROWS = '(user_id = @user OR user_id IS NULL) AND refused_answer IS NULL';

const balanceKey = (userId: string) => `server_balance:${userId}`;

export class OfflineQueue {
  readonly filePath: string;
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(dir: string) {
    fs.mkdirSync(dir, { recursive: true });
    let filePath = path.join(dir, OFFLINE_QUEUE_FILE);
    let problem = OfflineQueue.inspect(filePath);
    if (problem instanceof NewerQueueFileError) {
      // Its rows are the newer build's to send; this build keeps its own queue beside it.
      filePath = path.join(dir, besideNewerFile());
      log.warn(
        `${problem.message}: left as it is; this version keeps its queue in ${path.basename(filePath)}`,
      );
      problem = OfflineQueue.inspect(filePath);
    }
    if (problem) {
      const aside = moveAside(filePath);
      log.warn(
        `The offline queue file is damaged (${problem.message}); moved it aside to ${path.basename(aside)}, where dictations not yet sent may remain, and started a new queue`,
      );
    }
    this.filePath = filePath;
    this.db = OfflineQueue.open(filePath);
    log.info('Offline queue initialized at', this.filePath);
  }

  /**
   * What keeps an existing file from being this version's queue: damage, or a newer version;
   * null when it can be opened (or does not exist). Read without writing, so that a damaged
   * file and its journal files are set aside exactly as they were.
   */
  private static inspect(file: string): Error | null {
    if (!fs.existsSync(file)) return null;
    let db: Database.Database | null = null;
    try {
      db = new Database(file, { readonly: true });
      const verdict = db.pragma('quick_check', { simple: true });
      if (verdict !== 'ok') return new DamagedQueueError(`quick_check: ${String(verdict)}`);
      const version = db.pragma('user_version', { simple: true }) as number;
      return version > SCHEMA_VERSION ? new NewerQueueFileError(version) : null;
    } catch (err) {
      if (isDamaged(err)) return err as Error;
      // Anything else (no access, a folder in its place) is for the open to report.
      return null;
    } finally {
      db?.close();
    }
  }

  /** Opens or creates the file and brings its schema up to date. */
  private static open(file: string): Database.Database {
    const db = new Database(file);
    try {
      db.pragma('journal_mode = WAL');
      // A row that was reported as queued must survive a power cut, not only a crash.
      db.pragma('synchronous = FULL');
      migrate(db);
      return db;
    } catch (err) {
      db.close();
      throw err;
    }
  }

  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /**
   * Stores a dictation with its cost. A key that is queued already keeps its row (the same
   * dictation queued twice is one item). Answers the row as stored.
   */
  enqueue(payload: TranscriptionSavePayload, options: EnqueueOptions): QueuedItem {
    const key = options.idempotencyKey ?? crypto.randomUUID();
    this.stmt(
      `INSERT OR IGNORE INTO queued_transcriptions
        (idempotency_key, text, enriched_text, timestamp, duration_seconds, enrichment_mode, cost_micro_eur,
         prompt_tokens, completion_tokens, total_tokens, enrichment_model, processing_time_ms, created_at, user_id,
         refused_answer, refused_at)
       VALUES (@key, @text, @enriched, @timestamp, @duration, @mode, @cost, @prompt, @completion, @total, @model,
         @processing, @created, @user, @refused, @refusedAt)`,
    ).run({
      key,
      text: payload.text,
      enriched: payload.enrichedText ?? null,
      timestamp: payload.timestamp,
      duration: Number.isFinite(payload.durationSeconds) ? payload.durationSeconds : 0,
      mode: payload.enrichmentMode ?? null,
      cost: Math.ceil(options.costMicroEur),
      prompt: whole(payload.promptTokens),
      completion: whole(payload.completionTokens),
      total: whole(payload.totalTokens),
      model: payload.enrichmentModel ?? null,
      processing: whole(payload.processingTimeMs),
      created: Date.now(),
      user: options.userId,
      // Rows without a user are otherwise those of a database from before users were recorded,
      // which go to the next user who signs in: a new one never joins them.
      refused: options.userId === null ? NO_USER_ANSWER : null,
      refusedAt: options.userId === null ? Date.now() : null,
    });
    const row = this.stmt('SELECT * FROM queued_transcriptions WHERE idempotency_key = ?').get(key) as Row;
    if (options.userId === null)
      log.warn(`Transcription ${key} names no user: kept in the queue, never sent`);
    log.info(`Enqueued transcription (key=${key}, cost=${row.cost_micro_eur} µEUR)`);
    return toItem(row);
  }

  /** The rows waiting to be sent for a user, oldest first (refused rows are not among them). */
  getPending(userId: string | null): QueuedItem[] {
    return (
      this.stmt(`SELECT * FROM queued_transcriptions WHERE ${OWN_ROWS} ORDER BY id`).all({
        user: userId,
      }) as Row[]
    ).map(toItem);
  }

  /** Every row, refused ones included, oldest first (diagnostics and tests). */
  getAll(): QueuedItem[] {
    return (this.stmt('SELECT * FROM queued_transcriptions ORDER BY id').all() as Row[]).map(toItem);
  }

  get(id: number): QueuedItem | null {
    const row = this.stmt('SELECT * FROM queued_transcriptions WHERE id = ?').get(id) as Row | undefined;
    return row ? toItem(row) : null;
  }

  /** Deletes a row once the backend has stored it. */
  remove(id: number): void {
    this.stmt('DELETE FROM queued_transcriptions WHERE id = ?').run(id);
  }

  /** Keeps the row, with the backend's answer, out of every further replay. */
  markRefused(id: number, answer: string): void {
    this.stmt('UPDATE queued_transcriptions SET refused_answer = ?, refused_at = ? WHERE id = ?').run(
      answer.slice(0, MAX_REFUSAL_TEXT) || 'refused',
      Date.now(),
      id,
    );
  }

  pendingCount(userId: string | null): number {
    return (
      this.stmt(`SELECT COUNT(*) AS n FROM queued_transcriptions WHERE ${OWN_ROWS}`).get({
        user: userId,
      }) as {
        n: number;
      }
    ).n;
  }

  isEmpty(userId: string | null): boolean {
    return this.pendingCount(userId) === 0;
  }

  setServerBalance(userId: string, microEur: number): void {
    const value = Math.round(microEur);
    this.stmt('INSERT OR REPLACE INTO local_balance (key, value) VALUES (?, ?)').run(
      balanceKey(userId),
      value,
    );
    log.info(`Server balance updated: ${value} µEUR`);
  }

  /** The last balance the backend reported for the user, or null when none is stored. */
  getServerBalance(userId: string): number | null {
    const row = this.stmt('SELECT value FROM local_balance WHERE key = ?').get(balanceKey(userId)) as
      { value: number } | undefined;
    return row ? row.value : null;
  }

  /** The user's last server balance (0 when none) minus what their waiting dictations cost. */
  getLocalBalance(userId: string | null): number {
    const server = userId === null ? 0 : (this.getServerBalance(userId) ?? 0);
    const queued = (
      this.stmt(
        `SELECT COALESCE(SUM(cost_micro_eur), 0) AS s FROM queued_transcriptions WHERE ${OWN_ROWS}`,
      ).get({
        user: userId,
      }) as { s: number }
    ).s;
    return server - queued;
  }

  close(): void {
    this.statements.clear();
    this.db.close();
    log.info('Offline queue closed');
  }
}

/**
 * The one offline queue of a user-data folder, opened on first use. A use after a close opens
 * it again: a dictation that arrives late still finds its way into the file.
 */
export class OfflineQueueStore {
  private instance: OfflineQueue | null = null;

  constructor(private readonly dir: string) {}

  getOfflineQueue(): OfflineQueue {
    this.instance ??= new OfflineQueue(this.dir);
    return this.instance;
  }

  closeOfflineQueue(): void {
    const queue = this.instance;
    this.instance = null;
    queue?.close();
  }

  isOpen(): boolean {
    return this.instance !== null;
  }
}
