/*
 * Checks the row classes and insert companions built from the ledger's column tables, one describe
 * block for each concern: row behaviour, JSON form, reading stored rows, writing through
 * companions, and compile-time types. Two factories, dayWork and project, supply complete valid
 * rows that tests vary through overrides, and the snake helper turns a project row back into
 * stored column values so it can be mapped again. Tests that need SQL open their own in-memory
 * database and share no state, so their order does not matter. Date-times appear as epoch
 * milliseconds in rows and as whole seconds in storage, hence the factors of 1000.
 */
import { describe, expect, it } from 'vitest';
import { memoryLedgerDatabase } from '../test-support';
import { ColumnValue } from './column-value';
import {
  DatasetState,
  DatasetStatesCompanion,
  LocalAttachment,
  LocalNotification,
  LocalOnlyResource,
  LocalOnlyResourcesCompanion,
  LocalPersonalContractWorkRecord,
  LocalPersonalDayWorkRecord,
  LocalPersonalDayWorkRecordsCompanion,
  LocalPersonalContractWorkRecordsCompanion,
  LocalPersonalProject,
  LocalPersonalProjectsCompanion,
  LocalTeamLedger,
  LocalTeamLedgersCompanion,
  LocalTeamRecord,
  LocalWorkmatesCompanion,
  OperationRequest,
  LocalTeamProjectMembersCompanion,
} from '../tables';
import {
  datasetStateInsertCompanion,
  localProfileInsertCompanion,
  syncStateRequestCompanion,
} from './fixed-companions';
import { ledgerTableSpecs } from '../schema/table-columns';
import { camelCase } from '../schema/column-kinds';

// 2024-05-01 08:30 local time, in whatever zone the tests run.
const T = new Date(2024, 4, 1, 8, 30).getTime();
/**
 * getTimezoneOffset gives UTC minus local time in minutes, so UTC+8 is -480. It is taken at the
 * epoch because the test that depends on it reads instants around 1970, and a zone's offset can
 * differ between years.
 */
const IN_SHANGHAI = new Date(0).getTimezoneOffset() === -480;

/**
 * Each call builds a new frozen row, so comparing two results exercises the field comparison and
 * not the identity shortcut in equals. The overrides are spread last and therefore win; an
 * override of undefined ends up as null, because the row constructor replaces undefined.
 */
function dayWork(overrides: Partial<LocalPersonalDayWorkRecord> = {}) {
  return new LocalPersonalDayWorkRecord({
    id: 'r1',
    personalProjectId: 'p1',
    workDate: Date.UTC(2024, 3, 30, 16),
    workAmountHundredths: 100,
    workDetailJson: null,
    overtimeKind: null,
    overtimeHundredths: 0,
    amountCent: 30000,
    note: null,
    recordStatus: 'normal',
    createdAt: T,
    updatedAt: T,
    dirty: true,
    ...overrides,
  });
}

/**
 * Holds at least one field of every column kind: texts, integer cents, real hours, booleans and a
 * date-time. The exact text and JSON expectations below repeat these values, so changing a default
 * here means changing them as well.
 */
function project(overrides: Partial<LocalPersonalProject> = {}) {
  return new LocalPersonalProject({
    id: 'p1',
    name: '一号楼',
    status: 'active',
    ownerUserId: null,
    isPlaceholder: false,
    dailyPriceCent: 30000,
    contractPriceCent: null,
    dailyHour: 8,
    contractHour: 8,
    dailyOvertimeByHour: false,
    dailyOvertimeHoursPerWork: 6,
    dailyOvertimeHourPriceCent: null,
    contractOvertimeByHour: false,
    contractOvertimeHoursPerWork: 6,
    contractOvertimeHourPriceCent: null,
    current: true,
    updatedAt: T,
    dirty: false,
    ...overrides,
  });
}

describe('row classes', () => {
  it('has one class per table with one field per column', () => {
    const db = memoryLedgerDatabase();
    // Comparing arrays checks the order too: the database must list its tables in the order of
    // ledgerTableSpecs. The names match because defineRowClass redefines the class's name
    // property; otherwise each class would be called Row.
    expect(db.allTables.map((t) => t.rowClass.name)).toEqual(
      ledgerTableSpecs.map((s) => s.rowClass),
    );
    for (const shape of ledgerTableSpecs) {
      // Row fields are looked up by the camelCase name, so a name that kept an underscore or held
      // a digit fails here.
      for (const c of shape.columns) expect(camelCase(c.name)).toMatch(/^[a-z][A-Za-z]*$/);
    }
  });

  it('compares field by field; NaN only equals itself as the very same row; 0.0 equals -0.0', () => {
    expect(dayWork().equals(dayWork())).toBe(true);
    expect(dayWork().hashCode()).toBe(dayWork().hashCode());
    // An empty text and null are different values: the comparison is strict and converts nothing.
    expect(dayWork().equals(dayWork({ note: '' }))).toBe(false);
    const nan = project({ dailyHour: NaN });
    // Passes only because equals tests identity before it looks at fields; the NaN field would
    // otherwise make the row unequal to itself.
    expect(nan.equals(nan)).toBe(true);
    expect(nan.equals(project({ dailyHour: NaN }))).toBe(false);
    expect(project({ dailyHour: 0 }).equals(project({ dailyHour: -0 }))).toBe(true);
    // Rows that are equal must hash alike, so the two zeros have to share a hash once equals
    // treats them as the same.
    expect(project({ dailyHour: 0 }).hashCode()).toBe(project({ dailyHour: -0 }).hashCode());
  });

  it('never equals a row of another class with the same values', () => {
    // Spreading a row copies just its own fields; tableSpec is a getter on the prototype and stays
    // behind. The cast is needed because the fields are typed for the other table.
    const fields = { ...dayWork() } as unknown as ConstructorParameters<
      typeof LocalPersonalContractWorkRecord
    >[0];
    const contract = new LocalPersonalContractWorkRecord(fields);
    // The constructor check rejects the pair before any field is compared, which the equal JSON
    // maps on the next line show to be the sole difference.
    expect(dayWork().equals(contract)).toBe(false);
    expect(dayWork().toJson()).toEqual(contract.toJson());
  });

  it('prints its text form with local date-times, doubles with a point, nulls and raw texts', () => {
    expect(
      new LocalOnlyResource({
        aggregateType: 'workmate',
        aggregateId: '5f2c',
        createdAt: T,
      }).toString(),
    ).toBe(
      'LocalOnlyResource(aggregateType: workmate, aggregateId: 5f2c, createdAt: 2024-05-01 08:30:00.000)',
    );
    // The column's kind decides the number format, not the value: the real dailyHour of 8 prints
    // as 8.0, while the integer dailyPriceCent of 30000 gets no point.
    expect(project().toString()).toBe(
      'LocalPersonalProject(id: p1, name: 一号楼, status: active, ownerUserId: null, isPlaceholder: false, dailyPriceCent: 30000, ' +
        'contractPriceCent: null, dailyHour: 8.0, contractHour: 8.0, dailyOvertimeByHour: false, dailyOvertimeHoursPerWork: 6.0, ' +
        'dailyOvertimeHourPriceCent: null, contractOvertimeByHour: false, contractOvertimeHoursPerWork: 6.0, ' +
        'contractOvertimeHourPriceCent: null, current: true, updatedAt: 2024-05-01 08:30:00.000, dirty: false)',
    );
    // Empty text leaves nothing between the colon and the comma, whereas null would print the word
    // null.
    expect(dayWork({ note: '' }).toString()).toContain(', note: , recordStatus');
    // Texts are neither quoted nor escaped, so commas and line breaks pass through and the printed
    // form cannot be split back into fields reliably.
    expect(dayWork({ note: 'a, b\nc' }).toString()).toContain('note: a, b\nc, ');
  });

  it.each([
    [6.5, '6.5'],
    [0.25, '0.25'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('prints the double %s as %s', (value, text) => {
    // The comma after the number pins its end, so 6.5 would not be satisfied by a longer output
    // such as 6.50.
    expect(project({ dailyHour: value }).toString()).toContain(`dailyHour: ${text},`);
  });

  it('prints microseconds when the instant has them', () => {
    // The fraction 0.123 ms is 123 microseconds. Near 1.7e12 ms neighbouring doubles lie 2^-12 ms
    // apart, about a quarter of a microsecond, so the sum keeps enough precision to print 000123.
    expect(project({ updatedAt: T + 0.123 }).toString()).toContain(
      'updatedAt: 2024-05-01 08:30:00.000123,',
    );
  });

  it('lists every field of a team record and starts a local-only mark with aggregateType', () => {
    const shape = ledgerTableSpecs.find((s) => s.rowClass === 'LocalTeamRecord')!;
    // Fills each column by its kind, so the test needs no list of the table's fields: texts become
    // x, booleans false, and integers, reals and date-times 0.
    const fields = Object.fromEntries(
      shape.columns.map((c) => [
        camelCase(c.name),
        c.kind === 'text' ? 'x' : c.kind === 'boolean' ? false : 0,
      ]),
    );
    const text = new LocalTeamRecord(fields as never).toString();
    // Counts one match per field label. The values add none, since the colons inside a printed
    // time follow digits and have no space after them. Adding or removing a column of this table
    // changes the 21.
    expect(text.match(/[a-zA-Z]+: /g)).toHaveLength(21);
    expect(text.startsWith('LocalTeamRecord(id: x, teamId: x,')).toBe(true);
    expect(text.endsWith('dirty: false)')).toBe(true);
  });

  it('copies with fields replaced', () => {
    const copy = project().copyWith({ current: false });
    expect(copy).toBeInstanceOf(LocalPersonalProject);
    expect(copy.current).toBe(false);
    expect(copy.equals(project({ current: false }))).toBe(true);
    // A copy goes through the same constructor as any row, which freezes it; changing a field
    // therefore means making another copy.
    expect(Object.isFrozen(copy)).toBe(true);
  });
});

describe('JSON form', () => {
  it('keeps nulls, writes booleans, whole reals and date-times in milliseconds', () => {
    expect(project().toJson()).toEqual({
      id: 'p1',
      name: '一号楼',
      status: 'active',
      ownerUserId: null,
      isPlaceholder: false,
      dailyPriceCent: 30000,
      contractPriceCent: null,
      dailyHour: 8,
      contractHour: 8,
      dailyOvertimeByHour: false,
      dailyOvertimeHoursPerWork: 6,
      dailyOvertimeHourPriceCent: null,
      contractOvertimeByHour: false,
      contractOvertimeHoursPerWork: 6,
      contractOvertimeHourPriceCent: null,
      current: true,
      updatedAt: T,
      dirty: false,
    });
    // toEqual ignores the order of object keys, so the order is checked on the key list. This
    // relies on the personal project table being the first entry of ledgerTableSpecs.
    expect(Object.keys(project().toJson())).toEqual(
      ledgerTableSpecs[0].columns.map((c) => camelCase(c.name)),
    );
    // JSON.stringify finds toJSON on the nested row and writes its map in place of the object.
    expect(JSON.parse(JSON.stringify({ row: project() }))).toEqual({ row: project().toJson() });
  });

  // Flooring goes towards minus infinity, which matters before 1970: -1.5 becomes -2, where
  // truncation would give -1.
  it.each([
    [-0.001, -1],
    [-1.5, -2],
    [0.999, 0],
    [2002.5, 2002],
  ])('floors the instant %s ms to %s', (millis, json) => {
    const ledger = new LocalTeamLedger({
      id: 't',
      teamName: 'a',
      leaderName: 'b',
      projectName: 'a',
      status: 'active',
      current: false,
      joinedAt: null,
      updatedAt: millis,
      removedAt: null,
      dirty: false,
    });
    // Null date-times must skip the flooring, since Math.floor(null) is 0 and would turn a missing
    // time into the epoch.
    expect(ledger.toJson()).toMatchObject({ updatedAt: json, joinedAt: null, removedAt: null });
  });

  it('writes the plain integer times of dataset states and operation requests unchanged', () => {
    const state = new DatasetState({
      spaceId: 'account:42',
      epoch: 3,
      cursor: 0,
      activeGeneration: 0,
      nextMutationOrdinal: 2,
      syncStatus: 'ready',
      lastErrorCode: null,
      lastErrorMessage: null,
      lastErrorAt: 1714523400123,
      lastSuccessAt: 1714523400456,
      updatedAt: 1714523400789,
    });
    expect(state.toJson()).toMatchObject({
      lastErrorAt: 1714523400123,
      lastSuccessAt: 1714523400456,
      updatedAt: 1714523400789,
    });
    const request = new OperationRequest({
      requestId: 'r',
      spaceId: 's',
      operationType: 'ROW_DATA_BACKUP',
      resultJson: '{}',
      createdAt: 1234,
    });
    expect(request.toJson().createdAt).toBe(1234);
  });

  it('has no keys for columns a table lacks', () => {
    const keysOf = (name: string) =>
      ledgerTableSpecs.find((s) => s.rowClass === name)!.columns.map((c) => camelCase(c.name));
    expect(keysOf(LocalAttachment.tableSpec.rowClass)).not.toContain('dirty');
    expect(keysOf(LocalNotification.tableSpec.rowClass)).not.toContain('updatedAt');
    expect(keysOf(LocalOnlyResource.tableSpec.rowClass)).not.toContain('id');
  });
});

describe('reading rows', () => {
  it('maps stored values by kind: booleans, integer reals, seconds to local date-times', async () => {
    const db = memoryLedgerDatabase();
    const t = db.localPersonalProjects;
    // The input uses column names and raw SQLite values, as a query returns them: 0 and 1 for
    // booleans, seconds for date-times, and possibly an integer in a real column.
    const row = t.map({
      id: 'p',
      name: 'n',
      status: 'active',
      owner_user_id: null,
      is_placeholder: 0,
      daily_price_cent: null,
      contract_price_cent: 1,
      daily_hour: 8,
      contract_hour: 7.5,
      daily_overtime_by_hour: 1,
      daily_overtime_hours_per_work: 6,
      daily_overtime_hour_price_cent: null,
      contract_overtime_by_hour: 0,
      contract_overtime_hours_per_work: 6,
      contract_overtime_hour_price_cent: null,
      current: 1,
      updated_at: 0,
      dirty: 0,
    });
    expect(row).toMatchObject({
      dailyPriceCent: null,
      dailyHour: 8,
      dailyOvertimeByHour: true,
      current: true,
      isPlaceholder: false,
      updatedAt: 0,
    });
    // Sends the mapped row back through its stored form with one column replaced. One second
    // before the epoch, -1, reads as -1000 ms, so negative times keep their sign.
    expect(t.map({ ...snake(row), updated_at: -1 }).updatedAt).toBe(-1000);
  });

  it.runIf(IN_SHANGHAI)('reads stored seconds as the local date-time of UTC+8', () => {
    const db = memoryLedgerDatabase();
    const t = db.localPersonalProjects;
    const at = (seconds: number) => t.map({ ...snake(project()), updated_at: seconds }).toString();
    // Second 0 is midnight UTC, which is 08:00 at UTC+8; 86400 is exactly one day later, and -1
    // falls one second before 08:00 on the same local day.
    expect(at(0)).toContain('updatedAt: 1970-01-01 08:00:00.000');
    expect(at(86400)).toContain('updatedAt: 1970-01-02 08:00:00.000');
    expect(at(-1)).toContain('updatedAt: 1970-01-01 07:59:59.000');
  });

  it('fails on a missing NOT NULL column although the column has a default', () => {
    const db = memoryLedgerDatabase();
    // Drops status from the result row. The lookup then yields undefined, which is read as null,
    // and a null is accepted only in a nullable column; a column default has effect when a row is
    // inserted, not when it is read.
    const { status: _drop, ...rest } = snake(project());
    expect(() => db.localPersonalProjects.map(rest)).toThrow(TypeError);
  });

  // An undefined prefix means bare column names, but an empty one still contributes its dot, so id
  // is looked up as ".id".
  it.each([
    [undefined, 'id'],
    ['local_profiles', 'local_profiles.id'],
    ['', '.id'],
  ])('looks columns up under the prefix %j', (prefix, key) => {
    const db = memoryLedgerDatabase();
    const base = {
      id: 'current',
      display_name: '张三',
      phone_masked: null,
      avatar_url: null,
      gender: null,
      current_role: 'lead',
      updated_at: 1,
      dirty: 0,
    };
    // Cuts the trailing "id" off the expected key, leaving what precedes every column name:
    // nothing, "local_profiles." or ".".
    const keyPrefix = key.slice(0, key.length - 2);
    const row = Object.fromEntries(Object.entries(base).map(([k, v]) => [keyPrefix + k, v]));
    expect(db.localProfiles.map(row, prefix).displayName).toBe('张三');
    expect(db.localProfiles.mapper(row, prefix).currentRole).toBe('lead');
  });

  it('maps the joined workmate read with two prefixes', async () => {
    const db = memoryLedgerDatabase();
    await db.insert(
      db.localWorkmates,
      LocalWorkmatesCompanion.insert({ id: 'w1', name: '李四', updatedAt: T }),
    );
    await db.insert(
      db.localTeamProjectMembers,
      LocalTeamProjectMembersCompanion.insert({
        id: 't1:w1',
        teamProjectId: 't1',
        workmateId: 'w1',
        joinedAt: T,
        updatedAt: T,
      }),
    );
    // Both tables have an id and an updated_at column. The quoted aliases, dot included, keep them
    // apart in the result and match the "prefix.column" keys that mapping looks up.
    const w = db.localWorkmates.columns.map(
      (c) => `local_workmates.${c.name} AS "local_workmates.${c.name}"`,
    );
    const m = db.localTeamProjectMembers.columns.map(
      (c) => `local_team_project_members.${c.name} AS "local_team_project_members.${c.name}"`,
    );
    const rows = await db.selectRows(
      `SELECT ${[...w, ...m].join(', ')} FROM local_workmates INNER JOIN local_team_project_members ON local_team_project_members.workmate_id = local_workmates.id`,
    );
    // The same result row is mapped twice, and each prefix picks out the columns of its own table.
    const workmate = db.localWorkmates.map(rows[0]!, 'local_workmates');
    const member = db.localTeamProjectMembers.map(rows[0]!, 'local_team_project_members');
    // The insert above gave no dailyHour, so the 8 was filled in when the row was written.
    expect([workmate.id, member.id, member.dailyHour]).toEqual(['w1', 't1:w1', 8]);
    await db.close();
  });

  it('fails a whole read when its third row lacks a NOT NULL value', async () => {
    const db = memoryLedgerDatabase();
    const rows = [
      snake(project({ id: 'a' })),
      snake(project({ id: 'b' })),
      { ...snake(project({ id: 'c' })), name: null },
    ];
    // Mapping throws at the third row, so the caller gets no array at all, not even the two good
    // rows.
    expect(() => rows.map((r) => db.localPersonalProjects.map(r))).toThrow(TypeError);
  });
});

describe('companions', () => {
  it('prints every field with the absent text, then rowid', () => {
    // Fields that were not passed still print, as absent. The rowid comes last and is an extra of
    // the companion: the row class printed earlier for this table has no such field.
    expect(
      new LocalOnlyResourcesCompanion({
        aggregateType: ColumnValue.of('personal_project'),
      }).toString(),
    ).toBe(
      'LocalOnlyResourcesCompanion(aggregateType: ColumnValue(personal_project), aggregateId: ColumnValue.absent(), createdAt: ColumnValue.absent(), rowid: ColumnValue.absent())',
    );
  });

  it('compares by column map in any argument order; a present null differs from an absent field', () => {
    const a = new LocalPersonalDayWorkRecordsCompanion({
      note: ColumnValue.of('x'),
      amountCent: ColumnValue.of(5),
    });
    const b = new LocalPersonalDayWorkRecordsCompanion({
      amountCent: ColumnValue.of(5),
      note: ColumnValue.of('x'),
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // A present null is a value to be written as NULL, while an absent field leaves its column out
    // of the statement, so the two must not compare equal.
    const withNull = new LocalPersonalDayWorkRecordsCompanion({ note: ColumnValue.of(null) });
    expect(withNull.equals(new LocalPersonalDayWorkRecordsCompanion())).toBe(false);
    const contract = new LocalPersonalContractWorkRecordsCompanion({
      note: ColumnValue.of('x'),
      amountCent: ColumnValue.of(5),
    });
    // The column maps hold the same entries here, so it is the differing companion class that
    // makes them unequal.
    expect(a.equals(contract)).toBe(false);
  });

  it('never writes the carried-only columns, and writes the column names in column order', () => {
    // The type refuses ownerUserId, so the cast to never is what lets the test reach the runtime
    // behaviour: the value is dropped and no column is left to write.
    const project = new LocalPersonalProjectsCompanion({
      ownerUserId: ColumnValue.of('u'),
    } as never);
    expect([...project.columnsToWrite().keys()]).toEqual([]);
    const state = new DatasetStatesCompanion({
      activeGeneration: ColumnValue.of(5),
      syncStatus: ColumnValue.of('ready'),
    } as never);
    expect([...state.columnsToWrite().keys()]).toEqual(['sync_status']);
    // The refused activeGeneration is not kept on the companion either: it prints as absent
    // although 5 was passed.
    expect(state.toString()).toContain('activeGeneration: ColumnValue.absent()');
    const ledger = LocalTeamLedgersCompanion.insert({
      id: 't',
      teamName: 'a',
      leaderName: 'b',
      projectName: 'a',
      updatedAt: T,
      status: ColumnValue.of('active'),
    });
    // The status was passed last but comes before updated_at, as in the table. Columns that were
    // not given, such as current and dirty, do not appear.
    expect([...ledger.columnsToWrite().keys()]).toEqual([
      'id',
      'team_name',
      'leader_name',
      'project_name',
      'status',
      'updated_at',
    ]);
  });

  it('an upsert of a team ledger copy leaves status, current, joined_at, removed_at and dirty alone', async () => {
    const db = memoryLedgerDatabase();
    const t = db.localTeamLedgers;
    await db.insert(
      t,
      LocalTeamLedgersCompanion.insert({
        id: 't',
        teamName: 'a',
        leaderName: 'b',
        projectName: 'a',
        updatedAt: T,
        status: ColumnValue.of('archived'),
      }),
    );
    // Sets current and removed_at by plain SQL, so the row holds values that the following upsert
    // does not mention. The 5 is in stored seconds and is read back below as 5000 ms.
    await db.executeStatement('UPDATE local_team_ledgers SET current = 1, removed_at = 5');
    // Same id, so this updates the existing row. The status is absent this time, and the archived
    // one must survive instead of falling back to a default.
    await db.insertOrUpdate(
      t,
      LocalTeamLedgersCompanion.insert({
        id: 't',
        teamName: 'c',
        leaderName: 'd',
        projectName: 'c',
        updatedAt: T + 1000,
      }),
    );
    expect(await db.selectSingle(t)).toMatchObject({
      teamName: 'c',
      status: 'archived',
      current: true,
      removedAt: 5000,
      joinedAt: null,
      dirty: false,
    });
    await db.close();
  });

  it('builds the fixed companions of the profile, the sync state and a dataset state', async () => {
    const db = memoryLedgerDatabase();
    const profile = (name: string) =>
      localProfileInsertCompanion({
        displayName: ColumnValue.of(name),
        phoneMasked: ColumnValue.of(null),
        avatarUrl: ColumnValue.of(null),
        gender: ColumnValue.of(null),
        currentRole: ColumnValue.of('worker'),
        dirty: ColumnValue.of(false),
        updatedAt: T,
      });
    await db.insertOrUpdate(db.localProfiles, profile('甲'));
    await db.insertOrUpdate(db.localProfiles, profile('乙'));
    // Neither call passed an id, yet there is one row: the builder gives both the id "current", so
    // the second write replaces the first name.
    expect((await db.select(db.localProfiles)).map((p) => [p.id, p.displayName])).toEqual([
      ['current', '乙'],
    ]);
    await db.insertOrUpdate(
      db.operationRequests,
      syncStateRequestCompanion({
        requestId: 'account-sync:account:42',
        spaceId: 'account:42',
        resultJson: '{}',
        createdAt: 99,
      }),
    );
    // The operation type was not among the arguments; the builder supplies it.
    expect((await db.selectSingle(db.operationRequests))!.operationType).toBe('ROW_DATA_BACKUP');
    await db.insert(
      db.datasetStates,
      datasetStateInsertCompanion({ spaceId: 'account:42', updatedAt: 7 }),
    );
    // Apart from the space and the time, these values come from the builder or the column
    // defaults. The time 7 returns unchanged, which whole-second date-time storage could not do.
    expect(await db.selectSingle(db.datasetStates)).toMatchObject({
      epoch: 0,
      cursor: 0,
      activeGeneration: 0,
      nextMutationOrdinal: 1,
      syncStatus: 'ready',
      lastErrorCode: null,
      updatedAt: 7,
    });
    await db.close();
  });
});

/** The stored form of a row, keyed by column name. */
function snake(row: LocalPersonalProject): Record<string, string | number | null> {
  const out: Record<string, string | number | null> = {};
  // Reverses the reading of a row without a prefix. Booleans are recognised by their value, but
  // date-times need the column's kind because they are ordinary numbers: 1500 ms is stored as 1,
  // and -1 ms as -1. Fractions of a second are lost.
  for (const c of row.tableSpec.columns) {
    const v = (row as unknown as Record<string, unknown>)[camelCase(c.name)];
    out[c.name] =
      typeof v === 'boolean'
        ? v
          ? 1
          : 0
        : c.kind === 'dateTime' && typeof v === 'number'
          ? Math.floor(v / 1000)
          : (v as string | number | null);
  }
  return out;
}

describe('types of the generated classes', () => {
  it('require the required columns and refuse the never-written ones at compile time', () => {
    // Required columns are passed as bare values and optional ones wrapped in ColumnValue, which
    // lets an omitted column differ from one set to null.
    const ok = LocalPersonalProjectsCompanion.insert({
      id: 'p',
      name: 'n',
      updatedAt: T,
      dailyHour: ColumnValue.of(7.5),
    });
    // @ts-expect-error updatedAt is required at insert
    LocalPersonalProjectsCompanion.insert({ id: 'p', name: 'n' });
    // @ts-expect-error ownerUserId is never written through a companion
    new LocalPersonalProjectsCompanion({ ownerUserId: ColumnValue.of('u') });
    // @ts-expect-error a NOT NULL column takes no present null
    new LocalPersonalProjectsCompanion({ status: ColumnValue.of(null) });
    // The counterpart of the refused null above: dailyPriceCent is nullable, so a present null has
    // to compile.
    new LocalPersonalProjectsCompanion({ dailyPriceCent: ColumnValue.of(null) });
    const db = memoryLedgerDatabase();
    // @ts-expect-error a personal table has no workerName column
    void db.localPersonalDayWorkRecords.c.workerName;
    // The annotated constants are themselves checks: they compile only while a nullable column is
    // typed number or null and a NOT NULL text column is typed plain string.
    const row: LocalPersonalProject = project();
    const price: number | null = row.dailyPriceCent;
    const name: string = row.name;
    expect([ok.dailyHour.value, price, name]).toEqual([7.5, 30000, '一号楼']);
  });
});
