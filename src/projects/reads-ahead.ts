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
import { workmateProjectCountsProvider } from './project-providers';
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

/** What one workmate's detail shows: he, the projects, his month's figures, his records and project ids. */
export function startWorkmateDetailReads(store: AppStore, workmateId: string): void {
  const month = startOfLocalMonth(store.get(selectedMonthProvider));
  start(store.get(workmateByIdProvider(workmateId)));
  start(store.get(activeProjectsProvider));
  start(store.get(workmateMonthStatsProvider({ workmateId, month })));
  start(store.get(workmateLedgerRecordsProvider(workmateId)));
  start(store.get(workmateProjectIdsProvider(workmateId)));
  start(store.get(crewMembersProvider));
}
