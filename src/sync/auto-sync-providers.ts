// The automatic sync in the provider container.
import { atom } from 'jotai';
import { authModeProvider, AuthMode } from '../account';
import { SyncState } from './enumerations';
import { appLifecycleProvider } from '../platform/lifecycle';
import { appStoreAtom } from '../shared/store';
import { AccountSyncStatus } from './account-sync-controller';
import { AUTO_SYNC_INTERVAL_MS, AutoSyncController } from './auto-sync-controller';
import { syncEngineHooksProvider } from './sync-hooks-provider';
import { accountSyncControllerProvider } from './account-sync-controller-provider';
import { connectivityStateProvider, pendingChangeCountsProvider } from './sync-status-providers';

export const autoSyncIntervalProvider = atom(AUTO_SYNC_INTERVAL_MS);

export const autoSyncControllerProvider = atom((get) => {
  const store = get(appStoreAtom)!;
  return new AutoSyncController({
    interval: get(autoSyncIntervalProvider),
    runSync: async () => {
      const sync = store.get(accountSyncControllerProvider.controller);
      await sync.syncNow();
      return sync.status === AccountSyncStatus.success;
    },
  });
});

/**
 * Feeds the controller for the life of the app: every change of the session
 * status, the connectivity or the pending counts re-arms its timer; the app
 * lifecycle tells it when it goes to the background and comes back; after
 * the resume step the feedback unread count is refreshed.
 */
export const autoSyncSchedulerProvider = atom((get) => {
  const store = get(appStoreAtom)!;
  const controller = get(autoSyncControllerProvider);
  return {
    start(): () => void {
      const update = () => {
        const connectivity = store.get(connectivityStateProvider);
        const counts = store.get(pendingChangeCountsProvider);
        controller.authenticated = store.get(authModeProvider) === AuthMode.authenticated;
        controller.online = connectivity.status === 'data' && connectivity.value === SyncState.ok;
        controller.pendingCounts = counts.status === 'data' ? counts.value : null;
        controller.armAutoSyncTimer();
      };
      const stops = [
        store.sub(authModeProvider, update),
        store.sub(connectivityStateProvider, update),
        store.sub(pendingChangeCountsProvider, update),
        store.get(appLifecycleProvider).subscribe((state) => {
          controller.onLifecycleChanged(state === 'resumed');
          if (state === 'resumed')
            void store
              .get(syncEngineHooksProvider)
              .refreshFeedbackUnread()
              .catch(() => undefined);
        }),
      ];
      update();
      return () => {
        stops.forEach((stop) => stop());
        controller.cancelTimer();
      };
    },
  };
});
