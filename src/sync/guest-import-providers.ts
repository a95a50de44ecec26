// The guest-data adoption in the provider container, and the start-up
// trigger that runs its check once an account sync has ended.
import { atom } from 'jotai';
import { AuthMode, appDatabaseProvider, authSessionProvider } from '../account';
import { GUEST_SCOPE_KEY, ledgerDatabaseFilesProvider } from '../database';
import { preferencesProvider } from '../platform/preferences';
import { appStoreAtom, notifierProvider } from '../shared/store';
import { AccountSyncStatus } from './account-sync-controller';
import { GuestDataImportController } from './guest-data-import-controller';
import { syncEngineHooksProvider } from './sync-hooks-provider';
import { accountSyncControllerProvider } from './account-sync-controller-provider';
import { accountSyncProvider } from './sync-providers';

/** Created anew with the account's database and sync worker, that is at each change of scope. */
export const guestImportControllerProvider = notifierProvider((get) => {
  const store = get(appStoreAtom)!;
  const files = get(ledgerDatabaseFilesProvider);
  return new GuestDataImportController({
    accountDatabase: get(appDatabaseProvider),
    importGuestData: (guest, tx) => store.get(syncEngineHooksProvider).importGuestData(guest, tx),
    worker: get(accountSyncProvider),
    openGuestDatabase: () => files.createLedgerDatabase(GUEST_SCOPE_KEY),
    preferences: get(preferencesProvider),
    refreshLedgerProviders: () => store.get(syncEngineHooksProvider).refreshAfterGuestImport(),
  });
});

/**
 * Starts the guest-data check for the signed-in user once an account sync of
 * that user has ended in success, or in a conflict that waits for the user.
 * A sync result from before the sign-in does not count: checking before the
 * account's first download would find its ledger empty and copy the guest's
 * rows into it unasked.
 */
export const guestImportBootstrapProvider = atom((get) => {
  const store = get(appStoreAtom)!;
  return {
    start(): () => void {
      const session = store.get(authSessionProvider.controller);
      const sync = store.get(accountSyncControllerProvider.controller);
      let syncStartedFor: string | null = null;
      const update = () => {
        const userId = session.status === AuthMode.authenticated ? session.userId : null;
        if (sync.status === AccountSyncStatus.syncing) syncStartedFor = userId;
        if (userId === null || userId === '' || syncStartedFor !== userId) return;
        const syncDone =
          sync.status === AccountSyncStatus.success ||
          (sync.status === AccountSyncStatus.failed && sync.needsUserChoice);
        if (!syncDone) return;
        queueMicrotask(() => {
          if (session.status !== AuthMode.authenticated || session.userId !== userId) return;
          void store.get(guestImportControllerProvider.controller).checkGuestDataOnce(userId);
        });
      };
      const stops = [session.subscribe(update), sync.subscribe(update)];
      update();
      return () => stops.forEach((stop) => stop());
    },
  };
});
