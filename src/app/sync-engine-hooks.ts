// The sync engine sits below the ledger and the notifications, so the app
// tells it how to reach them.
import { invalidateLedgerDataProvider, ledgerRepositoryProvider } from '../data';
import { notificationSyncProvider } from '../me';
import type { AppStore } from '../shared/store';
import { syncEngineHooksProvider } from '../sync';

/** Registers the outbox counts, the notification refresh and the ledger refresh of an account sync. */
export function registerSyncEngineHooks(store: AppStore): void {
  store.set(syncEngineHooksProvider, {
    watchPendingChanges: (get) => get(ledgerRepositoryProvider).watchPendingChanges(),
    refreshNotifications: async () => {
      await store.get(notificationSyncProvider).requestNotificationRefresh();
    },
    refreshLedgerProviders: () => store.set(invalidateLedgerDataProvider, 'accountSyncRefresh'),
  });
}
