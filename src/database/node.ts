// The scope files on the local disk, opened in this process: for tests and
// developer tools under Node (the browser bundle never imports this file).
import { createNodeFileStore } from '../platform/file-store/node';
import { openNodeSqlite } from '../platform/sqlite/node';
import type { DatabaseFilePlatform } from './rows/database-scope';

/** Scope files in `directory`; set it as `databaseFilePlatformProvider` in a test's store. */
export function nodeDatabaseFilePlatform(directory: string): DatabaseFilePlatform {
  return {
    fileStore: createNodeFileStore(directory),
    openDatabaseInBackground: (path) => openNodeSqlite(path),
  };
}

export {
  createMemoryAppStore,
  memoryDatabaseFilePlatform,
  memoryLedgerDatabase,
} from './test-support';
