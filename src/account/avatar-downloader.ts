import type { ProfileAvatarStore } from './profile-avatar-store';

const CONNECT_AND_RECEIVE_MS = 30_000;

/** Fetches avatar images with a plain client of its own (no API headers, no token) into the avatar cache. */
export class AvatarDownloader {
  constructor(
    private readonly store: ProfileAvatarStore,
    private readonly fetchBytes: (
      url: string,
      signal: AbortSignal,
    ) => Promise<{ status: number; bytes: Uint8Array }> = fetchImage,
  ) {}

  /** The cached image's path, downloaded first when it is not cached yet; null on any failure. */
  async downloadAvatar(accessUrl: string | null, avatarUrl: string | null): Promise<string | null> {
    if (!accessUrl?.trim() || !avatarUrl?.trim()) return null;
    if (await this.store.hasCachedAvatar(avatarUrl)) return this.store.cachedAvatarPath(avatarUrl);
    // Only https pictures are fetched: the address comes from the server and is outside input.
    if (!/^https:\/\//i.test(accessUrl)) return null;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), CONNECT_AND_RECEIVE_MS);
    try {
      const { status, bytes } = await this.fetchBytes(accessUrl, controller.signal);
      if (status !== 200 || bytes.length === 0) return null;
      const path = await this.store.storeDownloadedAvatar(avatarUrl, bytes);
      if (path) await this.store.pruneAvatarCache(avatarUrl);
      return path;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}

async function fetchImage(
  url: string,
  signal: AbortSignal,
): Promise<{ status: number; bytes: Uint8Array }> {
  const reply = await fetch(url, { signal, credentials: 'omit', referrerPolicy: 'no-referrer' });
  return { status: reply.status, bytes: new Uint8Array(await reply.arrayBuffer()) };
}
