/*
 * Creates the two tables and their indexes where they don't exist yet, so it can run again on a
 * filled database, but it won't alter an existing table.
 */
import type { Database } from 'better-sqlite3';

/** The push-device bindings and the notifications; times are milliseconds since the epoch. */
export function createNotificationSchema(db: Database): void {
  // `UNIQUE` keeps a token on one device row, and so with one account. `AUTOINCREMENT` never gives
  // a deleted notification's id to a new one.
  db.exec(`
    CREATE TABLE IF NOT EXISTS push_devices (
      device_id TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      platform TEXT NOT NULL,
      token TEXT NOT NULL UNIQUE,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_devices_account ON push_devices(account_id);
    CREATE TABLE IF NOT EXISTS notifications (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      type TEXT NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      route TEXT,
      read INTEGER NOT NULL DEFAULT 0,
      deleted INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS notifications_account ON notifications(account_id, created_at);
  `);
}
