import type { BlobFiles } from '../platform/blob-files';

export const AVATAR_DIRECTORY = '/profile_avatars';
export const AVATAR_CACHE_DIRECTORY = `${AVATAR_DIRECTORY}/cache`;

/** The query dropped, every character but letters, digits, ".", "_" and "-" made "_", the last 180 kept, then ".img". */
export function avatarCacheFileName(url: string): string {
  const q = url.indexOf('?');
  const cleaned = (q < 0 ? url : url.slice(0, q)).replace(/[^A-Za-z0-9._-]/g, '_');
  return `${cleaned.length > 180 ? cleaned.slice(-180) : cleaned}.img`;
}

/** ".jpg", ".jpeg", ".png", ".webp" or ".heic" as the path ends (lower-cased), else ".jpg". */
export function avatarFileExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot).toLowerCase();
  return ['.jpg', '.jpeg', '.png', '.webp', '.heic'].includes(ext) ? ext : '.jpg';
}

/** A saved avatar lives in the app's own files; an http(s) address is an uploaded one. */
export function isLocalAvatarPath(url: string | null | undefined): boolean {
  return !!url && url !== '' && !url.startsWith('http');
}

/**
 * The avatars chosen on this device ("profile_avatars") and one cached image
 * per avatar URL ("profile_avatars/cache"). It also gives the page an address
 * for each of its files (`displayUrlOf`), made once the file has been read.
 */
export class ProfileAvatarStore {
  private readonly shown = new Map<string, string>();

  constructor(
    readonly files: BlobFiles,
    private readonly nowMicros: () => number = () => Date.now() * 1000,
  ) {}

  cachedAvatarPath(url: string): string {
    return `${AVATAR_CACHE_DIRECTORY}/${avatarCacheFileName(url)}`;
  }

  async hasCachedAvatar(url: string): Promise<boolean> {
    try {
      return await this.files.exists(this.cachedAvatarPath(url));
    } catch {
      return false;
    }
  }

  /** Copies a saved avatar in as the cached image of the URL; null when there is nothing to copy or on any error. */
  async copyAvatarIntoCache(url: string, localPath: string): Promise<string | null> {
    if (url.trim() === '') return null;
    try {
      const bytes = await this.files.read(localPath);
      if (!bytes) return null;
      const path = this.cachedAvatarPath(url);
      await this.files.write(path, bytes);
      this.forget(path);
      return path;
    } catch {
      return null;
    }
  }

  /** Written aside first and then renamed, so a reader never finds half an image. */
  async storeDownloadedAvatar(url: string, bytes: Uint8Array): Promise<string | null> {
    if (url.trim() === '' || bytes.length === 0) return null;
    const path = this.cachedAvatarPath(url);
    try {
      await this.files.write(`${path}.tmp`, bytes);
      await this.files.rename(`${path}.tmp`, path);
      this.forget(path);
      return path;
    } catch {
      return null;
    }
  }

  /** Keeps only the cached image of the URL. */
  async pruneAvatarCache(url: string): Promise<void> {
    const keep = avatarCacheFileName(url);
    try {
      for (const name of await this.files.list(AVATAR_CACHE_DIRECTORY)) {
        if (name !== keep)
          await this.files.delete(`${AVATAR_CACHE_DIRECTORY}/${name}`).catch(() => {});
      }
    } catch {
      // a cache that cannot be listed is left as it is
    }
  }

  /** Keeps a cropped avatar as "avatar_<t><ext>"; null when there is no such file or it cannot be written. */
  async saveAvatarToDocuments(path: string): Promise<string | null> {
    if (path.trim() === '') return null;
    try {
      const bytes = await this.files.read(path);
      if (!bytes) return null;
      const kept = `${AVATAR_DIRECTORY}/avatar_${this.nowMicros()}${avatarFileExtension(path)}`;
      await this.files.write(kept, bytes);
      return kept;
    } catch {
      return null;
    }
  }

  private forget(path: string): void {
    const url = this.shown.get(path);
    if (url) URL.revokeObjectURL(url);
    this.shown.delete(path);
  }

  /** The address to show a file of this store under, once `prepareDisplay` has read it. */
  displayUrlOf(path: string): string | null {
    return this.shown.get(path) ?? null;
  }

  /** Reads the file so that `displayUrlOf` can answer for it; false when there is no such file. */
  async prepareDisplay(path: string): Promise<boolean> {
    if (this.shown.has(path)) return true;
    try {
      const bytes = await this.files.read(path);
      if (!bytes) return false;
      this.shown.set(
        path,
        URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })),
      );
      return true;
    } catch {
      return false;
    }
  }
}
