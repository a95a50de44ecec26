/** How a workday is priced. Money in integer cents. */
export interface WageStandard {
  readonly priceCent: number;
  /** Hours that make one regular workday; > 0. */
  readonly hoursPerWork: number;
  /** True: overtime is paid per hour at overtimeHourPriceCent; false: converted to workdays at priceCent. */
  readonly overtimeByHour: boolean;
  /** Overtime hours that make one workday; > 0. */
  readonly overtimeHoursPerWork: number;
  /** Absent counts as 0 wherever a price is needed. */
  readonly overtimeHourPriceCent: number | null;
}

/** Stands in wherever a record carries no valid work detail. */
export const defaultWageStandard: WageStandard = Object.freeze({
  priceCent: 0,
  hoursPerWork: 8.0,
  overtimeByHour: false,
  overtimeHoursPerWork: 6.0,
  overtimeHourPriceCent: null,
});

export function wageStandardsEqual(a: WageStandard, b: WageStandard): boolean {
  return (
    a.priceCent === b.priceCent &&
    a.hoursPerWork === b.hoursPerWork &&
    a.overtimeByHour === b.overtimeByHour &&
    a.overtimeHoursPerWork === b.overtimeHoursPerWork &&
    a.overtimeHourPriceCent === b.overtimeHourPriceCent
  );
}
