import { and, type AnyLedgerTable } from '../../../database';
import type { LedgerDataScope } from '../../../model';
import { formatPayloadDateTime } from '../../../model';
import {
  DELETION_SEARCH_ORDER,
  recordRowWithId,
  recordTables,
  typedRecordTable,
  updateRecordRow,
} from './record-tables';
import type { LedgerTx, RepositoryCore } from '../repository-core';
import { rowWithId } from '../row-filters';

/** Soft deletion of records, its sync change, and the scope lookup of the record editor. */
export class RecordDeletion {
  constructor(private readonly core: RepositoryCore) {}

  /** Marks the record deleted wherever it lies; an unknown id changes nothing. */
  deleteRecord(id: string, tx?: LedgerTx): Promise<void> {
    return this.core.write(tx, async (w) => {
      const now = this.core.now();
      for (const t of DELETION_SEARCH_ORDER) {
        const table = typedRecordTable(this.core.database, t);
        if (!(await recordRowWithId(w, table, id))) continue;
        await updateRecordRow(w, table, id, {
          recordStatus: 'deleted',
          updatedAt: now.getTime(),
          dirty: true,
        });
        if (t.team) await this.deleteTeamLedgerEntry(id, w);
        await this.recordDeletionChange(t.entityType, id, now, w);
        return;
      }
    });
  }

  recordDeletionChange(entityType: string, id: string, at: Date, tx?: LedgerTx): Promise<void> {
    const stamp = formatPayloadDateTime(at);
    return this.core.write(tx, (w) =>
      this.core.recordChange(w, entityType, id, at, {
        clientUuid: id,
        recordStatus: 'deleted',
        deletedAt: stamp,
        updatedAt: stamp,
      }),
    );
  }

  /** Removes the team-ledger copy with the id, if any. */
  async deleteTeamLedgerEntry(id: string, tx?: LedgerTx): Promise<void> {
    const records = this.core.database.localTeamRecords;
    await this.core.on(tx).delete(records, rowWithId(records, id));
  }

  /**
   * Team when a live team record has the id, else personal when a live
   * personal record has it, else null (the read model's answer, looked up
   * by primary key instead of listing every record). With `deleted`, a
   * deleted row counts too: the record editor keeps an edit in its own half
   * of the ledger even when the record was deleted meanwhile.
   */
  async findRecordScope(
    id: string,
    tx?: LedgerTx,
    options: { readonly deleted?: boolean } = {},
  ): Promise<LedgerDataScope | null> {
    for (const team of [true, false]) {
      for (const t of recordTables(team)) {
        const table = typedRecordTable(this.core.database, t);
        const [row] = await this.core.on(tx).select(table as AnyLedgerTable, {
          where: options.deleted
            ? rowWithId(table, id)
            : and(rowWithId(table, id), table.c.recordStatus.notEquals('deleted')),
          limit: 1,
        });
        if (row) return team ? 'team' : 'personal';
      }
    }
    return null;
  }
}
