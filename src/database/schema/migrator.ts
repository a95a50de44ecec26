import type { SqlExecutor, SqlRow, SqlValue } from '../../platform/sqlite';
import type { TableSpec } from './column-kinds';
import { createTableStatement } from './ledger-table';

/**
 * The statements of the opening sequence, bound to the opening connection:
 * they run before any statement that waits for the opening.
 */
export class Migrator {
  constructor(private readonly exec: SqlExecutor) {}

  /** Runs a statement that returns no rows; notifies nobody. */
  async executeStatement(sql: string, params?: readonly SqlValue[]): Promise<void> {
    await this.exec.execute(sql, params);
  }

  /** Runs the statements one after another in one round trip; stops at the first failure. */
  async executeBatch(statements: readonly string[]): Promise<void> {
    if (statements.length > 0) await this.exec.batch(statements.map((sql) => ({ sql })));
  }

  /** Runs a query and returns every row by result column name. */
  selectRows(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.exec.select(sql, params);
  }

  /** CREATE TABLE IF NOT EXISTS from the table's current definition: an existing table is left as it is. */
  createTable(shape: TableSpec): Promise<void> {
    return this.executeStatement(createTableStatement(shape));
  }

  /** Runs the action in one transaction on the opening connection (all or nothing). */
  inTransaction<T>(action: (migrator: Migrator) => Promise<T>): Promise<T> {
    return this.exec.transaction((tx) => action(new Migrator(tx)));
  }
}
