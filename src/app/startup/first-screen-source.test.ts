import { afterEach, describe, expect, it } from 'vitest';
import { authSessionProvider, preloadFirstScreen } from '../../account';
import { attachmentApiProvider, selectableProjectsProvider } from '../../data';
import { appDatabaseHolderProvider, databaseFilePlatformProvider } from '../../database';
import { createMemoryAppStore, memoryDatabaseFilePlatform } from '../../database/node';
import { openNodeSqlite } from '../../platform/sqlite/node';
import type { AppStore } from '../../shared/store';
import { localDate } from '../../shared';
import { ledgerFirstScreenSource } from './first-screen-source';

let store: AppStore | null = null;
afterEach(async () => {
  if (store) await store.get(appDatabaseHolderProvider).dispose();
  store = null;
});

function guestStore(): AppStore {
  const s = createMemoryAppStore();
  store = s;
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
        return source.personalLedger(month, projectId).map((v, i) => ({
          value: v.value,
          release: () => (released.push(String(i)), v.release()),
        }));
      },
    };
    await preloadFirstScreen(spying);
    const projects = await s.get(selectableProjectsProvider);
    expect(projects).toHaveLength(1);
    expect(kept).toEqual([`12/${projects[0]!.id}`]);
    expect(released).toEqual(['0', '1', '2']);
  });
});

describe('a retried preload', () => {
  it('reads again the providers that failed the first time', async () => {
    const s = guestStore();
    // The first read of the joined team ledgers (part of the selectable projects) fails, as a busy disk would.
    let failNextProjectRead = true;
    s.set(
      databaseFilePlatformProvider,
      memoryDatabaseFilePlatform(async () => {
        const driver = await openNodeSqlite(':memory:');
        return {
          ...driver,
          exec: (sql, params) => driver.exec(sql, params),
          batch: (statements) => driver.batch(statements),
          close: () => driver.close(),
          select: (sql, params) => {
            if (failNextProjectRead && /FROM local_team_ledgers WHERE status/.test(sql)) {
              failNextProjectRead = false;
              return Promise.reject(new Error('disk I/O error'));
            }
            return driver.select(sql, params);
          },
        };
      }),
    );
    const preload = () =>
      preloadFirstScreen(ledgerFirstScreenSource(s, () => localDate(2026, 12, 21)));
    await expect(preload()).rejects.toThrow('disk I/O error');
    await expect(preload()).resolves.toBeUndefined();
    expect(await s.get(selectableProjectsProvider)).toHaveLength(1);
  });
});
