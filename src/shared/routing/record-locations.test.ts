/*
 * Pins the links that open the record editor and the record detail. The entry builder is tested
 * directly, then through the quick actions and the edit links that fill in its section, work and
 * type.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../dates';
import {
  dayQuickActionLocation,
  formatQueryDate,
  recordDetailLocation,
  recordEditLocation,
  recordEntryLocation,
  type LedgerEntryKindName,
} from './record-locations';

const day = localDate(2026, 3, 7);

describe('record locations', () => {
  it('formats the calendar date of a date-time', () => {
    // One minute before local midnight must still give the 7th; a date taken from UTC would move
    // to the 8th in zones behind UTC.
    expect(formatQueryDate(new Date(2026, 2, 7, 23, 59))).toBe('2026-03-07');
    // A three-digit year is padded to four digits.
    expect(formatQueryDate(localDate(987, 1, 2))).toBe('0987-01-02');
  });

  it('builds record entry locations in parameter order, query-encoded', () => {
    expect(recordEntryLocation(day)).toBe('/record?date=2026-03-07');
    // The & in the project id becomes %26, so it cannot start a new parameter; the null type and
    // the omitted id leave nothing behind.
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
    // No projectId appears, because the edit link passes null for it, and the id comes last, after
    // the section and its work or type.
    expect(recordEditLocation({ id: 'r 1', date: day, entryKind })).toBe(
      `/record?date=2026-03-07&${query}&id=r+1`,
    );
  });

  it('component-encodes the id of a record detail', () => {
    expect(recordDetailLocation("r'1 2")).toBe("/record-detail?id=r'1%202");
  });
});
