import type { LedgerDataScope, LedgerEntryKind, LedgerWorkType } from './enumerations';
import {
  isWorkKind,
  recordKindLabel,
  recordKindRow,
  recordKindRowOfEntry,
  recordKindRowOfTag,
  type RecordKind,
} from './record-kinds';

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
  readonly workAmountHundredths: number;
  readonly scope: LedgerDataScope;
  readonly quantity: number | null;
  readonly unitPrice: number | null;
  readonly unit: string | null;
  readonly note: string | null;
  readonly recordStatus: string;
  readonly isLocalOnly: boolean;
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
export const SETTLEMENT_LABEL = recordKindLabel('settlement');

export function entryKindOf(kind: RecordKind): LedgerEntryKind {
  return recordKindRow(kind).entryKind;
}

/** The work type of a work entry kind; null for the money kinds. */
export function workTypeOfEntry(kind: LedgerEntryKind): LedgerWorkType | null {
  const { kind: recordKind } = recordKindRowOfEntry(kind);
  return isWorkKind(recordKind) ? recordKind : null;
}

/** The entry kind of a received team record's tag; any other tag reads as day work. */
export function entryKindOfTag(tag: string): LedgerEntryKind {
  return recordKindRowOfTag(tag)?.entryKind ?? 'dayWork';
}

export function isLocalOnlyRecord(
  index: LocalOnlyIndex,
  aggregateType: string,
  id: string,
): boolean {
  return index.get(aggregateType)?.has(id) ?? false;
}

/** Later dates first; nothing else is compared. */
export function compareRecordsByDateDesc(a: LedgerRecord, b: LedgerRecord): number {
  return b.date.getTime() - a.date.getTime();
}

/** Personal project names by id. */
export type ProjectNames = ReadonlyMap<string, string>;

export function toPersonalLedgerRecord(
  fields: WorkRecordFields,
  projects: ProjectNames,
  isLocalOnly: boolean,
): LedgerRecord {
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
