import type { Database } from 'better-sqlite3';

/**
 * The live photo entities of one record in an account's backup, found by the
 * index of their record's id: however many photos the account keeps, only
 * the record's own are read.
 */
export function recordPhotoRows(
  db: Database,
  accountId: number,
  bizClientUuid: string,
): { entityId: string; data: Record<string, unknown> }[] {
  return db
    .prepare<[number, string], { entity_id: string; data_json: string }>(
      `SELECT entity_id, data_json FROM backup_entities
        WHERE account_id = ? AND entity_type = 'ATTACHMENT' AND deleted = 0
          AND json_extract(data_json, '$.bizClientUuid') = ? AND data_json IS NOT NULL`,
    )
    .all(accountId, bizClientUuid)
    .map((row) => ({
      entityId: row.entity_id,
      data: JSON.parse(row.data_json) as Record<string, unknown>,
    }));
}
