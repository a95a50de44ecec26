import type { Database } from 'better-sqlite3';

/**
 * The indexes by which the other areas read the backup: a leader's team
 * records of one project and workmate, one record's history, a record's
 * photos and the roster entries of a phone. Each names its expressions
 * exactly as the reads write them, or SQLite does not use it.
 */
export function createReadIndexes(db: Database): void {
  db.exec(`
    CREATE INDEX IF NOT EXISTS backup_entities_team_member ON backup_entities (
      account_id, json_extract(data_json, '$.teamProjectClientUuid'), json_extract(data_json, '$.crewMemberId'),
      entity_type, entity_id
    ) WHERE deleted = 0;
    CREATE INDEX IF NOT EXISTS backup_changes_entity ON backup_changes (
      account_id, json_extract(change_json, '$.entityType'), json_extract(change_json, '$.key.clientUuid')
    );
    CREATE INDEX IF NOT EXISTS backup_entities_attachment_owner ON backup_entities (
      account_id, json_extract(data_json, '$.bizClientUuid')
    ) WHERE entity_type = 'ATTACHMENT' AND deleted = 0;
    CREATE INDEX IF NOT EXISTS backup_entities_workmate_phone ON backup_entities (
      json_extract(data_json, '$.phoneMasked')
    ) WHERE entity_type = 'WORKMATE' AND deleted = 0;
  `);
}
