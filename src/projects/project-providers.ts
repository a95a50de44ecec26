import { atom, type Atom, type Getter } from 'jotai';
import { atomFamily } from 'jotai-family';
import {
  activeProjectsProvider,
  archivedProjectsProvider,
  invalidateLedgerDataProvider,
  LedgerDataScope,
  LedgerProjectStatus,
  ledgerDataScopeProvider,
  ledgerRepositoryProvider,
  rosterRefreshProvider,
  streamProvider,
  workmatesProvider,
  LEADER_SELF_WORKMATE_ID,
  type LedgerProject,
  type StreamState,
  type Workmate,
} from '../data';
import { refreshCounter } from '../shared/store';

// The providers of the project screens that the data layer does not hold.

const archivedLists = refreshCounter();
const members = refreshCounter();

/** The members' own counter and the roster's: a sync or another screen's roster change reaches them. */
function watchMembers(get: Getter) {
  get(members.counter);
  get(rosterRefreshProvider);
}

/** The archived personal projects, live. */
export const archivedPersonalProjectListProvider: Atom<StreamState<LedgerProject[]>> =
  streamProvider((get) => {
    get(archivedLists.counter);
    return get(ledgerRepositoryProvider).watchPersonalProjects(LedgerProjectStatus.archived);
  });

/** The archived team projects, live. */
export const archivedTeamProjectListProvider: Atom<StreamState<LedgerProject[]>> = streamProvider(
  (get) => {
    get(archivedLists.counter);
    return get(ledgerRepositoryProvider).watchTeamProjects(LedgerProjectStatus.archived);
  },
);

/** Re-creates the two archived lists. */
export const invalidateArchivedProjectListsProvider = archivedLists.bump;

/** The active members of a team project with their rates, the leader's own row first. */
export const projectWorkmatesProvider = atomFamily((projectId: string) =>
  atom((get) => {
    watchMembers(get);
    return get(ledgerRepositoryProvider).listProjectWorkmates(projectId);
  }),
);

/** A team project and one workmate; keys are equal by value. */
export interface ProjectWorkmateKey {
  readonly projectId: string;
  readonly workmateId: string;
}

/** The workmate's item of projectWorkmatesProvider, read through his own rows; null when he is no member. */
export const projectWorkmateProvider = atomFamily(
  (key: ProjectWorkmateKey) =>
    atom((get) => {
      watchMembers(get);
      return get(ledgerRepositoryProvider).findProjectWorkmate(key.projectId, key.workmateId);
    }),
  (a, b) => a.projectId === b.projectId && a.workmateId === b.workmateId,
);

/** The members of the current team project; none in the personal half. */
export const currentProjectWorkmatesProvider: Atom<Promise<Workmate[]>> = atom(async (get) => {
  watchMembers(get);
  const repository = get(ledgerRepositoryProvider);
  const scope = await get(ledgerDataScopeProvider);
  if (scope !== LedgerDataScope.team) return [];
  // The active list makes sure the half has a project before the current one is read.
  await get(activeProjectsProvider);
  const current = await repository.currentTeamProjectRef();
  return repository.listProjectWorkmates(current.id);
});

/** Each workmate's number of active team projects; empty in the personal half. */
export const workmateProjectCountsProvider: Atom<Promise<ReadonlyMap<string, number>>> = atom(
  async (get) => {
    watchMembers(get);
    const repository = get(ledgerRepositoryProvider);
    const scope = await get(ledgerDataScopeProvider);
    const counts = new Map<string, number>();
    if (scope !== LedgerDataScope.team) return counts;
    // One grouped read, not one per workmate, and the roster's own list: the roster of 2,000 waits for it.
    const [workmates, memberships, active] = await Promise.all([
      get(workmatesProvider),
      repository.countWorkmateMemberships(),
      repository.listActiveProjects(LedgerDataScope.team),
    ]);
    for (const workmate of workmates) {
      counts.set(
        workmate.id,
        workmate.id === LEADER_SELF_WORKMATE_ID
          ? active.length
          : (memberships.get(workmate.id) ?? 0),
      );
    }
    return counts;
  },
);

/** Re-reads the member providers. */
export const invalidateProjectMembersProvider = members.bump;

/**
 * The active then the archived projects of the current half, for the settings
 * screen: it follows both lists, so every event that refreshes them (a project
 * made in a picker, a sync, an adoption) reaches it.
 */
export const editableProjectsProvider: Atom<Promise<LedgerProject[]>> = atom(async (get) => {
  const [active, archived] = await Promise.all([
    get(activeProjectsProvider),
    get(archivedProjectsProvider),
  ]);
  return [...active, ...archived];
});

/** After a project save: the project lists the app shows, in the order the screens expect. */
export const refreshProjectProvidersAction = atom(null, (_get, set) => {
  set(invalidateLedgerDataProvider, 'projectSettingsSaved');
});
