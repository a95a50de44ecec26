// What the sync engine needs from the folders above it: the ledger's outbox
// counts and provider refresh, the notification refresh, the feedback
// unread count and the ledger's copy of a guest ledger. Those folders
// import this one, so src/app registers the hooks when it makes the store.
import { atom, type Getter } from 'jotai';
import type { LedgerDatabase, LedgerStream, LedgerTransaction } from '../database';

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
  /** The feedback unread count, after the automatic sync's resume step. */
  refreshFeedbackUnread(): Promise<void>;
  /** Copies the guest ledger into the current account's, inside that ledger's transaction `tx`. */
  importGuestData(guest: LedgerDatabase, tx: LedgerTransaction): Promise<void>;
  /** The ledger's providers that show what a guest-data import or adoption changed. */
  refreshAfterGuestImport(): void;
  /** The crew pull's change callback: the ledger-change signal and the team ledger providers. */
  teamSyncChanged(): void;
}

const NEVER: LedgerStream<never> = { listen: () => () => {} };

/** Until registered: the counts stay loading and a run refreshes nothing above the engine. */
const UNREGISTERED: SyncEngineHooks = {
  watchPendingChanges: () => NEVER,
  refreshNotifications: async () => {},
  refreshLedgerProviders: () => {},
  refreshFeedbackUnread: async () => {},
  importGuestData: () => Promise.reject(new Error('the guest-data import was not registered')),
  refreshAfterGuestImport: () => {},
  teamSyncChanged: () => {},
};

const registered = atom<SyncEngineHooks>(UNREGISTERED);

/** The hooks in use; src/app sets them right after making the store. */
export const syncEngineHooksProvider = atom(
  (get) => get(registered),
  (_get, set, hooks: SyncEngineHooks) => set(registered, hooks),
);
