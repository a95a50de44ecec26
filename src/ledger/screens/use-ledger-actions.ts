import { useStore } from 'jotai';
import { useMemo } from 'react';
import { usePageSignal } from '../../ui_kit';
import {
  reloadDayRecords,
  reloadHomeMonth,
  reloadHomeProjectHeader,
  reloadRecordFlow,
  reloadStatistics,
} from '../ledger-actions';

/** The ledger views' workflows, bound to the store and the page's life. */
export function useLedgerActions() {
  const store = useStore();
  const pageSignal = usePageSignal();
  return useMemo(
    () => ({
      /** The page's life: aborted once the view is gone. */
      pageSignal,
      reloadHomeProjectHeader: () => reloadHomeProjectHeader(store),
      reloadHomeMonth: () => reloadHomeMonth(store),
      reloadDayRecords: (teamLedgerId: string | null) => reloadDayRecords(store, teamLedgerId),
      reloadRecordFlow: (teamLedgerId: string | null) => reloadRecordFlow(store, teamLedgerId),
      reloadStatistics: () => reloadStatistics(store),
    }),
    [store, pageSignal],
  );
}
