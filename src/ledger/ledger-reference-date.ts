// The ledger's reference date and the amount mask, shared by the home tab,
// the day panel, the record flow and the statistics.
import { atom } from 'jotai';
import type { MonthWorkSummary, TeamLedgerSummary } from '../data';
import { addLocalDays, localDate } from '../shared';
import { appStoreAtom, lateServicesReadyProvider, liveEnvironmentProvider } from '../shared/store';

// The reference date lives with the ledger's providers in src/data, since
// the workmate screens read it too.
export { ledgerClockProvider, selectedMonthProvider, selectedMonthStart } from '../data';

/** The date itself and 00:00 of its month's last day, found by calendar days (a 23-hour day loses nothing). */
export function monthRangeOf(date: Date): { start: Date; end: Date } {
  const nextMonth = localDate(date.getFullYear(), date.getMonth() + 2, 1);
  return { start: date, end: addLocalDays(nextMonth, -1) };
}

/** True shows money amounts; false masks them as "****". Kept in memory only. */
export const amountsVisibleProvider = atom(true);

/** What is still to be settled: wage + subsidy − deduction − loan − settled (may be negative). */
export function pendingSettlementCent(s: MonthWorkSummary): number {
  return s.wageCent + s.subsidyCent - s.deductionCent - s.loanCent - s.settlementCent;
}

/** A joined team ledger's totals as a month summary, field by field. */
export function monthSummaryOfTeamLedger(t: TeamLedgerSummary): MonthWorkSummary {
  return {
    workHundredths: t.workHundredths,
    workTotals: t.workTotals,
    wageCent: t.wageCent,
    loanCent: t.loanCent,
    subsidyCent: t.subsidyCent,
    deductionCent: t.deductionCent,
    settlementCent: t.settlementCent,
  };
}

/**
 * Starts a sync when the home tab or the record flow is first shown, only in
 * a live build: once the app's late services run (the sync engine loads after
 * the first page is up, never before it), then after one turn of the event
 * loop; `syncIfStale` skips it within 30 s of the last success. Its inputs are
 * read once through the store, so nothing makes it run again while it lives.
 */
export const syncOnLedgerOpenProvider = atom(async (get): Promise<void> => {
  const store = get(appStoreAtom);
  if (!store || !store.get(liveEnvironmentProvider)) return;
  await store.get(lateServicesReadyProvider).ready;
  const { accountSyncControllerProvider } = await import('../sync');
  const controller = store.get(accountSyncControllerProvider.controller);
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  await controller.syncIfStale();
});
