// The worker's three ways out of a crew arrangement. Each tells the server
// first and changes local data only once it agreed (reply code 0); a refusal
// returns false with nothing changed. Transport failures reach the caller.
import { invalidateLedgerDataProvider, ledgerRepositoryProvider } from '../data';
import { ApiCode } from '../net';
import type { AppStore } from '../shared/store';
import { crewApiClientProvider, refreshViewConsentsProvider } from './crew-providers';

/** The worker saw that the leader removed him from a team project: its copy goes. */
export async function acknowledgeTeamRemoval(store: AppStore, projectId: string): Promise<boolean> {
  const reply = await store.get(crewApiClientProvider).acknowledgeRemovalRequest(projectId);
  if (reply.code !== ApiCode.ok) return false;
  await store.get(ledgerRepositoryProvider).deleteLocalTeamData(projectId);
  store.set(invalidateLedgerDataProvider, 'teamRemovalAcknowledged');
  return true;
}

/** The worker leaves one team project himself. */
export async function leaveTeamMembership(store: AppStore, projectId: string): Promise<boolean> {
  const reply = await store.get(crewApiClientProvider).leaveMembershipRequest(projectId);
  if (reply.code !== ApiCode.ok) return false;
  await store.get(ledgerRepositoryProvider).deleteLocalTeamData(projectId);
  store.set(refreshViewConsentsProvider);
  store.set(invalidateLedgerDataProvider, 'teamLeft');
  return true;
}

/** The worker unbinds his account from the leader's roster; the next crew pull starts every team afresh. */
export async function unbindSelfFromCrew(store: AppStore): Promise<boolean> {
  const reply = await store.get(crewApiClientProvider).unbindSelfRequest();
  if (reply.code !== ApiCode.ok) return false;
  await store.get(ledgerRepositoryProvider).clearTeamDatasetStates();
  store.set(refreshViewConsentsProvider);
  return true;
}
