/*
 * Keeps the signed-in session and a copy of the user's profile under fixed keys of the encrypted
 * store. Sign-in writes the whole set, a token refresh replaces just the tokens it was given, and
 * signing out deletes the set. The access token and sign secret are also held in memory, filled by
 * these writes or by the first successful read, so every method that changes either one in the
 * store must change its cache as well.
 */
import type { ApiTokenStore } from '../net';
import type { EncryptedStore } from '../platform/secure-store';
import {
  authUserOf,
  parseSessionRole,
  trimmedOrNull,
  type AuthSession,
  type AuthUser,
} from './auth-session';

export const SecureKeys = {
  accessToken: 'vesk.accessToken',
  refreshToken: 'vesk.refreshToken',
  signSecret: 'vesk.signSecret',
  userId: 'vesk.userId',
  loginProvider: 'vesk.auth.loginProvider',
  displayName: 'vesk.profile.displayName',
  phoneMasked: 'vesk.profile.phoneMasked',
  avatarUrl: 'vesk.profile.avatarUrl',
  avatarAccessUrl: 'vesk.profile.avatarAccessUrl',
  gender: 'vesk.profile.gender',
  currentRole: 'vesk.profile.currentRole',
} as const;

/**
 * The order is part of the contract: readCachedProfile unpacks the values by position. A key added
 * here is also deleted with the profile and the session, but it needs its own place in that
 * unpacking.
 */
const PROFILE_KEYS = [
  SecureKeys.displayName,
  SecureKeys.phoneMasked,
  SecureKeys.avatarUrl,
  SecureKeys.avatarAccessUrl,
  SecureKeys.gender,
  SecureKeys.currentRole,
] as const;

/**
 * The one gateway to the signed-in session in the encrypted store, with
 * in-memory caches of the access token and sign secret for the HTTP chain.
 * Nothing here is ever logged.
 */
export class SecureTokenStore implements ApiTokenStore {
  /**
   * The empty string means not cached, and the next read then goes to the encrypted store.
   */
  private accessTokenCache = '';
  private signSecretCache = '';

  constructor(private readonly store: EncryptedStore) {}

  readSecureValue(key: string): Promise<string | null> {
    return this.store.read(key);
  }

  /**
   * Leaves the caches alone, so the access token and sign secret should go through saveSession or
   * storeRefreshedTokens, which update them.
   */
  storeSecureValue(key: string, value: string): Promise<void> {
    return this.store.write(key, value);
  }

  deleteSecureValue(key: string): Promise<void> {
    return this.store.delete(key);
  }

  /** Stores the trimmed text, or deletes the key when the text is blank or absent. */
  async writeSecureValue(key: string, value: string | null | undefined): Promise<void> {
    const trimmed = value?.trim() ?? '';
    if (trimmed) await this.store.write(key, trimmed);
    else await this.store.delete(key);
  }

  async saveSession(session: AuthSession): Promise<void> {
    // The user id is written even when empty, which is how a reply without a user ends up as no
    // stored session. A blank secret deletes its key, so the secret of an earlier account can't
    // outlive the sign-in.
    await Promise.all([
      this.store.write(SecureKeys.accessToken, session.accessToken),
      this.store.write(SecureKeys.refreshToken, session.refreshToken),
      this.store.write(SecureKeys.userId, session.userId),
      this.writeSecureValue(SecureKeys.signSecret, session.signSecret),
    ]);
    // The caches change only after all four writes have succeeded; if one is rejected, they keep
    // their former values.
    this.accessTokenCache = session.accessToken;
    this.signSecretCache = session.signSecret?.trim() ?? '';
    const user = session.user ? authUserOf(session.user) : null;
    // The profile keys may still hold the previous account's name or number, so a session without
    // a usable user removes them instead of leaving them.
    if (!user) {
      await this.deleteCachedProfile();
      return;
    }
    // Each field is written or deleted on its own: a user with a name but no gender stores the
    // name and drops any old gender.
    await Promise.all([
      this.writeSecureValue(SecureKeys.displayName, user.displayName),
      this.writeSecureValue(SecureKeys.phoneMasked, user.phoneMasked),
      this.writeSecureValue(SecureKeys.avatarUrl, user.avatarUrl),
      this.writeSecureValue(SecureKeys.avatarAccessUrl, user.avatarAccessUrl),
      this.writeSecureValue(SecureKeys.gender, user.gender),
      this.writeSecureValue(SecureKeys.currentRole, user.currentRole),
    ]);
  }

  async clearSession(): Promise<void> {
    // Keys are listed one by one rather than wiping the store, so values that don't belong to the
    // session, such as a device id, survive. A new session key must be added here to be cleared.
    await Promise.all(
      [
        SecureKeys.accessToken,
        SecureKeys.refreshToken,
        SecureKeys.signSecret,
        SecureKeys.userId,
        SecureKeys.loginProvider,
        ...PROFILE_KEYS,
      ].map((key) => this.store.delete(key)),
    );
    // Without this the readers would go on returning the old token and secret, as they look at the
    // cache first.
    this.accessTokenCache = '';
    this.signSecretCache = '';
  }

  /**
   * Null or empty means the server gave no new value, and the stored one stays. That differs from
   * saveSession, where a blank secret deletes the stored secret.
   */
  async storeRefreshedTokens(
    accessToken: string,
    refreshToken: string | null,
    signSecret: string | null,
  ): Promise<void> {
    await this.store.write(SecureKeys.accessToken, accessToken);
    if (refreshToken) await this.store.write(SecureKeys.refreshToken, refreshToken);
    if (signSecret) {
      await this.store.write(SecureKeys.signSecret, signSecret);
      this.signSecretCache = signSecret;
    }
    this.accessTokenCache = accessToken;
  }

  /**
   * A missing token is not remembered: while there is none, each call reads the store again and so
   * notices one written in the meantime.
   */
  async readAccessToken(): Promise<string | null> {
    if (this.accessTokenCache) return this.accessTokenCache;
    const stored = await this.store.read(SecureKeys.accessToken);
    if (stored) this.accessTokenCache = stored;
    return stored;
  }

  async cachedSignSecret(): Promise<string | null> {
    if (this.signSecretCache) return this.signSecretCache;
    const stored = await this.store.read(SecureKeys.signSecret);
    if (stored) this.signSecretCache = stored;
    return stored;
  }

  readRefreshToken(): Promise<string | null> {
    return this.store.read(SecureKeys.refreshToken);
  }

  readUserId(): Promise<string | null> {
    return this.store.read(SecureKeys.userId);
  }

  readLoginProvider(): Promise<string | null> {
    return this.store.read(SecureKeys.loginProvider);
  }

  writeLoginProvider(provider: string): Promise<void> {
    return this.store.write(SecureKeys.loginProvider, provider);
  }

  /**
   * Asks the encrypted store, not the caches, and needs both values: token 'a' with user id ''
   * gives false.
   */
  async hasStoredSession(): Promise<boolean> {
    const [accessToken, userId] = await Promise.all([
      this.store.read(SecureKeys.accessToken),
      this.store.read(SecureKeys.userId),
    ]);
    return !!accessToken && !!userId;
  }

  async readCachedProfile(): Promise<AuthUser | null> {
    const values: Array<string | null> = [];
    // Pushed in the order of PROFILE_KEYS, which the unpacking below relies on.
    for (const key of PROFILE_KEYS) values.push(await this.store.read(key));
    const [displayName, phoneMasked, avatarUrl, avatarAccessUrl, gender, role] = values;
    // Roles are stored as 'lead' or 'worker' and taken as they are; any other stored text, or
    // none, goes through parseSessionRole.
    return authUserOf({
      displayName: trimmedOrNull(displayName),
      phoneMasked: trimmedOrNull(phoneMasked),
      avatarUrl: trimmedOrNull(avatarUrl),
      avatarAccessUrl: trimmedOrNull(avatarAccessUrl),
      gender: trimmedOrNull(gender),
      currentRole: role === 'lead' || role === 'worker' ? role : parseSessionRole(role),
    });
  }

  async deleteCachedProfile(): Promise<void> {
    await Promise.all(PROFILE_KEYS.map((key) => this.store.delete(key)));
  }

  /** Both avatar keys at once; a blank value deletes its key. */
  async writeCachedAvatarKeys(accessUrl: string | null, avatarUrl: string | null): Promise<void> {
    await Promise.all([
      this.writeSecureValue(SecureKeys.avatarAccessUrl, accessUrl),
      this.writeSecureValue(SecureKeys.avatarUrl, avatarUrl),
    ]);
  }

  writeCachedPhoneMasked(phoneMasked: string | null): Promise<void> {
    return this.writeSecureValue(SecureKeys.phoneMasked, phoneMasked);
  }
}
