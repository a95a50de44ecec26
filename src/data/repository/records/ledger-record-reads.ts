import type { SqlRow, SqlValue } from '../../../platform/sqlite';
import { addLocalDays, startOfLocalDay, trimText } from '../../../shared';
import type { LedgerDataScope, LedgerWorkType } from '../../../model';
import {
  compareRecordsByDateDesc,
  toPersonalLedgerRecord,
  type LedgerRecord,
  type LocalOnlyIndex,
  type ProjectNames,
} from '../../../model';
import {
  joinedTeamLedgerRecord,
  personalMoneyRecord,
  teamLedgerRecord,
  workRecordFieldsOf,
} from './ledger-record-rows';
import { readText, selectBulkRowsOfEach, type BulkRowsQuery } from '../bulk-rows';
import {
  columnOf,
  readColumns,
  recordTables,
  typedRecordTable,
  type RecordTable,
} from './record-tables';
import type { LedgerTx, RepositoryCore } from '../repository-core';

const WORK_KINDS = new Set<string>(['day', 'contract', 'short', 'quantity']);

/** The column filter of one team project, none for all. */
const teamProject = (projectId: string | null | undefined): [string, string] | null =>
  projectId != null ? ['teamProjectId', projectId] : null;
const personalProject = (projectId: string | null | undefined): [string, string] | null =>
  projectId != null ? ['personalProjectId', projectId] : null;

/** The id and name of every row of a table with those columns, or of the row with the id. */
function namesQuery(table: BulkRowsQuery['table'], id?: string): BulkRowsQuery {
  return {
    table,
    columns: ['id', 'name'],
    where: id == null ? '1' : 'r.id = ?',
    params: id == null ? [] : [id],
  };
}

/** Names by id, from rows of namesQuery. */
function namesOf(rows: readonly SqlRow[]): ProjectNames {
  const map = new Map<string, string>();
  for (const row of rows) map.set(readText(row.id), readText(row.name));
  return map;
}

/** A half-open range of record dates, in database seconds. */
export interface RecordDateRange {
  readonly from: number;
  readonly to: number;
}

const dateRange = (from: Date, to: Date): RecordDateRange => ({
  from: Math.ceil(from.getTime() / 1000),
  to: Math.ceil(to.getTime() / 1000),
});

/**
 * The read model: the records of the sixteen record tables and the received
 * team records as LedgerRecord values. Deleted rows are left out by the
 * query; local-only marks are looked up through the primary key of
 * local_only_resources instead of loading the whole table.
 */
export class LedgerRecordReads {
  constructor(private readonly core: RepositoryCore) {}

  /** All records of the scope, or of one project of it (filtered in the query: same records, same order). */
  listLedgerRecords(
    scope: LedgerDataScope,
    projectId?: string | null,
    tx?: LedgerTx,
  ): Promise<LedgerRecord[]> {
    return scope === 'team'
      ? this.readTeam(null, teamProject(projectId), tx)
      : this.readPersonal(null, personalProject(projectId), tx);
  }

  listPersonalLedgerRecords(tx?: LedgerTx): Promise<LedgerRecord[]> {
    return this.readPersonal(null, null, tx);
  }

  listTeamLedgerRecords(tx?: LedgerTx): Promise<LedgerRecord[]> {
    return this.readTeam(null, null, tx);
  }

  /** The team records of one workmate, of every project: the team list's records of him, in its order. */
  listWorkmateLedgerRecords(workmateId: string, tx?: LedgerTx): Promise<LedgerRecord[]> {
    return this.readTeam(null, ['crewMemberId', workmateId], tx);
  }

  /** The records of listWorkmateLedgerRecords whose date lies in [from, to), of one project or all, in the same order. */
  listWorkmateLedgerRecordsInRange(
    workmateId: string,
    from: Date,
    to: Date,
    projectId?: string | null,
    tx?: LedgerTx,
  ): Promise<LedgerRecord[]> {
    const project = teamProject(projectId);
    return this.readTeam(dateRange(from, to), ['crewMemberId', workmateId], tx, project);
  }

  /**
   * The records of listLedgerRecords whose date lies in [from, to), in the
   * same order, read through the date indexes.
   */
  listLedgerRecordsInRange(
    scope: LedgerDataScope,
    from: Date,
    to: Date,
    projectId?: string | null,
    tx?: LedgerTx,
  ): Promise<LedgerRecord[]> {
    const range = dateRange(from, to);
    return scope === 'team'
      ? this.readTeam(range, teamProject(projectId), tx)
      : this.readPersonal(range, personalProject(projectId), tx);
  }

  /** The records of listLedgerRecords on one local calendar day (any moment of it), of one project or all, in the same order. */
  listDayLedgerRecords(
    scope: LedgerDataScope,
    day: Date,
    projectId?: string | null,
    tx?: LedgerTx,
  ): Promise<LedgerRecord[]> {
    const from = startOfLocalDay(day);
    return this.listLedgerRecordsInRange(scope, from, addLocalDays(from, 1), projectId, tx);
  }

  /** The live record of the scope with the id, read by primary key; null when there is none or it was deleted. */
  async findLedgerRecord(
    scope: LedgerDataScope,
    id: string,
    tx?: LedgerTx,
  ): Promise<LedgerRecord | null> {
    const found =
      scope === 'team'
        ? await this.readTeam(null, ['id', id], tx)
        : await this.readPersonal(null, ['id', id], tx);
    return found[0] ?? null;
  }

  async listJoinedTeamRecordsAsLedgerRecords(tx?: LedgerTx): Promise<LedgerRecord[]> {
    const rows = await this.core.select(
      tx,
      'SELECT * FROM local_team_records WHERE team_id NOT IN (SELECT id FROM local_team_projects) ' +
        'AND team_id NOT IN (SELECT id FROM local_team_ledgers WHERE removed_at IS NOT NULL)',
    );
    return rows.map(joinedTeamLedgerRecord);
  }

  async localOnlyIdsByType(tx?: LedgerTx): Promise<LocalOnlyIndex> {
    const rows = await this.core.select(
      tx,
      'SELECT aggregate_type, aggregate_id FROM local_only_resources',
    );
    const index = new Map<string, Set<string>>();
    for (const row of rows) {
      const type = readText(row.aggregate_type);
      let set = index.get(type);
      if (!set) index.set(type, (set = new Set()));
      set.add(readText(row.aggregate_id));
    }
    return index;
  }

  private async readPersonal(
    range: RecordDateRange | null,
    filter: [string, string] | null,
    tx?: LedgerTx,
  ): Promise<LedgerRecord[]> {
    const tables = recordTables(false);
    // The project names travel in the same statement as the records.
    const [projectRows, ...rowsOfEach] = await this.tableRows(
      tables,
      range,
      filter ? [filter] : [],
      tx,
      [namesQuery(this.core.database.localPersonalProjects)],
    );
    const projects = namesOf(projectRows!);
    const list: LedgerRecord[] = [];
    for (const [i, t] of tables.entries()) {
      for (const row of rowsOfEach[i]!) {
        const localOnly = row._local_only != null;
        list.push(
          WORK_KINDS.has(t.kind)
            ? toPersonalLedgerRecord(
                workRecordFieldsOf(row, t.kind as LedgerWorkType),
                projects,
                localOnly,
              )
            : personalMoneyRecord(row, t.kind, t.dateColumn, projects, localOnly),
        );
      }
    }
    return list.sort(compareRecordsByDateDesc);
  }

  private async readTeam(
    range: RecordDateRange | null,
    filter: [string, string] | null,
    tx?: LedgerTx,
    andFilter: [string, string] | null = null,
  ): Promise<LedgerRecord[]> {
    const db = this.core.database;
    const tables = recordTables(true);
    // One workmate's records name him alone: the whole roster's names are not read for them.
    const workmateNames =
      filter?.[0] === 'crewMemberId'
        ? namesQuery(db.localWorkmates, filter[1])
        : namesQuery(db.localWorkmates);
    // The project and workmate names travel in the same statement as the records.
    const [projectRows, workmateRows, ...rowsOfEach] = await this.tableRows(
      tables,
      range,
      andFilter ? [filter!, andFilter] : filter ? [filter] : [],
      tx,
      [namesQuery(db.localTeamProjects), workmateNames],
    );
    const projects = namesOf(projectRows!);
    const workmates = new Map<string, string>();
    for (const [id, name] of namesOf(workmateRows!)) {
      if (trimText(name).length > 0) workmates.set(id, name);
    }
    const list: LedgerRecord[] = [];
    for (const [i, t] of tables.entries()) {
      for (const row of rowsOfEach[i]!)
        list.push(
          teamLedgerRecord(row, t.kind, t.dateColumn, projects, workmates, row._local_only != null),
        );
    }
    return list.sort(compareRecordsByDateDesc);
  }

  /**
   * The live rows of each table (rowid order), optionally within a date range
   * and with fields equal to values, after the rows of the `first` queries;
   * one statement for all.
   */
  private tableRows(
    tables: readonly RecordTable[],
    range: RecordDateRange | null,
    filters: readonly [string, string][],
    tx: LedgerTx | undefined,
    first: readonly BulkRowsQuery[],
  ): Promise<SqlRow[][]> {
    return selectBulkRowsOfEach(this.core, tx, [
      ...first,
      ...tables.map((t) => this.tableQuery(t, range, filters)),
    ]);
  }

  private tableQuery(
    t: RecordTable,
    range: RecordDateRange | null,
    filters: readonly [string, string][],
  ): BulkRowsQuery {
    const table = typedRecordTable(this.core.database, t);
    const localOnly = this.core.database.localOnlyResources;
    const params: SqlValue[] = [t.entityType];
    let where = `r.${columnOf(table, 'recordStatus')} IS NOT 'deleted'`;
    if (range) {
      const date = columnOf(table, t.dateKey);
      where += ` AND r.${date} >= ? AND r.${date} < ?`;
      params.push(range.from, range.to);
    }
    for (const [field, value] of filters) {
      where += ` AND r.${columnOf(table, field)} = ?`;
      params.push(value);
    }
    return {
      table,
      columns: [
        ...readColumns(table, t),
        [
          '_local_only',
          `(SELECT 1 FROM ${localOnly.actualTableName} l WHERE l.${localOnly.c.aggregateType.name} = ? AND l.${localOnly.c.aggregateId.name} = r.id)`,
        ],
      ],
      where,
      params,
    };
  }
}
