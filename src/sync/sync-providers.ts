// The sync engine in the provider container. The account sync controller
// (account-sync-controller-provider.ts) reads the current coordinator when a
// run starts, so a change of account scope reaches the next run without
// rebuilding the controller.
import { atom } from 'jotai';
import { appDatabaseProvider, authSessionProvider } from '../account';
import { appStoreAtom, notifierProvider, watchNotifier } from '../shared/store';
import { accountSyncControllerProvider } from './account-sync-controller-provider';
import { backupApiProvider } from './backup-api-provider';
import { SyncConflictController } from './sync-conflict-controller';
import { SyncCoordinator, type TeamDataSync } from './sync-coordinator';
import { syncEngineHooksProvider } from './sync-hooks-provider';
import { SyncWorker, syncSpaceOf } from './sync-worker';
import { TeamSyncService } from './team-sync-service';

const sessionUserIdProvider = atom((get) => watchNotifier(get, authSessionProvider).userId);

/** The account's sync worker over the scope database; "guest:none" without a user id. */
export const accountSyncProvider = atom(
  (get) =>
    new SyncWorker(
      get(appDatabaseProvider),
      get(backupApiProvider),
      syncSpaceOf(get(sessionUserIdProvider)),
    ),
);

/**
 * The worker's crew pull over the scope database. Its change callback raises
 * the ledger-change signal and invalidates the team ledger providers.
 */
const teamSyncOverride = atom<TeamDataSync | null>(null);
export const teamSyncProvider = atom(
  (get): TeamDataSync => {
    const override = get(teamSyncOverride);
    if (override) return override;
    const store = get(appStoreAtom);
    return new TeamSyncService(get(appDatabaseProvider), get(backupApiProvider), {
      userId: get(sessionUserIdProvider) ?? '',
      onChanged: () => store?.get(syncEngineHooksProvider).teamSyncChanged(),
    });
  },
  // Tests may set their own pull.
  (_get, set, sync: TeamDataSync | null) => set(teamSyncOverride, sync),
);

/** The coordinator of the account pass and, after a good one, the crew pull. */
export const syncCoordinatorProvider = atom(
  (get) => new SyncCoordinator(get(accountSyncProvider), get(teamSyncProvider)),
);

/** The conflict card's controller; after a settled choice it starts an account sync. */
export const syncConflictControllerProvider = notifierProvider((get) => {
  const store = get(appStoreAtom)!;
  return new SyncConflictController(get(accountSyncProvider), () =>
    store.get(accountSyncControllerProvider.controller).syncNow(),
  );
});
