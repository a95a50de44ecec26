import { invalidateLedgerDataProvider, refreshTeamLedgerEntriesProvider } from '../data';
import type { AppStore } from '../shared/store';

// The ledger views only read; their one kind of write is asking for a fresh read.

/** Reads the home tab's project header again. */
export function reloadHomeProjectHeader(store: AppStore): void {
  store.set(invalidateLedgerDataProvider, 'selectableProjectsStale');
}

/** Reads the home tab's month figures and calendar day summaries again. */
export function reloadHomeMonth(store: AppStore): void {
  store.set(invalidateLedgerDataProvider, 'monthFiguresStale');
}

/** Reads one day's records again: a joined team ledger's entries when the list shows one, read-only. */
export function reloadDayRecords(store: AppStore, teamLedgerId: string | null): void {
  if (teamLedgerId) store.set(refreshTeamLedgerEntriesProvider, teamLedgerId);
  else store.set(invalidateLedgerDataProvider, 'ledgerRecordsStale');
}

/** Reads the record flow's lists again, and a joined team ledger's entries first when it shows one. */
export function reloadRecordFlow(store: AppStore, teamLedgerId: string | null): void {
  if (teamLedgerId) store.set(refreshTeamLedgerEntriesProvider, teamLedgerId);
  store.set(invalidateLedgerDataProvider, 'recordListsStale');
}

/** Reads the statistics' lists again. */
export function reloadStatistics(store: AppStore): void {
  store.set(invalidateLedgerDataProvider, 'recordStatsStale');
}
