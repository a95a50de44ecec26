import { errorSummary } from '../shared';
import type { AppStore } from '../shared/store';
import { accountSyncControllerProvider } from './account-sync-controller-provider';
import { accountSyncProvider } from './sync-providers';

/** The sync screen's button: the user asks, so a full cloud is asked again too; then one run. */
export async function syncNowAskedByUser(store: AppStore): Promise<void> {
  try {
    await store.get(accountSyncProvider).releaseQuotaBlock();
  } catch (e) {
    // The run below meets the same failure and reports it.
    console.warn('[sync] 备份空间检查未能重置', errorSummary(e));
  }
  await store.get(accountSyncControllerProvider.controller).syncNow();
}
