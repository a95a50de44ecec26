/*
 * Turns rows of the personal, team and received-team tables into one LedgerRecord shape, so that
 * records from different tables can be listed and sorted together. A personal work row goes
 * through workRecordFieldsOf and then toPersonalLedgerRecord, while money rows, team rows and
 * received rows are each mapped in a single call. Project names, workmate names and the local-only
 * flag come from the caller, and isLocalOnlyRecord can work out that flag from an index. Nothing
 * here runs a query or keeps state between calls.
 */
import type { SqlRow } from '../platform/sqlite';
import { fromEpochSeconds } from '../shared';
import { LedgerEntryKind, type LedgerDataScope, type LedgerWorkType } from './enumerations';
import type { RecordKind } from './record-kinds';
import { readNumber, readNumberOrNull, readText, readTextOrNull } from './sql-values';

/** One record of the ledger, whichever of the record tables it came from. */
export interface LedgerRecord {
  readonly id: string;
  readonly projectId: string;
  readonly projectName: string;
  /** "自己" for the user's own records. */
  readonly workerName: string;
  readonly entryKind: LedgerEntryKind;
  readonly date: Date;
  readonly amountCent: number;
  /** Work-type text, money category, "结算", or a received team record's description. */
  readonly label: string;
  /**
   * Zero for short, quantity and money records from the personal and team mappers. A received
   * record keeps its row's value, with null read as 0.
   */
  readonly workAmountHundredths: number;
  readonly scope: LedgerDataScope;
  /**
   * The personal and team mappers fill quantity, unitPrice and unit for quantity work only. A
   * received record keeps what its row holds, whatever its kind.
   */
  readonly quantity: number | null;
  readonly unitPrice: number | null;
  readonly unit: string | null;
  readonly note: string | null;
  readonly recordStatus: string;
  readonly isLocalOnly: boolean;
  /**
   * Set only by teamLedgerRecord; personal and received records carry null.
   */
  readonly crewMemberId: string | null;
  readonly workDetailJson: string | null;
  readonly overtimeKind: string | null;
  readonly overtimeHundredths: number;
}

/** A personal work row reduced to what a LedgerRecord needs. */
export interface WorkRecordFields {
  readonly id: string;
  readonly projectId: string;
  readonly date: Date;
  readonly workType: LedgerWorkType;
  readonly workAmountHundredths: number;
  readonly amountCent: number;
  readonly quantity: number | null;
  readonly unitPrice: number | null;
  readonly unit: string | null;
  readonly note: string | null;
  readonly recordStatus: string;
  readonly workDetailJson: string | null;
  readonly overtimeKind: string | null;
  readonly overtimeHundredths: number;
}

/** Aggregate type → ids listed as local-only. */
export type LocalOnlyIndex = ReadonlyMap<string, ReadonlySet<string>>;

export const OWN_WORKER_NAME = '自己';
export const UNNAMED_PROJECT = '未命名项目';
export const UNNAMED_TEAM_PROJECT = '未命名班组项目';
export const SETTLEMENT_LABEL = '结算';

/**
 * Typed as a full Record, so a new RecordKind does not compile until it is given an entry kind
 * here.
 */
const ENTRY_KIND: Record<RecordKind, LedgerEntryKind> = {
  day: 'dayWork',
  contract: 'contractWork',
  short: 'shortWork',
  quantity: 'quantityWork',
  loan: 'loan',
  subsidy: 'subsidy',
  deduction: 'deduction',
  settlement: 'settlement',
};

export function entryKindOf(kind: RecordKind): LedgerEntryKind {
  return ENTRY_KIND[kind];
}

/**
 * Reverses the four work pairs of ENTRY_KIND, so the two maps must change together. The money
 * kinds are left out, which is what makes workTypeOfEntry return null for them.
 */
const WORK_TYPE_OF_ENTRY: Partial<Record<LedgerEntryKind, LedgerWorkType>> = {
  dayWork: 'day',
  contractWork: 'contract',
  shortWork: 'short',
  quantityWork: 'quantity',
};

/** The work type of a work entry kind; null for the money kinds. */
export function workTypeOfEntry(kind: LedgerEntryKind): LedgerWorkType | null {
  return WORK_TYPE_OF_ENTRY[kind] ?? null;
}

/** The entry kind of a received team record's tag; any other tag reads as day work. */
export function entryKindOfTag(tag: string): LedgerEntryKind {
  // The match is on the whole tag: '借' gives loan, but '借支' matches nothing and falls through to
  // dayWork.
  for (const kind of LedgerEntryKind.values) if (LedgerEntryKind.tag(kind) === tag) return kind;
  return 'dayWork';
}

/**
 * Takes either a raw row or a mapped record and picks the field by which key is present. A null or
 * missing status counts as not deleted.
 */
export function isNotDeletedRecord(row: { readonly record_status?: unknown } | { readonly recordStatus: string }): boolean {
  const status = 'recordStatus' in row ? row.recordStatus : row.record_status;
  return status !== 'deleted';
}

/**
 * An aggregate type absent from the index simply has no local-only ids, so the answer is false.
 */
export function isLocalOnlyRecord(index: LocalOnlyIndex, aggregateType: string, id: string): boolean {
  return index.get(aggregateType)?.has(id) ?? false;
}

/** Later dates first; nothing else is compared. */
export function compareRecordsByDateDesc(a: LedgerRecord, b: LedgerRecord): number {
  // Records of the same instant compare as 0, and since Array.prototype.sort is stable they keep
  // the order they arrived in.
  return b.date.getTime() - a.date.getTime();
}

/** The WorkRecordFields of a row of one of the four personal work tables. */
export function workRecordFieldsOf(row: SqlRow, workType: LedgerWorkType): WorkRecordFields {
  // These two flags decide which columns are read at all. A 'short' row matches neither, so its
  // work amount and overtime become 0, its quantity fields null, and only amountCent carries its
  // value.
  const timed = workType === 'day' || workType === 'contract';
  const quantity = workType === 'quantity';
  return {
    id: readText(row.id),
    projectId: readText(row.personal_project_id),
    date: fromEpochSeconds(readNumber(row.work_date)),
    workType,
    workAmountHundredths: timed ? readNumber(row.work_amount_hundredths) : 0,
    amountCent: readNumber(row.amount_cent),
    quantity: quantity ? readNumberOrNull(row.quantity) : null,
    unitPrice: quantity ? readNumberOrNull(row.unit_price) : null,
    unit: quantity ? readTextOrNull(row.unit) : null,
    note: readTextOrNull(row.note),
    recordStatus: readText(row.record_status),
    workDetailJson: timed ? readTextOrNull(row.work_detail_json) : null,
    overtimeKind: timed ? readTextOrNull(row.overtime_kind) : null,
    overtimeHundredths: timed ? readNumber(row.overtime_hundredths) : 0,
  };
}

/** Personal project names by id. */
export type ProjectNames = ReadonlyMap<string, string>;

/**
 * The label is the bare work type while entryKind is its mapped form, so a 'day' row gets label
 * 'day' and entryKind 'dayWork'. The unnamed fallback applies only when the project id is not in
 * the map; a blank name found there is kept.
 */
export function toPersonalLedgerRecord(fields: WorkRecordFields, projects: ProjectNames, isLocalOnly: boolean): LedgerRecord {
  return {
    id: fields.id,
    projectId: fields.projectId,
    projectName: projects.get(fields.projectId) ?? UNNAMED_PROJECT,
    workerName: OWN_WORKER_NAME,
    entryKind: entryKindOf(fields.workType),
    date: fields.date,
    amountCent: fields.amountCent,
    label: fields.workType,
    workAmountHundredths: fields.workAmountHundredths,
    scope: 'personal',
    quantity: fields.quantity,
    unitPrice: fields.unitPrice,
    unit: fields.unit,
    note: fields.note,
    recordStatus: fields.recordStatus,
    isLocalOnly,
    crewMemberId: null,
    workDetailJson: fields.workDetailJson,
    overtimeKind: fields.overtimeKind,
    overtimeHundredths: fields.overtimeHundredths,
  };
}

/** The LedgerRecord of a personal money row. */
export function personalMoneyRecord(row: SqlRow, kind: RecordKind, dateColumn: string, projects: ProjectNames, isLocalOnly: boolean): LedgerRecord {
  const projectId = readText(row.personal_project_id);
  // The date is read from the column named by dateColumn, which must hold epoch seconds. A
  // settlement takes the fixed label and its category is not read; other kinds show their category
  // text.
  return {
    id: readText(row.id),
    projectId,
    projectName: projects.get(projectId) ?? UNNAMED_PROJECT,
    workerName: OWN_WORKER_NAME,
    entryKind: entryKindOf(kind),
    date: fromEpochSeconds(readNumber(row[dateColumn])),
    amountCent: readNumber(row.amount_cent),
    label: kind === 'settlement' ? SETTLEMENT_LABEL : readText(row.category),
    workAmountHundredths: 0,
    scope: 'personal',
    quantity: null,
    unitPrice: null,
    unit: null,
    note: readTextOrNull(row.note),
    recordStatus: readText(row.record_status),
    isLocalOnly,
    crewMemberId: null,
    workDetailJson: null,
    overtimeKind: null,
    overtimeHundredths: 0,
  };
}

/** The LedgerRecord of a row of one of the eight team tables. */
export function teamLedgerRecord(
  row: SqlRow,
  kind: RecordKind,
  dateColumn: string,
  projects: ProjectNames,
  workmateNames: ReadonlyMap<string, string>,
  isLocalOnly: boolean,
): LedgerRecord {
  // The names are looked up by team project id here, so the map passed as projects must be keyed
  // by those ids, not by personal ones.
  const projectId = readText(row.team_project_id);
  // Rows from before crew members had ids carry an empty one: no crew member.
  const crewMemberId = readTextOrNull(row.crew_member_id) || null;
  const timed = kind === 'day' || kind === 'contract';
  const quantity = kind === 'quantity';
  let label: string;
  if (kind === 'settlement') label = SETTLEMENT_LABEL;
  else if (kind === 'loan' || kind === 'subsidy' || kind === 'deduction') label = readText(row.category);
  else label = kind;
  // A name found in workmateNames wins over the worker_name stored on the row, so a renamed
  // workmate shows the name from the map. The stored name is used when the row has no crew member
  // or the id is not in the map.
  return {
    id: readText(row.id),
    projectId,
    projectName: projects.get(projectId) ?? UNNAMED_TEAM_PROJECT,
    workerName: (crewMemberId != null ? workmateNames.get(crewMemberId) : undefined) ?? readText(row.worker_name),
    entryKind: entryKindOf(kind),
    date: fromEpochSeconds(readNumber(row[dateColumn])),
    amountCent: readNumber(row.amount_cent),
    label,
    workAmountHundredths: timed ? readNumber(row.work_amount_hundredths) : 0,
    scope: 'team',
    quantity: quantity ? readNumberOrNull(row.quantity) : null,
    unitPrice: quantity ? readNumberOrNull(row.unit_price) : null,
    unit: quantity ? readTextOrNull(row.unit) : null,
    note: readTextOrNull(row.note),
    recordStatus: readText(row.record_status),
    isLocalOnly,
    crewMemberId,
    workDetailJson: timed ? readTextOrNull(row.work_detail_json) : null,
    overtimeKind: timed ? readTextOrNull(row.overtime_kind) : null,
    overtimeHundredths: timed ? readNumber(row.overtime_hundredths) : 0,
  };
}

/** The LedgerRecord of a received team record (local_team_records). */
export function joinedTeamLedgerRecord(row: SqlRow): LedgerRecord {
  // The row supplies its own project name, so no map is needed, and team_id fills projectId.
  // Unlike the other mappers, this one reads the work, quantity and overtime columns whatever the
  // tag says. Status is fixed to 'normal', so isNotDeletedRecord keeps these records.
  return {
    id: readText(row.id),
    projectId: readText(row.team_id),
    projectName: readText(row.project_name),
    workerName: OWN_WORKER_NAME,
    entryKind: entryKindOfTag(readText(row.tag)),
    date: fromEpochSeconds(readNumber(row.record_date)),
    amountCent: readNumber(row.amount_cent),
    label: readText(row.description),
    workAmountHundredths: readNumberOrNull(row.work_amount_hundredths) ?? 0,
    scope: 'team',
    quantity: readNumberOrNull(row.quantity),
    unitPrice: readNumberOrNull(row.unit_price),
    unit: readTextOrNull(row.unit),
    note: readTextOrNull(row.note),
    recordStatus: 'normal',
    isLocalOnly: false,
    crewMemberId: null,
    workDetailJson: readTextOrNull(row.work_detail_json),
    overtimeKind: readTextOrNull(row.overtime_kind),
    overtimeHundredths: readNumber(row.overtime_hundredths),
  };
}
