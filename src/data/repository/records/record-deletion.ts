import { toEpochSeconds } from '../../../shared';
import type { LedgerDataScope } from '../../model/enumerations';
import { formatPayloadDateTime } from '../../model/payload-time';
import { DELETION_SEARCH_ORDER, recordTables, runWrite } from './record-tables';
import type { LedgerTx, RepositoryCore } from '../repository-core';

/** Soft deletion of records, its sync change, and the scope lookup of the record editor. */
export class RecordDeletion {
  constructor(private readonly core: RepositoryCore) {}

  /** Marks the record deleted wherever it lies; an unknown id changes nothing. */
  deleteRecord(id: string, tx?: LedgerTx): Promise<void> {
    return this.core.write(tx, async (w) => {
      const now = this.core.now();
      for (const t of DELETION_SEARCH_ORDER) {
        const row = await this.core.selectOne(w, `SELECT id FROM ${t.table} WHERE id = ? LIMIT 1`, [id]);
        if (!row) continue;
        await runWrite(this.core, w, `UPDATE ${t.table} SET record_status = 'deleted', updated_at = ?, dirty = 1 WHERE id = ?`, [
          toEpochSeconds(now.getTime()),
          id,
        ]);
        if (t.team) await this.deleteTeamLedgerEntry(id, w);
        await this.recordDeletionChange(t.entityType, id, now, w);
        return;
      }
    });
  }

  recordDeletionChange(entityType: string, id: string, at: Date, tx?: LedgerTx): Promise<void> {
    const stamp = formatPayloadDateTime(at);
    return this.core.write(tx, (w) =>
      this.core.recordChange(w, entityType, id, at, { clientUuid: id, recordStatus: 'deleted', deletedAt: stamp, updatedAt: stamp }),
    );
  }

  /** Removes the team-ledger copy with the id, if any. */
  async deleteTeamLedgerEntry(id: string, tx?: LedgerTx): Promise<void> {
    await runWrite(this.core, tx, 'DELETE FROM local_team_records WHERE id = ?', [id]);
  }

  /**
   * Team when a live team record has the id, else personal when a live
   * personal record has it, else null (the read model's answer, looked up
   * by primary key instead of listing every record).
   */
  async findRecordScope(id: string, tx?: LedgerTx): Promise<LedgerDataScope | null> {
    for (const team of [true, false]) {
      for (const t of recordTables(team)) {
        const row = await this.core.selectOne(tx, `SELECT 1 AS hit FROM ${t.table} WHERE id = ? AND record_status IS NOT 'deleted' LIMIT 1`, [id]);
        if (row) return team ? 'team' : 'personal';
      }
    }
    return null;
  }
}
