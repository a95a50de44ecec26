import { codePointLength, isBlank } from '../shared';
import { ArgumentError } from './errors';
import type { LedgerWorkType } from './enumerations';

// The eight kinds of record and the money rule they share.

export type MoneyKind = 'loan' | 'subsidy' | 'deduction' | 'settlement';
export type RecordKind = LedgerWorkType | MoneyKind;

/** Kind order of the read model: day, contract, short, quantity, loan, subsidy, deduction, settlement. */
export const RECORD_KINDS: readonly RecordKind[] = [
  'day',
  'contract',
  'short',
  'quantity',
  'loan',
  'subsidy',
  'deduction',
  'settlement',
];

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
