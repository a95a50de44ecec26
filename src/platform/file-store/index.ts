/** The few file operations the app needs in its documents directory. */
export interface FileStore {
  /** The application documents directory. */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Gives a file a new path; fails when there is no such file. */
  rename(from: string, to: string): Promise<void>;
}

export { joinPath, baseName } from './paths';
export { createBrowserFileStore } from './browser';
export { MemoryFileStore } from './memory';
