import { atom } from 'jotai';
import type { LocalAvatarFiles } from './avatar-image-ref';

/** The app's own file store as avatars see it; none until the file store is wired. */
export const localAvatarFilesProvider = atom<LocalAvatarFiles | null>(null);
