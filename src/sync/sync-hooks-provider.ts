// What the sync engine needs from the folders above it: the ledger's outbox
// counts and provider refresh, and the notification refresh. Those folders
// import this one, so src/app registers the hooks when it makes the store.
import { atom, type Getter } from 'jotai';
import type { LedgerStream } from '../database';

/** What waits in the outbox of the current sync space. */
export interface PendingSyncCounts {
  /** Distinct entities waiting; 0 without a sync space. */
  readonly pendingCount: number;
  /** The same number, for the automatic sync scheduler. */
  readonly queuedCount: number;
  /** Always 0. */
  readonly otherCount: number;
}

export interface SyncEngineHooks {
  /** The outbox counts of the current scope's repository, watched. */
  watchPendingChanges(get: Getter): LedgerStream<PendingSyncCounts>;
  /** The notification refresh that follows an account pass. */
  refreshNotifications(): Promise<void>;
  /** The ledger's providers, once a run and its crew pull have finished. */
  refreshLedgerProviders(): void;
}

const NEVER: LedgerStream<never> = { listen: () => () => {} };

/** Until registered: the counts stay loading and a run refreshes nothing above the engine. */
const UNREGISTERED: SyncEngineHooks = {
  watchPendingChanges: () => NEVER,
  refreshNotifications: async () => {},
  refreshLedgerProviders: () => {},
};

const registered = atom<SyncEngineHooks>(UNREGISTERED);

/** The hooks in use; src/app sets them right after making the store. */
export const syncEngineHooksProvider = atom(
  (get) => get(registered),
  (_get, set, hooks: SyncEngineHooks) => set(registered, hooks),
);
