// The account sync controller in the provider container. The status it
// keeps is read by the home tab from its first frame (the conflict banner),
// while the engine it runs loads after the first page: each run loads the
// engine's providers (sync-providers.ts) before it starts, so a screen
// that reads the status carries none of the engine.
import { appStoreAtom, notifierProvider } from '../shared/store';
import { AccountSyncController } from './account-sync-controller';
import { syncEngineHooksProvider } from './sync-hooks-provider';

const loadEngine = () => import('./sync-providers');

export const accountSyncControllerProvider = notifierProvider((get) => {
  const store = get(appStoreAtom)!;
  return new AccountSyncController({
    runAccountSync: async () =>
      store.get((await loadEngine()).syncCoordinatorProvider).runAccountSync(false),
    // The notification refresh runs either way; a failed crew pull then reaches the controller.
    runCrewPull: async () => {
      try {
        await store.get((await loadEngine()).teamSyncProvider).runTeamSync();
      } finally {
        await store.get(syncEngineHooksProvider).refreshNotifications();
      }
    },
    refreshLedgerProviders: () => store.get(syncEngineHooksProvider).refreshLedgerProviders(),
  });
});
