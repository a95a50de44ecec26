import { atom, type Atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { CalendarDaySummary } from '../repository/records/ledger-summaries';
import type {
  JoinedTeamLedger,
  TeamLedgerEntry,
  TeamLedgerSummary,
} from '../repository/team-ledgers/team-ledger-data';
import { ledgerRefreshCounters } from './ledger-refresh-counters';
import { ledgerRepositoryProvider } from './ledger-repository-provider';
import { refreshable, refreshableFamily, sameTime } from './provider-shapes';
import { streamProvider, type StreamState } from '../../database';

/** A month (any moment in it) of one team ledger. */
export interface MonthTeamLedgerKey {
  readonly month: Date;
  readonly teamLedgerId: string;
}

/** The range [start, end) of one team ledger. */
export interface RangeTeamLedgerKey {
  readonly start: Date;
  readonly end: Date;
  readonly teamLedgerId: string;
}

/** The latest live list of joined team ledgers: at once, then again after every ledger change. */
export const joinedTeamLedgersProvider: Atom<StreamState<JoinedTeamLedger[]>> = streamProvider(
  (get) => {
    get(ledgerRefreshCounters.joinedTeamLedgers);
    return get(ledgerRepositoryProvider).watchJoinedTeamLedgers();
  },
);

/** The team ledgers the worker was removed from whose copy stays readable. */
export const joinedTeamLedgersSnapshotProvider: Atom<Promise<JoinedTeamLedger[]>> = refreshable(
  'joinedTeamLedgersSnapshot',
  (get) => get(ledgerRepositoryProvider).loadActiveTeamLedgers(),
);

/** One member's own refresh counter, for refreshing the entries of the one team ledger a page shows. */
const teamLedgerEntriesMemberCounter = atomFamily((_teamLedgerId: string) => atom(0));

/** The entries of one joined team ledger, latest first. */
export const teamLedgerEntriesProvider = refreshableFamily(
  'teamLedgerEntries',
  (get, teamLedgerId: string): Promise<TeamLedgerEntry[]> => {
    get(teamLedgerEntriesMemberCounter(teamLedgerId));
    return get(ledgerRepositoryProvider).listTeamLedgerEntries(teamLedgerId);
  },
  (a, b) => a === b,
);

/** The totals of one team ledger in the month of the key. */
export const teamLedgerMonthSummaryProvider = refreshableFamily(
  'teamLedgerMonthSummary',
  (get, key: MonthTeamLedgerKey): Promise<TeamLedgerSummary> =>
    get(ledgerRepositoryProvider).summarizeTeamLedger(key.teamLedgerId, key.month),
  (a, b) => a.teamLedgerId === b.teamLedgerId && sameTime(a.month, b.month),
);

/** The totals of one team ledger over [start, end). */
export const teamLedgerRangeSummaryProvider = refreshableFamily(
  'teamLedgerRangeSummary',
  (get, key: RangeTeamLedgerKey): Promise<TeamLedgerSummary> =>
    get(ledgerRepositoryProvider).summarizeTeamLedger(key.teamLedgerId, key.start, {
      from: key.start,
      to: key.end,
    }),
  (a, b) =>
    a.teamLedgerId === b.teamLedgerId && sameTime(a.start, b.start) && sameTime(a.end, b.end),
);

/** The calendar day summaries of a month of one joined team ledger. */
export const teamLedgerDaySummariesProvider = refreshableFamily(
  'teamLedgerDaySummaries',
  (get, key: MonthTeamLedgerKey): Promise<CalendarDaySummary[]> =>
    get(ledgerRepositoryProvider).buildTeamLedgerDaySummaries(key.teamLedgerId, key.month),
  (a, b) => a.teamLedgerId === b.teamLedgerId && sameTime(a.month, b.month),
);

/** Refreshes the entries of one team ledger only (the day panel in the worker's team-ledger mode). */
export const refreshTeamLedgerEntriesProvider = atom(null, (_get, set, teamLedgerId: string) => {
  set(teamLedgerEntriesMemberCounter(teamLedgerId), (n) => n + 1);
});
