import type { AuthUser, SessionRole } from './auth-session';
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
export function hasNickname(
  profile: Pick<ProfileValues, 'displayName'> | null | undefined,
): boolean {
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
  downloader: Pick<AvatarDownloader, 'downloadAvatar'>;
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
  if (uploaded && (await services.avatars.hasCachedAvatar(avatarUrl)))
    source = services.avatars.cachedAvatarPath(avatarUrl);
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

/** The profile with the workspace's role: only the workspace decides the role shown. */
export function withWorkspaceRole<T extends ProfileValues>(profile: T, role: SessionRole): T {
  return { ...profile, currentRole: role };
}

/**
 * The profile cached at sign-in under the device's row: the row's name,
 * avatar and gender win; the cached phone and role win (the server gave them
 * at sign-in). The avatar source stays the row's.
 */
export function mergeCachedProfile(local: ProfileValues, cached: AuthUser | null): ProfileValues {
  if (!cached) return local;
  return {
    displayName: local.displayName ?? cached.displayName,
    phoneMasked: cached.phoneMasked ?? local.phoneMasked,
    avatarUrl: local.avatarUrl ?? cached.avatarUrl,
    avatarLocalFile: local.avatarLocalFile,
    gender: local.gender ?? cached.gender,
    currentRole: cached.currentRole ?? local.currentRole,
  };
}

/** The last server profile of this run under the profile: the device's values first, the server's where it has none; the role stays. */
export function mergeLastRemoteProfile(
  profile: ProfileValues,
  last: ProfileValues | null,
): ProfileValues {
  if (!last) return profile;
  return {
    displayName: profile.displayName ?? last.displayName,
    phoneMasked: profile.phoneMasked ?? last.phoneMasked,
    avatarUrl: pickAvatarUrl(profile.avatarUrl, last.avatarUrl),
    avatarLocalFile: last.avatarLocalFile,
    gender: profile.gender ?? last.gender,
    currentRole: profile.currentRole,
  };
}

/**
 * What the avatar shows: a file of this device as it is; for an uploaded
 * avatar the cached picture, else the last server profile's source, else
 * the cached access address; null shows the initials.
 */
export async function resolveAvatarSource(
  avatarUrl: string | null,
  last: ProfileValues | null,
  cached: AuthUser | null,
  avatars: Pick<ProfileAvatarStore, 'hasCachedAvatar' | 'cachedAvatarPath'>,
): Promise<string | null> {
  if (avatarUrl === '') return '';
  if (avatarUrl !== null && !avatarUrl.startsWith('http')) return avatarUrl;
  const candidate = last?.avatarUrl ?? avatarUrl ?? cached?.avatarUrl ?? null;
  if (candidate && (await avatars.hasCachedAvatar(candidate)))
    return avatars.cachedAvatarPath(candidate);
  if (last && last.avatarUrl === candidate && last.avatarLocalFile) return last.avatarLocalFile;
  if (cached && cached.avatarUrl === candidate && cached.avatarAccessUrl)
    return cached.avatarAccessUrl;
  return null;
}
