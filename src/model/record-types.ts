import {
  LedgerAttachmentBizType,
  type LedgerDataScope,
  type LedgerEntryKind,
  type LedgerWorkType,
} from './enumerations';
import { contractWageStandardOf, dailyWageStandardOf } from './ledger-project';
import { recordKindRowOfEntry, recordKindTable, type RecordKind } from './record-kinds';
import { defaultWageStandard, type WageStandard } from './wage-standard';
import type { Workmate } from './workmate';

// How a record's kind is named elsewhere: the wage standard a workmate's rate
// gives, and the attachment biz type (which is also the record type text).

/**
 * The standard a workmate's own member rate gives a work kind. A missing
 * price counts as 0, not as a failure: the save checks the rates first.
 * Short and quantity work are not priced by the day.
 */
export function workmateWageStandard(workmate: Workmate, workType: LedgerWorkType): WageStandard {
  if (workType === 'day') return dailyWageStandardOf(workmate);
  if (workType === 'contract') return contractWageStandardOf(workmate);
  return defaultWageStandard;
}

/** The biz type of a kind on a side: the one whose stored text is the side's entity type. */
const bizTypeOf = (kind: RecordKind, scope: LedgerDataScope): LedgerAttachmentBizType =>
  LedgerAttachmentBizType.parse(recordKindTable(kind, scope === 'team').entityType);

const entryBizType = (kind: LedgerEntryKind, scope: LedgerDataScope) =>
  bizTypeOf(recordKindRowOfEntry(kind).kind, scope);

/** The biz type of a work record's photos. */
export function workAttachmentBizType(
  workType: LedgerWorkType,
  scope: LedgerDataScope,
): LedgerAttachmentBizType {
  return bizTypeOf(workType, scope);
}

/** The biz type of a money record's photos: the draft's own kind in the adjustment section, else loan or settlement by its choice. */
export function moneyAttachmentBizType(
  choice: boolean,
  scope: LedgerDataScope,
  kind: LedgerEntryKind | null,
): LedgerAttachmentBizType {
  if (kind === 'subsidy' || kind === 'deduction') return entryBizType(kind, scope);
  return bizTypeOf(choice ? 'loan' : 'settlement', scope);
}

/** The biz type of a saved record of any kind ("personal_loan_record", "team_day_work_record", …). */
export function detailAttachmentBizType(
  kind: LedgerEntryKind,
  scope: LedgerDataScope,
): LedgerAttachmentBizType {
  return entryBizType(kind, scope);
}
