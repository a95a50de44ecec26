import { atom, type Atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { LedgerProject } from '../../model';
import { ledgerRepositoryProvider } from './ledger-repository-provider';
import { refreshable, scoped } from './provider-shapes';

/** The active projects of the data scope (its default project made first when there is none). */
export const activeProjectsProvider: Atom<Promise<LedgerProject[]>> = refreshable(
  'activeProjects',
  (get) =>
    scoped(get, async (repository, scope) => {
      await repository.ensureWorkspaceProjectOnce(scope);
      return repository.listActiveProjects(scope);
    }),
);

/** The projects the pickers offer: personal projects and joined team ledgers, or the team projects. */
export const selectableProjectsProvider: Atom<Promise<LedgerProject[]>> = refreshable(
  'selectableProjects',
  (get) =>
    scoped(get, async (repository, scope) => {
      await repository.ensureWorkspaceProjectOnce(scope);
      return scope === 'personal'
        ? repository.listPersonalProjectsWithJoinedTeams()
        : repository.listActiveProjects('team');
    }),
);

/** Active personal projects followed by the joined team ledgers, whatever the workspace. */
export const personalProjectsWithJoinedTeamsProvider: Atom<Promise<LedgerProject[]>> = refreshable(
  'personalProjectsWithJoinedTeams',
  (get) => {
    const repository = get(ledgerRepositoryProvider);
    return repository
      .ensureWorkspaceProjectOnce('personal')
      .then(() => repository.listPersonalProjectsWithJoinedTeams());
  },
);

/** The archived projects of the data scope. */
export const archivedProjectsProvider: Atom<Promise<LedgerProject[]>> = refreshable(
  'archivedProjects',
  (get) => scoped(get, (repository, scope) => repository.listArchivedProjects(scope)),
);

/**
 * The project of the current scope with that id, active or archived; without
 * an id, or when none has it, the current project, else the first; null when
 * the scope has none. Follows the project lists it reads.
 */
export const projectByIdProvider = atomFamily((projectId: string | null) =>
  atom(async (get): Promise<LedgerProject | null> => {
    const [active, archived] = await Promise.all([
      get(activeProjectsProvider),
      get(archivedProjectsProvider),
    ]);
    const all = [...active, ...archived];
    return (
      (projectId != null ? all.find((p) => p.id === projectId) : undefined) ??
      all.find((p) => p.current) ??
      all[0] ??
      null
    );
  }),
);
