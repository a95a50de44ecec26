import {
  createLazyConnection,
  type SqlConnection,
  type SqlExecutor,
  type SqliteDriver,
} from '../../platform/sqlite';
import { ledgerIndexStatements } from './ledger-indexes';
import { ledgerSchemaVersion } from './schema-version';
import { Migrator } from './migrator';
import { createTableStatement } from './ledger-table';
import { ledgerTableSpecs } from './table-columns';
import type { UpgradeOptions } from './upgrade-steps';

/** Reads SQLite's user_version; 0 means a file that was never set up. */
export async function readUserVersion(migrator: Migrator): Promise<number> {
  const rows = await migrator.selectRows('PRAGMA user_version;');
  return Number(rows[0]?.user_version ?? 0);
}

/** The create step's statements: every table of the registry, in registry order. */
export function createAllTablesStatements(): string[] {
  return ledgerTableSpecs.map(createTableStatement);
}

/** The before-open step: the 28 index statements, in order, each finishing before the next. */
export async function createLedgerIndexes(migrator: Migrator): Promise<void> {
  await migrator.executeBatch(ledgerIndexStatements);
}

const STORE_VERSION = `PRAGMA user_version = ${ledgerSchemaVersion};`;

/**
 * Brings the file to the current schema: create (new file) or upgrade
 * (older or newer version), then the indexes, and only then user_version.
 * Every step is safe to run again after a failure at any point.
 */
export async function runLedgerOpeningSequence(
  exec: SqlExecutor,
  options: UpgradeOptions = {},
): Promise<void> {
  const migrator = new Migrator(exec);
  const stored = await readUserVersion(migrator);
  if (stored === 0) {
    // A new file is set up in one transaction (one commit instead of one per table): all or nothing,
    // and user_version is still the last statement.
    await migrator.inTransaction((tx) =>
      tx.executeBatch([...createAllTablesStatements(), ...ledgerIndexStatements, STORE_VERSION]),
    );
    return;
  }
  if (stored !== ledgerSchemaVersion) {
    // The upgrade steps load only for a file of another version: an open at the current one,
    // nearly every open, does not carry them.
    const { finishStoppedRebuilds, upgradeLedgerSchema } = await import('./upgrade-steps');
    // A rebuild that an older run stopped half-way is finished before anything looks at the tables.
    await finishStoppedRebuilds(migrator);
    await upgradeLedgerSchema(migrator, stored, ledgerSchemaVersion, options);
  }
  await createLedgerIndexes(migrator);
  if (stored !== ledgerSchemaVersion) await migrator.executeStatement(STORE_VERSION);
}

/** A lazy connection whose opening runs the ledger's opening sequence before any waiting statement. */
export function createLedgerConnection(
  open: () => Promise<SqliteDriver>,
  options: UpgradeOptions = {},
): SqlConnection {
  return createLazyConnection({ open, setup: (exec) => runLedgerOpeningSequence(exec, options) });
}
