import { RECORD_KIND_TABLE } from '../../model';

// Each record table by its date, personal tables first, in the kinds' order.
const DATE_INDEXED: readonly (readonly [string, string])[] = (
  ['personal', 'team'] as const
).flatMap((side) => RECORD_KIND_TABLE.map((row) => [row[side].table, row.dateColumn] as const));

/** The 28 index statements run on every opening, in this order. */
export const ledgerIndexStatements: readonly string[] = Object.freeze([
  ...DATE_INDEXED.map(
    ([table, column]) => `CREATE INDEX IF NOT EXISTS idx_${table}_${column} ON ${table}(${column})`,
  ),
  'CREATE INDEX IF NOT EXISTS idx_local_attachments_biz ON local_attachments(biz_type, biz_client_uuid)',
  'CREATE INDEX IF NOT EXISTS idx_local_team_records_team_date ON local_team_records(team_id, record_date)',
  'CREATE INDEX IF NOT EXISTS idx_local_team_project_members_workmate ON local_team_project_members(workmate_id)',
  // The newest revision of one entity, for batches, acknowledgements and rejections, without scanning the outbox.
  'CREATE INDEX IF NOT EXISTS idx_sync_mutation_entities_entity ON sync_mutation_entities(space_id, entity_type, entity_id, local_revision)',
  // One workmate's records (his detail, his month) without scanning every team table. Run on
  // every opening like the rest, a stored file gets them on its next open.
  ...RECORD_KIND_TABLE.map(
    ({ team }) =>
      `CREATE INDEX IF NOT EXISTS idx_${team.table}_crew_member_id ON ${team.table}(crew_member_id)`,
  ),
]);
