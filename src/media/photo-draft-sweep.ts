import type { BlobFiles } from '../platform/blob-files';

// The drafts folder and its sweep at start, apart from the rest of the photo
// code: the start runs the sweep before any editor of the run can keep a
// draft, and loads nothing else of the media folder for it.

/**
 * Where photos wait until their record is saved: picked ones and watermark
 * shots. Nothing else lives here, so what is left at a start was abandoned.
 * (Saves of earlier versions kept their photos under "/attachments/drafts",
 * which stays untouched.)
 */
export const DRAFT_PHOTO_DIRECTORY = '/photo_drafts';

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
