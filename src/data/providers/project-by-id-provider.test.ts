/*
 * Checks how a project is looked up by id across the active and archived lists, what is returned
 * when the id finds nothing, and that an edit shows up once an event refreshes those lists. It
 * runs on a guest's in-memory store in the personal scope.
 */
import { describe, expect, it } from 'vitest';
import { authSessionProvider } from '../../account';
import { LedgerProjectStatus, ratesOf } from '../../model';
import { invalidateLedgerDataProvider } from './ledger-invalidation';
import { ledgerRepositoryProvider } from './ledger-repository-provider';
import { projectByIdProvider } from './project-providers';
import { createMemoryAppStore } from '../../database/node';

function guestStore() {
  const store = createMemoryAppStore();
  store.get(authSessionProvider.controller).setSessionStatus('guest', null);
  return store;
}

describe('projectByIdProvider', () => {
  it('finds an active or archived project by id, else the current one, and follows the project lists', async () => {
    const store = guestStore();
    const repository = store.get(ledgerRepositoryProvider);
    await repository.ensureWorkspaceProjectOnce('personal');
    const west = await repository.createProject('personal', {
      name: '西区',
      dailyPriceCent: 30000,
      contractPriceCent: null,
    });
    await repository.updateProjectSettings('personal', west.id, {
      ...ratesOf(west),
      name: '西区',
      status: LedgerProjectStatus.archived,
    });
    store.set(invalidateLedgerDataProvider, 'currentProjectChanged');

    expect((await store.get(projectByIdProvider(west.id)))?.name).toBe('西区');
    // Null skips the id search, so the current project is taken, or failing that the first one,
    // with active projects ahead of archived.
    expect((await store.get(projectByIdProvider(null)))?.name).toBe('默认项目');
    expect((await store.get(projectByIdProvider('no-such-project')))?.name).toBe('默认项目');

    // The spread carries the rates from creation, so the new price must follow it to replace 30000
    // with 40000.
    await repository.updateProjectSettings('personal', west.id, {
      ...ratesOf(west),
      dailyPriceCent: 40000,
      name: '西区',
      status: LedgerProjectStatus.archived,
    });
    // Without this event the lookup would keep answering from the cached archived list, still at
    // 30000.
    store.set(invalidateLedgerDataProvider, 'currentProjectChanged');
    expect((await store.get(projectByIdProvider(west.id)))?.dailyPriceCent).toBe(40000);
  });
});
