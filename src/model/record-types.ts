import type {
  LedgerAttachmentBizType,
  LedgerDataScope,
  LedgerEntryKind,
  LedgerWorkType,
} from './enumerations';
import { contractWageStandardOf, dailyWageStandardOf } from './ledger-project';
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

const WORK_BIZ: Record<
  LedgerWorkType,
  readonly [LedgerAttachmentBizType, LedgerAttachmentBizType]
> = {
  day: ['dayWork', 'teamDayWork'],
  contract: ['contractWork', 'teamContractWork'],
  short: ['shortWork', 'teamShortWork'],
  quantity: ['quantityWork', 'teamQuantityWork'],
};

const ENTRY_BIZ: Record<
  LedgerEntryKind,
  readonly [LedgerAttachmentBizType, LedgerAttachmentBizType]
> = {
  dayWork: WORK_BIZ.day,
  contractWork: WORK_BIZ.contract,
  shortWork: WORK_BIZ.short,
  quantityWork: WORK_BIZ.quantity,
  loan: ['loan', 'teamLoan'],
  subsidy: ['subsidy', 'teamSubsidy'],
  deduction: ['deduction', 'teamDeduction'],
  settlement: ['settlement', 'teamSettlement'],
};

const pick = (
  pair: readonly [LedgerAttachmentBizType, LedgerAttachmentBizType],
  scope: LedgerDataScope,
) => pair[scope === 'team' ? 1 : 0];

/** The biz type of a work record's photos. */
export function workAttachmentBizType(
  workType: LedgerWorkType,
  scope: LedgerDataScope,
): LedgerAttachmentBizType {
  return pick(WORK_BIZ[workType], scope);
}

/** The biz type of a money record's photos: the draft's own kind in the adjustment section, else loan or settlement by its choice. */
export function moneyAttachmentBizType(
  choice: boolean,
  scope: LedgerDataScope,
  kind: LedgerEntryKind | null,
): LedgerAttachmentBizType {
  if (kind === 'subsidy' || kind === 'deduction') return pick(ENTRY_BIZ[kind], scope);
  return pick(ENTRY_BIZ[choice ? 'loan' : 'settlement'], scope);
}

/** The biz type of a saved record of any kind ("personal_loan_record", "team_day_work_record", …). */
export function detailAttachmentBizType(
  kind: LedgerEntryKind,
  scope: LedgerDataScope,
): LedgerAttachmentBizType {
  return pick(ENTRY_BIZ[kind], scope);
}
