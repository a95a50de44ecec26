import { atom, type Atom } from 'jotai';
import { createDefaultBlobFiles, type BlobFiles } from '../platform/blob-files';
import { callsOnLoad } from '../shared';
import type { AvatarDownloader } from './avatar-downloader';
import type { JpegBytesUploader } from './avatar-uploader';
import { ProfileAvatarStore } from './profile-avatar-store';

/** The app's picture files; tests set memory ones before the first read. */
export const avatarFilesProvider = atom<BlobFiles>(createDefaultBlobFiles());

/** The one store of saved and cached avatars. */
export const profileAvatarStoreProvider = atom(
  (get) => new ProfileAvatarStore(get(avatarFilesProvider)),
);

/**
 * Fetches server avatars into the store's cache; the first screen's profile
 * read may use it. The downloader loads with the first download, which comes
 * after a reply of the server.
 */
export const avatarDownloaderProvider = atom((get): Pick<AvatarDownloader, 'downloadAvatar'> => {
  const avatars = get(profileAvatarStoreProvider);
  const downloader = callsOnLoad(
    async () => new (await import('./avatar-downloader')).AvatarDownloader(avatars),
    ['downloadAvatar'],
  );
  // Null on any failure, as the downloader's own: a chunk that did not arrive too.
  return {
    downloadAvatar: (accessUrl, avatarUrl) =>
      downloader.downloadAvatar(accessUrl, avatarUrl).catch(() => null),
  };
});

/**
 * The object-storage uploader that avatars go through. It lives in the media
 * folder, which builds on this one, so the app plugs its provider in at start.
 */
export const avatarObjectUploaderSlot = atom<Atom<JpegBytesUploader> | null>(null);
