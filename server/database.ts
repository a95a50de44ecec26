import BetterSqlite3, { type Database } from 'better-sqlite3';

/**
 * Opens the stand-in's SQLite file: write-ahead log, and a sync on every commit,
 * so a commit the stand-in has acknowledged survives a power loss.
 */
export function openStandInDatabase(file: string): Database {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  return db;
}

/**
 * Runs a write that a power cut may lose without harm, without waiting for
 * the disk: the write-ahead log keeps it in order, so the next synced commit
 * syncs it with its own, and the file stays whole either way.
 */
export function withoutWaitingForDisk<T>(db: Database, write: () => T): T {
  db.pragma('synchronous = NORMAL');
  try {
    return write();
  } finally {
    db.pragma('synchronous = FULL');
  }
}
