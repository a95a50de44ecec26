import { preferencesProvider } from '../platform/preferences';
import { errorSummary } from '../shared';
import type { AppStore } from '../shared/store';
import { accountSyncControllerProvider } from './account-sync-controller-provider';
import { LAST_LOCAL_EDIT_AT_KEY } from './local-change-recorder';
import { accountSyncProvider } from './sync-providers';

/**
 * The status page's button: the user asks, so a full cloud is asked again too; then one run.
 * Its outcome shows in the sync state, never as a failure.
 */
export async function syncNowAskedByUser(store: AppStore): Promise<void> {
  try {
    await store.get(accountSyncProvider).releaseQuotaBlock();
  } catch (e) {
    // The run below meets the same failure and reports it.
    console.warn('[sync] 备份空间检查未能重置', errorSummary(e));
  }
  await store.get(accountSyncControllerProvider.controller).syncNow();
}

/** The time of the last local edit, as the conflict card shows it; null when none is stored or it cannot be read. */
export async function readLastLocalEdit(store: AppStore): Promise<Date | null> {
  const ms = await store
    .get(preferencesProvider)
    .getInt(LAST_LOCAL_EDIT_AT_KEY)
    .catch(() => null);
  return ms === null ? null : new Date(ms);
}
