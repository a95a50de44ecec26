// The sync status in the provider container: its input streams and the summary.
import { atom } from 'jotai';
import { authModeProvider } from '../account';
import { streamProvider, type LedgerStream } from '../database';
import { SyncState } from './enumerations';
import { watchNotifier } from '../shared/store';
import { accountDatasetStateProvider } from './dataset-state-providers';
import { syncEngineHooksProvider } from './sync-hooks-provider';
import { accountSyncControllerProvider } from './account-sync-controller-provider';
import { summarizeSyncStatus } from './sync-status';

/** Where the connection kinds come from; the browser has one kind, or none when it reports offline. */
export interface ConnectivitySource {
  current(): Promise<readonly string[]>;
  onChange(listener: (kinds: readonly string[]) => void): () => void;
}

/**
 * Optional chaining on the globals lets this run where there is no `navigator` or no window
 * events. It then reports `['other']` and no change arrives. Only an explicit `onLine === false`
 * counts as offline; undefined does not.
 */
export const browserConnectivity: ConnectivitySource = {
  current: async () => (globalThis.navigator?.onLine === false ? ['none'] : ['other']),
  onChange(listener) {
    const online = () => listener(['other']);
    const offline = () => listener(['none']);
    globalThis.addEventListener?.('online', online);
    globalThis.addEventListener?.('offline', offline);
    return () => {
      globalThis.removeEventListener?.('online', online);
      globalThis.removeEventListener?.('offline', offline);
    };
  },
};

const connectivityOverride = atom<ConnectivitySource | null>(null);
/** The connectivity service; tests set their own. */
export const connectivitySourceProvider = atom(
  (get) => get(connectivityOverride) ?? browserConnectivity,
  (_get, set, source: ConnectivitySource) => set(connectivityOverride, source),
);

/**
 * One kind other than 'none' is enough for ok, so `['none', 'other']` gives ok, while `['none']`
 * and an empty list give offline.
 */
const stateOfKinds = (kinds: readonly string[]) =>
  kinds.length > 0 && kinds.some((k) => k !== 'none') ? SyncState.ok : SyncState.offline;

/** The current connection kinds first, then each change that differs from the one before, as ok or offline. */
export function connectivityStream(source: ConnectivitySource): LedgerStream<SyncState> {
  return {
    listen(onData, onError) {
      let active = true;
      let last: string | null = null;
      const emit = (kinds: readonly string[]) => {
        // The listeners pass a fresh array for each event, so the kinds are compared by their JSON
        // text; comparing references would let every repeat through.
        const key = JSON.stringify(kinds);
        if (!active || key === last) return;
        last = key;
        onData(stateOfKinds(kinds));
      };
      // Subscribing before the first read means a change that happens during the read is not lost.
      const stop = source.onChange(emit);
      source.current().then(
        (kinds) => {
          // Once a change has been emitted, it is newer than the answer of the read begun earlier,
          // so that answer is dropped.
          if (last === null) emit(kinds);
        },
        (error) => active && onError?.(error),
      );
      return () => {
        // `stop` cannot cancel a first read still in flight; the flag keeps its late value or
        // error from the listener.
        active = false;
        stop();
      };
    },
  };
}

export const connectivityStateProvider = streamProvider((get) =>
  connectivityStream(get(connectivitySourceProvider)),
);

export const pendingChangeCountsProvider = streamProvider((get) =>
  get(syncEngineHooksProvider).watchPendingChanges(get),
);

/**
 * Loading and error pass through unchanged, so `stateOf` can still tell a missing count from a
 * count of 0.
 */
const pendingCountOnly = atom((get) => {
  const counts = get(pendingChangeCountsProvider);
  return counts.status === 'data'
    ? { status: 'data' as const, value: counts.value.pendingCount }
    : counts;
});

export const syncStatusSummaryProvider = atom((get) => {
  const controller = watchNotifier(get, accountSyncControllerProvider);
  // Sources go in as states and are not awaited, so a summary exists from the start: a signed-in
  // account with connectivity still loading shows as checking.
  return summarizeSyncStatus({
    authMode: get(authModeProvider),
    connectivity: get(connectivityStateProvider),
    pendingCount: get(pendingCountOnly),
    dataset: get(accountDatasetStateProvider),
    controller: {
      status: controller.status,
      lastFailureAt: controller.lastFailureAt,
      accountSyncFailed: controller.accountSyncFailed,
    },
  });
});
