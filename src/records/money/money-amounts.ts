import { codePointLength, trimText } from '../../shared';
import { recordKindLabel, type LedgerEntryKind } from '../../data';

const AMOUNT_PATTERN = /^\d{1,9}(\.\d{0,2})?$/;

/** Cents of a typed amount; 0 for anything that is not 1–9 digits with at most two decimals. Exact: no floating point. */
export function parseMoneyCents(text: string): number {
  if (!AMOUNT_PATTERN.test(text)) return 0;
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** The amount as the field shows it: two decimals when there is a fraction, none otherwise (1250 → "12.50"). */
export function centsToInputText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = Math.trunc(abs / 100);
  const fraction = abs % 100;
  return fraction === 0
    ? `${sign}${whole}`
    : `${sign}${whole}.${String(fraction).padStart(2, '0')}`;
}

/** The money kinds the form serves. */
export type MoneyFormKind = 'loan' | 'settlement' | 'subsidy' | 'deduction';

/** The form's kind from the editor's section parameters. */
export function moneyFormKind(choice: boolean, entryKind: LedgerEntryKind | null): MoneyFormKind {
  if (entryKind === 'subsidy' || entryKind === 'deduction') return entryKind;
  return choice ? 'loan' : 'settlement';
}

export function moneyKindName(kind: MoneyFormKind): string {
  return recordKindLabel(kind);
}

export const AMOUNT_REQUIRED_MESSAGE = '请输入大于0的金额';
export const CATEGORY_REQUIRED_MESSAGE = '请选择分类，分类最多32个字';
export const WORKMATE_AMOUNTS_MESSAGE = '请填写每位工友的金额';
export const WORKMATE_AMOUNT_INVALID_MESSAGE = '请输入大于0的金额，最多两位小数';
const CATEGORY_MAX_LENGTH = 32;

export interface MoneySubmission {
  readonly kind: MoneyFormKind;
  readonly amountText: string;
  readonly category: string;
  /** True only while the per-workmate block is on screen and switched to separate amounts. */
  readonly separateAmounts: boolean;
  readonly workmateIds: readonly string[];
  readonly ownAmounts: ReadonlyMap<string, number>;
}

export type MoneySubmissionCheck =
  | {
      readonly ok: true;
      readonly amountCent: number;
      readonly perPersonAmounts: ReadonlyMap<string, number>;
    }
  | { readonly ok: false; readonly message: string };

/** The submit checks in their order: amount, category (subsidy and deduction), every workmate's amount. */
export function checkMoneySubmission(input: MoneySubmission): MoneySubmissionCheck {
  const { separateAmounts, workmateIds, ownAmounts } = input;
  let amount = parseMoneyCents(input.amountText);
  if (
    amount < 1 &&
    separateAmounts &&
    workmateIds.length > 0 &&
    workmateIds.every((id) => (ownAmounts.get(id) ?? 0) >= 1)
  ) {
    amount = ownAmounts.get(workmateIds[0]!)!;
  }
  if (amount <= 0) return { ok: false, message: AMOUNT_REQUIRED_MESSAGE };
  if (input.kind === 'subsidy' || input.kind === 'deduction') {
    if (trimText(input.category) === '' || codePointLength(input.category) > CATEGORY_MAX_LENGTH)
      return { ok: false, message: CATEGORY_REQUIRED_MESSAGE };
  }
  const perPerson = new Map<string, number>();
  if (separateAmounts) {
    for (const id of workmateIds) {
      const own = ownAmounts.get(id) ?? amount;
      if (own < 1) return { ok: false, message: WORKMATE_AMOUNTS_MESSAGE };
      perPerson.set(id, own);
    }
  }
  return { ok: true, amountCent: amount, perPersonAmounts: perPerson };
}

/** Whether the per-workmate block is on screen: a crew leader's subsidy or deduction for two or more workmates. */
export function showsWorkmateAmounts(
  kind: MoneyFormKind,
  lead: boolean,
  workmateCount: number,
): boolean {
  return (kind === 'subsidy' || kind === 'deduction') && lead && workmateCount >= 2;
}

/** The block's summary line: "已选3人 · 合计 ¥180". */
export function workmateAmountsSummary(
  workmateIds: readonly string[],
  uniform: number,
  separate: boolean,
  ownAmounts: ReadonlyMap<string, number>,
): string {
  const total = workmateIds.reduce(
    (sum, id) => sum + (separate ? (ownAmounts.get(id) ?? uniform) : uniform),
    0,
  );
  return `已选${workmateIds.length}人 · 合计 ¥${centsToInputText(total)}`;
}
