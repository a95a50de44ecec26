/*
 * Checks that cached project and workmate lists are read again when a ledger event is raised. A
 * table of cases names a list, the half it lives in, the event, and functions that read the list,
 * change the ledger and give the expected value. One test body runs them all, each on a new
 * in-memory ledger. The changes go straight to the repository or its database, and the test then
 * raises the event itself.
 */
import { describe, expect, it } from 'vitest';
import { authSessionProvider } from '../account';
import {
  LedgerDataScope,
  invalidateLedgerDataProvider,
  ledgerRepositoryProvider,
  ledgerWorkspaceProvider,
  workmatesProvider,
  type LedgerDataEvent,
  type LedgerRepository,
} from '../data';
import { createMemoryAppStore } from '../database/node';
import type { AppStore } from '../shared/store';
import {
  currentProjectWorkmatesProvider,
  editableProjectsProvider,
  projectWorkmateProvider,
  projectWorkmatesProvider,
  workmateProjectCountsProvider,
} from './project-providers';
import { workmateProjectIdsProvider } from './workmate-providers';

// Each list a project screen keeps is read once (as a screen opened earlier
// did), changed behind its back (a sync, another screen, an adoption), and
// must show the change after the event that such a change raises.

interface Ledger {
  store: AppStore;
  repository: LedgerRepository;
  projectId: string;
}

async function openLedger(scope: LedgerDataScope): Promise<Ledger> {
  const store = createMemoryAppStore();
  store.get(authSessionProvider.controller).setSessionStatus('guest', null);
  if (scope === LedgerDataScope.team)
    store.get(ledgerWorkspaceProvider.controller).publish('teamManagement');
  const repository = store.get(ledgerRepositoryProvider);
  await repository.ensureWorkspaceProjectOnce(scope);
  const [project] = await repository.listActiveProjects(scope);
  return { store, repository, projectId: project!.id };
}

const NO_PRICES = { dailyPriceCent: null, contractPriceCent: null };

/** A workmate another phone (or screen) added to the project. */
async function addMember(l: Ledger): Promise<string> {
  // Written through the repository alone, with no refresh of the lists; that is left to the event
  // under test.
  const [added] = await l.repository.addWorkmates([{ name: '李四', phone: null }], l.projectId);
  return added!.id;
}

/**
 * One row of the table. change runs before the event, and the key it returns is passed to both the
 * later reads and expected; lists without a key ignore it.
 */
interface FreshnessCase {
  list: string;
  scope: LedgerDataScope;
  event: LedgerDataEvent;
  /** What the screen shows, as a comparable value. */
  read: (l: Ledger, key: string) => Promise<unknown>;
  /** The change made elsewhere; gives the key the list is read with afterwards. */
  change: (l: Ledger) => Promise<string>;
  /**
   * May return a matcher such as expect.arrayContaining, since the result is handed to toEqual.
   */
  expected: (l: Ledger, key: string) => unknown;
}

const projectNames = async (l: Ledger) =>
  (await l.store.get(editableProjectsProvider)).map((p) => p.name);

const cases: FreshnessCase[] = [
  {
    list: 'the settings projects',
    scope: LedgerDataScope.personal,
    event: 'projectCreated',
    read: projectNames,
    change: async (l) =>
      (await l.repository.createProject(LedgerDataScope.personal, { name: '新楼', ...NO_PRICES }))
        .id,
    // The default project is listed as well, so only the presence of the new name is checked.
    expected: () => expect.arrayContaining(['新楼']),
  },
  {
    list: 'the settings projects',
    scope: LedgerDataScope.personal,
    event: 'accountSynced',
    read: projectNames,
    change: async (l) => {
      // A rename from another phone, as the sync applies it.
      await l.repository.database.executeStatement(
        "UPDATE local_personal_projects SET name = '改名工地', daily_price_cent = 40000",
      );
      return l.projectId;
    },
    // The update has no WHERE clause, but the ledger holds just its default project, so the exact
    // list is this one name.
    expected: () => ['改名工地'],
  },
  {
    list: 'the settings projects',
    scope: LedgerDataScope.team,
    event: 'guestDataAdopted',
    read: projectNames,
    change: async (l) =>
      (await l.repository.createProject(LedgerDataScope.team, { name: '游客的楼', ...NO_PRICES }))
        .id,
    expected: () => expect.arrayContaining(['游客的楼']),
  },
  {
    list: 'the roster',
    scope: LedgerDataScope.team,
    event: 'guestDataAdopted',
    read: async (l) => (await l.store.get(workmatesProvider)).map((w) => w.name),
    change: addMember,
    expected: () => expect.arrayContaining(['李四']),
  },
  {
    list: "a project's members",
    scope: LedgerDataScope.team,
    event: 'accountSynced',
    read: async (l) =>
      (await l.store.get(projectWorkmatesProvider(l.projectId))).map((w) => w.name),
    change: addMember,
    expected: () => expect.arrayContaining(['李四']),
  },
  {
    list: "the current project's members",
    scope: LedgerDataScope.team,
    event: 'workmatesChanged',
    read: async (l) => (await l.store.get(currentProjectWorkmatesProvider)).map((w) => w.name),
    change: addMember,
    expected: () => expect.arrayContaining(['李四']),
  },
  {
    list: 'one member',
    scope: LedgerDataScope.team,
    event: 'accountSynced',
    read: async (l, key) =>
      (await l.store.get(projectWorkmateProvider({ projectId: l.projectId, workmateId: key })))
        ?.name ?? null,
    // He joins the roster without a project first, and reading him as a member caches null. The
    // event must therefore replace a remembered "not a member", not merely load a key for the
    // first time.
    change: async (l) => {
      const [workmate] = await l.repository.addWorkmates([{ name: '李四', phone: null }]);
      const key = { projectId: l.projectId, workmateId: workmate!.id };
      expect(await l.store.get(projectWorkmateProvider(key))).toBeNull();
      await l.repository.addWorkmatesToProject(l.projectId, [workmate!.id]);
      return workmate!.id;
    },
    expected: () => '李四',
  },
  {
    list: "the workmates' project counts",
    scope: LedgerDataScope.team,
    event: 'guestDataAdopted',
    // A workmate missing from the map counts as 0, so the value goes from 0 to 1 once the counts
    // are read after he is added.
    read: async (l, key) => (await l.store.get(workmateProjectCountsProvider)).get(key) ?? 0,
    change: addMember,
    expected: () => 1,
  },
  {
    list: "a workmate's projects",
    scope: LedgerDataScope.team,
    event: 'accountSynced',
    read: async (l, key) =>
      (await l.store.get(workmateProjectIdsProvider(key))).map((m) => m.teamProjectId),
    change: async (l) => {
      const [workmate] = await l.repository.addWorkmates([{ name: '王五', phone: null }]);
      // Read while he has no project, so the list for his own key is already held when the
      // membership is added.
      await l.store.get(workmateProjectIdsProvider(workmate!.id));
      await l.repository.addWorkmatesToProject(l.projectId, [workmate!.id]);
      return workmate!.id;
    },
    // Takes the ledger because the project id exists only once the test has opened it.
    expected: (l) => [l.projectId],
  },
];

describe('the lists the project screens keep', () => {
  it.each(cases)('$list see a change made elsewhere after $event', async (c) => {
    const l = await openLedger(c.scope);
    // Fills the cache before the change. Without this read the list would be loaded fresh
    // afterwards and would show the change even if the event did nothing. No key is known yet, so
    // an empty one is passed.
    await c.read(l, '');
    const key = await c.change(l);
    // Read with the new key before the event, as a screen open meanwhile would.
    await c.read(l, key);
    // The only refresh in the test: if a list does not depend on this event, the next read returns
    // the old value and the case fails.
    l.store.set(invalidateLedgerDataProvider, c.event);
    expect(await c.read(l, key)).toEqual(c.expected(l, key));
  });
});
