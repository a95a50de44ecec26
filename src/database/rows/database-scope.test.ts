/*
 * Checks how scope keys become file names and when opening a scope takes over the legacy file.
 * Most opener tests run on an in-memory file store that records renames, with a driver opened
 * separately from those paths, so they assert on names and order alone. The last test uses a real
 * temporary directory, because it has to find written rows again after the move.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordingFilePlatform, tempDirMaker } from '../database-files-test-rig';
import { MemoryFileStore } from '../../platform/file-store';
import { openNodeSqlite } from '../../platform/sqlite/node';
import { LocalWorkmatesCompanion } from '../tables';
import {
  accountScopeKey,
  LedgerDatabaseFiles,
  sanitizeScopeKey,
  scopeFileName,
} from './database-scope';

const tempDir = tempDirMaker('ledger-scope-');

describe('scope files', () => {
  it('gives ids that only differ in other characters files of their own, named by the id’s SHA-256', async () => {
    const dotted = await scopeFileName(accountScopeKey('a.b'));
    const underscored = await scopeFileName(accountScopeKey('a_b'));
    expect(underscored).toBe('vesk_account_a_b.sqlite');
    // The SHA-256 of "a.b".
    expect(dotted).toBe(
      'vesk_account_2e7336dc8eba87ef472df568c35482abf2575dc3e5eac0c5c62b8ffaeac2c934.sqlite',
    );
    // Without the "account_" prefix a key is never hashed: each space becomes "_", so " x " gives
    // "_x_".
    expect(await sanitizeScopeKey(' x ')).toBe('_x_');
    expect(dotted).not.toBe(underscored);
    // Plain replacement would turn both keys into "account___" and make the two accounts share one
    // file.
    expect(await scopeFileName('account_张三')).not.toBe(await scopeFileName('account_李四'));
    expect(await scopeFileName('account_😀')).toMatch(/^vesk_account_[0-9a-f]{64}\.sqlite$/);
  });
});

describe('the file opener', () => {
  // Runs one open of `key` over a store holding `files`, then returns the store and the paths
  // handed to the driver. The path is recorded but not passed to `openNodeSqlite`, since
  // "/documents" exists only in the memory store.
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
    [
      'a scope that has its own file',
      ['/documents/vesk.sqlite', '/documents/vesk_account_42.sqlite'],
      'account_42',
      '/documents/vesk_account_42.sqlite',
    ],
    ['the locked scope', ['/documents/vesk.sqlite'], 'locked', '/documents/vesk_locked.sqlite'],
  ])('leaves the legacy file alone for %s', async (_name, files, key, path) => {
    // The two cases stop at different checks: "account_42" because its file exists, "locked" by
    // its key, although it has no file yet.
    const { store, opened } = await open(files, key);
    expect(store.renames).toEqual([]);
    expect(store.files.has('/documents/vesk.sqlite')).toBe(true);
    expect(opened).toEqual([path]);
  });

  it('passes a failing rename on, leaves the legacy file, and tries again at the next open', async () => {
    const store = new MemoryFileStore('/documents', ['/documents/vesk.sqlite']);
    let fail = true;
    // Bound before the method is replaced, so the wrapper can still reach the original with the
    // store as its `this`.
    const rename = store.rename.bind(store);
    store.rename = async (from, to) => {
      if (fail) throw new Error('没有权限');
      return rename(from, to);
    };
    const scoped = new LedgerDatabaseFiles({
      fileStore: store,
      openDatabaseInBackground: () => openNodeSqlite(),
    });
    // Creating the database opens nothing; the rename runs inside the first statement, which is
    // why its error surfaces from `selectRows`.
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
    // The "locked" scope builds the old file because its opening never looks for a legacy one;
    // renaming it afterwards makes it the legacy file.
    const legacy = new LedgerDatabaseFiles(
      recordingFilePlatform(dir).platform,
    ).createLedgerDatabase('locked');
    await legacy.insert(
      legacy.localWorkmates,
      LocalWorkmatesCompanion.insert({ id: 'w1', name: '老张', updatedAt: 0 }),
    );
    await legacy.close();
    const { renameSync } = await import('node:fs');
    renameSync(join(dir, 'vesk_locked.sqlite'), join(dir, 'vesk.sqlite'));
    const db = new LedgerDatabaseFiles(recordingFilePlatform(dir).platform).createLedgerDatabase(
      'account_42',
    );
    expect((await db.select(db.localWorkmates)).map((w) => w.name)).toEqual(['老张']);
    await db.close();
    // The old name must be gone, or the next scope without a file would take over the same rows.
    expect(existsSync(join(dir, 'vesk.sqlite'))).toBe(false);
  });
});
