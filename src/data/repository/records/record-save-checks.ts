import {
  and,
  type AnyLedgerTable,
  type ColumnDefinition,
  type SqlCondition,
} from '../../../database';
import type { LedgerDataScope, RecordKind } from '../../../model';
import type { LedgerTx, RepositoryCore } from '../repository-core';
import { rowWithId } from '../row-filters';
import { personalTable, recordTables, teamTable, typedRecordTable } from './record-tables';

/** What the duplicate check compares of a stored record. */
export interface DuplicateCheckRow {
  readonly id: string;
  readonly date: Date;
  readonly unit: string | null;
  readonly category: string | null;
  readonly amountCent: number | null;
  readonly updatedAt: Date;
}

export interface DuplicateCheckQuery {
  readonly scope: LedgerDataScope;
  readonly kind: RecordKind;
  readonly projectId: string;
  /** Narrows a team query to one workmate's records; ignored for the personal half. */
  readonly workmateId: string | null;
  /** Both bounds included. */
  readonly from: Date;
  readonly to: Date;
}

type Columns = Record<string, ColumnDefinition<string | number | null> | undefined>;
type StoredRow = Record<string, string | number | null | undefined>;

/** The reads the record editor's save checks make before it writes. */
export class RecordSaveChecks {
  constructor(private readonly core: RepositoryCore) {}

  /** The record's last change in whichever table holds it, deleted rows included; null when none has it. */
  async recordUpdatedAt(id: string, tx?: LedgerTx): Promise<Date | null> {
    for (const team of [false, true]) {
      for (const t of recordTables(team)) {
        const table = typedRecordTable(this.core.database, t) as AnyLedgerTable;
        const [row] = await this.core
          .on(tx)
          .select(table, { where: rowWithId(table as never, id), limit: 1 });
        if (row) return new Date(Number((row as StoredRow).updatedAt));
      }
    }
    return null;
  }

  /** The live records of one kind, project (and team workmate) dated within the range. */
  async listDuplicateCheckRows(
    q: DuplicateCheckQuery,
    tx?: LedgerTx,
  ): Promise<DuplicateCheckRow[]> {
    const team = q.scope === 'team';
    const t = team ? teamTable(q.kind) : personalTable(q.kind);
    const table = typedRecordTable(this.core.database, t) as AnyLedgerTable;
    const c = table.c as Columns;
    const conditions: SqlCondition[] = [
      c[team ? 'teamProjectId' : 'personalProjectId']!.equals(q.projectId),
    ];
    if (team && q.workmateId != null) conditions.push(c.crewMemberId!.equals(q.workmateId));
    conditions.push(
      c.recordStatus!.notEquals('deleted'),
      c[t.dateKey]!.isBetween(q.from.getTime(), q.to.getTime()),
    );
    const rows = (await this.core
      .on(tx)
      .select(table, { where: and(...conditions) })) as StoredRow[];
    return rows.map((r) => ({
      id: String(r.id),
      date: new Date(Number(r[t.dateKey])),
      unit: r.unit == null ? null : String(r.unit),
      category: r.category == null ? null : String(r.category),
      amountCent: r.amountCent == null ? null : Number(r.amountCent),
      updatedAt: new Date(Number(r.updatedAt)),
    }));
  }
}
