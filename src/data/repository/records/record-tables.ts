import {
  ColumnValue,
  type AnyLedgerTable,
  type LedgerDatabase,
  type LedgerExecutor,
  type LedgerRecordRow,
} from '../../../database';
import {
  RECORD_KINDS,
  recordKindRow,
  type EntityType,
  type RecordDateKey,
  type RecordKind,
} from '../../../model';
import { rowWithId } from '../row-filters';

// The sixteen record tables, as the model's kinds table names them, with their typed tables.

/** The accessor of each record table on the database. */
export type RecordTableKey =
  | 'localPersonalDayWorkRecords'
  | 'localPersonalContractWorkRecords'
  | 'localPersonalShortWorkRecords'
  | 'localPersonalQuantityWorkRecords'
  | 'localPersonalLoanRecords'
  | 'localPersonalSubsidyRecords'
  | 'localPersonalDeductionRecords'
  | 'localPersonalSettlementRecords'
  | 'localTeamDayWorkRecords'
  | 'localTeamContractWorkRecords'
  | 'localTeamShortWorkRecords'
  | 'localTeamQuantityWorkRecords'
  | 'localTeamLoanRecords'
  | 'localTeamSubsidyRecords'
  | 'localTeamDeductionRecords'
  | 'localTeamSettlementRecords';

/** Any of the sixteen typed record tables. */
export type RecordTableObject = LedgerDatabase[RecordTableKey];

export interface RecordTable {
  readonly kind: RecordKind;
  readonly team: boolean;
  /** The typed table on the database (`db[key]`). */
  readonly key: RecordTableKey;
  /** The date column's name, as the bulk reads' rows carry it. */
  readonly dateColumn: string;
  /** The date's field name, which is also its payload key ("workDate", "loanDate", …). */
  readonly dateKey: RecordDateKey;
  readonly entityType: EntityType;
}

// "local_team_day_work_records" is the typed table `localTeamDayWorkRecords`.
const tableKey = (table: string): RecordTableKey =>
  table.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase()) as RecordTableKey;

function recordTable(kind: RecordKind, team: boolean): RecordTable {
  const row = recordKindRow(kind);
  const side = team ? row.team : row.personal;
  return {
    kind,
    team,
    key: tableKey(side.table),
    dateColumn: row.dateColumn,
    dateKey: row.dateKey,
    entityType: side.entityType,
  };
}

/** The typed table of a record table on the database. */
export function typedRecordTable(db: LedgerDatabase, t: RecordTable): RecordTableObject {
  return db[t.key];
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

/** The fields the read model and the summaries read of a record table. */
function readFields(t: RecordTable): string[] {
  const fields = [
    'id',
    ...(t.team ? ['teamProjectId', 'crewMemberId', 'workerName'] : ['personalProjectId']),
  ];
  fields.push(t.dateKey, 'amountCent', 'note', 'recordStatus');
  if (t.kind === 'day' || t.kind === 'contract')
    fields.push('workAmountHundredths', 'workDetailJson', 'overtimeKind', 'overtimeHundredths');
  else if (t.kind === 'quantity') fields.push('quantity', 'unitPrice', 'unit');
  else if (t.kind === 'loan' || t.kind === 'subsidy' || t.kind === 'deduction')
    fields.push('category');
  return fields;
}

/** The column of a field of the typed table; a field the table lacks is a fault here, not a column left out. */
export function columnOf(table: RecordTableObject, field: string): string {
  const column = (table.c as Record<string, { readonly name: string } | undefined>)[field];
  if (!column) throw new TypeError(`${table.actualTableName} has no field ${field}`);
  return column.name;
}

/** The columns the read model and the summaries read of a record table, named by its typed table. */
export function readColumns(table: RecordTableObject, t: RecordTable): string[] {
  return readFields(t).map((field) => columnOf(table, field));
}

/** Where deleteRecord looks for an id, in order (quantity before short). */
export const DELETION_SEARCH_ORDER: readonly RecordTable[] = [
  ...(['day', 'contract', 'quantity', 'short'] as const).map((k) => personalTable(k)),
  ...(['day', 'contract', 'quantity', 'short'] as const).map((k) => teamTable(k)),
  ...(['loan', 'subsidy', 'deduction', 'settlement'] as const).map((k) => personalTable(k)),
  ...(['loan', 'subsidy', 'deduction', 'settlement'] as const).map((k) => teamTable(k)),
];

/** The values of a record row by field name: date-times in epoch milliseconds, flags as booleans. */
export type RecordFields = Readonly<Record<string, string | number | boolean | null>>;

/** A companion of any table, as the typed writes of `AnyLedgerTable` take it. */
type AnyCompanion = Parameters<AnyLedgerTable['checkIntegrity']>[0];

/** The companion of a record table setting exactly the given fields; a field the table lacks is a fault. */
export function recordCompanion(table: RecordTableObject, fields: RecordFields): AnyCompanion {
  const Companion = (table as AnyLedgerTable).companionClass!;
  const args: Record<string, ColumnValue<unknown>> = {};
  for (const [field, value] of Object.entries(fields)) {
    columnOf(table, field);
    args[field] = ColumnValue.of(value);
  }
  return new Companion(args as ConstructorParameters<typeof Companion>[0]);
}

/** Inserts a record row through its typed table (validated as an insert). */
export async function insertRecordRow(
  on: LedgerExecutor,
  table: RecordTableObject,
  fields: RecordFields,
): Promise<void> {
  await on.insert(table as AnyLedgerTable, recordCompanion(table, fields));
}

/** Sets the given fields of the record row with the id; returns the rows changed. */
export function updateRecordRow(
  on: LedgerExecutor,
  table: RecordTableObject,
  id: string,
  fields: RecordFields,
): Promise<number> {
  return on.update(table as AnyLedgerTable, recordCompanion(table, fields), rowWithId(table, id));
}

/** The record row with the id, typed, or null. */
export async function recordRowWithId(
  on: LedgerExecutor,
  table: RecordTableObject,
  id: string,
): Promise<LedgerRecordRow | null> {
  const [row] = await on.select(table as AnyLedgerTable, { where: rowWithId(table, id), limit: 1 });
  return (row as LedgerRecordRow | undefined) ?? null;
}
