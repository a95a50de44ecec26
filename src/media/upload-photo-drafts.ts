import type { AttachmentDraft, UploadedPhoto } from '../data';
import type { BlobFiles } from '../platform/blob-files';
import type { ObjectStorageUploader } from './object-storage';

/** What the save flow learns from uploading a record's drafts. */
export interface PhotoUploads {
  /** Keyed by the draft's local path. */
  readonly uploads: Map<string, UploadedPhoto>;
  /** Drafts whose file was gone or whose upload failed. */
  readonly skipped: number;
}

/**
 * Uploads each draft under "work", one after the other; a draft that cannot
 * be read or uploaded is skipped (and counted), never the whole save.
 */
export async function uploadPhotoDrafts(
  uploader: Pick<ObjectStorageUploader, 'uploadToObjectStorage'>,
  files: Pick<BlobFiles, 'read'>,
  drafts: readonly AttachmentDraft[],
): Promise<PhotoUploads> {
  const uploads = new Map<string, UploadedPhoto>();
  let skipped = 0;
  for (const draft of drafts) {
    const bytes = await files.read(draft.localPath).catch(() => null);
    if (!bytes) {
      skipped += 1;
      continue;
    }
    const result = await uploader.uploadToObjectStorage(
      bytes,
      draft.mimeType || 'image/jpeg',
      'work',
    );
    if ('object' in result)
      uploads.set(draft.localPath, {
        localPath: draft.localPath,
        objectKey: result.object.objectKey,
      });
    else skipped += 1;
  }
  return { uploads, skipped };
}
