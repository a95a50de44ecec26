import { afterEach, describe, expect, it } from 'vitest';
import { authSessionProvider, preloadFirstScreen } from '../../account';
import { attachmentApiProvider, selectableProjectsProvider } from '../../data';
import { appDatabaseHolderProvider, databaseFilePlatformProvider } from '../../database';
import { MemoryFileStore } from '../../platform/file-store';
import { MemoryPreferences, preferencesProvider } from '../../platform/preferences';
import { openNodeSqlite } from '../../platform/sqlite/node';
import { createAppStore, localDate, type AppStore } from '../../shared';
import { ledgerFirstScreenSource } from './first-screen-source';

let store: AppStore | null = null;
afterEach(async () => {
  if (store) await store.get(appDatabaseHolderProvider).dispose();
  store = null;
});

function guestStore(): AppStore {
  const s = createAppStore();
  store = s;
  s.set(databaseFilePlatformProvider, { fileStore: new MemoryFileStore(), openDatabaseInBackground: () => openNodeSqlite(':memory:') });
  s.set(preferencesProvider, new MemoryPreferences().preferences);
  s.set(attachmentApiProvider, { fetchRemoteAttachments: async () => [] });
  s.get(authSessionProvider.controller).setSessionStatus('guest');
  return s;
}

describe('first-screen preload over the ledger providers', () => {
  it('loads the current project and its month, then lets every provider go', async () => {
    const s = guestStore();
    const source = ledgerFirstScreenSource(s, () => localDate(2026, 12, 21));
    const kept: string[] = [];
    const released: string[] = [];
    const spying = {
      ...source,
      personalLedger: (month: Date, projectId: string) => {
        kept.push(`${month.getMonth() + 1}/${projectId}`);
        return source.personalLedger(month, projectId).map((v, i) => ({ value: v.value, release: () => (released.push(String(i)), v.release()) }));
      },
    };
    await preloadFirstScreen(spying);
    const projects = await s.get(selectableProjectsProvider);
    expect(projects).toHaveLength(1);
    expect(kept).toEqual([`12/${projects[0]!.id}`]);
    expect(released).toEqual(['0', '1', '2']);
  });
});
