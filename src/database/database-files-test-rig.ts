// Real database files on disk for the tests that open a scope's file, in this process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import type { SqliteDriver } from '../platform/sqlite';
import { nodeDatabaseFilePlatform } from './node';
import type { DatabaseFilePlatform } from './rows/database-scope';

/** Makes fresh folders under the system's temp folder, all removed when the test file ends. */
export function tempDirMaker(prefix: string): () => string {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
  return () => {
    const d = mkdtempSync(join(tmpdir(), prefix));
    dirs.push(d);
    return d;
  };
}

/** Real files in the folder, opened in this process; records the paths opened, relative to the folder. */
export function recordingFilePlatform(
  dir: string,
  wrap: (d: SqliteDriver) => SqliteDriver = (d) => d,
) {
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
