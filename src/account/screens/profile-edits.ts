import { useStore } from 'jotai';
import { useMemo } from 'react';
import {
  invalidateLedgerDataProvider,
  ledgerRepositoryProvider,
  localProfileProvider,
  type LocalProfileSnapshot,
} from '../../data';
import { errorSummary } from '../../shared';
import { AuthMode } from '../auth-session-controller';
import { authRepositoryProvider, authSessionProvider } from '../auth-session-provider';
import { isLocalAvatarPath } from '../profile-avatar-store';
import type { RemoteProfile } from '../remote-profile';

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

/** The profile saves of the profile page: local first and shown at once, then the server copy. */
export function useProfileEditing() {
  const store = useStore();
  return useMemo(() => {
    const readCurrentProfile = (): Promise<LocalProfileSnapshot> => store.get(localProfileProvider);
    const saveProfileLocally = async (profile: LocalProfileSnapshot): Promise<void> => {
      await store.get(ledgerRepositoryProvider).writeLocalProfile(profile);
      store.set(invalidateLedgerDataProvider, 'profileSaved');
      await store.get(localProfileProvider);
    };
    const authenticated = () =>
      store.get(authSessionProvider.controller).status === AuthMode.authenticated;
    const saveProfile = async (profile: LocalProfileSnapshot): Promise<void> => {
      await saveProfileLocally(profile);
      if (!authenticated()) return;
      try {
        const reply = await store.get(authRepositoryProvider).updateProfile({
          role: profile.currentRole ?? 'worker',
          nickname: profile.displayName,
          // A picture saved only on this device is not an address the server can keep.
          avatarUrl: isLocalAvatarPath(profile.avatarUrl) ? null : profile.avatarUrl,
          gender: profile.gender,
        });
        await saveProfileLocally(mergeProfileReply(profile, reply));
      } catch (error) {
        console.warn('[profile] 资料上传失败', errorSummary(error));
      }
    };
    return { readCurrentProfile, saveProfileLocally, saveProfile, authenticated };
  }, [store]);
}
