// The conversion of files older than schema version 10: one project table
// for both scopes, record tables keyed by a plain project id, one combined
// work-record table, workmates bound to one project, a profile table with a
// former `trade` column. Runs inside the upgrade step for versions below 10.
import type { Migrator } from './migrator';
import { localProfilesSpec } from './table-columns';
import {
  addMissingColumns,
  columnExists,
  copyLegacyWorkmates,
  tableExists,
} from './upgrade-helpers';

/**
 * Serves as both the target list and the SELECT list when projects are split, so values line up by
 * position without a second list. Each of the ten names is among the columns addLegacyColumns
 * ensures on local_projects, and the personal project table must have them too.
 */
const RATES =
  'daily_price_cent, contract_price_cent, daily_hour, contract_hour, daily_overtime_by_hour, daily_overtime_hours_per_work, ' +
  'daily_overtime_hour_price_cent, contract_overtime_by_hour, contract_overtime_hours_per_work, contract_overtime_hour_price_cent';

/**
 * Gives old tables the columns that the later steps name in their SELECTs; SQLite rejects a
 * statement that names an unknown column. SQLite takes a NOT NULL column on an existing table only
 * with a non-null default, which is why NOT NULL and DEFAULT come in pairs here.
 */
export async function addLegacyColumns(m: Migrator): Promise<void> {
  // The 'personal' default decides where projects without a mode go: splitLegacyProjects sends
  // them to the personal table.
  await addMissingColumns(m, 'local_projects', [
    ['project_mode', "TEXT NOT NULL DEFAULT 'personal'"],
    ['daily_price_cent', 'INTEGER'],
    ['contract_price_cent', 'INTEGER'],
    ['daily_hour', 'REAL NOT NULL DEFAULT 8.0'],
    ['current', 'INTEGER NOT NULL DEFAULT 0'],
    ['contract_hour', 'REAL NOT NULL DEFAULT 8.0'],
    ['daily_overtime_by_hour', 'INTEGER NOT NULL DEFAULT 0'],
    ['daily_overtime_hours_per_work', 'REAL NOT NULL DEFAULT 6.0'],
    ['daily_overtime_hour_price_cent', 'INTEGER'],
    ['contract_overtime_by_hour', 'INTEGER NOT NULL DEFAULT 0'],
    ['contract_overtime_hours_per_work', 'REAL NOT NULL DEFAULT 6.0'],
    ['contract_overtime_hour_price_cent', 'INTEGER'],
  ]);
  // The 'day' default routes untyped rows to the day table in copyLegacyRecordTables. No unit
  // column is added, so the quantity copy from this table has to supply NULL for it.
  await addMissingColumns(m, 'local_work_records', [
    ['work_type', "TEXT NOT NULL DEFAULT 'day'"],
    ['work_amount_hundredths', 'INTEGER NOT NULL DEFAULT 100'],
    ['amount_cent', 'INTEGER NOT NULL DEFAULT 0'],
    ['record_status', "TEXT NOT NULL DEFAULT 'normal'"],
    ['created_at', 'INTEGER NOT NULL DEFAULT 0'],
    ['quantity', 'REAL NOT NULL DEFAULT 0'],
    ['unit_price', 'REAL NOT NULL DEFAULT 0'],
  ]);
  // The category default is the same text as the default in the current personal loan table.
  await addMissingColumns(m, 'local_loan_records', [
    ['category', "TEXT NOT NULL DEFAULT '其他'"],
    ['record_status', "TEXT NOT NULL DEFAULT 'normal'"],
    ['created_at', 'INTEGER NOT NULL DEFAULT 0'],
  ]);
  await addMissingColumns(m, 'local_settlement_records', [
    ['note', 'TEXT'],
    ['status', "TEXT NOT NULL DEFAULT 'draft'"],
    ['record_status', "TEXT NOT NULL DEFAULT 'normal'"],
    ['created_at', 'INTEGER NOT NULL DEFAULT 0'],
  ]);
  // A project_id column marks the old workmate table, bound to one project. Without it the table
  // is left untouched, and the rebuild below uses the same test.
  if (
    (await tableExists(m, 'local_workmates')) &&
    (await columnExists(m, 'local_workmates', 'project_id'))
  ) {
    await addMissingColumns(m, 'local_workmates', [
      ['daily_hour', 'REAL NOT NULL DEFAULT 8.0'],
      ['contract_hour', 'REAL NOT NULL DEFAULT 8.0'],
      ['daily_overtime_by_hour', 'INTEGER NOT NULL DEFAULT 0'],
      ['daily_overtime_hours_per_work', 'REAL NOT NULL DEFAULT 6.0'],
      ['daily_overtime_hour_price_cent', 'INTEGER'],
      ['contract_overtime_by_hour', 'INTEGER NOT NULL DEFAULT 0'],
      ['contract_overtime_hours_per_work', 'REAL NOT NULL DEFAULT 6.0'],
      ['contract_overtime_hour_price_cent', 'INTEGER'],
    ]);
  }
}

/**
 * Sends each project to one of two tables by its mode. Both must exist already, as nothing here
 * creates them. INSERT OR IGNORE keeps a target row that already has the same id, so a repeated
 * run adds no duplicates.
 */
export async function splitLegacyProjects(m: Migrator): Promise<void> {
  if (!(await tableExists(m, 'local_projects'))) return;
  // In SQL, NULL <> 'team' is NULL and not true. Without the IS NULL test, a project with no mode
  // would match neither statement and be lost when local_projects is dropped.
  await m.executeStatement(
    `INSERT OR IGNORE INTO local_personal_projects (id, name, status, owner_user_id, ${RATES}, current, updated_at, dirty) ` +
      `SELECT id, name, status, owner_user_id, ${RATES}, current, updated_at, dirty FROM local_projects ` +
      "WHERE project_mode IS NULL OR project_mode <> 'team'",
  );
  // The owner becomes the leader and both visibility flags start at 1. The rates are not carried
  // over, because the team project table has no columns for them.
  await m.executeStatement(
    'INSERT OR IGNORE INTO local_team_projects (id, name, status, leader_user_id, worker_record_visible, worker_wage_visible, current, updated_at, dirty) ' +
      "SELECT id, name, status, owner_user_id, 1, 1, current, updated_at, dirty FROM local_projects WHERE project_mode = 'team'",
  );
}

/**
 * Rebuilds the legacy profile and workmate tables under their current
 * definitions. Each rebuild (rename, create, copy, drop) is one transaction,
 * so a stop part-way never leaves the rows under the temporary name.
 */
export async function rebuildLegacyProfilesAndWorkmates(m: Migrator): Promise<void> {
  // The trade column is the sign of the old form. The rebuilt table lacks it, so a second run
  // skips this block.
  if (
    (await tableExists(m, 'local_profiles')) &&
    (await columnExists(m, 'local_profiles', 'trade'))
  ) {
    await m.inTransaction(async (tx) => {
      // The rename frees the name first: createTable uses IF NOT EXISTS and would otherwise leave
      // the old table in place.
      await tx.executeStatement('ALTER TABLE local_profiles RENAME TO local_profiles_legacy_v10');
      await tx.createTable(localProfilesSpec);
      // Columns are named on both sides, so a different column order in the old table does no
      // harm. trade is not selected, and its values go with the dropped table.
      await tx.executeStatement(
        'INSERT OR IGNORE INTO local_profiles (id, display_name, phone_masked, avatar_url, gender, current_role, updated_at, dirty) ' +
          'SELECT id, display_name, phone_masked, avatar_url, gender, current_role, updated_at, dirty FROM local_profiles_legacy_v10',
      );
      await tx.executeStatement('DROP TABLE local_profiles_legacy_v10');
    });
  }
  if (
    (await tableExists(m, 'local_workmates')) &&
    (await columnExists(m, 'local_workmates', 'project_id'))
  ) {
    // Statements go through tx, not m, so that they belong to this transaction.
    await m.inTransaction(async (tx) => {
      await tx.executeStatement('ALTER TABLE local_workmates RENAME TO local_workmates_legacy_v10');
      await copyLegacyWorkmates(tx, 'local_workmates_legacy_v10');
      await tx.executeStatement('DROP TABLE local_workmates_legacy_v10');
    });
  }
}

/**
 * Target and source lists pair up by position. They differ in the second entry alone, where
 * project_id fills personal_project_id; a column added to one list must be added at the same place
 * in the other.
 */
const DAY_COLUMNS =
  'id, personal_project_id, work_date, work_amount_hundredths, amount_cent, note, record_status, created_at, updated_at, dirty';
const DAY_SOURCE =
  'id, project_id, work_date, work_amount_hundredths, amount_cent, note, record_status, created_at, updated_at, dirty';
const QUANTITY_COLUMNS =
  'id, personal_project_id, work_date, amount_cent, quantity, unit_price, unit, note, record_status, created_at, updated_at, dirty';
const QUANTITY_SOURCE =
  'id, project_id, work_date, amount_cent, quantity, unit_price, unit, note, record_status, created_at, updated_at, dirty';

/**
 * The order decides which row wins. The separate tables are copied before local_work_records, so
 * if id 'a' is in both local_day_work_records and the combined table as a 'day' row, the first
 * copy stays and INSERT OR IGNORE skips the second.
 */
export async function copyLegacyRecordTables(m: Migrator): Promise<void> {
  // `where` is appended straight after the table name, so a condition has to begin with a space.
  const copy = async (
    source: string,
    target: string,
    columns: string,
    select: string,
    where = '',
  ) => {
    if (!(await tableExists(m, source))) return;
    await m.executeStatement(
      `INSERT OR IGNORE INTO ${target} (${columns}) SELECT ${select} FROM ${source}${where}`,
    );
  };
  await copy('local_day_work_records', 'local_personal_day_work_records', DAY_COLUMNS, DAY_SOURCE);
  await copy(
    'local_contract_work_records',
    'local_personal_contract_work_records',
    DAY_COLUMNS,
    DAY_SOURCE,
  );
  await copy(
    'local_quantity_work_records',
    'local_personal_quantity_work_records',
    QUANTITY_COLUMNS,
    QUANTITY_SOURCE,
  );
  await copy(
    'local_loan_records',
    'local_personal_loan_records',
    'id, personal_project_id, amount_cent, loan_date, category, note, record_status, created_at, updated_at, dirty',
    'id, project_id, amount_cent, loan_date, category, note, record_status, created_at, updated_at, dirty',
  );
  await copy(
    'local_settlement_records',
    'local_personal_settlement_records',
    'id, personal_project_id, amount_cent, settlement_date, note, status, record_status, created_at, updated_at, dirty',
    'id, project_id, amount_cent, settlement_date, note, status, record_status, created_at, updated_at, dirty',
  );
  await copy(
    'local_work_records',
    'local_personal_day_work_records',
    DAY_COLUMNS,
    DAY_SOURCE,
    " WHERE work_type = 'day'",
  );
  await copy(
    'local_work_records',
    'local_personal_contract_work_records',
    DAY_COLUMNS,
    DAY_SOURCE,
    " WHERE work_type = 'contract'",
  );
  // The combined table may have no unit column, so NULL takes its place and the SELECT still
  // yields twelve values for twelve columns. The replacement matches literal text: if unit_price
  // and unit were no longer adjacent in QUANTITY_SOURCE, it would silently change nothing.
  await copy(
    'local_work_records',
    'local_personal_quantity_work_records',
    QUANTITY_COLUMNS,
    QUANTITY_SOURCE.replace('unit_price, unit,', 'unit_price, NULL,'),
    " WHERE work_type = 'quantity'",
  );
}

/**
 * No new name appears as an old name in another pair, so the pairs can run in any order and a
 * repeated run changes nothing more.
 */
const RENAMES: readonly (readonly [string, string])[] = [
  ['project', 'personal_project'],
  ['day_work_record', 'personal_day_work_record'],
  ['contract_work_record', 'personal_contract_work_record'],
  ['quantity_work_record', 'personal_quantity_work_record'],
  ['loan_record', 'personal_loan_record'],
  ['settlement_record', 'personal_settlement_record'],
];

const WORK_TYPES: readonly (readonly [string, string, string])[] = [
  ['day', 'personal_day_work_record', 'local_personal_day_work_records'],
  ['contract', 'personal_contract_work_record', 'local_personal_contract_work_records'],
  ['quantity', 'personal_quantity_work_record', 'local_personal_quantity_work_records'],
];

/**
 * Moves queued changes and local-only marks to the personal type names. It needs the copied record
 * tables, because the last loop looks ids up in them.
 */
export async function renameLegacyAggregateTypes(m: Migrator): Promise<void> {
  if (!(await tableExists(m, 'sync_queue_items'))) return;
  // The quotes are part of the search text, so only the whole key matches and an already renamed
  // "personalProjectClientUuid" is not touched again.
  await m.executeStatement(
    `UPDATE sync_queue_items SET payload_json = REPLACE(payload_json, '"projectClientUuid"', '"personalProjectClientUuid"') ` +
      `WHERE payload_json LIKE '%"projectClientUuid"%'`,
  );
  for (const [from, to] of RENAMES) {
    await m.executeStatement(
      `UPDATE sync_queue_items SET aggregate_type = '${to}' WHERE aggregate_type = '${from}'`,
    );
  }
  // The old type 'work_record' does not tell the kind, so it is read from the payload text: one
  // containing "workType":"contract" becomes personal_contract_work_record. The pattern allows no
  // space after the colon.
  for (const [workType, to] of WORK_TYPES) {
    await m.executeStatement(
      `UPDATE sync_queue_items SET aggregate_type = '${to}' WHERE aggregate_type = 'work_record' AND payload_json LIKE '%"workType":"${workType}"%'`,
    );
  }
  for (const [from, to] of RENAMES) {
    await m.executeStatement(
      `UPDATE local_only_resources SET aggregate_type = '${to}' WHERE aggregate_type = '${from}'`,
    );
  }
  // These rows hold no payload, so the kind comes from the table that now contains the id: an id
  // found in local_personal_quantity_work_records becomes personal_quantity_work_record.
  for (const [, to, table] of WORK_TYPES) {
    await m.executeStatement(
      `UPDATE local_only_resources SET aggregate_type = '${to}' WHERE aggregate_type = 'work_record' AND aggregate_id IN (SELECT id FROM ${table})`,
    );
  }
}

/**
 * local_profiles and local_workmates are absent because those names are still in use; they were
 * rebuilt in place.
 */
const LEGACY_TABLES = [
  'local_projects',
  'local_work_records',
  'local_day_work_records',
  'local_contract_work_records',
  'local_quantity_work_records',
  'local_loan_records',
  'local_settlement_records',
];

export async function dropLegacyTables(m: Migrator): Promise<void> {
  for (const t of LEGACY_TABLES) await m.executeStatement(`DROP TABLE IF EXISTS ${t}`);
}

/** The six conversions, in order. */
export async function convertLegacyTables(m: Migrator): Promise<void> {
  // Must come first: the split and the copies select columns that may exist only after this step.
  await addLegacyColumns(m);
  await splitLegacyProjects(m);
  await rebuildLegacyProfilesAndWorkmates(m);
  await copyLegacyRecordTables(m);
  await renameLegacyAggregateTypes(m);
  // Must come last, since the earlier steps read these tables and the drop removes whatever was
  // not copied.
  await dropLegacyTables(m);
}
