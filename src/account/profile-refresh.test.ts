/*
 * Checks how the device's profile, the profile cached at sign-in and the server's profile are
 * merged, and which picture the avatar shows. The refresh cases run the real avatar store and
 * token store over in-memory storage, with a scripted server reply and download, and look at what
 * was returned, stored and reported. The merge and avatar-source cases call their functions
 * directly with fixed values.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBlobFiles } from '../platform/blob-files';
import { MemoryEncryptedStore } from '../platform/secure-store';
import { AvatarDownloader } from './avatar-downloader';
import { ProfileAvatarStore, avatarCacheFileName } from './profile-avatar-store';
import {
  mergeCachedProfile,
  mergeLastRemoteProfile,
  pickAvatarUrl,
  refreshProfileFromServer,
  resolveAvatarSource,
  type ProfileValues,
} from './profile-refresh';
import type { AuthUser } from './auth-session';
import type { RemoteProfile } from './remote-profile';
import { SecureKeys, SecureTokenStore } from './secure-token-store';

/**
 * A device that knows nothing yet; cases spread it and set only the fields they are about.
 */
const EMPTY: ProfileValues = {
  displayName: null,
  phoneMasked: null,
  avatarUrl: null,
  avatarLocalFile: null,
  gender: null,
  currentRole: 'worker',
};
/**
 * The two avatar addresses differ only by the query, so an assertion can tell which of them was
 * used. The role is "worker", which decides whether a refresh for a given workspace writes the
 * row.
 */
const REMOTE: RemoteProfile = {
  nickname: '老王',
  phoneMasked: '138****8000',
  avatarUrl: 'https://cdn.example.test/a/1.jpg',
  avatarAccessUrl: 'https://cdn.example.test/a/1.jpg?sig=1',
  gender: '男',
  currentRole: 'worker',
};

describe('avatar cache file names', () => {
  // In the second row "://" gives three underscores, and the slash, the two Chinese characters and
  // the space give four more. The first row shows that the signature does not change the name, so
  // a newly signed address finds the same cached file.
  it.each([
    ['https://cdn.example.test/a/1.jpg?sig=abc', 'https___cdn.example.test_a_1.jpg.img'],
    ['https://x.test/头像 1.png', 'https___x.test____1.png.img'],
  ])('%s → %s', (url, name) => expect(avatarCacheFileName(url)).toBe(name));

  it('keeps the last 180 characters of a long address', () => {
    const name = avatarCacheFileName(`https://x.test/${'a'.repeat(300)}end`);
    // The address has 318 characters; the last 180 plus the four of ".img" make 184. Cutting from
    // the front keeps the end, where addresses of one host differ.
    expect(name).toHaveLength(184);
    expect(name.endsWith('aend.img')).toBe(true);
  });
});

describe('picking the avatar URL', () => {
  // An empty string is a cleared avatar and wins like a device path does; an http address gives
  // way to the server's, unless the server has none.
  it.each([
    ['', 'https://s/1.jpg', ''],
    ['/profile_avatars/avatar_1.jpg', 'https://s/1.jpg', '/profile_avatars/avatar_1.jpg'],
    ['https://s/old.jpg', 'https://s/new.jpg', 'https://s/new.jpg'],
    ['https://s/old.jpg', null, 'https://s/old.jpg'],
    [null, null, null],
  ])('local %j, server %j → %j', (local, server, picked) =>
    expect(pickAvatarUrl(local, server)).toBe(picked),
  );
});

/**
 * Builds a fresh set of stores for one case, plus the two lists that record written rows and
 * finished downloads. The store and the downloader share one file system, so a test can place a
 * cached picture through `files`.
 */
function rig(remote: RemoteProfile) {
  const files = new MemoryBlobFiles();
  const avatars = new ProfileAvatarStore(files);
  const encrypted = new MemoryEncryptedStore();
  const written: ProfileValues[] = [];
  const downloaded: string[] = [];
  const downloader = new AvatarDownloader(avatars, async () => ({
    status: 200,
    bytes: new Uint8Array([1, 2, 3]),
  }));
  const services = {
    profiles: { fetchRemoteProfile: async () => remote },
    tokenStore: new SecureTokenStore(encrypted),
    avatars,
    downloader,
  };
  const target = (role: 'lead' | 'worker') => ({
    role,
    // `void` drops the new length that push returns, to fit the Promise<void> the target asks for.
    writeLocalProfile: async (v: ProfileValues) => void written.push(v),
    avatarDownloaded: (_url: string, path: string) => void downloaded.push(path),
  });
  return { files, avatars, encrypted, written, downloaded, services, target };
}

describe('the server refresh of the profile', () => {
  it('fills what the device lacks, keeps the avatar keys, stores the row and caches the picture', async () => {
    const r = rig(REMOTE);
    const merged = await refreshProfileFromServer(
      { ...EMPTY, displayName: '王师傅' },
      new AbortController().signal,
      r.services,
      r.target('worker'),
    );
    // Only the name was on the device, so it stays and the server fills the rest. No picture is
    // cached yet, so the source is the signed address.
    expect(merged).toEqual({
      displayName: '王师傅',
      phoneMasked: '138****8000',
      avatarUrl: REMOTE.avatarUrl,
      avatarLocalFile: REMOTE.avatarAccessUrl,
      gender: '男',
      currentRole: 'worker',
    });
    expect(r.written).toEqual([merged]);
    expect(await r.encrypted.read(SecureKeys.avatarUrl)).toBe(REMOTE.avatarUrl);
    expect(await r.encrypted.read(SecureKeys.avatarAccessUrl)).toBe(REMOTE.avatarAccessUrl);
    // The refresh starts the download without awaiting it, so the path is reported after the
    // merged profile is returned; polling waits for it.
    await expect.poll(() => r.downloaded).toEqual([r.avatars.cachedAvatarPath(REMOTE.avatarUrl!)]);
  });

  it('leaves the row alone when the server role is not the workspace role', async () => {
    const r = rig(REMOTE);
    const merged = await refreshProfileFromServer(
      EMPTY,
      new AbortController().signal,
      r.services,
      r.target('lead'),
    );
    // The merged profile takes the workspace's role, not the server's "worker", and is still
    // returned although no row is written.
    expect(merged?.currentRole).toBe('lead');
    expect(r.written).toEqual([]);
  });

  it('keeps an avatar saved only on the device, and shows a cached picture from its file', async () => {
    const r = rig(REMOTE);
    const local = await refreshProfileFromServer(
      { ...EMPTY, avatarUrl: '/profile_avatars/avatar_1.jpg' },
      new AbortController().signal,
      r.services,
      r.target('worker'),
    );
    // A device path is both the avatar URL and its own source, and it starts no download, so the
    // cache is still empty after this refresh.
    expect(local).toMatchObject({
      avatarUrl: '/profile_avatars/avatar_1.jpg',
      avatarLocalFile: '/profile_avatars/avatar_1.jpg',
    });

    // Puts a file where the store looks for the server's avatar; only its presence matters here,
    // not its content.
    await r.files.write(r.avatars.cachedAvatarPath(REMOTE.avatarUrl!), new Uint8Array([9]));
    const cached = await refreshProfileFromServer(
      EMPTY,
      new AbortController().signal,
      r.services,
      r.target('worker'),
    );
    expect(cached?.avatarLocalFile).toBe(r.avatars.cachedAvatarPath(REMOTE.avatarUrl!));
  });

  it('gives nothing and stores nothing once stopped', async () => {
    const r = rig(REMOTE);
    const stop = new AbortController();
    // The scripted fetch ignores the signal, so this exercises the refresh's own check right after
    // the fetch, which comes before any key or row is written.
    stop.abort();
    expect(
      await refreshProfileFromServer(EMPTY, stop.signal, r.services, r.target('worker')),
    ).toBeNull();
    expect(r.written).toEqual([]);
  });
});

describe('merging the cached and the last server profile', () => {
  const cached: AuthUser = {
    displayName: '老王',
    phoneMasked: '138****0000',
    avatarUrl: 'https://s/c.jpg',
    avatarAccessUrl: 'https://s/c.jpg?sig=1',
    gender: '男',
    currentRole: 'lead',
  };
  // Has no avatar URL and no gender, so those two must come from the other profile, while the name
  // and phone differ on both sides to show which one wins.
  const row: ProfileValues = {
    ...EMPTY,
    displayName: '王师傅',
    phoneMasked: '139****1111',
    avatarLocalFile: '/row.jpg',
  };

  it('takes the row’s name, avatar and gender first, and the cached phone and role first', () => {
    expect(mergeCachedProfile(row, cached)).toEqual({
      displayName: '王师傅',
      phoneMasked: '138****0000',
      avatarUrl: 'https://s/c.jpg',
      avatarLocalFile: '/row.jpg',
      gender: '男',
      currentRole: 'lead',
    });
    // With nothing cached the very same object comes back, hence toBe and not toEqual.
    expect(mergeCachedProfile(row, null)).toBe(row);
  });

  it('lays the last server profile under the profile, keeping the role and taking its avatar source', () => {
    const last: ProfileValues = {
      displayName: '服务器名',
      phoneMasked: '137****2222',
      avatarUrl: 'https://s/new.jpg',
      avatarLocalFile: '/cache/new.img',
      gender: '女',
      currentRole: 'worker',
    };
    // The old http address is replaced by the server's, and the source comes from the last profile
    // too, so address and picture stay a pair. "/row.jpg" is dropped for that reason.
    expect(
      mergeLastRemoteProfile({ ...row, avatarUrl: 'https://s/old.jpg', currentRole: 'lead' }, last),
    ).toEqual({
      displayName: '王师傅',
      phoneMasked: '139****1111',
      avatarUrl: 'https://s/new.jpg',
      avatarLocalFile: '/cache/new.img',
      gender: '女',
      currentRole: 'lead',
    });
  });
});

describe('resolving the avatar source', () => {
  const cachedFiles = new Set(['https://s/cached.jpg']);
  const avatars = {
    hasCachedAvatar: async (url: string) => cachedFiles.has(url),
    cachedAvatarPath: (url: string) => `/cache/${url.slice(-10)}`,
  };
  const last: ProfileValues = {
    ...EMPTY,
    avatarUrl: 'https://s/last.jpg',
    avatarLocalFile: 'https://s/last.jpg?sig=2',
  };
  const cached: AuthUser = {
    displayName: null,
    phoneMasked: null,
    avatarUrl: 'https://s/c.jpg',
    avatarAccessUrl: 'https://s/c.jpg?sig=1',
    gender: null,
    currentRole: null,
  };
  // Columns are the case name, the avatar URL, the last server profile, the cached profile and the
  // expected source. In the "x.jpg" row the last server profile's address takes the place of the
  // one passed in, so its own source is the answer. For "other.jpg" the cached profile holds a
  // different address, so its access address is not used and null is given.
  it.each<[string, string | null, ProfileValues | null, AuthUser | null, string | null]>([
    ['a cleared avatar', '', last, cached, ''],
    [
      'a picture only on this device',
      '/profile_avatars/a.jpg',
      last,
      cached,
      '/profile_avatars/a.jpg',
    ],
    [
      'an uploaded avatar with its picture cached',
      'https://s/cached.jpg',
      null,
      null,
      '/cache/cached.jpg',
    ],
    [
      'the last server profile’s source for its own address',
      'https://s/x.jpg',
      last,
      cached,
      'https://s/last.jpg?sig=2',
    ],
    [
      'the cached access address when nothing came from the server',
      'https://s/c.jpg',
      null,
      cached,
      'https://s/c.jpg?sig=1',
    ],
    ['an address neither knows', 'https://s/other.jpg', null, cached, null],
    ['no avatar at all', null, null, null, null],
  ])('%s', async (_name, url, lastProfile, cachedProfile, expected) => {
    expect(await resolveAvatarSource(url, lastProfile, cachedProfile, avatars)).toBe(expected);
  });
});
