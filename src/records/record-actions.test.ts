import { describe, expect, it, vi } from 'vitest';
import { authSessionProvider } from '../account';
import { createMemoryAppStore } from '../database/node';
import {
  invalidateLedgerDataProvider,
  ledgerRepositoryProvider,
  type LedgerDataEvent,
  type LedgerRepository,
} from '../data';
import { openNodeSqlite } from '../platform/sqlite/node';
import { localDate } from '../shared';
import type { AppStore } from '../shared/store';
import {
  createProjectFromEntryForm,
  deleteRecordFromDetail,
  storeCustomMoneyCategory,
  switchEntryProject,
  type EntryProjectPage,
  type RecordDeletePage,
} from './record-actions';
import { moneyCategoryStoreProvider } from './money';
import { NEW_PROJECT_CHOICE } from './project-picker-rows';

/** A guest's ledger over in-memory SQLite, and the invalidation events sent to it, in order. */
function guestLedger() {
  const store: AppStore = createMemoryAppStore({ openDatabase: () => openNodeSqlite(':memory:') });
  store.get(authSessionProvider.controller).setSessionStatus('guest', null);
  const events: LedgerDataEvent[] = [];
  // Bound before the spy replaces store.set; calling store.set from inside the mock would recurse
  // without end.
  const set = store.set.bind(store);
  vi.spyOn(store, 'set').mockImplementation((atom: unknown, ...args: unknown[]) => {
    // The event is noted before it is forwarded, so the list keeps the order of the calls; writes
    // to other atoms pass through unrecorded.
    if (atom === invalidateLedgerDataProvider) events.push(args[0] as LedgerDataEvent);
    return (set as (...a: unknown[]) => unknown)(atom, ...args);
  });
  const repository: LedgerRepository = store.get(ledgerRepositoryProvider);
  return { store, events, repository };
}

/**
 * The project comes first because the loan needs its id. The returned id is the one liveIds
 * reports for the loan, so tests compare the two directly.
 */
async function withLoan(repository: LedgerRepository): Promise<string> {
  const project = await repository.createProject('personal', {
    name: '东区',
    dailyPriceCent: null,
    contractPriceCent: null,
  });
  return repository.addPersonalLoan({
    personalProjectId: project.id,
    date: localDate(2026, 3, 9),
    amountCent: 5000,
    note: null,
    category: '生活费',
  });
}

/**
 * Reads the ledger back from the repository, so an assertion rests on stored records and not on
 * whether a mock was called.
 */
const liveIds = async (repository: LedgerRepository) =>
  (await repository.listLedgerRecords('personal')).map((r) => r.id);

function deletePage(confirm: () => Promise<boolean>) {
  return {
    confirmDeletion: vi.fn(confirm),
    deleteStarted: vi.fn(),
    deleteFailed: vi.fn(),
    afterDelete: vi.fn(),
  } satisfies RecordDeletePage;
}

describe('deleteRecordFromDetail', () => {
  it('deletes nothing and refreshes nothing when the user does not confirm', async () => {
    const { store, events, repository } = guestLedger();
    const id = await withLoan(repository);
    // Empties the array in place, because the store spy keeps pushing to this same one. Anything
    // sent during setup is dropped and the exact lists below cover the delete alone.
    events.length = 0;
    const page = deletePage(async () => false);
    // Nothing holds this controller, so its signal stays live and the declined confirmation is the
    // sole reason for the early return.
    await deleteRecordFromDetail(store, page, id, new AbortController().signal);
    expect(await liveIds(repository)).toEqual([id]);
    expect(events).toEqual([]);
    expect(page.deleteStarted).not.toHaveBeenCalled();
    expect(page.afterDelete).not.toHaveBeenCalled();
  });

  // The last column is the expected number of afterDelete calls: 1 while the signal is live, 0
  // once it has aborted.
  it.each([
    ['stays', false, 1],
    ['goes while the record is deleted', true, 0],
  ])(
    'refreshes after the sync whether the page %s, and leaves only a page still shown',
    async (_, goes, leaves) => {
      const { store, events, repository } = guestLedger();
      const id = await withLoan(repository);
      events.length = 0;
      const life = new AbortController();
      const remove = repository.deleteRecord.bind(repository);
      vi.spyOn(repository, 'deleteRecord').mockImplementation(async (...args) => {
        // The real delete finishes before the abort, so the page goes after the record is removed
        // but before the sync and the refresh.
        await remove(...args);
        if (goes) life.abort();
      });
      const page = deletePage(async () => true);
      await deleteRecordFromDetail(store, page, id, life.signal);
      expect(await liveIds(repository)).toEqual([]);
      // Both rows expect the same pair: syncAfterRecordChange sends the first event once the sync
      // settles, even if it failed, and deleteRecordFromDetail sends the second after that.
      expect(events).toEqual(['syncAfterRecordWriteEnded', 'recordDeleted']);
      expect(page.afterDelete).toHaveBeenCalledTimes(leaves);
    },
  );

  it('a failed delete tells only a page still shown, and refreshes nothing', async () => {
    // Keeps the warning that deleteRecordFromDetail logs for a failed delete out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store, events, repository } = guestLedger();
    const id = await withLoan(repository);
    events.length = 0;
    const life = new AbortController();
    vi.spyOn(repository, 'deleteRecord').mockImplementation(async () => {
      // Aborting before the throw means the catch block already sees an aborted signal and skips
      // deleteFailed. The real delete is not called, so the record must still be listed, and the
      // early return leaves no event.
      life.abort();
      throw new Error('disk I/O error');
    });
    const page = deletePage(async () => true);
    await deleteRecordFromDetail(store, page, id, life.signal);
    expect(page.deleteFailed).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(await liveIds(repository)).toEqual([id]);
  });
});

/**
 * By default both dialogs answer null, as if dismissed. Overrides are spread last, so a test
 * replaces just the answers it needs and keeps the spies for the rest.
 */
function projectPage(over: Partial<EntryProjectPage> = {}) {
  return {
    pickProject: vi.fn(async () => null as string | null),
    askProjectName: vi.fn(async () => null as string | null),
    manageProjects: vi.fn(),
    adoptProject: vi.fn(),
    showError: vi.fn(),
    ...over,
  } satisfies EntryProjectPage;
}

describe("the editor's project", () => {
  it('makes the chosen project current, refreshes the lists and hands it to the page', async () => {
    const { store, events, repository } = guestLedger();
    await repository.createProject('personal', {
      name: '东区',
      dailyPriceCent: null,
      contractPriceCent: null,
    });
    const west = await repository.createProject('personal', {
      name: '西区',
      dailyPriceCent: null,
      contractPriceCent: null,
    });
    // Setup writes go straight to the repository. The events are not cleared here, so the exact
    // list below also relies on these writes sending none through the store.
    await repository.setCurrentProject(
      'personal',
      (await repository.listActiveProjects('personal'))[0]!.id,
    );
    const page = projectPage({ pickProject: async () => west.id });
    await switchEntryProject(store, page, new AbortController().signal);
    expect((await repository.currentProject('personal')).id).toBe(west.id);
    expect(events).toEqual(['projectChosen', 'workmatesChanged']);
    expect(page.adoptProject).toHaveBeenCalledWith(west.id);
  });

  // With false, the picker aborts and still returns the west id, which switchEntryProject drops.
  // With true, the picker returns NEW_PROJECT_CHOICE on a live signal, and the abort comes in the
  // name dialog, so createProjectFromEntryForm drops the typed name.
  it.each([
    ['the picker', false],
    ['the new-project dialog', true],
  ])('changes nothing when the page goes while %s is open', async (_, viaNew) => {
    const { store, events, repository } = guestLedger();
    const east = await repository.createProject('personal', {
      name: '东区',
      dailyPriceCent: null,
      contractPriceCent: null,
    });
    const west = await repository.createProject('personal', {
      name: '西区',
      dailyPriceCent: null,
      contractPriceCent: null,
    });
    // East is made current so that a west choice wrongly applied would show up in the id check
    // below.
    await repository.setCurrentProject('personal', east.id);
    const life = new AbortController();
    const page = projectPage({
      pickProject: async () => {
        if (!viaNew) life.abort();
        return viaNew ? NEW_PROJECT_CHOICE : west.id;
      },
      askProjectName: async () => {
        life.abort();
        return '北区';
      },
    });
    await switchEntryProject(store, page, life.signal);
    expect((await repository.currentProject('personal')).id).toBe(east.id);
    // Both sides are sorted, so listing order does not matter; a third name would reveal a project
    // created after the page had gone.
    expect((await repository.listActiveProjects('personal')).map((p) => p.name).sort()).toEqual(
      ['东区', '西区'].sort(),
    );
    expect(events).toEqual([]);
    expect(page.adoptProject).not.toHaveBeenCalled();
  });

  it('creates the named project as the current one and hands it to the page', async () => {
    const { store, events, repository } = guestLedger();
    const page = projectPage({ askProjectName: async () => '北区' });
    await createProjectFromEntryForm(store, page, new AbortController().signal);
    // Creation and selection share one transaction, so the current project read back must be the
    // new one, and adoptProject must receive its id.
    const current = await repository.currentProject('personal');
    expect(current.name).toBe('北区');
    expect(events).toEqual(['projectCreated', 'workmatesChanged']);
    expect(page.adoptProject).toHaveBeenCalledWith(current.id);
  });
});

describe('storeCustomMoneyCategory', () => {
  // The columns after the title are: the write fails, the form goes, the expected result, and the
  // expected notices.
  it.each([
    ['is stored for a form still shown', false, false, true, []],
    ['is stored, but a form gone takes nothing', false, true, false, []],
    ['fails with the notice on a form still shown', true, false, false, ['保存失败，请重试']],
    ['fails quietly once the form is gone', true, true, false, []],
  ])('a category that %s', async (_, fails, goes, applied, notices) => {
    const { store } = guestLedger();
    const categories = store.get(moneyCategoryStoreProvider);
    const life = new AbortController();
    const write = categories.storeMoneyCategory.bind(categories);
    vi.spyOn(categories, 'storeMoneyCategory').mockImplementation(async (...args) => {
      // The abort precedes both the throw and the real write. In the second row the category is
      // therefore stored although the result is false; in the last row the catch block finds the
      // signal aborted and shows nothing.
      if (goes) life.abort();
      if (fails) throw new Error('quota');
      await write(...args);
    });
    const shown: string[] = [];
    const result = await storeCustomMoneyCategory(
      store,
      { showError: (message) => shown.push(message) },
      'loan',
      null,
      '车费',
      life.signal,
    );
    expect(result).toBe(applied);
    expect(shown).toEqual(notices);
    // What is stored depends on the failure alone, not on whether the form is still there.
    expect([...(await categories.readMoneyCategoryMap('loan')).values()]).toEqual(
      fails ? [] : ['车费'],
    );
  });
});
