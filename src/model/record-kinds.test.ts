/*
 * Checks the table of record kinds together with the lookups and enumerations that must agree with
 * it. The first tests compare whole columns against the enumerations, so a reordered or repeated
 * row fails there. The later ones pin literal names, tags and wire types, which catches a wrong
 * value that the table and its readers would otherwise share.
 */
import { describe, expect, it } from 'vitest';
import { EntityType } from './entity-types';
import { DuplicateRecordKind, LedgerEntryKind, StatsTypeFilter } from './enumerations';
import { entryKindOf, entryKindOfTag, workTypeOfEntry } from './ledger-record';
import {
  dayWorkBadge,
  RECORD_KIND_TABLE,
  RECORD_KINDS,
  recordKindLabel,
  recordKindRowOfEntityType,
  recordKindRowOfTag,
  recordWireType,
  teamRecordTypeLabel,
} from './record-kinds';
import { recordKindGlyph } from './record-row-texts';

describe('the record kinds table', () => {
  it('holds each kind, entry kind, tag and entity type once', () => {
    // A Set drops repeats, so eight rows with a size of 8 hold no value twice. With a repeated
    // tag, the later row would replace the earlier one in the map behind the tag lookup.
    for (const column of ['kind', 'entryKind', 'label', 'tag'] as const)
      expect(new Set(RECORD_KIND_TABLE.map((row) => row[column])).size).toBe(8);
    const entityTypes = Object.values(EntityType) as string[];
    for (const row of RECORD_KIND_TABLE) {
      expect(entityTypes).toContain(row.personal.entityType);
      expect(entityTypes).toContain(row.team.entityType);
    }
  });

  it('gives the enumerations their members, tags and labels in its order', () => {
    expect(LedgerEntryKind.values).toEqual(RECORD_KIND_TABLE.map((row) => row.entryKind));
    expect(DuplicateRecordKind.values).toEqual(RECORD_KINDS);
    // The filter has one member ahead of the kinds that matches no table row, so it is cut off
    // before the comparison.
    expect(StatsTypeFilter.values.slice(1)).toEqual(RECORD_KINDS);
    for (const row of RECORD_KIND_TABLE) {
      expect(LedgerEntryKind.tag(row.entryKind)).toBe(row.tag);
      expect(DuplicateRecordKind.label(row.kind)).toBe(row.label);
      expect(StatsTypeFilter.label(row.kind)).toBe(row.label);
      expect(recordKindGlyph(row.entryKind)).toBe(row.tag);
    }
  });

  it.each([
    ['day', 'dayWork', '工', '点工', 'day'],
    ['contract', 'contractWork', '包', '包工', 'contract'],
    ['short', 'shortWork', '短', '短工', 'short'],
    ['quantity', 'quantityWork', '量', '工量', 'quantity'],
    ['loan', 'loan', '借', '借支', null],
    ['subsidy', 'subsidy', '补', '补贴', null],
    ['deduction', 'deduction', '扣', '扣款', null],
    ['settlement', 'settlement', '结', '结算', null],
  ] as const)('%s is %s, tagged %s, named %s', (kind, entryKind, tag, label, workType) => {
    expect(entryKindOf(kind)).toBe(entryKind);
    expect(entryKindOfTag(tag)).toBe(entryKind);
    expect(recordKindLabel(kind)).toBe(label);
    expect(workTypeOfEntry(entryKind)).toBe(workType);
  });

  it('finds a kind by its tag and by either form of its entity types', () => {
    expect(recordKindRowOfTag('借')?.kind).toBe('loan');
    // "点" is day work's badge, not its tag, so the tag lookup misses. The next line still gives
    // dayWork, but through the fallback for unknown tags.
    expect(recordKindRowOfTag('点')).toBeNull();
    expect(entryKindOfTag('点')).toBe('dayWork');
    // The lookup lower-cases its input, so the upper-case wire form and the local form reach the
    // same row.
    expect(recordKindRowOfEntityType('TEAM_SUBSIDY_RECORD')?.kind).toBe('subsidy');
    expect(recordKindRowOfEntityType('personal_settlement_record')?.kind).toBe('settlement');
    expect(recordKindRowOfEntityType('WORKMATE')).toBeNull();
  });

  it.each([
    ['day', false, 'PERSONAL_DAY_WORK_RECORD'],
    ['quantity', true, 'TEAM_QUANTITY_WORK_RECORD'],
    ['settlement', true, 'TEAM_SETTLEMENT_RECORD'],
  ] as const)('names %s (team %s) on the wire as %s', (kind, team, wire) => {
    expect(recordWireType(kind, team)).toBe(wire);
  });

  // "工" matches a tag and is shown as "点". "点" itself matches no tag, so the badge function
  // returns it unchanged, while the label function finds day work through the badge map. "休" and
  // the full name "包工" match neither map and come back as they are.
  it.each([
    ['工', '点', '点工'],
    ['点', '点', '点工'],
    ['借', '借', '借支'],
    ['量', '量', '工量'],
    ['休', '休', '休'],
    ['包工', '包工', '包工'],
  ])('a badge of %s reads %s and is named %s', (tag, badge, label) => {
    expect(dayWorkBadge(tag)).toBe(badge);
    expect(teamRecordTypeLabel(tag)).toBe(label);
  });
});
