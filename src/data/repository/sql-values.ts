/*
 * Converts between SQLite column values and the values the ledger code works with: booleans as 0
 * or 1, times as whole seconds. A set of rates is read from a row by column name, bound to a
 * statement by position, or copied under payload keys. The positional path relies on RATE_COLUMNS
 * and rateParams keeping the same order.
 */
import type { SqlValue } from '../../platform/sqlite';
import { toEpochSeconds } from '../../shared';
import type { ProjectRates } from '../model/ledger-project';

// Reading and binding column values of the ledger tables.

export const sqlBool = (value: boolean): number => (value ? 1 : 0);
/**
 * NULL reads as false because Number(null) is 0; a column absent from the row gives NaN, which
 * differs from 0 and reads as true.
 */
export const readBool = (value: SqlValue | undefined): boolean => Number(value) !== 0;
/**
 * NULL becomes 0 here, so a column where "no value" matters needs readNumberOrNull.
 */
export const readNumber = (value: SqlValue | undefined): number => Number(value);
/**
 * The loose comparison catches NULL and an absent column alike, and keeps both distinct from a
 * stored 0.
 */
export const readNumberOrNull = (value: SqlValue | undefined): number | null => (value == null ? null : Number(value));
export const readText = (value: SqlValue | undefined): string => String(value ?? '');
export const readTextOrNull = (value: SqlValue | undefined): string | null => (value == null ? null : String(value));
/** A date-time column: whole seconds since the epoch. */
export const sqlTime = (date: Date): number => toEpochSeconds(date.getTime());

/** The ten rate columns, in table order. */
export const RATE_COLUMNS = [
  'daily_price_cent',
  'contract_price_cent',
  'daily_hour',
  'contract_hour',
  'daily_overtime_by_hour',
  'daily_overtime_hours_per_work',
  'daily_overtime_hour_price_cent',
  'contract_overtime_by_hour',
  'contract_overtime_hours_per_work',
  'contract_overtime_hour_price_cent',
] as const;

/**
 * Expects the plain column names as keys, not the "alias.column" names of aliasedColumns. The four
 * prices may be null; the other rates may not.
 */
export function readRates(row: Record<string, SqlValue>): ProjectRates {
  return {
    dailyPriceCent: readNumberOrNull(row.daily_price_cent),
    contractPriceCent: readNumberOrNull(row.contract_price_cent),
    dailyHour: readNumber(row.daily_hour),
    contractHour: readNumber(row.contract_hour),
    dailyOvertimeByHour: readBool(row.daily_overtime_by_hour),
    dailyOvertimeHoursPerWork: readNumber(row.daily_overtime_hours_per_work),
    dailyOvertimeHourPriceCent: readNumberOrNull(row.daily_overtime_hour_price_cent),
    contractOvertimeByHour: readBool(row.contract_overtime_by_hour),
    contractOvertimeHoursPerWork: readNumber(row.contract_overtime_hours_per_work),
    contractOvertimeHourPriceCent: readNumberOrNull(row.contract_overtime_hour_price_cent),
  };
}

/** The ten rate values bound in the order of RATE_COLUMNS. */
export function rateParams(r: ProjectRates): SqlValue[] {
  // Position alone ties a value to its column, so two swapped entries could store one rate as
  // another unnoticed.
  return [
    r.dailyPriceCent,
    r.contractPriceCent,
    r.dailyHour,
    r.contractHour,
    sqlBool(r.dailyOvertimeByHour),
    r.dailyOvertimeHoursPerWork,
    r.dailyOvertimeHourPriceCent,
    sqlBool(r.contractOvertimeByHour),
    r.contractOvertimeHoursPerWork,
    r.contractOvertimeHourPriceCent,
  ];
}

/** The ten rates under their payload keys, in payload order. */
export function ratePayload(r: ProjectRates): Record<string, unknown> {
  // Booleans stay true or false here, unlike the 0 or 1 of rateParams.
  return {
    dailyPriceCent: r.dailyPriceCent,
    contractPriceCent: r.contractPriceCent,
    dailyHour: r.dailyHour,
    contractHour: r.contractHour,
    dailyOvertimeByHour: r.dailyOvertimeByHour,
    dailyOvertimeHoursPerWork: r.dailyOvertimeHoursPerWork,
    dailyOvertimeHourPriceCent: r.dailyOvertimeHourPriceCent,
    contractOvertimeByHour: r.contractOvertimeByHour,
    contractOvertimeHoursPerWork: r.contractOvertimeHoursPerWork,
    contractOvertimeHourPriceCent: r.contractOvertimeHourPriceCent,
  };
}
