/*
 * Runs the guest import between two test ledgers, one filled as a guest and one signed in with a
 * sync space, and reads the account's tables afterwards. The cases cover a full copy into an empty
 * account, a merge with data already there, and the two stops: a project name clash and a record
 * without its project. The import runs inside one account transaction, so the stop cases also
 * check that nothing stays behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { countLedgerData } from '../../../sync';
import { DAY, RECORD_COLUMNS, fillGuest } from '../../testing/guest-ledger-fixture';
import { openTestLedger, type TestLedger } from '../../testing/test-support';
import { importGuestData, NAME_CLASH_MESSAGE } from './guest-ledger-import';

/**
 * A list, because each case opens two ledgers; it is emptied after closing so that the next case
 * does not close them again.
 */
let opened: TestLedger[] = [];
afterEach(async () => {
  await Promise.all(opened.map((l) => l.close()));
  opened = [];
});

/**
 * The account's sync space has to be started before the import, otherwise its writes would leave
 * no entries in the upload queue.
 */
async function ledgers() {
  const guest = await openTestLedger({ userId: null, notGuest: false });
  const account = await openTestLedger({ userId: '42', notGuest: true });
  await account.startSyncSpace('42');
  opened.push(guest, account);
  // Returned as a function so that a case can fill both ledgers first. The transaction belongs to
  // the account's database; the guest's is only read from within it.
  const run = () =>
    account.db.runInTransaction((tx) =>
      importGuestData({ guest: guest.db, repository: account.repository }, tx),
    );
  return { guest, account, run };
}

const ids = async (l: TestLedger, table: string) =>
  (await l.rows(`SELECT id FROM ${table} ORDER BY id`)).map((r) => String(r.id));

describe('importGuestData', () => {
  it('copies projects, the eight record kinds, crew data and uploaded photos, and queues every row for upload', async () => {
    const { guest, account, run } = await ledgers();
    await fillGuest(guest);
    await run();

    // gp1 ends up current because the account held no personal projects or records before the
    // import; only then does the importer carry over the guest's current project.
    const projects = await account.rows('SELECT * FROM local_personal_projects ORDER BY id');
    expect(projects.map((p) => [p.id, p.name, p.status, p.current])).toEqual([
      ['gp1', '一号楼', 'active', 1],
      ['gp2', '二号楼', 'archived', 0],
    ]);
    expect(projects[0]).toMatchObject({
      daily_price_cent: 30000,
      contract_price_cent: 25000,
      daily_hour: 9,
      daily_overtime_by_hour: 1,
      daily_overtime_hours_per_work: 5,
      daily_overtime_hour_price_cent: 4500,
    });
    // The importer hands over the stored amount_cent and does not work it out again. Overtime is
    // kept in hundredths, so 150 hours-hundredths are 1.5 hours.
    expect(await account.rows('SELECT * FROM local_personal_day_work_records')).toEqual([
      expect.objectContaining({
        id: 'r-day',
        personal_project_id: 'gp1',
        work_date: DAY,
        work_amount_hundredths: 100,
        overtime_kind: 'hours',
        overtime_hundredths: 150,
        amount_cent: 35000,
        note: '扎钢筋',
      }),
    ]);
    // This record belongs to gp2, the archived project: records are copied whatever the status of
    // their project.
    expect(
      await account.rows(
        'SELECT id, personal_project_id, amount_cent FROM local_personal_contract_work_records',
      ),
    ).toEqual([{ id: 'r-contract', personal_project_id: 'gp2', amount_cent: 12500 }]);
    // The quantity is a fraction and has to survive as one: 12.5 at a unit price of 300 gives the
    // 3750 cents.
    expect(
      await account.rows(
        'SELECT quantity, unit_price, unit, amount_cent FROM local_personal_quantity_work_records',
      ),
    ).toEqual([{ quantity: 12.5, unit_price: 300, unit: '平方', amount_cent: 3750 }]);
    expect(
      await account.rows('SELECT category, amount_cent FROM local_personal_loan_records'),
    ).toEqual([{ category: '生活费', amount_cent: 50000 }]);
    expect(
      await account.rows(
        'SELECT category FROM local_personal_subsidy_records UNION ALL SELECT category FROM local_personal_deduction_records',
      ),
    ).toEqual([{ category: '餐补' }, { category: '罚款' }]);
    expect(await ids(account, 'local_personal_short_work_records')).toEqual(['r-short']);
    expect(await ids(account, 'local_personal_settlement_records')).toEqual(['r-settle']);

    expect(await account.rows('SELECT id, name, current FROM local_team_projects')).toEqual([
      { id: 'gt1', name: '三号楼班组', current: 1 },
    ]);
    // The leader's entry has a fixed id. It is copied like any other workmate, and the insert does
    // nothing where the account already has that id.
    expect(await ids(account, 'local_workmates')).toEqual(['gw1', 'workmate_leader_self']);
    expect(await ids(account, 'local_team_project_members')).toEqual(['gm0', 'gm1']);
    expect(await ids(account, 'local_team_day_work_records')).toEqual(['t-day']);
    // The unsent photo cannot travel; the deleted record's photo does not either.
    expect(
      await account.rows(
        'SELECT id, biz_client_uuid, object_key, source FROM local_attachments ORDER BY id',
      ),
    ).toEqual([
      { id: 'a-day', biz_client_uuid: 'r-day', object_key: 'att/1.jpg', source: 'camera' },
      { id: 'a-team', biz_client_uuid: 't-day', object_key: 'att/4.jpg', source: 'album' },
    ]);
    // Covers both ways into the account: personal rows are queued by the repository's operations,
    // while crew rows are inserted directly and queued by a recordChange call after each insert.
    const queued = (
      await account.rows('SELECT entity_type, entity_id FROM sync_mutation_entities')
    ).map((r) => `${String(r.entity_type)} ${String(r.entity_id)}`);
    for (const entry of [
      'PERSONAL_PROJECT gp1',
      'PERSONAL_DAY_WORK_RECORD r-day',
      'PERSONAL_SETTLEMENT_RECORD r-settle',
      'TEAM_PROJECT gt1',
      'WORKMATE gw1',
      'TEAM_PROJECT_MEMBER gm1',
      'TEAM_DAY_WORK_RECORD t-day',
      'ATTACHMENT a-day',
    ]) {
      expect(queued).toContain(entry);
    }
    // The counts agree although the guest file still holds a deleted record and photos that were
    // left out.
    expect(await countLedgerData(guest.db)).toEqual(await countLedgerData(account.db));
  });

  it('skips a record the account already has, still bringing its photo, and leaves the account’s current team project current', async () => {
    const { guest, account, run } = await ledgers();
    await fillGuest(guest);
    // gp1 has the same id and name as the guest's project, so it is reused and is no clash. The
    // project "own" makes the account non-empty, which keeps the importer from choosing a current
    // project.
    await account.exec(
      "INSERT INTO local_personal_projects (id, name, current, updated_at) VALUES ('gp1', '一号楼', 0, 1), ('own', '自己的', 1, 1)",
    );
    // The guest's r-day is a day record, but here the id sits in the loan table. The importer
    // looks for an id in all the personal record tables, so a match in another kind also blocks
    // the copy.
    await account.exec(
      `INSERT INTO local_personal_loan_records (id, personal_project_id, loan_date, category, ${RECORD_COLUMNS}) VALUES ('r-day', 'own', ${DAY}, '', 777, NULL, 'normal', 1, 1)`,
    );
    // With a current crew project in the account, the guest's gt1 is inserted with current set to
    // 0.
    await account.exec(
      "INSERT INTO local_team_projects (id, name, current, updated_at) VALUES ('at1', '账号班组', 1, 1)",
    );
    await run();
    expect(await ids(account, 'local_personal_day_work_records')).toEqual([]);
    // The account's own 777 is not overwritten, and the guest's loan of 50000 arrives beside it.
    expect(
      await account.rows('SELECT amount_cent FROM local_personal_loan_records ORDER BY id'),
    ).toEqual([{ amount_cent: 777 }, { amount_cent: 50000 }]);
    // A skipped record still counts as imported when photos are chosen, which is why a-day comes
    // along.
    expect(await ids(account, 'local_attachments')).toEqual(['a-day', 'a-team']);
    // The account had its own ledger: its current project stays current.
    expect(await account.rows('SELECT id FROM local_personal_projects WHERE current=1')).toEqual([
      { id: 'own' },
    ]);
    expect(await account.rows('SELECT id FROM local_team_projects WHERE current=1')).toEqual([
      { id: 'at1' },
    ]);
  });

  // Only gp2 clashes, so gp1 may already have been created when the error is thrown; the rollback
  // has to remove it together with its queue entry.
  it('stops at a project of the same id and another name, leaving the account untouched', async () => {
    const { guest, account, run } = await ledgers();
    await fillGuest(guest);
    await account.exec(
      "INSERT INTO local_personal_projects (id, name, updated_at) VALUES ('gp2', '别的楼', 1)",
    );
    await expect(run()).rejects.toThrow(NAME_CLASH_MESSAGE);
    expect(await ids(account, 'local_personal_projects')).toEqual(['gp2']);
    expect(await account.rows('SELECT COUNT(*) n FROM sync_mutation_entities')).toEqual([{ n: 0 }]);
  });

  // Each entry gives a record table, the columns of its own that the insert fills, their values,
  // and the message expected for that kind. The columns shared by all kinds are added in the test
  // body.
  it.each([
    [
      'local_personal_day_work_records',
      'work_date, work_amount_hundredths, overtime_hundredths',
      `${DAY}, 100, 0`,
      '游客计工记录引用了不存在的项目',
    ],
    [
      'local_personal_contract_work_records',
      'work_date, work_amount_hundredths, overtime_hundredths',
      `${DAY}, 100, 0`,
      '游客包工记录引用了不存在的项目',
    ],
    ['local_personal_short_work_records', 'work_date', `${DAY}`, '游客短工记录引用了不存在的项目'],
    [
      'local_personal_quantity_work_records',
      'work_date, quantity, unit_price',
      `${DAY}, 1, 1`,
      '游客计量记录引用了不存在的项目',
    ],
    [
      'local_personal_loan_records',
      'loan_date, category',
      `${DAY}, ''`,
      '游客借支记录引用了不存在的项目',
    ],
    [
      'local_personal_subsidy_records',
      'subsidy_date, category',
      `${DAY}, '餐补'`,
      '游客补贴记录引用了不存在的项目',
    ],
    [
      'local_personal_deduction_records',
      'deduction_date, category',
      `${DAY}, '罚款'`,
      '游客扣款记录引用了不存在的项目',
    ],
    [
      'local_personal_settlement_records',
      'settlement_date, status',
      `${DAY}, 'settled'`,
      '游客结算记录引用了不存在的项目',
    ],
  ])(
    'stops at a record of %s whose project is missing, copying nothing',
    async (table, columns, values, message) => {
      const { guest, account, run } = await ledgers();
      // A valid project is copied before any record is looked at, so finding no projects in the
      // account afterwards shows that the transaction was rolled back.
      await guest.exec(
        "INSERT INTO local_personal_projects (id, name, updated_at) VALUES ('gp1', '一号楼', 1)",
      );
      // The guest database accepts a record pointing at a project that does not exist, so the
      // importer has to notice it by failing to find the id among the projects it mapped.
      await guest.exec(
        `INSERT INTO ${table} (id, personal_project_id, ${columns}, ${RECORD_COLUMNS}) VALUES ('orphan', 'nowhere', ${values}, 100, NULL, 'normal', 1, 1)`,
      );
      await expect(run()).rejects.toThrow(message);
      expect(await ids(account, 'local_personal_projects')).toEqual([]);
    },
  );
});
