/**
 * Files of bytes under path names ("/profile_avatars/cache/x.img"), for the
 * app's own pictures. Paths are names only: nothing outside the store is reached.
 */
export interface BlobFiles {
  read(path: string): Promise<Uint8Array | null>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** Gives a file a new path, replacing what was there; fails when there is no such file. */
  rename(from: string, to: string): Promise<void>;
  /** The names of the files directly inside the directory. */
  list(directory: string): Promise<string[]>;
}

import { createBrowserBlobFiles } from './browser';
import { MemoryBlobFiles } from './memory';

export { createBrowserBlobFiles } from './browser';
export { MemoryBlobFiles } from './memory';

/** The browser's files where the page has IndexedDB, else in-memory ones (Node, tools). */
export function createDefaultBlobFiles(): BlobFiles {
  return (globalThis as { indexedDB?: IDBFactory }).indexedDB
    ? createBrowserBlobFiles()
    : new MemoryBlobFiles();
}

/** The directory part of a path, without its last "/". */
export function directoryOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}
