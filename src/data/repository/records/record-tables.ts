import type { SqlValue } from '../../../platform/sqlite';
import type { EntityType } from '../../model/entity-types';
import { RECORD_KINDS, type RecordKind } from '../../model/record-kinds';
import type { LedgerTx, RepositoryCore } from '../repository-core';

// The sixteen record tables, their date columns and entity types.

export interface RecordTable {
  readonly kind: RecordKind;
  readonly team: boolean;
  readonly table: string;
  readonly dateColumn: string;
  /** The payload key of the date ("workDate", "loanDate", …). */
  readonly dateKey: string;
  readonly entityType: EntityType;
}

const DATE_COLUMN: Record<RecordKind, string> = {
  day: 'work_date',
  contract: 'work_date',
  short: 'work_date',
  quantity: 'work_date',
  loan: 'loan_date',
  subsidy: 'subsidy_date',
  deduction: 'deduction_date',
  settlement: 'settlement_date',
};

const DATE_KEY: Record<RecordKind, string> = {
  day: 'workDate',
  contract: 'workDate',
  short: 'workDate',
  quantity: 'workDate',
  loan: 'loanDate',
  subsidy: 'subsidyDate',
  deduction: 'deductionDate',
  settlement: 'settlementDate',
};

const TABLE_WORD: Record<RecordKind, string> = {
  day: 'day_work',
  contract: 'contract_work',
  short: 'short_work',
  quantity: 'quantity_work',
  loan: 'loan',
  subsidy: 'subsidy',
  deduction: 'deduction',
  settlement: 'settlement',
};

function recordTable(kind: RecordKind, team: boolean): RecordTable {
  const word = `${team ? 'team' : 'personal'}_${TABLE_WORD[kind]}_record`;
  return {
    kind,
    team,
    table: `local_${word}s`,
    dateColumn: DATE_COLUMN[kind],
    dateKey: DATE_KEY[kind],
    entityType: word as EntityType,
  };
}

const PERSONAL = new Map(RECORD_KINDS.map((k) => [k, recordTable(k, false)]));
const TEAM = new Map(RECORD_KINDS.map((k) => [k, recordTable(k, true)]));

export function personalTable(kind: RecordKind): RecordTable {
  return PERSONAL.get(kind)!;
}

export function teamTable(kind: RecordKind): RecordTable {
  return TEAM.get(kind)!;
}

export function recordTables(team: boolean): RecordTable[] {
  return RECORD_KINDS.map((k) => (team ? teamTable(k) : personalTable(k)));
}

/** The columns the read model and the summaries read of a record table. */
export function readColumns(t: RecordTable): string[] {
  const columns = ['id', ...(t.team ? ['team_project_id', 'crew_member_id', 'worker_name'] : ['personal_project_id'])];
  columns.push(t.dateColumn, 'amount_cent', 'note', 'record_status');
  if (t.kind === 'day' || t.kind === 'contract') columns.push('work_amount_hundredths', 'work_detail_json', 'overtime_kind', 'overtime_hundredths');
  else if (t.kind === 'quantity') columns.push('quantity', 'unit_price', 'unit');
  else if (t.kind === 'loan' || t.kind === 'subsidy' || t.kind === 'deduction') columns.push('category');
  return columns;
}

/** Where deleteRecord looks for an id, in order (quantity before short). */
export const DELETION_SEARCH_ORDER: readonly RecordTable[] = [
  ...(['day', 'contract', 'quantity', 'short'] as const).map((k) => personalTable(k)),
  ...(['day', 'contract', 'quantity', 'short'] as const).map((k) => teamTable(k)),
  ...(['loan', 'subsidy', 'deduction', 'settlement'] as const).map((k) => personalTable(k)),
  ...(['loan', 'subsidy', 'deduction', 'settlement'] as const).map((k) => teamTable(k)),
];

/** Runs one hand-written write statement; returns the number of rows it changed. */
export async function runWrite(core: RepositoryCore, tx: LedgerTx | undefined, sql: string, params: readonly SqlValue[]): Promise<number> {
  return core.run(tx, sql, params);
}

/** An INSERT of the given columns. */
export function insertStatement(table: string, row: Readonly<Record<string, SqlValue>>): { sql: string; params: SqlValue[] } {
  const columns = Object.keys(row);
  return {
    sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: columns.map((c) => row[c]!),
  };
}

/** An UPDATE of the given columns of the row with the id. */
export function updateByIdStatement(table: string, row: Readonly<Record<string, SqlValue>>, id: string): { sql: string; params: SqlValue[] } {
  const columns = Object.keys(row);
  return {
    sql: `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
    params: [...columns.map((c) => row[c]!), id],
  };
}
