/*
 * Binds the name, gender and avatar workflows to the page that calls the hook. The workflows
 * themselves live in profile-actions; what is added here is their surroundings: the store, the
 * device profile, the page's signal and the sheets and toasts they ask through. Name and gender
 * share one small environment, which the avatar change extends with its picking, cropping and
 * error steps.
 */
import { useStore } from 'jotai';
import { useMemo } from 'react';
import { deviceProfileProvider } from '../../data';
import { openAppSettingsProvider } from '../../platform/permissions';
import {
  ALERT_TOAST_MS,
  AppToastType,
  AVATAR_CAMERA_RATIONALE,
  modalControllerProvider,
  showPermissionRationaleSheet,
  showToast,
  toastControllerProvider,
  useModals,
  usePageSignal,
} from '../../ui_kit';
import {
  changeAvatar,
  editProfileName,
  pickProfileGender,
  type AvatarEnvironment,
} from '../profile-actions';
import { cropAvatarOnPage, showAvatarSourceSheet } from './avatar-change';
import { handleImagePickError } from './image-pick-errors';
import { showGenderPicker, showProfileTextEditor } from './ProfileSheets';

/** The account workflows bound to this page: the store, the page's signal and its sheets. */
export function useAccountActions() {
  const store = useStore();
  const modals = useModals();
  const signal = usePageSignal();
  return useMemo(() => {
    // A function rather than a value: the signal and the profile are asked for when an action
    // starts, not when the memo was built.
    const page = () => ({ store, profile: store.get(deviceProfileProvider), signal: signal() });
    const avatarEnv = (): AvatarEnvironment => {
      // Read once per avatar change, so an error that arrives late is still handled under the
      // signal the change began with.
      const shown = signal();
      const warn = (message: string) =>
        void showToast(
          store.get(toastControllerProvider),
          message,
          AppToastType.warning,
          ALERT_TOAST_MS,
        );
      return {
        ...page(),
        askSource: () => showAvatarSourceSheet(store.get(modalControllerProvider)),
        askCameraRationale: () =>
          showPermissionRationaleSheet(store.get(modalControllerProvider), AVATAR_CAMERA_RATIONALE),
        crop: (path) => cropAvatarOnPage(store, path),
        warn,
        pickFailed: (error) =>
          handleImagePickError(
            {
              modals: store.get(modalControllerProvider),
              toasts: store.get(toastControllerProvider),
              signal: shown,
            },
            error,
            store.get(openAppSettingsProvider),
          ),
      };
    };
    return {
      // The workflow supplies the current value, and the sheet opens with it.
      editProfileName: () =>
        editProfileName(page(), (current) => showProfileTextEditor(modals, '姓名', current)),
      pickProfileGender: () =>
        pickProfileGender(page(), (current) => showGenderPicker(modals, current)),
      changeAvatar: () => changeAvatar(avatarEnv()),
    };
  }, [store, modals, signal]);
}
