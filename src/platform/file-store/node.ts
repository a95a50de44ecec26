import { existsSync, renameSync } from 'node:fs';
import type { FileStore } from './index';

/** A documents directory on the local disk (tests, developer commands). */
export function createNodeFileStore(directory: string) {
  return {
    documentsDirectory: async () => directory,
    exists: async (path: string) => existsSync(path),
    rename: async (from: string, to: string) => renameSync(from, to),
  } satisfies FileStore;
}
