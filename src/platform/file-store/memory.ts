/*
 * Tracks which paths exist, without contents, and records each successful rename in order for
 * tests to check.
 */
import type { FileStore } from './index';

/** A file store in memory for tests: files are paths in a set. */
export class MemoryFileStore implements FileStore {
  readonly files = new Set<string>();
  readonly renames: [string, string][] = [];

  constructor(
    private readonly directory = '/documents',
    files: Iterable<string> = [],
  ) {
    for (const f of files) this.files.add(f);
  }

  async documentsDirectory(): Promise<string> {
    return this.directory;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async rename(from: string, to: string): Promise<void> {
    // Thrown before any change, so a failed rename leaves both the set and the record untouched.
    if (!this.files.has(from)) throw new Error(`文件不存在：${from}`);
    // Deleting before adding keeps the file when both paths are equal.
    this.files.delete(from);
    this.files.add(to);
    this.renames.push([from, to]);
  }
}

MemoryFileStore satisfies new (...args: never[]) => FileStore;
