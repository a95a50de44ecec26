// The rows the remote entity applier writes, built from the server's data:
// pure functions of the wire values, so each column's default reads in one place.
import type { SqlValue } from '../platform/sqlite';
import { recordKindRow, type RecordKind } from '../model';
import { formatJsonDouble, toEpochSeconds } from '../shared';
import {
  asBoolOrNull,
  asDouble,
  asDoubleOrNull,
  asInt,
  asIntOrNull,
  asText,
  textOr,
} from './wire-values';

/** One entity's data as it came from the server. */
export type Data = Readonly<Record<string, unknown>>;
/**
 * Keys are database column names, and each value is already in the form the column stores.
 */
type Row = Record<string, SqlValue>;

/**
 * The time columns built here all pass through this one call, so callers hand over wire
 * milliseconds and must not convert them first.
 */
export const seconds = (ms: number): number => toEpochSeconds(ms);
/**
 * SQLite has no boolean storage class, so flags go into the row as 1 or 0.
 */
export const flag = (value: boolean): number => (value ? 1 : 0);
/**
 * True also for a key sent with an explicit null, which lets a caller tell "sent as null" from
 * "not sent". Going through the prototype keeps the check working even if the data carries a key
 * named hasOwnProperty.
 */
export const has = (data: Data, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(data, key);

/** A personal project the device does not hold yet. */
export function newPersonalProjectRow(id: string, data: Data, updatedAt: number): Row {
  // Prices get no default: where asIntOrNull gives null, the column stays null instead of becoming
  // 0.
  const rate = (wire: string) => asIntOrNull(data[wire]);
  // The ?? defaults replace only null, so hours sent as 0 or a flag sent as false are stored as
  // sent. With || a sent 0 for dailyHour would turn into 8.
  return {
    id,
    name: textOr(data.name, '未命名项目'),
    status: textOr(data.status, 'active'),
    daily_price_cent: rate('dailyPriceCent'),
    contract_price_cent: rate('contractPriceCent'),
    daily_hour: asDoubleOrNull(data.dailyHour) ?? 8.0,
    contract_hour: asDoubleOrNull(data.contractHour) ?? 8.0,
    daily_overtime_by_hour: flag(asBoolOrNull(data.dailyOvertimeByHour) ?? false),
    contract_overtime_by_hour: flag(asBoolOrNull(data.contractOvertimeByHour) ?? false),
    daily_overtime_hours_per_work: asDoubleOrNull(data.dailyOvertimeHoursPerWork) ?? 6.0,
    contract_overtime_hours_per_work: asDoubleOrNull(data.contractOvertimeHoursPerWork) ?? 6.0,
    daily_overtime_hour_price_cent: rate('dailyOvertimeHourPriceCent'),
    contract_overtime_hour_price_cent: rate('contractOvertimeHourPriceCent'),
    updated_at: seconds(updatedAt),
  };
}

/** The columns of a personal project the device holds: what the server leaves out keeps its value. */
export function updatedPersonalProjectRow(
  data: Data,
  local: Readonly<Record<string, unknown>>,
  updatedAt: number,
): Row {
  const rate = (wire: string) => asIntOrNull(data[wire]);
  // The presence of the key decides, not its value. With 2500 stored locally, data holding the
  // wire key as null writes null and clears the price, while data without the key writes 2500
  // back.
  const keepOr = (wire: string, column: string): SqlValue =>
    has(data, wire) ? rate(wire) : (local[column] as SqlValue);
  // Here null and a missing key mean the same: keep the local value. The test is against null and
  // not truthiness, because a sent false has to reach the row as 0. The local value is already in
  // column form, so it skips flag.
  const boolOr = (wire: string, column: string): SqlValue => {
    const value = asBoolOrNull(data[wire]);
    return value === null ? (local[column] as SqlValue) : flag(value);
  };
  // The local row must hold the columns read below: the casts check nothing at run time, and
  // String() would turn a missing name into the text "undefined". is_placeholder becomes 0
  // whatever the data says, and id is left out because the row's identity does not change.
  return {
    name: textOr(data.name, String(local.name)),
    status: textOr(data.status, String(local.status)),
    is_placeholder: 0,
    daily_price_cent: rate('dailyPriceCent'),
    contract_price_cent: rate('contractPriceCent'),
    daily_hour: asDoubleOrNull(data.dailyHour) ?? (local.daily_hour as number),
    contract_hour: asDoubleOrNull(data.contractHour) ?? (local.contract_hour as number),
    daily_overtime_by_hour: boolOr('dailyOvertimeByHour', 'daily_overtime_by_hour'),
    contract_overtime_by_hour: boolOr('contractOvertimeByHour', 'contract_overtime_by_hour'),
    daily_overtime_hours_per_work:
      asDoubleOrNull(data.dailyOvertimeHoursPerWork) ??
      (local.daily_overtime_hours_per_work as number),
    contract_overtime_hours_per_work:
      asDoubleOrNull(data.contractOvertimeHoursPerWork) ??
      (local.contract_overtime_hours_per_work as number),
    daily_overtime_hour_price_cent: keepOr(
      'dailyOvertimeHourPriceCent',
      'daily_overtime_hour_price_cent',
    ),
    contract_overtime_hour_price_cent: keepOr(
      'contractOvertimeHourPriceCent',
      'contract_overtime_hour_price_cent',
    ),
    updated_at: seconds(updatedAt),
  };
}

/** The kind's own columns, shared by personal and team records. */
export function recordKindColumns(
  kind: RecordKind,
  data: Data,
  team: boolean,
): Record<string, SqlValue> {
  // Returns only the columns that belong to the kind, so the set of keys differs from branch to
  // branch and the caller must supply the shared ones.
  switch (kind) {
    case 'day':
    case 'contract':
      // Work is counted in hundredths: 100 is one whole 工, as the division in
      // mirroredTeamRecordRow shows.
      return {
        work_amount_hundredths: asInt(data.workAmountHundredths, 100),
        work_detail_json: asText(data.workDetailJson),
        overtime_kind: asText(data.overtimeKind),
        overtime_hundredths: asInt(data.overtimeHundredths),
      };
    case 'quantity':
      return {
        quantity: asDouble(data.quantity),
        unit_price: asDouble(data.unitPrice),
        unit: asText(data.unit),
      };
    case 'loan':
    case 'subsidy':
    case 'deduction': {
      const category = asText(data.category);
      // A team record without a usable category gets an empty string, and a category of spaces
      // alone counts as none. Other text is stored untrimmed.
      if (team) return { category: category !== null && category.trim() !== '' ? category : '' };
      // A personal record falls back to a visible category name instead of the empty string.
      return { category: textOr(data.category, '其他') };
    }
    // The remaining kinds have no columns of their own; the empty object adds nothing when merged
    // into a row.
    default:
      return {};
  }
}

/** The columns of a team record that the mirrored row (local_team_records) takes from the record. */
export interface MirroredTeamRecord {
  readonly id: string;
  readonly team: string;
  readonly worker: string;
  /**
   * Only the value 'modified' is told apart; it becomes 'edited', and everything else becomes
   * 'by_lead'.
   */
  readonly recordStatus: string;
  readonly note: string | null;
  readonly amount: number;
  /**
   * Milliseconds, like updated and date; the row builder converts all three to seconds.
   */
  readonly created: number;
  readonly updated: number;
  readonly date: number;
}

/** A team record as a worker's team ledger shows it: its tag, a description, the amounts. */
export function mirroredTeamRecordRow(
  kind: RecordKind,
  data: Data,
  r: MirroredTeamRecord,
  projectName: string,
): Row {
  const { tag, label } = recordKindRow(kind);
  // The bare label is the description until a branch below finds a detail to append.
  let description = label;
  let workAmount: number | null = null;
  let overtimeKind: string | null = null;
  let overtimeHundredths = 0;
  if (kind === 'day' || kind === 'contract') {
    const raw = data.workAmountHundredths;
    // Checked before asInt so that an absent amount leaves the column null and the description
    // bare. A value of 150 gives 1.5个工 after the label; 125 reads as 1.3 there because toFixed
    // rounds to one decimal, while the column keeps 125.
    if (raw !== null && raw !== undefined) {
      workAmount = asInt(raw, 100);
      description = `${label} ${(workAmount / 100).toFixed(1)}个工`;
    }
    overtimeKind = asText(data.overtimeKind);
    overtimeHundredths = asInt(data.overtimeHundredths);
  } else if (kind === 'quantity') {
    // A missing unit adds nothing, so the text ends with the number.
    description = `${label} ${formatJsonDouble(asDouble(data.quantity))}${asText(data.unit) ?? ''}`;
  } else if (kind === 'loan' || kind === 'subsidy' || kind === 'deduction') {
    const category = asText(data.category);
    if (category !== null && category.trim() !== '') description = `${label} ${category}`;
  }
  // quantity, unit_price, unit and work_detail_json are read for every kind, not only the one that
  // fills them. wage_visible asks whether the server sent an amount at all, so a sent 0 still
  // gives 1; amount_cent is taken from the record instead.
  return {
    id: r.id,
    team_id: r.team,
    project_name: projectName,
    source_name: r.worker,
    record_date: seconds(r.date),
    tag,
    description,
    amount_cent: r.amount,
    work_amount_hundredths: workAmount,
    work_detail_json: asText(data.workDetailJson),
    overtime_kind: overtimeKind,
    overtime_hundredths: overtimeHundredths,
    wage_visible: flag(data.amountCent !== null && data.amountCent !== undefined),
    quantity: asDouble(data.quantity),
    unit_price: asDouble(data.unitPrice),
    unit: asText(data.unit),
    status: r.recordStatus === 'modified' ? 'edited' : 'by_lead',
    note: r.note,
    created_at: seconds(r.created),
    updated_at: seconds(r.updated),
  };
}
