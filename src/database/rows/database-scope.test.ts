import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AuthMode, authSessionProvider } from '../../account';
import { createAppStore } from '../../shared/store';
import { MemoryFileStore } from '../../platform/file-store';
import { nodeDatabaseFilePlatform } from '../node';
import type { SqliteDriver } from '../../platform/sqlite';
import { openNodeSqlite } from '../../platform/sqlite/node';
import { LocalWorkmatesCompanion } from '../tables';
import { databaseScopeKeyFor, LedgerDatabaseFiles, sanitizeScopeKey, scopeFileName, type DatabaseFilePlatform } from './database-scope';
import { appDatabaseHolderProvider, appDatabaseProvider, databaseFilePlatformProvider, databaseScopeKeyProvider, mountAppDatabase } from './app-database-provider';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'ledger-scope-'));
  dirs.push(d);
  return d;
}

/** Real files on disk, opened in this process; records the paths opened. */
function nodePlatform(dir: string, wrap: (d: SqliteDriver) => SqliteDriver = (d) => d) {
  const opened: string[] = [];
  const base = nodeDatabaseFilePlatform(dir);
  const platform: DatabaseFilePlatform = {
    fileStore: base.fileStore,
    openDatabaseInBackground: async (path) => {
      opened.push(path.slice(dir.length + 1));
      return wrap(await base.openDatabaseInBackground(path));
    },
  };
  return { platform, opened };
}

describe('scope keys and files', () => {
  it.each([
    [AuthMode.authenticated, ' 42 ', 'account_42', 'vesk_account_42.sqlite'],
    [AuthMode.authenticated, null, 'account_unknown', 'vesk_account_unknown.sqlite'],
    [AuthMode.authenticated, '', 'account_unknown', 'vesk_account_unknown.sqlite'],
    [AuthMode.authenticated, '   ', 'account_unknown', 'vesk_account_unknown.sqlite'],
    [AuthMode.guest, '42', 'guest', 'vesk_guest.sqlite'],
    [AuthMode.checking, null, 'locked', 'vesk_locked.sqlite'],
    [AuthMode.unauthenticated, '42', 'locked', 'vesk_locked.sqlite'],
    [AuthMode.authenticated, 'Ab_9-x', 'account_Ab_9-x', 'vesk_account_Ab_9-x.sqlite'],
  ])('%s with user id %j gives %s and %s', (status, userId, key, file) => {
    expect(databaseScopeKeyFor(status, userId)).toBe(key);
    expect(scopeFileName(key)).toBe(file);
  });

  it('gives ids that only differ in other characters files of their own, named by the id’s SHA-256', () => {
    const dotted = scopeFileName(databaseScopeKeyFor(AuthMode.authenticated, 'a.b'));
    const underscored = scopeFileName(databaseScopeKeyFor(AuthMode.authenticated, 'a_b'));
    expect(underscored).toBe('vesk_account_a_b.sqlite');
    // The SHA-256 of "a.b".
    expect(dotted).toBe('vesk_account_2e7336dc8eba87ef472df568c35482abf2575dc3e5eac0c5c62b8ffaeac2c934.sqlite');
    expect(sanitizeScopeKey(' x ')).toBe('_x_');
    expect(dotted).not.toBe(underscored);
    expect(scopeFileName('account_张三')).not.toBe(scopeFileName('account_李四'));
    expect(scopeFileName('account_😀')).toMatch(/^vesk_account_[0-9a-f]{64}\.sqlite$/);
  });
});

describe('the file opener', () => {
  async function open(files: string[], key: string) {
    const store = new MemoryFileStore('/documents', files);
    const opened: string[] = [];
    const scoped = new LedgerDatabaseFiles({
      fileStore: store,
      openDatabaseInBackground: async (path) => {
        opened.push(path);
        return openNodeSqlite();
      },
    });
    const driver = await scoped.openLedgerDatabaseFile(key);
    await driver.close();
    return { store, opened };
  }

  it('moves the legacy file, once, into the first scope without a file of its own', async () => {
    const { store, opened } = await open(['/documents/vesk.sqlite'], 'guest');
    expect(store.renames).toEqual([['/documents/vesk.sqlite', '/documents/vesk_guest.sqlite']]);
    expect(opened).toEqual(['/documents/vesk_guest.sqlite']);
  });

  it.each([
    ['a scope that has its own file', ['/documents/vesk.sqlite', '/documents/vesk_account_42.sqlite'], 'account_42', '/documents/vesk_account_42.sqlite'],
    ['the locked scope', ['/documents/vesk.sqlite'], 'locked', '/documents/vesk_locked.sqlite'],
  ])('leaves the legacy file alone for %s', async (_name, files, key, path) => {
    const { store, opened } = await open(files, key);
    expect(store.renames).toEqual([]);
    expect(store.files.has('/documents/vesk.sqlite')).toBe(true);
    expect(opened).toEqual([path]);
  });

  it('passes a failing rename on, leaves the legacy file, and tries again at the next open', async () => {
    const store = new MemoryFileStore('/documents', ['/documents/vesk.sqlite']);
    let fail = true;
    const rename = store.rename.bind(store);
    store.rename = async (from, to) => {
      if (fail) throw new Error('没有权限');
      return rename(from, to);
    };
    const scoped = new LedgerDatabaseFiles({ fileStore: store, openDatabaseInBackground: () => openNodeSqlite() });
    const db = scoped.createLedgerDatabase('guest');
    await expect(db.selectRows('SELECT 1')).rejects.toThrow('没有权限');
    await expect(db.selectRows('SELECT 1')).rejects.toThrow('没有权限');
    await db.close();
    fail = false;
    const again = scoped.createLedgerDatabase('guest');
    await again.selectRows('SELECT 1');
    expect(store.files.has('/documents/vesk_guest.sqlite')).toBe(true);
    await again.close();
  });

  it('opens an upgraded legacy file as the scope file with its rows', async () => {
    const dir = tempDir();
    const legacy = new LedgerDatabaseFiles(nodePlatform(dir).platform).createLedgerDatabase('locked');
    await legacy.insert(legacy.localWorkmates, LocalWorkmatesCompanion.insert({ id: 'w1', name: '老张', updatedAt: 0 }));
    await legacy.close();
    const { renameSync } = await import('node:fs');
    renameSync(join(dir, 'vesk_locked.sqlite'), join(dir, 'vesk.sqlite'));
    const db = new LedgerDatabaseFiles(nodePlatform(dir).platform).createLedgerDatabase('account_42');
    expect((await db.select(db.localWorkmates)).map((w) => w.name)).toEqual(['老张']);
    await db.close();
    expect(existsSync(join(dir, 'vesk.sqlite'))).toBe(false);
  });
});

describe('the database of the current scope', () => {
  function setUp(wrap?: (d: SqliteDriver) => SqliteDriver) {
    const dir = tempDir();
    const { platform, opened } = nodePlatform(dir, wrap);
    const store = createAppStore();
    store.set(databaseFilePlatformProvider, platform);
    const session = store.get(authSessionProvider.controller);
    return { dir, store, session, opened };
  }

  it('builds the database unopened, keeps it while the key stays, and replaces it when the key changes', async () => {
    const { store, session, opened } = setUp();
    const first = store.get(appDatabaseProvider);
    expect(store.get(databaseScopeKeyProvider)).toBe('locked');
    session.setSessionStatus(AuthMode.unauthenticated);
    expect(store.get(appDatabaseProvider)).toBe(first);
    expect(opened).toEqual([]);
    await first.selectRows('SELECT 1');
    expect(opened).toEqual(['vesk_locked.sqlite']);
    session.setSessionStatus(AuthMode.authenticated, '42', 'phone');
    const second = store.get(appDatabaseProvider);
    expect(second).not.toBe(first);
    expect(first.isClosed).toBe(true);
    expect(opened).toEqual(['vesk_locked.sqlite']);
    await second.selectRows('SELECT 1');
    session.setSessionStatus(AuthMode.unauthenticated);
    await store.get(appDatabaseProvider).selectRows('SELECT 1');
    expect(opened).toEqual(['vesk_locked.sqlite', 'vesk_account_42.sqlite', 'vesk_locked.sqlite']);
    await store.get(appDatabaseHolderProvider).dispose();
  });

  it('finds a guest’s and an account’s rows again after switching A → B → A at once', async () => {
    // Each close waits a little, so a reopen that did not wait for it would read the file before the close wrote it.
    const { store, session, dir } = setUp((d) => ({ ...d, close: async () => (await new Promise((r) => setTimeout(r, 30)), d.close()) }));
    session.setSessionStatus(AuthMode.guest);
    const guest = store.get(appDatabaseProvider);
    await guest.insert(guest.localWorkmates, LocalWorkmatesCompanion.insert({ id: 'g', name: '游客的工友', updatedAt: 0 }));
    session.setSessionStatus(AuthMode.authenticated, '42');
    const account = store.get(appDatabaseProvider);
    await account.insert(account.localWorkmates, LocalWorkmatesCompanion.insert({ id: 'a', name: '账户的工友', updatedAt: 0 }));
    session.setSessionStatus(AuthMode.guest);
    const guestAgain = store.get(appDatabaseProvider);
    expect((await guestAgain.select(guestAgain.localWorkmates)).map((w) => w.id)).toEqual(['g']);
    session.setSessionStatus(AuthMode.unauthenticated);
    session.setSessionStatus(AuthMode.authenticated, '42');
    const accountAgain = store.get(appDatabaseProvider);
    expect((await accountAgain.select(accountAgain.localWorkmates)).map((w) => w.id)).toEqual(['a']);
    await store.get(appDatabaseHolderProvider).dispose();
    // After a restart (a new container over the same files) the rows are still there.
    const restarted = createAppStore();
    restarted.set(databaseFilePlatformProvider, nodePlatform(dir).platform);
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
    expect(locked.isClosed).toBe(true);
    await unmount();
    expect(store.get(appDatabaseProvider).isClosed).toBe(true);
  });

  it('keeps a failed opening failed until the scope key changes', async () => {
    const { store, session, dir } = setUp();
    writeFileSync(join(dir, 'vesk_locked.sqlite'), 'not a database at all, just text that fills a page '.repeat(100));
    const broken = store.get(appDatabaseProvider);
    await expect(broken.selectRows('SELECT 1')).rejects.toThrow();
    await expect(broken.selectRows('SELECT 1')).rejects.toThrow();
    session.setSessionStatus(AuthMode.guest);
    await store.get(appDatabaseProvider).selectRows('SELECT 1');
    await store.get(appDatabaseHolderProvider).dispose();
  });
});
