import { roundHalfAwayFromZero } from '../shared';
import { parseWorkDetail } from './work-detail';
import {
  dayDuration,
  overtimeDurationOf,
  overtimeHoursOf,
  overtimeWorkdaysOf,
  regularWorkdaysOf,
  type WorkDuration,
} from './work-duration';
import { defaultWageStandard, type WageStandard } from './wage-standard';

/** The wage of one work entry, in cents, and its regular work in hundredths of a workday. */
export interface WorkWage {
  readonly totalCent: number;
  readonly regularCent: number;
  readonly overtimeCent: number;
  readonly regularHundredths: number;
}

/** Work of one or more entries in workdays and hours. */
export interface WorkTotals {
  readonly regularWorkdays: number;
  readonly regularHours: number;
  readonly overtimeWorkdays: number;
  readonly overtimeHours: number;
}

function roundToInteger(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`工资计算结果无效: ${value}`);
  return roundHalfAwayFromZero(value);
}

/**
 * The wage of regular work plus overtime under a standard. Regular and
 * overtime are rounded to whole cents separately, never as one product: the
 * total must equal the sum of the two parts the worker sees.
 */
export function computeWorkWage(
  overtime: WorkDuration,
  regular: WorkDuration,
  standard: WageStandard,
): WorkWage {
  const regularDays = regularWorkdaysOf(regular, standard);
  const regularCent = roundToInteger(standard.priceCent * regularDays);
  const overtimeCent = standard.overtimeByHour
    ? roundToInteger((standard.overtimeHourPriceCent ?? 0) * overtimeHoursOf(overtime, standard))
    : roundToInteger(standard.priceCent * overtimeWorkdaysOf(overtime, standard));
  return {
    totalCent: regularCent + overtimeCent,
    regularCent,
    overtimeCent,
    regularHundredths: roundToInteger(regularDays * 100),
  };
}

/** The work of one stored record: its detail when readable, else its work amount under the default standard. */
export function workTotalsOf(
  workAmountHundredths: number,
  workDetailJson: string | null | undefined,
  overtimeKind: string | null | undefined,
  overtimeHundredths: number,
): WorkTotals {
  const detail = parseWorkDetail(workDetailJson);
  const standard = detail?.standard ?? defaultWageStandard;
  const regular = detail?.regular ?? dayDuration(workAmountHundredths / 100);
  const overtime = overtimeDurationOf(overtimeKind, overtimeHundredths);
  const regularWorkdays = regularWorkdaysOf(regular, standard);
  const overtimeWorkdays = overtime ? overtimeWorkdaysOf(overtime, standard) : 0;
  return {
    regularWorkdays,
    regularHours: regularWorkdays * standard.hoursPerWork,
    overtimeWorkdays,
    overtimeHours: overtimeWorkdays * standard.overtimeHoursPerWork,
  };
}

export function sumWorkTotals(list: readonly WorkTotals[]): WorkTotals {
  let regularWorkdays = 0;
  let regularHours = 0;
  let overtimeWorkdays = 0;
  let overtimeHours = 0;
  for (const t of list) {
    regularWorkdays += t.regularWorkdays;
    regularHours += t.regularHours;
    overtimeWorkdays += t.overtimeWorkdays;
    overtimeHours += t.overtimeHours;
  }
  return { regularWorkdays, regularHours, overtimeWorkdays, overtimeHours };
}
