/*
 * Tests how the shown profile is layered from the device's row, the profile cached at sign-in and
 * the snapshot last fetched, with the role taken from the workspace. The tests replace the server
 * refresh through localProfileRefreshProvider before the first profile read, so the fetched layer
 * is under their control. A read starts the refresh but does not wait for it, so fetched values
 * are polled for. The store from openStore is shared with the cleanup hook, which disposes of its
 * database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthMode, authSessionProvider, secureStoreProvider } from '../../account';
import { appDatabaseHolderProvider } from '../../database';
import { createMemoryAppStore } from '../../database/node';
import type { AppStore } from '../../shared/store';
import { invalidateLedgerDataProvider } from './ledger-invalidation';
import { ledgerRepositoryProvider } from './ledger-repository-provider';
import { localProfileProvider, localProfileRefreshProvider } from './local-profile-provider';
import { ledgerWorkspaceProvider } from './ledger-workspace-provider';

let store: AppStore | null = null;
afterEach(async () => {
  if (store) await store.get(appDatabaseHolderProvider).dispose();
  // Reset so that a later test that fails before opening a store does not dispose of this one
  // again.
  store = null;
});

function openStore() {
  const s = createMemoryAppStore();
  store = s;
  return s;
}

describe('the local profile across accounts', () => {
  it('never lays one account’s fetched profile over another’s', async () => {
    const s = openStore();
    const session = s.get(authSessionProvider.controller);
    session.setSessionStatus('authenticated', 'A');
    // The stub answers only for account A, so a name seen under B could come only from what A left
    // behind.
    s.set(localProfileRefreshProvider, async (current) =>
      session.userId === 'A' ? { ...current, displayName: '甲' } : null,
    );
    await s.get(localProfileProvider);
    // The first read took the fetched snapshot before its own refresh ran, so the name can appear
    // only in a later read.
    await expect.poll(async () => (await s.get(localProfileProvider)).displayName).toBe('甲');

    session.setSessionStatus('authenticated', 'B');
    // The snapshot is still held but its owner is A; for B it is treated as absent, and no other
    // layer has a name.
    expect((await s.get(localProfileProvider)).displayName).toBeNull();
  });

  it('shows an edit saved on the device over a name the server gave before', async () => {
    const s = openStore();
    s.get(authSessionProvider.controller).setSessionStatus('authenticated', 'A');
    s.set(localProfileRefreshProvider, async (current) => ({
      ...current,
      displayName: current.displayName ?? '甲',
      gender: '男',
    }));
    await s.get(localProfileProvider);
    await expect.poll(async () => (await s.get(localProfileProvider)).displayName).toBe('甲');

    await s.get(ledgerRepositoryProvider).writeLocalProfile({
      displayName: '乙',
      phoneMasked: null,
      avatarUrl: null,
      gender: null,
      currentRole: 'worker',
    });
    // The profile provider does not watch the row; it recomputes when its refresh counter moves,
    // so the save has to be announced.
    s.set(invalidateLedgerDataProvider, 'profileSaved');
    // The row's name wins over the fetched one, while its null gender is filled from the fetched
    // snapshot.
    expect(await s.get(localProfileProvider)).toMatchObject({ displayName: '乙', gender: '男' });
  });

  it('writes the profile row, absent values as NULL', async () => {
    const s = openStore();
    const repository = s.get(ledgerRepositoryProvider);
    await repository.writeLocalProfile({
      displayName: '老王',
      phoneMasked: '138****8000',
      avatarUrl: null,
      gender: '男',
      currentRole: 'lead',
    });
    // The second write replaces the whole set of values: gender goes from '男' back to null, and an
    // empty name is kept as '' and not turned into null.
    await repository.writeLocalProfile({
      displayName: '',
      phoneMasked: '138****8000',
      avatarUrl: '/profile_avatars/a.jpg',
      gender: null,
      currentRole: 'lead',
    });
    expect(await repository.readLocalProfile()).toEqual({
      displayName: '',
      phoneMasked: '138****8000',
      avatarUrl: '/profile_avatars/a.jpg',
      avatarLocalFile: null,
      gender: null,
      currentRole: 'lead',
    });
  });
});

describe('the profile shown', () => {
  /** A store whose secure store holds the profile cached at sign-in (and a session when told), with the server refresh stubbed out. */
  async function withCachedProfile(mode: AuthMode, storedSession: boolean) {
    const s = openStore();
    const secure = s.get(secureStoreProvider);
    const cached: Record<string, string> = {
      'vesk.profile.displayName': '老王',
      'vesk.profile.phoneMasked': '138****0000',
      'vesk.profile.avatarUrl': 'https://cdn.example.test/a.jpg',
      'vesk.profile.avatarAccessUrl': 'https://cdn.example.test/a.jpg?sig=1',
      'vesk.profile.gender': '男',
      'vesk.profile.currentRole': 'lead',
      ...(storedSession ? { 'vesk.accessToken': 'token', 'vesk.userId': 'A' } : {}),
    };
    // The cache goes in before the first profile read, because the provider reads it while
    // computing and is not told of later changes to it.
    for (const [key, value] of Object.entries(cached)) await secure.storeSecureValue(key, value);
    // A null result publishes nothing, which leaves the row and the cache as the only layers.
    s.set(localProfileRefreshProvider, async () => null);
    s.get(authSessionProvider.controller).setSessionStatus(
      mode,
      mode === AuthMode.authenticated ? 'A' : null,
    );
    return s;
  }

  // The cached role is 'lead', yet 'worker' is expected: without a profile row the workspace is
  // personal, and the workspace decides. The local avatar is the cached access URL.
  const fromCache = {
    displayName: '老王',
    phoneMasked: '138****0000',
    avatarUrl: 'https://cdn.example.test/a.jpg',
    avatarLocalFile: 'https://cdn.example.test/a.jpg?sig=1',
    gender: '男',
    currentRole: 'worker',
  };
  const rowOnly = {
    displayName: null,
    phoneMasked: null,
    avatarUrl: null,
    avatarLocalFile: null,
    gender: null,
    currentRole: 'worker',
  };
  // An authenticated session uses the cache without asking for a stored one; an unauthenticated
  // session uses it only when one is stored; a guest is ruled out before that question is asked.
  it.each([
    ['signed in', AuthMode.authenticated, true, fromCache],
    ['with a stored session not yet restored', AuthMode.unauthenticated, true, fromCache],
    ['as a guest, even with a session stored', AuthMode.guest, true, rowOnly],
    ['signed out', AuthMode.unauthenticated, false, rowOnly],
  ])(
    '%s: the cached sign-in profile shows under the row, with the workspace’s role',
    async (_name, mode, stored, expected) => {
      const s = await withCachedProfile(mode, stored);
      expect(await s.get(localProfileProvider)).toEqual(expected);
    },
  );

  it('keeps the row’s own name over the cached one, and follows a workspace switch at once', async () => {
    const s = await withCachedProfile(AuthMode.authenticated, true);
    await s.get(ledgerRepositoryProvider).writeLocalProfile({
      displayName: '王师傅',
      phoneMasked: '139****1111',
      avatarUrl: null,
      gender: null,
      currentRole: 'worker',
    });
    s.set(invalidateLedgerDataProvider, 'profileSaved');
    // The two fields go opposite ways: the row's name beats the cached one, but the cached phone
    // 138****0000 beats the row's 139****1111.
    expect(await s.get(localProfileProvider)).toMatchObject({
      displayName: '王师傅',
      phoneMasked: '138****0000',
      currentRole: 'worker',
    });
    // Publishing does not write the row, which still says 'worker', so the 'lead' below can come
    // only from the workspace.
    s.get(ledgerWorkspaceProvider.controller).publish('teamManagement');
    expect(await s.get(localProfileProvider)).toMatchObject({
      displayName: '王师傅',
      currentRole: 'lead',
    });
  });

  it('stops after one more refresh when the server brings nothing new', async () => {
    const s = openStore();
    s.get(authSessionProvider.controller).setSessionStatus(AuthMode.authenticated, 'A');
    let calls = 0;
    // The object is new on each call but its fields are equal, so the round ends only if snapshots
    // are compared field by field and not by identity.
    s.set(
      localProfileRefreshProvider,
      async (current) => (
        calls++,
        { ...current, displayName: current.displayName ?? '甲', avatarLocalFile: 'https://s/a.jpg' }
      ),
    );
    await s.get(localProfileProvider);
    await expect.poll(async () => (await s.get(localProfileProvider)).displayName).toBe('甲');
    // Leaves time for a wrongly published second result; the read after it would then recompute
    // and make a third call.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await s.get(localProfileProvider);
    // Call one publishes the name, which makes the next read recompute and start call two; that
    // result equals the held snapshot, so nothing is published and the count stays at 2.
    expect(calls).toBe(2);
  });
});
