import type { LocalProfileSnapshot } from '../model';
import type { ImageSourceKind } from '../platform/image-picker';
import { permissionStatusProvider } from '../platform/permissions';
import { errorSummary } from '../shared';
import type { AppStore } from '../shared/store';
import type { AvatarCropRect } from './avatar-crop';
import { AuthMode } from './auth-session-controller';
import {
  authRepositoryProvider,
  authSessionProvider,
  secureStoreProvider,
} from './auth-session-provider';
import { profileAvatarStoreProvider } from './avatar-store-providers';
import type { DeviceProfile } from './device-profile';
import { isLocalAvatarPath } from './profile-avatar-store';
import {
  avatarProcessorProvider,
  avatarUploaderProvider,
  imagePickerProvider,
} from './profile-providers';
import { displayAvatarUrl, type RemoteProfile } from './remote-profile';

/** The store, the device's profile and the page's life, as the profile workflows use them. */
export interface ProfileEnvironment {
  readonly store: AppStore;
  readonly profile: DeviceProfile;
  /** Aborts when the profile page goes. */
  readonly signal: AbortSignal;
}

/** The reply's values where it has them; the avatar fields stay as they are. */
export function mergeProfileReply(
  profile: LocalProfileSnapshot,
  reply: RemoteProfile,
): LocalProfileSnapshot {
  return {
    ...profile,
    currentRole: reply.currentRole,
    gender: reply.gender ?? profile.gender,
    phoneMasked: reply.phoneMasked ?? profile.phoneMasked,
    displayName: reply.nickname ?? profile.displayName,
  };
}

const readCurrentProfile = (env: ProfileEnvironment): Promise<LocalProfileSnapshot> =>
  env.profile.read();

/** Writes the profile on the device and waits until the page reads it back. */
const saveProfileLocally = (env: ProfileEnvironment, profile: LocalProfileSnapshot) =>
  env.profile.save(profile, 'profileSaved');

/** Local first and shown at once, then the server copy when signed in. */
export async function saveProfile(
  env: ProfileEnvironment,
  profile: LocalProfileSnapshot,
): Promise<void> {
  await saveProfileLocally(env, profile);
  if (env.store.get(authSessionProvider.controller).status !== AuthMode.authenticated) return;
  try {
    const reply = await env.store.get(authRepositoryProvider).updateProfile({
      role: profile.currentRole ?? 'worker',
      nickname: profile.displayName,
      // A picture saved only on this device is not an address the server can keep.
      avatarUrl: isLocalAvatarPath(profile.avatarUrl) ? null : profile.avatarUrl,
      gender: profile.gender,
    });
    await saveProfileLocally(env, mergeProfileReply(profile, reply));
  } catch (error) {
    console.warn('[profile] 资料上传失败', errorSummary(error));
  }
}

/** Asks for the new name over the current one and saves it; nothing on cancel. */
export async function editProfileName(
  env: ProfileEnvironment,
  ask: (current: string | null) => Promise<string | null>,
): Promise<void> {
  const result = await ask((await readCurrentProfile(env)).displayName);
  if (result === null || env.signal.aborted) return;
  await saveProfile(env, { ...(await readCurrentProfile(env)), displayName: result });
}

/** Asks for the gender over the current one and saves it; nothing on cancel. */
export async function pickProfileGender(
  env: ProfileEnvironment,
  ask: (current: string | null) => Promise<string | null>,
): Promise<void> {
  const result = await ask((await readCurrentProfile(env)).gender);
  if (result === null || env.signal.aborted) return;
  await saveProfile(env, { ...(await readCurrentProfile(env)), gender: result });
}

/** The questions and sheets an avatar change shows. */
export interface AvatarEnvironment extends ProfileEnvironment {
  askSource(): Promise<ImageSourceKind | null>;
  /** Yields true once the user agreed to be asked for the camera. */
  askCameraRationale(): Promise<boolean>;
  /** The crop page over the picture at `path`; null when left without a crop. */
  crop(path: string): Promise<AvatarCropRect | null>;
  warn(message: string): void;
  /** Tells the user why the picture could not be had. */
  pickFailed(error: unknown): Promise<void>;
}

/** Keeps the new avatar on the device and shows it at once, then uploads it when signed in. */
export async function applyNewAvatar(env: AvatarEnvironment, keptPath: string): Promise<void> {
  const { store } = env;
  const current = await readCurrentProfile(env);
  const local: LocalProfileSnapshot = {
    ...current,
    avatarUrl: keptPath,
    avatarLocalFile: keptPath,
  };
  await saveProfileLocally(env, local);
  const tokenStore = store.get(secureStoreProvider);
  const signedIn =
    store.get(authSessionProvider.controller).status === AuthMode.authenticated ||
    (await tokenStore.hasStoredSession());
  if (!signedIn) return;
  try {
    const url = await store.get(avatarUploaderProvider).uploadAvatarImage(keptPath);
    if (!url) throw new Error('头像上传未完成');
    const reply = await store.get(authRepositoryProvider).updateProfile({
      role: current.currentRole ?? 'worker',
      nickname: current.displayName,
      avatarUrl: url,
      gender: current.gender,
    });
    const cacheCopy = await store
      .get(profileAvatarStoreProvider)
      .copyAvatarIntoCache(url, keptPath);
    await tokenStore.writeCachedAvatarKeys(displayAvatarUrl(reply), reply.avatarUrl ?? url);
    await saveProfileLocally(env, {
      ...mergeProfileReply(local, reply),
      avatarLocalFile: cacheCopy ?? keptPath,
      avatarUrl: url,
    });
  } catch {
    if (!env.signal.aborted) env.warn('头像已保存在本机，上传失败，请稍后重新选择上传');
  }
}

/** Source, (camera rationale,) pick, crop, keep on the device, then apply; the caller holds the busy flag. */
export async function changeAvatar(env: AvatarEnvironment): Promise<void> {
  const { store, signal } = env;
  const processor = store.get(avatarProcessorProvider)();
  let cropped: string | null = null;
  try {
    const kind = await env.askSource();
    if (!kind || signal.aborted) return;
    if (kind === 'camera') {
      const status = await store.get(permissionStatusProvider)('camera');
      if (signal.aborted) return;
      if (status === 'requestable' || status === 'unavailable') {
        if (!(await env.askCameraRationale()) || signal.aborted) return;
      }
    }
    const picked = await store.get(imagePickerProvider).pickImage(kind);
    if (!picked || signal.aborted) return;
    const source = await processor.prepareAvatarSource(picked.bytes);
    try {
      if (signal.aborted) return;
      const rect = await env.crop(source);
      if (!rect || signal.aborted) return;
      cropped = await processor.cropAvatar(rect, source);
    } finally {
      await processor.deleteFile(source);
    }
    const kept = await store.get(profileAvatarStoreProvider).saveAvatarToDocuments(cropped);
    if (signal.aborted) return;
    if (!kept) {
      env.warn('头像保存失败，请重试');
      return;
    }
    await applyNewAvatar(env, kept);
  } catch (error) {
    if (!signal.aborted) await env.pickFailed(error);
  } finally {
    await processor.deleteFile(cropped);
  }
}
