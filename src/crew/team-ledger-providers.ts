import { atom, type Atom } from 'jotai';
import type { AppStore } from '../shared/store';
import { syncStatusSummaryProvider, teamSyncProvider, type SyncState } from '../sync';
import {
  acknowledgeTeamRemoval,
  leaveTeamMembership,
  unbindSelfFromCrew,
} from './crew-membership-providers';

/** `syncStateProvider`: the state field of the one sync status summary. */
export const syncStateProvider = atom((get): SyncState => get(syncStatusSummaryProvider).state);

/**
 * `crewPullProvider`: a provider whose reading runs one crew pull (its result
 * is not shown). Each opening of a screen takes a new one, so every
 * opening pulls once and nothing of it outlives the screen.
 */
export function crewPullProvider(): Atom<Promise<unknown>> {
  return atom((get) => get(teamSyncProvider).runTeamSync());
}

/** The three ways a worker ends a team arrangement; each yields true when the server agreed. */
export interface TeamMembershipActions {
  leave: (teamId: string) => Promise<boolean>;
  unbindAll: () => Promise<boolean>;
  acknowledgeRemoval: (teamId: string) => Promise<boolean>;
}

/** The membership actions of the team ledger screen, bound to the app's provider container. */
export function teamMembershipActions(store: AppStore): TeamMembershipActions {
  return {
    leave: (teamId) => leaveTeamMembership(store, teamId),
    unbindAll: () => unbindSelfFromCrew(store),
    acknowledgeRemoval: (teamId) => acknowledgeTeamRemoval(store, teamId),
  };
}
