import { atom } from 'jotai';
import { SyncState, ledgerRepositoryProvider } from '../../../data';
import { AccountSyncStatus, accountSyncControllerProvider, connectivityStateProvider } from '../../../sync';
import { watchNotifier } from '../../../shared/store';
import type { SyncStatusSummary } from './me-tab-texts';

/**
 * The sync row's summary from what the app knows today: the connection, the
 * account sync controller's last run and the changes still waiting.
 */
export const meSyncSummaryProvider = atom(async (get): Promise<SyncStatusSummary> => {
  const controller = watchNotifier(get, accountSyncControllerProvider);
  const connectivity = get(connectivityStateProvider);
  const { pendingCount } = await get(ledgerRepositoryProvider).countPendingChanges();
  const hasConflicts = controller.status === AccountSyncStatus.failed && controller.needsUserChoice;
  let state: SyncState;
  if (connectivity === SyncState.offline) state = SyncState.offline;
  else if (controller.status === AccountSyncStatus.syncing) state = SyncState.syncing;
  else if (controller.status === AccountSyncStatus.failed) state = SyncState.failed;
  else state = pendingCount > 0 ? SyncState.localOnly : SyncState.ok;
  return { state, pendingCount, hasConflicts };
});
