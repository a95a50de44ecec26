/*
 * These tests make SQLite files in the layout of an older version, open them through the ledger
 * database so that the upgrade runs, and compare schema and rows with what is expected.
 * fixtureFile supplies the old file, and its callback can damage or extend it before the upgrade
 * sees it. comparableSchema and allRows turn a database into plain values that do not depend on
 * column order. instrumented sits between the database and the driver, recording statements and
 * failing a chosen one; the last group uses it to stop the opening at each statement and then run
 * it again.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { SqliteDriver, SqlExecutor } from '../../platform/sqlite';
import {
  columnsOf,
  ledgerDatabaseOver,
  memoryLedgerDatabase,
  openNodeSqlite,
  rawConnection,
  schemaOf,
} from '../test-support';
import { buildFileAtVersion, FIXTURE_TIME } from './schema-fixtures';
import { Migrator } from './migrator';
import { ledgerIndexStatements } from './ledger-indexes';
import {
  upgradeLedgerSchema,
  upgradeSteps,
  versionSupportsDropColumn,
  type UpgradeOptions,
} from './upgrade-steps';
import { ledgerTableSpecs, localPersonalLoanRecordsSpec } from './table-columns';
import { createTableStatement } from './ledger-table';

const dir = mkdtempSync(join(tmpdir(), 'ledger-upgrade-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Both fixtureFile and the copies in the failure tests take numbers from this counter. A reused
 * path would hand a test a file that an earlier test had already upgraded.
 */
let fileNo = 0;

/**
 * A fixed clock, because the leader's workmate and memberships store the time of the upgrade. With
 * the real clock, the rows of a clean run and of a rerun could differ by a second.
 */
const NOW = Date.UTC(2025, 0, 2, 3, 4, 5);
const options: UpgradeOptions = { now: () => NOW };

/** A file built at `version` by the fixture builder. */
async function fixtureFile(
  version: number,
  extra?: (exec: SqlExecutor) => Promise<void>,
): Promise<string> {
  const path = join(dir, `f${++fileNo}.sqlite`);
  const conn = rawConnection(() => openNodeSqlite(path));
  await buildFileAtVersion(conn, version);
  // The callback works on the raw connection, so it still meets the old layout. The upgrade starts
  // only when a test later opens the path through ledgerDatabaseOver.
  if (extra) await extra(conn);
  await conn.close();
  return path;
}

/** A driver that counts statements and can fail the n-th one. */
function instrumented(inner: () => Promise<SqliteDriver>, failAt = Infinity) {
  const state = { count: 0, statements: [] as string[] };
  const open = async (): Promise<SqliteDriver> => {
    const d = await inner();
    // The count goes up and the error is thrown before the statement reaches the real driver, so
    // statement n has no effect while those before it have run. The test is for equality, so the
    // failure happens once and later statements pass through.
    const step = (sql: string) => {
      state.count += 1;
      state.statements.push(sql);
      if (state.count === failAt) throw new Error(`stopped at statement ${failAt}: ${sql}`);
    };
    return {
      exec: async (sql, params) => (step(sql), d.exec(sql, params)),
      select: async (sql, params) => (step(sql), d.select(sql, params)),
      // Statement by statement, so a failure can hit any statement of a batch.
      batch: async (statements) => {
        const results = [];
        // The comma expression counts the statement first and pushes only the result of exec. When
        // the third statement of a batch is the one to fail, the first two have already been
        // executed.
        for (const s of statements) results.push((step(s.sql), await d.exec(s.sql, s.params)));
        return results;
      },
      close: () => d.close(),
    };
  };
  return { open, state };
}

/** Tables with their columns as sets (an added column sits at the end and has no CHECK), indexes, version. */
async function comparableSchema(exec: { select: SqlExecutor['select'] }) {
  const schema = await schemaOf(exec);
  const tables: Record<string, string[]> = {};
  for (const t of schema.tables) {
    // Each column becomes one string of name, type, NOT NULL flag, default and key position. A
    // column added by ALTER TABLE must therefore match the new file's definition in all of these,
    // while its place in the table does not matter.
    tables[t.name] = (await columnsOf(exec, t.name))
      .map(
        (c) =>
          `${String(c.name)} ${String(c.type)} ${String(c.notnull)} ${String(c.dflt)} ${String(c.pk)}`,
      )
      .sort();
  }
  return {
    tables,
    indexes: schema.indexes.map((i) => i.name).sort(),
    userVersion: schema.userVersion,
  };
}

/**
 * Reads every table of the current schema, so a missing table makes the query itself fail. Rows
 * come in primary key order, since a rerun may have inserted them in another order than a clean
 * run.
 */
async function allRows(exec: { select: SqlExecutor['select'] }) {
  const out: Record<string, unknown[]> = {};
  for (const shape of ledgerTableSpecs) {
    const rows = await exec.select(
      `SELECT * FROM ${shape.name} ORDER BY ${shape.primaryKey.join(', ')}`,
    );
    out[shape.name] = rows.map((r) =>
      Object.fromEntries(Object.entries(r).sort(([a], [b]) => a.localeCompare(b))),
    );
  }
  return out;
}

/**
 * The schema of a new file is read once, at first use, and shared by the later tests, which only
 * compare against it.
 */
let newFileSchema: Awaited<ReturnType<typeof comparableSchema>> | null = null;
async function expectedSchema() {
  if (!newFileSchema) {
    const db = memoryLedgerDatabase();
    newFileSchema = await comparableSchema(db.connection);
    await db.close();
  }
  return newFileSchema;
}

/**
 * Versions 1 to 22, which are the ones below the highest threshold in upgradeSteps, 23. Files at
 * 23 and above have their own tests below.
 */
const ALL_VERSIONS = Array.from({ length: 22 }, (_, i) => i + 1);

describe('upgrading an older file', () => {
  it.each(ALL_VERSIONS)(
    'brings a file of version %i to the schema of a new file',
    async (version) => {
      const path = await fixtureFile(version);
      const db = ledgerDatabaseOver(() => openNodeSqlite(path), options);
      expect(await comparableSchema(db.connection)).toEqual(await expectedSchema());
      const leader = await db.selectRows(
        "SELECT * FROM local_workmates WHERE id = 'workmate_leader_self'",
      );
      // The step that seeds the leader has threshold 12: a file of version 11 gets one such row, a
      // file of version 12 gets none.
      expect(leader).toHaveLength(version < 12 ? 1 : 0);
      await db.close();
    },
  );

  it.each(ALL_VERSIONS)('keeps the rows of a file of version %i', async (version) => {
    const path = await fixtureFile(version);
    const db = ledgerDatabaseOver(() => openNodeSqlite(path), options);
    const day = await db.select(db.localPersonalDayWorkRecords);
    const loans = await db.select(db.localPersonalLoanRecords);
    // Dates are stored in whole seconds and read back in milliseconds, hence the factor 1000.
    expect(loans.map((l) => [l.id, l.amountCent, l.loanDate])).toEqual([
      ['l1', 5000, FIXTURE_TIME * 1000],
    ]);
    // Older files have the legacy layout with other rows, which the conversion tests below check
    // in detail.
    if (version >= 10) {
      expect(day.map((d) => [d.id, d.amountCent, d.note, d.dirty])).toEqual([
        ['d1', 30000, '扎钢筋', true],
      ]);
      expect((await db.select(db.localTeamDayWorkRecords)).map((r) => r.workerName)).toEqual([
        '张三',
      ]);
      const notes = await db.select(db.localNotifications, {
        orderBy: [db.localNotifications.c.id.asc()],
      });
      // The step with threshold 21 marks read notifications whose id starts with remote, so
      // local_2 stays false. From version 21 on the step is skipped and remote_1 keeps its stored
      // false.
      expect(notes.map((n) => [n.id, n.pendingStatus])).toEqual([
        ['local_2', false],
        ['remote_1', version < 21],
      ]);
      expect((await db.selectSingle(db.localTeamRecords))!.wageVisible).toBe(true);
      const spaces = (await db.select(db.datasetStates)).map((s) => s.spaceId);
      // Below 16 the table is only created by the upgrade and is empty. From 16 to 21 the step
      // with threshold 22 deletes the team spaces and leaves the account one. A file of version 22
      // skips that step and keeps both.
      expect(spaces).toEqual(
        version < 16 ? [] : version < 22 ? ['account:42'] : ['team:tl1', 'account:42'],
      );
      const workmates = await db.select(db.localWorkmates, {
        orderBy: [db.localWorkmates.c.id.asc()],
      });
      // Seeding clears team_project_id on all workmates, since memberships now carry that link,
      // and adds the leader. From version 12 on it does not run, so w1 keeps tp1.
      expect(workmates.map((w) => [w.id, w.teamProjectId, w.name])).toEqual(
        version < 12
          ? [
              ['w1', null, '张三'],
              ['workmate_leader_self', null, '老王'],
            ]
          : [['w1', 'tp1', '张三']],
      );
    }
    await db.close();
  });

  it('seeds the leader and his memberships of active team projects below version 12', async () => {
    const path = await fixtureFile(11);
    const db = ledgerDatabaseOver(() => openNodeSqlite(path), options);
    const members = await db.select(db.localTeamProjectMembers);
    // The membership id is the project id, a colon and the workmate id. The 8 and 6 hours are
    // written by the seeding insert itself, and the joining time is cut to whole seconds before it
    // is stored.
    expect(
      members.map((m) => [m.id, m.dailyHour, m.dailyOvertimeHoursPerWork, m.dirty, m.joinedAt]),
    ).toEqual([['tp1:workmate_leader_self', 8, 6, false, Math.trunc(NOW / 1000) * 1000]]);
    // The name comes from the display name of the most recently updated profile.
    expect(
      (await db.selectSingle(db.localWorkmates, {
        where: db.localWorkmates.c.isLeader.equals(true),
      }))!.name,
    ).toBe('老王');
    await db.close();
  });

  it('moves the rates of workmates that still carry them into memberships', async () => {
    // The presence of daily_price_cent alone decides that rates are moved, and the copy then reads
    // all ten names in RATE_COLUMNS. The fixture must therefore add every one of them: 1 + 3 + 2 +
    // 2 + 2.
    const path = await fixtureFile(11, async (exec) => {
      await exec.execute('ALTER TABLE local_workmates ADD COLUMN daily_price_cent INTEGER');
      for (const c of [
        'contract_price_cent',
        'daily_overtime_hour_price_cent',
        'contract_overtime_hour_price_cent',
      ]) {
        await exec.execute(`ALTER TABLE local_workmates ADD COLUMN ${c} INTEGER`);
      }
      for (const c of ['daily_hour', 'contract_hour'])
        await exec.execute(`ALTER TABLE local_workmates ADD COLUMN ${c} REAL NOT NULL DEFAULT 8.0`);
      for (const c of ['daily_overtime_hours_per_work', 'contract_overtime_hours_per_work'])
        await exec.execute(`ALTER TABLE local_workmates ADD COLUMN ${c} REAL NOT NULL DEFAULT 6.0`);
      for (const c of ['daily_overtime_by_hour', 'contract_overtime_by_hour'])
        await exec.execute(
          `ALTER TABLE local_workmates ADD COLUMN ${c} INTEGER NOT NULL DEFAULT 0`,
        );
      await exec.execute("UPDATE local_workmates SET daily_price_cent = 26000 WHERE id = 'w1'");
      // Two workmates that must not get a membership: w2 is dropped by the filter on active
      // status, w3 by the inner join, because there is no project with the id nope.
      await exec.execute(
        "INSERT INTO local_workmates (id, team_project_id, name, status, updated_at) VALUES ('w2', 'tp1', '赵六', 'deleted', 1), ('w3', 'nope', '钱七', 'active', 1)",
      );
    });
    const db = ledgerDatabaseOver(() => openNodeSqlite(path), options);
    const members = await db.select(db.localTeamProjectMembers, {
      orderBy: [db.localTeamProjectMembers.c.id.asc()],
    });
    // The moved membership is dirty, with w1's own price of 26000. The leader's seeded one is
    // clean and has no price.
    expect(members.map((m) => [m.id, m.dailyPriceCent, m.dirty])).toEqual([
      ['tp1:w1', 26000, true],
      ['tp1:workmate_leader_self', null, false],
    ]);
    // The link is cleared for w2 and w3 too, not only for the workmate whose rates were moved.
    // That has to come after the copy, which builds the memberships from this very column.
    expect(
      (
        await db.selectRows(
          'SELECT count(*) AS n FROM local_workmates WHERE team_project_id IS NOT NULL',
        )
      )[0]!.n,
    ).toBe(0);
    await db.close();
  });

  it('converts the legacy layout of files older than version 10', async () => {
    const path = await fixtureFile(9);
    const db = ledgerDatabaseOver(() => openNodeSqlite(path), options);
    const personal = await db.select(db.localPersonalProjects, {
      orderBy: [db.localPersonalProjects.c.id.asc()],
    });
    expect(personal.map((p) => [p.id, p.ownerUserId, p.isPlaceholder])).toEqual([
      ['p1', 'u1', false],
      ['p2', null, false],
    ]);
    expect(
      (await db.select(db.localTeamProjects)).map((p) => [
        p.id,
        p.leaderUserId,
        p.workerRecordVisible,
        p.workerWageVisible,
      ]),
    ).toEqual([['tp1', 'u9', true, true]]);
    expect(
      (await db.select(db.localPersonalDayWorkRecords)).map((r) => [r.id, r.amountCent]),
    ).toEqual([['dup', 2]]);
    expect(
      (await db.select(db.localPersonalContractWorkRecords)).map((r) => [r.id, r.amountCent]),
    ).toEqual([['wr1', 700]]);
    const quantity = await db.select(db.localPersonalQuantityWorkRecords, {
      orderBy: [db.localPersonalQuantityWorkRecords.c.id.asc()],
    });
    expect(quantity.map((r) => [r.id, r.quantity, r.unitPrice, r.unit])).toEqual([
      ['q1', 3, 2, '吨'],
      ['wr2', 2.5, 12.75, null],
    ]);
    expect(await db.selectSingle(db.localPersonalLoanRecords)).toMatchObject({
      category: '其他',
      recordStatus: 'normal',
      createdAt: 0,
    });
    expect(await db.selectSingle(db.localPersonalSettlementRecords)).toMatchObject({
      status: 'draft',
      createdAt: 0,
    });
    expect(await db.selectSingle(db.localProfiles)).toMatchObject({
      displayName: '老王',
      currentRole: 'lead',
    });
    const workmates = await db.select(db.localWorkmates, {
      orderBy: [db.localWorkmates.c.id.asc()],
    });
    // All workmates survive the conversion, even those without a membership. copyLegacyWorkmates
    // copies every row into the workmate table but takes only active workmates of a known team
    // project into the memberships.
    expect(workmates.map((w) => w.id)).toEqual(['w1', 'w2', 'w3', 'workmate_leader_self']);
    const members = await db.select(db.localTeamProjectMembers, {
      orderBy: [db.localTeamProjectMembers.c.id.asc()],
    });
    // The workmate table of version 9 has no daily_hour column, so w1's 8 is the default of the
    // membership table, while 25000 is copied from the old row.
    expect(members.map((m) => [m.id, m.dailyPriceCent, m.dailyHour])).toEqual([
      ['tp1:w1', 25000, 8],
      ['tp1:workmate_leader_self', null, 8],
    ]);
    const queue = await db.selectRows(
      'SELECT id, aggregate_type, payload_json FROM sync_queue_items ORDER BY id',
    );
    // Payloads are compared as text, so spacing counts: q2 has a space after its colon and q1 has
    // none.
    expect(queue).toEqual([
      {
        id: 'q1',
        aggregate_type: 'personal_contract_work_record',
        payload_json: '{"workType":"contract","personalProjectClientUuid":"p1"}',
      },
      { id: 'q2', aggregate_type: 'work_record', payload_json: '{"workType": "day"}' },
      { id: 'q3', aggregate_type: 'personal_project', payload_json: '{}' },
    ]);
    const marks = await db.selectRows(
      'SELECT aggregate_type, aggregate_id FROM local_only_resources ORDER BY aggregate_id',
    );
    // The mark for wr2 names the quantity table, where that record is found above after the
    // conversion. The id gone belongs to none of the records checked here and has the general type
    // work_record.
    expect(marks).toEqual([
      { aggregate_type: 'work_record', aggregate_id: 'gone' },
      { aggregate_type: 'personal_loan_record', aggregate_id: 'l1' },
      { aggregate_type: 'personal_quantity_work_record', aggregate_id: 'wr2' },
    ]);
    // Lists tables with the local_ prefix that the current schema does not know, which would
    // include a leftover table under a temporary or legacy name. The underscore is escaped because
    // LIKE otherwise lets it match any character.
    const legacy = await db.selectRows(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND (name LIKE 'local\\_%' ESCAPE '\\') AND name NOT IN (" +
        ledgerTableSpecs.map((s) => `'${s.name}'`).join(', ') +
        ')',
    );
    expect(legacy).toEqual([]);
    await db.close();
  });

  it('gives a smallest legacy file the defaults of every column the conversion adds', async () => {
    const path = await fixtureFile(1);
    const db = ledgerDatabaseOver(() => openNodeSqlite(path), options);
    expect(await db.selectSingle(db.localPersonalDayWorkRecords)).toMatchObject({
      id: 'wr1',
      workAmountHundredths: 100,
      amountCent: 0,
      createdAt: 0,
      recordStatus: 'normal',
    });
    // With no usable display name in a profile, latestProfileDisplayName falls back to this word.
    expect((await db.selectSingle(db.localWorkmates))!.name).toBe('我');
    // Both projects of the file survive as personal projects, with the defaults of the added columns.
    const personal = await db.select(db.localPersonalProjects, {
      orderBy: [db.localPersonalProjects.c.id.asc()],
    });
    expect(
      personal.map((p) => [p.id, p.name, p.status, p.ownerUserId, p.isPlaceholder, p.dailyHour]),
    ).toEqual([
      ['p1', '一号楼', 'active', 'u1', false, 8],
      ['p2', '二号楼', 'active', null, false, 8],
    ]);
    expect(await db.select(db.localTeamProjects)).toEqual([]);
    await db.close();
  });

  // The lists hold positions in upgradeSteps counted from 1, not versions. From version 18 the
  // thresholds 19, 21, 22 and 23 are higher, and they sit at positions 1, 11, 12 and 13. From 19
  // the first drops out, as a step runs only when the version is strictly below its threshold.
  it.each([
    [22, [13]],
    [20, [11, 12, 13]],
    [19, [11, 12, 13]],
    [18, [1, 11, 12, 13]],
    [17, [1, 10, 11, 12, 13]],
    [11, [1, 2, 3, 4, 5, 6, 7, 10, 11, 12, 13, 14]],
    [9, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]],
    [24, []],
  ])('runs from version %i exactly the steps %j', async (from, steps) => {
    const run: number[] = [];
    // Each step's run is replaced by one that only notes its position, so the order can be checked
    // without a database and an empty object can stand in for the migrator.
    const spies = upgradeSteps.map((step, i) =>
      vi.spyOn(step, 'run').mockImplementation(async () => void run.push(i + 1)),
    );
    try {
      await upgradeLedgerSchema({} as Migrator, from, 23, options);
    } finally {
      // upgradeSteps is shared by the whole module. Without the restore, later tests would open
      // old files with steps that do nothing.
      for (const spy of spies) spy.mockRestore();
    }
    expect(run).toEqual(steps);
  });

  it('stores 23 on a file of version 24; at 23 it runs only the index statements and gets a dropped index back', async () => {
    const path = join(dir, 'v24.sqlite');
    const first = ledgerDatabaseOver(() => openNodeSqlite(path));
    await first.executeStatement('PRAGMA user_version = 24');
    await first.close();
    const db24 = ledgerDatabaseOver(() => openNodeSqlite(path));
    // No step applies to version 24, yet the opening still stores the current version, 23.
    expect((await schemaOf(db24.connection)).userVersion).toBe(23);
    await db24.executeStatement('DROP INDEX idx_local_team_records_team_date');
    await db24.close();
    const at23 = instrumented(() => openNodeSqlite(path));
    const db23 = ledgerDatabaseOver(at23.open);
    await db23.selectRows('SELECT 1');
    // The complete list of statements proves that a current file gets no upgrade step and no new
    // version number. The index statements run at each opening, which is what brings the dropped
    // index back.
    expect(at23.state.statements).toEqual([
      'PRAGMA user_version;',
      ...ledgerIndexStatements,
      'SELECT 1',
    ]);
    expect((await schemaOf(db23.connection)).indexes).toHaveLength(28);
    await db23.close();
  });

  it('gives a stored file at the current version the workmate indexes of the team record tables, and his reads use them', async () => {
    const path = await fixtureFile(23);
    const db = ledgerDatabaseOver(() => openNodeSqlite(path));
    // The pattern needs something between local_team_ and _records, so local_team_records itself
    // does not match. The count of eight below also keeps the loop from passing over an empty
    // list.
    const teamTables = ledgerTableSpecs
      .map((t) => t.name)
      .filter((name) => /^local_team_.*_records$/.test(name));
    expect(teamTables).toHaveLength(8);
    const names = (await schemaOf(db.connection)).indexes.map((i) => i.name);
    for (const table of teamTables) {
      expect(names).toContain(`idx_${table}_crew_member_id`);
      // SQLite answers with one SEARCH row naming the index when it is used; a read of the whole
      // table would show as SCAN. A change to this condition or to the index can alter that text.
      const plan = await db.selectRows(
        `EXPLAIN QUERY PLAN SELECT * FROM ${table} WHERE crew_member_id = ? AND record_status IS NOT 'deleted'`,
        ['w1'],
      );
      expect(plan.map((r) => String(r.detail))).toEqual([
        `SEARCH ${table} USING INDEX idx_${table}_crew_member_id (crew_member_id=?)`,
      ]);
    }
    expect(
      await db.selectRows('SELECT id FROM local_team_day_work_records WHERE crew_member_id = ?', [
        'w1',
      ]),
    ).toEqual([{ id: 'td1' }]);
    await db.close();
  });
});

describe('the rebuild where SQLite cannot drop a column', () => {
  // A text with fewer than two parts counts as supported. An unreadable major number is taken as
  // 3, so x.40 passes because 40 is at least 35; an unreadable minor number is taken as 0, so 3.x
  // does not.
  it.each([
    ['3.35.0', true],
    ['3.34.1', false],
    ['3', true],
    ['2.99', false],
    ['x.40', true],
    ['3.x', false],
    ['4.0', true],
    ['', true],
  ])('reads the version %j as %s', (text, supported) => {
    expect(versionSupportsDropColumn(text)).toBe(supported);
  });

  it('keeps every value but worker_name and leaves no temporary table', async () => {
    // Version 16 is just below the threshold of the step that removes worker_name. With
    // dropColumnSupported false, that step must rename, create, copy and drop, whatever the SQLite
    // library can do.
    const path = await fixtureFile(16);
    const db = ledgerDatabaseOver(() => openNodeSqlite(path), {
      ...options,
      dropColumnSupported: false,
    });
    expect(await comparableSchema(db.connection)).toEqual(await expectedSchema());
    expect(await db.selectSingle(db.localPersonalDayWorkRecords)).toMatchObject({
      id: 'd1',
      amountCent: 30000,
      note: '扎钢筋',
      dirty: true,
    });
    expect(
      await db.selectRows("SELECT name FROM sqlite_master WHERE name LIKE '%drop_rebuild%'"),
    ).toEqual([]);
    await db.close();
  });

  it('finishes a rebuild that an older run stopped after the rename', async () => {
    const path = await fixtureFile(16, async (exec) => {
      // The unguarded rebuild of an older version stopped after its rename (and, for a second table, after the create).
      await exec.execute(
        'ALTER TABLE local_personal_day_work_records RENAME TO local_personal_day_work_records__drop_rebuild',
      );
      await exec.execute(
        'ALTER TABLE local_personal_loan_records RENAME TO local_personal_loan_records__drop_rebuild',
      );
      // Now the loan table exists but is empty, with its rows still under the temporary name.
      // Checking that the table exists would not reveal this; finishStoppedRebuilds finds the rows
      // by the suffix.
      await exec.execute(createTableStatement(localPersonalLoanRecordsSpec));
    });
    const db = ledgerDatabaseOver(() => openNodeSqlite(path), options);
    // copyBackAndDrop copies only the columns both tables share, so worker_name is left behind and
    // the finished tables match those of a new file.
    expect(await comparableSchema(db.connection)).toEqual(await expectedSchema());
    expect((await db.select(db.localPersonalDayWorkRecords)).map((r) => r.note)).toEqual([
      '扎钢筋',
    ]);
    expect((await db.select(db.localPersonalLoanRecords)).map((r) => r.amountCent)).toEqual([5000]);
    await db.close();
  });

  it('finishes a legacy workmate rebuild that an older run stopped after the rename', async () => {
    const path = await fixtureFile(9, async (exec) => {
      const m = new Migrator(exec);
      // What an older run left: step 9 done up to the rename of the legacy workmates.
      for (const shape of ledgerTableSpecs.filter((s) =>
        ['local_team_projects', 'local_personal_projects'].includes(s.name),
      ))
        await m.createTable(shape);
      // Memberships are copied through a join with local_team_projects, so w1 would get none
      // without this project.
      await exec.execute(
        "INSERT INTO local_team_projects (id, name, updated_at) VALUES ('tp1', '班组一', 1)",
      );
      // The default 7.5 differs from the membership's own default of 8. Finding 7.5 at the end
      // shows that the value was copied from the old table.
      await exec.execute(
        'ALTER TABLE local_workmates ADD COLUMN daily_hour REAL NOT NULL DEFAULT 7.5',
      );
      await exec.execute('ALTER TABLE local_workmates RENAME TO local_workmates_legacy_v10');
    });
    const db = ledgerDatabaseOver(() => openNodeSqlite(path), options);
    expect(await comparableSchema(db.connection)).toEqual(await expectedSchema());
    const members = await db.select(db.localTeamProjectMembers, {
      where: db.localTeamProjectMembers.c.workmateId.equals('w1'),
    });
    expect(members.map((m) => [m.id, m.dailyPriceCent, m.dailyHour])).toEqual([
      ['tp1:w1', 25000, 7.5],
    ]);
    expect((await db.select(db.localWorkmates)).map((w) => w.id).sort()).toEqual([
      'w1',
      'w2',
      'w3',
      'workmate_leader_self',
    ]);
    await db.close();
  });
});

describe('a failure at any point of the opening sequence', () => {
  it.each([
    [9, false],
    [16, true],
    [0, false],
  ])(
    'from version %i (rebuild: %s) ends, after a rerun, in the schema and rows of a clean run',
    async (version, rebuild) => {
      // Undefined leaves the choice to the version of the SQLite library; false forces the
      // rebuild.
      const upgrade: UpgradeOptions = {
        ...options,
        dropColumnSupported: rebuild ? false : undefined,
      };
      // Version 0 stands for a file that does not exist yet, so the opening has to create
      // everything. For the others, one fixture is built and copied, so each attempt starts from
      // the same content.
      const template = version === 0 ? null : await fixtureFile(version);
      const build = async () => {
        const path = join(dir, `copy${++fileNo}.sqlite`);
        if (template) copyFileSync(template, path);
        expect(existsSync(path)).toBe(template !== null);
        return path;
      };
      const cleanPath = await build();
      const clean = instrumented(() => openNodeSqlite(cleanPath));
      const cleanDb = ledgerDatabaseOver(clean.open, upgrade);
      await cleanDb.selectRows('SELECT 1');
      const total = clean.state.count - 1; // the query above is not part of the opening
      const expected = {
        schema: await comparableSchema(cleanDb.connection),
        rows: await allRows(cleanDb.connection),
      };
      await cleanDb.close();
      // Guards the loop below, which would pass without testing anything if no opening statements
      // were counted.
      expect(total).toBeGreaterThan(20);
      // Each n gets its own copy, and n includes the last statement of the opening but not the
      // query after it. This relies on the opening sending the same statements in the same order
      // as the clean run.
      for (let n = 1; n <= total; n++) {
        const path = await build();
        const failing = instrumented(() => openNodeSqlite(path), n);
        const broken = ledgerDatabaseOver(failing.open, upgrade);
        // The driver fails only once, so a second attempt at opening would get past statement n.
        // That the next query is rejected with the same error shows that the opening is not tried
        // again.
        await expect(broken.selectRows('SELECT 1')).rejects.toThrow(`stopped at statement ${n}`);
        // The same database object keeps the failure.
        await expect(broken.selectRows('SELECT 1')).rejects.toThrow(`stopped at statement ${n}`);
        await broken.close();
        // A new database object on the same path, with a driver that does not fail, plays the part
        // of the next start of the program.
        const rerun = ledgerDatabaseOver(() => openNodeSqlite(path), upgrade);
        const got = {
          schema: await comparableSchema(rerun.connection),
          rows: await allRows(rerun.connection),
        };
        await rerun.close();
        // Including n on both sides makes a failed comparison show which statement was
        // interrupted.
        expect({ n, ...got }).toEqual({ n, ...expected });
      }
    },
    120_000,
  );

  it('keeps the old user_version when an index statement fails', async () => {
    const path = await fixtureFile(20);
    const failing = instrumented(() => openNodeSqlite(path));
    const probe = ledgerDatabaseOver(failing.open, options);
    await probe.selectRows('SELECT 1');
    await probe.close();
    // findIndex counts from 0 and failAt from 1, hence the added 1. If the first index statement
    // is at list position 39, indexAt is 40 and the failure below hits statement 43, after some
    // indexes already exist.
    const indexAt = failing.state.statements.findIndex((s) => s.startsWith('CREATE INDEX')) + 1;
    // The first file is fully upgraded by the trial run, so the failing run needs another file of
    // version 20 to meet the same statements.
    const path2 = await fixtureFile(20);
    const broken = ledgerDatabaseOver(
      instrumented(() => openNodeSqlite(path2), indexAt + 3).open,
      options,
    );
    await expect(broken.selectRows('SELECT 1')).rejects.toThrow('stopped');
    await broken.close();
    // The version is read over a raw connection, as opening through ledgerDatabaseOver would
    // upgrade the file and store 23. Since 20 is still stored, the next opening runs the steps
    // again.
    const raw = rawConnection(() => openNodeSqlite(path2));
    expect((await schemaOf(raw)).userVersion).toBe(20);
    await raw.close();
  });
});
