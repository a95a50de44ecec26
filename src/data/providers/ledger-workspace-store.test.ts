/*
 * Tests the mode switch against a real test ledger, from the stored role to the server's
 * confirmation. The first group calls LedgerWorkspaceStore directly and looks at the profile row:
 * role mapping, edit times and the dirty mark. The second goes through
 * LedgerWorkspaceNotifier.setWorkspace, which saves, publishes and then syncs, and checks how far
 * a switch gets when it is redundant, made by a guest, offline or not storable. The open helper
 * builds both objects over one repository.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestLedger, FROZEN_NOW, type TestLedger } from '../testing/test-support';
import { LedgerWorkspaceNotifier } from './ledger-workspace-provider';
import { LedgerWorkspaceStore, type LedgerWorkspaceStoreDeps } from './ledger-workspace-store';

let ledger: TestLedger;
afterEach(() => ledger?.close());

/**
 * Opens a fresh ledger with a store and notifier over it; unless a test says otherwise, a session
 * is stored and the server accepts the role.
 */
async function open(deps: Partial<Omit<LedgerWorkspaceStoreDeps, 'repository'>> = {}) {
  ledger = await openTestLedger();
  // Wrapping the given function too keeps its calls countable in tests that bring their own.
  const updateRemoteRole = vi.fn(deps.updateRemoteRole ?? (async () => {}));
  const store = new LedgerWorkspaceStore({
    repository: ledger.repository,
    hasStoredSession: deps.hasStoredSession ?? (async () => true),
    updateRemoteRole,
  });
  const notifier = new LedgerWorkspaceNotifier(() => store.readWorkspace(), store);
  // setWorkspace compares with the workspace already known, which is null until the first load
  // settles; without this wait, a switch to the mode in force would be written and sent.
  await notifier.workspace;
  return { store, notifier, updateRemoteRole };
}

const profileRow = async () =>
  (
    await ledger.rows(
      "SELECT display_name, avatar_url, current_role, updated_at, dirty FROM local_profiles WHERE id = 'current'",
    )
  )[0];

/**
 * The row keeps whole seconds while a WorkspaceChange carries milliseconds, hence the factor of
 * 1000 in the expectations.
 */
const SECOND = Math.floor(FROZEN_NOW / 1000);

describe('the workspace store', () => {
  it.each([
    ['lead', 'teamManagement'],
    ['worker', 'personal'],
    ['', 'personal'],
    ['boss', 'personal'],
  ])('reads the role %j as %s', async (role, workspace) => {
    const { store } = await open();
    await ledger.exec(
      "INSERT INTO local_profiles (id, current_role, updated_at) VALUES ('current', ?, 0)",
      [role],
    );
    expect(await store.readWorkspace()).toBe(workspace);
  });

  it('reads personal without a profile row, and a switch creates the row with only the role, the time and dirty', async () => {
    const { store } = await open({
      updateRemoteRole: async () => Promise.reject(new Error('offline')),
    });
    expect(await store.readWorkspace()).toBe('personal');
    // Saving alone does not contact the server, so the new row stays at dirty 1.
    const change = await store.saveWorkspaceLocally('teamManagement');
    expect(change).toEqual({ workspace: 'teamManagement', updatedAt: SECOND * 1000 });
    expect(await profileRow()).toEqual({
      display_name: null,
      avatar_url: null,
      current_role: 'lead',
      updated_at: SECOND,
      dirty: 1,
    });
  });

  it('keeps the other profile columns and moves the edit time forward for two switches within one second', async () => {
    const { store } = await open();
    await ledger.exec(
      "INSERT INTO local_profiles (id, display_name, avatar_url, current_role, updated_at) VALUES ('current', '老王', 'https://a/b.jpg', 'worker', ?)",
      [SECOND],
    );
    // The clock stands still at SECOND, the time already in the row, so each save must step past
    // the stored time: SECOND + 1 for the first, SECOND + 2 for the second.
    const first = await store.saveWorkspaceLocally('teamManagement');
    const second = await store.saveWorkspaceLocally('personal');
    expect(second.updatedAt - first.updatedAt).toBe(1000);
    expect(first.updatedAt).toBe((SECOND + 1) * 1000);
    expect(await profileRow()).toEqual({
      display_name: '老王',
      avatar_url: 'https://a/b.jpg',
      current_role: 'worker',
      updated_at: SECOND + 2,
      dirty: 1,
    });
    // The older confirmation does not mark the newer switch confirmed.
    await store.clearProfileDirty(first);
    // The first change carries 'lead' and SECOND + 1, but the row now holds 'worker' and SECOND +
    // 2, so nothing is cleared.
    expect((await profileRow())!.dirty).toBe(1);
    await store.clearProfileDirty(second);
    expect((await profileRow())!.dirty).toBe(0);
  });
});

describe('setWorkspace', () => {
  it('signed in: stores, switches, sends the role and clears dirty', async () => {
    const { notifier, updateRemoteRole } = await open();
    const heard = vi.fn();
    notifier.subscribe(heard);
    await notifier.setWorkspace('teamManagement');
    expect(await notifier.workspace).toBe('teamManagement');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(updateRemoteRole).toHaveBeenCalledWith('lead');
    // No polling is needed: setWorkspace awaits the sync, and that awaits the clearing of dirty.
    expect((await profileRow())!.dirty).toBe(0);
  });

  it('the mode already in force writes and sends nothing', async () => {
    const { notifier, updateRemoteRole } = await open();
    await notifier.setWorkspace('personal');
    // The notifier returns before the save, so there is still no row at all and the first element
    // of the empty result is undefined.
    expect(await profileRow()).toBeUndefined();
    expect(updateRemoteRole).not.toHaveBeenCalled();
  });

  it('a guest switch clears dirty at once and sends nothing', async () => {
    const { notifier, updateRemoteRole } = await open({ hasStoredSession: async () => false });
    await notifier.setWorkspace('teamManagement');
    expect(updateRemoteRole).not.toHaveBeenCalled();
    // Without a stored session only the sending is skipped; the change still counts as confirmed,
    // so no dirty row is left behind.
    expect(await profileRow()).toMatchObject({ current_role: 'lead', dirty: 0 });
  });

  it('a server that cannot be reached keeps the new mode and leaves dirty set', async () => {
    // The sync catches the rejection and logs it; the spy keeps that expected warning out of the
    // test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { notifier } = await open({
      updateRemoteRole: async () => Promise.reject(new Error('offline')),
    });
    await notifier.setWorkspace('teamManagement');
    expect(await notifier.workspace).toBe('teamManagement');
    // The rejected send jumps over clearProfileDirty, so the row still records an unconfirmed
    // change.
    expect(await profileRow()).toMatchObject({ current_role: 'lead', dirty: 1 });
    warn.mockRestore();
  });

  it('a failed local write reaches the caller and leaves the mode', async () => {
    const { notifier, updateRemoteRole } = await open();
    // The save comes before publish and sync, so a rejection here must stop both.
    vi.spyOn(ledger.repository, 'saveProfileRole').mockRejectedValue(new Error('disk full'));
    await expect(notifier.setWorkspace('teamManagement')).rejects.toThrow('disk full');
    expect(await notifier.workspace).toBe('personal');
    expect(updateRemoteRole).not.toHaveBeenCalled();
  });
});
