// Helpers shared by the database tests: real SQLite through the Node driver.
import { openNodeSqlite } from '../platform/sqlite/node';
import { createLazyConnection, type SqlConnection, type SqliteDriver } from '../platform/sqlite';
import { LedgerDatabase } from './ledger-database';
import { createLedgerConnection } from './schema/opening-sequence';
import type { UpgradeOptions } from './schema/upgrade-steps';

/** A new in-memory ledger database (opened on its first statement). */
export function memoryLedgerDatabase(options: UpgradeOptions = {}): LedgerDatabase {
  return new LedgerDatabase(createLedgerConnection(() => openNodeSqlite(), options));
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
