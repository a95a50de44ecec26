import { formatWorkNumber, type LedgerProject, type ProjectRates, type Workmate } from '../data';
import { roundHalfAwayFromZero, trimText } from '../shared';

/** One wage standard as text while it is edited; prices in yuan. */
export interface WageStandardDraft {
  readonly priceText: string;
  readonly hoursPerWorkdayText: string;
  readonly overtimeByHour: boolean;
  readonly overtimeHoursPerWorkText: string;
  readonly overtimeHourPriceText: string;
}

/** The five stored values of one standard. */
export interface WageStandardValues {
  readonly priceCent: number | null;
  readonly hoursPerWorkday: number;
  readonly overtimeByHour: boolean;
  readonly overtimeHoursPerWork: number;
  readonly overtimeHourPriceCent: number | null;
}

/** A new project's standard: no price, 8 hours, overtime by the workday at 6 hours. */
export const EMPTY_WAGE_STANDARD_DRAFT: WageStandardDraft = Object.freeze({
  priceText: '',
  hoursPerWorkdayText: '8',
  overtimeByHour: false,
  overtimeHoursPerWorkText: '6',
  overtimeHourPriceText: '',
});

/**
 * The largest price a standard takes, the ledger's largest amount. Beyond the
 * safe integers cents lose digits, and wages are price × workdays.
 */
export const MAX_WAGE_PRICE_CENT = 99_999_999_999;

/**
 * The largest hours per workday. Hours travel to the backup as text of at most
 * 8 characters, so a larger number would be saved here and then refused by
 * every sync; a workday of more than 24 hours is a typing slip anyway.
 */
export const MAX_HOURS_PER_WORKDAY = 24;

export const PRICE_REQUIRED_MESSAGE = '请输入工价';
export const HOURS_MESSAGE = '工时必须大于 0';
export const OVERTIME_HOURS_MESSAGE = '加班工时必须大于 0';
export const MONEY_MESSAGE = '请输入有效金额';
export const HOURS_TOO_MANY_MESSAGE = `工时不能超过 ${MAX_HOURS_PER_WORKDAY} 小时`;
export const OVERTIME_HOURS_TOO_MANY_MESSAGE = `加班工时不能超过 ${MAX_HOURS_PER_WORKDAY} 小时`;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The trimmed text as a decimal number; null when it is not one ("", ".", "1e3", "0x1"). */
function readDecimal(text: string): number | null {
  const t = trimText(text);
  if (!DECIMAL.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

/** Yuan text to cents, halves away from zero; absent for empty, unreadable, negative or too large a text. */
export function parseHundredths(text: string): number | null {
  const value = readDecimal(text);
  if (value == null || value < 0) return null;
  const cents = roundHalfAwayFromZero(value * 100);
  return cents > MAX_WAGE_PRICE_CENT ? null : cents;
}

/** The number when it is above 0, else the default. */
export function parsePositiveDecimal(text: string, fallback: number): number {
  const value = readDecimal(text);
  return value != null && value > 0 ? value : fallback;
}

/** The number whatever its sign ("0" gives 0), else the default. */
export function parseDecimalOrDefault(text: string, fallback: number): number {
  return readDecimal(text) ?? fallback;
}

/** True when the trimmed text reads as a number above 0. */
export function isPositiveDecimalText(text: string): boolean {
  const value = readDecimal(text);
  return value != null && value > 0;
}

/** Cents as yuan text: "" when absent, whole yuan without decimals, else at most two decimals. */
export function formatOptionalHundredths(cents: number | null | undefined): string {
  if (cents == null) return '';
  if (cents % 100 === 0) return String(cents / 100);
  return (cents / 100).toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

function draftOf(rates: ProjectRates, kind: 'daily' | 'contract'): WageStandardDraft {
  return {
    priceText: formatOptionalHundredths(rates[`${kind}PriceCent`]),
    hoursPerWorkdayText: formatWorkNumber(rates[`${kind}Hour`]),
    overtimeByHour: rates[`${kind}OvertimeByHour`],
    overtimeHoursPerWorkText: formatWorkNumber(rates[`${kind}OvertimeHoursPerWork`]),
    overtimeHourPriceText: formatOptionalHundredths(rates[`${kind}OvertimeHourPriceCent`]),
  };
}

export const dayStandardDraftOf = (w: Workmate): WageStandardDraft => draftOf(w, 'daily');
export const contractStandardDraftOf = (w: Workmate): WageStandardDraft => draftOf(w, 'contract');
export const dayStandardDraftOfProject = (p: LedgerProject): WageStandardDraft =>
  draftOf(p, 'daily');
export const contractStandardDraftOfProject = (p: LedgerProject): WageStandardDraft =>
  draftOf(p, 'contract');

/** The text is empty or reads as an amount the ledger can hold. */
function isStorableMoney(text: string): boolean {
  const t = trimText(text);
  if (t === '') return true;
  const value = readDecimal(t);
  return value != null && value >= 0 && roundHalfAwayFromZero(value * 100) <= MAX_WAGE_PRICE_CENT;
}

/** The text, when it is a number, is above the hours limit. */
function tooManyHours(text: string): boolean {
  const value = readDecimal(text);
  return value != null && value > MAX_HOURS_PER_WORKDAY;
}

/**
 * The rates editor's check. Every step runs and a later failure replaces an
 * earlier message, so the message is that of the last failing step; null when all pass.
 */
export function wageStandardError(draft: WageStandardDraft, requirePrice: boolean): string | null {
  let message: string | null = null;
  if (requirePrice && trimText(draft.priceText) === '') message = PRICE_REQUIRED_MESSAGE;
  if (!isPositiveDecimalText(draft.hoursPerWorkdayText)) message = HOURS_MESSAGE;
  else if (tooManyHours(draft.hoursPerWorkdayText)) message = HOURS_TOO_MANY_MESSAGE;
  if (!draft.overtimeByHour) {
    if (!isPositiveDecimalText(draft.overtimeHoursPerWorkText)) message = OVERTIME_HOURS_MESSAGE;
    else if (tooManyHours(draft.overtimeHoursPerWorkText))
      message = OVERTIME_HOURS_TOO_MANY_MESSAGE;
  }
  const money = draft.overtimeByHour
    ? [draft.priceText, draft.overtimeHourPriceText]
    : [draft.priceText];
  if (money.some((t) => !isStorableMoney(t))) message = MONEY_MESSAGE;
  return message;
}

/**
 * The project sheet's check: the first failing step wins. Prices are only
 * checked against the ledger's limit; an unreadable price is saved as none.
 */
export function projectWageStandardError(draft: WageStandardDraft): string | null {
  if (!isPositiveDecimalText(draft.hoursPerWorkdayText)) return HOURS_MESSAGE;
  if (tooManyHours(draft.hoursPerWorkdayText)) return HOURS_TOO_MANY_MESSAGE;
  if (!draft.overtimeByHour) {
    if (!isPositiveDecimalText(draft.overtimeHoursPerWorkText)) return OVERTIME_HOURS_MESSAGE;
    if (tooManyHours(draft.overtimeHoursPerWorkText)) return OVERTIME_HOURS_TOO_MANY_MESSAGE;
  }
  const tooLarge = (t: string) => {
    const value = readDecimal(t);
    return value != null && value >= 0 && roundHalfAwayFromZero(value * 100) > MAX_WAGE_PRICE_CENT;
  };
  if (tooLarge(draft.priceText) || tooLarge(draft.overtimeHourPriceText)) return MONEY_MESSAGE;
  return null;
}

/** The stored values of a member's standard: hours above 0, else 8 and 6. */
export function memberStandardValues(draft: WageStandardDraft): WageStandardValues {
  return {
    priceCent: parseHundredths(draft.priceText),
    hoursPerWorkday: parsePositiveDecimal(draft.hoursPerWorkdayText, 8),
    overtimeByHour: draft.overtimeByHour,
    overtimeHoursPerWork: parsePositiveDecimal(draft.overtimeHoursPerWorkText, 6),
    overtimeHourPriceCent: parseHundredths(draft.overtimeHourPriceText),
  };
}

/** The stored values of a project's standard: hours as read, whatever their sign, else 8 and 6. */
export function projectStandardValues(draft: WageStandardDraft): WageStandardValues {
  return {
    priceCent: parseHundredths(draft.priceText),
    hoursPerWorkday: parseDecimalOrDefault(draft.hoursPerWorkdayText, 8),
    overtimeByHour: draft.overtimeByHour,
    overtimeHoursPerWork: parseDecimalOrDefault(draft.overtimeHoursPerWorkText, 6),
    overtimeHourPriceCent: parseHundredths(draft.overtimeHourPriceText),
  };
}

/** The ten rate values of a day and a contract standard. */
export function ratesOfStandards(
  day: WageStandardValues,
  contract: WageStandardValues,
): ProjectRates {
  return {
    dailyPriceCent: day.priceCent,
    contractPriceCent: contract.priceCent,
    dailyHour: day.hoursPerWorkday,
    contractHour: contract.hoursPerWorkday,
    dailyOvertimeByHour: day.overtimeByHour,
    dailyOvertimeHoursPerWork: day.overtimeHoursPerWork,
    dailyOvertimeHourPriceCent: day.overtimeHourPriceCent,
    contractOvertimeByHour: contract.overtimeByHour,
    contractOvertimeHoursPerWork: contract.overtimeHoursPerWork,
    contractOvertimeHourPriceCent: contract.overtimeHourPriceCent,
  };
}

/** What the rates sheet closes with. */
export interface WorkmateRatesResult {
  readonly day: WageStandardDraft;
  readonly contract: WageStandardDraft;
}

/** The longest project name the backup takes; a longer one would be saved here and refused by every sync. */
export const MAX_PROJECT_NAME_LENGTH = 64;
export const PROJECT_NAME_TOO_LONG_MESSAGE = `项目名称不能超过${MAX_PROJECT_NAME_LENGTH}个字`;
