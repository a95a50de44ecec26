import { codePointLength, isBlank } from '../shared';
import { outboxEntityType, type EntityType } from './entity-types';
import type { LedgerEntryKind } from './enumerations';
import { ArgumentError } from './errors';

// The eight kinds of record: the one table of their names on screen, in the
// tables and on the wire, and the money rule they share. Every other list of
// kinds (enumeration columns, table maps, the sync's and the stand-in's
// lists) is read from this table.

export type MoneyKind = 'loan' | 'subsidy' | 'deduction' | 'settlement';
export type WorkKind = 'day' | 'contract' | 'short' | 'quantity';
export type RecordKind = WorkKind | MoneyKind;

/** The date field of a record, which is also its payload key and the date's wire name. */
export type RecordDateKey =
  'workDate' | 'loanDate' | 'subsidyDate' | 'deductionDate' | 'settlementDate';

/** One side's table of a kind: the local table and the entity type its changes go under. */
export interface RecordKindTable {
  readonly table: string;
  readonly entityType: EntityType;
}

/** One kind of record. */
export interface RecordKindRow {
  readonly kind: RecordKind;
  /** The read model's kind ("dayWork"). */
  readonly entryKind: LedgerEntryKind;
  /** Work is counted in workdays or quantities; money kinds carry an amount only. */
  readonly isWork: boolean;
  /** The kind's name on screen. */
  readonly label: string;
  /** The one-character tag of a team record and the kind's glyph. */
  readonly tag: string;
  /** The letter its badge shows (day work's reads "点", not its tag "工"). */
  readonly badge: string;
  readonly dateColumn: string;
  readonly dateKey: RecordDateKey;
  readonly personal: RecordKindTable;
  readonly team: RecordKindTable;
}

/** The kinds in the read model's order: day, contract, short, quantity, loan, subsidy, deduction, settlement. */
export const RECORD_KIND_TABLE: readonly RecordKindRow[] = [
  {
    kind: 'day',
    entryKind: 'dayWork',
    isWork: true,
    label: '点工',
    tag: '工',
    badge: '点',
    dateColumn: 'work_date',
    dateKey: 'workDate',
    personal: { table: 'local_personal_day_work_records', entityType: 'personal_day_work_record' },
    team: { table: 'local_team_day_work_records', entityType: 'team_day_work_record' },
  },
  {
    kind: 'contract',
    entryKind: 'contractWork',
    isWork: true,
    label: '包工',
    tag: '包',
    badge: '包',
    dateColumn: 'work_date',
    dateKey: 'workDate',
    personal: {
      table: 'local_personal_contract_work_records',
      entityType: 'personal_contract_work_record',
    },
    team: { table: 'local_team_contract_work_records', entityType: 'team_contract_work_record' },
  },
  {
    kind: 'short',
    entryKind: 'shortWork',
    isWork: true,
    label: '短工',
    tag: '短',
    badge: '短',
    dateColumn: 'work_date',
    dateKey: 'workDate',
    personal: {
      table: 'local_personal_short_work_records',
      entityType: 'personal_short_work_record',
    },
    team: { table: 'local_team_short_work_records', entityType: 'team_short_work_record' },
  },
  {
    kind: 'quantity',
    entryKind: 'quantityWork',
    isWork: true,
    label: '工量',
    tag: '量',
    badge: '量',
    dateColumn: 'work_date',
    dateKey: 'workDate',
    personal: {
      table: 'local_personal_quantity_work_records',
      entityType: 'personal_quantity_work_record',
    },
    team: { table: 'local_team_quantity_work_records', entityType: 'team_quantity_work_record' },
  },
  {
    kind: 'loan',
    entryKind: 'loan',
    isWork: false,
    label: '借支',
    tag: '借',
    badge: '借',
    dateColumn: 'loan_date',
    dateKey: 'loanDate',
    personal: { table: 'local_personal_loan_records', entityType: 'personal_loan_record' },
    team: { table: 'local_team_loan_records', entityType: 'team_loan_record' },
  },
  {
    kind: 'subsidy',
    entryKind: 'subsidy',
    isWork: false,
    label: '补贴',
    tag: '补',
    badge: '补',
    dateColumn: 'subsidy_date',
    dateKey: 'subsidyDate',
    personal: { table: 'local_personal_subsidy_records', entityType: 'personal_subsidy_record' },
    team: { table: 'local_team_subsidy_records', entityType: 'team_subsidy_record' },
  },
  {
    kind: 'deduction',
    entryKind: 'deduction',
    isWork: false,
    label: '扣款',
    tag: '扣',
    badge: '扣',
    dateColumn: 'deduction_date',
    dateKey: 'deductionDate',
    personal: {
      table: 'local_personal_deduction_records',
      entityType: 'personal_deduction_record',
    },
    team: { table: 'local_team_deduction_records', entityType: 'team_deduction_record' },
  },
  {
    kind: 'settlement',
    entryKind: 'settlement',
    isWork: false,
    label: '结算',
    tag: '结',
    badge: '结',
    dateColumn: 'settlement_date',
    dateKey: 'settlementDate',
    personal: {
      table: 'local_personal_settlement_records',
      entityType: 'personal_settlement_record',
    },
    team: { table: 'local_team_settlement_records', entityType: 'team_settlement_record' },
  },
];

/** The kinds in table order. */
export const RECORD_KINDS: readonly RecordKind[] = RECORD_KIND_TABLE.map((row) => row.kind);

const BY_KIND = new Map(RECORD_KIND_TABLE.map((row) => [row.kind, row]));
const BY_ENTRY_KIND = new Map(RECORD_KIND_TABLE.map((row) => [row.entryKind, row]));
const BY_TAG = new Map(RECORD_KIND_TABLE.map((row) => [row.tag, row]));
const BY_BADGE = new Map(RECORD_KIND_TABLE.map((row) => [row.badge, row]));
const BY_ENTITY_TYPE = new Map(
  RECORD_KIND_TABLE.flatMap((row) => [
    [row.personal.entityType, row],
    [row.team.entityType, row],
  ]),
);

export function recordKindRow(kind: RecordKind): RecordKindRow {
  return BY_KIND.get(kind)!;
}

export function recordKindRowOfEntry(entryKind: LedgerEntryKind): RecordKindRow {
  return BY_ENTRY_KIND.get(entryKind)!;
}

/** The kind a tag names, or null for a tag that names none. */
export function recordKindRowOfTag(tag: string): RecordKindRow | null {
  return BY_TAG.get(tag) ?? null;
}

/** The kind whose tag or badge letter a glyph is, or null. */
export function recordKindRowOfGlyph(glyph: string): RecordKindRow | null {
  return BY_TAG.get(glyph) ?? BY_BADGE.get(glyph) ?? null;
}

/** The kind of a record entity type ("personal_day_work_record" or its wire form), or null. */
export function recordKindRowOfEntityType(entityType: string): RecordKindRow | null {
  return BY_ENTITY_TYPE.get(entityType.toLowerCase() as EntityType) ?? null;
}

/** The letter a kind badge shows: "工" reads "点"; any other tag itself. */
export function dayWorkBadge(tag: string): string {
  return recordKindRowOfTag(tag)?.badge ?? tag;
}

/** The kind name of a one-letter record tag or badge letter; any other text itself. */
export function teamRecordTypeLabel(tag: string): string {
  return recordKindRowOfGlyph(tag)?.label ?? tag;
}

export function isWorkKind(kind: RecordKind): kind is WorkKind {
  return recordKindRow(kind).isWork;
}

/** "点工", "借支", …: the kind's name on screen. */
export function recordKindLabel(kind: RecordKind): string {
  return recordKindRow(kind).label;
}

/** The side's table of a kind. */
export function recordKindTable(kind: RecordKind, team: boolean): RecordKindTable {
  const row = recordKindRow(kind);
  return team ? row.team : row.personal;
}

/** The sync-wire entity type of a kind on one side ("TEAM_LOAN_RECORD"). */
export function recordWireType(kind: RecordKind, team: boolean): string {
  return outboxEntityType(recordKindTable(kind, team).entityType);
}

export const MONEY_CATEGORY_MESSAGE = '金额必须大于0，分类为1至32个字';
const MAX_AMOUNT_CENT = 99_999_999_999;

/** The amount and category rule of subsidies and deductions. */
export function validateMoneyCategory(amountCent: number, category: string): void {
  if (
    !(amountCent > 0) ||
    amountCent > MAX_AMOUNT_CENT ||
    isBlank(category) ||
    codePointLength(category) > 32
  ) {
    throw new ArgumentError(MONEY_CATEGORY_MESSAGE);
  }
}
