import { trimmedOrNull, type SessionRole } from './auth-session';

/** The profile of "/api/v1/auth/me". */
export interface RemoteProfile {
  readonly nickname: string | null;
  readonly phoneMasked: string | null;
  readonly avatarUrl: string | null;
  readonly avatarAccessUrl: string | null;
  readonly gender: string | null;
  readonly currentRole: SessionRole;
}

/** 2 or "2" is a crew leader; anything else, absent included, a worker. */
export function parseProfileRole(value: unknown): SessionRole {
  return trimmedOrNull(value) === '2' ? 'lead' : 'worker';
}

export function parseRemoteProfile(map: Record<string, unknown>): RemoteProfile {
  return {
    nickname: trimmedOrNull(map.nickname),
    phoneMasked: trimmedOrNull(map.phoneMasked),
    avatarUrl: trimmedOrNull(map.avatarUrl),
    avatarAccessUrl: trimmedOrNull(map.avatarAccessUrl),
    gender: trimmedOrNull(map.gender),
    currentRole: parseProfileRole(map.currentRole),
  };
}

/** The address to fetch the avatar image from. */
export function displayAvatarUrl(remote: RemoteProfile): string | null {
  return remote.avatarAccessUrl ?? remote.avatarUrl;
}
