import { atom, type PrimitiveAtom } from 'jotai';

/** The app-wide ledger providers that events invalidate, by their names without the ending "Provider". */
export const LEDGER_PROVIDER_NAMES = [
  'ledgerRecords',
  'teamLedgerRecordsAsLedger',
  'activeProjects',
  'selectableProjects',
  'personalProjectsWithJoinedTeams',
  'archivedProjects',
  'personalProjectRepository',
  'personalProjectList',
  'teamProjectRepository',
  'teamProjectList',
  'workmates',
  'joinedTeamLedgers',
  'joinedTeamLedgersSnapshot',
  'teamLedgerEntries',
  'teamLedgerMonthSummary',
  'teamLedgerRangeSummary',
  'monthWorkSummary',
  'ledgerDaySummaries',
  'teamLedgerDaySummaries',
  'projectStats',
  'workmateStats',
  'recordAttachments',
  'localNotifications',
  'localProfile',
] as const;

export type LedgerProviderName = (typeof LEDGER_PROVIDER_NAMES)[number];

/**
 * One refresh counter per provider (for a family: one for all its members).
 * A provider reads its counter, so bumping the counter invalidates it.
 */
function counters(): Record<LedgerProviderName, PrimitiveAtom<number>> {
  const map = {} as Record<LedgerProviderName, PrimitiveAtom<number>>;
  for (const name of LEDGER_PROVIDER_NAMES) map[name] = atom(0);
  return map;
}

export const ledgerRefreshCounters: Readonly<Record<LedgerProviderName, PrimitiveAtom<number>>> =
  Object.freeze(counters());
