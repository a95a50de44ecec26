/*
 * Turns a work record's detail into versioned JSON text and back. Writing trusts its typed input,
 * while reading checks each field and yields null for the whole detail as soon as one is unusable,
 * so callers never see a half-read standard. Durations are handled by their own pair of functions,
 * which call themselves for the two halves of a split day; the reading one throws, and
 * parseWorkDetail turns that into null.
 */
import { jsonDouble, writeJson, type JsonWritable } from '../shared';
import { WorkDurationKind } from './enumerations';
import { FormatError } from './errors';
import { workDurationsEqual, type WorkDuration } from './work-duration';
import { wageStandardsEqual, type WageStandard } from './wage-standard';

/** What a work record's work_detail_json holds: the regular work and the standard it was priced under. */
export interface WorkDetail {
  readonly regular: WorkDuration;
  readonly standard: WageStandard;
}

/**
 * Written into each text and required on reading: raising it makes texts already stored under 1
 * read as null unless parseWorkDetail learns to accept both.
 */
export const WORK_DETAIL_VERSION = 1;

export function workDetailsEqual(a: WorkDetail, b: WorkDetail): boolean {
  return workDurationsEqual(a.regular, b.regular) && wageStandardsEqual(a.standard, b.standard);
}

type JsonObject = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays too, so both are excluded by hand before fields
 * are read.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The duration as a JSON object: kind, value (as a double), then the parts when present. */
export function encodeWorkDuration(d: WorkDuration): JsonWritable {
  const out: Record<string, JsonWritable> = { kind: d.kind, value: jsonDouble(d.value) };
  if (d.morning != null) out.morning = encodeWorkDuration(d.morning);
  if (d.afternoon != null) out.afternoon = encodeWorkDuration(d.afternoon);
  return out;
}

/** The work_detail_json text, format version 1. */
export function encodeWorkDetail(detail: WorkDetail): string {
  const s = detail.standard;
  return writeJson({
    version: WORK_DETAIL_VERSION,
    regular: encodeWorkDuration(detail.regular),
    standard: {
      priceCent: s.priceCent,
      hoursPerWork: jsonDouble(s.hoursPerWork),
      overtimeByHour: s.overtimeByHour,
      overtimeHoursPerWork: jsonDouble(s.overtimeHoursPerWork),
      overtimeHourPriceCent: s.overtimeHourPriceCent,
    },
  });
}

/** Reads a duration object; fails with FormatError "Invalid duration" or "Invalid duration kind". */
export function parseWorkDuration(json: JsonObject, allowParts = true): WorkDuration {
  const raw = json.value;
  // Only a missing value reads as 0; null is not a number.
  if (raw !== undefined && typeof raw !== 'number') throw new FormatError('Invalid duration');
  const value = raw ?? 0;
  // JSON.parse turns an oversized literal such as 1e999 into Infinity, so the finite check is
  // needed even for parsed numbers.
  if (!Number.isFinite(value) || value < 0) throw new FormatError('Invalid duration');
  switch (json.kind) {
    // The value was checked above but is dropped here: a rest with value 3 reads as 0, one with
    // value -1 fails.
    case WorkDurationKind.rest:
      return { kind: WorkDurationKind.rest, value: 0 };
    case WorkDurationKind.day:
      return { kind: WorkDurationKind.day, value };
    case WorkDurationKind.hours:
      return { kind: WorkDurationKind.hours, value };
    case WorkDurationKind.parts:
      // The halves are read with allowParts false, so a split inside a split skips this block and
      // ends in the kind error below.
      if (allowParts) {
        const { morning, afternoon } = json;
        if (!isObject(morning) || !isObject(afternoon)) throw new FormatError('Invalid duration');
        return {
          kind: WorkDurationKind.parts,
          value: 0,
          morning: parseWorkDuration(morning, false),
          afternoon: parseWorkDuration(afternoon, false),
        };
      }
  }
  throw new FormatError('Invalid duration kind');
}

/**
 * Zero is refused because the duration conversions divide by these hours; 8 / 0 would give
 * Infinity workdays.
 */
function isPositiveHours(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** The detail of a work_detail_json text, or null when it is absent or not a valid version-1 detail. */
export function parseWorkDetail(text: string | null | undefined): WorkDetail | null {
  if (text == null) return null;
  // Catches both the SyntaxError of malformed JSON and the FormatError of parseWorkDuration, so
  // bad text gives null instead of an exception.
  try {
    const json: unknown = JSON.parse(text);
    if (!isObject(json) || json.version !== WORK_DETAIL_VERSION) return null;
    const standard = json.standard;
    if (!isObject(standard)) return null;
    const { hoursPerWork, overtimeHoursPerWork, priceCent, overtimeHourPriceCent } = standard;
    if (!isPositiveHours(hoursPerWork) || !isPositiveHours(overtimeHoursPerWork)) return null;
    if (!isObject(json.regular)) return null;
    const regular = parseWorkDuration(json.regular, true);
    // Money must be whole cents: a priceCent of 45000.5 rejects the entire detail instead of being
    // rounded.
    if (typeof priceCent !== 'number' || !Number.isSafeInteger(priceCent)) return null;
    // The loose comparison lets a missing price and an explicit null through; both come out as
    // null below.
    if (
      overtimeHourPriceCent != null &&
      (typeof overtimeHourPriceCent !== 'number' || !Number.isSafeInteger(overtimeHourPriceCent))
    ) {
      return null;
    }
    // overtimeByHour is the one lenient field: anything but a literal true, even a missing value,
    // reads as false.
    return {
      regular,
      standard: {
        priceCent,
        hoursPerWork,
        overtimeByHour: standard.overtimeByHour === true,
        overtimeHoursPerWork,
        overtimeHourPriceCent: overtimeHourPriceCent ?? null,
      },
    };
  } catch {
    return null;
  }
}
