import type { AttachmentDraft, UploadedPhoto } from '../data';
import type { BlobFiles } from '../platform/blob-files';
import type { ObjectStorageUploader } from './object-storage';
import { ATTACHMENTS_DIRECTORY, DRAFT_PHOTO_DIRECTORY, isPathInside } from './photo-drafts';
import { epochMicrosNow } from './watermark-photo-composer';

/** What the save flow learns from uploading a record's drafts. */
export interface PhotoUploads {
  /** Keyed by the draft's local path; each names the kept copy and the uploaded object. */
  readonly uploads: Map<string, UploadedPhoto>;
  /** Drafts whose file was gone or whose copy or upload failed. */
  readonly skipped: number;
}

const KEPT_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.webp']);

/** The lower-cased extension of the path when it is a kept picture's, else ".jpg". */
export function photoFileExtension(path: string): string {
  const base = path.slice(path.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  const extension = dot < 0 ? '' : base.slice(dot).toLowerCase();
  return KEPT_EXTENSIONS.has(extension) ? extension : '.jpg';
}

/** A draft waiting in the drafts folder (the only files the app may remove unasked). */
function isDraftFile(path: string): boolean {
  return isPathInside(DRAFT_PHOTO_DIRECTORY, path);
}

/**
 * Keeps a copy of each draft in the attachments folder and uploads it under
 * "work", one after the other; the draft itself stays, should the save fail
 * and be tried again. A draft that cannot be read, kept or uploaded is
 * skipped (and counted), never the whole save, and leaves no copy behind.
 */
export async function uploadPhotoDrafts(
  uploader: Pick<ObjectStorageUploader, 'uploadToObjectStorage'>,
  files: Pick<BlobFiles, 'read' | 'write' | 'delete'>,
  drafts: readonly AttachmentDraft[],
  nowMicros: () => number = epochMicrosNow,
): Promise<PhotoUploads> {
  const uploads = new Map<string, UploadedPhoto>();
  const done = new Set<string>();
  let skipped = 0;
  let lastMicros = 0;
  for (const draft of drafts) {
    if (done.has(draft.localPath)) continue;
    done.add(draft.localPath);
    const bytes = await files.read(draft.localPath).catch(() => null);
    if (!bytes) {
      skipped += 1;
      continue;
    }
    let kept = draft.localPath;
    const copied =
      !isPathInside(ATTACHMENTS_DIRECTORY, draft.localPath) || isDraftFile(draft.localPath);
    if (copied) {
      // Two copies in one microsecond still get names of their own.
      lastMicros = Math.max(nowMicros(), lastMicros + 1);
      kept = `${ATTACHMENTS_DIRECTORY}/photo_${lastMicros}${photoFileExtension(draft.localPath)}`;
      const written = await files.write(kept, bytes).then(
        () => true,
        () => false,
      );
      if (!written) {
        skipped += 1;
        continue;
      }
    }
    const result = await uploader.uploadToObjectStorage(
      bytes,
      draft.mimeType || 'image/jpeg',
      'work',
    );
    if ('object' in result) {
      uploads.set(draft.localPath, { localPath: kept, objectKey: result.object.objectKey });
    } else {
      skipped += 1;
      if (copied) await files.delete(kept).catch(() => undefined);
    }
  }
  return { uploads, skipped };
}

/**
 * What a save whose transaction failed leaves behind, removed: the copies it
 * kept and the objects it uploaded, to which no record refers. A failure
 * here is only logged; the drafts themselves stay for the next try.
 */
export async function discardStoredPhotos(
  uploader: Pick<ObjectStorageUploader, 'deleteFromObjectStorage'>,
  files: Pick<BlobFiles, 'delete'>,
  uploads: ReadonlyMap<string, UploadedPhoto>,
): Promise<void> {
  for (const [draftPath, stored] of uploads) {
    if (stored.localPath !== draftPath) await files.delete(stored.localPath).catch(() => undefined);
    if (!(await uploader.deleteFromObjectStorage(stored.objectKey)))
      console.warn('[photos] an uploaded photo of a failed save stays in the object store');
  }
}

/** Removes draft files from the drafts folder (a removed draft, or the drafts of a saved record). */
export async function removeDraftFiles(
  files: Pick<BlobFiles, 'delete'>,
  paths: Iterable<string>,
): Promise<void> {
  for (const path of paths) if (isDraftFile(path)) await files.delete(path).catch(() => undefined);
}

/** The Web Locks API, as far as the sweep uses it. */
type LockManagerLike = {
  request(
    name: string,
    options: { mode?: 'shared' | 'exclusive'; ifAvailable?: boolean },
    run: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
};

const DRAFTS_LOCK = 'vesk-photo-drafts';

/**
 * At a start, removes the drafts that an earlier run left (its editor closed
 * unsaved, the app was killed). Another tab of the app holds the drafts lock
 * while it runs, so its drafts are never taken; this run then holds it too.
 */
export async function sweepAbandonedPhotoDrafts(
  files: Pick<BlobFiles, 'list' | 'delete'>,
  locks: LockManagerLike | null = (globalThis.navigator as { locks?: LockManagerLike } | undefined)
    ?.locks ?? null,
): Promise<number> {
  const sweep = async () => {
    const names = await files.list(DRAFT_PHOTO_DIRECTORY);
    for (const name of names)
      await files.delete(`${DRAFT_PHOTO_DIRECTORY}/${name}`).catch(() => undefined);
    return names.length;
  };
  if (!locks) return sweep();
  const swept = (await locks.request(DRAFTS_LOCK, { ifAvailable: true }, async (lock) =>
    lock ? sweep() : 0,
  )) as number;
  // Held in shared mode for the life of the page: a later start sees this run.
  void locks.request(DRAFTS_LOCK, { mode: 'shared' }, () => new Promise<never>(() => {}));
  return swept;
}
