import type { SessionRole } from './auth-session';
import type { AvatarDownloader } from './avatar-downloader';
import type { ProfileAvatarStore } from './profile-avatar-store';
import { displayAvatarUrl, type RemoteProfile } from './remote-profile';
import type { SecureTokenStore } from './secure-token-store';

/** The profile the app shows; `avatarLocalFile` is the avatar source (a file of the app, or an address). */
export interface ProfileValues {
  readonly displayName: string | null;
  readonly phoneMasked: string | null;
  readonly avatarUrl: string | null;
  readonly avatarLocalFile: string | null;
  readonly gender: string | null;
  readonly currentRole: string | null;
}

/** The name is present and not blank. */
export function hasNickname(profile: Pick<ProfileValues, 'displayName'> | null | undefined): boolean {
  return (profile?.displayName ?? '').trim() !== '';
}

/** An avatar that exists only on this device wins over the server's until it is uploaded. */
export function pickAvatarUrl(local: string | null, server: string | null): string | null {
  if (local === '') return '';
  if (local !== null && !local.startsWith('http')) return local;
  return server ?? local;
}

export interface ProfileRefreshServices {
  profiles: { fetchRemoteProfile(signal?: AbortSignal): Promise<RemoteProfile> };
  tokenStore: SecureTokenStore;
  avatars: ProfileAvatarStore;
  downloader: AvatarDownloader;
}

export interface ProfileRefreshTarget {
  /** The role of the current workspace. */
  role: SessionRole;
  writeLocalProfile(values: ProfileValues): Promise<void>;
  /** A download finished: the shown profile may take the file as its source. */
  avatarDownloaded(avatarUrl: string, path: string): void;
}

/**
 * Fetches "/api/v1/auth/me", keeps the avatar keys, merges the reply under
 * what the device already has, and stores it when the server's role is the
 * workspace's. Gives the merged profile, or null when the run was stopped.
 */
export async function refreshProfileFromServer(
  profile: ProfileValues,
  signal: AbortSignal,
  services: ProfileRefreshServices,
  target: ProfileRefreshTarget,
): Promise<ProfileValues | null> {
  const remote = await services.profiles.fetchRemoteProfile(signal);
  if (signal.aborted) return null;
  const accessUrl = displayAvatarUrl(remote);
  await services.tokenStore.writeCachedAvatarKeys(accessUrl, remote.avatarUrl);
  const avatarUrl = pickAvatarUrl(profile.avatarUrl, remote.avatarUrl);
  const uploaded = !!avatarUrl && avatarUrl.startsWith('http');
  let source = accessUrl;
  if (uploaded && (await services.avatars.hasCachedAvatar(avatarUrl))) source = services.avatars.cachedAvatarPath(avatarUrl);
  if (avatarUrl !== null && !uploaded) source = avatarUrl === '' ? null : avatarUrl;
  const merged: ProfileValues = {
    displayName: profile.displayName ?? remote.nickname,
    phoneMasked: profile.phoneMasked ?? remote.phoneMasked,
    avatarUrl,
    avatarLocalFile: source,
    gender: profile.gender ?? remote.gender,
    currentRole: target.role,
  };
  if (remote.currentRole === target.role) await target.writeLocalProfile(merged);
  if (signal.aborted) return null;
  if (uploaded && accessUrl) {
    void services.downloader.downloadAvatar(accessUrl, avatarUrl).then((path) => {
      if (path && !signal.aborted) target.avatarDownloaded(avatarUrl, path);
    });
  }
  return merged;
}
