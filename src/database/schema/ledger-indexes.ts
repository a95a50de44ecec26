/** The schema version every opening brings a file to. */
export const ledgerSchemaVersion = 23;

/** The options every ledger database shares. */
export const ledgerDatabaseOptions = Object.freeze({
  dialect: 'sqlite' as const,
  /** Identifiers in generated statements are double-quoted. */
  identifierQuote: '"',
  /** Booleans are stored as INTEGER 1 and 0. */
  booleansAsIntegers: true,
  /** Date-times are stored as INTEGER seconds since the epoch, never as text. */
  storeDateTimeAsText: false,
});

const DATE_INDEXED: readonly (readonly [string, string])[] = [
  ['local_personal_day_work_records', 'work_date'],
  ['local_personal_contract_work_records', 'work_date'],
  ['local_personal_short_work_records', 'work_date'],
  ['local_personal_quantity_work_records', 'work_date'],
  ['local_personal_loan_records', 'loan_date'],
  ['local_personal_subsidy_records', 'subsidy_date'],
  ['local_personal_deduction_records', 'deduction_date'],
  ['local_personal_settlement_records', 'settlement_date'],
  ['local_team_day_work_records', 'work_date'],
  ['local_team_contract_work_records', 'work_date'],
  ['local_team_short_work_records', 'work_date'],
  ['local_team_quantity_work_records', 'work_date'],
  ['local_team_loan_records', 'loan_date'],
  ['local_team_subsidy_records', 'subsidy_date'],
  ['local_team_deduction_records', 'deduction_date'],
  ['local_team_settlement_records', 'settlement_date'],
];

/** The 20 index statements run on every opening, in this order. */
export const ledgerIndexStatements: readonly string[] = Object.freeze([
  ...DATE_INDEXED.map(
    ([table, column]) => `CREATE INDEX IF NOT EXISTS idx_${table}_${column} ON ${table}(${column})`,
  ),
  'CREATE INDEX IF NOT EXISTS idx_local_attachments_biz ON local_attachments(biz_type, biz_client_uuid)',
  'CREATE INDEX IF NOT EXISTS idx_local_team_records_team_date ON local_team_records(team_id, record_date)',
  'CREATE INDEX IF NOT EXISTS idx_local_team_project_members_workmate ON local_team_project_members(workmate_id)',
  // The newest revision of one entity, for batches, acknowledgements and rejections, without scanning the outbox.
  'CREATE INDEX IF NOT EXISTS idx_sync_mutation_entities_entity ON sync_mutation_entities(space_id, entity_type, entity_id, local_revision)',
]);
