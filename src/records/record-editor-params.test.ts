/*
 * Checks how a route's query, the extra value passed along with it and the caller's defaults
 * combine into the editor's starting state. The local editor helper parses a location string and
 * supplies default settings, so a row states just what differs.
 */
import { describe, expect, it } from 'vitest';
import { localDate, parseLocation } from '../shared';
import { recordEditorFromRoute, type RecordEditorDefaults } from './record-editor-params';

describe('recordEditorFromRoute', () => {
  const record = { id: 'r1' };
  // A loose guard: an object with an id passes, while undefined or a plain string counts as no
  // record.
  const isRecord = (v: unknown): v is typeof record =>
    typeof v === 'object' && v != null && 'id' in v;
  const recordDefaults: RecordEditorDefaults = {
    section: 'work',
    workType: 'day',
    mayRestoreLastKind: true,
  };
  const editor = (location: string, extra: unknown = undefined, defaults = recordDefaults) =>
    recordEditorFromRoute(parseLocation(location).query, extra, defaults, isRecord);

  // A type outranks the section, so section=work with type=loan opens money. An empty type still
  // opens money, whereas an unknown section falls back to the default, work.
  it.each([
    ['/record?type=subsidy', 'adjustment', true, true],
    ['/record?type=deduction', 'adjustment', true, false],
    ['/record?type=loan', 'money', true, true],
    ['/record?type=settlement', 'money', false, true],
    ['/record?section=work&type=loan', 'money', true, true],
    ['/record?section=adjustment', 'adjustment', true, true],
    ['/record?type=', 'money', true, true],
    ['/record?section=work', 'work', true, true],
    ['/record?section=bogus', 'work', true, true],
  ])('%s opens the %s section (loan %s, subsidy %s)', (location, section, isLoan, isSubsidy) => {
    expect(editor(location)).toMatchObject({ section, isLoan, isSubsidy });
  });

  // A date alone keeps the restore. A section or work parameter prevents it even when empty, as do
  // a type, an id or a passed record.
  it.each([
    ['/record', undefined, true],
    ['/record?date=2026-03-07', undefined, true],
    ['/record?section=', undefined, false],
    ['/record?work=', undefined, false],
    ['/record?type=loan', undefined, false],
    ['/record', record, false],
    ['/record?id=r2', undefined, false],
  ])('%s restores the last kind: %s', (location, extra, restore) => {
    expect(editor(location, extra).restoreLastKind).toBe(restore);
  });

  it('reads the date, the project and the work kind, falling back on the defaults', () => {
    expect(
      editor('/record?date=2026-03-07T15:00:00&projectId=p1&work=contract', record),
    ).toMatchObject({
      record,
      date: localDate(2026, 3, 7),
      projectId: 'p1',
      workType: 'contract',
    });
    // Unusable values fall back: the bad date becomes null, and "Contract" with a capital does not
    // match, leaving the default day.
    const money = editor('/record/money?date=bad&work=Contract', 'not a record', {
      section: 'money',
      workType: 'day',
      mayRestoreLastKind: false,
    });
    expect(money).toMatchObject({
      record: null,
      date: null,
      projectId: null,
      section: 'money',
      workType: 'day',
    });
    expect(money.restoreLastKind).toBe(false);
  });

  // The passed record is kept when the query id matches it or is empty. With id=r2 and record r1,
  // the record is dropped and r2 stays as the id to edit.
  it.each([
    ['/record?id=r1', record, record, 'r1'],
    ['/record?id=r1', undefined, null, 'r1'],
    ['/record?id=r2', record, null, 'r2'],
    ['/record?id=', record, record, 'r1'],
    ['/record', undefined, null, null],
  ])('%s with %o edits %o, record id %s', (location, extra, edited, recordId) => {
    expect(editor(location, extra)).toMatchObject({ record: edited, recordId });
  });
});
