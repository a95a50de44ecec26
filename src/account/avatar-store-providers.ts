import { atom, type Atom } from 'jotai';
import { createDefaultBlobFiles, type BlobFiles } from '../platform/blob-files';
import type { JpegBytesUploader } from './avatar-uploader';
import { ProfileAvatarStore } from './profile-avatar-store';

/** The app's picture files; tests set memory ones before the first read. */
export const avatarFilesProvider = atom<BlobFiles>(createDefaultBlobFiles());

/** The one store of saved and cached avatars. */
export const profileAvatarStoreProvider = atom(
  (get) => new ProfileAvatarStore(get(avatarFilesProvider)),
);

/**
 * The object-storage uploader that avatars go through. It lives in the media
 * folder, which builds on this one, so the app plugs its provider in at start.
 */
export const avatarObjectUploaderSlot = atom<Atom<JpegBytesUploader> | null>(null);
