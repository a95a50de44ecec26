import { preferencesProvider } from '../platform/preferences';
import type { AppStore } from '../shared/store';
import { accountSyncControllerProvider } from './account-sync-controller-provider';
import { LAST_LOCAL_EDIT_AT_KEY } from './local-change-recorder';

/** Runs a sync now (the status page's button); its outcome shows in the sync state, never as a failure. */
export function syncNow(store: AppStore): Promise<void> {
  return store.get(accountSyncControllerProvider.controller).syncNow();
}

/** The time of the last local edit, as the conflict card shows it; null when none is stored or it cannot be read. */
export async function readLastLocalEdit(store: AppStore): Promise<Date | null> {
  const ms = await store
    .get(preferencesProvider)
    .getInt(LAST_LOCAL_EDIT_AT_KEY)
    .catch(() => null);
  return ms === null ? null : new Date(ms);
}
