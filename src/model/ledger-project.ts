import { LedgerDataScope, LedgerProjectStatus } from './enumerations';
import { StateError } from './errors';
import { recordKindLabel } from './record-kinds';
import type { WageStandard } from './wage-standard';

/** A personal project, a team project or a joined team ledger, as screens see it. */
export interface LedgerProject extends ProjectRates {
  readonly id: string;
  readonly name: string;
  readonly scope: LedgerDataScope;
  /** True only for a joined team ledger listed among personal projects. */
  readonly joinedTeam: boolean;
  readonly status: LedgerProjectStatus;
  readonly current: boolean;
}

/** The ten rate values of a personal project or a membership, in column order. */
export interface ProjectRates {
  readonly dailyPriceCent: number | null;
  readonly contractPriceCent: number | null;
  readonly dailyHour: number;
  readonly contractHour: number;
  readonly dailyOvertimeByHour: boolean;
  readonly dailyOvertimeHoursPerWork: number;
  readonly dailyOvertimeHourPriceCent: number | null;
  readonly contractOvertimeByHour: boolean;
  readonly contractOvertimeHoursPerWork: number;
  readonly contractOvertimeHourPriceCent: number | null;
}

/** The rates of a project without rates of its own (team projects, joined ledgers, roster workmates). */
export const NO_RATES: ProjectRates = Object.freeze({
  dailyPriceCent: null,
  contractPriceCent: null,
  dailyHour: 8.0,
  contractHour: 8.0,
  dailyOvertimeByHour: false,
  dailyOvertimeHoursPerWork: 6.0,
  dailyOvertimeHourPriceCent: null,
  contractOvertimeByHour: false,
  contractOvertimeHoursPerWork: 6.0,
  contractOvertimeHourPriceCent: null,
});

/** The ten rate values, picked from any object that carries them. */
export function ratesOf(source: ProjectRates): ProjectRates {
  return {
    dailyPriceCent: source.dailyPriceCent,
    contractPriceCent: source.contractPriceCent,
    dailyHour: source.dailyHour,
    contractHour: source.contractHour,
    dailyOvertimeByHour: source.dailyOvertimeByHour,
    dailyOvertimeHoursPerWork: source.dailyOvertimeHoursPerWork,
    dailyOvertimeHourPriceCent: source.dailyOvertimeHourPriceCent,
    contractOvertimeByHour: source.contractOvertimeByHour,
    contractOvertimeHoursPerWork: source.contractOvertimeHoursPerWork,
    contractOvertimeHourPriceCent: source.contractOvertimeHourPriceCent,
  };
}

/** The wage standard of one work kind's rates; a missing price counts as 0. */
function wageStandardOf(rates: ProjectRates, kind: 'daily' | 'contract'): WageStandard {
  return {
    priceCent: rates[`${kind}PriceCent`] ?? 0,
    hoursPerWork: rates[`${kind}Hour`],
    overtimeByHour: rates[`${kind}OvertimeByHour`],
    overtimeHoursPerWork: rates[`${kind}OvertimeHoursPerWork`],
    overtimeHourPriceCent: rates[`${kind}OvertimeHourPriceCent`],
  };
}

/** The day-work wage standard of a project's (or membership's) rates. */
export function dailyWageStandardOf(rates: ProjectRates): WageStandard {
  return wageStandardOf(rates, 'daily');
}

/** The contract-work wage standard of a project's (or membership's) rates. */
export function contractWageStandardOf(rates: ProjectRates): WageStandard {
  return wageStandardOf(rates, 'contract');
}

/** A team project's id and name. */
export interface ProjectRef {
  readonly id: string;
  readonly name: string;
}

/** The membership id of a workmate in a team project. */
export function projectMemberId(teamProjectId: string, workmateId: string): string {
  return `${teamProjectId}:${workmateId}`;
}

/** "active" and "archived" read as themselves; any other text as active. */
export function parseProjectStatus(text: string | null | undefined): LedgerProjectStatus {
  return LedgerProjectStatus.parse(text);
}

/** The columns of a local_personal_projects row that a LedgerProject takes. */
export interface PersonalProjectRowFields extends ProjectRates {
  readonly id: string;
  readonly name: string;
  readonly status: string;
  readonly current: boolean;
}

export interface TeamProjectRowFields {
  readonly id: string;
  readonly name: string;
  readonly status: string;
  readonly current: boolean;
}

export interface TeamLedgerRowFields {
  readonly id: string;
  readonly projectName: string;
  readonly current: boolean;
}

export function ledgerProjectFromPersonalRow(
  row: PersonalProjectRowFields,
  clearCurrent = false,
): LedgerProject {
  return {
    id: row.id,
    name: row.name,
    scope: LedgerDataScope.personal,
    joinedTeam: false,
    ...ratesOf(row),
    status: parseProjectStatus(row.status),
    current: clearCurrent ? false : row.current,
  };
}

export function ledgerProjectFromTeamRow(row: TeamProjectRowFields): LedgerProject {
  return {
    id: row.id,
    name: row.name,
    scope: LedgerDataScope.team,
    joinedTeam: false,
    ...NO_RATES,
    status: parseProjectStatus(row.status),
    current: row.current,
  };
}

export function ledgerProjectFromTeamLedger(row: TeamLedgerRowFields): LedgerProject {
  return {
    id: row.id,
    name: row.projectName,
    scope: LedgerDataScope.personal,
    joinedTeam: true,
    ...NO_RATES,
    status: LedgerProjectStatus.active,
    current: row.current,
  };
}

export interface PersonalProjectListItem {
  readonly id: string;
  readonly name: string;
  readonly dailyPriceCent: number | null;
  readonly contractPriceCent: number | null;
  readonly current: boolean;
}

export interface TeamProjectListItem {
  readonly id: string;
  readonly name: string;
  readonly current: boolean;
}

export function personalProjectListItem(p: LedgerProject): PersonalProjectListItem {
  return {
    id: p.id,
    name: p.name,
    dailyPriceCent: p.dailyPriceCent,
    contractPriceCent: p.contractPriceCent,
    current: p.current,
  };
}

export function teamProjectListItem(p: LedgerProject): TeamProjectListItem {
  if (p.scope !== LedgerDataScope.team)
    throw new StateError('Team repository received a personal project');
  return { id: p.id, name: p.name, current: p.current };
}

/** The ten rates under their payload keys, in payload order. */
export function ratePayload(r: ProjectRates): Record<string, unknown> {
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

/**
 * "点工 ¥300/工天", "包工 ¥350/工天": the day and contract prices that are set,
 * in that order, each yuan amount written by `yuan` and followed by `unit`.
 */
export function dayContractPriceTexts(
  prices: Pick<ProjectRates, 'dailyPriceCent' | 'contractPriceCent'>,
  yuan: (cents: number) => string | number,
  unit = '/工天',
): string[] {
  const texts: string[] = [];
  if (prices.dailyPriceCent != null)
    texts.push(`${recordKindLabel('day')} ¥${yuan(prices.dailyPriceCent)}${unit}`);
  if (prices.contractPriceCent != null)
    texts.push(`${recordKindLabel('contract')} ¥${yuan(prices.contractPriceCent)}${unit}`);
  return texts;
}
