import { useStore } from 'jotai';
import { useMemo } from 'react';
import { readLastLocalEdit, syncNowAskedByUser } from '../sync-actions';

/** The sync views' workflows, bound to the store. */
export function useSyncActions() {
  const store = useStore();
  return useMemo(
    () => ({
      syncNow: () => syncNowAskedByUser(store),
      readLastLocalEdit: () => readLastLocalEdit(store),
    }),
    [store],
  );
}
