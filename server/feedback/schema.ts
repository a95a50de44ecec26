/*
 * Creates the two feedback tables and their indexes where they are not there yet, so it can run at
 * each start without touching stored rows.
 */
import type { Database } from 'better-sqlite3';

/** Feedback threads and their replies; times are milliseconds since the epoch. */
export function createFeedbackSchema(db: Database): void {
  // A column added here does not reach a table that already exists. Deleting an account removes
  // its threads, and with them their replies. The first index serves the list of an account, the
  // second the latest reply of a thread.
  db.exec(`
    CREATE TABLE IF NOT EXISTS feedback_threads (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      category TEXT NOT NULL,
      content TEXT NOT NULL,
      contact TEXT,
      images_json TEXT NOT NULL DEFAULT '[]',
      status TEXT NOT NULL DEFAULT 'open',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS feedback_threads_account ON feedback_threads(account_id, created_at);
    CREATE TABLE IF NOT EXISTS feedback_replies (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      thread_id INTEGER NOT NULL REFERENCES feedback_threads(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      reply_by TEXT,
      read INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS feedback_replies_thread ON feedback_replies(thread_id, id);
  `);
}
