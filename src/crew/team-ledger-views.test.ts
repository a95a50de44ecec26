/*
 * Pins the pure functions that turn team ledger data into what a worker reads: period figures,
 * date ranges, the page to open and the texts of a single record. The tables feed small objects
 * from the builders `summary`, `entry` and `led` straight into the functions, with no database or
 * rendering. Amounts are whole cents and work is in hundredths of a day, so expected values are
 * exact.
 */
import { describe, expect, it } from 'vitest';
import type { JoinedTeamLedger, TeamLedgerEntry, TeamLedgerSummary } from '../data';
import { localDate } from '../shared';
import {
  chooseTeamLedgerPage,
  formatHundredths,
  latestEntriesInRange,
  ledgerRecordOfTeamEntry,
  showsTeamRecordFields,
  teamEntryDateText,
  teamLedgerRange,
  teamLedgerStats,
  teamLeaderLabel,
  teamRangeText,
  teamRecordChangeText,
  teamRecordContent,
  teamRecordLabel,
  teamRecorderPhrase,
  type Loaded,
} from './team-ledger-views';
import { makeEntry } from '../ledger/ledger-test-records';

/**
 * A summary of zeros with the given fields laid over it. `workTotals` comes after the spread and
 * is built here each time; `overtimeDays` is the shortcut for its one variable part.
 */
const summary = (
  fields: Partial<TeamLedgerSummary> & { overtimeDays?: number } = {},
): TeamLedgerSummary => ({
  workHundredths: 0,
  wageCent: 0,
  loanCent: 0,
  subsidyCent: 0,
  deductionCent: 0,
  settlementCent: 0,
  ...fields,
  workTotals: {
    regularWorkdays: 0,
    regularHours: 0,
    overtimeWorkdays: fields.overtimeDays ?? 0,
    overtimeHours: 0,
  },
});

/**
 * Fields not named here come from `makeEntry`; the row for day work with an amount relies on the
 * work amount it supplies.
 */
const entry = (fields: Partial<TeamLedgerEntry> = {}): TeamLedgerEntry =>
  makeEntry({ projectName: '甲工地', description: '点工 1个工', ...fields });

describe('formatHundredths', () => {
  // Trailing zeros go, so 1250 gives 12.5 and 1200 gives 12, while a leading zero is kept: 5 gives
  // 0.05. The sign stays in front.
  it.each([
    [1250, '12.5'],
    [1200, '12'],
    [5, '0.05'],
    [0, '0'],
    [-150, '-1.5'],
    [13, '0.13'],
  ])('%i → %s', (h, text) => expect(formatHundredths(h)).toBe(text));
});

describe('team ledger statistics', () => {
  // 0.125 is exact in binary, so 12.5 hundredths is a true tie and must go up to 13. With zero
  // overtime the line is null, not a text with 0.
  it.each([
    [
      'overtime days of 0.125 round half away to 0.13',
      summary({ overtimeDays: 0.125 }),
      '加班折合 0.13 工天',
    ],
    ['overtime days of 1.5', summary({ overtimeDays: 1.5 }), '加班折合 1.5 工天'],
    ['no overtime days: no line', summary({ overtimeDays: 0 }), null],
  ])('%s', (_name, s, line) => expect(teamLedgerStats(s).overtimeLine).toBe(line));

  // Earned is 30000 + 2000 − 500 = 31500. Taking off the loan of 10000 and the settled 15000
  // leaves 6500 still owed.
  it('earns wage + subsidy − deduction and leaves loan and settled to the still-owed figure', () => {
    const stats = teamLedgerStats(
      summary({
        workHundredths: 1250,
        wageCent: 30000,
        subsidyCent: 2000,
        deductionCent: 500,
        loanCent: 10000,
        settlementCent: 15000,
      }),
    );
    expect(stats.workText).toBe('12.5');
    expect(stats.earnedCent).toBe(31500);
    // The order of the cells is part of the check. Deduction and loan are listed as positive
    // amounts, although they lower what is owed.
    expect(stats.cells.map((c) => [c.label, c.cent])).toEqual([
      ['工钱', 30000],
      ['补贴', 2000],
      ['扣款', 500],
      ['借支', 10000],
      ['已结', 15000],
      ['本期待结', 6500],
    ]);
    expect(stats.cells.filter((c) => c.emphasised).map((c) => c.label)).toEqual(['本期待结']);
  });

  it('owes a negative amount when more was advanced than earned', () => {
    // The sixth cell is 本期待结: 10000 − 25050 = −15050. The result must not be cut off at zero.
    expect(teamLedgerStats(summary({ wageCent: 10000, loanCent: 25050 })).cells[5]!.cent).toBe(
      -15050,
    );
  });
});

describe('team ledger ranges', () => {
  // Used by the 自定义 row alone, and it crosses a year end, so both years have to appear in the
  // text.
  const custom = { first: localDate(2025, 12, 20), last: localDate(2026, 2, 3) };
  // The second column is any day in the selected month; 17 March still gives the whole month. The
  // other rows cover the step back over New Year and the 29 days of February 2024.
  it.each([
    ['本月', localDate(2026, 3, 17), null, [2026, 3, 1], [2026, 3, 31], '2026年3月'],
    ['上月', localDate(2026, 3, 17), null, [2026, 2, 1], [2026, 2, 28], '2026年2月'],
    [
      '上月 in January is the previous December',
      localDate(2026, 1, 9),
      null,
      [2025, 12, 1],
      [2025, 12, 31],
      '2025年12月',
    ],
    [
      '本月 of a leap February',
      localDate(2024, 2, 9),
      null,
      [2024, 2, 1],
      [2024, 2, 29],
      '2024年2月',
    ],
    [
      '自定义',
      localDate(2026, 3, 17),
      custom,
      [2025, 12, 20],
      [2026, 2, 3],
      '2025/12/20 – 2026/2/3',
    ],
  ] as const)('%s', (label, month, range, first, last, text) => {
    // Some labels describe their case as well, so the real range name is taken from the start of
    // the label.
    const name = label.startsWith('上月') ? '上月' : label.startsWith('本月') ? '本月' : '自定义';
    const r = teamLedgerRange(name, month, range);
    expect(r.first).toEqual(localDate(first[0], first[1], first[2]));
    expect(r.last).toEqual(localDate(last[0], last[1], last[2]));
    expect(teamRangeText(name, r)).toBe(text);
  });

  it('shows the newest five of the range, counting the last day and not the day after', () => {
    const range = teamLedgerRange('本月', localDate(2026, 3, 1), null);
    // Seven entries, newest first: 1 April lies just outside the range and the other six are in
    // March, the 31st included. The limit of five then drops 1 March.
    const days = [localDate(2026, 4, 1), 31, 30, 20, 10, 2, 1].map((d) =>
      entry({ recordDate: typeof d === 'number' ? localDate(2026, 3, d) : d }),
    );
    const six = days.slice(1);
    expect(six).toHaveLength(6);
    expect(latestEntriesInRange(days, range).map((e) => e.recordDate.getDate())).toEqual([
      31, 30, 20, 10, 2,
    ]);
    // The day before the range starts is left out too, and no match gives an empty array.
    expect(latestEntriesInRange([entry({ recordDate: localDate(2026, 2, 28) })], range)).toEqual(
      [],
    );
  });

  it('writes the year before the date only for another year than the selected month', () => {
    // Month and day are padded to two digits. The year appears when it differs from the second
    // argument, as for December 2025 seen from 2026.
    expect(teamEntryDateText(localDate(2026, 3, 7), 2026)).toBe('03-07');
    expect(teamEntryDateText(localDate(2025, 12, 31), 2026)).toBe('2025-12-31');
  });
});

describe('choosing the team ledger page', () => {
  const led = (id: string): JoinedTeamLedger => ({
    id,
    teamName: `班组${id}`,
    leaderName: '老李',
    projectName: `项目${id}`,
  });
  // Wraps a value as a finished load; the loading and error states are written out in the rows.
  const data = <T>(value: T): Loaded<T> => ({ state: 'data', value });
  const a = led('a');
  const b = led('b');
  const gone = led('gone');
  // The rows fix which case wins. A visible list that is loading or failed decides before the
  // snapshots are looked at, and failed snapshots block the page even when a ledger could be
  // shown. `retry` names the list to load again. An unknown id is 'unavailable' while a ledger is
  // visible, but 'empty' when both lists are empty.
  it.each([
    [
      'the visible list loading',
      { state: 'loading' },
      data([gone]),
      null,
      { kind: 'loading', retry: 'joined' },
    ],
    [
      'the visible list failed',
      { state: 'error' },
      data([]),
      'a',
      { kind: 'failed', retry: 'joined' },
    ],
    [
      'the snapshots failed',
      data([a]),
      { state: 'error' },
      null,
      { kind: 'failed', retry: 'snapshots' },
    ],
    [
      'a snapshot id opens the snapshot page directly',
      data([a, b]),
      data([gone]),
      'gone',
      { kind: 'snapshot', ledger: gone, snapshots: [gone] },
    ],
    [
      'no id takes the first visible ledger',
      data([a, b]),
      data([]),
      null,
      { kind: 'ledger', ledger: a, snapshots: [] },
    ],
    [
      'an id takes its ledger',
      data([a, b]),
      data([gone]),
      'b',
      { kind: 'ledger', ledger: b, snapshots: [gone] },
    ],
    ['an unknown id', data([a]), data([gone]), 'x', { kind: 'unavailable' }],
    [
      'nothing visible, some snapshots',
      data([]),
      data([gone]),
      null,
      { kind: 'snapshotList', snapshots: [gone] },
    ],
    ['nothing at all', data([]), data([]), 'x', { kind: 'empty' }],
  ] as const)('%s', (_name, visible, snapshots, id, page) => {
    expect(chooseTeamLedgerPage(visible, snapshots, id)).toEqual(page);
  });
});

describe('a team record as the worker reads it', () => {
  // The tag sets the kind, and 工 and 点 both mean day work. For loan, subsidy and deduction the
  // kind's name is removed from the front when a space follows or nothing else is there, so 借支 买工具
  // becomes 买工具 but 借支买饭 stays whole. Day-work text is just trimmed.
  it.each([
    ['借', '借支 买工具', 'loan', '买工具'],
    ['借', '借支', 'loan', ''],
    ['借', '借支买饭', 'loan', '借支买饭'],
    ['补', ' 补贴 高温 ', 'subsidy', '高温'],
    ['扣', '扣款 迟到', 'deduction', '迟到'],
    ['工', ' 点工 1个工 ', 'dayWork', '点工 1个工'],
    ['点', '点工', 'dayWork', '点工'],
    ['量', '砌墙', 'quantityWork', '砌墙'],
  ] as const)('tag %s, description "%s" → %s "%s"', (tag, description, kind, label) => {
    const record = ledgerRecordOfTeamEntry(entry({ tag, description }));
    // Scope and worker name do not depend on the entry: the worker reads his own records, so the
    // name is 自己.
    expect([record.entryKind, record.label, record.scope, record.workerName]).toEqual([
      kind,
      label,
      'team',
      '自己',
    ]);
    // The label function, called directly with the untrimmed description, must agree with the
    // converted record.
    expect(teamRecordLabel(kind, description)).toBe(label);
  });

  it('reads an absent work amount as 0', () => {
    expect(
      ledgerRecordOfTeamEntry(entry({ workAmountHundredths: null })).workAmountHundredths,
    ).toBe(0);
  });

  // Names are trimmed first. A blank or missing name, or one that is just the title 班组长, gives the
  // bare title, so it is not written twice. The phrase has spaces around a real name and none
  // around the bare title.
  it.each([
    ['老李', '班组长 老李', '由班组长 老李 记录'],
    [' 老李 ', '班组长 老李', '由班组长 老李 记录'],
    ['班组长', '班组长', '由班组长记录'],
    ['  ', '班组长', '由班组长记录'],
    [null, '班组长', '由班组长记录'],
  ])('leader %j', (name, label, phrase) => {
    expect(teamLeaderLabel(name)).toBe(label);
    expect(teamRecorderPhrase(name)).toBe(phrase);
  });

  // Creation is fixed at 5 March 2026, and the month in `new Date` counts from 0, so 2 is March. A
  // later update shows its time whatever the status; the general sentence is left for an edited
  // record whose two times are equal.
  it.each([
    ['edited, updated when created', 'edited', localDate(2026, 3, 5), '班组长已修改此记录'],
    ['by the leader, updated later', 'byLead', new Date(2026, 2, 6, 9, 5), '2026-03-06 09:05'],
    ['edited and updated later', 'edited', new Date(2026, 2, 6, 18, 30), '2026-03-06 18:30'],
    ['unchanged', 'byLead', localDate(2026, 3, 5), null],
  ] as const)('change mark: %s', (_name, status, updatedAt, text) => {
    expect(teamRecordChangeText({ status, createdAt: localDate(2026, 3, 5), updatedAt })).toBe(
      text,
    );
  });

  // The content row is for text that says something new. It is null for generated titles, bare
  // kind names and blanks, for loans, for quantity work that has a quantity, and whenever the wage
  // is hidden, even if the description is the worker's own.
  it.each([
    ['an automatic day-work title', { tag: '工', description: '点工 2个工' }, null],
    ['a day-work description of its own', { tag: '工', description: '搬砖 三楼' }, '搬砖 三楼'],
    ['a hidden wage', { tag: '工', description: '搬砖 三楼', wageVisible: false }, null],
    ['a loan', { tag: '借', description: '借支 买工具' }, null],
    ['quantity work with a quantity', { tag: '量', description: '砌墙', quantity: 12 }, null],
    ['quantity work without one', { tag: '量', description: '砌墙' }, '砌墙'],
    ['a plain kind name', { tag: '短', description: '短工' }, null],
    ['an empty description', { tag: '短', description: '  ' }, null],
  ])('content row: %s', (_name, fields, content) => {
    // The record is derived from the same entry, so the two arguments describe one record, as the
    // function expects.
    const e = entry(fields);
    expect(teamRecordContent(e, ledgerRecordOfTeamEntry(e))).toBe(content);
  });

  // Day work needs a non-zero amount or a work detail, and even the empty detail '{}' counts. A
  // loan shows its fields without a work amount, but a hidden wage overrides that and hides them.
  it.each([
    ['day work with an amount', { tag: '工' }, true],
    ['day work with nothing to show', { tag: '工', workAmountHundredths: 0 }, false],
    [
      'day work with a work detail',
      { tag: '工', workAmountHundredths: null, workDetailJson: '{}' },
      true,
    ],
    ['a loan', { tag: '借', workAmountHundredths: null }, true],
    ['a hidden wage', { tag: '借', wageVisible: false }, false],
  ])('detail fields: %s', (_name, fields, shown) => {
    const e = entry(fields);
    expect(showsTeamRecordFields(e, ledgerRecordOfTeamEntry(e))).toBe(shown);
  });
});
