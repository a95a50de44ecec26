import { isJsonObject } from '../net';

/** The role the server reports: "lead" for a crew leader, "worker" otherwise. */
export type SessionRole = 'lead' | 'worker';

/** The cached profile of the signed-in user; never made with all six values absent. */
export interface AuthUser {
  readonly displayName: string | null;
  readonly phoneMasked: string | null;
  readonly avatarUrl: string | null;
  readonly avatarAccessUrl: string | null;
  readonly gender: string | null;
  readonly currentRole: SessionRole | null;
}

/** One signed-in session as the server issued it. */
export interface AuthSession {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly userId: string;
  readonly signSecret: string | null;
  readonly user: AuthUser | null;
}

/** The value's text form, trimmed; null when absent or blank. */
export function trimmedOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = (
    typeof value === 'string'
      ? value
      : typeof value === 'object'
        ? JSON.stringify(value)
        : String(value)
  ).trim();
  return text === '' ? null : text;
}

/** 2 or "2" is a crew leader; any other present value a worker; absent or blank none. */
export function parseSessionRole(value: unknown): SessionRole | null {
  const text = trimmedOrNull(value);
  if (text === null) return null;
  return text === '2' ? 'lead' : 'worker';
}

export function authUserOf(values: AuthUser): AuthUser | null {
  const all = [
    values.displayName,
    values.phoneMasked,
    values.avatarUrl,
    values.avatarAccessUrl,
    values.gender,
    values.currentRole,
  ];
  return all.every((v) => v === null) ? null : values;
}

/** Reads the data of a sign-in reply; a missing token is a TypeError, before anything is stored. */
export function parseAuthSession(data: Record<string, unknown>): AuthSession {
  const { accessToken, refreshToken } = data;
  if (typeof accessToken !== 'string') throw new TypeError('sign-in reply has no access token');
  if (typeof refreshToken !== 'string') throw new TypeError('sign-in reply has no refresh token');
  const userMap = isJsonObject(data.user) ? data.user : null;
  const rawId = userMap?.id;
  const userId = rawId === undefined || rawId === null ? '' : String(rawId);
  const user = userMap
    ? authUserOf({
        displayName: trimmedOrNull(userMap.nickname),
        phoneMasked: trimmedOrNull(userMap.phoneMasked),
        avatarUrl: trimmedOrNull(userMap.avatarUrl),
        avatarAccessUrl: trimmedOrNull(data.avatarAccessUrl),
        gender: trimmedOrNull(userMap.gender),
        currentRole: parseSessionRole(userMap.currentRole),
      })
    : null;
  return { accessToken, refreshToken, userId, signSecret: trimmedOrNull(data.signSecret), user };
}
