/*
 * Checks the team ledger lists, entries, monthly sums and deletions of the repository against a
 * real test database filled mostly with raw SQL. Each test opens its own ledger into a shared
 * variable that the insert helpers use, so opening has to come before any insert, and afterEach
 * closes it. The sums are probed at the borders of their period, and the deletion tests look at
 * the remaining rows together with the number of ledger-change signals.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localDate, toEpochSeconds } from '../../../shared';
import { openTestLedger, type TestLedger } from '../../testing/test-support';
import { defaultWageStandard, encodeWorkDetail, hoursDuration } from '../../../model';

let ledger: TestLedger;
afterEach(() => ledger?.close());

const secs = (d: Date) => toEpochSeconds(d.getTime());

/**
 * The defaults give an active ledger without a removal time, which is what the joined list shows.
 */
async function addTeamLedger(
  id: string,
  fields: { status?: string; updatedAt?: number; removedAt?: number | null } = {},
) {
  await ledger.exec(
    'INSERT INTO local_team_ledgers (id, team_name, leader_name, project_name, status, updated_at, removed_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [
      id,
      `班组${id}`,
      `老${id}`,
      `项目${id}`,
      fields.status ?? 'active',
      fields.updatedAt ?? 0,
      fields.removedAt ?? null,
    ],
  );
}

/**
 * Optional fields get their defaults in addTeamRecord. For work, leaving the field out and passing
 * null mean different things: the first stores 100, the second NULL.
 */
interface TeamRecordFixture {
  id: string;
  teamId?: string;
  date: Date;
  tag: string;
  amountCent: number;
  work?: number | null;
  detail?: string | null;
  overtimeKind?: string | null;
  overtimeHundredths?: number;
  status?: string;
}

async function addTeamRecord(r: TeamRecordFixture) {
  // The creation and update times are fixed at 1 and 2 seconds, which the mapping test expects
  // back as new Date(1000) and new Date(2000).
  await ledger.exec(
    `INSERT INTO local_team_records (id, team_id, project_name, source_name, record_date, tag, description, amount_cent,
       work_amount_hundredths, work_detail_json, overtime_kind, overtime_hundredths, status, created_at, updated_at)
     VALUES (?, ?, '项目', '老李', ?, ?, '描述', ?, ?, ?, ?, ?, ?, 1, 2)`,
    [
      r.id,
      r.teamId ?? 't1',
      secs(r.date),
      r.tag,
      r.amountCent,
      r.work === undefined ? 100 : r.work,
      r.detail ?? null,
      r.overtimeKind ?? null,
      r.overtimeHundredths ?? 0,
      r.status ?? 'by_lead',
    ],
  );
}

describe('joined and removed team ledgers', () => {
  it('lists active joined teams by latest change and removed-but-readable teams by latest removal', async () => {
    ledger = await openTestLedger();
    await addTeamLedger('a', { updatedAt: 10 });
    await addTeamLedger('b', { updatedAt: 30 });
    await addTeamLedger('c', { updatedAt: 20, removedAt: 100 });
    await addTeamLedger('d', { updatedAt: 40, removedAt: 200 });
    // Only their status keeps e and f out of the lists. With update time 50 and removal time 300
    // they would otherwise come first in the joined and the removed list.
    await addTeamLedger('e', { status: 'left', updatedAt: 50 });
    await addTeamLedger('f', { status: 'left', updatedAt: 60, removedAt: 300 });
    const repo = ledger.repository;
    expect(await repo.loadJoinedTeamLedgers()).toEqual([
      { id: 'b', teamName: '班组b', leaderName: '老b', projectName: '项目b' },
      { id: 'a', teamName: '班组a', leaderName: '老a', projectName: '项目a' },
    ]);
    // Holds active ledgers that do have a removal time: d, removed at 200, comes before c, removed
    // at 100.
    expect((await repo.loadActiveTeamLedgers()).map((t) => t.id)).toEqual(['d', 'c']);
  });

  it('emits the joined list at once and once per ledger-change event, in order', async () => {
    ledger = await openTestLedger();
    await addTeamLedger('a');
    const repo = ledger.repository;
    const seen: string[][] = [];
    const stop = repo.watchJoinedTeamLedgers().listen((list) => seen.push(list.map((t) => t.id)));
    // Waiting here keeps b out of the first list; inserted any earlier, it might already have been
    // read.
    await expect.poll(() => seen.length).toBe(1);
    await addTeamLedger('b', { updatedAt: 5 });
    // Two events in a row must not merge into one. Each brings its own list, although the second
    // equals the first, so the total is 1 + 2 = 3.
    repo.notifyLedgerChanged();
    repo.notifyLedgerChanged();
    await expect.poll(() => seen.length).toBe(3);
    expect(seen).toEqual([['a'], ['b', 'a'], ['b', 'a']]);
    stop();
    repo.notifyLedgerChanged();
    // Gives a late callback a microtask turn to show up before the count is checked again.
    await Promise.resolve();
    expect(seen).toHaveLength(3);
  });
});

describe('team ledger entries', () => {
  it('maps every column, latest date first, and reads an unknown status as by lead', async () => {
    ledger = await openTestLedger();
    await addTeamLedger('t1');
    await addTeamRecord({
      id: 'old',
      date: localDate(2025, 3, 1),
      tag: '工',
      amountCent: 30000,
      status: 'edited',
    });
    await addTeamRecord({
      id: 'new',
      date: localDate(2025, 3, 9),
      tag: '量',
      amountCent: 500,
      work: null,
      status: '',
    });
    // Together with the empty status of the record above, this covers both kinds of unrecognised
    // status; each has to read as byLead.
    await addTeamRecord({
      id: 'odd',
      date: localDate(2025, 3, 5),
      tag: '借',
      amountCent: 100,
      status: 'unknown',
    });
    // Shares its date with the record before it but belongs to t2, so only the team filter keeps
    // it out of the list.
    await addTeamRecord({
      id: 'other',
      teamId: 't2',
      date: localDate(2025, 3, 5),
      tag: '工',
      amountCent: 1,
    });
    const entries = await ledger.repository.listTeamLedgerEntries('t1');
    expect(entries.map((e) => [e.id, e.status])).toEqual([
      ['new', 'byLead'],
      ['odd', 'byLead'],
      ['old', 'edited'],
    ]);
    // Compares the whole entry, including fields the fixture never sets, such as note, quantity
    // and wageVisible, so a change in how an unset column is read shows up here.
    expect(entries[2]).toEqual({
      id: 'old',
      teamId: 't1',
      projectName: '项目',
      recordDate: localDate(2025, 3, 1),
      tag: '工',
      description: '描述',
      amountCent: 30000,
      status: 'edited',
      note: null,
      workAmountHundredths: 100,
      workDetailJson: null,
      overtimeKind: null,
      overtimeHundredths: 0,
      updatedAt: new Date(2000),
      createdAt: new Date(1000),
      wageVisible: true,
      quantity: null,
      unitPrice: null,
      unit: null,
    });
  });
});

describe('summarizeTeamLedger', () => {
  it('sums a month: money by absolute value, work with signs, a missing work amount as 100, "结算" as work', async () => {
    ledger = await openTestLedger();
    await addTeamLedger('t1');
    // Four regular hours at eight hours a day make the 0.5 workday expected of the record that
    // carries this detail, in line with its 50 hundredths.
    const overtimeDetail = encodeWorkDetail({
      regular: hoursDuration(4),
      standard: defaultWageStandard,
    });
    // The 200 hundredths are 2 overtime hours; at six overtime hours to a workday they become the
    // expected 2 / 6.
    await addTeamRecord({
      id: 'first',
      date: localDate(2025, 3, 1),
      tag: '工',
      amountCent: 30000,
      overtimeKind: 'hours',
      overtimeHundredths: 200,
    });
    await addTeamRecord({
      id: 'half',
      date: localDate(2025, 3, 2),
      tag: '包',
      amountCent: 15000,
      work: 50,
      detail: overtimeDetail,
    });
    // A null work amount adds 100 to workHundredths but nothing to the regular workdays, so the
    // two totals need not agree: 350 hundredths stand beside 2.5 regular workdays.
    await addTeamRecord({
      id: 'short',
      date: localDate(2025, 3, 3),
      tag: '短',
      amountCent: 8000,
      work: null,
    });
    // A negative wage keeps its sign, so wageCent comes to 30000 + 15000 + 8000 - 2000 + 700 =
    // 51700. The work amount 0 is counted as 0, not replaced by 100 as null is.
    await addTeamRecord({
      id: 'neg',
      date: localDate(2025, 3, 4),
      tag: '工',
      amountCent: -2000,
      work: 0,
    });
    // The tag "结算" counts as work and its amount as a wage, whereas "结" below goes to
    // settlementCent; the two must be told apart by the full text.
    await addTeamRecord({ id: 'two', date: localDate(2025, 3, 5), tag: '结算', amountCent: 700 });
    // Stored as -500 but expected as 500: the loan total uses the absolute value, as does the
    // deduction total for -200 below.
    await addTeamRecord({ id: 'loan', date: localDate(2025, 3, 6), tag: '借', amountCent: -500 });
    await addTeamRecord({ id: 'sub', date: localDate(2025, 3, 6), tag: '补', amountCent: 300 });
    await addTeamRecord({ id: 'ded', date: localDate(2025, 3, 6), tag: '扣', amountCent: -200 });
    // The last second of March still belongs to the month. The Date constructor counts months from
    // 0, so 2 is March here, while localDate takes 3.
    await addTeamRecord({
      id: 'set',
      date: new Date(2025, 2, 31, 23, 59, 59),
      tag: '结',
      amountCent: 10000,
    });
    // This record and the next lie just outside the two borders of March. Their large amount would
    // show at once in wageCent if either slipped in.
    await addTeamRecord({ id: 'april', date: localDate(2025, 4, 1), tag: '工', amountCent: 99999 });
    await addTeamRecord({
      id: 'feb',
      date: new Date(2025, 1, 28, 23, 59, 59),
      tag: '工',
      amountCent: 99999,
    });
    await addTeamRecord({
      id: 'elsewhere',
      teamId: 't2',
      date: localDate(2025, 3, 6),
      tag: '工',
      amountCent: 99999,
    });
    // A day in the middle of the month selects the whole month, including records dated before and
    // after it.
    const summary = await ledger.repository.summarizeTeamLedger('t1', localDate(2025, 3, 20));
    expect(summary).toEqual({
      workHundredths: 100 + 50 + 100 + 0 + 100,
      workTotals: {
        // 工 1 day + 包 4 hours (half a day at 8 h) + 结算 1 day; the short copy has no regular work.
        regularWorkdays: 1 + 0.5 + 1,
        regularHours: 8 + 4 + 8,
        overtimeWorkdays: 2 / 6,
        overtimeHours: 2,
      },
      wageCent: 30000 + 15000 + 8000 - 2000 + 700,
      loanCent: 500,
      subsidyCent: 300,
      deductionCent: 200,
      settlementCent: 10000,
    });
  });

  // Each row gives a day that selects the month, a moment that must count, and the first midnight
  // of the following month, which must not.
  it.each([
    [
      'December rolls into January',
      localDate(2025, 12, 10),
      new Date(2025, 11, 31, 23, 59, 59),
      localDate(2026, 1, 1),
    ],
    [
      'March starts on its first midnight',
      localDate(2025, 3, 10),
      localDate(2025, 3, 1),
      localDate(2025, 4, 1),
    ],
  ])('%s', async (_name, month, inside, next) => {
    ledger = await openTestLedger();
    await addTeamLedger('t1');
    await addTeamRecord({ id: 'in', date: inside, tag: '借', amountCent: 1 });
    // With amounts 1 and 10 the sum tells which records counted: 1 is the inside one alone, 11
    // would be both.
    await addTeamRecord({ id: 'out', date: next, tag: '借', amountCent: 10 });
    expect((await ledger.repository.summarizeTeamLedger('t1', month)).loanCent).toBe(1);
  });

  it('takes given bounds as [from, to)', async () => {
    ledger = await openTestLedger();
    await addTeamLedger('t1');
    await addTeamRecord({ id: 'a', date: localDate(2025, 3, 1), tag: '借', amountCent: 1 });
    await addTeamRecord({ id: 'b', date: localDate(2025, 3, 2), tag: '借', amountCent: 10 });
    await addTeamRecord({ id: 'c', date: localDate(2025, 3, 3), tag: '借', amountCent: 100 });
    // The amounts 1, 10 and 100 give every combination its own sum, so exactly 10 shows that the
    // start is included and the end is not.
    const summary = await ledger.repository.summarizeTeamLedger('t1', localDate(2025, 3, 2), {
      from: localDate(2025, 3, 2),
      to: localDate(2025, 3, 3),
    });
    expect(summary.loanCent).toBe(10);
  });

  it('fails for a team ledger without a local row', async () => {
    ledger = await openTestLedger();
    // The record exists but its ledger row does not, and the summary has to reject rather than add
    // up the orphaned record. The expected message is the one selectSingle throws.
    await addTeamRecord({
      id: 'a',
      teamId: 'gone',
      date: localDate(2025, 3, 1),
      tag: '借',
      amountCent: 1,
    });
    await expect(
      ledger.repository.summarizeTeamLedger('gone', localDate(2025, 3, 1)),
    ).rejects.toThrow('Expected exactly one row');
  });
});

describe('discarding team data', () => {
  // Gives t1 and t2 matching rows in five tables, with the ledger and the team project sharing the
  // team's id. The rows of t2 show whether a delete reaches too far.
  async function twoTeams() {
    ledger = await openTestLedger();
    for (const t of ['t1', 't2']) {
      await addTeamLedger(t);
      await ledger.exec(
        "INSERT INTO local_team_projects (id, name, updated_at) VALUES (?, '项目', 0)",
        [t],
      );
      await ledger.exec(
        "INSERT INTO local_workmates (id, name, team_project_id, updated_at) VALUES (?, '张三', ?, 0)",
        [`w-${t}`, t],
      );
      await ledger.exec(
        `INSERT INTO local_team_loan_records (id, team_project_id, crew_member_id, worker_name, loan_date, amount_cent, category, created_at, updated_at)
         VALUES (?, ?, 'm', '张三', 0, 100, '生活费', 0, 0)`,
        [`loan-${t}`, t],
      );
      await addTeamRecord({
        id: `r-${t}`,
        teamId: t,
        date: localDate(2025, 3, 1),
        tag: '借',
        amountCent: 1,
      });
    }
  }

  // A snapshot of the five tables, ordered by id so that two of them can be compared directly.
  // Workmates without a team project are left out.
  const remaining = async () => ({
    records: await ledger.rows('SELECT id FROM local_team_records ORDER BY id'),
    loans: await ledger.rows('SELECT id FROM local_team_loan_records ORDER BY id'),
    workmates: await ledger.rows(
      'SELECT id FROM local_workmates WHERE team_project_id IS NOT NULL ORDER BY id',
    ),
    ledgers: await ledger.rows('SELECT id FROM local_team_ledgers ORDER BY id'),
    projects: await ledger.rows('SELECT id FROM local_team_projects ORDER BY id'),
  });

  it("removes one team's rows from every table, records nothing for sync and raises the ledger-change signal", async () => {
    await twoTeams();
    // A sync space is started first, so that the empty outbox below means the delete recorded
    // nothing, not that there was no space to record for.
    await ledger.startSyncSpace('42');
    const repo = ledger.repository;
    let signals = 0;
    repo.ledgerChanges.subscribe(() => (signals += 1));
    await repo.deleteLocalTeamData('t1');
    expect(await remaining()).toEqual({
      records: [{ id: 'r-t2' }],
      loans: [{ id: 'loan-t2' }],
      workmates: [{ id: 'w-t2' }],
      ledgers: [{ id: 't2' }],
      projects: [{ id: 't2' }],
    });
    expect(signals).toBe(1);
    expect(await ledger.rows('SELECT * FROM sync_mutation_entities')).toEqual([]);
    expect(await ledger.rows('SELECT * FROM local_only_resources')).toEqual([]);
  });

  it('rolls every delete back when one fails, and raises no signal', async () => {
    await twoTeams();
    // The trigger aborts the delete on one table, so rows already deleted from other tables in the
    // same transaction have to come back too.
    await ledger.exec(
      "CREATE TRIGGER refuse BEFORE DELETE ON local_team_projects BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const repo = ledger.repository;
    let signals = 0;
    repo.ledgerChanges.subscribe(() => (signals += 1));
    const before = await remaining();
    await expect(repo.deleteLocalTeamData('t1')).rejects.toThrow('refused');
    expect(await remaining()).toEqual(before);
    // A delete that was rolled back changed nothing, so its listeners must not be told of one.
    expect(signals).toBe(0);
  });

  it('forgets team dataset states only, comparing the prefix exactly', async () => {
    ledger = await openTestLedger();
    // "TEAM:x" would be caught by a match that ignores case, as SQLite's LIKE does by default for
    // ASCII letters, and "teamless" by a prefix without the colon.
    for (const space of ['team:t1', 'team:t2', 'account:42', 'TEAM:x', 'teamless']) {
      await ledger.exec('INSERT INTO dataset_states (space_id, updated_at) VALUES (?, 0)', [space]);
    }
    let signals = 0;
    ledger.repository.ledgerChanges.subscribe(() => (signals += 1));
    await ledger.repository.clearTeamDatasetStates();
    // "TEAM:x" comes first because upper-case letters sort before lower-case ones in SQLite's
    // default binary order.
    expect(await ledger.rows('SELECT space_id FROM dataset_states ORDER BY space_id')).toEqual([
      { space_id: 'TEAM:x' },
      { space_id: 'account:42' },
      { space_id: 'teamless' },
    ]);
    expect(signals).toBe(1);
  });
});
