/*
 * Creates the tables and indexes behind sign-in, SMS codes and their caps, vendor codes, device
 * reports, avatars and nonces, after turning foreign keys on for the connection. `buildStandIn`
 * runs it before the API areas are registered, because better-sqlite3 refuses to prepare a
 * statement against a table that does not exist yet. Sessions, device reports and avatars hang off
 * an account row, so deleting that row removes them too.
 */
import type { Database } from 'better-sqlite3';

/** The account tables of the stand-in's SQLite file; times are milliseconds since the epoch. */
export function createAccountSchema(db: Database): void {
  // SQLite keeps this setting per connection and ignores a change inside an open transaction, so
  // it has to run outside one. The `ON DELETE CASCADE` clauses below act only while it is on.
  db.pragma('foreign_keys = ON');
  // `IF NOT EXISTS` lets this run on every start, but it leaves an existing table as it is: a
  // column added here does not reach an older file. UNIQUE allows many NULLs, so accounts without
  // a phone or vendor id can coexist. Deletion cascades in two steps, from account to session to
  // retired refresh tokens. The SMS tables are keyed by phone, not account, so their counts
  // outlive an account; the SMS upsert needs the (phone, scene) key as its conflict target.
  db.exec(`
    CREATE TABLE IF NOT EXISTS accounts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT UNIQUE,
      wechat_open_id TEXT UNIQUE,
      huawei_open_id TEXT UNIQUE,
      nickname TEXT,
      avatar_url TEXT,
      gender TEXT,
      current_role INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_sessions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      device_id TEXT NOT NULL,
      access_token_hash TEXT NOT NULL UNIQUE,
      access_expires_at INTEGER NOT NULL,
      refresh_token_hash TEXT NOT NULL UNIQUE,
      refresh_expires_at INTEGER NOT NULL,
      sign_secret TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS auth_sessions_account ON auth_sessions(account_id);
    CREATE TABLE IF NOT EXISTS sms_codes (
      phone TEXT NOT NULL,
      scene TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      failed_tries INTEGER NOT NULL DEFAULT 0,
      sent_at INTEGER NOT NULL,
      PRIMARY KEY (phone, scene)
    );
    CREATE TABLE IF NOT EXISTS sms_sends (
      phone TEXT NOT NULL,
      client TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sms_sends_phone ON sms_sends(phone, sent_at);
    CREATE INDEX IF NOT EXISTS sms_sends_client ON sms_sends(client, sent_at);
    CREATE TABLE IF NOT EXISTS sms_failures (
      phone TEXT NOT NULL,
      failed_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sms_failures_phone ON sms_failures(phone, failed_at);
    CREATE TABLE IF NOT EXISTS retired_refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      session_id INTEGER NOT NULL REFERENCES auth_sessions(id) ON DELETE CASCADE
    );
    CREATE INDEX IF NOT EXISTS retired_refresh_tokens_session ON retired_refresh_tokens(session_id);
    CREATE TABLE IF NOT EXISTS vendor_codes (
      code_hash TEXT PRIMARY KEY,
      vendor TEXT NOT NULL,
      open_id TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS huawei_identities (
      open_id TEXT PRIMARY KEY,
      phone TEXT
    );
    CREATE TABLE IF NOT EXISTS device_reports (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      device_id TEXT NOT NULL,
      platform TEXT NOT NULL,
      info_json TEXT NOT NULL,
      reported_at INTEGER NOT NULL,
      PRIMARY KEY (account_id, device_id)
    );
    CREATE TABLE IF NOT EXISTS avatar_objects (
      object_key TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      content_type TEXT NOT NULL,
      bytes BLOB NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS avatar_objects_account ON avatar_objects(account_id);
    CREATE TABLE IF NOT EXISTS seen_nonces (
      nonce TEXT PRIMARY KEY,
      seen_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS seen_nonces_time ON seen_nonces(seen_at);
  `);
}
