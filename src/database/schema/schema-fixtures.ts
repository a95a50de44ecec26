// Test fixtures: a file of any older schema version, built from the current
// definitions minus what each upgrade step adds, filled with a few rows.
import type { SqlExecutor, SqlValue } from '../../platform/sqlite';
import type { ColumnSpec, TableSpec } from './column-kinds';
import { req } from './column-kinds';
import { createTableStatement } from './ledger-table';
import { ledgerTableSpecs } from './table-columns';

/** Tables that exist only from a version on (created by the step of that threshold). */
const TABLE_SINCE: Record<string, number> = {
  local_personal_subsidy_records: 19,
  local_team_subsidy_records: 19,
  local_personal_deduction_records: 19,
  local_team_deduction_records: 19,
  dataset_states: 16,
  sync_mutation_entities: 16,
  backup_pull_stages: 16,
  operation_requests: 16,
  local_personal_short_work_records: 15,
  local_team_short_work_records: 15,
  local_team_project_members: 12,
};

/**
 * These five tables gain the same columns in the same steps, so they are expanded into
 * `COLUMN_SINCE` instead of being listed by hand: one `work_detail_json` entry each for 14 and two
 * overtime entries each for 13. `local_team_records` belongs here because it has those columns
 * too, although it is not a day or contract table.
 */
const DAY_AND_CONTRACT = [
  'local_personal_day_work_records',
  'local_personal_contract_work_records',
  'local_team_day_work_records',
  'local_team_contract_work_records',
  'local_team_records',
];

/** Columns added by a step: table, column, the version from which the column exists. */
const COLUMN_SINCE: (readonly [string, string, number])[] = [
  ...DAY_AND_CONTRACT.map((t) => [t, 'work_detail_json', 14] as const),
  ...DAY_AND_CONTRACT.flatMap((t) => [
    [t, 'overtime_kind', 13] as const,
    [t, 'overtime_hundredths', 13] as const,
  ]),
  ['local_workmates', 'is_leader', 12],
  ['local_team_ledgers', 'current', 11],
  ['local_team_records', 'work_amount_hundredths', 11],
  ['local_personal_projects', 'is_placeholder', 18],
  ['local_notifications', 'deleted', 21],
  ['local_notifications', 'pending_status', 21],
  ['local_team_records', 'wage_visible', 22],
  ['local_team_records', 'quantity', 22],
  ['local_team_records', 'unit_price', 22],
  ['local_team_records', 'unit', 22],
  ['local_team_ledgers', 'removed_at', 23],
];

/** Personal tables that carried `worker_name` before version 17. */
const FORMER_WORKER_NAME = [
  'local_personal_day_work_records',
  'local_personal_contract_work_records',
  'local_personal_short_work_records',
  'local_personal_quantity_work_records',
  'local_personal_loan_records',
  'local_personal_settlement_records',
];

/** A table's definition at a schema version from 10 to 22, or null where it did not exist yet. */
export function tableAtVersion(shape: TableSpec, version: number): TableSpec | null {
  // A table missing from `TABLE_SINCE` counts as 0, so it exists at every version.
  // `dataset_states` (16) gives null at version 15 and a definition at 16.
  if ((TABLE_SINCE[shape.name] ?? 0) > version) return null;
  // A column stays from its own version on: `is_leader` (12) is dropped at 11 and kept at 12. The
  // filter builds a new array, so the shared spec is untouched and the remaining columns keep
  // their order.
  let columns: ColumnSpec[] = shape.columns.filter(
    (c) =>
      !COLUMN_SINCE.some(
        ([t, col, since]) => t === shape.name && col === c.name && since > version,
      ),
  );
  // Subsidy and deduction tables need no place in the list, because they first exist at 19, after
  // the column was gone. The short-work table does: it exists from 15, so it had the column at 15
  // and 16.
  if (version < 17 && FORMER_WORKER_NAME.includes(shape.name)) {
    // Personal record tables start with `id` and `personal_project_id`, so the old column goes in
    // at index 2, before the kind's own columns. A change to the key columns in the registry would
    // move this position.
    columns = [columns[0]!, columns[1]!, req('worker_name', 'text'), ...columns.slice(2)];
  }
  return { ...shape, columns };
}

/**
 * Creates the tables that existed at `version`, in registry order, and returns their names so that
 * the fill step knows which optional tables it may insert into. It creates no indexes.
 */
async function createAt(exec: SqlExecutor, version: number): Promise<string[]> {
  const created: string[] = [];
  for (const shape of ledgerTableSpecs) {
    const t = tableAtVersion(shape, version);
    if (!t) continue;
    await exec.execute(createTableStatement(t));
    created.push(t.name);
  }
  return created;
}

/** The legacy layout of files older than 10; `full` has every column the conversion reads. */
async function createLegacy(exec: SqlExecutor, full: boolean): Promise<void> {
  // The text starts with a comma because it is appended straight after the `dirty` column of
  // `local_projects`. For the smallest layout it is empty, which leaves the column list valid.
  const rates = full
    ? ', daily_price_cent INTEGER, contract_price_cent INTEGER, daily_hour REAL NOT NULL DEFAULT 8.0, contract_hour REAL NOT NULL DEFAULT 8.0, ' +
      'daily_overtime_by_hour INTEGER NOT NULL DEFAULT 0, daily_overtime_hours_per_work REAL NOT NULL DEFAULT 6.0, daily_overtime_hour_price_cent INTEGER, ' +
      'contract_overtime_by_hour INTEGER NOT NULL DEFAULT 0, contract_overtime_hours_per_work REAL NOT NULL DEFAULT 6.0, contract_overtime_hour_price_cent INTEGER'
    : '';
  // These four tables exist in both legacy layouts and are not in the registry, so their SQL is
  // written out here. A column without a default, such as `work_date`, must be supplied by every
  // row in `fillLegacy`.
  const statements = [
    `CREATE TABLE local_projects (id TEXT NOT NULL PRIMARY KEY, name TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'active', owner_user_id TEXT, ` +
      `${full ? 'project_mode TEXT, current INTEGER NOT NULL DEFAULT 0, ' : ''}updated_at INTEGER NOT NULL, dirty INTEGER NOT NULL DEFAULT 0${rates})`,
    `CREATE TABLE local_work_records (id TEXT NOT NULL PRIMARY KEY, project_id TEXT NOT NULL, ${full ? "work_type TEXT NOT NULL DEFAULT 'day', work_amount_hundredths INTEGER NOT NULL DEFAULT 100, amount_cent INTEGER NOT NULL DEFAULT 0, quantity REAL NOT NULL DEFAULT 0, unit_price REAL NOT NULL DEFAULT 0, record_status TEXT NOT NULL DEFAULT 'normal', created_at INTEGER NOT NULL DEFAULT 0, " : ''}work_date INTEGER NOT NULL, note TEXT, updated_at INTEGER NOT NULL, dirty INTEGER NOT NULL DEFAULT 0)`,
    `CREATE TABLE local_loan_records (id TEXT NOT NULL PRIMARY KEY, project_id TEXT NOT NULL, amount_cent INTEGER NOT NULL, loan_date INTEGER NOT NULL, ${full ? "category TEXT NOT NULL DEFAULT '其他', record_status TEXT NOT NULL DEFAULT 'normal', created_at INTEGER NOT NULL DEFAULT 0, " : ''}note TEXT, updated_at INTEGER NOT NULL, dirty INTEGER NOT NULL DEFAULT 0)`,
    `CREATE TABLE local_settlement_records (id TEXT NOT NULL PRIMARY KEY, project_id TEXT NOT NULL, amount_cent INTEGER NOT NULL, settlement_date INTEGER NOT NULL, ${full ? "note TEXT, status TEXT NOT NULL DEFAULT 'draft', record_status TEXT NOT NULL DEFAULT 'normal', created_at INTEGER NOT NULL DEFAULT 0, " : ''}updated_at INTEGER NOT NULL, dirty INTEGER NOT NULL DEFAULT 0)`,
  ];
  // `local_profiles` and `local_workmates` share their names with current tables but not their
  // columns: the old profile has `trade`, and the old workmate has `project_id` and prices. The
  // last three tables are taken from the registry at version 10, so columns added later, such as
  // `removed_at`, are absent.
  if (full) {
    statements.push(
      `CREATE TABLE local_day_work_records (id TEXT NOT NULL PRIMARY KEY, project_id TEXT NOT NULL, work_date INTEGER NOT NULL, work_amount_hundredths INTEGER NOT NULL DEFAULT 100, amount_cent INTEGER NOT NULL DEFAULT 0, note TEXT, record_status TEXT NOT NULL DEFAULT 'normal', created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, dirty INTEGER NOT NULL DEFAULT 0)`,
      `CREATE TABLE local_contract_work_records (id TEXT NOT NULL PRIMARY KEY, project_id TEXT NOT NULL, work_date INTEGER NOT NULL, work_amount_hundredths INTEGER NOT NULL DEFAULT 100, amount_cent INTEGER NOT NULL DEFAULT 0, note TEXT, record_status TEXT NOT NULL DEFAULT 'normal', created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, dirty INTEGER NOT NULL DEFAULT 0)`,
      `CREATE TABLE local_quantity_work_records (id TEXT NOT NULL PRIMARY KEY, project_id TEXT NOT NULL, work_date INTEGER NOT NULL, amount_cent INTEGER NOT NULL DEFAULT 0, quantity REAL NOT NULL DEFAULT 0, unit_price REAL NOT NULL DEFAULT 0, unit TEXT, note TEXT, record_status TEXT NOT NULL DEFAULT 'normal', created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, dirty INTEGER NOT NULL DEFAULT 0)`,
      `CREATE TABLE local_profiles (id TEXT NOT NULL PRIMARY KEY, display_name TEXT, phone_masked TEXT, avatar_url TEXT, gender TEXT, trade TEXT, current_role TEXT NOT NULL DEFAULT 'worker', updated_at INTEGER NOT NULL, dirty INTEGER NOT NULL DEFAULT 0)`,
      `CREATE TABLE local_workmates (id TEXT NOT NULL PRIMARY KEY, project_id TEXT, name TEXT NOT NULL, phone_masked TEXT, status TEXT NOT NULL DEFAULT 'active', daily_price_cent INTEGER, contract_price_cent INTEGER, updated_at INTEGER NOT NULL, dirty INTEGER NOT NULL DEFAULT 0)`,
      createTableStatement(ledgerTableSpecs.find((s) => s.name === 'sync_queue_items')!),
      createTableStatement(ledgerTableSpecs.find((s) => s.name === 'local_only_resources')!),
      createTableStatement(
        tableAtVersion(
          ledgerTableSpecs.find((s) => s.name === 'local_team_ledgers')!,
          10,
        )!,
      ),
      createTableStatement(
        tableAtVersion(
          ledgerTableSpecs.find((s) => s.name === 'local_team_records')!,
          10,
        )!,
      ),
      createTableStatement(
        tableAtVersion(
          ledgerTableSpecs.find((s) => s.name === 'local_notifications')!,
          10,
        )!,
      ),
    );
  }
  for (const s of statements) await exec.execute(s);
}

// Times of the fixture rows: whole seconds.
export const FIXTURE_TIME = 1714523400;

/**
 * Table and column names go into the SQL text as they are, and only the values are bound. Callers
 * therefore pass names written in this file, and at least one defined value, since an empty column
 * list is not valid SQL.
 */
async function insert(
  exec: SqlExecutor,
  table: string,
  row: Record<string, SqlValue | undefined>,
): Promise<void> {
  // An undefined value removes the column from the statement, so the table's default applies. Null
  // is kept and written as an explicit NULL, which is how a legacy project gets a null
  // `project_mode`.
  const entries = Object.entries(row).filter((e): e is [string, SqlValue] => e[1] !== undefined);
  const cols = entries.map(([c]) => c);
  // Columns, placeholders and values all come from `entries`, so their order and number agree: two
  // entries give two names, `?, ?` and two values.
  await exec.execute(
    `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    entries.map(([, v]) => v),
  );
}

/** Fills the tables of a version 10 to 22 file with a few rows. */
async function fillCurrentLayout(
  exec: SqlExecutor,
  version: number,
  tables: string[],
): Promise<void> {
  const t = FIXTURE_TIME;
  const has = (name: string) => tables.includes(name);
  await insert(exec, 'local_personal_projects', {
    id: 'p1',
    name: '一号楼',
    daily_price_cent: 30000,
    updated_at: t,
  });
  await insert(exec, 'local_team_projects', { id: 'tp1', name: '班组一', updated_at: t });
  await insert(exec, 'local_team_projects', {
    id: 'tp2',
    name: '旧班组',
    status: 'archived',
    updated_at: t,
  });
  // The name is stored with two spaces on each side, so a test can see what happens to untrimmed
  // text. The legacy profile has the same name without them.
  await insert(exec, 'local_profiles', { id: 'current', display_name: '  老王  ', updated_at: t });
  // `is_leader` is not set, because the column is missing at versions 10 and 11 and one insert has
  // to work for all of them. The later rows leave out newer columns for the same reason.
  await insert(exec, 'local_workmates', {
    id: 'w1',
    team_project_id: 'tp1',
    name: '张三',
    updated_at: t,
  });
  // Spread into the personal rows below. Before 17 the column is part of those tables; from 17 on
  // it does not exist and naming it would make the insert fail, so the spread adds nothing.
  const workerName = version < 17 ? { worker_name: '自己' } : {};
  // The only fixture row written with `dirty` set to 1, so a test can tell whether an upgrade
  // keeps the flag.
  await insert(exec, 'local_personal_day_work_records', {
    id: 'd1',
    personal_project_id: 'p1',
    ...workerName,
    work_date: t,
    amount_cent: 30000,
    note: '扎钢筋',
    created_at: t,
    updated_at: t,
    dirty: 1,
  });
  await insert(exec, 'local_personal_loan_records', {
    id: 'l1',
    personal_project_id: 'p1',
    ...workerName,
    amount_cent: 5000,
    loan_date: t,
    created_at: t,
    updated_at: t,
  });
  // The table exists from 15, so without this check building versions 10 to 14 would fail on a
  // missing table.
  if (has('local_personal_short_work_records')) {
    await insert(exec, 'local_personal_short_work_records', {
      id: 's1',
      personal_project_id: 'p1',
      ...workerName,
      work_date: t,
      amount_cent: 8000,
      created_at: t,
      updated_at: t,
    });
  }
  // `worker_name` is written at every version here: team record tables still have it as part of
  // their key columns, unlike the personal ones.
  await insert(exec, 'local_team_day_work_records', {
    id: 'td1',
    team_project_id: 'tp1',
    crew_member_id: 'w1',
    worker_name: '张三',
    work_date: t,
    created_at: t,
    updated_at: t,
  });
  await insert(exec, 'local_team_ledgers', {
    id: 'tl1',
    team_name: '外班组',
    leader_name: '李工',
    project_name: '外班组',
    updated_at: t,
  });
  await insert(exec, 'local_team_records', {
    id: 'tr1',
    team_id: 'tl1',
    project_name: '外班组',
    source_name: '我',
    record_date: t,
    tag: '工',
    description: '点工 1.0个工',
    amount_cent: 100,
    created_at: t,
    updated_at: t,
  });
  await insert(exec, 'local_notifications', {
    id: 'remote_1',
    type: 'system',
    title: '标题',
    content: '内容',
    read: 1,
    created_at: t,
  });
  // Differs from the notification above only in its id, `local_2` against `remote_1`.
  await insert(exec, 'local_notifications', {
    id: 'local_2',
    type: 'system',
    title: '标题',
    content: '内容',
    read: 1,
    created_at: t,
  });
  // `updated_at` is a plain integer in this table and is filled in milliseconds: 1714523400 * 1000
  // = 1714523400000. The first row leaves `next_mutation_ordinal` to its default of 1, while the
  // second starts at 5, so a reset of the counter would show.
  if (has('dataset_states')) {
    await insert(exec, 'dataset_states', { space_id: 'team:tl1', updated_at: t * 1000 });
    await insert(exec, 'dataset_states', {
      space_id: 'account:42',
      next_mutation_ordinal: 5,
      updated_at: t * 1000,
    });
  }
  // The id joins project and workmate as `tp1:w1`. At versions 10 and 11 this table is missing,
  // and only `team_project_id` on the workmate row links the two.
  if (has('local_team_project_members')) {
    await insert(exec, 'local_team_project_members', {
      id: 'tp1:w1',
      team_project_id: 'tp1',
      workmate_id: 'w1',
      joined_at: t,
      updated_at: t,
    });
  }
}

/** Fills the legacy layout with a few rows. */
async function fillLegacy(exec: SqlExecutor, full: boolean): Promise<void> {
  const t = FIXTURE_TIME;
  // Only the full layout has `project_mode`. The three projects cover null, `personal` and `team`;
  // the team project is left out of the smallest layout, which has no column to mark it.
  const mode = (m: string | null) => (full ? { project_mode: m } : {});
  await insert(exec, 'local_projects', {
    id: 'p1',
    name: '一号楼',
    owner_user_id: 'u1',
    updated_at: t,
    ...mode(null),
  });
  await insert(exec, 'local_projects', {
    id: 'p2',
    name: '二号楼',
    updated_at: t,
    ...mode('personal'),
  });
  if (full)
    await insert(exec, 'local_projects', {
      id: 'tp1',
      name: '班组一',
      owner_user_id: 'u9',
      updated_at: t,
      ...mode('team'),
    });
  await insert(exec, 'local_work_records', {
    id: 'wr1',
    project_id: 'p1',
    work_date: t,
    updated_at: t,
    ...(full ? { work_type: 'contract', amount_cent: 700, created_at: t } : {}),
  });
  if (full) {
    // The product 2.5 * 12.75 = 31.875 has more than two decimals, and `amount_cent` is left at 0,
    // so any amount computed from this row has to be rounded.
    await insert(exec, 'local_work_records', {
      id: 'wr2',
      project_id: 'p1',
      work_type: 'quantity',
      quantity: 2.5,
      unit_price: 12.75,
      work_date: t,
      created_at: t,
      updated_at: t,
    });
    // A work type with no table of its own: the legacy layout has separate tables for day,
    // contract and quantity work only.
    await insert(exec, 'local_work_records', {
      id: 'wr3',
      project_id: 'p1',
      work_type: 'rest',
      work_date: t,
      created_at: t,
      updated_at: t,
    });
    // The same id is also inserted into `local_day_work_records` below. The amounts differ, 1 here
    // and 2 there, so the surviving row can be recognised after a conversion.
    await insert(exec, 'local_work_records', {
      id: 'dup',
      project_id: 'p1',
      work_type: 'day',
      amount_cent: 1,
      work_date: t,
      created_at: t,
      updated_at: t,
    });
    await insert(exec, 'local_day_work_records', {
      id: 'dup',
      project_id: 'p1',
      amount_cent: 2,
      work_date: t,
      created_at: t,
      updated_at: t,
    });
    await insert(exec, 'local_quantity_work_records', {
      id: 'q1',
      project_id: 'p2',
      quantity: 3,
      unit_price: 2,
      unit: '吨',
      work_date: t,
      created_at: t,
      updated_at: t,
    });
    await insert(exec, 'local_profiles', {
      id: 'current',
      display_name: '老王',
      trade: '木工',
      current_role: 'lead',
      updated_at: t,
    });
    await insert(exec, 'local_workmates', {
      id: 'w1',
      project_id: 'tp1',
      name: '张三',
      daily_price_cent: 25000,
      updated_at: t,
    });
    // Unlike the other two workmates, this one hangs on `p1`, which is not a team project.
    await insert(exec, 'local_workmates', {
      id: 'w2',
      project_id: 'p1',
      name: '李四',
      updated_at: t,
    });
    await insert(exec, 'local_workmates', {
      id: 'w3',
      project_id: 'tp1',
      name: '王五',
      status: 'deleted',
      updated_at: t,
    });
    // The first two payloads differ in form: this one has no space after the colon, the next one
    // has. A search for the exact text would match only one of them, while parsing the JSON reads
    // both. The second also points at `wr9`, which has no row.
    await insert(exec, 'sync_queue_items', {
      id: 'q1',
      aggregate_type: 'work_record',
      aggregate_id: 'wr1',
      operation: 'upsert',
      payload_json: '{"workType":"contract","projectClientUuid":"p1"}',
      created_at: t,
    });
    await insert(exec, 'sync_queue_items', {
      id: 'q2',
      aggregate_type: 'work_record',
      aggregate_id: 'wr9',
      operation: 'upsert',
      payload_json: '{"workType": "day"}',
      created_at: t,
    });
    await insert(exec, 'sync_queue_items', {
      id: 'q3',
      aggregate_type: 'project',
      aggregate_id: 'p1',
      operation: 'upsert',
      payload_json: '{}',
      created_at: t,
    });
    await insert(exec, 'local_only_resources', {
      aggregate_type: 'work_record',
      aggregate_id: 'wr2',
      created_at: t,
    });
    // No record has the id `gone`, so this mark refers to nothing, while the marks before and
    // after it name existing rows.
    await insert(exec, 'local_only_resources', {
      aggregate_type: 'work_record',
      aggregate_id: 'gone',
      created_at: t,
    });
    await insert(exec, 'local_only_resources', {
      aggregate_type: 'loan_record',
      aggregate_id: 'l1',
      created_at: t,
    });
  }
  await insert(exec, 'local_loan_records', {
    id: 'l1',
    project_id: 'p1',
    amount_cent: 5000,
    loan_date: t,
    updated_at: t,
  });
  await insert(exec, 'local_settlement_records', {
    id: 's1',
    project_id: 'p2',
    amount_cent: 9000,
    settlement_date: t,
    updated_at: t,
  });
}

/**
 * Builds a file of `version` (1 to 22) with a few rows and that user_version.
 * Versions 1 to 4 have the smallest legacy layout, 5 to 9 the full one.
 */
export async function buildFileAtVersion(exec: SqlExecutor, version: number): Promise<void> {
  if (version < 10) {
    // Creation and filling must get the same flag, since the fuller rows name columns and tables
    // that the smallest layout lacks.
    const full = version >= 5;
    await createLegacy(exec, full);
    await fillLegacy(exec, full);
  } else {
    const tables = await createAt(exec, version);
    await fillCurrentLayout(exec, version, tables);
  }
  await exec.execute(`PRAGMA user_version = ${version}`);
}
