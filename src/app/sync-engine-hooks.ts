// The sync engine sits below the ledger and the notifications, so the app
// tells it how to reach them.
import {
  importGuestData,
  invalidateLedgerDataProvider,
  ledgerRepositoryProvider,
  teamSyncChangedProvider,
} from '../data';
import { feedbackUnreadProvider } from '../me';
import { notificationSyncProvider } from '../notifications';
import type { AppStore } from '../shared/store';
import { syncEngineHooksProvider } from '../sync';

/** Registers the outbox counts, the notification and ledger refreshes of an account sync, the feedback refresh on resume, the guest-data copy and the crew pull's change callback. */
export function registerSyncEngineHooks(store: AppStore): void {
  store.set(syncEngineHooksProvider, {
    watchPendingChanges: (get) => get(ledgerRepositoryProvider).watchPendingChanges(),
    refreshNotifications: async () => {
      await store.get(notificationSyncProvider).requestNotificationRefresh();
    },
    refreshLedgerProviders: () => store.set(invalidateLedgerDataProvider, 'accountSynced'),
    refreshFeedbackUnread: () =>
      store.get(feedbackUnreadProvider.controller).refreshFeedbackUnread(),
    // The repository of the scope the adoption runs in; its writes join the transaction handed over.
    importGuestData: (guest, tx) =>
      importGuestData({ guest, repository: store.get(ledgerRepositoryProvider) }, tx),
    refreshAfterGuestImport: () => store.set(invalidateLedgerDataProvider, 'guestDataAdopted'),
    teamSyncChanged: () => store.set(teamSyncChangedProvider),
  });
}
