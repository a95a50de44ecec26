// The sync engine in the provider container. The controller's actions read
// the current coordinator when a run starts, so a change of account scope
// reaches the next run without rebuilding the controller.
import { atom } from 'jotai';
import { appDatabaseProvider, authSessionProvider } from '../account';
import { appStoreAtom, notifierProvider, watchNotifier } from '../shared/store';
import { AccountSyncController } from './account-sync-controller';
import { backupApiProvider } from './backup-api-provider';
import { SyncConflictController } from './sync-conflict-controller';
import { SyncCoordinator } from './sync-coordinator';
import { syncEngineHooksProvider } from './sync-hooks-provider';
import { SyncWorker, syncSpaceOf } from './sync-worker';

const sessionUserIdProvider = atom((get) => watchNotifier(get, authSessionProvider).userId);

/** The account's sync worker over the scope database; "guest:none" without a user id. */
export const accountSyncProvider = atom(
  (get) => new SyncWorker(get(appDatabaseProvider), get(backupApiProvider), syncSpaceOf(get(sessionUserIdProvider))),
);

/** The coordinator of the account pass; the team data sync joins it with the crew pull. */
export const syncCoordinatorProvider = atom((get) => new SyncCoordinator(get(accountSyncProvider), null));

export const accountSyncControllerProvider = notifierProvider((get) => {
  const store = get(appStoreAtom)!;
  return new AccountSyncController({
    runAccountSync: () => store.get(syncCoordinatorProvider).runAccountSync(false),
    // The team data sync joins here with the crew issues; the notification refresh runs either way.
    runCrewPull: async () => {
      await store.get(syncEngineHooksProvider).refreshNotifications();
    },
    refreshLedgerProviders: () => store.get(syncEngineHooksProvider).refreshLedgerProviders(),
  });
});

/** The conflict card's controller; after a settled choice it starts an account sync. */
export const syncConflictControllerProvider = notifierProvider((get) => {
  const store = get(appStoreAtom)!;
  return new SyncConflictController(get(accountSyncProvider), () => store.get(accountSyncControllerProvider.controller).syncNow());
});
