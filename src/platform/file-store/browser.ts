import { browserSqliteFileExists, moveBrowserSqliteFile } from '../sqlite';
import type { FileStore } from './index';
import { baseName } from './paths';

/** The documents directory of the browser: the root of the origin-private file system. */
export const BROWSER_DOCUMENTS_DIRECTORY = '/';

/**
 * The documents directory in the browser. Its files are the SQL layer's
 * database files on the origin-private file system (each kept in a pool
 * directory of its own), so existence and rename go through that layer.
 */
export function createBrowserFileStore() {
  return {
    documentsDirectory: async () => BROWSER_DOCUMENTS_DIRECTORY,
    exists: (path: string) => browserSqliteFileExists(baseName(path)),
    rename: async (from: string, to: string) => {
      if (!(await browserSqliteFileExists(baseName(from))))
        throw new Error(`文件不存在：${baseName(from)}`);
      // Nothing moved when only the leftover of a move already made was there: it is removed, not copied again.
      await moveBrowserSqliteFile(baseName(from), baseName(to));
    },
  } satisfies FileStore;
}
