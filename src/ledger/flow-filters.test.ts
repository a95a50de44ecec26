/*
 * Checks the flow list from its filters to its finished rows: parsing the type, naming the time
 * range, searching and filtering, then grouping by day and wording each row. Personal records and
 * team ledger entries have separate filter and row functions, and both are exercised with similar
 * cases. For personal records a set of ids tells which ones are copies, and that changes both what
 * a search finds and where and how a row appears. The search cases use punctuation on purpose,
 * since the typed text must be matched literally.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerRecord } from '../data';
import { localDate } from '../shared';
import {
  buildFlowRows,
  buildTeamFlowRows,
  filterFlowEntries,
  filterFlowRecords,
  flowProjectOptions,
  flowRowOfRecord,
  flowRowOfTeamEntry,
  initialFlowRange,
  isCurrentMonthRange,
  parseFlowTypeFilter,
  pickCurrentTeamLedger,
  timeChipLabel,
  type FlowFilters,
} from './flow-filters';
import { day2026, makeEntry, makeRecord } from './ledger-test-records';

/**
 * The neutral filter: nothing is narrowed. Cases spread it and override one or more fields, so the
 * result depends on those alone.
 */
const ALL: FlowFilters = { type: 'all', status: 'all', range: null, projectId: null, search: '' };
/**
 * An empty set of copy ids, so that no record counts as a copy.
 */
const NONE = new Set<string>();
/**
 * Keeps the order of the list, so comparisons with it check the order as well as the membership.
 */
const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

// Only an exact member name is accepted; a capital letter, a trailing space, an empty text or null
// gives all.
describe('parseFlowTypeFilter', () => {
  it.each([
    ['day', 'day'],
    ['settlement', 'settlement'],
    ['Day', 'all'],
    ['', 'all'],
    [null, 'all'],
    ['all', 'all'],
    ['loan ', 'all'],
  ] as const)('%j gives %s', (text, member) => expect(parseFlowTypeFilter(text)).toBe(member));
});

describe('time chip', () => {
  const reference = localDate(2026, 3, 10);
  // A month's range reads 本月 whether it stops at the reference day, the 10th, or at the month's
  // end. Other ranges spell out their dates, with years when the range runs from 2025 into 2026,
  // and a single day is written once.
  it.each([
    [null, '全部时间'],
    [{ start: localDate(2026, 3, 1), end: localDate(2026, 3, 10) }, '本月'],
    [{ start: localDate(2026, 3, 1), end: localDate(2026, 3, 31) }, '本月'],
    [{ start: localDate(2026, 2, 1), end: localDate(2026, 2, 28) }, '上月'],
    [{ start: localDate(2026, 2, 1), end: localDate(2026, 3, 10) }, '2月1日–3月10日'],
    [{ start: localDate(2025, 12, 30), end: localDate(2026, 1, 2) }, '2025年12月30日–2026年1月2日'],
    [{ start: localDate(2026, 3, 5), end: localDate(2026, 3, 5) }, '3月5日'],
  ])('%j reads %s', (range, label) => expect(timeChipLabel(range, reference)).toBe(label));

  // A range ending on the 9th stops short of both the reference day and the month's end, so it
  // does not count as the current month. No range at all does not count either.
  it('only a range of the reference month leaves the chip plain', () => {
    expect(isCurrentMonthRange(null, reference)).toBe(false);
    expect(
      isCurrentMonthRange({ start: localDate(2026, 3, 1), end: localDate(2026, 3, 9) }, reference),
    ).toBe(false);
    expect(
      isCurrentMonthRange({ start: localDate(2026, 3, 1), end: localDate(2026, 3, 31) }, reference),
    ).toBe(true);
  });

  // The month before January 2026 lies in another year, so a plain month minus one would miss it.
  it('January goes back to December of the year before', () => {
    const jan = localDate(2026, 1, 10);
    expect(
      timeChipLabel({ start: localDate(2025, 12, 1), end: localDate(2025, 12, 31) }, jan),
    ).toBe('上月');
  });

  // 16 May expands to the whole month, including days after the reference day.
  it('without a route range the flow starts on the reference month', () => {
    const r = initialFlowRange(null, localDate(2026, 5, 16));
    expect([r.start, r.end]).toEqual([localDate(2026, 5, 1), localDate(2026, 5, 31)]);
  });
});

describe('search', () => {
  const records: LedgerRecord[] = [
    makeRecord({ id: 'dot', note: '改 .* 样式' }),
    makeRecord({ id: 'paren', note: '二楼(东)' }),
    makeRecord({ id: 'slash', projectName: 'A\\B 栋' }),
    makeRecord({
      id: 'abc',
      entryKind: 'loan',
      label: '生活费',
      note: 'abc 借款',
      amountCent: 120000,
    }),
    makeRecord({ id: 'contract', entryKind: 'contractWork', label: 'contract', amountCent: 5000 }),
    makeRecord({ id: 'lead', scope: 'team', workerName: '王五', amountCent: 7000 }),
  ];
  // Pattern characters are ordinary text: ".*" finds only the note that contains it, and a lone
  // "(" or "[" must not fail. Letter case and outer spaces are ignored. Amounts are searched as
  // displayed, so 120000 cents is found by 1,200 but not by 1200. 包工 finds the contract record
  // although its label is the word contract.
  it.each([
    ['.*', ['dot']],
    ['(', ['paren']],
    ['(东', ['paren']],
    ['\\', ['slash']],
    ['a\\b', ['slash']],
    ['[', []],
    ['ABC', ['abc']],
    ['  abc  ', ['abc']],
    ['1,200', ['abc']],
    ['1200', []],
    ['王五', ['lead']],
    ['点工', ['dot', 'paren', 'slash', 'abc', 'lead']],
    ['包工', ['contract']],
    ['', ['dot', 'paren', 'slash', 'abc', 'contract', 'lead']],
  ])('%j finds %j', (search, expected) =>
    expect(ids(filterFlowRecords(records, { ...ALL, search }, NONE))).toEqual(expected),
  );

  // The same kind of record is found by its worker when it is not a copy, as 王五 is above; here the
  // id set alone makes the difference.
  it('a copy is not found by its worker name', () => {
    const copy = makeRecord({ id: 'copy', scope: 'team', workerName: '李四' });
    expect(ids(filterFlowRecords([copy], { ...ALL, search: '李四' }, new Set(['copy'])))).toEqual(
      [],
    );
  });

  it.each([
    ['.*', ['e-dot']],
    ['(', ['e-paren']],
    ['\\', ['e-slash']],
    ['借', ['e-loan']],
    ['1,500', ['e-loan']],
  ])('team entries: %j finds %j', (search, expected) => {
    // The stored amount is negative, yet 1,500 must still find the loan. The backslash is escaped
    // in the source, so the project name holds a single one.
    const entries = [
      makeEntry({ id: 'e-dot', note: '.*' }),
      makeEntry({ id: 'e-paren', description: '点工(半天)' }),
      makeEntry({ id: 'e-slash', projectName: 'C\\D' }),
      makeEntry({ id: 'e-loan', tag: '借', description: '借支', amountCent: -150000 }),
    ];
    expect(ids(filterFlowEntries(entries, { ...ALL, search }))).toEqual(expected);
  });
});

describe('filters', () => {
  const records = [
    makeRecord({ id: 'own', date: localDate(2026, 3, 1) }),
    makeRecord({ id: 'late', date: new Date(2026, 2, 31, 23, 59) }),
    makeRecord({ id: 'april', date: localDate(2026, 4, 1) }),
    makeRecord({ id: 'team', scope: 'team', workerName: '', projectId: 'p2', projectName: '北区' }),
    makeRecord({ id: 'loan', entryKind: 'loan', label: '借支' }),
  ];
  // The end is midnight at the start of 31 March, but the range covers that whole day: the record
  // at 23:59 stays in and 1 April drops out.
  const march = { start: localDate(2026, 3, 1), end: localDate(2026, 3, 31) };
  // The team record counts as byLead here even though the copy set is empty. In the last case
  // three filters apply together, and only the record that passes all of them remains.
  it.each([
    [{ type: 'day' }, ['own', 'late', 'april', 'team']],
    [{ type: 'loan' }, ['loan']],
    [{ range: march }, ['own', 'late', 'team', 'loan']],
    [{ projectId: 'p2' }, ['team']],
    [{ status: 'normal' }, ['own', 'late', 'april', 'loan']],
    [{ status: 'byLead' }, ['team']],
    [{ status: 'edited' }, []],
    [{ type: 'day', range: march, search: '北区' }, ['team']],
  ] as const)('%j keeps %j', (f, expected) =>
    expect(ids(filterFlowRecords(records, { ...ALL, ...f }, NONE))).toEqual(expected),
  );

  // For team entries the projectId filter is compared with the project name, so 二号楼 is given where
  // personal records use an id.
  it.each([
    [{ status: 'byLead' }, ['a']],
    [{ status: 'edited' }, ['b']],
    [{ type: 'loan' }, ['b']],
    [{ projectId: '二号楼' }, ['b']],
  ] as const)('team entries %j keep %j', (f, expected) => {
    const entries = [
      makeEntry({ id: 'a' }),
      makeEntry({ id: 'b', status: 'edited', tag: '借', projectName: '二号楼' }),
    ];
    expect(ids(filterFlowEntries(entries, { ...ALL, ...f }))).toEqual(expected);
  });

  // Project a keeps the first place from its first record but takes the name 新名 from its last. The
  // leading null option stands for no project filter.
  it('the project sheet lists each project once, by first occurrence, named by its last record', () => {
    const list = [
      makeRecord({ projectId: 'a', projectName: '旧名' }),
      makeRecord({ projectId: 'b', projectName: '乙' }),
      makeRecord({ projectId: 'a', projectName: '新名' }),
    ];
    expect(flowProjectOptions(list)).toEqual([
      { value: null, label: '全部项目' },
      { value: 'a', label: '新名' },
      { value: 'b', label: '乙' },
    ]);
  });
});

describe('rows and groups', () => {
  // The records b and c are a year apart but share 5 March, so they fall into one group. The copy
  // of 7 March comes last, after the own dates, instead of being sorted among them.
  it('groups by month and day without the year, copies after own dates', () => {
    const own = [
      makeRecord({ id: 'a', date: day2026(3, 6) }),
      makeRecord({ id: 'b', date: localDate(2025, 3, 5) }),
      makeRecord({ id: 'c', date: day2026(3, 5) }),
    ];
    const copy = makeRecord({ id: 'k', date: day2026(3, 7), scope: 'team' });
    const groups = buildFlowRows([...own, copy], new Set(['k']));
    expect(groups.map((g) => [g.header, ids(g.rows)])).toEqual([
      ['3月6日', ['a']],
      ['3月5日', ['b', 'c']],
      ['3月7日', ['k']],
    ]);
    expect(groups[2]!.rows[0]).toMatchObject({
      copy: true,
      source: 'byLead',
      workerLabel: '',
      ledgerId: 'p1',
    });
  });

  // Signs differ from those in the day panel: here a loan is negative and contract or short work
  // has no plus, while the panel shows loans unsigned and work with a plus. Settlements are
  // unsigned in both. The stored labels contract and short are replaced by 包工 and 短工.
  it.each([
    [{ entryKind: 'loan', label: '生活费', amountCent: 12000 }, '借', '-120', '生活费'],
    [
      { entryKind: 'subsidy', label: '餐补', amountCent: 12000, note: '午饭' },
      '补',
      '+120',
      '餐补 · 午饭',
    ],
    [{ entryKind: 'deduction', label: '罚款', amountCent: 500 }, '扣', '-5', '罚款'],
    [
      { entryKind: 'settlement', label: '结算', amountCent: 100000, note: '三月' },
      '结',
      '1,000',
      '结算 · 三月',
    ],
    [
      { entryKind: 'contractWork', label: 'contract', amountCent: 50000 },
      '包',
      '500',
      '包工 · 上班1工天',
    ],
    [{ entryKind: 'shortWork', label: 'short', amountCent: 8000 }, '短', '80', '短工'],
  ] as const)('own %j: glyph %s, amount %s, detail %s', (fields, glyph, amount, detail) => {
    expect(flowRowOfRecord(makeRecord(fields), false)).toMatchObject({
      glyph,
      amountText: amount,
      detail,
      source: 'self',
      copy: false,
    });
  });

  // A name made only of spaces counts as missing. A blank name on a record without team scope
  // reads 自己 instead.
  it.each([
    [{ scope: 'team', workerName: ' ' }, '工友：未命名工友'],
    [{ scope: 'team', workerName: '张三' }, '工友：张三'],
    [{ workerName: '' }, '自己'],
  ] as const)('worker label of %j is %s', (fields, label) =>
    expect(flowRowOfRecord(makeRecord(fields), false).workerLabel).toBe(label),
  );

  // The label 点工 1工天 only repeats what the work text says, so the detail is the type name and the
  // time. 100 hundredths make one work day.
  it('a copy of day work shows the work text and leaves out an automatic title', () => {
    const row = flowRowOfRecord(
      makeRecord({ label: '点工 1工天', workAmountHundredths: 100 }),
      true,
    );
    expect(row.detail).toBe('点工 · 上班1工天');
    expect(
      flowRowOfRecord(makeRecord({ entryKind: 'loan', label: '借支', note: '现金' }), true)
        .amountText,
    ).toBe('-300');
  });

  // The minus comes from the kind, not the stored number, so 12000 and -12000 both read -120. A
  // hidden wage replaces the amount, so its stored 0 is never shown as money.
  it('team entries: a loan is negative whatever its stored sign; edited entries say so', () => {
    expect(flowRowOfTeamEntry(makeEntry({ tag: '借', amountCent: 12000 })).amountText).toBe('-120');
    expect(flowRowOfTeamEntry(makeEntry({ tag: '借', amountCent: -12000 })).amountText).toBe(
      '-120',
    );
    expect(flowRowOfTeamEntry(makeEntry({ amountCent: 0, wageVisible: false })).amountText).toBe(
      '金额未公开',
    );
    expect(flowRowOfTeamEntry(makeEntry({ status: 'edited', note: '改过' }))).toMatchObject({
      source: 'edited',
      detail: '点工 1工天 · 改过',
    });
    expect(buildTeamFlowRows([makeEntry({ id: 'x' })])[0]!.header).toBe('3月5日');
  });

  // An unknown id falls back to the first ledger instead of selecting nothing; only an empty list
  // gives null.
  it('picks the named team ledger, else the first, else none', () => {
    const ledgers = [{ id: 'a' }, { id: 'b' }];
    expect(pickCurrentTeamLedger(ledgers, 'b')?.id).toBe('b');
    expect(pickCurrentTeamLedger(ledgers, 'zz')?.id).toBe('a');
    expect(pickCurrentTeamLedger([], 'a')).toBeNull();
  });
});
