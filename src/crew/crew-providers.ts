import { atom } from 'jotai';
import { AuthMode, apiClientProvider, authSessionProvider } from '../account';
import { appConfigProvider } from '../platform/app-config';
import { ledgerRepositoryProvider } from '../data';
import { appStoreAtom, notifierProvider, refreshCounter, watchNotifier } from '../shared/store';
import { syncCoordinatorProvider, teamSyncProvider } from '../sync';
import { notificationCentreRefreshesProvider } from '../notifications';
import { CrewApiClient, fetchCrewMembers } from './crew-api-client';
import { CrewInvitationService } from './crew-invitation-service';
import { CrewPhoneMatchApi, CrewPhoneMatchController } from './crew-phone-match-controller';
import { fetchViewConsents, type ViewConsent } from './view-consent';

const clientOverride = atom<CrewApiClient | null>(null);
/** The crew requests over the app's API client; tests may set their own. */
export const crewApiClientProvider = atom(
  (get): CrewApiClient => get(clientOverride) ?? new CrewApiClient(get(apiClientProvider)),
  (_get, set, client: CrewApiClient | null) => set(clientOverride, client),
);

export const crewInvitationServiceProvider = atom(
  (get) =>
    new CrewInvitationService(
      get(crewApiClientProvider),
      get(syncCoordinatorProvider),
      get(appConfigProvider).serverOrigin,
    ),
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

const viewConsents = refreshCounter();

/**
 * The signed-in worker's view consents in the server's order; empty, with no
 * request, when nobody is signed in. Read again when refreshed and with every
 * refresh of the notification centre.
 */
export const viewConsentsProvider = atom(async (get): Promise<ViewConsent[]> => {
  get(viewConsents.counter);
  // A leader's new pending project comes as a notification: the centre's refresh reads them again.
  get(notificationCentreRefreshesProvider);
  if (get(crewUserIdProvider) === null) return [];
  return fetchViewConsents(get(crewApiClientProvider));
});

/** Invalidates `viewConsentsProvider`: `store.set(refreshViewConsentsProvider)`. */
export const refreshViewConsentsProvider = viewConsents.bump;

export const crewPhoneMatchApiProvider = atom(
  (get) => new CrewPhoneMatchApi(get(crewApiClientProvider)),
);

/**
 * One phone-match controller per container. Its steps read the crew client,
 * the repository and the team sync when they run, so an account change
 * reaches the next step without a new controller.
 */
export const crewPhoneMatchControllerProvider = notifierProvider((get) => {
  const store = get(appStoreAtom)!;
  return new CrewPhoneMatchController({
    fetchMatches: () => store.get(crewPhoneMatchApiProvider).listPhoneMatches(),
    acceptMatch: async (matchId) => {
      await store.get(crewPhoneMatchApiProvider).acceptPhoneMatch(matchId);
      // The linked leader's projects are new pending consents.
      store.set(refreshViewConsentsProvider);
    },
    afterAcceptClear: () => store.get(ledgerRepositoryProvider).clearTeamDatasetStates(),
    afterAcceptPull: () => store.get(teamSyncProvider).runTeamSync(),
  });
});
