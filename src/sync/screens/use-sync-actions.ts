import { useStore } from 'jotai';
import { useMemo } from 'react';
import { readLastLocalEdit, syncNow } from '../sync-actions';

/** The sync views' workflows, bound to the store. */
export function useSyncActions() {
  const store = useStore();
  return useMemo(
    () => ({
      syncNow: () => syncNow(store),
      readLastLocalEdit: () => readLastLocalEdit(store),
    }),
    [store],
  );
}
