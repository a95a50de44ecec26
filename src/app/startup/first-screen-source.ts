import type { Atom } from 'jotai';
import type { FirstScreenSource, KeptValue } from '../../account';
import {
  ledgerDaySummariesProvider,
  ledgerRecordsProvider,
  localProfileProvider,
  monthWorkSummaryProvider,
  selectableProjectsProvider,
  teamLedgerDaySummariesProvider,
  teamLedgerEntriesProvider,
  teamLedgerMonthSummaryProvider,
} from '../../data';
import type { AppStore } from '../../shared';

/** Keeps a provider mounted (listening) until released, so its value stays for the first screen. */
function keep<T>(store: AppStore, provider: Atom<T>): KeptValue<Awaited<T>> {
  const release = store.sub(provider, () => {});
  return { value: Promise.resolve(store.get(provider)) as Promise<Awaited<T>>, release };
}

/** The first screen's data as the ledger providers give it. */
export function ledgerFirstScreenSource(store: AppStore, today: () => Date = () => new Date()): FirstScreenSource {
  return {
    selectableProjects: () => {
      const kept = keep(store, selectableProjectsProvider);
      return {
        value: kept.value.then((projects) => projects.map((p) => ({ id: p.id, isJoinedTeam: p.joinedTeam, isCurrent: p.current }))),
        release: kept.release,
      };
    },
    localProfile: () => keep(store, localProfileProvider),
    selectedDate: today,
    teamLedger: (month, teamLedgerId) => [
      keep(store, teamLedgerMonthSummaryProvider({ month, teamLedgerId })),
      keep(store, teamLedgerDaySummariesProvider({ month, teamLedgerId })),
      keep(store, teamLedgerEntriesProvider(teamLedgerId)),
    ],
    personalLedger: (month, projectId) => [
      keep(store, monthWorkSummaryProvider({ month, projectId })),
      keep(store, ledgerDaySummariesProvider({ month, projectId })),
      keep(store, ledgerRecordsProvider),
    ],
  };
}
