/*
 * Moves a session between sign-in states and checks which database the current scope gets, when
 * its file is opened and closed, and whether its rows survive. `setUp` gives each test its own
 * folder, container and list of opened files. The session controller changes the scope key, and
 * reading `appDatabaseProvider` then yields the matching database. Tests end by disposing of the
 * holder, directly or through the unmount function.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordingFilePlatform, tempDirMaker } from '../database/database-files-test-rig';
import { AuthMode, authSessionProvider, databaseScopeKeyProvider } from './index';
import {
  appDatabaseHolderProvider,
  databaseFilePlatformProvider,
  LocalWorkmatesCompanion,
} from '../database';
import type { SqliteDriver } from '../platform/sqlite';
import { createAppStore } from '../shared/store';
import { appDatabaseProvider, mountAppDatabase } from './app-database-provider';

const tempDir = tempDirMaker('ledger-scope-');

describe('the database of the current scope', () => {
  function setUp(wrap?: (d: SqliteDriver) => SqliteDriver) {
    const dir = tempDir();
    const { platform, opened } = recordingFilePlatform(dir, wrap);
    const store = createAppStore();
    // Set before the first read of the database, so that its files land in this test's folder.
    store.set(databaseFilePlatformProvider, platform);
    const session = store.get(authSessionProvider.controller);
    return { dir, store, session, opened };
  }

  it('builds the database unopened, keeps it while the key stays, and replaces it when the key changes', async () => {
    const { store, session, opened } = setUp();
    const first = store.get(appDatabaseProvider);
    expect(store.get(databaseScopeKeyProvider)).toBe('locked');
    // Signed out still maps to the `locked` key, so the provider hands back the same object.
    session.setSessionStatus(AuthMode.unauthenticated);
    expect(store.get(appDatabaseProvider)).toBe(first);
    expect(opened).toEqual([]);
    // The first query opens the file; building the object did not.
    await first.selectRows('SELECT 1');
    expect(opened).toEqual(['vesk_locked.sqlite']);
    session.setSessionStatus(AuthMode.authenticated, '42', 'phone');
    const second = store.get(appDatabaseProvider);
    expect(second).not.toBe(first);
    // Nothing is mounted here, so it was the read for `second` that closed the old database.
    expect(first.isClosed).toBe(true);
    expect(opened).toEqual(['vesk_locked.sqlite']);
    await second.selectRows('SELECT 1');
    session.setSessionStatus(AuthMode.unauthenticated);
    await store.get(appDatabaseProvider).selectRows('SELECT 1');
    // The locked file appears twice because its first database was closed on leaving the scope;
    // coming back builds a new one that opens the file again.
    expect(opened).toEqual(['vesk_locked.sqlite', 'vesk_account_42.sqlite', 'vesk_locked.sqlite']);
    await store.get(appDatabaseHolderProvider).dispose();
  });

  it('finds a guest’s and an account’s rows again after switching A → B → A at once', async () => {
    // Each close waits a little, so a reopen that did not wait for it would read the file before the close wrote it.
    const { store, session, dir } = setUp((d) => ({
      ...d,
      close: async () => (await new Promise((r) => setTimeout(r, 30)), d.close()),
    }));
    session.setSessionStatus(AuthMode.guest);
    const guest = store.get(appDatabaseProvider);
    await guest.insert(
      guest.localWorkmates,
      LocalWorkmatesCompanion.insert({ id: 'g', name: '游客的工友', updatedAt: 0 }),
    );
    session.setSessionStatus(AuthMode.authenticated, '42');
    const account = store.get(appDatabaseProvider);
    await account.insert(
      account.localWorkmates,
      LocalWorkmatesCompanion.insert({ id: 'a', name: '账户的工友', updatedAt: 0 }),
    );
    session.setSessionStatus(AuthMode.guest);
    const guestAgain = store.get(appDatabaseProvider);
    // Just `g` comes back: the guest's row survived the switch, and the account's row went to
    // another file.
    expect((await guestAgain.select(guestAgain.localWorkmates)).map((w) => w.id)).toEqual(['g']);
    // Nothing reads the provider between these two calls, so the switch goes through the locked
    // scope without querying its database.
    session.setSessionStatus(AuthMode.unauthenticated);
    session.setSessionStatus(AuthMode.authenticated, '42');
    const accountAgain = store.get(appDatabaseProvider);
    expect((await accountAgain.select(accountAgain.localWorkmates)).map((w) => w.id)).toEqual([
      'a',
    ]);
    // Awaited before a second container opens the same files.
    await store.get(appDatabaseHolderProvider).dispose();
    // After a restart (a new container over the same files) the rows are still there.
    const restarted = createAppStore();
    restarted.set(databaseFilePlatformProvider, recordingFilePlatform(dir).platform);
    restarted.get(authSessionProvider.controller).setSessionStatus(AuthMode.authenticated, '42');
    const reloaded = restarted.get(appDatabaseProvider);
    expect((await reloaded.select(reloaded.localWorkmates)).map((w) => w.id)).toEqual(['a']);
    await restarted.get(appDatabaseHolderProvider).dispose();
  });

  it('closes the old database as soon as the key changes when the provider is mounted', async () => {
    const { store, session } = setUp();
    const unmount = mountAppDatabase(store);
    const locked = store.get(appDatabaseProvider);
    session.setSessionStatus(AuthMode.guest);
    // Checked with no read after the key change: the mounted subscription alone makes the provider
    // compute again and close the old database.
    expect(locked.isClosed).toBe(true);
    await unmount();
    // The key is still the guest's, so this read returns the database that unmounting closed, not
    // a new one.
    expect(store.get(appDatabaseProvider).isClosed).toBe(true);
  });

  it('keeps a failed opening failed until the scope key changes', async () => {
    const { store, session, dir } = setUp();
    // Written before the first query, under the name the locked scope opens, so that opening meets
    // a file that is not SQLite.
    writeFileSync(
      join(dir, 'vesk_locked.sqlite'),
      'not a database at all, just text that fills a page '.repeat(100),
    );
    const broken = store.get(appDatabaseProvider);
    await expect(broken.selectRows('SELECT 1')).rejects.toThrow();
    // The second query fails too, as the failed opening is kept rather than tried again.
    await expect(broken.selectRows('SELECT 1')).rejects.toThrow();
    session.setSessionStatus(AuthMode.guest);
    await store.get(appDatabaseProvider).selectRows('SELECT 1');
    await store.get(appDatabaseHolderProvider).dispose();
  });
});
