import {
  contractWageStandardOf,
  dailyWageStandardOf,
  defaultWageStandard,
  formatTrimmedNumber,
  type LedgerProject,
  type LedgerWorkType,
  type WageStandard,
} from '../data';
import { graphemeLength, roundHalfAwayFromZero, trimText } from '../shared';
import { centsToInputText } from './money';

/** The longest note a record takes. */
export const NOTE_MAX_LENGTH = 255;

/** The message of a number field whose text cannot be read, where no rule gives its own. */
export const INVALID_NUMBER_MESSAGE = '请输入有效的数字';
/** The largest amount a record column takes, in cents. */
export const MAX_AMOUNT_CENT = 999_999_999_999;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A decimal number of a typed or pasted text ("," removed, trimmed); null when it does not read as one. */
export function readDecimal(text: string): number | null {
  const plain = trimText(text.replaceAll(',', ''));
  if (!DECIMAL.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/** The loose reading: an unreadable text counts as 0. */
export function parseLooseNumber(text: string): number {
  return readDecimal(text) ?? 0;
}

/** Cents of a yuan text, halves away from zero; 0 when it does not read. */
export function parseLooseCents(text: string): number {
  const value = readDecimal(text);
  return value == null ? 0 : roundHalfAwayFromZero(value * 100);
}

/** Three decimals, then trailing zeros and point removed (12.5, 10, 0.125). */
export function formatQuantityText(value: number): string {
  return formatTrimmedNumber(value);
}

/** Quantity × unit price in cents: the product first, then × 100, rounded halves away from zero. */
export function quantityAmountCent(quantityText: string, unitPriceText: string): number {
  return roundHalfAwayFromZero(
    parseLooseNumber(quantityText) * parseLooseNumber(unitPriceText) * 100,
  );
}

/** "¥375" or "¥12.50": two decimals only when there is a fractional part. */
export function amountLabel(amountCent: number): string {
  return `¥${centsToInputText(amountCent)}`;
}

/** The refusal of a short-work amount text, or null when it may be saved. */
export function shortAmountError(amountText: string): string | null {
  const value = readDecimal(amountText);
  if (value == null) return amountText.trim() === '' ? '请输入大于0的金额' : INVALID_NUMBER_MESSAGE;
  const cents = roundHalfAwayFromZero(value * 100);
  if (cents <= 0) return '请输入大于0的金额';
  if (cents > MAX_AMOUNT_CENT) return INVALID_NUMBER_MESSAGE;
  return null;
}

export const QUANTITY_INPUT_MESSAGE = '请填写大于0的工程量和有效单价';

/** The refusal of a quantity and unit price, or null when they may be saved. */
export function quantityInputError(quantityText: string, unitPriceText: string): string | null {
  const q = readDecimal(quantityText);
  const p = readDecimal(unitPriceText);
  // An unreadable price is refused like a missing one rather than counted as 0.
  if (q == null || q <= 0 || unitPriceText.trim() === '' || p == null)
    return QUANTITY_INPUT_MESSAGE;
  const amount = quantityAmountCent(quantityText, unitPriceText);
  if (p < 0 || !Number.isSafeInteger(amount) || amount > MAX_AMOUNT_CENT)
    return INVALID_NUMBER_MESSAGE;
  return null;
}

/** The refusal of a custom number of workdays or hours, or null. */
export function durationInputError(text: string, byHours: boolean): string | null {
  const value = readDecimal(text);
  if (value == null || !(value > 0)) return '请输入大于0的数值';
  if (!byHours && value > 10) return '请输入大于0且不超过10的数值';
  return null;
}

/** The texts of the wage override dialog. */
export interface WageOverrideTexts {
  readonly price: string;
  readonly hours: string;
  readonly overtimeHours: string;
  readonly overtimeHourPrice: string;
  readonly overtimeByHour: boolean;
}

export const WAGE_OVERRIDE_MESSAGE = '请填写工价，换算小时须大于0';

export function wageOverrideTextsOf(standard: WageStandard): WageOverrideTexts {
  return {
    price: formatTrimmedNumber(standard.priceCent / 100),
    hours: formatTrimmedNumber(standard.hoursPerWork),
    overtimeHours: formatTrimmedNumber(standard.overtimeHoursPerWork),
    overtimeHourPrice: formatTrimmedNumber((standard.overtimeHourPriceCent ?? 0) / 100),
    overtimeByHour: standard.overtimeByHour,
  };
}

/** The standard the dialog's texts give, or null when they are refused. */
export function acceptWageOverride(texts: WageOverrideTexts): WageStandard | null {
  const { price, hours, overtimeHours, overtimeHourPrice, overtimeByHour } = texts;
  if (price.trim() === '') return null;
  if (overtimeByHour && overtimeHourPrice.trim() === '') return null;
  const read = (text: string) => (text.trim() === '' ? 0 : readDecimal(text));
  const values = [read(price), read(hours), read(overtimeHours), read(overtimeHourPrice)];
  // A text that does not read is refused, never counted as 0.
  if (values.some((v) => v == null)) return null;
  const [p, h, oh, ohp] = values as number[];
  if (!(h! > 0)) return null;
  if (!overtimeByHour && !(oh! > 0)) return null;
  const priceCent = roundHalfAwayFromZero(p! * 100);
  const overtimeHourPriceCent = roundHalfAwayFromZero(ohp! * 100);
  if (
    priceCent < 0 ||
    overtimeHourPriceCent < 0 ||
    priceCent > MAX_AMOUNT_CENT ||
    overtimeHourPriceCent > MAX_AMOUNT_CENT
  )
    return null;
  return {
    priceCent,
    hoursPerWork: h! > 0 ? h! : 8,
    overtimeByHour,
    overtimeHoursPerWork: oh! > 0 ? oh! : 6,
    overtimeHourPriceCent,
  };
}

/** A project's standard for a work kind; short and quantity work have none of their own. */
export function wageStandardOfProject(
  project: LedgerProject | null | undefined,
  workType: LedgerWorkType,
): WageStandard {
  if (project == null) return defaultWageStandard;
  if (workType === 'day') return dailyWageStandardOf(project);
  if (workType === 'contract') return contractWageStandardOf(project);
  return defaultWageStandard;
}

export const REST_NOTE_TOO_LONG = '备注最多255字，请缩短备注后再选择休息原因';

/**
 * The note after a rest reason is chosen: the reason this card put in
 * before is replaced, other text kept below it. Null when the result would
 * be longer than the note takes.
 */
export function mergeRestReason(
  note: string,
  lastReason: string | null,
  reason: string,
): string | null {
  let base = trimText(note);
  if (lastReason != null) {
    if (base === lastReason) base = '';
    else if (base.startsWith(`${lastReason}\n`)) base = base.slice(lastReason.length + 1);
  }
  if (base !== reason && !base.startsWith(`${reason}\n`))
    base = base === '' ? reason : `${reason}\n${base}`;
  return graphemeLength(base) <= NOTE_MAX_LENGTH ? base : null;
}

export const DEFAULT_REST_REASONS: readonly string[] = Object.freeze([
  '正常休息',
  '天气不好',
  '材料不全',
  '生病',
  '放假',
  '调班',
  '个人请假',
  '其他',
]);

/** The reasons of a reply's data: its text entries trimmed, blanks and repeats dropped; the defaults when none remain. */
export function restReasonsOf(data: unknown): readonly string[] {
  const list =
    data != null && typeof data === 'object' && !Array.isArray(data)
      ? (data as Record<string, unknown>).reasons
      : undefined;
  if (!Array.isArray(list)) return DEFAULT_REST_REASONS;
  const seen = new Set<string>();
  for (const entry of list) {
    if (typeof entry !== 'string') continue;
    const text = trimText(entry);
    if (text !== '') seen.add(text);
  }
  return seen.size > 0 ? [...seen] : DEFAULT_REST_REASONS;
}
