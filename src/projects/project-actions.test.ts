/*
 * Runs the project workflows against an in-memory ledger and checks what the ledger holds, which
 * refreshes the store was asked for and which page callbacks ran. An AbortController stands for
 * the page, and aborting it at a chosen moment plays the page going away while a workflow waits.
 * The ledger is filled through its repository first, then the refresh recorder is installed, then
 * the workflow runs with an environment of mocked callbacks. Writes finished before the abort must
 * stay, while what follows depends on the workflow: some stop quietly, and saving new workmates
 * still refreshes.
 */
import { describe, expect, it, vi } from 'vitest';
import { authSessionProvider } from '../account';
import {
  LedgerDataScope,
  LedgerProjectStatus,
  invalidateLedgerDataProvider,
  ledgerRepositoryProvider,
  ledgerWorkspaceProvider,
  type LedgerProject,
  type Workmate,
} from '../data';
import { createMemoryAppStore } from '../database/node';
import { runAction } from '../ui_kit';
import type { AppStore } from '../shared/store';
import { openProjectSwitcher } from './project-switcher';
import {
  confirmRemoveProjectMember,
  saveNewWorkmates,
  saveProjectSettings,
  type ProjectMembersEnvironment,
  type ProjectSaveEnvironment,
} from './project-actions';
import { invalidateProjectMembersProvider } from './project-providers';
import { projectSyncCoordinatorProvider } from './project-sync';
import { EMPTY_WAGE_STANDARD_DRAFT } from './wage-standard-draft';
import { setWorkmateProjectMembership, type WorkmateDetailEnvironment } from './workmate-actions';

/** A guest's store over an in-memory ledger, in the given half, with its project. */
async function openLedger(scope: LedgerDataScope) {
  const store = createMemoryAppStore();
  store.get(authSessionProvider.controller).setSessionStatus('guest', null);
  // Only the team half needs a workspace published; a personal ledger keeps the one the store
  // starts with.
  if (scope === LedgerDataScope.team)
    store.get(ledgerWorkspaceProvider.controller).publish('teamManagement');
  const repository = store.get(ledgerRepositoryProvider);
  // Gives the half its default project, so the list read next has a first entry and the non-null
  // assertion on it holds.
  await repository.ensureWorkspaceProjectOnce(scope);
  const [project] = await repository.listActiveProjects(scope);
  return { store, repository, project: project! };
}

/** The invalidation events and member refreshes the store was asked for, in order. */
function recordInvalidations(store: AppStore): string[] {
  const seen: string[] = [];
  // Bound before the spy replaces the method: calling store.set from inside the mock would call
  // the mock again without end.
  const set = store.set.bind(store);
  vi.spyOn(store, 'set').mockImplementation((atom: unknown, ...args: unknown[]) => {
    if (atom === invalidateLedgerDataProvider) seen.push(String(args[0]));
    if (atom === invalidateProjectMembersProvider) seen.push('members');
    // Every call is passed on with its arguments, so recording changes nothing about how the store
    // behaves.
    return (set as (...a: unknown[]) => unknown)(atom, ...args);
  });
  return seen;
}

/** A sync run that ends with the page gone. */
function syncThenLeave(store: AppStore, page: AbortController) {
  // The run aborts the page and then resolves normally, so the workflow is stopped by its own
  // signal check after the sync and not by an error. The sync comes after the ledger write, which
  // is why the callers expect that write to stay.
  store.set(projectSyncCoordinatorProvider, {
    runAccountSync: () => {
      page.abort();
      return Promise.resolve();
    },
  });
}

/** A workmate added to the project, as the add-member page does. */
async function member(store: AppStore, project: LedgerProject): Promise<Workmate> {
  // The project id as second argument makes him a member at once. One entry goes in, so one
  // workmate comes out.
  const [created] = await store
    .get(ledgerRepositoryProvider)
    .addWorkmates([{ name: '李四', phone: null }], project.id);
  return created!;
}

/**
 * confirm is the answer to the archive question, and only true lets the save go on. Using
 * satisfies instead of a return type keeps the mock types, so a test can still replace an answer.
 */
function saveEnvironment(store: AppStore, signal: AbortSignal, confirm: boolean | null) {
  return {
    store,
    signal,
    showNameError: vi.fn(),
    confirmArchiveOnlyProject: vi.fn(() => Promise.resolve(confirm)),
    showSaveFailed: vi.fn(),
    onSaved: vi.fn(),
  } satisfies ProjectSaveEnvironment;
}

/**
 * An existing, still active project with the archived switch on, which makes saveProjectSettings
 * treat the save as archiving now. In that state it skips the check for a name in use, so keeping
 * the project's own name is fine.
 */
const archiveForm = (project: LedgerProject) => ({
  creating: false,
  found: project,
  name: project.name,
  dayStandard: EMPTY_WAGE_STANDARD_DRAFT,
  contractStandard: EMPTY_WAGE_STANDARD_DRAFT,
  archived: true,
});

describe('saveProjectSettings', () => {
  // Two different guards are covered: the answer false fails the test for true, and the answer
  // true is followed by a signal check that finds the page gone.
  it.each([
    ['cancelled', false, false],
    ['confirmed, but the page went meanwhile', true, true],
  ])(
    'archiving the only project, %s, writes nothing and refreshes nothing',
    async (_case, confirm, leaveWhileAsking) => {
      const { store, repository, project } = await openLedger(LedgerDataScope.personal);
      store.set(projectSyncCoordinatorProvider, { runAccountSync: () => Promise.resolve() });
      const page = new AbortController();
      const env = saveEnvironment(store, page.signal, confirm);
      // The abort happens inside the question, after the signal check that follows the count of
      // active projects. Only the check after the answer can catch it.
      env.confirmArchiveOnlyProject.mockImplementation(() => {
        if (leaveWhileAsking) page.abort();
        return Promise.resolve(confirm);
      });
      const seen = recordInvalidations(store);

      await saveProjectSettings(env, archiveForm(project));

      // Shows that the workflow got as far as asking: one active project meets the limit of count
      // <= 1. Without this, an earlier return would pass the checks below too.
      expect(env.confirmArchiveOnlyProject).toHaveBeenCalledWith(
        project.name,
        LedgerDataScope.personal,
      );
      const active = await repository.listActiveProjects(LedgerDataScope.personal);
      // Comparing the whole list also proves that no replacement default project was made.
      expect(active.map((p) => [p.id, p.status])).toEqual([
        [project.id, LedgerProjectStatus.active],
      ]);
      expect(await repository.listArchivedProjects(LedgerDataScope.personal)).toEqual([]);
      expect(seen).toEqual([]);
      expect(env.onSaved).not.toHaveBeenCalled();
      expect(env.showSaveFailed).not.toHaveBeenCalled();
    },
  );

  // Archiving takes the active projects from 1 to 0, then ensureWorkspaceProjectOnce brings them
  // back to 1, all before the sync in which the page goes.
  it('a page gone during the sync keeps the archive and its new default project, but refreshes and closes nothing', async () => {
    const { store, repository, project } = await openLedger(LedgerDataScope.personal);
    const page = new AbortController();
    syncThenLeave(store, page);
    const env = saveEnvironment(store, page.signal, true);
    const seen = recordInvalidations(store);

    await saveProjectSettings(env, archiveForm(project));

    expect(
      (await repository.listArchivedProjects(LedgerDataScope.personal)).map((p) => p.id),
    ).toEqual([project.id]);
    // This is the replacement, since the original project was just found among the archived ones.
    expect(await repository.listActiveProjects(LedgerDataScope.personal)).toHaveLength(1);
    expect(seen).toEqual([]);
    expect(env.onSaved).not.toHaveBeenCalled();
  });

  // The spaces around the name are trimmed before the lookup, so it equals the existing one. With
  // found null there is no project to leave out of the comparison.
  it('a name in use is refused before anything is written', async () => {
    const { store, repository, project } = await openLedger(LedgerDataScope.personal);
    const env = saveEnvironment(store, new AbortController().signal, true);
    await saveProjectSettings(env, {
      ...archiveForm(project),
      creating: true,
      found: null,
      name: ` ${project.name} `,
      archived: false,
    });
    expect(env.showNameError).toHaveBeenCalledWith('已存在同名项目');
    expect(await repository.listActiveProjects(LedgerDataScope.personal)).toHaveLength(1);
  });
});

describe('openProjectSwitcher', () => {
  it('a page gone before the picker answers pushes nowhere, yet a chosen project still becomes current', async () => {
    const { store, repository, project } = await openLedger(LedgerDataScope.team);
    const other = await repository.createProject(LedgerDataScope.team, {
      name: '二号楼',
      dailyPriceCent: null,
      contractPriceCent: null,
    });
    // The first project is made current, so the last check can pass only if the switcher changed
    // it to the other one.
    await repository.setCurrentProject(LedgerDataScope.team, project.id);
    const push = vi.fn();
    // The project's id comes last, after the two entries that are not projects. Each pass needs a
    // new controller because an aborted signal stays aborted.
    for (const choice of ['__new_project__', '__manage_projects__', other.id]) {
      const page = new AbortController();
      await openProjectSwitcher({
        store,
        signal: page.signal,
        // The comma expression aborts first and then returns the answer, so the choice arrives
        // when the page is already gone.
        pickProject: () => (page.abort(), Promise.resolve(choice)),
        push,
      });
    }
    expect(push).not.toHaveBeenCalled();
    expect((await repository.currentProject(LedgerDataScope.team))?.id).toBe(other.id);
  });
});

describe('saveNewWorkmates', () => {
  it('a page gone during the write keeps the workmates and refreshes the roster, but hands nothing back', async () => {
    const { store, repository, project } = await openLedger(LedgerDataScope.team);
    const page = new AbortController();
    // The real method is kept and awaited inside the mock, so the abort falls after the workmates
    // are stored but before saveNewWorkmates continues.
    const add = repository.addWorkmates.bind(repository);
    vi.spyOn(repository, 'addWorkmates').mockImplementation(async (...args) => {
      const created = await add(...args);
      page.abort();
      return created;
    });
    const seen = recordInvalidations(store);
    const env = { store, signal: page.signal };
    // saveNewWorkmates does not look at the signal and returns the created workmates; it is
    // runAction, given the aborted signal, that is expected to yield undefined.
    const handed = await runAction(
      () => saveNewWorkmates(env, [{ name: '张三', phone: '' }], project.id),
      { signal: page.signal },
    );
    expect((await repository.listProjectWorkmates(project.id)).map((w) => w.name)).toContain(
      '张三',
    );
    // The order is that of refreshWorkmateLists: the roster event first, then the project members.
    expect(seen).toEqual(['workmatesChanged', 'members']);
    expect(handed).toBeUndefined();
  });

  it('a failed write throws and refreshes nothing', async () => {
    const { store, repository, project } = await openLedger(LedgerDataScope.team);
    // The write rejects before refreshWorkmateLists is reached, and saveNewWorkmates has no catch,
    // so the error comes out unchanged.
    vi.spyOn(repository, 'addWorkmates').mockRejectedValue(new Error('disk full'));
    const seen = recordInvalidations(store);
    const env = { store, signal: new AbortController().signal };
    await expect(saveNewWorkmates(env, [{ name: '张三', phone: '' }], project.id)).rejects.toThrow(
      'disk full',
    );
    expect(seen).toEqual([]);
  });
});

describe('setWorkmateProjectMembership', () => {
  // leave answers the question about leaving the project; the pickers and sheets answer null, as
  // if dismissed.
  function detailEnvironment(store: AppStore, signal: AbortSignal, leave: boolean | null) {
    return {
      store,
      signal,
      crewEntryOf: () => null,
      confirmPhoneChange: vi.fn(() => Promise.resolve(true)),
      confirmDelete: vi.fn(() => Promise.resolve(true)),
      confirmLeaveProject: vi.fn(() => Promise.resolve(leave)),
      pickProjectToJoin: vi.fn(() => Promise.resolve(null)),
      showRatesSheet: vi.fn(() => Promise.resolve(null)),
      showStandardSheet: vi.fn(() => Promise.resolve(null)),
      showError: vi.fn(),
      close: vi.fn(),
    } satisfies WorkmateDetailEnvironment;
  }

  // A dismissed dialog gives null, not false, and both must count as a refusal.
  it.each([
    ['a cancelled removal', false],
    ['a dismissed removal', null],
  ])('%s keeps him in the project and refreshes nothing', async (_case, leave) => {
    const { store, repository, project } = await openLedger(LedgerDataScope.team);
    const li = await member(store, project);
    const seen = recordInvalidations(store);
    const env = detailEnvironment(store, new AbortController().signal, leave);
    expect(await setWorkmateProjectMembership(env, project, li, false)).toBe(false);
    expect((await repository.listProjectWorkmates(project.id)).map((w) => w.id)).toContain(li.id);
    expect(seen).toEqual([]);
  });

  it('a page gone during the sync keeps the removal but refreshes nothing', async () => {
    const { store, repository, project } = await openLedger(LedgerDataScope.team);
    const li = await member(store, project);
    const page = new AbortController();
    syncThenLeave(store, page);
    const seen = recordInvalidations(store);
    const env = detailEnvironment(store, page.signal, true);
    // The result tells whether the membership changed, so it is true even though the page went
    // during the sync.
    expect(await setWorkmateProjectMembership(env, project, li, false)).toBe(true);
    expect((await repository.listProjectWorkmates(project.id)).map((w) => w.id)).not.toContain(
      li.id,
    );
    expect(seen).toEqual([]);
  });

  it("the leader's own row is refused with its own message and the memberships re-read", async () => {
    const { store, repository, project } = await openLedger(LedgerDataScope.team);
    // The fresh team project has had no workmate added by the test, so its first member is the
    // leader.
    const [leader] = await repository.listProjectWorkmates(project.id);
    // The removal would be confirmed if asked, so the refusal cannot come from a cancelled dialog.
    const env = detailEnvironment(store, new AbortController().signal, true);
    expect(await setWorkmateProjectMembership(env, project, leader!, false)).toBe(false);
    expect(env.showError).toHaveBeenCalledWith('班组长本人是默认工友，不能移出项目');
  });
});

describe('confirmRemoveProjectMember', () => {
  it('a confirmed removal takes him out, runs one sync, then re-reads the roster and the members', async () => {
    const { store, repository, project } = await openLedger(LedgerDataScope.team);
    const li = await member(store, project);
    const seen = recordInvalidations(store);
    // The sync writes into the same array as the refreshes, which lets one comparison check their
    // order.
    store.set(projectSyncCoordinatorProvider, {
      runAccountSync: () => (seen.push('sync'), Promise.resolve()),
    });
    // Removal uses only confirmRemoval and showFailed from these callbacks; the others are there
    // to satisfy the type.
    const env = {
      store,
      signal: new AbortController().signal,
      projectId: project.id,
      shownName: project.name,
      projectName: project.name,
      showRatesSheet: vi.fn(() => Promise.resolve(null)),
      confirmRemoval: vi.fn(() => Promise.resolve(true)),
      pickFromRoster: vi.fn(() => Promise.resolve(null)),
      addNewMembers: vi.fn(() => Promise.resolve(null)),
      showFailed: vi.fn(),
      showAdded: vi.fn(),
    } satisfies ProjectMembersEnvironment;

    await confirmRemoveProjectMember(env, li);

    expect(env.confirmRemoval).toHaveBeenCalledWith(li);
    expect((await repository.listProjectWorkmates(project.id)).map((w) => w.id)).not.toContain(
      li.id,
    );
    // The sync must come first so that the lists are read again after it ended, and the single
    // 'sync' entry shows it ran once.
    expect(seen).toEqual(['sync', 'workmatesChanged', 'members']);
    expect(env.showFailed).not.toHaveBeenCalled();
  });
});
