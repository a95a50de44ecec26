/*
 * Checks how stored rows come back as ledger records: order, names, labels, filters and exact
 * values. The open helper fills a fresh database by SQL, bypassing the repository's own writes, so
 * that odd states such as missing projects, blank names and deleted rows can be set up. The tests
 * then read through the repository. Many of them take the whole list as the reference and require
 * the narrower reads, by range, day, workmate or id, to return equal records in the same order.
 * Changing a fixture row therefore affects expectations in several tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localDate } from '../../../shared';
import { openTestLedger, type TestLedger } from '../../testing/test-support';

/**
 * Shared so that a test can add rows with ledger.exec after open() has set it. The optional call
 * below covers a test that failed before opening.
 */
let ledger: TestLedger;
afterEach(() => ledger?.close());

/**
 * The date columns hold whole seconds, while a Date counts milliseconds. Months count from 1 here,
 * so s(2025, 3, 5) is local midnight of 5 March.
 */
const s = (y: number, m: number, d: number) => localDate(y, m, d).getTime() / 1000;

/** Rows written straight into the tables, as sync or an older version may have left them. */
const open = async () => {
  ledger = await openTestLedger();
  const x = ledger.exec;
  // The empty name of p2 is deliberate: an existing project with no name must read differently
  // from a project that does not exist.
  await x(
    "INSERT INTO local_personal_projects (id, name, updated_at) VALUES ('p1', '一号楼', 0), ('p2', '', 0)",
  );
  await x("INSERT INTO local_team_projects (id, name, updated_at) VALUES ('t1', '三号楼', 0)");
  // The name of w2 is only spaces, which has to count as no name when a record's worker is named.
  await x(
    "INSERT INTO local_workmates (id, name, updated_at) VALUES ('w1', '张三', 0), ('w2', '   ', 0)",
  );
  // Three cases: pd1 has all fields filled, pd2 is deleted and must not be listed, and pd3 is
  // pending and points to a project that has no row.
  await x(
    `INSERT INTO local_personal_day_work_records (id, personal_project_id, work_date, work_amount_hundredths, work_detail_json,
       overtime_kind, overtime_hundredths, amount_cent, note, record_status, created_at, updated_at)
     VALUES ('pd1', 'p1', ?, 100, '{}', 'hours', 200, 30000, '早班', 'normal', 0, 0),
            ('pd2', 'p1', ?, 100, NULL, NULL, 0, 30000, NULL, 'deleted', 0, 0),
            ('pd3', 'gone', ?, 50, NULL, NULL, 0, 15000, NULL, 'pending', 0, 0)`,
    [s(2025, 3, 5), s(2025, 3, 6), s(2025, 2, 1)],
  );
  await x(
    `INSERT INTO local_personal_contract_work_records (id, personal_project_id, work_date, work_amount_hundredths, amount_cent, note, created_at, updated_at)
     VALUES ('pc1', 'p1', ?, 150, 45000, '包工', 0, 0)`,
    [s(2025, 3, 6)],
  );
  await x(
    `INSERT INTO local_personal_short_work_records (id, personal_project_id, work_date, amount_cent, note, created_at, updated_at)
     VALUES ('psh1', 'p2', ?, 8000, '零工', 0, 0)`,
    [s(2025, 3, 9)],
  );
  await x(
    `INSERT INTO local_personal_quantity_work_records (id, personal_project_id, work_date, amount_cent, quantity, unit_price, unit, created_at, updated_at)
     VALUES ('pq1', 'p2', ?, 2400, 12, 2, '米', 0, 0)`,
    [s(2025, 3, 7)],
  );
  await x(
    `INSERT INTO local_personal_settlement_records (id, personal_project_id, amount_cent, settlement_date, created_at, updated_at)
     VALUES ('ps1', 'p1', 99, ?, 0, 0)`,
    [s(2025, 3, 4)],
  );
  await x(
    `INSERT INTO local_personal_loan_records (id, personal_project_id, amount_cent, loan_date, category, created_at, updated_at)
     VALUES ('pl1', 'p1', 500, ?, '生活费', 0, 0)`,
    [s(2025, 3, 8)],
  );
  // Each row tests a source of the worker's name: tc1 has an outdated stored name, tc2 a workmate
  // with a blank name, and tc3 a workmate without a row. The project of tc2 is missing as well.
  await x(
    `INSERT INTO local_team_contract_work_records (id, team_project_id, crew_member_id, worker_name, work_date, work_amount_hundredths,
       overtime_kind, overtime_hundredths, amount_cent, created_at, updated_at)
     VALUES ('tc1', 't1', 'w1', '张三(旧)', ?, 100, 'day', 50, 40000, 0, 0),
            ('tc2', 'tx', 'w2', '李四', ?, 100, NULL, 0, 40000, 0, 0),
            ('tc3', 't1', 'w9', '王五', ?, 100, NULL, 0, 40000, 0, 0)`,
    [s(2025, 3, 2), s(2025, 3, 3), s(2025, 3, 9)],
  );
  await x(
    `INSERT INTO local_team_deduction_records (id, team_project_id, crew_member_id, worker_name, amount_cent, deduction_date, category, created_at, updated_at)
     VALUES ('tx1', 't1', 'w1', '张三', 700, ?, '工具', 0, 0)`,
    [s(2025, 3, 1)],
  );
  // The entry for pq1 is filed under day work though pq1 is a quantity record, to show that a
  // match needs both the type and the id.
  await x(
    "INSERT INTO local_only_resources (aggregate_type, aggregate_id, created_at) VALUES ('personal_loan_record', 'pl1', 0), ('personal_day_work_record', 'pq1', 0)",
  );
  return ledger.repository;
};

describe('the personal read model', () => {
  it('lists live records newest first with their fields', async () => {
    const repo = await open();
    const list = await repo.listLedgerRecords('personal');
    // By date from 9 March down to 4 March, then pd3 from 1 February, with the tables mixed
    // together. The deleted pd2 is absent, while the pending pd3 stays.
    expect(list.map((r) => r.id)).toEqual(['psh1', 'pl1', 'pq1', 'pc1', 'pd1', 'ps1', 'pd3']);
    const byId = new Map(list.map((r) => [r.id, r]));
    // Compared in full, so a field added to the read model must be added here too. Personal
    // records have no crew member and name the worker 自己.
    expect(byId.get('pd1')).toEqual({
      id: 'pd1',
      projectId: 'p1',
      projectName: '一号楼',
      workerName: '自己',
      entryKind: 'dayWork',
      date: localDate(2025, 3, 5),
      amountCent: 30000,
      label: 'day',
      workAmountHundredths: 100,
      scope: 'personal',
      quantity: null,
      unitPrice: null,
      unit: null,
      note: '早班',
      recordStatus: 'normal',
      isLocalOnly: false,
      crewMemberId: null,
      workDetailJson: '{}',
      overtimeKind: 'hours',
      overtimeHundredths: 200,
    });
    // The fallback name is for a project without a row. The next check shows that p2, which exists
    // with an empty name, keeps the empty string.
    expect(byId.get('pd3')).toMatchObject({ projectName: '未命名项目', recordStatus: 'pending' });
    expect(byId.get('pq1')).toMatchObject({
      projectName: '',
      entryKind: 'quantityWork',
      label: 'quantity',
      workAmountHundredths: 0,
      overtimeHundredths: 0,
      quantity: 12,
      unitPrice: 2,
      unit: '米',
      // Listed local-only under another aggregate type only.
      isLocalOnly: false,
    });
    // A contract day counts its work amount like a day's work; a short job has none.
    expect(byId.get('pc1')).toMatchObject({
      entryKind: 'contractWork',
      label: 'contract',
      workAmountHundredths: 150,
      amountCent: 45000,
      note: '包工',
      overtimeHundredths: 0,
    });
    expect(byId.get('psh1')).toMatchObject({
      projectName: '',
      entryKind: 'shortWork',
      label: 'short',
      workAmountHundredths: 0,
      amountCent: 8000,
      note: '零工',
      quantity: null,
    });
    // A loan is labelled with its category. The settlement below has none and gets the fixed label
    // 结算.
    expect(byId.get('pl1')).toMatchObject({
      entryKind: 'loan',
      label: '生活费',
      isLocalOnly: true,
    });
    expect(byId.get('ps1')).toMatchObject({ entryKind: 'settlement', label: '结算' });
  });

  // An empty project id is a filter that matches nothing, not a missing filter; treating it as "no
  // project given" would return the whole list.
  it.each([
    ['p1', ['pl1', 'pc1', 'pd1', 'ps1']],
    ['nothing', []],
    ['', []],
  ])('keeps only the records of project %s', async (projectId, ids) => {
    const repo = await open();
    expect((await repo.listLedgerRecords('personal', projectId)).map((r) => r.id)).toEqual(ids);
  });

  it('gives the same records for a date range as the whole list filtered to it', async () => {
    const repo = await open();
    const all = await repo.listLedgerRecords('personal');
    const from = localDate(2025, 3, 5);
    const to = localDate(2025, 3, 8);
    // The start counts and the end does not: from 5 to 8 March this gives pq1, pc1 and pd1, but
    // not pl1, which is dated exactly 8 March.
    expect(await repo.listLedgerRecordsInRange('personal', from, to)).toEqual(
      all.filter((r) => r.date >= from && r.date < to),
    );
    expect(await repo.listLedgerRecordsInRange('personal', from, to, 'p1')).toEqual(
      all.filter((r) => r.id === 'pc1' || r.id === 'pd1'),
    );
  });
});

describe('values read back', () => {
  it('keep every digit of a real number and every character of a text', async () => {
    const repo = await open();
    // The values are picked to break on a lossy path: 0.1 + 0.2 is 0.30000000000000004, the amount
    // is the largest safe integer, and the texts hold a quote, a backslash, an emoji, a wide space
    // and a line break. Trimming the note or rounding the numbers would fail the test.
    await ledger.exec(
      `INSERT INTO local_personal_quantity_work_records (id, personal_project_id, work_date, amount_cent, quantity, unit_price, unit, note, created_at, updated_at)
       VALUES ('pq2', 'p1', ?, 9007199254740991, ?, ?, ?, ?, 0, 0)`,
      [s(2025, 3, 7), 0.1 + 0.2, 123456789.12345679, '平方米"\\', '😀\u3000\n'],
    );
    const record = (await repo.listLedgerRecords('personal')).find((r) => r.id === 'pq2');
    expect(record).toMatchObject({
      quantity: 0.1 + 0.2,
      unitPrice: 123456789.12345679,
      unit: '平方米"\\',
      note: '😀\u3000\n',
      amountCent: 9007199254740991,
    });
    // The month data is a separate read, so its numbers are checked for the same precision.
    const month = await repo.loadPersonalMonthData(localDate(2025, 3, 1));
    expect(month.workEntries.find((e) => e.id === 'pq2')).toMatchObject({
      quantity: 0.1 + 0.2,
      unitPrice: 123456789.12345679,
    });
  });
});

describe('the team read model', () => {
  it('names records after the workmate, else the stored worker name and project fallback', async () => {
    const repo = await open();
    const list = await repo.listLedgerRecords('team');
    // The workmate's current name wins over the stored 张三(旧). With a blank name (w2) or no row
    // (w9) the stored worker name is used, and the missing project tx gets the team fallback.
    expect(
      list.map((r) => [r.id, r.workerName, r.projectName, r.entryKind, r.label, r.crewMemberId]),
    ).toEqual([
      ['tc3', '王五', '三号楼', 'contractWork', 'contract', 'w9'],
      ['tc2', '李四', '未命名班组项目', 'contractWork', 'contract', 'w2'],
      ['tc1', '张三', '三号楼', 'contractWork', 'contract', 'w1'],
      ['tx1', '张三', '三号楼', 'deduction', '工具', 'w1'],
    ]);
    expect(list[2]).toMatchObject({
      overtimeKind: 'day',
      overtimeHundredths: 50,
      workAmountHundredths: 100,
      scope: 'team',
    });
    // The name is looked up at reading time, so a rename shows in old records at once: tc1 and tx1
    // change, while 王五 keeps the stored name for want of a workmate row.
    await ledger.exec("UPDATE local_workmates SET name = '张三丰' WHERE id = 'w1'");
    expect((await repo.listLedgerRecords('team', 't1')).map((r) => r.workerName)).toEqual([
      '王五',
      '张三丰',
      '张三丰',
    ]);
  });

  it('range reads of the team half match the filtered list', async () => {
    const repo = await open();
    const all = await repo.listLedgerRecords('team');
    const from = localDate(2025, 3, 1);
    const to = localDate(2025, 3, 3);
    // The filter needs no lower bound because no team row is dated before 1 March. It leaves tc1
    // and tx1.
    expect(await repo.listLedgerRecordsInRange('team', from, to, 't1')).toEqual(
      all.filter((r) => r.projectId === 't1' && r.date < to),
    );
  });

  it.each(['w1', 'w2', 'nobody'])(
    "the records of workmate %s are the team list's records of him, in its order",
    async (id) => {
      const repo = await open();
      const all = await repo.listLedgerRecords('team');
      // Matching goes by crew member id, not by name: w2 still finds tc2 although its own name is
      // blank, and an unknown id gives an empty list.
      expect(await repo.listWorkmateLedgerRecords(id)).toEqual(
        all.filter((r) => r.crewMemberId === id),
      );
    },
  );
});

describe('received team records', () => {
  it('list those of joined teams, not of own or removed teams, by tag', async () => {
    const repo = await open();
    // j1 is a joined team and j2 one marked as removed by its removed_at.
    await ledger.exec(
      "INSERT INTO local_team_ledgers (id, team_name, leader_name, project_name, updated_at, removed_at) VALUES ('j1', '甲', '老李', '甲', 0, NULL), ('j2', '乙', '老赵', '乙', 0, 5)",
    );
    const insert = (id: string, team: string, tag: string, work: number | null) =>
      ledger.exec(
        `INSERT INTO local_team_records (id, team_id, project_name, source_name, record_date, tag, description, amount_cent, work_amount_hundredths, created_at, updated_at)
         VALUES (?, ?, '甲项目', '老李', ?, ?, '说明', 100, ?, 0, 0)`,
        [id, team, s(2025, 3, 1), tag, work],
      );
    await insert('r1', 'j1', '包', 100);
    await insert('r2', 'j1', '', null);
    await insert('r3', 'j1', '结算', null);
    await insert('r4', 'j2', '工', 100);
    // t1 is also the id of an own team project, so r5 must be left out. The team of r6 has no row
    // anywhere and its record is still listed: only teams known to be own or removed are excluded.
    await insert('r5', 't1', '工', 100);
    await insert('r6', 'unknown', '借', null);
    const list = await repo.listJoinedTeamRecordsAsLedgerRecords();
    // The tag decides the kind: 包 gives contract work and 借 a loan, while the empty tag and 结算
    // both end as day work. A null work amount reads as 0, and the label is the record's
    // description.
    expect(
      list.map((r) => [
        r.id,
        r.entryKind,
        r.workAmountHundredths,
        r.workerName,
        r.recordStatus,
        r.isLocalOnly,
        r.label,
      ]),
    ).toEqual([
      ['r1', 'contractWork', 100, '自己', 'normal', false, '说明'],
      ['r2', 'dayWork', 0, '自己', 'normal', false, '说明'],
      ['r3', 'dayWork', 0, '自己', 'normal', false, '说明'],
      ['r6', 'loan', 0, '自己', 'normal', false, '说明'],
    ]);
  });
});

describe('local-only index', () => {
  it('groups ids by aggregate type', async () => {
    const repo = await open();
    const index = await repo.localOnlyIdsByType();
    // The sets of ids are spread into plain arrays so that they can be compared as ordinary
    // objects.
    expect(Object.fromEntries([...index.entries()].map(([type, ids]) => [type, [...ids]]))).toEqual(
      {
        personal_loan_record: ['pl1'],
        personal_day_work_record: ['pq1'],
      },
    );
  });
});

describe('one day and one record', () => {
  /** Seconds of 2025-03-06 local time (Asia/Shanghai in the suite) plus an offset. */
  const at = (offset: number) => s(2025, 3, 6) + offset;
  const DAY = 24 * 3600;

  const openWithDayEdges = async () => {
    const repo = await open();
    // Rows sit on both sides of each midnight: one second before the day, its first second, its
    // last second, and the first second of the next day. Two more lie inside the day but belong to
    // another project or are deleted.
    await ledger.exec(
      `INSERT INTO local_personal_short_work_records (id, personal_project_id, work_date, amount_cent, record_status, created_at, updated_at)
       VALUES ('before', 'p1', ?, 100, 'normal', 0, 0), ('first', 'p1', ?, 100, 'normal', 0, 0), ('last', 'p1', ?, 100, 'normal', 0, 0),
              ('after', 'p1', ?, 100, 'normal', 0, 0), ('other', 'p2', ?, 100, 'normal', 0, 0), ('removed', 'p1', ?, 100, 'deleted', 0, 0)`,
      [at(-1), at(0), at(DAY - 1), at(DAY), at(3600), at(7200)],
    );
    return repo;
  };

  it('lists the records of a project from local midnight to the next, as the whole list does', async () => {
    const repo = await openWithDayEdges();
    const all = await repo.listLedgerRecords('personal');
    // Any moment of the day names it. Local midnight is 16:00 UTC: a UTC day would take 'after' and drop 'first'.
    const day = new Date((at(8 * 3600) + 5) * 1000);
    const list = await repo.listDayLedgerRecords('personal', day, 'p1');
    // Sorted on both sides because only membership matters here; pc1 comes from the shared rows,
    // dated the same midnight as 'first'. The comparison with the whole list that follows checks
    // the order.
    expect(list.map((r) => r.id).sort()).toEqual(['first', 'last', 'pc1'].sort());
    expect(list).toEqual(
      all.filter(
        (r) =>
          r.projectId === 'p1' && r.date >= localDate(2025, 3, 6) && r.date < localDate(2025, 3, 7),
      ),
    );
    // Without a project the day also takes in 'other' from p2, an hour after midnight.
    expect((await repo.listDayLedgerRecords('personal', day)).map((r) => r.id)).toEqual(
      all
        .filter((r) => r.date >= localDate(2025, 3, 6) && r.date < localDate(2025, 3, 7))
        .map((r) => r.id),
    );
    expect(await repo.listDayLedgerRecords('personal', day, 'p2')).toEqual(
      all.filter((r) => r.id === 'other'),
    );
  });

  it('lists the team records of a day of one project', async () => {
    const repo = await open();
    const all = await repo.listLedgerRecords('team');
    expect(await repo.listDayLedgerRecords('team', localDate(2025, 3, 2), 't1')).toEqual(
      all.filter((r) => r.id === 'tc1'),
    );
    // There is a team record on 3 March, tc2, but it belongs to project tx, so t1 has none that
    // day.
    expect(await repo.listDayLedgerRecords('team', localDate(2025, 3, 3), 't1')).toEqual([]);
  });

  // A record is found only in its own half, so a team id asked for in the personal half gives
  // null, as does the deleted pd2.
  it.each([
    ['personal', 'pd1', 'pd1'],
    ['personal', 'pl1', 'pl1'],
    ['personal', 'pd2', null],
    ['personal', 'tc1', null],
    ['personal', 'nothing', null],
    ['team', 'tc2', 'tc2'],
    ['team', 'pd1', null],
  ] as const)(
    'finds in the %s half the record %s as the whole list has it',
    async (scope, id, expected) => {
      const repo = await open();
      const all = await repo.listLedgerRecords(scope);
      // The whole record is compared, so a single read must fill in names, label and the
      // local-only mark just as the list does. A miss has to be null, not undefined.
      expect(await repo.findLedgerRecord(scope, id)).toEqual(
        expected ? all.find((r) => r.id === expected) : null,
      );
    },
  );
});
