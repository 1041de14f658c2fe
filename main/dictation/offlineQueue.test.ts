/*
 * Runs the offline queue and the cost calculation against real SQLite files: storing and reading
 * rows, opening older, damaged and newer files, and rows that name nobody. The setup hook makes a
 * temporary folder per test; queue() opens a queue in it and records it in `open`, which the
 * teardown closes before the folder is removed. payload() supplies a complete dictation that a
 * test varies through overrides. Several tests also open the file directly with better-sqlite3, to
 * read what the queue wrote or to prepare a file the constructor has to cope with.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempUserData } from '../test/tempUserData';
import { calculateCostMicroEur } from './cost';
import { flushLogs, getLogPath } from '../base/logger';
import {
  NO_USER_ANSWER,
  OFFLINE_QUEUE_FILE,
  OfflineQueue,
  OfflineQueueStore,
  SCHEMA_VERSION,
} from './offlineQueue';
import type { TranscriptionSavePayload } from './types';

let userData: ReturnType<typeof useTempUserData>;
/**
 * Queues the teardown still has to close. A test that closes its own empties the list as well.
 */
const open: OfflineQueue[] = [];

beforeEach(() => {
  userData = useTempUserData();
});
afterEach(() => {
  // splice(0) hands over the queues and empties the list in one go, so the next test starts with
  // none. Closing precedes the cleanup because Windows refuses to delete a database file that is
  // still open.
  for (const q of open.splice(0)) q.close();
  userData.cleanup();
});

function queue(): OfflineQueue {
  const q = new OfflineQueue(userData.dir);
  open.push(q);
  return q;
}

/**
 * `extra` is spread last, so an explicit undefined or null in it replaces the default too.
 */
function payload(extra: Partial<TranscriptionSavePayload> = {}): TranscriptionSavePayload {
  return {
    text: 'hello world',
    enrichedText: 'Hello, world.',
    timestamp: '2026-03-01T10:00:00.000Z',
    durationSeconds: 3,
    enrichmentMode: 'cleanup',
    processingTimeMs: 812,
    promptTokens: 10,
    completionTokens: 4,
    totalTokens: 14,
    enrichmentModel: 'llama-3.3-70b-versatile',
    ...extra,
  };
}

describe('the cost of a dictation', () => {
  // The rows amount to 500 micro-euros a second, at least 10 seconds charged, rounded up: 12.345 s
  // gives 6172.5 and so 6173. 16.01 s has to stay at 8005, so a floating-point trace in the
  // product may not lift it to 8006. NaN costs the minimum.
  it.each([
    [0, 5000],
    [3, 5000],
    [10, 5000],
    [10.0001, 5001],
    [12.345, 6173],
    [16.01, 8005],
    [60, 30000],
    [61.5, 30750],
    [3600, 1_800_000],
    [Number.NaN, 5000],
  ])('%s s cost %s micro-euros', (seconds, cost) => {
    expect(calculateCostMicroEur(seconds)).toBe(cost);
  });
});

describe('the queue file', () => {
  it('keeps each dictation with its key, cost and user, oldest first', () => {
    const q = queue();
    const a = q.enqueue(payload(), { costMicroEur: 5000, userId: 'ann' });
    // An undefined token count goes through whole() and is read back as null.
    const b = q.enqueue(payload({ enrichedText: null, enrichmentMode: null, promptTokens: undefined }), {
      costMicroEur: 6173,
      userId: 'ann',
      idempotencyKey: 'key-b',
    });
    // With no key in the options, enqueue makes a version 4 UUID, hence the fixed 4 and the 8, 9,
    // a or b.
    expect(a.idempotencyKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(q.getPending('ann')).toEqual([
      expect.objectContaining({
        id: a.id,
        text: 'hello world',
        costMicroEur: 5000,
        promptTokens: 10,
        userId: 'ann',
      }),
      expect.objectContaining({ id: b.id, idempotencyKey: 'key-b', enrichedText: null, promptTokens: null }),
    ]);
    expect(a.id).toBeLessThan(b.id);
    // WAL journal, and every step of the schema applied.
    const db = new Database(path.join(userData.dir, OFFLINE_QUEUE_FILE), { readonly: true });
    try {
      // The journal mode is stored in the file itself, so this second connection sees what the
      // queue set.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    } finally {
      db.close();
    }
  });

  it('stores the same key once', () => {
    const q = queue();
    q.enqueue(payload(), { costMicroEur: 5000, userId: 'ann', idempotencyKey: 'k' });
    // The UNIQUE key makes INSERT OR IGNORE drop this row, text included; enqueue then answers the
    // row stored first.
    q.enqueue(payload({ text: 'again' }), { costMicroEur: 5000, userId: 'ann', idempotencyKey: 'k' });
    expect(q.getPending('ann').map((i) => i.text)).toEqual(['hello world']);
  });

  it('estimates the local balance per user, without refused rows', () => {
    const q = queue();
    q.enqueue(payload(), { costMicroEur: 5000, userId: 'ann' });
    const second = q.enqueue(payload(), { costMicroEur: 6173, userId: 'ann' });
    q.enqueue(payload(), { costMicroEur: 30000, userId: 'bob' });
    // No balance stored yet: what the queue will cost, below zero.
    expect(q.getLocalBalance('ann')).toBe(-11173);
    q.setServerBalance('ann', 100000);
    q.setServerBalance('bob', 50000);
    // 100000 - (5000 + 6173) = 88827; bob's 30000 does not touch ann's balance.
    expect(q.getLocalBalance('ann')).toBe(88827);
    expect(q.getLocalBalance('bob')).toBe(20000);
    expect(q.pendingCount('ann')).toBe(2);

    q.markRefused(second.id, 'Backend POST /transcriptions failed (400): bad');
    // The refused row no longer matches OWN_ROWS, so its 6173 comes back: 100000 - 5000 = 95000.
    expect(q.getLocalBalance('ann')).toBe(95000);
    expect(q.pendingCount('ann')).toBe(1);
    expect(q.getPending('ann').map((i) => i.id)).not.toContain(second.id);
    // get() looks up by id alone and therefore still finds the refused row.
    expect(q.get(second.id)?.refusedAnswer).toBe('Backend POST /transcriptions failed (400): bad');
    expect(q.isEmpty('bob')).toBe(false);
    expect(q.isEmpty('carl')).toBe(true);
  });

  it('survives a close: the next use opens the file again with every row', () => {
    const store = new OfflineQueueStore(userData.dir);
    store.getOfflineQueue().enqueue(payload(), { costMicroEur: 5000, userId: 'ann' });
    // The store drops its instance here, so the next getOfflineQueue() builds a new queue on the
    // same file.
    store.closeOfflineQueue();
    expect(store.isOpen()).toBe(false);
    expect(store.getOfflineQueue().pendingCount('ann')).toBe(1);
    store.closeOfflineQueue();
  });
});

describe('an older queue file', () => {
  /** A file as the first version wrote it: no processing time, no user, no refusal, no schema version. */
  function writeOldFile(withProcessingTime: boolean): void {
    // better-sqlite3 does not create a missing folder.
    fs.mkdirSync(userData.dir, { recursive: true });
    const db = new Database(path.join(userData.dir, OFFLINE_QUEUE_FILE));
    db.pragma('journal_mode = WAL');
    // user_version stays 0, so opening this file runs every migration step on tables that already
    // exist.
    db.exec(`CREATE TABLE queued_transcriptions (
      id INTEGER PRIMARY KEY AUTOINCREMENT, idempotency_key TEXT NOT NULL UNIQUE, text TEXT NOT NULL,
      enriched_text TEXT, timestamp TEXT NOT NULL, duration_seconds REAL NOT NULL, enrichment_mode TEXT,
      cost_micro_eur INTEGER NOT NULL, prompt_tokens INTEGER, completion_tokens INTEGER, total_tokens INTEGER,
      enrichment_model TEXT, ${withProcessingTime ? 'processing_time_ms INTEGER,' : ''} created_at INTEGER NOT NULL);
      CREATE TABLE local_balance (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
      INSERT INTO local_balance VALUES ('server_balance', 123456);`);
    db.prepare(
      `INSERT INTO queued_transcriptions (idempotency_key, text, timestamp, duration_seconds, cost_micro_eur, created_at)
       VALUES ('old-key', 'from before', '2025-12-01T09:00:00.000Z', 3, 5000, 1)`,
    ).run();
    db.close();
  }

  // Both shapes matter to step 1: its CREATE TABLE IF NOT EXISTS leaves the old table alone, and a
  // second ADD COLUMN for processing_time_ms would throw without the hasColumn check.
  it.each([
    ['without processing_time_ms', false],
    ['with processing_time_ms', true],
  ])('opens %s, gains the new columns and keeps its rows for the next user', (_name, withProcessingTime) => {
    writeOldFile(withProcessingTime);
    const q = queue();
    const [old] = q.getPending('whoever-signs-in');
    expect(old).toMatchObject({
      idempotencyKey: 'old-key',
      text: 'from before',
      processingTimeMs: null,
      userId: null,
    });
    // Reading claims nothing: the row keeps its NULL user and shows up for any user until it is
    // removed.
    expect(q.getPending('someone-else')).toHaveLength(1);
    // The balance of before belonged to nobody known.
    expect(q.getServerBalance('whoever-signs-in')).toBeNull();
    const added = q.enqueue(payload(), { costMicroEur: 5000, userId: 'ann' });
    expect(q.get(added.id)?.processingTimeMs).toBe(812);
  });

  it('opens a current file again without changing it', () => {
    queue().enqueue(payload(), { costMicroEur: 5000, userId: 'ann' });
    // With user_version already at SCHEMA_VERSION, the reopening runs no step; repeating an ADD
    // COLUMN would throw.
    open.splice(0).forEach((q) => q.close());
    expect(queue().getPending('ann')).toHaveLength(1);
  });
});

describe('a queue file this version cannot use', () => {
  // Functions, not constants, because userData is only assigned in the setup hook, after this
  // block has been read.
  const file = () => path.join(userData.dir, OFFLINE_QUEUE_FILE);
  const names = () => fs.readdirSync(userData.dir).sort();

  /** A queue file with one dictation in it, as an earlier run left it (journal files included). */
  function leaveQueue(): void {
    // Not opened through queue(), since it is closed right here.
    const q = new OfflineQueue(userData.dir);
    q.enqueue(payload({ text: 'not sent yet' }), { costMicroEur: 5000, userId: 'ann' });
    q.close();
  }

  it.each([
    [
      'not a database at all',
      () => {
        fs.writeFileSync(file(), 'this is no database, only text '.repeat(200));
        // A journal left under the old name would lie beside the new database, so it has to move
        // along.
        fs.writeFileSync(file() + '-wal', 'left-over journal');
      },
    ],
    [
      'a database with its pages damaged',
      () => {
        leaveQueue();
        // With pages of 4096 bytes the header in page 1 survives, so the damage only shows when
        // quick_check reads the other pages.
        const bytes = fs.readFileSync(file());
        // Page 2 onwards (the table's pages) overwritten; the header stays readable.
        bytes.fill(0xa5, 4096, bytes.length);
        fs.writeFileSync(file(), bytes);
      },
    ],
  ])('%s is set aside with its journal files and a new queue begins', async (_name, damage) => {
    fs.mkdirSync(userData.dir, { recursive: true });
    damage();
    // Taken before the constructor runs, to prove that the check changes no byte of either file.
    const walBefore = fs.existsSync(file() + '-wal') ? fs.readFileSync(file() + '-wal') : null;
    const before = fs.readFileSync(file());
    const q = queue();
    expect(q.filePath).toBe(file());
    q.enqueue(payload({ text: 'after' }), { costMicroEur: 5000, userId: 'ann' });
    expect(q.getPending('ann').map((i) => i.text)).toEqual(['after']);

    const aside = names().find((n) => /^offline-queue\.sqlite\.corrupt-\d{4}-\d\d-\d\dT[\d-]+Z$/.test(n));
    expect(aside).toBeDefined();
    expect(fs.readFileSync(path.join(userData.dir, aside!))).toEqual(before);
    if (walBefore) expect(fs.readFileSync(path.join(userData.dir, `${aside}-wal`))).toEqual(walBefore);
    await flushLogs();
    expect(fs.readFileSync(path.join(getLogPath(), 'main.log'), 'utf8')).toContain(
      `The offline queue file is damaged`,
    );
    expect(fs.readFileSync(path.join(getLogPath(), 'main.log'), 'utf8')).toContain(
      `moved it aside to ${aside}`,
    );
  });

  it('leaves a file of a newer version alone and keeps its own queue beside it, start after start', () => {
    leaveQueue();
    const db = new Database(file());
    // One above what this build knows, which migrate() would refuse.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    const before = fs.readFileSync(file());

    const first = queue();
    expect(path.basename(first.filePath)).toBe(`offline-queue.v${SCHEMA_VERSION}.sqlite`);
    first.enqueue(payload({ text: 'kept beside' }), { costMicroEur: 5000, userId: 'ann' });
    first.close();
    open.splice(0);

    // The name beside the newer file depends only on SCHEMA_VERSION, so a second start finds the
    // same queue again.
    expect(
      queue()
        .getPending('ann')
        .map((i) => i.text),
    ).toEqual(['kept beside']);
    expect(fs.readFileSync(file())).toEqual(before);
    expect(names().some((n) => n.includes('corrupt'))).toBe(false);
  });

  it('fails to open when no queue can be had at all, so the caller knows', () => {
    // A folder in the file's place is not damage: inspect() answers null and the real open throws,
    // with nothing moved aside.
    fs.mkdirSync(file(), { recursive: true });
    expect(() => new OfflineQueue(userData.dir)).toThrow();
    expect(names()).toEqual([OFFLINE_QUEUE_FILE]);
  });
});

describe('rows without a user', () => {
  it('a new row that names nobody is kept apart: never sent, never counted for anyone', () => {
    const q = queue();
    // enqueue fills refused_answer for a null user. Without it the row would match `user_id IS
    // NULL` and be sent for the next user.
    const row = q.enqueue(payload({ text: 'nobody’s' }), { costMicroEur: 5000, userId: null });
    expect(q.get(row.id)).toMatchObject({ userId: null, refusedAnswer: NO_USER_ANSWER });
    for (const who of ['ann', 'bob']) {
      expect(q.getPending(who)).toEqual([]);
      expect(q.getLocalBalance(who)).toBe(0);
    }
  });
});
