// Helpers shared by the database tests: real SQLite through the Node driver.
import { MemoryFileStore } from '../platform/file-store';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { openNodeSqlite } from '../platform/sqlite/node';
import { createLazyConnection, type SqlConnection, type SqliteDriver } from '../platform/sqlite';
import { createAppStore, type AppStore } from '../shared/store';
import { LedgerDatabase } from './ledger-database';
import { databaseFilePlatformProvider } from './rows/app-database-provider';
import type { DatabaseFilePlatform } from './rows/database-scope';
import { createLedgerConnection } from './schema/opening-sequence';
import type { UpgradeOptions } from './schema/upgrade-steps';

/** A new in-memory ledger database (opened on its first statement). */
export function memoryLedgerDatabase(options: UpgradeOptions = {}): LedgerDatabase {
  return new LedgerDatabase(createLedgerConnection(() => openNodeSqlite(), options));
}

/** Scope files in memory: every file opened is a new in-memory SQLite database (or what `open` gives). */
export function memoryDatabaseFilePlatform(
  open: () => Promise<SqliteDriver> = () => openNodeSqlite(':memory:'),
): DatabaseFilePlatform {
  return { fileStore: new MemoryFileStore(), openDatabaseInBackground: () => open() };
}

/**
 * A provider container over in-memory scope files and in-memory preferences
 * (new ones unless given), as the app's would be over the phone's.
 */
export function createMemoryAppStore(
  options: { preferences?: MemoryPreferences; openDatabase?: () => Promise<SqliteDriver> } = {},
): AppStore {
  const store = createAppStore();
  store.set(databaseFilePlatformProvider, memoryDatabaseFilePlatform(options.openDatabase));
  store.set(preferencesProvider, (options.preferences ?? new MemoryPreferences()).preferences);
  return store;
}

/** A ledger database over a driver the test made itself (a file, a fixture). */
export function ledgerDatabaseOver(
  open: () => Promise<SqliteDriver>,
  options: UpgradeOptions = {},
): LedgerDatabase {
  return new LedgerDatabase(createLedgerConnection(open, options));
}

/** A plain connection without the opening sequence, for building fixtures. */
export function rawConnection(open: () => Promise<SqliteDriver>): SqlConnection {
  return createLazyConnection({ open });
}

export interface SchemaSnapshot {
  readonly tables: { name: string; sql: string }[];
  readonly indexes: { name: string; sql: string }[];
  readonly userVersion: number;
}

/** Tables (in creation order), indexes and user_version of a file. */
export async function schemaOf(exec: { select: SqlConnection['select'] }): Promise<SchemaSnapshot> {
  const tables = (await exec.select(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  )) as { name: string; sql: string }[];
  const indexes = (await exec.select(
    "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
  )) as { name: string; sql: string }[];
  const [v] = await exec.select('PRAGMA user_version');
  return { tables, indexes, userVersion: Number(v?.user_version) };
}

/** Column name, type, NOT NULL and default of every column of a table, in order. */
export async function columnsOf(exec: { select: SqlConnection['select'] }, table: string) {
  return (await exec.select(`PRAGMA table_info(${table})`)).map((c) => ({
    name: c.name,
    type: c.type,
    notnull: c.notnull,
    dflt: c.dflt_value,
    pk: c.pk,
  }));
}

export { openNodeSqlite };
