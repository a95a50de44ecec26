/*
 * Drives RemoteEntityApplier against an in-memory ledger database and checks the stored rows by
 * plain SQL. Each test starts from a fresh database and a fixed clock, sends changes through the
 * applier and reads the tables back. The boolean passed with a change picks the mode: false writes
 * the account's own tables, true writes a crew leader's ledger as a worker sees it. The two groups
 * follow that split, and a few tests of the second group first seed rows in account mode to see
 * what a peer's change leaves alone. Wire times are in milliseconds, while the expected columns
 * hold seconds.
 */
import { describe, expect, it } from 'vitest';
import { memoryLedgerDatabase } from '../database/test-support';
import type { LedgerDatabase } from '../database';
import { localDate } from '../shared';
import type { RemoteChange } from './backup-api-client';
import { RemoteEntityApplier } from './remote-entity-applier';

/**
 * What the applier's clock returns, so a field that falls back to the current time has an exact
 * expected value. The month argument counts from zero, so 0 is January.
 */
const NOW = Date.UTC(2027, 0, 4, 2, 0, 0);
/**
 * The usual wire time, earlier than NOW. It is a whole number of seconds, so T / 1000 is an
 * integer and turning it back into milliseconds loses nothing, which the one-millisecond test
 * depends on.
 */
const T = 1772841600000;

/**
 * Gives each test its own database, so rows and ids such as 'p1' or 't' can be reused between
 * tests without meeting each other.
 */
function setUp(): { db: LedgerDatabase; applier: RemoteEntityApplier } {
  const db = memoryLedgerDatabase();
  return { db, applier: new RemoteEntityApplier(db, () => NOW) };
}

/**
 * Builds a change that writes. The id goes into entityId alone, because the applier copies it into
 * the data as clientUuid before it reads any field.
 */
const upsert = (
  entityType: string,
  entityId: string,
  data: Record<string, unknown> | null,
): RemoteChange => ({
  entityType,
  entityId,
  isDelete: false,
  data,
});
/**
 * Builds a delete, which carries no data: the applier works from the type and the id.
 */
const del = (entityType: string, entityId: string): RemoteChange => ({
  entityType,
  entityId,
  isDelete: true,
  data: null,
});

/**
 * Reads one row, or null when there is none, so absence can be asserted with toBeNull. Attachments
 * are looked up with column 'client_uuid', because their id column holds a derived value and not
 * the wire id.
 */
async function row(db: LedgerDatabase, table: string, id: string, column = 'id') {
  return (await db.selectRows(`SELECT * FROM ${table} WHERE ${column}=?`, [id]))[0] ?? null;
}

describe('account mode', () => {
  it('inserts a new personal project with every wage field and the defaults for what is missing', async () => {
    const { db, applier } = setUp();
    // The wire mixes types on purpose: the price per overtime hour arrives as the string '4000'
    // and must be stored as the number 4000, and the flag arrives as 1.
    await applier.applyRemoteChange(
      upsert('PERSONAL_PROJECT', 'p1', {
        name: '东区',
        dailyPriceCent: 30000,
        dailyOvertimeHourPriceCent: '4000',
        dailyOvertimeByHour: 1,
        updatedAt: T,
      }),
      false,
    );
    // Fields the change left out take defaults: 8 hours a day, 6 overtime hours per work, a null
    // contract price. The row is neither dirty nor a placeholder, since it came from the server.
    expect(await row(db, 'local_personal_projects', 'p1')).toMatchObject({
      name: '东区',
      status: 'active',
      daily_price_cent: 30000,
      contract_price_cent: null,
      daily_hour: 8,
      contract_hour: 8,
      daily_overtime_by_hour: 1,
      daily_overtime_hours_per_work: 6,
      daily_overtime_hour_price_cent: 4000,
      is_placeholder: 0,
      current: 0,
      dirty: 0,
      updated_at: T / 1000,
    });
  });

  // The two entity types treat an absent price differently: a project's daily price becomes null,
  // a member's price keeps the stored value. Anyone unifying the two paths would break one half of
  // this test.
  it('clears a project daily price that an update leaves out, but keeps a member price', async () => {
    const { db, applier } = setUp();
    await applier.applyRemoteChange(
      upsert('PERSONAL_PROJECT', 'p1', {
        name: 'A',
        dailyPriceCent: 30000,
        dailyOvertimeHourPriceCent: 500,
        dailyHour: '9.5',
        updatedAt: T,
      }),
      false,
    );
    // Sets by hand the local columns that a remote update may or may not touch. Afterwards
    // is_placeholder must be back at 0, while current and dirty must still be 1.
    await db.executeWrite(
      "UPDATE local_personal_projects SET dirty=1, is_placeholder=1, current=1 WHERE id='p1'",
      [],
      [],
    );
    // Carries nothing but a time one second later, so each other column shows what the update does
    // with a missing field.
    await applier.applyRemoteChange(
      upsert('PERSONAL_PROJECT', 'p1', { updatedAt: T + 1000 }),
      false,
    );
    // The name, the overtime price and the 9.5 hours survive the empty update, and
    // daily_price_cent is the one that turns null.
    expect(await row(db, 'local_personal_projects', 'p1')).toMatchObject({
      name: 'A',
      daily_price_cent: null,
      daily_overtime_hour_price_cent: 500,
      daily_hour: 9.5,
      is_placeholder: 0,
      current: 1,
      dirty: 1,
    });

    const member = {
      teamProjectClientUuid: 't1',
      workmateClientUuid: 'w1',
      dailyPriceCent: 25000,
      updatedAt: T,
    };
    await applier.applyRemoteChange(upsert('TEAM_PROJECT_MEMBER', 't1:w1', member), false);
    // Removes the key itself instead of setting it to null or undefined, because the applier tests
    // whether the key is present before it decides to keep the stored price.
    const { dailyPriceCent: _left, ...withoutPrice } = member;
    await applier.applyRemoteChange(
      upsert('TEAM_PROJECT_MEMBER', 't1:w1', {
        ...withoutPrice,
        status: 'removed',
        updatedAt: T + 5000,
      }),
      false,
    );
    // joined_at stays at the time of the first write, T / 1000, although updated_at moves on by
    // the 5 seconds added to the second change.
    expect(await row(db, 'local_team_project_members', 't1:w1')).toMatchObject({
      daily_price_cent: 25000,
      status: 'removed',
      joined_at: T / 1000,
      updated_at: T / 1000 + 5,
      daily_hour: 8,
    });
    // Lacks teamProjectClientUuid, so it is dropped before anything is read or written, however
    // new its time is.
    await applier.applyRemoteChange(
      upsert('TEAM_PROJECT_MEMBER', 't1:w1', { workmateClientUuid: 'w1', updatedAt: T + 9000 }),
      false,
    );
    expect(await row(db, 'local_team_project_members', 't1:w1')).toMatchObject({
      status: 'removed',
    });
  });

  // These four types compare times before they write. The last column holds the fields that differ
  // from the stored row, and a member is told apart by status because its table row is checked
  // there and not by a name.
  it.each([
    ['PERSONAL_PROJECT', 'local_personal_projects', { name: 'new' }],
    ['TEAM_PROJECT', 'local_team_projects', { name: 'new' }],
    ['WORKMATE', 'local_workmates', { name: 'new' }],
    [
      'TEAM_PROJECT_MEMBER',
      'local_team_project_members',
      { teamProjectClientUuid: 't', workmateClientUuid: 'w', status: 'new' },
    ],
  ])(
    'newer-wins for %s: an equal time applies, one millisecond older is dropped',
    async (type, table, fields) => {
      const { db, applier } = setUp();
      // One set of fields serves all four types; each takes the keys it knows and ignores the
      // others.
      const base = {
        teamProjectClientUuid: 't',
        workmateClientUuid: 'w',
        name: 'old',
        status: 'old',
        updatedAt: T,
      };
      await applier.applyRemoteChange(upsert(type, 'x', base), false);
      const column = 'status' in fields ? 'status' : 'name';
      // The stored second times 1000 gives T, which is greater than T - 1, so the local row counts
      // as newer and 'old' stays.
      await applier.applyRemoteChange(
        upsert(type, 'x', { ...base, ...fields, updatedAt: T - 1 }),
        false,
      );
      expect((await row(db, table, 'x'))![column]).toBe('old');
      // At an equal time T is not greater than T, so the change is applied. Sending the same
      // change twice is therefore harmless to the result.
      await applier.applyRemoteChange(
        upsert(type, 'x', { ...base, ...fields, updatedAt: T }),
        false,
      );
      expect((await row(db, table, 'x'))![column]).toBe('new');
    },
  );

  // Records are written without comparing times: the second change is a minute older than the
  // first and still replaces 100 with 200.
  it('writes records and attachments whatever their times', async () => {
    const { db, applier } = setUp();
    await applier.applyRemoteChange(
      upsert('PERSONAL_LOAN_RECORD', 'r1', { amountCent: 100, updatedAt: T }),
      false,
    );
    await applier.applyRemoteChange(
      upsert('PERSONAL_LOAN_RECORD', 'r1', { amountCent: 200, updatedAt: T - 60_000 }),
      false,
    );
    // Without a loanDate the date comes from the clock, hence NOW / 1000 and not a value based on
    // T.
    expect(await row(db, 'local_personal_loan_records', 'r1')).toMatchObject({
      amount_cent: 200,
      category: '其他',
      personal_project_id: '',
      record_status: 'normal',
      loan_date: NOW / 1000,
    });
  });

  it('writes a personal day record with its defaults and a settlement without its own status', async () => {
    const { db, applier } = setUp();
    await applier.applyRemoteChange(
      upsert('PERSONAL_DAY_WORK_RECORD', 'd1', {
        workDate: '2027-01-03',
        amountCent: '35000',
        createdAt: T,
      }),
      false,
    );
    // The date text becomes local midnight, so the expected value is built with localDate and not
    // Date.UTC; otherwise the result would depend on the time zone of the machine. The change has
    // no updatedAt, so updated_at repeats createdAt.
    expect(await row(db, 'local_personal_day_work_records', 'd1')).toMatchObject({
      work_date: localDate(2027, 1, 3).getTime() / 1000,
      work_amount_hundredths: 100,
      overtime_hundredths: 0,
      amount_cent: 35000,
      created_at: T / 1000,
      updated_at: T / 1000,
    });
    await applier.applyRemoteChange(
      upsert('PERSONAL_SETTLEMENT_RECORD', 's1', { amountCent: 1, settlementDate: '2027-01-03' }),
      false,
    );
    // Stands in for a status set on the device. The wire change has no such field, and the second
    // write must leave the column out of its update for 'confirmed' to survive.
    await db.executeWrite(
      "UPDATE local_personal_settlement_records SET status='confirmed'",
      [],
      [],
    );
    await applier.applyRemoteChange(
      upsert('PERSONAL_SETTLEMENT_RECORD', 's1', { amountCent: 2, settlementDate: '2027-01-03' }),
      false,
    );
    expect(await row(db, 'local_personal_settlement_records', 's1')).toMatchObject({
      status: 'confirmed',
      amount_cent: 2,
    });
  });

  it('lands a team record in its table and in the mirror, under a default ledger row', async () => {
    const { db, applier } = setUp();
    // No ledger 't1' exists yet and the change names neither worker nor project, so every name
    // checked below is a default.
    await applier.applyRemoteChange(
      upsert('TEAM_LOAN_RECORD', 'l1', {
        teamProjectClientUuid: 't1',
        loanDate: '2027-01-02',
        updatedAt: T,
      }),
      false,
    );
    expect(await row(db, 'local_team_loan_records', 'l1')).toMatchObject({
      category: '',
      worker_name: '工友',
      amount_cent: 0,
    });
    // The mirrored record needs a ledger to belong to, so one is created with placeholder names
    // until a team project change brings the real ones.
    expect(await row(db, 'local_team_ledgers', 't1')).toMatchObject({
      project_name: '班组账页',
      team_name: '班组账页',
      leader_name: '班组长',
      status: 'active',
    });
    expect(await row(db, 'local_team_records', 'l1')).toMatchObject({
      team_id: 't1',
      tag: '借',
      description: '借支',
      amount_cent: 0,
      wage_visible: 0,
      quantity: 0,
      unit_price: 0,
      status: 'by_lead',
    });
  });

  // Each row gives the entity type, the extra fields, the expected description and the expected
  // work amount. Work is stored in hundredths, so 150 reads as 1.5 and 100 as 1.0. A quantity of
  // 12 prints as 12.0, the text '12.5' is parsed first, and a category of blanks counts as absent.
  it.each<[string, Record<string, unknown>, string, number | null]>([
    ['TEAM_DAY_WORK_RECORD', { workAmountHundredths: 150 }, '点工 1.5个工', 150],
    ['TEAM_DAY_WORK_RECORD', {}, '点工', null],
    ['TEAM_CONTRACT_WORK_RECORD', { workAmountHundredths: 100 }, '包工 1.0个工', 100],
    ['TEAM_QUANTITY_WORK_RECORD', { quantity: 12, unit: '平方' }, '工量 12.0平方', null],
    ['TEAM_QUANTITY_WORK_RECORD', { quantity: '12.5' }, '工量 12.5', null],
    ['TEAM_SUBSIDY_RECORD', { category: '餐补' }, '补贴 餐补', null],
    ['TEAM_DEDUCTION_RECORD', { category: '  ' }, '扣款', null],
    ['TEAM_SETTLEMENT_RECORD', {}, '结算', null],
    ['TEAM_SHORT_WORK_RECORD', {}, '短工', null],
  ])('mirrors %s %j as "%s"', async (type, data, description, workAmount) => {
    const { db, applier } = setUp();
    // The row's own fields are spread last, so they would win over the shared team id and amount
    // of 5.
    await applier.applyRemoteChange(
      upsert(type, 'r', { teamProjectClientUuid: 't', amountCent: 5, ...data }),
      false,
    );
    expect(await row(db, 'local_team_records', 'r')).toMatchObject({
      description,
      work_amount_hundredths: workAmount,
      wage_visible: 1,
    });
  });

  // Project 'a' finds no active current project and becomes current. When 'b' arrives, 'a' already
  // holds that place, so 'b' is stored with current 0.
  it('makes a new active team project current only when no active one is', async () => {
    const { db, applier } = setUp();
    await applier.applyRemoteChange(
      upsert('TEAM_PROJECT', 'a', { name: 'A', updatedAt: T }),
      false,
    );
    await applier.applyRemoteChange(
      upsert('TEAM_PROJECT', 'b', { name: 'B', updatedAt: T }),
      false,
    );
    expect((await row(db, 'local_team_projects', 'a'))!.current).toBe(1);
    expect((await row(db, 'local_team_projects', 'b'))!.current).toBe(0);
  });

  // The flag can be raised by a change but not lowered: 1 followed by 0 stays 1. The name behaves
  // the other way, and falls back to the default when the second change omits it.
  it('keeps a workmate leader flag the change does not raise', async () => {
    const { db, applier } = setUp();
    await applier.applyRemoteChange(
      upsert('WORKMATE', 'w', { name: '老王', isLeader: 1, updatedAt: T }),
      false,
    );
    await applier.applyRemoteChange(
      upsert('WORKMATE', 'w', { isLeader: 0, updatedAt: T + 1000 }),
      false,
    );
    expect(await row(db, 'local_workmates', 'w')).toMatchObject({
      name: '未命名工友',
      is_leader: 1,
      status: 'active',
    });
  });

  it('marks a deleted attachment and inserts it again under the same id after a wipe', async () => {
    const { db, applier } = setUp();
    const change = upsert('ATTACHMENT', 'c1', {
      bizType: 'record',
      bizClientUuid: 'r1',
      objectKey: 'k/1',
      mimeType: 'image/jpeg',
      sizeBytes: 10,
    });
    await applier.applyRemoteChange(change, false);
    // A null objectKey keeps the stored 'k/1', while the size given replaces 10 with 20.
    await applier.applyRemoteChange(
      upsert('ATTACHMENT', 'c1', { objectKey: null, sizeBytes: 20 }),
      false,
    );
    expect(await row(db, 'local_attachments', 'c1', 'client_uuid')).toMatchObject({
      id: 'remote-c1',
      object_key: 'k/1',
      size_bytes: 20,
      source: 'remote',
      local_path: '',
      upload_status: 'uploaded',
    });
    // The delete leaves the row in place and changes upload_status, so the row can still be read
    // here.
    await applier.applyRemoteChange(del('ATTACHMENT', 'c1'), false);
    expect((await row(db, 'local_attachments', 'c1', 'client_uuid'))!.upload_status).toBe(
      'deleted',
    );
    // The wipe removes the marked row for good, so the next change takes the insert path. Its id
    // is built from the client uuid, which is why it comes out as 'remote-c1' again.
    await applier.wipeSyncedTables();
    await applier.applyRemoteChange(change, false);
    expect((await row(db, 'local_attachments', 'c1', 'client_uuid'))!.id).toBe('remote-c1');
  });

  // Shows how far each delete reaches. Removing the workmate also removes its memberships and
  // removing the team record also clears the mirror, but the ledger row and the personal project's
  // short work record stay.
  it('deletes by type: a workmate with its memberships, a team record with its mirror, a project without its records', async () => {
    const { db, applier } = setUp();
    await applier.applyRemoteChange(upsert('WORKMATE', 'w', { name: 'W' }), false);
    await applier.applyRemoteChange(
      upsert('TEAM_PROJECT_MEMBER', 't:w', { teamProjectClientUuid: 't', workmateClientUuid: 'w' }),
      false,
    );
    await applier.applyRemoteChange(
      upsert('TEAM_DAY_WORK_RECORD', 'r', { teamProjectClientUuid: 't' }),
      false,
    );
    await applier.applyRemoteChange(upsert('PERSONAL_PROJECT', 'p', { name: 'P' }), false);
    await applier.applyRemoteChange(
      upsert('PERSONAL_SHORT_WORK_RECORD', 's', { personalProjectClientUuid: 'p' }),
      false,
    );
    // The last pair aims an unknown type at the id of an existing record, which must still be
    // there at the end.
    for (const [type, id] of [
      ['WORKMATE', 'w'],
      ['TEAM_DAY_WORK_RECORD', 'r'],
      ['PERSONAL_PROJECT', 'p'],
      ['NO_SUCH_TYPE', 's'],
    ]) {
      await applier.applyRemoteChange(del(type!, id!), false);
    }
    expect(await row(db, 'local_workmates', 'w')).toBeNull();
    expect(await row(db, 'local_team_project_members', 't:w')).toBeNull();
    expect(await row(db, 'local_team_day_work_records', 'r')).toBeNull();
    expect(await row(db, 'local_team_records', 'r')).toBeNull();
    expect(await row(db, 'local_team_ledgers', 't')).not.toBeNull();
    expect(await row(db, 'local_personal_projects', 'p')).toBeNull();
    expect(await row(db, 'local_personal_short_work_records', 's')).not.toBeNull();
  });

  // Covers three silent exits: a member without its workmate, an empty entity id and an unknown
  // type. None of them throws, so one odd change does not stop the rest of a page.
  it('skips a change without a key and a type it does not know', async () => {
    const { db, applier } = setUp();
    await applier.applyRemoteChange(
      upsert('TEAM_PROJECT_MEMBER', 'm', { teamProjectClientUuid: 't' }),
      false,
    );
    await applier.applyRemoteChange(upsert('PERSONAL_PROJECT', '', { name: 'x' }), false);
    await applier.applyRemoteChange(upsert('SOMETHING', 'x', { name: 'x' }), false);
    expect(
      await db.selectRows(
        'SELECT id FROM local_team_project_members UNION ALL SELECT id FROM local_personal_projects',
      ),
    ).toEqual([]);
  });

  // The mirror and the ledgers are not among the synced tables, so they outlive the wipe.
  // local_attachments holds no row here, yet its watchers must hear of the wipe as well.
  it('wipes only the synced tables and signals each, empty ones too', async () => {
    const { db, applier } = setUp();
    await applier.applyRemoteChange(
      upsert('TEAM_DAY_WORK_RECORD', 'r', { teamProjectClientUuid: 't' }),
      false,
    );
    await applier.applyRemoteChange(upsert('WORKMATE', 'w', { name: 'W' }), false);
    const seen = new Set<string>();
    const stop = db
      .watchTableChanges(['local_workmates', 'local_team_day_work_records', 'local_attachments'])
      .listen((tables) => {
        for (const t of tables) seen.add(t);
      });
    await applier.wipeSyncedTables();
    // Leaves time for the table signals to reach the listener before it is stopped; the wipe's own
    // promise is not taken as proof that they have arrived.
    await new Promise((resolve) => setTimeout(resolve, 20));
    stop();
    expect(await row(db, 'local_workmates', 'w')).toBeNull();
    expect(await row(db, 'local_team_records', 'r')).not.toBeNull();
    expect(await row(db, 'local_team_ledgers', 't')).not.toBeNull();
    for (const table of ['local_workmates', 'local_team_day_work_records', 'local_attachments'])
      expect(seen).toContain(table);
  });
});

// From here on true means that the data belongs to a crew leader and is being read by a worker, so
// the tables of the worker's own account must stay untouched.
describe('team-ledger mode', () => {
  it('writes the team project into the ledger read model and team records only into the mirror', async () => {
    const { db, applier } = setUp();
    await applier.applyRemoteChange(
      upsert('TEAM_PROJECT', 't', { name: '三号楼', leaderName: '张工', updatedAt: T }),
      true,
    );
    // Five seconds older than the first change and still applied, because this mode compares no
    // times for a ledger. The name changes, but the leader's name stays as first inserted.
    await applier.applyRemoteChange(
      upsert('TEAM_PROJECT', 't', { name: '三号楼二期', leaderName: '李工', updatedAt: T - 5000 }),
      true,
    );
    await applier.applyRemoteChange(
      upsert('TEAM_DAY_WORK_RECORD', 'r', {
        teamProjectClientUuid: 't',
        workerName: '我',
        recordStatus: 'modified',
      }),
      true,
    );
    expect(await row(db, 'local_team_ledgers', 't')).toMatchObject({
      team_name: '三号楼二期',
      project_name: '三号楼二期',
      leader_name: '张工',
      current: 0,
    });
    expect(await row(db, 'local_team_projects', 't')).toBeNull();
    expect(await row(db, 'local_team_day_work_records', 'r')).toBeNull();
    // The project name is copied from the ledger row and not from the record's own data. The wire
    // status 'modified' is stored as 'edited'.
    expect(await row(db, 'local_team_records', 'r')).toMatchObject({
      project_name: '三号楼二期',
      source_name: '我',
      status: 'edited',
    });
  });

  // The first record creates the ledger under default names, the project change then renames it,
  // and the second record must see the new name. A name remembered from the first record would
  // give the wrong result.
  it('applies a page in order: a renamed ledger names the records that follow it', async () => {
    const { db, applier } = setUp();
    await applier.applyRemoteChanges(
      [
        upsert('TEAM_DAY_WORK_RECORD', 'r1', { teamProjectClientUuid: 't' }),
        upsert('TEAM_PROJECT', 't', { name: '三号楼', leaderName: '张工' }),
        upsert('TEAM_LOAN_RECORD', 'r2', { teamProjectClientUuid: 't', amountCent: 100 }),
        del('TEAM_DAY_WORK_RECORD', 'r1'),
      ],
      true,
    );
    expect(await db.selectRows('SELECT id, project_name FROM local_team_records')).toEqual([
      { id: 'r2', project_name: '三号楼' },
    ]);
    // The leader is still the default: the ledger row already existed when the project change
    // came, and an update does not write leader_name.
    expect(await row(db, 'local_team_ledgers', 't')).toMatchObject({
      project_name: '三号楼',
      leader_name: '班组长',
    });
  });

  it("never writes or deletes the worker's own rows", async () => {
    const { db, applier } = setUp();
    await applier.applyRemoteChange(upsert('WORKMATE', 'w', { name: 'mine' }), false);
    await applier.applyRemoteChange(upsert('PERSONAL_PROJECT', 'p', { name: 'mine' }), false);
    await applier.applyRemoteChange(
      upsert('TEAM_PROJECT_MEMBER', 't:w', { teamProjectClientUuid: 't', workmateClientUuid: 'w' }),
      false,
    );
    await applier.applyRemoteChange(
      upsert('ATTACHMENT', 'own', {
        bizType: 'personal_loan_record',
        bizClientUuid: 'mine',
        objectKey: 'k',
      }),
      false,
    );
    // The times beyond NOW would win a comparison with the seeded rows, so what protects those
    // rows here is the mode and not their age. 'stray' has a personal kind and 'untyped' has none;
    // neither counts as an attachment of a team record.
    const peer: RemoteChange[] = [
      upsert('WORKMATE', 'w', { name: 'peer', updatedAt: NOW + 1e6 }),
      upsert('WORKMATE', 'w2', { name: 'peer' }),
      upsert('PERSONAL_PROJECT', 'p', { name: 'peer', updatedAt: NOW + 1e6 }),
      upsert('PERSONAL_LOAN_RECORD', 'l', { amountCent: 1 }),
      upsert('TEAM_PROJECT_MEMBER', 'x:w', { teamProjectClientUuid: 'x', workmateClientUuid: 'w' }),
      upsert('ATTACHMENT', 'stray', {
        bizType: 'personal_day_work_record',
        bizClientUuid: 'nothing',
        objectKey: 'k',
      }),
      upsert('ATTACHMENT', 'untyped', { bizClientUuid: 'nothing', objectKey: 'k' }),
      del('WORKMATE', 'w'),
      del('PERSONAL_PROJECT', 'p'),
      del('TEAM_PROJECT_MEMBER', 't:w'),
      del('TEAM_PROJECT', 't'),
      del('ATTACHMENT', 'own'),
    ];
    // Sent one by one, with the deletes last, so a delete that got through would show in the
    // checks below.
    for (const change of peer) await applier.applyRemoteChange(change, true);
    expect(await row(db, 'local_workmates', 'w')).toMatchObject({ name: 'mine' });
    expect(await row(db, 'local_workmates', 'w2')).toBeNull();
    expect(await row(db, 'local_personal_projects', 'p')).toMatchObject({ name: 'mine' });
    expect(await row(db, 'local_personal_loan_records', 'l')).toBeNull();
    // One query proves two things: 'x:w' was not added and 't:w' was not deleted.
    expect(await db.selectRows('SELECT id FROM local_team_project_members')).toEqual([
      { id: 't:w' },
    ]);
    expect(await row(db, 'local_attachments', 'own', 'client_uuid')).toMatchObject({
      upload_status: 'uploaded',
    });
    expect(await row(db, 'local_attachments', 'stray', 'client_uuid')).toBeNull();
    expect(await row(db, 'local_attachments', 'untyped', 'client_uuid')).toBeNull();
  });

  it('takes the attachments of team records, before their records too, and deletes a team record from the mirror only', async () => {
    const { db, applier } = setUp();
    // The record 'r' does not exist yet. The attachment is accepted by the form of its bizType
    // alone.
    await applier.applyRemoteChange(
      upsert('ATTACHMENT', 'a', {
        bizType: 'team_day_work_record',
        bizClientUuid: 'r',
        objectKey: 'k',
      }),
      true,
    );
    // Written in account mode on purpose, so the record lands in its own table as well as in the
    // mirror and the delete below has two places it could reach.
    await applier.applyRemoteChange(
      upsert('TEAM_DAY_WORK_RECORD', 'r', { teamProjectClientUuid: 't' }),
      false,
    );
    expect(await row(db, 'local_attachments', 'a', 'client_uuid')).toMatchObject({
      upload_status: 'uploaded',
    });
    await applier.applyRemoteChange(del('ATTACHMENT', 'a'), true);
    expect(await row(db, 'local_attachments', 'a', 'client_uuid')).toMatchObject({
      upload_status: 'deleted',
    });
    await applier.applyRemoteChange(del('TEAM_DAY_WORK_RECORD', 'r'), true);
    expect(await row(db, 'local_team_records', 'r')).toBeNull();
    expect(await row(db, 'local_team_day_work_records', 'r')).not.toBeNull();
  });
});
