// The ledger's reference date, read by the home ledger, the flow, the
// statistics and the workmate screens alike.
import { atom } from 'jotai';
import { startOfLocalMonth } from '../../shared';
import type { AppStore } from '../../shared/store';

/** The clock the reference date is read from; tests set a fixed one. */
export const ledgerClockProvider = atom<{ now: () => Date }>({ now: () => new Date() });

/** The clock's time at the first read; nothing writes it, so "today" stays put while the app runs. */
export const selectedMonthProvider = atom((get) => get(ledgerClockProvider).now());

/** 00:00 of the 1st of the reference date's month. */
export function selectedMonthStart(store: Pick<AppStore, 'get'>): Date {
  return startOfLocalMonth(store.get(selectedMonthProvider));
}
