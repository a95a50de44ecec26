// The raw rows of workmates and memberships, as the roster reads and the sync payloads need them.
import { ColumnValue, LocalTeamProjectMembersCompanion } from '../../../database';
import type { SqlRow } from '../../../platform/sqlite';
import {
  ratePayload,
  type ProjectRates,
  formatPayloadDateTime,
  rosterWorkmate,
  type Workmate,
} from '../../../model';
import { readNumber, readNumberOrNull, readText, readTextOrNull } from '../bulk-rows';

/** A roster workmate from the raw id, name, phone_masked and is_leader columns. */
export function rosterWorkmateOfRow(row: SqlRow): Workmate {
  return rosterWorkmate(
    readText(row.id),
    readText(row.name),
    readTextOrNull(row.phone_masked),
    readNumber(row.is_leader) !== 0,
  );
}

/** The sync payload of a membership. */
export function membershipPayload(
  id: string,
  teamProjectId: string,
  workmateId: string,
  status: 'active' | 'removed',
  rates: ProjectRates,
  now: Date,
): Record<string, unknown> {
  return {
    clientUuid: id,
    teamProjectClientUuid: teamProjectId,
    workmateClientUuid: workmateId,
    status,
    ...ratePayload(rates),
    updatedAt: formatPayloadDateTime(now),
  };
}

/** The fields of the ten rates of a membership, as rawRates reads them. */
export const RATE_FIELDS = [
  'dailyPriceCent',
  'contractPriceCent',
  'dailyHour',
  'contractHour',
  'dailyOvertimeByHour',
  'dailyOvertimeHoursPerWork',
  'dailyOvertimeHourPriceCent',
  'contractOvertimeByHour',
  'contractOvertimeHoursPerWork',
  'contractOvertimeHourPriceCent',
] as const;

/** The ten rates of a raw membership row. */
export function rawRates(row: SqlRow): ProjectRates {
  return {
    dailyPriceCent: readNumberOrNull(row.daily_price_cent),
    contractPriceCent: readNumberOrNull(row.contract_price_cent),
    dailyHour: readNumber(row.daily_hour),
    contractHour: readNumber(row.contract_hour),
    dailyOvertimeByHour: readNumber(row.daily_overtime_by_hour) !== 0,
    dailyOvertimeHoursPerWork: readNumber(row.daily_overtime_hours_per_work),
    dailyOvertimeHourPriceCent: readNumberOrNull(row.daily_overtime_hour_price_cent),
    contractOvertimeByHour: readNumber(row.contract_overtime_by_hour) !== 0,
    contractOvertimeHoursPerWork: readNumber(row.contract_overtime_hours_per_work),
    contractOvertimeHourPriceCent: readNumberOrNull(row.contract_overtime_hour_price_cent),
  };
}

/** A membership's change of status: the status, the time and the dirty flag. */
export function membershipStatus(
  status: 'active' | 'removed',
  now: Date,
): InstanceType<typeof LocalTeamProjectMembersCompanion> {
  return new LocalTeamProjectMembersCompanion({
    status: ColumnValue.of(status),
    updatedAt: ColumnValue.of(now.getTime()),
    dirty: ColumnValue.of(true),
  });
}
