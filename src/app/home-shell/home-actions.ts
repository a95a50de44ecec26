import { teamRecordLocation } from '../../crew';
import { dayLedgerRecordsProvider, type DayRecordQuickAction } from '../../data';
import { isRecordOfProjectOnDay } from '../../ledger';
import { openProjectSwitcher } from '../../projects';
import { dayQuickActionLocation, recordDetailLocation, recordEntryLocation } from '../../records';
import { startOfLocalDay } from '../../shared';
import type { AppStore } from '../../shared/store';

/** How the day sheet closed: a record to open, a quick action for a day, or nothing. */
export type DaySheetResult =
  { kind: 'open'; id: string } | { kind: 'quick'; action: DayRecordQuickAction; day: Date };

/** The store, the home page's life, its pushes and the sheets it draws. */
export interface HomeEnvironment {
  readonly store: AppStore;
  /** Aborts when the home page goes. */
  readonly signal: AbortSignal;
  push(location: string): void;
  showDaySheet(
    day: Date,
    target: { projectId: string } | { teamLedgerId: string },
  ): Promise<DaySheetResult | null | undefined>;
  /** The project picker's choice: a project id, one of the two special choices, or nothing. */
  showProjectPicker(): Promise<string | null | undefined>;
}

/** The project picker: a new project, the project list, or another current project of the scope. */
export function pickHomeProject(env: HomeEnvironment): Promise<void> {
  return openProjectSwitcher({
    store: env.store,
    signal: env.signal,
    pickProject: async () => (await env.showProjectPicker()) ?? null,
    push: env.push,
  });
}

/** A day of a project: its sheet when it holds records of that project, else the editor for it. */
export async function openDayRecordPicker(
  env: HomeEnvironment,
  date: Date,
  projectId: string,
): Promise<void> {
  const day = startOfLocalDay(date);
  const records = await env.store.get(dayLedgerRecordsProvider({ day, projectId }));
  if (env.signal.aborted) return;
  if (!records.some((r) => isRecordOfProjectOnDay(r, projectId, day))) {
    env.push(recordEntryLocation(day, projectId));
    return;
  }
  const result = await env.showDaySheet(day, { projectId });
  if (result?.kind === 'open') env.push(recordDetailLocation(result.id));
  else if (result?.kind === 'quick')
    env.push(dayQuickActionLocation(result.action, result.day, projectId));
}

/** A day of a joined team ledger: its read-only sheet, whose rows open the team record. */
export async function openDayProjectPicker(
  env: HomeEnvironment,
  date: Date,
  teamLedgerId: string,
): Promise<void> {
  const result = await env.showDaySheet(startOfLocalDay(date), { teamLedgerId });
  if (result?.kind === 'open') env.push(teamRecordLocation(teamLedgerId, result.id));
}
