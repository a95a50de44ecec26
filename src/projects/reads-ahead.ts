import {
  activeProjectsProvider,
  selectedMonthProvider,
  workmateByIdProvider,
  workmateLedgerRecordsProvider,
  workmateMonthStatsProvider,
  workmateStatsProvider,
  workmatesProvider,
} from '../data';
import { startOfLocalMonth } from '../shared';
import type { AppStore } from '../shared/store';
import { crewMembersProvider } from '../crew';
import { projectWorkmateProvider, workmateProjectCountsProvider } from './project-providers';
import { workmateProjectIdsProvider } from './workmate-providers';

/** Starts a read; its failure is the screen's to show when it reads the same atom. */
function start(value: unknown): void {
  if (value instanceof Promise) value.catch(() => undefined);
}

/** What the roster waits for: the workmates, the month's figures and the project counts. */
export function startRosterReads(store: AppStore): void {
  const month = startOfLocalMonth(store.get(selectedMonthProvider));
  start(store.get(workmatesProvider));
  start(store.get(workmateStatsProvider(month)));
  start(store.get(workmateProjectCountsProvider));
  start(store.get(crewMembersProvider));
}

/** What one workmate's detail shows: he, the projects, his month's figures, his records, project ids and rates. */
export function startWorkmateDetailReads(store: AppStore, workmateId: string): void {
  const month = startOfLocalMonth(store.get(selectedMonthProvider));
  start(store.get(workmateByIdProvider(workmateId)));
  start(store.get(activeProjectsProvider));
  start(store.get(workmateMonthStatsProvider({ workmateId, month })));
  start(store.get(workmateLedgerRecordsProvider(workmateId)));
  const memberships = store.get(workmateProjectIdsProvider(workmateId));
  start(memberships);
  // His rates in each of his projects, which the project rows show, as soon as the projects are known.
  memberships.then(
    (list) =>
      list.forEach((m) =>
        start(store.get(projectWorkmateProvider({ projectId: m.teamProjectId, workmateId }))),
      ),
    () => undefined,
  );
  start(store.get(crewMembersProvider));
}
