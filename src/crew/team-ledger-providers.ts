import { atom, type Atom } from 'jotai';
import { invalidateLedgerDataProvider, ledgerRepositoryProvider } from '../data';
import type { AppStore } from '../shared/store';
import { syncStatusSummaryProvider, teamSyncProvider, type SyncState } from '../sync';
import { crewApiClientProvider } from './crew-providers';

/** `syncStateProvider`: the state field of the one sync status summary. */
export const syncStateProvider = atom((get): SyncState => get(syncStatusSummaryProvider).state);

/**
 * `crewPullProvider`: a provider whose reading runs one crew pull and yields
 * whether anything changed. Each opening of a screen takes a new one, so every
 * opening pulls once and nothing of it outlives the screen.
 */
export function crewPullProvider(): Atom<Promise<boolean>> {
  return atom((get) => get(teamSyncProvider).runTeamSync());
}

/** The three ways a worker ends a team arrangement; each yields true when the server agreed. */
export interface TeamMembershipActions {
  leave: (teamId: string) => Promise<boolean>;
  unbindAll: () => Promise<boolean>;
  acknowledgeRemoval: (teamId: string) => Promise<boolean>;
}

/**
 * The membership actions over the crew client: the server first, and only
 * when it agreed (code 0) the local copy, then the providers that read it.
 */
export function teamMembershipActions(store: AppStore): TeamMembershipActions {
  const client = () => store.get(crewApiClientProvider);
  const repository = () => store.get(ledgerRepositoryProvider);
  return {
    leave: async (teamId) => {
      if ((await client().leaveMembershipRequest(teamId)).code !== 0) return false;
      await repository().deleteLocalTeamData(teamId);
      store.set(invalidateLedgerDataProvider, 'teamLeft');
      return true;
    },
    unbindAll: async () => {
      if ((await client().unbindSelfRequest()).code !== 0) return false;
      await repository().clearTeamDatasetStates();
      return true;
    },
    acknowledgeRemoval: async (teamId) => {
      if ((await client().acknowledgeRemovalRequest(teamId)).code !== 0) return false;
      await repository().deleteLocalTeamData(teamId);
      store.set(invalidateLedgerDataProvider, 'teamRemovalAcknowledged');
      return true;
    },
  };
}
