// The checks and copies both the upgrade steps and the conversion of the
// oldest files use. Table names here are the schema's own constants.
import type { Migrator } from './migrator';
import { localWorkmatesSpec } from './table-columns';

export async function tableExists(m: Migrator, table: string): Promise<boolean> {
  const rows = await m.selectRows(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
    [table],
  );
  return rows.length > 0;
}

/** Table names in these statements are the schema's own constants, never outside input. */
export async function columnExists(m: Migrator, table: string, column: string): Promise<boolean> {
  const rows = await m.selectRows(`PRAGMA table_info(${table})`);
  return rows.some((r) => r.name === column);
}

export async function addMissingColumns(
  m: Migrator,
  table: string,
  columns: readonly (readonly [string, string])[],
): Promise<void> {
  if (!(await tableExists(m, table))) return;
  for (const [column, type] of columns) {
    if (!(await columnExists(m, table, column)))
      await m.executeStatement(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}

export const RATE_COLUMNS = [
  'daily_price_cent',
  'contract_price_cent',
  'daily_hour',
  'contract_hour',
  'daily_overtime_by_hour',
  'daily_overtime_hours_per_work',
  'daily_overtime_hour_price_cent',
  'contract_overtime_by_hour',
  'contract_overtime_hours_per_work',
  'contract_overtime_hour_price_cent',
] as const;

/**
 * Copies legacy workmates (bound to one project, with their rates) into the
 * current workmate table and their active memberships of team projects.
 * Rate columns the legacy table lacks take the membership's defaults.
 */
export async function copyLegacyWorkmates(m: Migrator, legacy: string): Promise<void> {
  await m.createTable(localWorkmatesSpec);
  await m.executeStatement(
    `INSERT OR IGNORE INTO local_workmates (id, team_project_id, name, phone_masked, status, updated_at, dirty) ` +
      `SELECT id, project_id, name, phone_masked, status, updated_at, dirty FROM ${legacy}`,
  );
  const rates: string[] = [];
  for (const c of RATE_COLUMNS) if (await columnExists(m, legacy, c)) rates.push(c);
  const target = [
    'id',
    'team_project_id',
    'workmate_id',
    'status',
    ...rates,
    'joined_at',
    'updated_at',
    'dirty',
  ];
  const values = [
    "l.project_id || ':' || l.id",
    'l.project_id',
    'l.id',
    "'active'",
    ...rates.map((c) => `l.${c}`),
    'l.updated_at',
    'l.updated_at',
    'l.dirty',
  ];
  await m.executeStatement(
    `INSERT OR IGNORE INTO local_team_project_members (${target.join(', ')}) ` +
      `SELECT ${values.join(', ')} FROM ${legacy} l INNER JOIN local_team_projects p ON p.id = l.project_id WHERE l.status = 'active'`,
  );
}
