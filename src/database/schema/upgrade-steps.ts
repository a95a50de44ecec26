// The upgrade of files of older schema versions. Every step looks before it
// changes (does the table or column exist), creates with IF NOT EXISTS,
// copies with INSERT OR IGNORE and drops with IF EXISTS, so a run that
// stopped part-way can run again from the start.
import type { TableSpec } from './column-kinds';
import type { Migrator } from './migrator';
import {
  backupPullStagesSpec,
  datasetStatesSpec,
  localAttachmentsSpec,
  localNotificationsSpec,
  localOnlyResourcesSpec,
  localPersonalContractWorkRecordsSpec,
  localPersonalDayWorkRecordsSpec,
  localPersonalDeductionRecordsSpec,
  localPersonalLoanRecordsSpec,
  localPersonalProjectsSpec,
  localPersonalQuantityWorkRecordsSpec,
  localPersonalSettlementRecordsSpec,
  localPersonalShortWorkRecordsSpec,
  localPersonalSubsidyRecordsSpec,
  localProfilesSpec,
  localTeamContractWorkRecordsSpec,
  localTeamDayWorkRecordsSpec,
  localTeamDeductionRecordsSpec,
  localTeamLedgersSpec,
  localTeamLoanRecordsSpec,
  localTeamProjectMembersSpec,
  localTeamProjectsSpec,
  localTeamQuantityWorkRecordsSpec,
  localTeamRecordsSpec,
  localTeamSettlementRecordsSpec,
  localTeamShortWorkRecordsSpec,
  localTeamSubsidyRecordsSpec,
  localWorkmatesSpec,
  operationRequestsSpec,
  syncMutationEntitiesSpec,
  syncQueueItemsSpec,
  tableSpecNamed,
} from './table-columns';
import { LEADER_SELF_WORKMATE_ID } from '../../shared';
import { convertLegacyTables } from './legacy-conversion';
import {
  addMissingColumns,
  columnExists,
  copyLegacyWorkmates,
  RATE_COLUMNS,
  tableExists,
} from './upgrade-helpers';

export interface UpgradeOptions {
  /** Overrides the check of the SQLite library for ALTER TABLE … DROP COLUMN (tests of the rebuild). */
  readonly dropColumnSupported?: boolean;
  /** The clock for the leader's own workmate and memberships (milliseconds). */
  readonly now?: () => number;
}

export { LEADER_SELF_WORKMATE_ID };

/** Suffix of the table a rebuild moves the old rows to. */
export const DROP_REBUILD_SUFFIX = '__drop_rebuild';

export async function createTableIfMissing(m: Migrator, shape: TableSpec): Promise<void> {
  if (!(await tableExists(m, shape.name))) await m.createTable(shape);
}

/** Whether SQLite accepts ALTER TABLE … DROP COLUMN, from its version text (3.35.0 and later). */
export function versionSupportsDropColumn(version: string): boolean {
  const parts = version.split('.');
  if (parts.length < 2) return true;
  const asInt = (text: string, fallback: number) =>
    /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : fallback;
  const major = asInt(parts[0]!, 3);
  const minor = asInt(parts[1]!, 0);
  if (major > 3) return true;
  if (major === 3) return minor >= 35;
  return false;
}

export async function sqliteSupportsDropColumn(m: Migrator): Promise<boolean> {
  const rows = await m.selectRows('SELECT sqlite_version() AS v');
  const first = rows[0] ? Object.values(rows[0])[0] : null;
  return versionSupportsDropColumn(first == null ? '' : String(first));
}

/**
 * Copies the rows of `from` into `shape`'s table, created from its current
 * definition when missing, then drops `from`: the columns the current
 * definition and the old table share (so a former `worker_name` stays
 * behind). Run inside one transaction so a stop never leaves the rows under
 * the temporary name.
 */
async function copyBackAndDrop(m: Migrator, shape: TableSpec, from: string): Promise<void> {
  const kept: string[] = [];
  for (const c of shape.columns) if (await columnExists(m, from, c.name)) kept.push(c.name);
  await m.createTable(shape);
  const list = kept.join(', ');
  await m.executeStatement(
    `INSERT OR IGNORE INTO ${shape.name} (${list}) SELECT ${list} FROM ${from}`,
  );
  await m.executeStatement(`DROP TABLE ${from}`);
}

/** Removes `worker_name` from a table: in place where SQLite can, else by a guarded rebuild. */
export async function dropColumnOrRebuild(
  m: Migrator,
  shape: TableSpec,
  options: UpgradeOptions = {},
): Promise<void> {
  const t = shape.name;
  const supported = options.dropColumnSupported ?? (await sqliteSupportsDropColumn(m));
  if (supported) {
    await m.executeStatement(`ALTER TABLE ${t} DROP COLUMN worker_name`);
    return;
  }
  // Rename, create, copy and drop as one transaction: a failure or a stop
  // part-way leaves the table as it was, never the rows under the temporary name.
  await m.inTransaction(async (tx) => {
    const kept: string[] = [];
    for (const c of shape.columns) {
      if (c.name !== 'worker_name' && (await columnExists(tx, t, c.name))) kept.push(c.name);
    }
    const list = kept.join(', ');
    await tx.executeStatement(`ALTER TABLE ${t} RENAME TO ${t}${DROP_REBUILD_SUFFIX}`);
    await tx.createTable(shape);
    await tx.executeStatement(
      `INSERT INTO ${t} (${list}) SELECT ${list} FROM ${t}${DROP_REBUILD_SUFFIX}`,
    );
    await tx.executeStatement(`DROP TABLE ${t}${DROP_REBUILD_SUFFIX}`);
  });
}

const PERSONAL_TABLES_WITH_FORMER_WORKER_NAME = [
  localPersonalDayWorkRecordsSpec,
  localPersonalContractWorkRecordsSpec,
  localPersonalShortWorkRecordsSpec,
  localPersonalQuantityWorkRecordsSpec,
  localPersonalLoanRecordsSpec,
  localPersonalSettlementRecordsSpec,
];

export async function dropWorkerNameFromPersonalTables(
  m: Migrator,
  options: UpgradeOptions = {},
): Promise<void> {
  for (const shape of PERSONAL_TABLES_WITH_FORMER_WORKER_NAME) {
    if ((await tableExists(m, shape.name)) && (await columnExists(m, shape.name, 'worker_name'))) {
      await dropColumnOrRebuild(m, shape, options);
    }
  }
}

/**
 * Finishes a rebuild that a run of an older version stopped between its
 * rename and its drop: the rows still under the temporary name go back into
 * the table (created from its current definition when missing).
 */
export async function finishStoppedRebuilds(m: Migrator): Promise<void> {
  const rows = await m.selectRows(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND (name LIKE ? ESCAPE '\\' OR name IN (?, ?)) ORDER BY name",
    ['%\\_\\_drop\\_rebuild', 'local_profiles_legacy_v10', 'local_workmates_legacy_v10'],
  );
  for (const row of rows) {
    const name = String(row.name);
    if (name.endsWith(DROP_REBUILD_SUFFIX)) {
      const shape = tableSpecNamed(name.slice(0, -DROP_REBUILD_SUFFIX.length));
      if (!shape) continue; // not one of ours: leave it alone
      await m.inTransaction((tx) => copyBackAndDrop(tx, shape, name));
    } else if (name === 'local_profiles_legacy_v10') {
      await m.inTransaction((tx) => copyBackAndDrop(tx, localProfilesSpec, name));
    } else {
      await m.inTransaction(async (tx) => {
        await tx.createTable(localTeamProjectsSpec);
        await tx.createTable(localTeamProjectMembersSpec);
        await copyLegacyWorkmates(tx, name);
        await tx.executeStatement(`DROP TABLE ${name}`);
      });
    }
  }
}

/** The name of the leader's own workmate: the latest profile's display name, trimmed, else "我". */
export async function latestProfileDisplayName(m: Migrator): Promise<string> {
  if (await tableExists(m, 'local_profiles')) {
    const rows = await m.selectRows(
      'SELECT display_name FROM local_profiles ORDER BY updated_at DESC LIMIT 1',
    );
    const name = rows[0]?.display_name;
    if (typeof name === 'string' && name.trim().length > 0) return name.trim();
  }
  return '我';
}

/** Moves old per-project workmate rates into memberships and seeds the leader's own workmate and memberships. */
export async function seedLeaderSelfWorkmate(
  m: Migrator,
  options: UpgradeOptions = {},
): Promise<void> {
  if (!(await tableExists(m, 'local_workmates'))) return;
  const now = Math.trunc((options.now ?? Date.now)() / 1000);
  if (await columnExists(m, 'local_workmates', 'daily_price_cent')) {
    const rates = RATE_COLUMNS.join(', ');
    await m.executeStatement(
      `INSERT OR IGNORE INTO local_team_project_members (id, team_project_id, workmate_id, status, ${rates}, joined_at, updated_at, dirty) ` +
        `SELECT w.team_project_id || ':' || w.id, w.team_project_id, w.id, 'active', ${RATE_COLUMNS.map((c) => `w.${c}`).join(', ')}, ` +
        `w.updated_at, w.updated_at, 1 FROM local_workmates w INNER JOIN local_team_projects p ON p.id = w.team_project_id ` +
        `WHERE w.status = 'active'`,
    );
  }
  await m.executeStatement(
    'UPDATE local_workmates SET team_project_id = NULL WHERE team_project_id IS NOT NULL',
  );
  const name = await latestProfileDisplayName(m);
  await m.executeStatement(
    `INSERT OR IGNORE INTO local_workmates (id, name, is_leader, status, updated_at, dirty) VALUES ('${LEADER_SELF_WORKMATE_ID}', ?, 1, 'active', ?, 0)`,
    [name, now],
  );
  await m.executeStatement(
    'INSERT OR IGNORE INTO local_team_project_members (id, team_project_id, workmate_id, status, daily_hour, contract_hour, ' +
      'daily_overtime_hours_per_work, contract_overtime_hours_per_work, joined_at, updated_at, dirty) ' +
      `SELECT id || ':${LEADER_SELF_WORKMATE_ID}', id, '${LEADER_SELF_WORKMATE_ID}', 'active', 8.0, 8.0, 6.0, 6.0, ?, ?, 0 ` +
      "FROM local_team_projects WHERE status = 'active'",
    [now, now],
  );
}

const DAY_AND_CONTRACT_TABLES = [
  'local_personal_day_work_records',
  'local_personal_contract_work_records',
  'local_team_day_work_records',
  'local_team_contract_work_records',
  'local_team_records',
];

/** Step 9's tables, in the order it creates them. */
const STEP_9_TABLES = [
  localPersonalProjectsSpec,
  localTeamProjectsSpec,
  localProfilesSpec,
  localWorkmatesSpec,
  localPersonalDayWorkRecordsSpec,
  localPersonalContractWorkRecordsSpec,
  localPersonalQuantityWorkRecordsSpec,
  localPersonalLoanRecordsSpec,
  localPersonalSettlementRecordsSpec,
  localTeamDayWorkRecordsSpec,
  localTeamContractWorkRecordsSpec,
  localTeamQuantityWorkRecordsSpec,
  localTeamLoanRecordsSpec,
  localTeamSettlementRecordsSpec,
  localAttachmentsSpec,
  localTeamLedgersSpec,
  localTeamRecordsSpec,
  localNotificationsSpec,
  syncQueueItemsSpec,
  localOnlyResourcesSpec,
];

/** One version-gated step: it runs when the stored version is below its threshold. */
interface UpgradeStep {
  readonly threshold: number;
  readonly run: (m: Migrator, options: UpgradeOptions) => Promise<void>;
}

/** The fourteen steps in the order they run (not the order of the versions). */
export const upgradeSteps: readonly UpgradeStep[] = [
  {
    threshold: 19,
    run: async (m) => {
      for (const shape of [
        localPersonalSubsidyRecordsSpec,
        localTeamSubsidyRecordsSpec,
        localPersonalDeductionRecordsSpec,
        localTeamDeductionRecordsSpec,
      ]) {
        await m.createTable(shape);
      }
    },
  },
  { threshold: 17, run: (m, o) => dropWorkerNameFromPersonalTables(m, o) },
  {
    threshold: 16,
    run: async (m) => {
      for (const shape of [
        datasetStatesSpec,
        syncMutationEntitiesSpec,
        backupPullStagesSpec,
        operationRequestsSpec,
      ])
        await createTableIfMissing(m, shape);
    },
  },
  {
    threshold: 15,
    run: async (m) => {
      await createTableIfMissing(m, localPersonalShortWorkRecordsSpec);
      await createTableIfMissing(m, localTeamShortWorkRecordsSpec);
    },
  },
  {
    threshold: 14,
    run: async (m) => {
      for (const t of DAY_AND_CONTRACT_TABLES)
        await addMissingColumns(m, t, [['work_detail_json', 'TEXT']]);
    },
  },
  {
    threshold: 13,
    run: async (m) => {
      for (const t of DAY_AND_CONTRACT_TABLES) {
        await addMissingColumns(m, t, [
          ['overtime_kind', 'TEXT'],
          ['overtime_hundredths', 'INTEGER NOT NULL DEFAULT 0'],
        ]);
      }
    },
  },
  {
    threshold: 12,
    run: async (m) => {
      await createTableIfMissing(m, localTeamProjectMembersSpec);
      await addMissingColumns(m, 'local_workmates', [['is_leader', 'INTEGER NOT NULL DEFAULT 0']]);
    },
  },
  {
    threshold: 11,
    run: async (m) => {
      await addMissingColumns(m, 'local_team_ledgers', [['current', 'INTEGER NOT NULL DEFAULT 0']]);
      await addMissingColumns(m, 'local_team_records', [['work_amount_hundredths', 'INTEGER']]);
    },
  },
  {
    threshold: 10,
    run: async (m) => {
      for (const shape of STEP_9_TABLES) await createTableIfMissing(m, shape);
      await convertLegacyTables(m);
    },
  },
  {
    threshold: 18,
    run: (m) =>
      addMissingColumns(m, 'local_personal_projects', [
        ['is_placeholder', 'INTEGER NOT NULL DEFAULT 0'],
      ]),
  },
  {
    threshold: 21,
    run: async (m) => {
      await addMissingColumns(m, 'local_notifications', [
        ['deleted', 'INTEGER NOT NULL DEFAULT 0'],
        ['pending_status', 'INTEGER NOT NULL DEFAULT 0'],
      ]);
      await m.executeStatement(
        "UPDATE local_notifications SET pending_status = 1 WHERE read = 1 AND id LIKE 'remote_%'",
      );
    },
  },
  {
    threshold: 22,
    run: async (m) => {
      await addMissingColumns(m, 'local_team_records', [
        ['wage_visible', 'INTEGER NOT NULL DEFAULT 1'],
        ['quantity', 'REAL'],
        ['unit_price', 'REAL'],
        ['unit', 'TEXT'],
      ]);
      await m.executeStatement("DELETE FROM dataset_states WHERE space_id LIKE 'team:%'");
    },
  },
  {
    threshold: 23,
    run: (m) => addMissingColumns(m, 'local_team_ledgers', [['removed_at', 'INTEGER']]),
  },
  { threshold: 12, run: (m, o) => seedLeaderSelfWorkmate(m, o) },
];

/** Brings a file of the stored version `from` to the current schema; `to` is not consulted. */
export async function upgradeLedgerSchema(
  m: Migrator,
  from: number,
  _to: number,
  options: UpgradeOptions = {},
): Promise<void> {
  for (const step of upgradeSteps) {
    if (from < step.threshold) await step.run(m, options);
  }
}
