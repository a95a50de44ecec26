/*
 * Covers two steps of changing an avatar: asking where the picture comes from, and cropping the
 * copy stored at a path. The choice is only returned, so the caller has to fetch the picture and
 * pass its path on to the crop step.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ImageSourceKind } from '../../platform/image-picker';
import type { AppStore } from '../../shared/store';
import {
  AppIconGlyph,
  BRAND_COLOR,
  MODAL_BARRIER_COLOR,
  PRIMARY_TEXT_COLOR,
  showBottomSheet,
  modalControllerProvider,
  type ModalController,
} from '../../ui_kit';
import { avatarFilesProvider } from '../avatar-store-providers';
import { imageCodecProvider } from '../profile-providers';
import { showAvatarCropPage } from './AvatarCropPage';
import { TitledBottomSheet } from './ProfileSheets';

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

/**
 * The result may be null, so callers have to handle the case of no source being chosen.
 */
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

/** Shows the crop page over the source copy; the page's picture address is released when it closes. */
export async function cropAvatarOnPage(store: AppStore, path: string) {
  // Holds the one object URL alive at a time, shared by the loader and the cleanup.
  let shown: string | null = null;
  try {
    // The await is needed: with a bare return the finally block would run at once, and an address
    // made later would never be released.
    return await showAvatarCropPage(store.get(modalControllerProvider), async () => {
      const bytes = await store.get(avatarFilesProvider).read(path);
      if (!bytes) throw new Error('头像文件不存在');
      const image = await store.get(imageCodecProvider).decode(bytes);
      // Reached only after decoding succeeds, so a failed reload leaves the earlier address valid.
      // A repeated load releases the one it replaces.
      if (shown) URL.revokeObjectURL(shown);
      shown = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
      return { url: shown, width: image.width, height: image.height };
    });
  } finally {
    if (shown) URL.revokeObjectURL(shown);
  }
}
