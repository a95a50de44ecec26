/*
 * Checks month sums, day summaries, project and workmate statistics through the repository of a
 * test ledger. Two builders each fill March 2025 with ordinary records and edge cases, one for the
 * personal scope and one for a team, and the expected figures are sums over those fixtures, so
 * changing a fixture record shifts several tests. Single-workmate reads are compared with the
 * matching item of the full lists. The last group inserts received team records by SQL to test how
 * their tags are read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localDate } from '../../../shared';
import {
  NO_RATES,
  LEADER_SELF_WORKMATE_ID,
  defaultWageStandard,
  encodeWorkDetail,
  dayDuration,
  hoursDuration,
  partsDuration,
  restDuration,
} from '../../../model';
import { openTestLedger, type TestLedger } from '../../testing/test-support';

/**
 * Shared by the builders and the tests; each test opens a ledger of its own, which is closed
 * afterwards. The optional call covers a failure before the first one is opened.
 */
let ledger: TestLedger;
afterEach(() => ledger?.close());

/**
 * A day in the middle of the month, so the methods have to work out the month's bounds themselves.
 */
const march = localDate(2025, 3, 15);
const d = (day: number) => localDate(2025, 3, day);
/**
 * The detail of an entry whose two regular parts are both rest. An entry of 0 workdays without it
 * is not a rest day, as the day entry cases show.
 */
const restDetail = encodeWorkDetail({
  regular: partsDuration(restDuration(), restDuration()),
  standard: defaultWageStandard,
});
const noTotals = { regularWorkdays: 0, regularHours: 0, overtimeWorkdays: 0, overtimeHours: 0 };

/**
 * March 2025 of a worker: two active projects, one archived, one with only
 * a loan, one without records; work of every kind, a rest day, overtime,
 * money of every kind, a deleted record and records just outside the month.
 */
async function personalMonth() {
  ledger = await openTestLedger();
  const repo = ledger.repository;
  // Plain SQL sets status and updated_at directly. The archived p3 and the empty p4 are there to
  // be absent from the project statistics.
  await ledger.exec(
    `INSERT INTO local_personal_projects (id, name, status, updated_at) VALUES
       ('p1', '一号楼', 'active', 500), ('p2', '二号楼', 'active', 400), ('p3', '旧楼', 'archived', 300),
       ('p4', '空楼', 'active', 200), ('p5', '五号楼', 'active', 100)`,
  );
  // Defaults, spread first in each call so that the fields after them win.
  const work = { workAmountHundredths: 100, note: null, overtime: null, workDetailJson: null };
  // 100 hundredths are one workday. The two hours of overtime are totalled apart from it.
  await repo.addPersonalWorkRecord({
    ...work,
    kind: 'day',
    personalProjectId: 'p1',
    date: d(3),
    amountCent: 30000,
    overtime: hoursDuration(2),
  });
  // Takes the default 100 hundredths, yet the summaries expect 0 workdays for short work; only its
  // amount counts. It also carries the only note of the month.
  await repo.addPersonalWorkRecord({
    ...work,
    kind: 'short',
    personalProjectId: 'p2',
    date: d(3),
    amountCent: 8000,
    note: '路远',
  });
  // Zero workdays with the rest detail: this makes day 4 a rest day while still counting as one
  // day entry.
  await repo.addPersonalWorkRecord({
    ...work,
    kind: 'day',
    personalProjectId: 'p1',
    date: d(4),
    amountCent: 0,
    workAmountHundredths: 0,
    workDetailJson: restDetail,
  });
  // Half a workday, so 0.5 regular workdays and 4 hours at the 8 hours a day the totals assume.
  await repo.addPersonalWorkRecord({
    ...work,
    kind: 'contract',
    personalProjectId: 'p2',
    date: d(5),
    amountCent: 20000,
    workAmountHundredths: 50,
  });
  // 12 units at 20 make 240, given as 24000 cents. The entry adds wage but no workdays.
  await repo.addPersonalWorkRecord({
    ...work,
    kind: 'quantity',
    personalProjectId: 'p1',
    date: d(5),
    amountCent: 24000,
    quantity: 12,
    unitPrice: 20,
  });
  // All four money kinds fall on day 10 by default, giving a day that has money but no work.
  const money = { personalProjectId: 'p1', date: d(10), note: null };
  await repo.addPersonalLoan({ ...money, amountCent: 500, category: '生活费' });
  await repo.addPersonalSubsidy({
    ...money,
    personalProjectId: 'p2',
    amountCent: 1000,
    category: '餐补',
  });
  await repo.addPersonalDeduction({ ...money, amountCent: 300, category: '工具' });
  await repo.addPersonalSettlement({ ...money, amountCent: 10000 });
  // A loan on the archived project: it is part of the month's loan sum but appears in no project
  // statistic.
  await repo.addPersonalLoan({
    ...money,
    personalProjectId: 'p3',
    date: d(12),
    amountCent: 700,
    category: '路费',
  });
  // The only record of p5, there to show that a loan alone keeps a project in the statistics.
  await repo.addPersonalLoan({
    ...money,
    personalProjectId: 'p5',
    date: d(15),
    amountCent: 100,
    category: '路费',
  });
  // The last second of March must still count, under day 31.
  await repo.addPersonalSubsidy({
    ...money,
    personalProjectId: 'p2',
    date: new Date(2025, 2, 31, 23, 59, 59),
    amountCent: 200,
    category: '夜班',
  });
  // Deleted at once. If it leaked in, the wage would be 30000 higher and a summary for day 6 would
  // appear.
  const deleted = await repo.addPersonalWorkRecord({
    ...work,
    kind: 'day',
    personalProjectId: 'p1',
    date: d(6),
    amountCent: 30000,
  });
  await repo.deleteRecord(deleted);
  // Midnight on the first of April is the first moment outside the range, whose upper end is
  // exclusive.
  await repo.addPersonalWorkRecord({
    ...work,
    kind: 'day',
    personalProjectId: 'p1',
    date: localDate(2025, 4, 1),
    amountCent: 30000,
  });
  // One second before March begins; the settlement sum has to stay at 10000 without this 99.
  await repo.addPersonalSettlement({
    ...money,
    date: new Date(2025, 1, 28, 23, 59, 59),
    amountCent: 99,
  });
  return repo;
}

describe('personal month', () => {
  it('sums the month', async () => {
    const repo = await personalMonth();
    // Wages are 30000 + 8000 + 0 + 20000 + 24000 = 82000, and loans are 500 + 700 + 100 = 1300,
    // with the archived project's loan included. Work is 100 + 50 = 150 hundredths. Overtime of 2
    // hours is 2 / 6 of a workday, as six overtime hours make one.
    expect(await repo.summarizeMonth('personal', march)).toEqual({
      workHundredths: 150,
      workTotals: {
        regularWorkdays: 1.5,
        regularHours: 12,
        overtimeWorkdays: 2 / 6,
        overtimeHours: 2,
      },
      wageCent: 82000,
      loanCent: 1300,
      subsidyCent: 1200,
      deductionCent: 300,
      settlementCent: 10000,
    });
    // Limited to p2, the wage is 8000 + 20000 and the subsidies are 1000 + 200, the latter from
    // the month's last second.
    expect(await repo.summarizeMonth('personal', march, 'p2')).toEqual({
      workHundredths: 50,
      workTotals: { regularWorkdays: 0.5, regularHours: 4, overtimeWorkdays: 0, overtimeHours: 0 },
      wageCent: 28000,
      loanCent: 0,
      subsidyCent: 1200,
      deductionCent: 0,
      settlementCent: 0,
    });
  });

  it('summarizes each day that has records', async () => {
    const repo = await personalMonth();
    const days = await repo.buildLedgerDaySummaries('personal', march);
    // Spread first in the work days below, so that each states only the flags that differ.
    const flags = {
      hasNote: false,
      hasLoan: false,
      hasSubsidy: false,
      hasDeduction: false,
      hasSettlement: false,
    };
    // Days come in calendar order, and a day without live records has no item, so the deleted
    // record's day 6 is missing. Day 3 shows short work counted as an entry with 0 hundredths. Day
    // 10 has money only, so it has no first work type and both maps are empty.
    expect(days).toEqual([
      {
        ...flags,
        day: 3,
        hasNote: true,
        workTotals: {
          regularWorkdays: 1,
          regularHours: 8,
          overtimeWorkdays: 2 / 6,
          overtimeHours: 2,
        },
        workHundredths: 100,
        firstWorkType: 'day',
        hundredthsByWorkType: new Map([
          ['day', 100],
          ['short', 0],
        ]),
        entriesByWorkType: new Map([
          ['day', 1],
          ['short', 1],
        ]),
        isRestDay: false,
      },
      {
        ...flags,
        day: 4,
        workTotals: noTotals,
        workHundredths: 0,
        firstWorkType: 'day',
        hundredthsByWorkType: new Map([['day', 0]]),
        entriesByWorkType: new Map([['day', 1]]),
        isRestDay: true,
      },
      {
        ...flags,
        day: 5,
        workTotals: {
          regularWorkdays: 0.5,
          regularHours: 4,
          overtimeWorkdays: 0,
          overtimeHours: 0,
        },
        workHundredths: 50,
        firstWorkType: 'contract',
        hundredthsByWorkType: new Map([
          ['contract', 50],
          ['quantity', 0],
        ]),
        entriesByWorkType: new Map([
          ['contract', 1],
          ['quantity', 1],
        ]),
        isRestDay: false,
      },
      {
        day: 10,
        hasNote: false,
        hasLoan: true,
        hasSubsidy: true,
        hasDeduction: true,
        hasSettlement: true,
        workTotals: noTotals,
        workHundredths: 0,
        firstWorkType: null,
        hundredthsByWorkType: new Map(),
        entriesByWorkType: new Map(),
        isRestDay: false,
      },
      expect.objectContaining({ day: 12, hasLoan: true }),
      expect.objectContaining({ day: 15, hasLoan: true }),
      expect.objectContaining({ day: 31, hasSubsidy: true, hasLoan: false }),
    ]);
  });

  it('lists active projects with activity, in project order', async () => {
    const repo = await personalMonth();
    // The wage of p1 is 30000 + 0 + 24000. p5 is kept for its loan although both figures shown are
    // 0; p3 is archived and p4 has no records, so neither is listed.
    expect(await repo.buildProjectStats('personal', march)).toEqual([
      { projectId: 'p1', projectName: '一号楼', workHundredths: 100, wageCent: 54000 },
      { projectId: 'p2', projectName: '二号楼', workHundredths: 50, wageCent: 28000 },
      { projectId: 'p5', projectName: '五号楼', workHundredths: 0, wageCent: 0 },
    ]);
    // The personal scope gives no workmate items, however many records it has.
    expect(await repo.buildWorkmateStats('personal', march)).toEqual([]);
  });

  it('gives zero totals and empty lists for a month without records', async () => {
    const repo = await personalMonth();
    const june = localDate(2025, 6, 1);
    // An empty month gives a full object of zeros, not null, while the two lists are empty.
    expect(await repo.summarizeMonth('personal', june)).toEqual({
      workHundredths: 0,
      workTotals: noTotals,
      wageCent: 0,
      loanCent: 0,
      subsidyCent: 0,
      deductionCent: 0,
      settlementCent: 0,
    });
    expect(await repo.buildLedgerDaySummaries('personal', june)).toEqual([]);
    expect(await repo.buildProjectStats('personal', june)).toEqual([]);
  });
});

describe('day entries', () => {
  // Each row holds a title, the expected flag and the day's entries. A rest day needs the rest
  // detail and nothing else beside it: overtime, short work or a worked day on the same date each
  // cancel it.
  it.each([
    ['a rest entry alone', true, [{ workAmountHundredths: 0, workDetailJson: restDetail }]],
    ['a day entry of value 0', false, [{ workAmountHundredths: 0 }]],
    [
      'a rest entry with overtime',
      false,
      [{ workAmountHundredths: 0, workDetailJson: restDetail, overtime: dayDuration(0.5) }],
    ],
    [
      'a rest entry and a short entry',
      false,
      [{ workAmountHundredths: 0, workDetailJson: restDetail }, { kind: 'short' as const }],
    ],
    [
      'a rest entry and a worked day',
      false,
      [{ workAmountHundredths: 0, workDetailJson: restDetail }, { workAmountHundredths: 100 }],
    ],
  ])('%s gives isRestDay %s', async (_name, rest, entries) => {
    ledger = await openTestLedger();
    await ledger.exec(
      "INSERT INTO local_personal_projects (id, name, updated_at) VALUES ('p1', '一号楼', 0)",
    );
    // Every entry goes on the same date, so one summary results. The case's fields are spread last
    // to override the worked-day defaults.
    for (const e of entries) {
      await ledger.repository.addPersonalWorkRecord({
        kind: 'day',
        personalProjectId: 'p1',
        date: d(2),
        amountCent: 0,
        workAmountHundredths: 100,
        note: null,
        ...e,
      });
    }
    const [summary] = await ledger.repository.buildLedgerDaySummaries('personal', march);
    expect(summary?.isRestDay).toBe(rest);
  });
});

/** March 2025 of a crew leader: two projects, priced and unpriced workmates, legacy rows, a stranger's record. */
async function teamMonth() {
  ledger = await openTestLedger();
  const repo = ledger.repository;
  const t1 = await repo.createTeamProject('三号楼');
  const t2 = await repo.createTeamProject('四号楼');
  // Workmate statistics have no project argument and use the current project, so it must be t1 for
  // the figures below.
  await repo.setCurrentProject('team', t1.id);
  // All three join t1. Only the first also joins t2, so his records there can show whether the
  // figures of one project leak into the other.
  const [zhang, li, wang] = await repo.addWorkmates(
    [{ name: '张三' }, { name: '李四' }, { name: '王五' }],
    t1.id,
  );
  await repo.addWorkmatesToProject(t2.id, [zhang!.id]);
  // The first workmate gets a daily price and the third a contract price; the second stays
  // unpriced. That difference decides who is listed in a month without records.
  await repo.saveProjectMemberRates(t1.id, zhang!.id, { ...NO_RATES, dailyPriceCent: 30000 });
  await repo.saveProjectMemberRates(t1.id, wang!.id, { ...NO_RATES, contractPriceCent: 40000 });
  const base = {
    overtime: restDuration(),
    workDetailJson: null,
    quantity: 0,
    unitPrice: 0,
    unit: null,
    note: null,
  };
  // Adds a full workday on day 3 unless the last argument overrides it.
  const add = (project: string, w: { id: string; name: string }, extra: object) =>
    repo.addTeamRecordForWorkmate({
      ...base,
      kind: 'day',
      teamProjectId: project,
      workmateId: w.id,
      workerName: w.name,
      date: d(3),
      amountCent: 0,
      workAmountHundredths: 100,
      ...extra,
    });
  // Overtime of half a workday, which the sums show as 0.5 workdays or 3 hours, apart from the
  // regular workday.
  await add(t1.id, zhang!, { amountCent: 30000, overtime: dayDuration(0.5), note: '夜班' });
  await add(t1.id, li!, { kind: 'contract', amountCent: 40000 });
  // Belongs to t2: counted in the sum of all projects but not in the figures of t1.
  await add(t2.id, zhang!, { date: d(20), amountCent: 30000 });
  // Deleted below; its large amount would stand out in any wage sum that let it through.
  const gone = await add(t1.id, li!, { date: d(21), amountCent: 99999 });
  await repo.deleteRecord(gone);
  await repo.addTeamRecordForWorkmate({
    kind: 'loan',
    teamProjectId: t1.id,
    workmateId: zhang!.id,
    date: d(10),
    amountCent: 1000,
    category: '',
    note: null,
  });
  await repo.addTeamRecordForWorkmate({
    kind: 'subsidy',
    teamProjectId: t1.id,
    workmateId: li!.id,
    date: d(11),
    amountCent: 500,
    category: '餐补',
    note: null,
  });
  // Just past the end of March, and the only record April has in this fixture.
  await add(t1.id, zhang!, { date: localDate(2025, 4, 1), amountCent: 77777 });
  // Writes the row directly, so the crew id can be empty or match no workmate. The work amount
  // column is left out of the statement when there is none, as for the short work row.
  const legacy = (
    id: string,
    member: string,
    name: string,
    table: string,
    amount: number,
    work: number | null,
  ) =>
    ledger.exec(
      `INSERT INTO ${table} (id, team_project_id, crew_member_id, worker_name, work_date, amount_cent, ${work == null ? '' : 'work_amount_hundredths, '}created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ${work == null ? '' : `${work}, `}0, 0)`,
      [id, t1.id, member, name, d(12).getTime() / 1000, amount],
    );
  // Two rows with an empty crew id and the same name, which must merge into one item.
  await legacy('l1', '', '赵六', 'local_team_day_work_records', 20000, 100);
  await legacy('l2', '', '赵六', 'local_team_day_work_records', 20000, 100);
  // Has a crew id that is on no roster, so the item keeps that id and takes the name stored on the
  // row.
  await legacy('l3', 'w-gone', '钱七', 'local_team_short_work_records', 5000, null);
  return { repo, t1, t2, zhang: zhang!, li: li!, wang: wang! };
}

describe('team month', () => {
  it('sums the month of every project, or of one', async () => {
    const { repo, t2 } = await teamMonth();
    // Five records of 100 hundredths make 500. The wage is 30000 + 40000 + 30000 + 20000 + 20000 +
    // 5000 = 145000, without the deleted record and the April one.
    expect(await repo.summarizeMonth('team', march)).toEqual({
      workHundredths: 500,
      workTotals: { regularWorkdays: 5, regularHours: 40, overtimeWorkdays: 0.5, overtimeHours: 3 },
      wageCent: 145000,
      loanCent: 1000,
      subsidyCent: 500,
      deductionCent: 0,
      settlementCent: 0,
    });
    expect(await repo.summarizeMonth('team', march, t2.id)).toMatchObject({
      workHundredths: 100,
      wageCent: 30000,
      loanCent: 0,
    });
  });

  it('summarizes the days of the month', async () => {
    const { repo, t1 } = await teamMonth();
    const days = await repo.buildLedgerDaySummaries('team', march, t1.id);
    // The map is spread into pairs so that the order of the work types is checked as well. Day 20
    // belongs to the other project and day 21 was deleted, so neither appears.
    expect(
      days.map((s) => [
        s.day,
        s.workHundredths,
        s.hasNote,
        s.hasLoan,
        s.hasSubsidy,
        [...s.entriesByWorkType],
      ]),
    ).toEqual([
      [
        3,
        200,
        true,
        false,
        false,
        [
          ['day', 1],
          ['contract', 1],
        ],
      ],
      [10, 0, false, true, false, []],
      [11, 0, false, false, true, []],
      [
        12,
        200,
        false,
        false,
        false,
        [
          ['day', 2],
          ['short', 1],
        ],
      ],
    ]);
    expect(days[0]?.workTotals).toEqual({
      regularWorkdays: 2,
      regularHours: 16,
      overtimeWorkdays: 0.5,
      overtimeHours: 3,
    });
  });

  it('lists project statistics', async () => {
    const { repo, t1, t2 } = await teamMonth();
    // t1 has 30000 + 40000 + 20000 + 20000 + 5000 = 115000; the rows without a known workmate
    // still count for their project.
    expect(await repo.buildProjectStats('team', march)).toEqual([
      { projectId: t1.id, projectName: '三号楼', workHundredths: 400, wageCent: 115000 },
      { projectId: t2.id, projectName: '四号楼', workHundredths: 100, wageCent: 30000 },
    ]);
  });

  it('lists workmate statistics of the current project, legacy names grouped', async () => {
    const { repo, zhang, li, wang } = await teamMonth();
    const none = {
      workHundredths: 0,
      wageCent: 0,
      loanCent: 0,
      subsidyCent: 0,
      deductionCent: 0,
      settlementCent: 0,
    };
    // Members come first, then the people known only from records. The first workmate has 30000,
    // not 60000, because his other day is in t2. The third is listed for his price alone, while
    // the leader, a member with neither price nor records, is left out.
    expect(await repo.buildWorkmateStats('team', march)).toEqual([
      {
        ...none,
        workerName: '张三',
        workmateId: zhang.id,
        workHundredths: 100,
        wageCent: 30000,
        loanCent: 1000,
      },
      {
        ...none,
        workerName: '李四',
        workmateId: li.id,
        workHundredths: 100,
        wageCent: 40000,
        subsidyCent: 500,
      },
      { ...none, workerName: '王五', workmateId: wang.id },
      { ...none, workerName: '赵六', workmateId: null, workHundredths: 200, wageCent: 40000 },
      { ...none, workerName: '钱七', workmateId: 'w-gone', wageCent: 5000 },
    ]);
    // With no records in June only the two priced members remain.
    expect(
      (await repo.buildWorkmateStats('team', localDate(2025, 6, 1))).map((s) => s.workerName),
    ).toEqual(['张三', '王五']);
  });

  it("one workmate's month figures are his item of the whole month's list, or none where it has none", async () => {
    const { repo, t1, zhang, li, wang } = await teamMonth();
    // Covers priced and unpriced members, an id known only from a record, the leader, and an id
    // that exists nowhere.
    const ids = [zhang.id, li.id, wang.id, 'w-gone', LEADER_SELF_WORKMATE_ID, 'no-such-workmate'];
    // A month with many records, one with a single record, asked for by its last day, and one with
    // none.
    const months = [march, localDate(2025, 4, 30), localDate(2025, 6, 1)];
    // Reads ids when it runs, so the workmate pushed later is part of the second round. The id
    // sits in both compared arrays so that a failure shows whose figures differ.
    const compare = async () => {
      for (const month of months) {
        const whole = await repo.buildWorkmateStats('team', month);
        for (const id of ids)
          expect([id, await repo.buildWorkmateMonthStats('team', id, month)]).toEqual([
            id,
            whole.find((s) => s.workmateId === id) ?? null,
          ]);
      }
    };
    await compare();
    // A former member keeps his records under the name they carry; a deleted workmate likewise; a new priced member has an item without records.
    await repo.removeProjectMembership(t1.id, zhang.id);
    // Unlike the removal above, which ends one project membership, this deletes the workmate
    // himself.
    await repo.deleteWorkmateById(li.id);
    const [sun] = await repo.addWorkmates([{ name: '孙八' }], t1.id);
    // The price is what gives the new member an item, as he has no records.
    await repo.saveProjectMemberRates(t1.id, sun!.id, { ...NO_RATES, dailyPriceCent: 25000 });
    ids.push(sun!.id);
    await compare();
    // He is no longer a member, so neither roster name nor price applies; the item exists because
    // of his records, and the name comes from them.
    expect(await repo.buildWorkmateMonthStats('team', zhang.id, march)).toMatchObject({
      workerName: '张三',
      wageCent: 30000,
    });
    expect(await repo.buildWorkmateMonthStats('personal', wang.id, march)).toBeNull();
  });

  it('one workmate read by his id is his row of the roster and of each project member list', async () => {
    const { repo, t1, t2, zhang, li, wang } = await teamMonth();
    // Leaves his membership of t1 in place, so the same id must be found in one project and not in
    // the other.
    await repo.removeProjectMembership(t2.id, zhang.id);
    await repo.deleteWorkmateById(wang.id);
    // Read after both changes, so the single reads are compared with the roster as it now stands.
    const roster = await repo.listWorkmates();
    for (const id of [zhang.id, li.id, wang.id, LEADER_SELF_WORKMATE_ID, 'no-such-workmate']) {
      expect([id, await repo.findWorkmate(id)]).toEqual([
        id,
        roster.find((w) => w.id === id) ?? null,
      ]);
      for (const project of [t1, t2]) {
        const members = await repo.listProjectWorkmates(project.id);
        // The single read must give the same member object as the list, or null where the list
        // lacks him.
        expect([id, project.id, await repo.findProjectWorkmate(project.id, id)]).toEqual([
          id,
          project.id,
          members.find((w) => w.id === id) ?? null,
        ]);
      }
    }
    // Ending the membership of t2 must not touch the rates he has in t1.
    expect(await repo.findProjectWorkmate(t1.id, zhang.id)).toMatchObject({
      dailyPriceCent: 30000,
      teamProjectId: t1.id,
    });
  });
});

describe('joined team ledger days', () => {
  it('count exact tags only; any note marks its day', async () => {
    ledger = await openTestLedger();
    // Inserts a received record of team j1 unless another team is given.
    const insert = (
      id: string,
      day: number,
      tag: string,
      work: number | null,
      note: string | null,
      team = 'j1',
    ) =>
      ledger.exec(
        `INSERT INTO local_team_records (id, team_id, project_name, source_name, record_date, tag, description, amount_cent, work_amount_hundredths, note, created_at, updated_at)
         VALUES (?, ?, '甲', '老李', ?, ?, '', 100, ?, ?, 0, 0)`,
        [id, team, d(day).getTime() / 1000, tag, work, note],
      );
    await insert('a', 1, '工', 100, null);
    await insert('b', 1, '量', null, null);
    // This tag contains the day tag but is not equal to it, so no work entry is counted and the
    // 100 hundredths are ignored. The note still marks day 2.
    await insert('c', 2, '点工', 100, '看这里');
    await insert('d', 3, '结', null, null);
    // The same day as the settlement but another team; if the team filter failed, day 3 would show
    // a day entry.
    await insert('e', 3, '工', null, null, 'j2');
    const days = await ledger.repository.buildTeamLedgerDaySummaries('j1', march);
    // Day 1 counts both exact tags, with work only from the first. Day 3 has the settlement flag
    // and no work entries.
    expect(
      days.map((s) => [
        s.day,
        s.workHundredths,
        s.hasNote,
        s.hasSettlement,
        [...s.entriesByWorkType],
      ]),
    ).toEqual([
      [
        1,
        100,
        false,
        false,
        [
          ['day', 1],
          ['quantity', 1],
        ],
      ],
      [2, 0, true, false, []],
      [3, 0, false, true, []],
    ]);
  });
});
