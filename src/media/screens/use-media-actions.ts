/*
 * Binds the photo workflows to the current page, so that a view can call them without handling the
 * store, dialogs or toasts. Workflows that may ask the user something get an environment built at
 * call time; the others need only the store.
 */
import { useStore } from 'jotai';
import { useMemo } from 'react';
import { handleImagePickError } from '../../account/screens';
import type { AttachmentDraft } from '../../data';
import { openAppSettingsProvider } from '../../platform/permissions';
import {
  RECORD_PHOTO_CAMERA_RATIONALE,
  showPermissionRationaleSheet,
  useModals,
  usePageSignal,
  useToasts,
} from '../../ui_kit';
import {
  dropPhotoDrafts,
  pickRecordPhotosFromAlbum,
  reloadRecordPhotos,
  takeRecordPhoto,
  type RecordPhotoEnvironment,
} from '../media-actions';
import { showCameraModeSheet } from './CameraModeSheet';

/** The photo views' workflows, bound to the store, the page's signal, its dialogs and toasts. */
export function useMediaActions() {
  const store = useStore();
  const modals = useModals();
  const toasts = useToasts();
  const signal = usePageSignal();
  // The returned object keeps its identity while these four dependencies do, so callers can list
  // it in their own dependencies.
  return useMemo(() => {
    const photoEnvironment = (): RecordPhotoEnvironment => {
      // The signal is fetched once per action, so the workflow and its error handler share the
      // same one.
      const page = signal();
      return {
        store,
        signal: page,
        handlePickError: (error) =>
          handleImagePickError(
            { modals, toasts, signal: page },
            error,
            store.get(openAppSettingsProvider),
          ),
        // The rationale and the mode sheet are passed as functions, which leaves it to the
        // workflow whether and when to open them.
        askCameraRationale: () =>
          showPermissionRationaleSheet(modals, RECORD_PHOTO_CAMERA_RATIONALE),
        askCameraMode: () => showCameraModeSheet(modals),
      };
    };
    return {
      reloadRecordPhotos: () => reloadRecordPhotos(store),
      pickRecordPhotosFromAlbum: () => pickRecordPhotosFromAlbum(photoEnvironment()),
      takeRecordPhoto: () => takeRecordPhoto(photoEnvironment()),
      dropPhotoDrafts: (gone: readonly AttachmentDraft[]) => dropPhotoDrafts(store, gone),
    };
  }, [store, modals, toasts, signal]);
}
