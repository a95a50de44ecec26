import { roundHalfAwayFromZero } from '../shared';
import { WorkDurationKind } from './enumerations';
import { formatTrimmedNumber, formatWorkNumber } from './work-number-format';
import type { WageStandard } from './wage-standard';

/**
 * One amount of work: rest, workdays, hours, or a day split into a morning
 * and an afternoon part (never themselves split). `value` is 0 for rest and parts.
 */
export interface WorkDuration {
  readonly kind: WorkDurationKind;
  readonly value: number;
  readonly morning?: WorkDuration | null;
  readonly afternoon?: WorkDuration | null;
}

export function restDuration(): WorkDuration {
  return { kind: WorkDurationKind.rest, value: 0 };
}

export function dayDuration(workdays: number): WorkDuration {
  return { kind: WorkDurationKind.day, value: workdays };
}

export function hoursDuration(hours: number): WorkDuration {
  return { kind: WorkDurationKind.hours, value: hours };
}

export function partsDuration(
  morning: WorkDuration | null,
  afternoon: WorkDuration | null,
): WorkDuration {
  return { kind: WorkDurationKind.parts, value: 0, morning, afternoon };
}

/** Same kind, equal values and equal parts (an absent part equals only an absent part). */
export function workDurationsEqual(
  a: WorkDuration | null | undefined,
  b: WorkDuration | null | undefined,
): boolean {
  if (a == null || b == null) return a == null && b == null;
  return (
    a.kind === b.kind &&
    a.value === b.value &&
    workDurationsEqual(a.morning, b.morning) &&
    workDurationsEqual(a.afternoon, b.afternoon)
  );
}

type Converter = (d: WorkDuration, s: WageStandard) => number;

function convert(d: WorkDuration | null | undefined, s: WageStandard, leaf: Converter): number {
  if (d == null) return 0;
  if (d.kind === WorkDurationKind.parts)
    return convert(d.morning, s, leaf) + convert(d.afternoon, s, leaf);
  if (d.kind === WorkDurationKind.rest) return 0;
  return leaf(d, s);
}

/** Workdays of regular work. */
export function regularWorkdaysOf(d: WorkDuration, s: WageStandard): number {
  return convert(d, s, (x) =>
    x.kind === WorkDurationKind.day ? x.value : x.value / s.hoursPerWork,
  );
}

/** Workdays of overtime: hours count at the overtime hours per workday. */
export function overtimeWorkdaysOf(d: WorkDuration, s: WageStandard): number {
  return convert(d, s, (x) =>
    x.kind === WorkDurationKind.day ? x.value : x.value / s.overtimeHoursPerWork,
  );
}

/** Hours of overtime for pricing by the hour: workdays count at the regular hours per workday. */
export function overtimeHoursOf(d: WorkDuration, s: WageStandard): number {
  return convert(d, s, (x) =>
    x.kind === WorkDurationKind.day ? x.value * s.hoursPerWork : x.value,
  );
}

export function hasWorkAmount(d: WorkDuration): boolean {
  switch (d.kind) {
    case WorkDurationKind.rest:
      return false;
    case WorkDurationKind.day:
    case WorkDurationKind.hours:
      return d.value !== 0;
    default:
      return (
        (d.morning != null && hasWorkAmount(d.morning)) ||
        (d.afternoon != null && hasWorkAmount(d.afternoon))
      );
  }
}

/** Rest, or parts that are both rest; a day of value 0 is neither rest-only nor work. */
export function isRestOnly(d: WorkDuration): boolean {
  switch (d.kind) {
    case WorkDurationKind.rest:
      return true;
    case WorkDurationKind.day:
    case WorkDurationKind.hours:
      return false;
    default:
      return (
        (d.morning == null || isRestOnly(d.morning)) &&
        (d.afternoon == null || isRestOnly(d.afternoon))
      );
  }
}

/** The overtime as stored in a record's two overtime columns; none for no overtime. */
export function overtimeDurationOf(
  kind: string | null | undefined,
  hundredths: number,
): WorkDuration | null {
  if (kind == null || hundredths < 1) return null;
  if (kind === 'day') return dayDuration(hundredths / 100);
  if (kind === 'hours') return hoursDuration(hundredths / 100);
  return null;
}

/** The two overtime columns of a duration; overtime split into parts is never stored. */
export function overtimeKindAndHundredths(d: WorkDuration): {
  kind: 'day' | 'hours' | null;
  hundredths: number;
} {
  if (!hasWorkAmount(d)) return { kind: null, hundredths: 0 };
  if (d.kind === WorkDurationKind.day || d.kind === WorkDurationKind.hours) {
    return { kind: d.kind, hundredths: roundHalfAwayFromZero(d.value * 100) };
  }
  return { kind: null, hundredths: 0 };
}

/** The change-payload entries of an overtime: empty, or overtimeKind then overtimeHundredths. */
export function overtimePayloadFields(
  d: WorkDuration | null | undefined,
): { overtimeKind: 'day' | 'hours'; overtimeHundredths: number } | Record<string, never> {
  const { kind, hundredths } = overtimeKindAndHundredths(d ?? restDuration());
  if (kind == null) return {};
  return { overtimeKind: kind, overtimeHundredths: hundredths };
}

export function workDurationLabel(d: WorkDuration): string {
  switch (d.kind) {
    case WorkDurationKind.rest:
      return '休息';
    case WorkDurationKind.day:
      return `${formatWorkNumber(d.value)}工天`;
    case WorkDurationKind.hours:
      return `${formatTrimmedNumber(d.value)}小时`;
    default:
      return `上午${workPartLabel(d.morning)}-下午${workPartLabel(d.afternoon)}`;
  }
}

/** The label of one half-day part. */
export function workPartLabel(d: WorkDuration | null | undefined): string {
  if (d == null) return '—';
  switch (d.kind) {
    case WorkDurationKind.rest:
      return '休息';
    case WorkDurationKind.day:
      return `${formatWorkNumber(d.value)}工天`;
    case WorkDurationKind.hours:
      return `${formatWorkNumber(d.value)}小时`;
    default:
      return '';
  }
}
