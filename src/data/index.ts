export * from './enumerations';
export { defineEnum, type EnumDefinition, type EnumMember } from './enum-definition';
export { StateError, ArgumentError, FormatError } from './errors';
export {
  type WorkDuration,
  restDuration,
  dayDuration,
  hoursDuration,
  partsDuration,
  workDurationsEqual,
  regularWorkdaysOf,
  overtimeWorkdaysOf,
  overtimeHoursOf,
  hasWorkAmount,
  isRestOnly,
  overtimeDurationOf,
  overtimeKindAndHundredths,
  overtimePayloadFields,
  workDurationLabel,
  workPartLabel,
} from './work-duration';
export { type WageStandard, defaultWageStandard, wageStandardsEqual } from './wage-standard';
export {
  type WorkDetail,
  WORK_DETAIL_VERSION,
  workDetailsEqual,
  encodeWorkDetail,
  encodeWorkDuration,
  parseWorkDetail,
  parseWorkDuration,
} from './work-detail';
export { type WorkWage, type WorkTotals, computeWorkWage, workTotalsOf, sumWorkTotals } from './compute-work-wage';
export { formatWorkNumber, formatTrimmedNumber, formatDateKey } from './work-number-format';
