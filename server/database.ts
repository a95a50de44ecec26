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
