/**
 * The local backend's database schema: numbered migrations run in order, each in one
 * transaction, the schema's number kept in `user_version`. The first one is the schema that
 * older data folders already hold, so it only creates what is missing.
 */
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A referral code: "KV" and eight letters or digits that cannot be mistaken for each other. */
export function randomReferralCode(): string {
  const bytes = crypto.randomBytes(8);
  return 'KV' + Array.from(bytes, (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
}

const MIGRATIONS: ((db: Database.Database) => void)[] = [
  // 1: sign-in users, templates, user modes, word corrections, balances.
  (db) =>
    db.exec(`
      CREATE TABLE IF NOT EXISTS idp_users (
        sub TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS templates (
        id TEXT NOT NULL,
        user_id TEXT NOT NULL DEFAULT '',
        mode TEXT NOT NULL,
        name TEXT NOT NULL,
        prompt_content TEXT NOT NULL,
        icon TEXT,
        description TEXT,
        is_system INTEGER NOT NULL DEFAULT 0,
        content_hash TEXT,
        has_update INTEGER NOT NULL DEFAULT 0,
        user_modified INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (id, user_id)
      );
      CREATE TABLE IF NOT EXISTS user_modes (
        id TEXT NOT NULL,
        user_id TEXT NOT NULL,
        name TEXT NOT NULL,
        icon TEXT,
        description TEXT,
        sort_order INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (id, user_id)
      );
      CREATE TABLE IF NOT EXISTS word_corrections (
        id TEXT NOT NULL PRIMARY KEY,
        user_id TEXT NOT NULL,
        original_word TEXT NOT NULL,
        corrected_word TEXT NOT NULL,
        frequency INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1,
        type TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS balances (
        user_id TEXT PRIMARY KEY,
        balance_micro_eur INTEGER NOT NULL
      );
    `),

  // 2: billing accounts with their ledger (the balances move there) and the stored dictations.
  (db) => {
    db.exec(`
      CREATE TABLE billing_accounts (
        user_id TEXT PRIMARY KEY,
        balance_micro_eur INTEGER NOT NULL,
        referral_code TEXT NOT NULL UNIQUE,
        referred_by_user_id TEXT,
        stripe_payment_method_id TEXT,
        auto_recharge_enabled INTEGER NOT NULL DEFAULT 0,
        auto_recharge_threshold_micro_eur INTEGER NOT NULL DEFAULT 5000000,
        auto_recharge_amount_micro_eur INTEGER NOT NULL DEFAULT 10000000,
        has_referral_bonus INTEGER NOT NULL DEFAULT 0,
        welcome_credit_micro_eur INTEGER NOT NULL DEFAULT 0,
        welcome_credit_expires_at TEXT,
        welcome_credit_preserved INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE TABLE billing_transactions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        tx_type TEXT NOT NULL,
        amount_micro_eur INTEGER NOT NULL,
        volume_bonus_micro_eur INTEGER NOT NULL DEFAULT 0,
        referral_bonus_micro_eur INTEGER NOT NULL DEFAULT 0,
        balance_after_micro_eur INTEGER NOT NULL,
        description TEXT,
        transcription_id INTEGER,
        created_at TEXT NOT NULL
      );
      CREATE INDEX billing_transactions_user ON billing_transactions (user_id, id);
      CREATE TABLE transcriptions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        text TEXT NOT NULL,
        enriched_text TEXT,
        timestamp TEXT NOT NULL,
        duration_seconds REAL NOT NULL,
        enrichment_mode TEXT,
        processing_time_ms INTEGER,
        prompt_tokens INTEGER,
        completion_tokens INTEGER,
        total_tokens INTEGER,
        enrichment_model TEXT,
        app_context TEXT,
        client_idempotency_key TEXT,
        cost_micro_eur INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX transcriptions_user_time ON transcriptions (user_id, timestamp);
      CREATE UNIQUE INDEX transcriptions_idempotency
        ON transcriptions (user_id, client_idempotency_key) WHERE client_idempotency_key IS NOT NULL;
    `);
    // Balances of an older data folder become accounts without a welcome credit of their own.
    const old = db.prepare('SELECT user_id, balance_micro_eur FROM balances').all() as {
      user_id: string;
      balance_micro_eur: number;
    }[];
    const insert =
      db.prepare(`INSERT INTO billing_accounts (user_id, balance_micro_eur, referral_code, created_at)
      VALUES (?, ?, ?, ?)`);
    for (const row of old) {
      insert.run(row.user_id, row.balance_micro_eur, randomReferralCode(), new Date().toISOString());
    }
    db.exec('DROP TABLE balances');
  },

  // 3: referral bookkeeping, checkout sessions, account profiles and deleted accounts.
  (db) =>
    db.exec(`
      ALTER TABLE billing_accounts ADD COLUMN referred_at TEXT;
      ALTER TABLE billing_accounts ADD COLUMN referral_rewarded INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE checkout_sessions (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        amount_cents INTEGER,
        status TEXT NOT NULL DEFAULT 'open',
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        completed_at TEXT
      );
      CREATE TABLE user_profiles (
        user_id TEXT PRIMARY KEY,
        locale TEXT,
        onboarding_completed INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE TABLE deleted_users (
        user_id TEXT PRIMARY KEY,
        deleted_at TEXT NOT NULL
      );
    `),

  // 4: the user's order of custom templates per mode, and what each user did with built-in updates.
  (db) =>
    db.exec(`
      ALTER TABLE templates ADD COLUMN previous_content TEXT;
      CREATE TABLE template_orders (
        user_id TEXT NOT NULL,
        mode TEXT NOT NULL,
        template_ids TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (user_id, mode)
      );
      CREATE TABLE template_user_state (
        user_id TEXT NOT NULL,
        template_id TEXT NOT NULL,
        seen_hash TEXT,
        kept_content TEXT,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (user_id, template_id)
      );
    `),

  // 5: voice notes and the buckets that hold them; each user's default bucket is made on first use.
  (db) =>
    db.exec(`
      CREATE TABLE buckets (
        user_id TEXT NOT NULL,
        id TEXT NOT NULL,
        name TEXT NOT NULL,
        color TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, id)
      );
      CREATE TABLE notes (
        user_id TEXT NOT NULL,
        id TEXT NOT NULL,
        title TEXT NOT NULL,
        keywords TEXT NOT NULL,
        formatted_content TEXT NOT NULL,
        raw_transcription TEXT NOT NULL,
        bucket_id TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT,
        PRIMARY KEY (user_id, id)
      );
      CREATE INDEX notes_user_bucket ON notes (user_id, bucket_id);
    `),
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the database to the newest schema; refuses a database made by a newer backend. */
export function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new Error(
      `The database has schema ${version}, newer than this backend's ${MIGRATIONS.length}; use a newer build`,
    );
  }
  for (let i = version; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      MIGRATIONS[i](db);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}
