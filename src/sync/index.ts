import { atom } from 'jotai';
import { SyncState } from '../data/model/enumerations';

export { SyncState };

/** The device's connectivity as a provider, for the sync banner and the auto-sync: ok while the browser reports online, else offline. */
export const connectivityStateProvider = atom<SyncState>(SyncState.ok);
connectivityStateProvider.onMount = (set) => {
  const update = () => set(globalThis.navigator?.onLine === false ? SyncState.offline : SyncState.ok);
  update();
  globalThis.addEventListener?.('online', update);
  globalThis.addEventListener?.('offline', update);
  return () => {
    globalThis.removeEventListener?.('online', update);
    globalThis.removeEventListener?.('offline', update);
  };
};

export {
  AccountSyncController,
  AccountSyncStatus,
  accountSyncControllerProvider,
  type AccountSyncRunner,
} from './account-sync-controller';

// Local change recording (outbox and local-only markers)
export {
  recordLocalChange,
  allocateMutationRevision,
  stampLastLocalEdit,
  accountSyncSpaceId,
  LAST_LOCAL_EDIT_AT_KEY,
  SYNC_MUTATION_ENTITIES_TABLE,
  type LocalChangeTarget,
} from './local-change-recorder';
