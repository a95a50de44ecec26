import type { AppStore } from '../shared/store';
import type { AccountSyncController } from './account-sync-controller';

/**
 * The account sync controller of the store, loaded with its first use: a
 * first screen that only starts a sync once the late services run (the
 * ledger's sync on opening) does not carry it.
 */
export async function loadAccountSyncController(store: AppStore): Promise<AccountSyncController> {
  const { accountSyncControllerProvider } = await import('./account-sync-controller-provider');
  return store.get(accountSyncControllerProvider.controller);
}
