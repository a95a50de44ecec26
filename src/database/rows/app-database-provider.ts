import { atom } from 'jotai';
import { baseName, createBrowserFileStore } from '../../platform/file-store';
import { openBrowserSqlite } from '../../platform/sqlite';
import type { LedgerDatabase } from '../ledger-database';
import { LedgerDatabaseFiles, type DatabaseFilePlatform } from './database-scope';

/** The browser's file store and SQL workers; nothing runs until a file is opened. */
export function browserDatabaseFilePlatform(): DatabaseFilePlatform {
  return {
    fileStore: createBrowserFileStore(),
    openDatabaseInBackground: (path) => openBrowserSqlite(baseName(path)),
  };
}

/** The platform the scope files open on; tests set a Node one before the first read. */
export const databaseFilePlatformProvider = atom<DatabaseFilePlatform>(
  browserDatabaseFilePlatform(),
);

/** The opener of scope files of this provider container, and the closes still running. */
export const ledgerDatabaseFilesProvider = atom(
  (get) => new LedgerDatabaseFiles(get(databaseFilePlatformProvider)),
);

/** Holds the database of the current scope and replaces it when the key changes. */
export class AppDatabaseHolder {
  private current: { key: string; db: LedgerDatabase } | null = null;

  constructor(readonly files: LedgerDatabaseFiles) {}

  /** The database of the scope: the same object while the key stays; a new, unopened one after a change. */
  databaseFor(key: string): LedgerDatabase {
    if (this.current && this.current.key === key) return this.current.db;
    if (this.current) this.files.closeWithoutWaiting(this.current.key, this.current.db);
    const db = this.files.createLedgerDatabase(key);
    this.current = { key, db };
    return db;
  }

  /**
   * Lets the current database go, so the next `databaseFor` gives a new,
   * unopened one: an opening that failed stays failed for its database, and
   * what was read from it too.
   */
  forgetCurrent(): void {
    if (this.current) this.files.closeWithoutWaiting(this.current.key, this.current.db);
    this.current = null;
  }

  /** Closes the current database (the provider container is going away). */
  async dispose(): Promise<void> {
    const current = this.current;
    this.current = null;
    if (current) await current.db.close();
    await this.files.whenClosed();
  }
}

/** The holder of this provider container's database. */
export const appDatabaseHolderProvider = atom(
  (get) => new AppDatabaseHolder(get(ledgerDatabaseFilesProvider)),
);
