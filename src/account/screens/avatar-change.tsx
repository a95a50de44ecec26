import ButtonBase from '@mui/material/ButtonBase';
import { useStore } from 'jotai';
import { useMemo } from 'react';
import type { LocalProfileSnapshot } from '../../data';
import { openAppSettingsProvider, permissionStatusProvider } from '../../platform/permissions';
import type { ImageSourceKind } from '../../platform/image-picker';
import {
  ALERT_TOAST_MS,
  AppIconGlyph,
  AppToastType,
  AVATAR_CAMERA_RATIONALE,
  BRAND_COLOR,
  MODAL_BARRIER_COLOR,
  PRIMARY_TEXT_COLOR,
  showBottomSheet,
  showPermissionRationaleSheet,
  showToast,
  modalControllerProvider,
  toastControllerProvider,
  type ModalController,
} from '../../ui_kit';
import { AuthMode } from '../auth-session-controller';
import {
  authRepositoryProvider,
  authSessionProvider,
  secureStoreProvider,
} from '../auth-session-provider';
import { avatarFilesProvider, profileAvatarStoreProvider } from '../avatar-store-providers';
import {
  avatarProcessorProvider,
  avatarUploaderProvider,
  imageCodecProvider,
  imagePickerProvider,
} from '../profile-providers';
import { displayAvatarUrl } from '../remote-profile';
import { showAvatarCropPage } from './AvatarCropPage';
import { handleImagePickError } from './image-pick-errors';
import { TitledBottomSheet } from './ProfileSheets';
import type { useProfileEditing } from './profile-edits';

const warn = (store: ReturnType<typeof useStore>, message: string) =>
  void showToast(store.get(toastControllerProvider), message, AppToastType.warning, ALERT_TOAST_MS);

function SourceEntry({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 56,
        px: 2.5,
        gap: 1.5,
        justifyContent: 'flex-start',
        typography: 'lead',
        fontFamily: 'inherit',
        color: PRIMARY_TEXT_COLOR,
      }}
    >
      <AppIconGlyph name={icon} size={22} color={BRAND_COLOR} />
      {label}
    </ButtonBase>
  );
}

export function showAvatarSourceSheet(modals: ModalController): Promise<ImageSourceKind | null> {
  return showBottomSheet<ImageSourceKind>(
    modals,
    (close) => (
      <TitledBottomSheet title="更换头像" inset="4px 0 8px" testId="avatar-source-sheet">
        <SourceEntry icon="camera" label="拍照" onTap={() => close('camera')} />
        <SourceEntry icon="image" label="从相册选择" onTap={() => close('album')} />
      </TitledBottomSheet>
    ),
    { barrierColor: MODAL_BARRIER_COLOR, label: '更换头像' },
  );
}

/**
 * The avatar card's action: source, (camera rationale,) pick, crop, keep on
 * the device and show at once, then upload when signed in. `shown` says
 * whether the page is still shown after each wait.
 */
export function useAvatarChange(
  editing: ReturnType<typeof useProfileEditing>,
  shown: () => boolean,
) {
  const store = useStore();
  return useMemo(() => {
    const isOpen = shown;
    const applyNewAvatar = async (keptPath: string) => {
      const current = await editing.readCurrentProfile();
      const local: LocalProfileSnapshot = {
        ...current,
        avatarUrl: keptPath,
        avatarLocalFile: keptPath,
      };
      await editing.saveProfileLocally(local);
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
        const avatars = store.get(profileAvatarStoreProvider);
        const cacheCopy = await avatars.copyAvatarIntoCache(url, keptPath);
        await tokenStore.writeCachedAvatarKeys(displayAvatarUrl(reply), reply.avatarUrl ?? url);
        await editing.saveProfileLocally({
          ...local,
          currentRole: reply.currentRole,
          gender: reply.gender ?? local.gender,
          phoneMasked: reply.phoneMasked ?? local.phoneMasked,
          displayName: reply.nickname ?? local.displayName,
          avatarLocalFile: cacheCopy ?? keptPath,
          avatarUrl: url,
        });
      } catch {
        if (isOpen()) warn(store, '头像已保存在本机，上传失败，请稍后重新选择上传');
      }
    };

    /** Shows the crop page over the source copy; the page's picture address is released when it closes. */
    const cropOnPage = async (path: string) => {
      let shown: string | null = null;
      try {
        return await showAvatarCropPage(store.get(modalControllerProvider), async () => {
          const bytes = await store.get(avatarFilesProvider).read(path);
          if (!bytes) throw new Error('头像文件不存在');
          const image = await store.get(imageCodecProvider).decode(bytes);
          if (shown) URL.revokeObjectURL(shown);
          shown = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
          return { url: shown, width: image.width, height: image.height };
        });
      } finally {
        if (shown) URL.revokeObjectURL(shown);
      }
    };

    /** Runs one avatar change; the caller holds the page's busy flag around it. */
    const changeAvatar = async () => {
      const modals = store.get(modalControllerProvider);
      const processor = store.get(avatarProcessorProvider)();
      let cropped: string | null = null;
      try {
        const kind = await showAvatarSourceSheet(modals);
        if (!kind || !isOpen()) return;
        if (kind === 'camera') {
          const status = await store.get(permissionStatusProvider)('camera');
          if (!isOpen()) return;
          if (status === 'requestable' || status === 'unavailable') {
            if (!(await showPermissionRationaleSheet(modals, AVATAR_CAMERA_RATIONALE)) || !isOpen())
              return;
          }
        }
        const picked = await store.get(imagePickerProvider).pickImage(kind);
        if (!picked || !isOpen()) return;
        const source = await processor.prepareAvatarSource(picked.bytes);
        try {
          if (!isOpen()) return;
          const rect = await cropOnPage(source);
          if (!rect || !isOpen()) return;
          cropped = await processor.cropAvatar(rect, source);
        } finally {
          await processor.deleteFile(source);
        }
        const kept = await store.get(profileAvatarStoreProvider).saveAvatarToDocuments(cropped);
        if (!isOpen()) return;
        if (!kept) {
          warn(store, '头像保存失败，请重试');
          return;
        }
        await applyNewAvatar(kept);
      } catch (error) {
        if (isOpen())
          await handleImagePickError(
            {
              modals: store.get(modalControllerProvider),
              toasts: store.get(toastControllerProvider),
              isShown: isOpen,
            },
            error,
            store.get(openAppSettingsProvider),
          );
      } finally {
        await processor.deleteFile(cropped);
      }
    };
    return { changeAvatar, applyNewAvatar };
  }, [store, editing, shown]);
}
