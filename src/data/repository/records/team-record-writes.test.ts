/*
 * Checks what team record writes leave in the typed record tables, the team-ledger copies and the
 * sync queue, and what they refuse. Apart from the description table, each test calls open(),
 * which sets the shared ledger variable, builds a project with two members and empties the queue;
 * the other helpers read through that variable, so open() has to come first. Raw SQL rows hold
 * times in seconds, while the typed selects return milliseconds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localDate } from '../../../shared';
import {
  StateError,
  MONEY_CATEGORY_MESSAGE,
  dayDuration,
  hoursDuration,
  restDuration,
} from '../../../model';
import { teamCopyDescription } from './team-ledger-copies';
import { FROZEN_NOW, openTestLedger, type TestLedger } from '../../testing/test-support';

let ledger: TestLedger;
// The optional call covers the description tests, which open no ledger and leave the variable
// undefined.
afterEach(() => ledger?.close());

/**
 * Stored times are whole seconds, so the frozen clock's milliseconds are floored the same way.
 */
const NOW_S = Math.floor(FROZEN_NOW / 1000);
/**
 * Already the start of a local day, so startOfLocalDay leaves it alone and stored dates can be
 * compared with it directly.
 */
const day = localDate(2025, 3, 5);
const DAY_S = day.getTime() / 1000;

/** A team project with two members, 张三 and 李四. */
const open = async () => {
  ledger = await openTestLedger();
  await ledger.startSyncSpace('42');
  const repo = ledger.repository;
  const project = await repo.createTeamProject('三号楼');
  const [zhang, li] = await repo.addWorkmates([{ name: '张三' }, { name: '李四' }], project.id);
  // Whatever the setup queued is dropped here, so that a test can expect the exact list of its own
  // record changes.
  await ledger.exec('DELETE FROM sync_mutation_entities');
  return { repo, project, zhang: zhang!, li: li! };
};
/**
 * One "TYPE id" line for each queued change in revision order; two changes of one record give two
 * equal lines.
 */
const outbox = async () =>
  (
    await ledger.rows(
      'SELECT entity_type, entity_id FROM sync_mutation_entities ORDER BY local_revision',
    )
  ).map((r) => `${String(r.entity_type)} ${String(r.entity_id)}`);
const copies = () => ledger.rows('SELECT * FROM local_team_records ORDER BY rowid');
/**
 * Values of 1.5 units of day work without overtime. The extra fields are spread last, so they can
 * replace any default, the kind included.
 */
const work = (extra: object = {}) => ({
  kind: 'day' as const,
  date: day,
  amountCent: 45000,
  workAmountHundredths: 150,
  overtime: restDuration(),
  workDetailJson: null,
  quantity: 0,
  unitPrice: 0,
  unit: null,
  note: null,
  ...extra,
});

describe('copy descriptions', () => {
  // The rows cover the edges of the text: whole numbers keep a decimal, a null unit and an empty
  // category add nothing, and a blank category is kept, which leaves two spaces after 补贴.
  it.each([
    ['day', { workAmountHundredths: 150 }, '点工 1.5个工'],
    ['day', { workAmountHundredths: 100 }, '点工 1.0个工'],
    ['contract', { workAmountHundredths: 50 }, '包工 0.5个工'],
    ['short', {}, '短工'],
    ['quantity', { quantity: 12, unit: '平方米' }, '工量 12.0平方米'],
    ['quantity', { quantity: 2.5, unit: null }, '工量 2.5'],
    ['loan', { category: '' }, '借支'],
    ['loan', { category: '生活费' }, '借支 生活费'],
    ['subsidy', { category: ' ' }, '补贴  '],
    ['deduction', { category: '工具' }, '扣款 工具'],
    ['settlement', {}, '结算'],
  ] as const)('%s %j reads %j', (kind, values, text) => {
    expect(teamCopyDescription(kind, values)).toBe(text);
  });
});

describe('team record adds', () => {
  it('write the row, queue it and copy it into a new team ledger', async () => {
    const { repo, project, zhang } = await open();
    // The spaces around the name come back unchanged in leader_name below, since the copy does not
    // trim it.
    await ledger.exec(
      "INSERT INTO local_profiles (id, display_name, updated_at) VALUES ('current', ' 老王 ', 0)",
    );
    const id = await repo.addTeamRecordForWorkmate({
      teamProjectId: project.id,
      workmateId: zhang.id,
      workerName: '张三',
      ...work({ overtime: hoursDuration(2), note: '加班' }),
    });
    // Two hours of overtime are held as the kind "hours" with 200 hundredths, the same scale as
    // the work amount, where 150 stands for 1.5.
    const [row] = await ledger.rows('SELECT * FROM local_team_day_work_records');
    expect(row).toMatchObject({
      id,
      team_project_id: project.id,
      crew_member_id: zhang.id,
      worker_name: '张三',
      work_date: DAY_S,
      work_amount_hundredths: 150,
      overtime_kind: 'hours',
      overtime_hundredths: 200,
      amount_cent: 45000,
      record_status: 'normal',
      created_at: NOW_S,
      dirty: 1,
    });
    // One add queues one change, that of the record; the ledger row and the copy queue none.
    expect(await outbox()).toEqual([`TEAM_DAY_WORK_RECORD ${id}`]);
    // The copy code sets neither status nor current, so "active" and 0 are defaults.
    expect(
      await ledger.rows(
        'SELECT id, team_name, leader_name, project_name, status, current FROM local_team_ledgers',
      ),
    ).toEqual([
      {
        id: project.id,
        team_name: '三号楼',
        leader_name: ' 老王 ',
        project_name: '三号楼',
        status: 'active',
        current: 0,
      },
    ]);
    // A first copy has the status "by_lead". It is not dirty although the record itself is, in
    // line with a queue that holds the record alone.
    expect(await copies()).toEqual([
      expect.objectContaining({
        id,
        team_id: project.id,
        source_name: '张三',
        record_date: DAY_S,
        tag: '工',
        description: '点工 1.5个工',
        amount_cent: 45000,
        work_amount_hundredths: 150,
        overtime_kind: 'hours',
        overtime_hundredths: 200,
        status: 'by_lead',
        note: '加班',
        created_at: NOW_S,
        wage_visible: 1,
        dirty: 0,
      }),
    ]);
  });

  it('copies a money record without work values and names the leader "班组长" without a profile', async () => {
    const { repo, project, li } = await open();
    // Subscribed after open(), so signals from the setup are not counted.
    let signals = 0;
    repo.ledgerChanges.subscribe(() => signals++);
    // A loan of 0 cents with an empty category is accepted, because the money rule is applied to
    // subsidies and deductions but not to loans.
    await repo.addTeamRecordForWorkmate({
      kind: 'loan',
      teamProjectId: project.id,
      workmateId: li.id,
      date: day,
      amountCent: 0,
      category: '',
      note: null,
    });
    expect(await ledger.rows('SELECT leader_name FROM local_team_ledgers')).toEqual([
      { leader_name: '班组长' },
    ]);
    // Null rather than 0 tells a money record from work of no amount; overtime_hundredths is the
    // exception.
    expect(await copies()).toEqual([
      expect.objectContaining({
        tag: '借',
        description: '借支',
        amount_cent: 0,
        work_amount_hundredths: null,
        work_detail_json: null,
        overtime_kind: null,
        overtime_hundredths: 0,
        quantity: null,
        unit_price: null,
        unit: null,
      }),
    ]);
    // The add writes a record, a change mark, a ledger row and a copy, yet listeners are signalled
    // once.
    expect(signals).toBe(1);
  });

  it.each([
    [
      'a deduction of 0 cents',
      { kind: 'deduction' as const, amountCent: 0, category: '工具' },
      MONEY_CATEGORY_MESSAGE,
    ],
    [
      'a subsidy with a blank category',
      { kind: 'subsidy' as const, amountCent: 100, category: '  ' },
      MONEY_CATEGORY_MESSAGE,
    ],
  ])('refuse %s before the project is looked up', async (_name, values, message) => {
    const { repo } = await open();
    // The project does not exist, so a lookup made first would fail with "Team project not found".
    // Getting the money message instead shows that the rule is checked before it.
    await expect(
      repo.addTeamRecordForWorkmate({
        ...values,
        teamProjectId: 'no-such-project',
        workmateId: 'x',
        date: day,
        note: null,
      }),
    ).rejects.toThrow(message);
  });

  it('refuse an archived project, a removed member and a renamed workmate', async () => {
    const { repo, project, zhang, li } = await open();
    // The project stays valid and only the membership goes, so the refusal below comes from the
    // member check.
    await repo.removeProjectMembership(project.id, li.id);
    await expect(
      repo.addTeamRecordForWorkmate({
        kind: 'settlement',
        teamProjectId: project.id,
        workmateId: li.id,
        date: day,
        amountCent: 1,
        note: null,
      }),
    ).rejects.toThrow(new StateError(`Crew member does not belong to team project: ${li.id}`));
    // The membership stays active, but the worker name in the input below is now out of date. Work
    // records compare it with the stored name, so 张三 is refused and 张三丰 is accepted.
    await repo.updateWorkmate({ id: zhang.id, name: '张三丰', phone: null });
    const input = {
      teamProjectId: project.id,
      workmateId: zhang.id,
      workerName: '张三',
      ...work(),
    };
    await expect(repo.addTeamRecordForWorkmate(input)).rejects.toThrow(
      `Crew member does not belong to team project: ${zhang.id}`,
    );
    await repo.addTeamRecordForWorkmate({ ...input, workerName: '张三丰' });
    // An archived project is reported as not found, and that comes ahead of the member check.
    await ledger.exec("UPDATE local_team_projects SET status = 'archived'");
    await expect(repo.addTeamRecordForWorkmate({ ...input, workerName: '张三丰' })).rejects.toThrow(
      `Team project not found: ${project.id}`,
    );
    // Of all the attempts above, just the one with the current name and an active project has left
    // a row.
    expect(await ledger.rows('SELECT worker_name FROM local_team_day_work_records')).toEqual([
      { worker_name: '张三丰' },
    ]);
  });

  it('leave nothing of a save that fails at its third workmate', async () => {
    const { repo, project, zhang, li } = await open();
    // 王五 joins the project and is removed again, so his add is the one that throws, after those of
    // 张三 and 李四 have already written.
    const [wang] = await repo.addWorkmates([{ name: '王五' }], project.id);
    await repo.removeProjectMembership(project.id, wang!.id);
    // The extra member's setup ran after open() had emptied the queue, so it is emptied once more.
    await ledger.exec('DELETE FROM sync_mutation_entities');
    await expect(
      ledger.db.runInTransaction(async (tx) => {
        // All three adds run on the same tx, so the error of the third also undoes the first two.
        for (const w of [zhang, li, wang!]) {
          await repo.addTeamRecordForWorkmate(
            { teamProjectId: project.id, workmateId: w.id, workerName: w.name, ...work() },
            tx,
          );
        }
      }),
    ).rejects.toThrow(StateError);
    // Records, copies, ledger row and queue must all be empty; a leftover in one of them would
    // mean that a step wrote outside the tx.
    expect(await ledger.rows('SELECT id FROM local_team_day_work_records')).toEqual([]);
    expect(await copies()).toEqual([]);
    expect(await ledger.rows('SELECT id FROM local_team_ledgers')).toEqual([]);
    expect(await outbox()).toEqual([]);
  });

  it('write each workmate of one save into the typed table of its kind, read back as written', async () => {
    const { repo, project, zhang, li } = await open();
    const db = ledger.db;
    // Each workmate adds four ids in a fixed order: day, quantity, loan, settlement. Workmate i
    // therefore owns ids[i * 4] to ids[i * 4 + 3], which the expectations below rely on, so a new
    // save in the loop would shift them all.
    const ids = await db.runInTransaction(async (tx) => {
      const saved: string[] = [];
      for (const w of [zhang, li]) {
        const target = { teamProjectId: project.id, workmateId: w.id };
        saved.push(
          await repo.addTeamRecordForWorkmate(
            {
              ...target,
              workerName: w.name,
              ...work({ overtime: hoursDuration(1.5), note: w.name }),
            },
            tx,
          ),
        );
        // Neither 0.1 nor 0.3 has an exact binary form, so reading the same numbers back shows
        // that they are not rounded on the way. The amount stays at the default 45000: it is
        // stored as given and not worked out from quantity and price.
        saved.push(
          await repo.addTeamRecordForWorkmate(
            {
              ...target,
              workerName: w.name,
              ...work({ kind: 'quantity', quantity: 0.1, unitPrice: 0.3, unit: '米' }),
            },
            tx,
          ),
        );
        // Money records are passed without a worker name; the name expected in the row comes from
        // the stored workmate.
        saved.push(
          await repo.addTeamRecordForWorkmate(
            {
              ...target,
              kind: 'loan',
              date: day,
              amountCent: 2001,
              note: null,
              category: '生活费',
            },
            tx,
          ),
        );
        saved.push(
          await repo.addTeamRecordForWorkmate(
            { ...target, kind: 'settlement', date: day, amountCent: 99, note: null },
            tx,
          ),
        );
      }
      return saved;
    });
    // The typed selects return milliseconds and a boolean where the raw rows hold seconds and 1,
    // hence the factor of 1000.
    const stamps = {
      createdAt: NOW_S * 1000,
      updatedAt: NOW_S * 1000,
      dirty: true,
      recordStatus: 'normal',
    };
    const of = (w: typeof zhang) => ({
      teamProjectId: project.id,
      crewMemberId: w.id,
      workerName: w.name,
    });
    // Matching against an array also fixes its length and order: exactly two rows, 张三 before 李四.
    // For 李四, i is 1 and his day record is ids[4].
    expect(await db.select(db.localTeamDayWorkRecords)).toMatchObject(
      [zhang, li].map((w, i) => ({
        id: ids[i * 4],
        ...of(w),
        workDate: day.getTime(),
        workAmountHundredths: 150,
        overtimeKind: 'hours',
        overtimeHundredths: 150,
        amountCent: 45000,
        note: w.name,
        ...stamps,
      })),
    );
    expect(await db.select(db.localTeamQuantityWorkRecords)).toMatchObject(
      [zhang, li].map((w, i) => ({
        id: ids[i * 4 + 1],
        ...of(w),
        workDate: day.getTime(),
        quantity: 0.1,
        unitPrice: 0.3,
        unit: '米',
        ...stamps,
      })),
    );
    expect(await db.select(db.localTeamLoanRecords)).toMatchObject(
      [zhang, li].map((w, i) => ({
        id: ids[i * 4 + 2],
        ...of(w),
        loanDate: day.getTime(),
        amountCent: 2001,
        category: '生活费',
        note: null,
        ...stamps,
      })),
    );
    // No caller passes a status for a settlement, yet the row reads "settled".
    expect(await db.select(db.localTeamSettlementRecords)).toMatchObject(
      [zhang, li].map((w, i) => ({
        id: ids[i * 4 + 3],
        ...of(w),
        settlementDate: day.getTime(),
        amountCent: 99,
        status: 'settled',
        ...stamps,
      })),
    );
    // The order of the list is left open. The name follows from i < 4 and the amount from i % 4:
    // index 6 is the loan of 李四, as 6 % 4 is 2 and the amount there is 2001.
    expect(
      (await repo.listTeamLedgerRecords()).map((r) => [r.id, r.workerName, r.amountCent]),
    ).toEqual(
      expect.arrayContaining(
        ids.map((id, i) => [id, i < 4 ? '张三' : '李四', [45000, 45000, 2001, 99][i % 4]]),
      ),
    );
    // Two workmates with four records each; a money record is copied just as a work record is.
    expect(await copies()).toHaveLength(8);
  });

  it('store a quantity record and describe its copy with its unit', async () => {
    const { repo, project, zhang } = await open();
    // The input also holds a day of overtime and, from the defaults, 150 hundredths of work.
    // Neither belongs to a quantity record, so the copy below must show null for both. The amount
    // fits the values: 12 times 15.5 is 186, or 18600 cents.
    await repo.addTeamRecordForWorkmate({
      teamProjectId: project.id,
      workmateId: zhang.id,
      workerName: '张三',
      ...work({
        kind: 'quantity',
        quantity: 12,
        unitPrice: 15.5,
        unit: '平方米',
        amountCent: 18600,
        overtime: dayDuration(1),
      }),
    });
    expect(
      await ledger.rows(
        'SELECT quantity, unit_price, unit, amount_cent FROM local_team_quantity_work_records',
      ),
    ).toEqual([{ quantity: 12, unit_price: 15.5, unit: '平方米', amount_cent: 18600 }]);
    expect(
      await ledger.rows(
        'SELECT tag, description, work_amount_hundredths, overtime_kind, overtime_hundredths, quantity FROM local_team_records',
      ),
    ).toEqual([
      {
        tag: '量',
        description: '工量 12.0平方米',
        work_amount_hundredths: null,
        overtime_kind: null,
        overtime_hundredths: 0,
        quantity: 12,
      },
    ]);
  });
});

describe('team record updates', () => {
  it('turn the copy "edited", keep its created_at and revive a deleted record', async () => {
    const { repo, project, zhang } = await open();
    const id = await repo.addTeamRecordForWorkmate({
      teamProjectId: project.id,
      workmateId: zhang.id,
      workerName: '张三',
      ...work(),
    });
    // Set by SQL, past the repository, so that the update can show that it puts record_status back
    // to "normal".
    await ledger.exec("UPDATE local_team_day_work_records SET record_status = 'deleted'");
    // One hour in milliseconds: updated_at must move by 3600 seconds while created_at stays.
    ledger.clock.advance(3600_000);
    await repo.updateTeamWorkRecord(
      id,
      project.id,
      work({ workAmountHundredths: 100, amountCent: 30000 }),
    );
    expect(
      await ledger.rows(
        'SELECT record_status, amount_cent, updated_at, created_at FROM local_team_day_work_records',
      ),
    ).toEqual([
      { record_status: 'normal', amount_cent: 30000, updated_at: NOW_S + 3600, created_at: NOW_S },
    ]);
    // The copy is rewritten in place. Its earlier row is what yields both the "edited" status and
    // the kept created_at.
    expect(
      await ledger.rows(
        'SELECT status, description, created_at, updated_at FROM local_team_records',
      ),
    ).toEqual([
      {
        status: 'edited',
        description: '点工 1.0个工',
        created_at: NOW_S,
        updated_at: NOW_S + 3600,
      },
    ]);
    // The update does not replace the queued add; both entries stay, under the same record id.
    expect(await outbox()).toEqual([`TEAM_DAY_WORK_RECORD ${id}`, `TEAM_DAY_WORK_RECORD ${id}`]);
  });

  it('fail for a record of another kind, and for an id of no record, queuing nothing', async () => {
    const { repo, project, zhang } = await open();
    const id = await repo.addTeamRecordForWorkmate({
      teamProjectId: project.id,
      workmateId: zhang.id,
      workerName: '张三',
      ...work(),
    });
    // The kind decides which table is searched, so the id of a day record is unknown when it is
    // looked up as contract work.
    await expect(
      repo.updateTeamWorkRecord(id, project.id, work({ kind: 'contract' })),
    ).rejects.toThrow(`Team work record not found: ${id}`);
    await expect(
      repo.updateTeamLoan(id, project.id, { date: day, amountCent: 1, category: 'x', note: null }),
    ).rejects.toThrow(`Team loan record not found: ${id}`);
    // Only the entry of the add is there, since both updates fail before a change is recorded.
    expect(await outbox()).toEqual([`TEAM_DAY_WORK_RECORD ${id}`]);
  });

  it('move a settlement to another project only when its crew member belongs to it', async () => {
    const { repo, project, zhang } = await open();
    const id = await repo.addTeamRecordForWorkmate({
      kind: 'settlement',
      teamProjectId: project.id,
      workmateId: zhang.id,
      date: day,
      amountCent: 500,
      note: null,
    });
    // 张三 does not belong to this project yet, so the first attempt to move his settlement is
    // refused.
    const other = await repo.createTeamProject('四号楼');
    const values = { date: day, amountCent: 600, note: null };
    await expect(repo.updateTeamSettlement(id, other.id, values)).rejects.toThrow(
      `Crew member does not belong to team project: ${zhang.id}`,
    );
    // The rename comes before the move, yet the row and the copy below still read 张三: an update
    // keeps the worker name stored with the record.
    await repo.updateWorkmate({ id: zhang.id, name: '张老三', phone: null });
    await repo.addWorkmatesToProject(other.id, [zhang.id]);
    await repo.updateTeamSettlement(id, other.id, values);
    expect(
      await ledger.rows(
        'SELECT team_project_id, worker_name, amount_cent, status FROM local_team_settlement_records',
      ),
    ).toEqual([
      { team_project_id: other.id, worker_name: '张三', amount_cent: 600, status: 'settled' },
    ]);
    // The copy moves along with the record. Its key is the record id, so no second copy stays
    // behind under the old project.
    expect(
      await ledger.rows('SELECT team_id, source_name, status FROM local_team_records'),
    ).toEqual([{ team_id: other.id, source_name: '张三', status: 'edited' }]);
  });

  it('check the money rule of a deduction and roll back', async () => {
    const { repo, project, zhang } = await open();
    const values = { date: day, amountCent: 100, category: '工具', note: null };
    const id = await repo.addTeamRecordForWorkmate({
      kind: 'deduction',
      teamProjectId: project.id,
      workmateId: zhang.id,
      ...values,
    });
    // The amount is the one the add accepted, so the category of 33 characters is the sole reason
    // for the refusal.
    await expect(
      repo.updateTeamDeduction(id, project.id, { ...values, category: '字'.repeat(33) }),
    ).rejects.toThrow(MONEY_CATEGORY_MESSAGE);
    expect(await ledger.rows('SELECT category FROM local_team_deduction_records')).toEqual([
      { category: '工具' },
    ]);
    // Still "by_lead": a copy rewritten by the failed update would read "edited".
    expect(await ledger.rows('SELECT status FROM local_team_records')).toEqual([
      { status: 'by_lead' },
    ]);
  });
});
