/*
 * Checks how personal records and team ledger entries become rows of a day panel, and the amounts,
 * one-line texts, total and sheet height worked out from them. Two builders supply a record or an
 * entry dated 6 March 2025, and the cases override the fields that matter to them. Several cases
 * first build an item and then pass it to the text functions, so a failure there can come from
 * either step. The frame helpers are plain calculations and are tested with bare numbers and
 * dates.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerRecord, TeamLedgerEntry } from '../data';
import { localDate } from '../shared';
import {
  dayAddLabel,
  dayAmountText,
  daySheetHeight,
  daySummaryLine,
  dayTotalCent,
  embeddedDayTitle,
  homeDayItemOfEntry,
  homeDayItemOfRecord,
  isRecordOfProjectOnDay,
  isCompactDetail,
} from './day-record-items';
import { makeEntry, makeRecord } from './ledger-test-records';

const MARCH_6 = localDate(2025, 3, 6);
/**
 * The overrides are spread last, so they win over these defaults; 35000 cents is the +350 expected
 * below.
 */
const rec = (fields: Partial<LedgerRecord>): LedgerRecord =>
  makeRecord({ id: 'r1', projectName: '工地', date: MARCH_6, amountCent: 35000, ...fields });
const entry = (fields: Partial<TeamLedgerEntry>): TeamLedgerEntry =>
  makeEntry({
    id: 'e1',
    projectName: '甲',
    recordDate: MARCH_6,
    description: '',
    updatedAt: MARCH_6,
    createdAt: MARCH_6,
    ...fields,
  });

describe('rows of the day', () => {
  it('a personal day work row', () => {
    const item = homeDayItemOfRecord(rec({}));
    expect(item).toMatchObject({
      tag: '工',
      title: '',
      detail: '上班1工天',
      summary: '上班1工天',
      source: 'self',
      color: '#235B78',
    });
    expect(daySummaryLine(item)).toBe('点工 · 上班1工天');
    expect(dayAmountText(item, false)).toBe('+350');
  });

  // A deduction gets its minus from its kind, as the stored 2000 is positive. The plus starts at
  // one cent, so a zero subsidy reads 0 and a subsidy of 1 reads +0.01.
  it.each([
    ['deduction', '扣', 2000, '-20'],
    ['loan', '借', 50000, '500'],
    ['settlement', '结', 20000, '200'],
    ['zero subsidy', '补', 0, '0'],
    ['subsidy', '补', 1, '+0.01'],
  ])('a %s reads %s', (_name, tag, amountCent, text) => {
    expect(dayAmountText({ tag, amountCent }, false)).toBe(text);
    expect(dayAmountText({ tag, amountCent }, true)).toBe('****');
  });

  // 30000 + 2000 - 1000 = 31000; the loan of 5000 and the settlement of 20000 change nothing.
  it('the day total adds work and subsidies, subtracts deductions and leaves loans and settlements out', () => {
    const items = [
      ['工', 30000],
      ['补', 2000],
      ['扣', 1000],
      ['借', 5000],
      ['结', 20000],
    ].map(([tag, amountCent]) => ({ tag: tag as string, amountCent: amountCent as number }));
    expect(dayTotalCent(items)).toBe(31000);
  });

  it('crew-leader rows carry the worker, a blank one reads 未命名工友', () => {
    expect(homeDayItemOfRecord(rec({ scope: 'team', workerName: ' 老王 ' })).title).toBe('老王');
    expect(homeDayItemOfRecord(rec({ scope: 'team', workerName: '  ' })).title).toBe('未命名工友');
  });

  // The note is trimmed before it is joined, which lets the one-line text cut the exact tail " ·
  // 车费" off again.
  it('money rows join the label and the note; the one-line text drops the note', () => {
    const item = homeDayItemOfRecord(rec({ entryKind: 'loan', label: '生活费', note: ' 车费 ' }));
    expect(item).toMatchObject({ detail: '', note: '车费', summary: '生活费 · 车费' });
    expect(daySummaryLine(item)).toBe('借支 · 生活费');
    // A summary equal to the note is dropped whole, leaving only the type name. In the next case
    // cutting the tail leaves 短工, which is already the type name and is not written twice.
    expect(daySummaryLine({ tag: '补', summary: '饭', note: '饭' })).toBe('补贴');
    expect(daySummaryLine({ tag: '短', summary: '短工 · 远', note: '远' })).toBe('短工');
    expect(daySummaryLine({ tag: '借', summary: '借支', note: '' })).toBe('借支');
  });

  it.each([
    ['an automatic title is left out', entry({ description: '点工 1工天' }), '上班1工天'],
    [
      'an own title stays',
      entry({ description: '扎钢筋', overtimeKind: 'hours', overtimeHundredths: 150 }),
      '扎钢筋 · 上班1工天 · 加班1.5小时',
    ],
    [
      'a money entry shows its description',
      entry({ tag: '借', description: '借支 200', workAmountHundredths: null }),
      '借支 200',
    ],
    [
      'a work entry without amount',
      entry({ description: '杂活', workAmountHundredths: null }),
      '杂活',
    ],
  ])('team entry: %s', (_name, e, summary) => {
    // The work amount decides the shape: with null the description stands alone, otherwise the
    // work time follows it. 150 hundredths of overtime read as 1.5 hours.
    const item = homeDayItemOfEntry(e);
    expect(item.summary).toBe(summary);
    expect(daySummaryLine(item).startsWith(item.tag === '工' ? '点工' : '借支')).toBe(true);
  });

  // Masking is tested before the hidden wage, so **** wins when both apply. A visible wage of 0
  // still reads 0.
  it('a team entry whose wage is hidden reads 金额未公开, never +0, unless every amount is masked', () => {
    const hidden = homeDayItemOfEntry(entry({ amountCent: 0, wageVisible: false }));
    expect(dayAmountText(hidden, false)).toBe('金额未公开');
    expect(dayAmountText(hidden, true)).toBe('****');
    expect(dayAmountText(homeDayItemOfEntry(entry({ amountCent: 0 })), false)).toBe('0');
  });

  it('an edited team entry is marked edited', () => {
    expect(homeDayItemOfEntry(entry({ status: 'edited' })).source).toBe('edited');
    expect(homeDayItemOfEntry(entry({})).source).toBe('byLead');
  });
});

describe('the panel frame', () => {
  it('titles the day and words the add button by the reference day', () => {
    expect(embeddedDayTitle(localDate(2025, 3, 5))).toBe('3月5日 · 周三');
    // The afternoon hour matters: midnight of 6 March is earlier than 15:30, yet that day must not
    // count as past. Only the reference's calendar day is compared.
    const reference = new Date(2025, 2, 6, 15, 30);
    expect(dayAddLabel(localDate(2025, 3, 5), reference)).toBe('补记');
    expect(dayAddLabel(localDate(2025, 3, 6), reference)).toBe('记一笔');
    expect(dayAddLabel(localDate(2025, 3, 7), reference)).toBe('记一笔');
  });

  // Each limit is tried alone: 12 characters still fit and 13 do not, a width of 259 falls below
  // 260, and a scale of 1.4 takes the text size past 19.5.
  it('moves a detail of 13 characters to its own line', () => {
    expect(isCompactDetail('一二三四五六七八九十一二', 300, 1)).toBe(false);
    expect(isCompactDetail('一二三四五六七八九十一二三', 300, 1)).toBe(true);
    expect(isCompactDetail('短', 259, 1)).toBe(true);
    expect(isCompactDetail('短', 300, 1.4)).toBe(true);
  });

  // No rows give 82 + 120 = 202, raised to 300. Five rows count as four, so 396 + 120 + 92 = 608.
  // The last case needs 656 but is held to 82 % of 600, which is 492.
  it.each([
    [0, false, false, 844, 300],
    [5, true, false, 844, 90 * 4 + 12 * 3 + 120 + 92],
    [1, false, true, 844, 300],
    [4, true, true, 600, 0.82 * 600],
  ])('%i rows (bar %s, read-only %s) on a %i-high screen: %d', (n, bar, ro, screen, h) => {
    expect(daySheetHeight(n, bar, ro, screen)).toBe(h);
  });
});

describe('isRecordOfProjectOnDay', () => {
  const day = localDate(2026, 3, 7);
  // The time of day is ignored, so 18:30 still matches; project and day must both agree.
  it.each<[string, Date, boolean]>([
    ['p1', new Date(2026, 2, 7, 18, 30), true],
    ['p1', localDate(2026, 3, 7), true],
    ['p2', new Date(2026, 2, 7, 9), false],
    ['p1', localDate(2026, 3, 8), false],
  ])('record of %s on %s → %s', (projectId, date, expected) => {
    expect(isRecordOfProjectOnDay({ projectId, date }, 'p1', day)).toBe(expected);
  });
});
