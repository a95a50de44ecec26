import type { AnyLedgerTable } from '../../database';
import type { SqlRow, SqlValue } from '../../platform/sqlite';
import type { LedgerTx, RepositoryCore } from './repository-core';

// Values of the raw record rows that the bulk reads and the generic record
// statements hand back: these paths skip the typed row mapping for speed.
export const readNumber = (value: SqlValue | undefined): number => Number(value);
export const readNumberOrNull = (value: SqlValue | undefined): number | null =>
  value == null ? null : Number(value);
export const readText = (value: SqlValue | undefined): string => String(value ?? '');
export const readTextOrNull = (value: SqlValue | undefined): string | null =>
  value == null ? null : String(value);

/** Columns stored as REAL; JSON would round them, so they travel as exact quote() texts. */
const REAL_COLUMNS = new Set(['quantity', 'unit_price']);

/** One table's part of a bulk read. */
export interface BulkRowsQuery {
  /** The typed table read; its rows are aliased "r" in the condition. */
  readonly table: Pick<AnyLedgerTable, 'actualTableName'>;
  /** Column names, or [name, SQL expression] pairs. */
  readonly columns: readonly (string | readonly [string, string])[];
  readonly where: string;
  readonly params: readonly SqlValue[];
}

/** The scalar subquery that gives a query's rows as one JSON text. */
function jsonRowsSql({ table, columns, where }: BulkRowsQuery): string {
  const cells = columns.map((c) => {
    if (typeof c !== 'string') return c[1];
    return REAL_COLUMNS.has(c)
      ? `CASE WHEN r.${c} IS NULL THEN NULL ELSE quote(r.${c}) END`
      : `r.${c}`;
  });
  return `SELECT json_group_array(json_array(${cells.join(', ')}) ORDER BY r.rowid) FROM ${table.actualTableName} r WHERE ${where}`;
}

function rowsOfJson(text: SqlValue | undefined, columns: BulkRowsQuery['columns']): SqlRow[] {
  const arrays = JSON.parse(String(text ?? '[]')) as SqlValue[][];
  const names = columns.map((c) => (typeof c === 'string' ? c : c[0]));
  const real = columns.map((c) => typeof c === 'string' && REAL_COLUMNS.has(c));
  const rows: SqlRow[] = new Array<SqlRow>(arrays.length);
  for (let i = 0; i < arrays.length; i += 1) {
    const values = arrays[i]!;
    const row: SqlRow = {};
    for (let k = 0; k < names.length; k += 1) {
      const v = values[k] ?? null;
      row[names[k]!] = real[k] && v != null ? Number(v) : v;
    }
    rows[i] = row;
  }
  return rows;
}

/**
 * The rows of a query of plain columns, read as one JSON text as
 * selectBulkRowsOfEach reads a table: the named result columns, in the order of
 * `orderBy` (over the result columns as q.<name>; none for any order). Columns
 * in `real` are REAL and travel as exact quote() texts.
 */
export async function selectQueryRowsAsJson(
  core: RepositoryCore,
  tx: LedgerTx | undefined,
  query: {
    readonly sql: string;
    readonly params: readonly SqlValue[];
    readonly columns: readonly string[];
    readonly real?: ReadonlySet<string>;
    readonly orderBy?: string;
  },
): Promise<SqlRow[]> {
  const real = query.real ?? new Set<string>();
  const cells = query.columns.map((c) =>
    real.has(c) ? `CASE WHEN q.${c} IS NULL THEN NULL ELSE quote(q.${c}) END` : `q.${c}`,
  );
  const order = query.orderBy ? ` ORDER BY ${query.orderBy}` : '';
  const [result] = await core.select(
    tx,
    `SELECT json_group_array(json_array(${cells.join(', ')})${order}) AS j FROM (${query.sql}) q`,
    query.params,
  );
  const arrays = JSON.parse(String(result?.j ?? '[]')) as SqlValue[][];
  return arrays.map((values) => {
    const row: SqlRow = {};
    query.columns.forEach((c, k) => {
      const v = values[k] ?? null;
      row[c] = real.has(c) && v != null ? Number(v) : v;
    });
    return row;
  });
}

/**
 * Reads many rows of a few columns as one JSON text built by SQLite, which
 * is several times faster than reading the result cell by cell (one text to
 * decode and hand over instead of one per cell). Rows come in rowid order;
 * every value reads back exactly as the plain query would give it.
 *
 * Several tables go in one statement (one subquery each), so a read of the
 * sixteen record tables makes one trip to the database, not one per table.
 * The lists come in the order of the queries.
 */
export async function selectBulkRowsOfEach(
  core: RepositoryCore,
  tx: LedgerTx | undefined,
  queries: readonly BulkRowsQuery[],
): Promise<SqlRow[][]> {
  if (queries.length === 0) return [];
  const [result] = await core.select(
    tx,
    `SELECT ${queries.map((q, i) => `(${jsonRowsSql(q)}) AS rows${i}`).join(', ')}`,
    queries.flatMap((q) => q.params),
  );
  return queries.map((q, i) => rowsOfJson(result?.[`rows${i}`], q.columns));
}
