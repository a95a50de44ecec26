/*
 * Fixes the exact text of the links that the record, ledger, team and legal builders produce.
 * Comparing whole strings makes parameter order, left-out values and the style of encoding part of
 * the contract. Two styles occur side by side: query-component encoding, which writes a space as
 * +, and encodeURIComponent, which writes it as %20.
 */
import { describe, expect, it } from 'vitest';
import { buildLocation, encodeQueryComponent, localDate } from '../../shared';
import { dayQuickActionLocation, formatQueryDate, recordEditLocation, recordEntryLocation, type LedgerEntryKindName } from '../../records';
import { statsFlowLocation, teamFlowLocation, teamMonthStatsLocation } from '../../ledger';
import { teamLedgerLocation, teamRecordLocation } from '../../crew';
import { legalDocumentLocation } from '../../me';

/**
 * localDate counts months from 1, whereas the Date constructor used in some tests counts from 0,
 * so 3 here and 2 there both mean March.
 */
const day = localDate(2026, 3, 7);

describe('location builders', () => {
  it('formats the calendar date of a date-time', () => {
    // One minute before local midnight shows that local fields are used; a UTC date would already
    // be 8 March in zones west of Greenwich.
    expect(formatQueryDate(new Date(2026, 2, 7, 23, 59))).toBe('2026-03-07');
    // The year is padded to four digits.
    expect(formatQueryDate(localDate(987, 1, 2))).toBe('0987-01-02');
  });

  it('builds record entry locations in parameter order, query-encoded', () => {
    expect(recordEntryLocation(day)).toBe('/record?date=2026-03-07');
    // The space turns into + and the & into %26, so the id cannot split into two parameters; the
    // null type leaves no trace.
    expect(recordEntryLocation(day, 'p 1&2', 'work', 'day', null)).toBe(
      '/record?date=2026-03-07&projectId=p+1%262&section=work&work=day',
    );
  });

  it.each([
    ['dian', '/record?date=2026-03-07&projectId=p1&section=work&work=day'],
    ['loan', '/record?date=2026-03-07&projectId=p1&section=money&type=loan'],
  ] as const)('quick action %s opens %s', (action, expected) => {
    expect(dayQuickActionLocation(action, day, 'p1')).toBe(expected);
  });

  // Work kinds fill the work parameter and money kinds fill type; neither group sets both.
  it.each<[LedgerEntryKindName, string]>([
    ['dayWork', 'section=work&work=day'],
    ['contractWork', 'section=work&work=contract'],
    ['shortWork', 'section=work&work=short'],
    ['quantityWork', 'section=work&work=quantity'],
    ['loan', 'section=money&type=loan'],
    ['subsidy', 'section=money&type=subsidy'],
    ['deduction', 'section=money&type=deduction'],
    ['settlement', 'section=money&type=settlement'],
  ])('editing a %s record opens the editor with %s', (entryKind, query) => {
    expect(recordEditLocation({ date: day, entryKind })).toBe(`/record?date=2026-03-07&${query}`);
  });

  it('component-encodes team record and flow ids and writes range date-times unencoded', () => {
    // The apostrophe stays as it is and the space becomes %20, which is how encodeURIComponent
    // treats them.
    expect(teamRecordLocation('t/1', "r'1 2")).toBe("/team-record?teamId=t%2F1&id=r'1%202");
    expect(teamFlowLocation('t 1', { start: localDate(2026, 3, 1), end: localDate(2026, 3, 31) })).toBe(
      '/flow?detail=1&scope=team&teamId=t%201&start=2026-03-01T00:00:00.000&end=2026-03-31T00:00:00.000',
    );
  });

  // The second row carries every optional part: the name loses its outer spaces before it is
  // encoded, and type comes before the dates. In the last row a name of spaces alone counts as no
  // name.
  it.each([
    [{ range: { start: day, end: day } }, false, null, '/flow?detail=1&start=2026-03-07&end=2026-03-07'],
    [
      { range: { start: day, end: day }, recordType: 'loan', projectId: 'p/1', projectName: '  一号楼 ' },
      true,
      't1',
      '/flow?detail=1&scope=team&teamId=t1&type=loan&start=2026-03-07&end=2026-03-07&project=p%2F1&projectName=%E4%B8%80%E5%8F%B7%E6%A5%BC',
    ],
    [{ range: { start: day, end: day }, projectName: '   ' }, false, null, '/flow?detail=1&start=2026-03-07&end=2026-03-07'],
  ])('stats flow %#', (filter, team, teamId, expected) => {
    expect(statsFlowLocation(filter, team, teamId)).toBe(expected);
  });

  it('opens a team ledger with the project id in query-component encoding, wherever it is opened from', () => {
    expect(teamLedgerLocation('p 1/2')).toBe('/team-ledger?projectId=p+1%2F2');
  });

  it('team month statistics start at the first local midnight of the month', () => {
    // 17 March at 9:00 is moved back to 1 March at 00:00. The colons are encoded as %3A here,
    // unlike in the team flow link above.
    expect(teamMonthStatsLocation({ teamLedgerId: 'team 1', date: new Date(2026, 2, 17, 9) })).toBe(
      '/stats?scope=team&teamId=team+1&month=2026-03-01T00%3A00%3A00.000',
    );
  });

  // Matching is exact, so the capital in Privacy makes it unknown, and unknown kinds end on
  // privacy. toString is tried because plain objects inherit a member of that name, which a
  // careless lookup would find.
  it.each([
    ['agreement', '/legal?kind=agreement'],
    ['share', '/legal?kind=share'],
    ['Privacy', '/legal?kind=privacy'],
    ['toString', '/legal?kind=privacy'],
  ])('legal document %s', (kind, expected) => {
    expect(legalDocumentLocation(kind)).toBe(expected);
  });

  it('query-component encoding keeps - _ . ~ and writes a space as +', () => {
    // encodeURIComponent would leave ! * ' ( ) unchanged; this encoding escapes them too.
    expect(encodeQueryComponent("a b-_.~!*'()/?")).toBe('a+b-_.~%21%2A%27%28%29%2F%3F');
    // Null drops the parameter, while an empty string keeps its key with nothing after the equals
    // sign.
    expect(buildLocation('/x', [['a', null], ['b', '']])).toBe('/x?b=');
  });
});
