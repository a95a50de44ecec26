/*
 * Keeps byte arrays in a Map under their full path. Both read and write copy, so a caller that
 * later changes its own array leaves the stored file as it was.
 */
import { directoryOf, type BlobFiles } from './index';

/** Files in a map, for tests. */
export class MemoryBlobFiles implements BlobFiles {
  readonly files = new Map<string, Uint8Array>();

  async read(path: string): Promise<Uint8Array | null> {
    const bytes = this.files.get(path);
    return bytes ? bytes.slice() : null;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`文件不存在：${from}`);
    // Deleting before setting keeps the file when both paths are equal.
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async list(directory: string): Promise<string[]> {
    // "/a/b/" becomes "/a/b", and "/" becomes empty and then "/" again, as directoryOf spells
    // them.
    const dir = directory.replace(/\/+$/, '') || '/';
    return [...this.files.keys()]
      .filter((p) => directoryOf(p) === dir)
      .map((p) => p.slice(p.lastIndexOf('/') + 1));
  }
}

MemoryBlobFiles satisfies new () => BlobFiles;
