import { atom } from 'jotai';
import { AuthMode, apiClientProvider, authSessionProvider } from '../account';
import { invalidateLedgerDataProvider, ledgerRepositoryProvider } from '../data';
import { appStoreAtom, refreshCounter, watchNotifier } from '../shared/store';
import { HttpNotificationApiClient, type NotificationApiClient } from './notification-api-client';
import { NotificationSyncService } from './notification-sync-service';

const apiOverride = atom<NotificationApiClient | null>(null);
/** The notification calls over the API client; tests may set their own. */
export const notificationApiProvider = atom(
  (get): NotificationApiClient =>
    get(apiOverride) ?? new HttpNotificationApiClient(get(apiClientProvider)),
  (_get, set, client: NotificationApiClient | null) => set(apiOverride, client),
);

/** The signed-in user's id, or null when the session is not authenticated; changes only with that pair. */
const syncAccountProvider = atom((get) => {
  const session = watchNotifier(get, authSessionProvider);
  return session.status === AuthMode.authenticated ? session.userId : null;
});

/**
 * The notification sync of the signed-in account over the current scope's
 * repository. A service built for an earlier account or repository stops at
 * its next check, since it is no longer the one this provider gives.
 */
export const notificationSyncProvider = atom((get) => {
  const store = get(appStoreAtom);
  if (!store) throw new Error('the provider container was not made with createAppStore');
  const userId = get(syncAccountProvider);
  const repository = get(ledgerRepositoryProvider);
  const api = get(notificationApiProvider);
  const session = get(authSessionProvider.controller);
  const service: NotificationSyncService = new NotificationSyncService({
    repository,
    api,
    canSyncNotifications: () =>
      userId !== null &&
      session.status === AuthMode.authenticated &&
      session.userId === userId &&
      store.get(notificationSyncProvider) === service,
    onChanged: () => store.set(invalidateLedgerDataProvider, 'notificationsChanged'),
  });
  return service;
});

const centreRefreshes = refreshCounter();
/**
 * Counts the notification centre's refreshes from the server; what a
 * notification may announce (a leader's pending project) reads it to be read
 * again with them.
 */
export const notificationCentreRefreshesProvider = centreRefreshes.counter;
export const notificationCentreRefreshedProvider = centreRefreshes.bump;
