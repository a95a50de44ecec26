/*
 * Checks the statistics sums, texts and periods against fixed figures. One fixture list, `month`,
 * passes through filterStatsRecords once at load time, and the resulting `inMarch` feeds the tests
 * of sums, so a filter that keeps the wrong records shifts their figures too. Tests that need an
 * extra record add it to a copy and leave the shared list as it was. The last group needs no
 * records: it works from plain numbers and dates.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../shared';
import {
  aggregateProjectStats,
  aggregateWorkmateStats,
  buildStatsTypeRows,
  filterStatsRecords,
  formatStatsWorkdays,
  statsMonthOffset,
  statsRangeLabel,
  statsRangeOf,
  summarizeStatsRecords,
} from './stats-aggregation';
import { day2026, makeRecord } from './ledger-test-records';

// A small March 2026 of a crew leader: two workmates called 张三 (different crew members), one legacy record without an id.
const month = [
  makeRecord({
    id: 'a',
    entryKind: 'dayWork',
    date: day2026(3, 2),
    amountCent: 30000,
    workAmountHundredths: 100,
    crewMemberId: 'm1',
    workerName: '张三',
    overtimeKind: 'day',
    overtimeHundredths: 50,
  }),
  makeRecord({
    id: 'b',
    entryKind: 'dayWork',
    date: day2026(3, 3),
    amountCent: 45000,
    workAmountHundredths: 150,
    crewMemberId: 'm2',
    workerName: '张三',
  }),
  makeRecord({
    id: 'c',
    entryKind: 'shortWork',
    label: 'short',
    date: day2026(3, 4),
    amountCent: 8000,
    workAmountHundredths: 0,
    crewMemberId: 'm1',
    workerName: '张三',
  }),
  makeRecord({
    id: 'd',
    entryKind: 'quantityWork',
    label: 'quantity',
    date: day2026(3, 5),
    amountCent: 12000,
    workAmountHundredths: 25,
    projectId: 'p2',
    projectName: '北区',
    workerName: '李四',
  }),
  makeRecord({
    id: 'e',
    entryKind: 'loan',
    label: '借支',
    date: day2026(3, 6),
    amountCent: 50000,
    projectId: 'p3',
    projectName: '只借支',
    crewMemberId: 'm1',
    workerName: '张三',
  }),
  makeRecord({
    id: 'f',
    entryKind: 'subsidy',
    label: '餐补',
    date: day2026(3, 7),
    amountCent: 2000,
    crewMemberId: 'm2',
    workerName: '张三',
  }),
  makeRecord({
    id: 'g',
    entryKind: 'deduction',
    label: '罚款',
    date: day2026(3, 8),
    amountCent: 1000,
    crewMemberId: 'm2',
    workerName: '张三',
  }),
  makeRecord({
    id: 'h',
    entryKind: 'settlement',
    label: '结算',
    date: new Date(2026, 2, 31, 23, 59),
    amountCent: 20000,
    crewMemberId: 'm1',
    workerName: '张三',
  }),
  makeRecord({
    id: 'i',
    entryKind: 'dayWork',
    date: day2026(4, 1),
    amountCent: 99900,
    workAmountHundredths: 100,
  }),
];
/**
 * The filter compares whole days, so h at 23:59 on 31 March still falls in, while i on 1 April
 * falls out.
 */
const march = { start: day2026(3, 1), end: day2026(3, 31) };
const inMarch = filterStatsRecords(month, march.start, march.end, null, 'all');

describe('filterStatsRecords', () => {
  it('keeps both ends whatever the time of day, and nothing after the end', () => {
    expect(inMarch.map((r) => r.id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
  });
  // Project and type combine: c shares p1 with a and b but is short work, so 'day' drops it, and
  // the only loan sits in p3, so p1 with 'loan' is empty. Records that name no project rely on
  // makeRecord giving them p1.
  it.each([
    ['p2', 'all', ['d']],
    [null, 'loan', ['e']],
    ['p1', 'day', ['a', 'b']],
    ['p1', 'loan', []],
  ] as const)('project %s and type %s keep %j', (project, type, expected) =>
    expect(
      filterStatsRecords(month, march.start, march.end, project, type).map((r) => r.id),
    ).toEqual(expected),
  );
});

describe('sums over the fixture month', () => {
  it('summary: work counts every work kind, overtime only day and contract work', () => {
    const s = summarizeStatsRecords(inMarch);
    // Work is 100 + 150 + 0 + 25 = 275, the quantity record d included. Wages are 30000 + 45000 +
    // 8000 + 12000 = 95000 cents; loan, subsidy, deduction and settlement stay in sums of their
    // own.
    expect(s).toMatchObject({
      workHundredths: 275,
      wageCent: 95000,
      loanCent: 50000,
      subsidyCent: 2000,
      deductionCent: 1000,
      settlementCent: 20000,
    });
    expect(s.workTotals.overtimeWorkdays).toBeCloseTo(0.5);
  });

  it('type rows: all eight in order with their details', () => {
    // The 点工 row adds a and b: 30000 + 45000 cents, and 100 + 150 hundredths read as 2.5. 包工 has
    // no record yet keeps its row, and zero overtime leaves the suffix out. 工量 shows a record
    // count although d carries 25 hundredths of work.
    expect(
      buildStatsTypeRows(inMarch, 'all').map((r) => [r.label, r.amountCent, r.detail]),
    ).toEqual([
      ['点工', 75000, '上班2.5工天 · 加班0.5工天'],
      ['包工', 0, '上班0工天'],
      ['短工', 8000, '1笔'],
      ['工量', 12000, '1笔'],
      ['借支', 50000, '1笔'],
      ['补贴', 2000, '1笔'],
      ['扣款', 1000, '1笔'],
      ['结算', 20000, '1笔'],
    ]);
  });

  it('type rows of an empty list, and of one filter', () => {
    expect(buildStatsTypeRows([], 'all').map((r) => r.detail)).toEqual([
      '上班0工天',
      '上班0工天',
      '0笔',
      '0笔',
      '0笔',
      '0笔',
      '0笔',
      '0笔',
    ]);
    expect(buildStatsTypeRows(inMarch, 'deduction').map((r) => r.key)).toEqual(['deduction']);
    expect(
      buildStatsTypeRows(
        [
          makeRecord({ entryKind: 'shortWork' }),
          makeRecord({ entryKind: 'shortWork' }),
          makeRecord({ entryKind: 'shortWork' }),
        ],
        'short',
      )[0]!.detail,
    ).toBe('3笔');
  });

  it('projects: by first record, a loan-only project kept, an all-zero project dropped', () => {
    const zero = makeRecord({
      projectId: 'p9',
      projectName: '空',
      amountCent: 0,
      workAmountHundredths: 0,
    });
    // Same id as the fixture's p1 but a later name: the row keeps the name of its first record,
    // while these 100 cents still join its wages.
    const renamed = makeRecord({
      projectId: 'p1',
      projectName: '改名后',
      amountCent: 100,
      workAmountHundredths: 0,
    });
    // p1 earns 30000 + 45000 + 8000 + 100 = 83100. p3 has neither work nor wages, but its loan of
    // 50000 counts as activity and keeps the row.
    expect(aggregateProjectStats([...inMarch, zero, renamed])).toEqual([
      { projectId: 'p1', projectName: '城南项目', workHundredths: 250, wageCent: 83100 },
      { projectId: 'p2', projectName: '北区', workHundredths: 25, wageCent: 12000 },
      { projectId: 'p3', projectName: '只借支', workHundredths: 0, wageCent: 0 },
    ]);
  });

  it('workmates who share a name keep their own rows; a record without an id falls back to its name; a resting one has none', () => {
    // A day marked as rest: neither work nor money.
    const resting = makeRecord({
      crewMemberId: 'm3',
      workerName: '王五',
      amountCent: 0,
      workAmountHundredths: 0,
    });
    const rows = aggregateWorkmateStats([...inMarch, resting]);
    // m1 gets 30000 + 8000 = 38000 from a and c, m2 the 45000 of b. d has no crew member, so its
    // key is `legacy:李四` and its workmateId stays null; m3 sums to zero and is dropped.
    expect(rows).toEqual([
      {
        workerName: '张三',
        workmateId: 'm1',
        workHundredths: 100,
        wageCent: 38000,
        loanCent: 50000,
        subsidyCent: 0,
        deductionCent: 0,
        settlementCent: 20000,
      },
      {
        workerName: '张三',
        workmateId: 'm2',
        workHundredths: 150,
        wageCent: 45000,
        loanCent: 0,
        subsidyCent: 2000,
        deductionCent: 1000,
        settlementCent: 0,
      },
      {
        workerName: '李四',
        workmateId: null,
        workHundredths: 25,
        wageCent: 12000,
        loanCent: 0,
        subsidyCent: 0,
        deductionCent: 0,
        settlementCent: 0,
      },
    ]);
  });

  it('a personal list gives one workmate row', () => {
    expect(aggregateWorkmateStats([makeRecord(), makeRecord({ entryKind: 'loan' })])).toHaveLength(
      1,
    );
  });
});

describe('texts and periods', () => {
  // 1 depends on padding the rest to two digits (0.01, not 0.1), and 150 on cutting the trailing
  // zero. The sign is set aside first, so -150 splits like 150.
  it.each([
    [0, '0'],
    [200, '2'],
    [150, '1.5'],
    [125, '1.25'],
    [1, '0.01'],
    [-150, '-1.5'],
  ])('%i hundredths read %s', (h, text) => expect(formatStatsWorkdays(h)).toBe(text));

  const reference = localDate(2026, 5, 16);
  it.each([
    [0, localDate(2026, 5, 1), localDate(2026, 5, 16), '5月1日–5月16日'],
    [-1, localDate(2026, 4, 1), localDate(2026, 4, 30), '4月1日–4月30日'],
    [-2, localDate(2026, 3, 1), localDate(2026, 3, 31), '3月1日–3月31日'],
  ])('offset %i runs from %s to %s', (offset, start, end, label) => {
    const r = statsRangeOf(reference, offset, null);
    expect([r.start, r.end]).toEqual([start, end]);
    expect(statsRangeLabel(r.start, r.end)).toBe(label);
  });

  it('crosses the year back from January without a year in the label', () => {
    // January minus two gives month -1, which has to roll over to November 2025. Both ends then
    // lie in one year, so the label leaves it out.
    const r = statsRangeOf(localDate(2026, 1, 10), -2, null);
    expect([r.start, r.end]).toEqual([localDate(2025, 11, 1), localDate(2025, 11, 30)]);
    expect(statsRangeLabel(r.start, r.end)).toBe('11月1日–11月30日');
  });

  it('custom ranges win and carry years when they cross one', () => {
    const custom = { start: localDate(2025, 12, 20), end: localDate(2026, 1, 5) };
    // toBe asks for the very object passed in: a custom range is returned as it is and the offset
    // -1 is ignored.
    expect(statsRangeOf(reference, -1, custom)).toBe(custom);
    expect(statsRangeLabel(custom.start, custom.end)).toBe('2025年12月20日–2026年1月5日');
    expect(statsRangeLabel(localDate(2026, 2, 3), localDate(2026, 2, 3))).toBe('2月3日');
    // Months count from zero here: (2025 - 2026) * 12 + 10 - 4 = -6.
    expect(statsMonthOffset(reference, localDate(2025, 11, 1))).toBe(-6);
  });
});
