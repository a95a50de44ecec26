import { avatarFilesProvider, imagePickerProvider } from '../account';
import { invalidateLedgerDataProvider, type AttachmentDraft } from '../data';
import type { PickedImage } from '../platform/image-picker';
import { permissionStatusProvider } from '../platform/permissions';
import { newEntityId } from '../shared';
import type { AppStore } from '../shared/store';
import type { CameraCaptureMode } from './enumerations';
import { cameraConfigProvider, photoReencoderProvider } from './media-providers';
import {
  DRAFT_PHOTO_DIRECTORY,
  pickedPhotoDraft,
  watermarkPhotoDraft,
  WATERMARK_MODE,
} from './photo-drafts';
import { reencodePickedPhoto } from './photo-reencode';
import { removeDraftFiles } from './upload-photo-drafts';
import { watermarkCameraProvider } from './watermark-camera-provider';

/** Reads a record's photo list again (its retry). */
export function reloadRecordPhotos(store: AppStore): void {
  store.set(invalidateLedgerDataProvider, 'recordPhotosStale');
}

/** The store, the page's life and the questions the photo section's workflows ask. */
export interface RecordPhotoEnvironment {
  readonly store: AppStore;
  /** Aborts when the editor goes: drafts made after that are dropped with their files. */
  readonly signal: AbortSignal;
  /** Tells the user why the pick failed (a refused camera offers the system settings). */
  handlePickError(error: unknown): Promise<void>;
  /** The camera's rationale before the system asks; true when the user agreed. */
  askCameraRationale(): Promise<boolean>;
  askCameraMode(): Promise<CameraCaptureMode | null>;
}

/** Keeps a picked photo in the drafts folder as a JPEG of quality 92; its draft names the file kept. */
async function keepPickedPhoto(
  store: AppStore,
  picked: PickedImage,
  source: 'album' | 'camera',
): Promise<AttachmentDraft> {
  const photo = await reencodePickedPhoto(picked, store.get(photoReencoderProvider));
  const dot = photo.name.lastIndexOf('.');
  const extension =
    dot < 0
      ? ''
      : photo.name
          .slice(dot)
          .toLowerCase()
          .replace(/[^a-z0-9.]/g, '');
  const path = `${DRAFT_PHOTO_DIRECTORY}/${newEntityId()}${extension}`;
  await store.get(avatarFilesProvider).write(path, photo.bytes);
  return pickedPhotoDraft(path, photo.name, source);
}

/** Removes the files of drafts no longer shown. */
export function dropPhotoDrafts(store: AppStore, gone: readonly AttachmentDraft[]): Promise<void> {
  return removeDraftFiles(
    store.get(avatarFilesProvider),
    gone.map((d) => d.localPath),
  );
}

/** The drafts for the page, or none (their files removed) once the page has gone. */
function forPage(env: RecordPhotoEnvironment, drafts: AttachmentDraft[]): AttachmentDraft[] {
  if (!env.signal.aborted) return drafts;
  void dropPhotoDrafts(env.store, drafts);
  return [];
}

async function pickOrTell<T>(
  env: RecordPhotoEnvironment,
  pick: () => Promise<T>,
): Promise<T | null> {
  try {
    return await pick();
  } catch (error) {
    if (!env.signal.aborted) await env.handlePickError(error);
    return null;
  }
}

/** New drafts of the photos picked from the album (none when the pick failed or was cancelled). */
export async function pickRecordPhotosFromAlbum(
  env: RecordPhotoEnvironment,
): Promise<AttachmentDraft[]> {
  const picked = await pickOrTell(env, () => env.store.get(imagePickerProvider).pickImages());
  if (env.signal.aborted || !picked || picked.length === 0) return [];
  const added: AttachmentDraft[] = [];
  for (const image of picked) added.push(await keepPickedPhoto(env.store, image, 'album'));
  return forPage(env, added);
}

async function takeWithSystemCamera(env: RecordPhotoEnvironment): Promise<AttachmentDraft[]> {
  const status = await env.store.get(permissionStatusProvider)('camera');
  if (env.signal.aborted) return [];
  if (status === 'requestable' || status === 'unavailable') {
    const agreed = await env.askCameraRationale();
    if (!agreed || env.signal.aborted) return [];
  }
  const picked = await pickOrTell(env, () =>
    env.store.get(imagePickerProvider).pickImage('camera'),
  );
  if (env.signal.aborted || !picked) return [];
  return forPage(env, [await keepPickedPhoto(env.store, picked, 'camera')]);
}

async function takeWithWatermarkCamera(env: RecordPhotoEnvironment): Promise<AttachmentDraft[]> {
  const camera = env.store.get(watermarkCameraProvider);
  const photo = camera ? await camera({ mode: WATERMARK_MODE, place: null }) : null;
  if (!photo) return [];
  if (!env.signal.aborted) return [watermarkPhotoDraft(photo)];
  void removeDraftFiles(env.store.get(avatarFilesProvider), [photo.path]);
  return [];
}

/**
 * A photo taken for the record: with the watermark camera or the system's,
 * as the user chooses when the camera settings allow the watermark, else the
 * system's. Its draft, or none.
 */
export async function takeRecordPhoto(env: RecordPhotoEnvironment): Promise<AttachmentDraft[]> {
  const enabled = await env.store.get(cameraConfigProvider).catch(() => true);
  if (env.signal.aborted) return [];
  if (!enabled) return takeWithSystemCamera(env);
  const mode = await env.askCameraMode();
  if (!mode || env.signal.aborted) return [];
  return mode === 'watermark' ? takeWithWatermarkCamera(env) : takeWithSystemCamera(env);
}
