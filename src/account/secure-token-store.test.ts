/*
 * Runs the session store against an in-memory encrypted store and checks both sides: what lies
 * under each key and what the store's own readers return. Looking at the raw keys matters because
 * the access token and sign secret are also cached in memory, where a wrong write could stay
 * hidden. The cases cover saving, clearing, refreshing and the trimming of single values.
 */
import { describe, expect, it } from 'vitest';
import { MemoryEncryptedStore } from '../platform/secure-store';
import { parseAuthSession } from './auth-session';
import { SecureKeys, SecureTokenStore } from './secure-token-store';

function storeWith() {
  const encrypted = new MemoryEncryptedStore();
  return { encrypted, store: new SecureTokenStore(encrypted) };
}

describe('session store', () => {
  it('saves a session with a blank secret and deletes the stored secret', async () => {
    const { encrypted, store } = storeWith();
    // An older secret has to be there first; otherwise the null below would also come out if the
    // blank one were merely skipped.
    await encrypted.write(SecureKeys.signSecret, 'old');
    await store.saveSession(
      parseAuthSession({ accessToken: 'a', refreshToken: 'r', signSecret: ' ', user: { id: 1 } }),
    );
    expect(await encrypted.read(SecureKeys.signSecret)).toBeNull();
    expect(await store.cachedSignSecret()).toBeNull();
    expect(await store.hasStoredSession()).toBe(true);
  });

  it('saves a reply without user, which is then not a stored session', async () => {
    const { encrypted, store } = storeWith();
    await encrypted.write(SecureKeys.displayName, 'stale');
    await store.saveSession(
      parseAuthSession({ accessToken: 'a', refreshToken: 'r', signSecret: 's' }),
    );
    // Without a user the id is written as an empty string, which hasStoredSession counts as
    // missing although access token 'a' is stored.
    expect(await encrypted.read(SecureKeys.userId)).toBe('');
    expect(await encrypted.read(SecureKeys.displayName)).toBeNull();
    expect(await store.hasStoredSession()).toBe(false);
  });

  it('keeps the avatar access address of a user that has only an id', async () => {
    const { store } = storeWith();
    await store.saveSession(
      parseAuthSession({
        accessToken: 'a',
        refreshToken: 'r',
        avatarAccessUrl: 'https://x/a.jpg',
        user: { id: 1 },
      }),
    );
    // The address stands beside the user in the reply, yet it must come back as part of the cached
    // profile, with the other fields null.
    expect(await store.readCachedProfile()).toEqual({
      displayName: null,
      phoneMasked: null,
      avatarUrl: null,
      avatarAccessUrl: 'https://x/a.jpg',
      gender: null,
      currentRole: null,
    });
  });

  it('clears everything but the device id, and reads the store again afterwards', async () => {
    const { encrypted, store } = storeWith();
    // This key is not among SecureKeys, so clearSession has no reason to touch it.
    await encrypted.write('vesk.device.id', 'dev');
    await store.saveSession(
      parseAuthSession({
        accessToken: 'a',
        refreshToken: 'r',
        signSecret: 's',
        user: { id: 1, nickname: 'n', currentRole: 2 },
      }),
    );
    await store.writeLoginProvider('sms');
    // The numeric role 2 of the reply is read back as 'lead'.
    expect(await store.readCachedProfile()).toMatchObject({
      displayName: 'n',
      currentRole: 'lead',
    });

    await store.clearSession();

    expect([...encrypted.values.keys()]).toEqual(['vesk.device.id']);
    expect(await store.readAccessToken()).toBeNull();
    expect(await store.cachedSignSecret()).toBeNull();
    // Written past the store's own methods: only an emptied cache lets the next read find it,
    // since a leftover 'a' would be returned first.
    await encrypted.write(SecureKeys.accessToken, 'written-elsewhere');
    expect(await store.readAccessToken()).toBe('written-elsewhere');
  });

  it('keeps the stored refresh token and secret when a refresh gives none', async () => {
    const { encrypted, store } = storeWith();
    await store.saveSession(
      parseAuthSession({ accessToken: 'a', refreshToken: 'r', signSecret: 's', user: { id: 1 } }),
    );
    // Null and the empty string both mean that nothing new was given, so 'r' and 's' stay.
    await store.storeRefreshedTokens('a2', null, '');
    expect(await store.readAccessToken()).toBe('a2');
    expect(await encrypted.read(SecureKeys.refreshToken)).toBe('r');
    expect(await store.cachedSignSecret()).toBe('s');
    await store.storeRefreshedTokens('a3', 'r3', 's3');
    expect([await store.readRefreshToken(), await store.cachedSignSecret()]).toEqual(['r3', 's3']);
  });

  it.each([
    ['  x  ', 'x'],
    ['   ', null],
    [null, null],
  ])('writes %j as %j', async (value, stored) => {
    const { encrypted, store } = storeWith();
    // The old value tells a deletion from a write that never happened: blank and null input must
    // both end in null, not 'old'.
    await encrypted.write(SecureKeys.phoneMasked, 'old');
    await store.writeCachedPhoneMasked(value);
    expect(await encrypted.read(SecureKeys.phoneMasked)).toBe(stored);
  });
});
