import { dayContractPriceTexts, type LedgerProject } from '../data';

export { MANAGE_PROJECTS_CHOICE, NEW_PROJECT_CHOICE } from '../projects';

/** One row of the project picker. */
export interface ProjectPickerRow {
  readonly id: string;
  readonly name: string;
  readonly current: boolean;
  /** A team ledger the user joined as a worker. */
  readonly readOnly: boolean;
  readonly subtitle: string;
}

/** Whole yuan of a price: the cents beyond are dropped, never rounded up. */
const wholeYuan = (cents: number) => Math.trunc(cents / 100);

/** "点工 ¥300/工天 · 包工 ¥350/工天" of the prices that are set, "未设置工价" when none is. */
export function personalRateSummary(
  project: Pick<LedgerProject, 'dailyPriceCent' | 'contractPriceCent'>,
): string {
  const parts = dayContractPriceTexts(project, wholeYuan);
  return parts.length === 0 ? '未设置工价' : parts.join(' · ');
}

export function projectPickerRow(project: LedgerProject): ProjectPickerRow {
  const readOnly = project.joinedTeam;
  let subtitle: string;
  if (readOnly) subtitle = '班组长记录 · 只读';
  else if (project.scope === 'team') subtitle = '';
  else subtitle = personalRateSummary(project);
  return { id: project.id, name: project.name, current: project.current, readOnly, subtitle };
}
