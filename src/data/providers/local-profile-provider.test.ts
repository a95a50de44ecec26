import { afterEach, describe, expect, it } from 'vitest';
import { authSessionProvider } from '../../account';
import { appDatabaseHolderProvider, databaseFilePlatformProvider } from '../../database';
import { MemoryFileStore } from '../../platform/file-store';
import { MemoryPreferences, preferencesProvider } from '../../platform/preferences';
import { openNodeSqlite } from '../../platform/sqlite/node';
import { createAppStore, type AppStore } from '../../shared/store';
import { invalidateLedgerDataProvider } from './ledger-invalidation';
import { ledgerRepositoryProvider } from './ledger-repository-provider';
import { localProfileProvider, localProfileRefreshProvider } from './local-profile-provider';

let store: AppStore | null = null;
afterEach(async () => {
  if (store) await store.get(appDatabaseHolderProvider).dispose();
  store = null;
});

function openStore() {
  const s = createAppStore();
  store = s;
  s.set(databaseFilePlatformProvider, { fileStore: new MemoryFileStore(), openDatabaseInBackground: () => openNodeSqlite(':memory:') });
  s.set(preferencesProvider, new MemoryPreferences().preferences);
  return s;
}

describe('the local profile across accounts', () => {
  it('never lays one account’s fetched profile over another’s', async () => {
    const s = openStore();
    const session = s.get(authSessionProvider.controller);
    session.setSessionStatus('authenticated', 'A');
    s.set(localProfileRefreshProvider, async (current) => (session.userId === 'A' ? { ...current, displayName: '甲' } : null));
    await s.get(localProfileProvider);
    await expect.poll(async () => (await s.get(localProfileProvider)).displayName).toBe('甲');

    session.setSessionStatus('authenticated', 'B');
    expect((await s.get(localProfileProvider)).displayName).toBeNull();
  });

  it('shows an edit saved on the device over a name the server gave before', async () => {
    const s = openStore();
    s.get(authSessionProvider.controller).setSessionStatus('authenticated', 'A');
    s.set(localProfileRefreshProvider, async (current) => ({ ...current, displayName: current.displayName ?? '甲', gender: '男' }));
    await s.get(localProfileProvider);
    await expect.poll(async () => (await s.get(localProfileProvider)).displayName).toBe('甲');

    await s.get(ledgerRepositoryProvider).writeLocalProfile({ displayName: '乙', phoneMasked: null, avatarUrl: null, gender: null, currentRole: 'worker' });
    s.set(invalidateLedgerDataProvider, 'profileSaved');
    expect(await s.get(localProfileProvider)).toMatchObject({ displayName: '乙', gender: '男' });
  });

  it('writes the profile row, absent values as NULL', async () => {
    const s = openStore();
    const repository = s.get(ledgerRepositoryProvider);
    await repository.writeLocalProfile({ displayName: '老王', phoneMasked: '138****8000', avatarUrl: null, gender: '男', currentRole: 'lead' });
    await repository.writeLocalProfile({ displayName: '', phoneMasked: '138****8000', avatarUrl: '/profile_avatars/a.jpg', gender: null, currentRole: 'lead' });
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
