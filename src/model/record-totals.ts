import type { LedgerRecord } from './ledger-record';

/** The six sums of a set of records: work amount and wage of the work kinds, and each money kind. */
export interface RecordTotals {
  workHundredths: number;
  wageCent: number;
  loanCent: number;
  subsidyCent: number;
  deductionCent: number;
  settlementCent: number;
}

export const zeroRecordTotals = (): RecordTotals => ({
  workHundredths: 0,
  wageCent: 0,
  loanCent: 0,
  subsidyCent: 0,
  deductionCent: 0,
  settlementCent: 0,
});

export const hasRecordActivity = (t: RecordTotals): boolean =>
  t.workHundredths !== 0 ||
  t.wageCent !== 0 ||
  t.loanCent !== 0 ||
  t.subsidyCent !== 0 ||
  t.deductionCent !== 0 ||
  t.settlementCent !== 0;

/** Adds a record to the six totals by its entry kind. */
export function addToRecordTotals(t: RecordTotals, r: LedgerRecord): void {
  switch (r.entryKind) {
    case 'loan':
      t.loanCent += r.amountCent;
      break;
    case 'subsidy':
      t.subsidyCent += r.amountCent;
      break;
    case 'deduction':
      t.deductionCent += r.amountCent;
      break;
    case 'settlement':
      t.settlementCent += r.amountCent;
      break;
    default:
      t.workHundredths += r.workAmountHundredths;
      t.wageCent += r.amountCent;
  }
}
