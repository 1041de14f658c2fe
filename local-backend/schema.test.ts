/*
 * Starts the backend on real SQLite files prepared in a temporary folder, to check how it treats a
 * database older or newer than its own schema. Each test writes the file first, closes it, and
 * then starts the backend on the same folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, startLocalBackend } from './index';
import { getBalance } from './ledger';
import { SCHEMA_VERSION } from './schema';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-lb-schema-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the database schema', () => {
  it('brings an older data folder up to date and keeps its balances', async () => {
    // What an earlier backend left behind: its tables, no schema number.
    const old = new Database(path.join(dir, DATABASE_FILE));
    // The first migration leaves this existing table alone; the second moves its rows into
    // `billing_accounts` and drops it.
    old.exec(`CREATE TABLE balances (user_id TEXT PRIMARY KEY, balance_micro_eur INTEGER NOT NULL);
      INSERT INTO balances VALUES ('local|ann', 1234);`);
    old.close();

    const lb = await startLocalBackend({ dataDir: dir });
    try {
      expect(lb.ctx.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(getBalance(lb.ctx, 'local|ann')).toBe(1234);
    } finally {
      await lb.close();
    }
    // A second start finds the current schema number and must run no migration again.
    const again = await startLocalBackend({ dataDir: dir });
    try {
      expect(getBalance(again.ctx, 'local|ann')).toBe(1234);
    } finally {
      await again.close();
    }
  });

  it('refuses a database of a newer backend and leaves it as it is', async () => {
    const newer = new Database(path.join(dir, DATABASE_FILE));
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    newer.close();
    await expect(startLocalBackend({ dataDir: dir })).rejects.toThrow(/newer than this backend/);
    const check = new Database(path.join(dir, DATABASE_FILE));
    // The unchanged number shows that the refusal came before any write to it.
    expect(check.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
    check.close();
  });
});
