import type { Workmate } from '../../model';
import type { WorkmateStats } from '../repository/records/ledger-summaries';
import { refreshableFamily, sameTime, scoped } from './provider-shapes';

// Reads narrowed to one workmate, for his detail: each shares the refresh
// counter of the whole list it is cut from, so every event that refreshes
// that list refreshes them as well.

/** The workmate of workmatesProvider with the id, or null; refreshed with it. */
export const workmateByIdProvider = refreshableFamily(
  'workmates',
  (get, id: string): Promise<Workmate | null> =>
    scoped(get, (repository, scope) =>
      scope === 'team' ? repository.findWorkmate(id) : Promise.resolve(null),
    ),
  (a, b) => a === b,
);

/** A workmate and a month (any moment in it); keys are equal by value. */
export interface WorkmateMonthKey {
  readonly workmateId: string;
  readonly month: Date;
}

/** The workmate's item of workmateStatsProvider for the month, or null; refreshed with it. */
export const workmateMonthStatsProvider = refreshableFamily(
  'workmateStats',
  (get, key: WorkmateMonthKey): Promise<WorkmateStats | null> =>
    scoped(get, (repository, scope) =>
      repository.buildWorkmateMonthStats(scope, key.workmateId, key.month),
    ),
  (a, b) => a.workmateId === b.workmateId && sameTime(a.month, b.month),
);
