/*
 * Creates the tables and indexes for invitations, links and attempts, and can run again on an
 * existing file because each statement says IF NOT EXISTS.
 */
import type { Database } from 'better-sqlite3';

/** The crew tables of the stand-in's SQLite file; times are milliseconds since the epoch. */
export function createCrewSchema(db: Database): void {
  // The primary key of crew_links gives a leader's roster entry at most one worker, while one
  // worker may hold several entries. crew_attempts references no account, so deleting one does not
  // cascade to its rows.
  db.exec(`
    CREATE TABLE IF NOT EXISTS crew_invitations (
      code TEXT PRIMARY KEY,
      leader_account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      workmate_id TEXT NOT NULL,
      status TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      accepted_by INTEGER
    );
    CREATE INDEX IF NOT EXISTS crew_invitations_workmate ON crew_invitations(leader_account_id, workmate_id, status);
    CREATE TABLE IF NOT EXISTS crew_links (
      leader_account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      workmate_id TEXT NOT NULL,
      worker_account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      linked_at INTEGER NOT NULL,
      PRIMARY KEY (leader_account_id, workmate_id)
    );
    CREATE INDEX IF NOT EXISTS crew_links_worker ON crew_links(worker_account_id);
    CREATE TABLE IF NOT EXISTS crew_attempts (
      account_id INTEGER NOT NULL,
      kind TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS crew_attempts_account ON crew_attempts(account_id, kind, at);
  `);
}
