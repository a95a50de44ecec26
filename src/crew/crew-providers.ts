import { atom } from 'jotai';
import { AuthMode, apiClientProvider, authSessionProvider } from '../account';
import { appConfigProvider } from '../platform/app-config';
import { refreshCounter, watchNotifier } from '../shared/store';
import { syncCoordinatorProvider } from '../sync';
import { CrewApiClient, fetchCrewMembers } from './crew-api-client';
import { CrewInvitationService } from './crew-invitation-service';

const clientOverride = atom<CrewApiClient | null>(null);
/** The crew requests over the app's API client; tests may set their own. */
export const crewApiClientProvider = atom(
  (get): CrewApiClient => get(clientOverride) ?? new CrewApiClient(get(apiClientProvider)),
  (_get, set, client: CrewApiClient | null) => set(clientOverride, client),
);

export const crewInvitationServiceProvider = atom(
  (get) => new CrewInvitationService(get(crewApiClientProvider), get(syncCoordinatorProvider), get(appConfigProvider).serverOrigin),
);

/** The signed-in user's id; null for a guest or when signed out. */
const crewUserIdProvider = atom((get) => {
  const session = watchNotifier(get, authSessionProvider);
  return session.status === AuthMode.authenticated ? session.userId : null;
});

const crewMembers = refreshCounter();

/** The server's crew members of the signed-in leader; empty, with no request, when nobody is signed in. */
export const crewMembersProvider = atom(async (get): Promise<Array<Record<string, unknown>>> => {
  get(crewMembers.counter);
  if (get(crewUserIdProvider) === null) return [];
  return fetchCrewMembers(get(crewApiClientProvider));
});

export const refreshCrewMembersProvider = crewMembers.bump;
