import type { Database } from 'better-sqlite3';

/** The backup tables of the stand-in's SQLite file; times are milliseconds since the epoch. */
export function createBackupSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS backup_accounts (
      account_id INTEGER PRIMARY KEY,
      version INTEGER NOT NULL,
      min_available_version INTEGER NOT NULL,
      last_commit_at INTEGER,
      active_replacement_id TEXT
    );
    CREATE TABLE IF NOT EXISTS backup_entities (
      account_id INTEGER NOT NULL,
      entity_type TEXT NOT NULL,
      entity_id TEXT NOT NULL,
      data_json TEXT,
      deleted INTEGER NOT NULL,
      version INTEGER NOT NULL,
      PRIMARY KEY (account_id, entity_type, entity_id)
    );
    CREATE TABLE IF NOT EXISTS backup_changes (
      account_id INTEGER NOT NULL,
      version INTEGER NOT NULL,
      position INTEGER NOT NULL,
      change_json TEXT NOT NULL,
      PRIMARY KEY (account_id, version, position)
    );
    CREATE TABLE IF NOT EXISTS backup_replies (
      account_id INTEGER NOT NULL,
      kind TEXT NOT NULL,
      request_id TEXT NOT NULL,
      reply_json TEXT NOT NULL,
      PRIMARY KEY (account_id, kind, request_id)
    );
    CREATE TABLE IF NOT EXISTS backup_replacements (
      id TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL,
      expected_version INTEGER NOT NULL,
      total_pages INTEGER NOT NULL,
      total_records INTEGER NOT NULL,
      state TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS backup_replacement_pages (
      replacement_id TEXT NOT NULL,
      page_index INTEGER NOT NULL,
      body TEXT NOT NULL,
      record_count INTEGER NOT NULL,
      PRIMARY KEY (replacement_id, page_index)
    );
  `);
}
