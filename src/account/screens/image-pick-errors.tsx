import Box from '@mui/material/Box';
import { ImagePickError } from '../../platform/image-picker';
import {
  AppIconGlyph,
  BRAND_COLOR,
  DialogActionBar,
  DialogCard,
  showConfirmDialog,
  showWarningToast,
  type ModalController,
  type ToastController,
} from '../../ui_kit';
import { imagePickErrorMessage } from '../avatar-processor';

export const CAMERA_SETTINGS_UNAVAILABLE = '请在系统设置中找到云杉记事，开启相机权限';

/** "无法使用相机": true when the user chose "前往设置". */
export function showCameraSettingsDialog(modals: ModalController): Promise<boolean> {
  return showConfirmDialog(
    modals,
    (onCancel, onConfirm) => (
      <DialogCard
        testId="camera-settings-dialog"
        icon={
          <Box sx={{ color: BRAND_COLOR, display: 'flex', justifyContent: 'center', pt: 3 }}>
            <AppIconGlyph name="camera" size={32} />
          </Box>
        }
        heading="无法使用相机"
        body="相机权限尚未开启。你可以在系统设置中开启，也可以返回后从相册选择图片。"
        foot={
          <DialogActionBar
            confirmLabel="前往设置"
            confirmColor={BRAND_COLOR}
            cancelLabel="暂不设置"
            onCancel={onCancel}
            onConfirm={onConfirm}
          />
        }
      />
    ),
    '无法使用相机',
  ).then((r) => r === true);
}

/** The page that asked for a picture: its dialogs, its toasts, and its signal (aborted once it has gone). */
export interface ImagePickErrorView {
  readonly modals: ModalController;
  readonly toasts: ToastController;
  readonly signal: AbortSignal;
}

/**
 * What every picture flow does with a failed pick: a refused camera asks
 * whether to open the system settings, anything else is a warning.
 */
export async function handleImagePickError(
  view: ImagePickErrorView,
  error: unknown,
  openSettings: () => Promise<boolean>,
): Promise<void> {
  if (error instanceof ImagePickError && error.code === 'camera_access_denied') {
    if (!(await showCameraSettingsDialog(view.modals))) return;
    const opened = await openSettings().catch(() => false);
    if (!opened && !view.signal.aborted)
      void showWarningToast(view.toasts, CAMERA_SETTINGS_UNAVAILABLE);
    return;
  }
  if (!view.signal.aborted) void showWarningToast(view.toasts, imagePickErrorMessage(error));
}
