import type { AnyLedgerTable } from '../../database';

/**
 * The select list of every column of a table under an alias, each named
 * "alias.column", so that a join's rows map with `table.map(row, alias)`.
 */
export function aliasedColumns(table: AnyLedgerTable, alias: string): string {
  return table.columns.map((c) => `${alias}.${c.name} AS "${alias}.${c.name}"`).join(', ');
}
