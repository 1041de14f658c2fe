import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempUserData } from '../test/tempUserData';
import { calculateCostMicroEur } from './cost';
import { OFFLINE_QUEUE_FILE, OfflineQueue, OfflineQueueStore, SCHEMA_VERSION } from './offlineQueue';
import type { TranscriptionSavePayload } from './types';

let userData: ReturnType<typeof useTempUserData>;
const open: OfflineQueue[] = [];

beforeEach(() => {
  userData = useTempUserData();
});
afterEach(() => {
  for (const q of open.splice(0)) q.close();
  userData.cleanup();
});

function queue(): OfflineQueue {
  const q = new OfflineQueue(userData.dir);
  open.push(q);
  return q;
}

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
    const b = q.enqueue(payload({ enrichedText: null, enrichmentMode: null, promptTokens: undefined }), {
      costMicroEur: 6173,
      userId: 'ann',
      idempotencyKey: 'key-b',
    });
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
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    } finally {
      db.close();
    }
  });

  it('stores the same key once', () => {
    const q = queue();
    q.enqueue(payload(), { costMicroEur: 5000, userId: 'ann', idempotencyKey: 'k' });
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
    expect(q.getLocalBalance('ann')).toBe(88827);
    expect(q.getLocalBalance('bob')).toBe(20000);
    expect(q.pendingCount('ann')).toBe(2);

    q.markRefused(second.id, 'Backend POST /transcriptions failed (400): bad');
    expect(q.getLocalBalance('ann')).toBe(95000);
    expect(q.pendingCount('ann')).toBe(1);
    expect(q.getPending('ann').map((i) => i.id)).not.toContain(second.id);
    expect(q.get(second.id)?.refusedAnswer).toBe('Backend POST /transcriptions failed (400): bad');
    expect(q.isEmpty('bob')).toBe(false);
    expect(q.isEmpty('carl')).toBe(true);
  });

  it('survives a close: the next use opens the file again with every row', () => {
    const store = new OfflineQueueStore(userData.dir);
    store.getOfflineQueue().enqueue(payload(), { costMicroEur: 5000, userId: 'ann' });
    store.closeOfflineQueue();
    expect(store.isOpen()).toBe(false);
    expect(store.getOfflineQueue().pendingCount('ann')).toBe(1);
    store.closeOfflineQueue();
  });
});

describe('an older queue file', () => {
  /** A file as the first version wrote it: no processing time, no user, no refusal, no schema version. */
  function writeOldFile(withProcessingTime: boolean): void {
    fs.mkdirSync(userData.dir, { recursive: true });
    const db = new Database(path.join(userData.dir, OFFLINE_QUEUE_FILE));
    db.pragma('journal_mode = WAL');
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
    expect(q.getPending('someone-else')).toHaveLength(1);
    // The balance of before belonged to nobody known.
    expect(q.getServerBalance('whoever-signs-in')).toBeNull();
    const added = q.enqueue(payload(), { costMicroEur: 5000, userId: 'ann' });
    expect(q.get(added.id)?.processingTimeMs).toBe(812);
  });

  it('opens a current file again without changing it', () => {
    queue().enqueue(payload(), { costMicroEur: 5000, userId: 'ann' });
    open.splice(0).forEach((q) => q.close());
    expect(queue().getPending('ann')).toHaveLength(1);
  });
});
