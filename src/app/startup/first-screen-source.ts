import type { Atom } from 'jotai';
import {
  AuthMode,
  authSessionProvider,
  reopenAppDatabaseProvider,
  type FirstScreenSource,
  type KeptValue,
} from '../../account';
import {
  LEDGER_INVALIDATION_EVENTS,
  invalidateLedgerDataProvider,
  dayLedgerRecordsProvider,
  ledgerDaySummariesProvider,
  localProfileProvider,
  monthWorkSummaryProvider,
  selectableProjectsProvider,
  teamLedgerDaySummariesProvider,
  teamLedgerEntriesProvider,
  teamLedgerMonthSummaryProvider,
  type LedgerDataEvent,
  type LedgerProviderName,
} from '../../data';
import { guestLoginPromptProvider } from '../../sync';
import { startOfLocalDay } from '../../shared';

// The start load starts a database worker with this module, before the session names the file.
export { prepareBrowserSqlite } from '../../platform/sqlite';
import { watchPromise, type AppStore } from '../../shared/store';

/** The narrowest event that invalidates a provider, so a retry reads it again and little else. */
function narrowestEventFor(name: LedgerProviderName): LedgerDataEvent | null {
  let best: LedgerDataEvent | null = null;
  for (const [event, names] of Object.entries(LEDGER_INVALIDATION_EVENTS) as [
    LedgerDataEvent,
    readonly LedgerProviderName[],
  ][]) {
    if (
      names.includes(name) &&
      (best == null || names.length < LEDGER_INVALIDATION_EVENTS[best].length)
    )
      best = event;
  }
  return best;
}

/**
 * Keeps a provider mounted (listening) until released, so its value stays for
 * the first screen. A provider holds a failed read until invalidated, so one
 * that failed is invalidated once it is let go: the next start load reads it again.
 */
function keep<T>(
  store: AppStore,
  name: LedgerProviderName,
  provider: Atom<T>,
): KeptValue<Awaited<T>> {
  const unsubscribe = store.sub(provider, () => {});
  let released = false;
  let failed = false;
  const invalidate = () => {
    const event = narrowestEventFor(name);
    if (event) store.set(invalidateLedgerDataProvider, event);
  };
  const read = store.get(provider);
  // Noted as it settles, so the first screen draws the value in its first frame.
  if (read instanceof Promise) watchPromise(read);
  const value = Promise.resolve(read);
  value.catch(() => {
    failed = true;
    if (released) invalidate();
  });
  return {
    value,
    release: () => {
      if (released) return;
      released = true;
      unsubscribe();
      if (failed) invalidate();
    },
  };
}

/** The first screen's data as the ledger providers give it. */
export function ledgerFirstScreenSource(
  store: AppStore,
  today: () => Date = () => new Date(),
): FirstScreenSource {
  return {
    selectableProjects: () => {
      const kept = keep(store, 'selectableProjects', selectableProjectsProvider);
      return {
        value: kept.value.then((projects) =>
          projects.map((p) => ({ id: p.id, isJoinedTeam: p.joinedTeam, isCurrent: p.current })),
        ),
        release: kept.release,
      };
    },
    localProfile: () => keep(store, 'localProfile', localProfileProvider),
    selectedDate: today,
    teamLedger: (month, teamLedgerId) => [
      keep(
        store,
        'teamLedgerMonthSummary',
        teamLedgerMonthSummaryProvider({ month, teamLedgerId }),
      ),
      keep(
        store,
        'teamLedgerDaySummaries',
        teamLedgerDaySummariesProvider({ month, teamLedgerId }),
      ),
      keep(store, 'teamLedgerEntries', teamLedgerEntriesProvider(teamLedgerId)),
    ],
    personalLedger: (month, projectId) => [
      keep(store, 'monthWorkSummary', monthWorkSummaryProvider({ month, projectId })),
      keep(store, 'ledgerDaySummaries', ledgerDaySummariesProvider({ month, projectId })),
      // The first screen's day panel shows today's records of the project, not the whole ledger half.
      keep(
        store,
        'ledgerRecords',
        dayLedgerRecordsProvider({ day: startOfLocalDay(today()), projectId }),
      ),
    ],
  };
}

/**
 * For a guest, waits until the home tab's local-only risk banner knows
 * whether it shows (it reads when it was last closed), so the banner is drawn
 * with the first frame instead of pushing the calendar down a moment later.
 */
export function guestBannerSettled(store: AppStore): Promise<void> {
  if (store.get(authSessionProvider.controller).status !== AuthMode.guest) return Promise.resolve();
  const prompt = store.get(guestLoginPromptProvider.controller);
  return new Promise<void>((resolve) => {
    const check = () => {
      if (prompt.state.status === 'loading') return;
      stop();
      resolve();
    };
    const stop = prompt.subscribe(check);
    check();
  });
}

/** Gives the scope a new database object, so every ledger read opens the file afresh. */
export function reopenLedgerDatabase(store: AppStore): void {
  store.set(reopenAppDatabaseProvider);
}
