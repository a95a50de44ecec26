import type {
  CalendarDaySummary,
  MonthWorkSummary,
  ProjectStats,
  WorkmateStats,
} from '../repository/records/ledger-summaries';
import { refreshableFamily, sameTime, scoped } from './provider-shapes';

/** A month (any moment in it) and an optional project; keys are equal by value. */
export interface MonthProjectKey {
  readonly month: Date;
  readonly projectId: string | null;
}

const sameMonthProject = (a: MonthProjectKey, b: MonthProjectKey) =>
  a.projectId === b.projectId && sameTime(a.month, b.month);

/** The work summary of a month of the data scope. */
export const monthWorkSummaryProvider = refreshableFamily(
  'monthWorkSummary',
  (get, key: MonthProjectKey): Promise<MonthWorkSummary> =>
    scoped(get, (repository, scope) => repository.summarizeMonth(scope, key.month, key.projectId)),
  sameMonthProject,
);

/** The calendar day summaries of a month of the data scope. */
export const ledgerDaySummariesProvider = refreshableFamily(
  'ledgerDaySummaries',
  (get, key: MonthProjectKey): Promise<CalendarDaySummary[]> =>
    scoped(get, (repository, scope) =>
      repository.buildLedgerDaySummaries(scope, key.month, key.projectId),
    ),
  sameMonthProject,
);

/** The project statistics of a month of the data scope. */
export const projectStatsProvider = refreshableFamily(
  'projectStats',
  (get, month: Date): Promise<ProjectStats[]> =>
    scoped(get, (repository, scope) => repository.buildProjectStats(scope, month)),
  sameTime,
);

/** The workmate statistics of a month of the data scope (empty in the personal scope). */
export const workmateStatsProvider = refreshableFamily(
  'workmateStats',
  (get, month: Date): Promise<WorkmateStats[]> =>
    scoped(get, (repository, scope) => repository.buildWorkmateStats(scope, month)),
  sameTime,
);
