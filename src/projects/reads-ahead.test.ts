/*
 * Runs the detail's early reads against a real in-memory store and counts the member lookups that
 * reach the repository. The order matters: session, workspace, projects and memberships are set up
 * first, then the spy, then the reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { authSessionProvider } from '../account';
import { ledgerRepositoryProvider, ledgerWorkspaceProvider, type LedgerRepository } from '../data';
import { LedgerDataScope } from '../model';
import { createMemoryAppStore } from '../database/node';
import { startWorkmateDetailReads } from './reads-ahead';
import { projectWorkmateProvider } from './project-providers';

describe('the reads started ahead of the detail', () => {
  it("read his rates in each of his projects, which the detail's project rows show", async () => {
    const store = createMemoryAppStore();
    store.get(authSessionProvider.controller).setSessionStatus('guest', null);
    store.get(ledgerWorkspaceProvider.controller).publish('teamManagement');
    const repository: LedgerRepository = store.get(ledgerRepositoryProvider);
    await repository.ensureWorkspaceProjectOnce(LedgerDataScope.team);
    const first = await repository.currentTeamProjectRef();
    const second = await repository.createTeamProject('二号楼');
    const [zhang] = await repository.addWorkmates([{ name: '张三', phone: null }], first.id);
    await repository.addWorkmatesToProject(second.id, [zhang!.id]);
    // The spy wraps the store's own repository object, so the providers' calls go through it.
    const find = vi.spyOn(repository, 'findProjectWorkmate');

    startWorkmateDetailReads(store, zhang!.id);
    // The rate reads start only after the project ids have resolved, so the calls have to be
    // waited for.
    await vi.waitFor(() => expect(find).toHaveBeenCalledTimes(2));
    expect(find.mock.calls.map(([project, workmate]) => [project, workmate]).sort()).toEqual(
      [
        [first.id, zhang!.id],
        [second.id, zhang!.id],
      ].sort(),
    );
    // The rows' own reads are the ones started.
    const member = await store.get(
      projectWorkmateProvider({ projectId: second.id, workmateId: zhang!.id }),
    );
    expect(member?.name).toBe('张三');
    // Still two calls: the family compares keys by value, so this new key object finds the atom
    // already read.
    expect(find).toHaveBeenCalledTimes(2);
  });
});
