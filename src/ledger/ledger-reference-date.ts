// The ledger's reference date and the amount mask, shared by the home tab,
// the day panel, the record flow and the statistics.
import { atom } from 'jotai';
import type { MonthWorkSummary, TeamLedgerSummary } from '../data';
import { accountSyncControllerProvider } from '../sync';
import { addLocalDays, localDate, startOfLocalMonth } from '../shared';
import { appStoreAtom, liveEnvironmentProvider, type AppStore } from '../shared/store';

/** The clock the reference date is read from; tests set a fixed one. */
export const ledgerClockProvider = atom<{ now: () => Date }>({ now: () => new Date() });

/** The clock's time at the first read; nothing writes it, so "today" stays put while the app runs. */
export const selectedMonthProvider = atom((get) => get(ledgerClockProvider).now());

/** 00:00 of the 1st of the reference date's month. */
export function selectedMonthStart(store: Pick<AppStore, 'get'>): Date {
  return startOfLocalMonth(store.get(selectedMonthProvider));
}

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
 * Starts a sync when the home tab or the record flow is first shown: after
 * one turn of the event loop, and only in a live build; `syncIfStale` skips
 * it within 30 s of the last success. Its inputs are read once through the
 * store, so nothing makes it run again while it lives.
 */
export const syncOnLedgerOpenProvider = atom(async (get): Promise<void> => {
  const store = get(appStoreAtom);
  if (!store || !store.get(liveEnvironmentProvider)) return;
  const controller = store.get(accountSyncControllerProvider.controller);
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  await controller.syncIfStale();
});
