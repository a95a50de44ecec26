/*
 * Follows the photos of a save through upload, the undoing of a failed save, the removal of drafts
 * and the sweep at a start. Files live in an in-memory store whose folders are listed afterwards
 * to show what was kept, copied or removed, while a fake object store records uploads and
 * deletions. In the upload tests a file's single byte doubles as its identity: byte 3 comes back
 * as object key k3, and byte 4 is refused.
 */
import { describe, expect, it } from 'vitest';
import type { AttachmentDraft } from '../data';
import { MemoryBlobFiles } from '../platform/blob-files';
import {
  discardStoredPhotos,
  removeDraftFiles,
  sweepAbandonedPhotoDrafts,
  uploadPhotoDrafts,
} from './upload-photo-drafts';

/**
 * An explicit empty mimeType stays empty, since a default parameter replaces only undefined; that
 * is how a draft reaches the upload's image/jpeg fallback.
 */
const draft = (localPath: string, mimeType = 'image/jpeg'): AttachmentDraft => ({
  localPath,
  mimeType,
  source: 'album',
  watermarkJson: null,
});

/** Files by folder, for what a step leaves behind. */
async function folders(files: MemoryBlobFiles) {
  return {
    drafts: await files.list('/photo_drafts'),
    attachments: await files.list('/attachments'),
  };
}

/** An object store that refuses the bytes [4] and records what it is asked to take back. */
function store() {
  const calls: [number, string, string][] = [];
  const deleted: string[] = [];
  return {
    calls,
    deleted,
    uploadToObjectStorage: async (bytes: Uint8Array, type: string, prefix: string) => {
      calls.push([bytes[0]!, type, prefix]);
      return bytes[0] === 4
        ? { error: '附件上传失败，请稍后重试' }
        : { object: { objectKey: `k${bytes[0]}`, url: `https://x/k${bytes[0]}` } };
    },
    // The comma expression records the key and resolves to true; on false, discardStoredPhotos
    // would log a warning.
    deleteFromObjectStorage: async (key: string) => (deleted.push(key), true),
  };
}

describe('uploading the drafts of a save', () => {
  it('keeps a copy of each draft, uploads it under "work" with its content type, and leaves nothing of a failed one', async () => {
    const files = new MemoryBlobFiles();
    await files.write('/photo_drafts/1.png', new Uint8Array([1]));
    await files.write('/photo_drafts/3.jpg', new Uint8Array([3]));
    await files.write('/photo_drafts/4.jpg', new Uint8Array([4]));
    const objects = store();
    // This clock stands still, so each copy's number comes from max(100, last + 1): 100, then 101,
    // then 102 for the refused photo, whose copy is deleted again.
    const micros = 100;
    const result = await uploadPhotoDrafts(
      objects,
      files,
      [
        draft('/photo_drafts/1.png', 'image/png'),
        draft('/photo_drafts/2.jpg'),
        draft('/photo_drafts/3.jpg', ''),
        draft('/photo_drafts/3.jpg', ''),
        draft('/photo_drafts/4.jpg'),
      ],
      () => micros,
    );
    // Draft 2 has no file, so it never reaches the store, and the second draft for 3.jpg is passed
    // over because its path is already done.
    expect(objects.calls).toEqual([
      [1, 'image/png', 'work'],
      [3, 'image/jpeg', 'work'],
      [4, 'image/jpeg', 'work'],
    ]);
    // Copies made in the same microsecond still get names of their own.
    expect([...result.uploads.entries()]).toEqual([
      ['/photo_drafts/1.png', { localPath: '/attachments/photo_100.png', objectKey: 'k1' }],
      ['/photo_drafts/3.jpg', { localPath: '/attachments/photo_101.jpg', objectKey: 'k3' }],
    ]);
    // Counts the missing file 2 and the refused photo 4; the repeated 3.jpg is no failure and is
    // not counted.
    expect(result.skipped).toBe(2);
    // The drafts stay for a second try; the failed photo's copy is gone.
    expect(await folders(files)).toEqual({
      drafts: ['1.png', '3.jpg', '4.jpg'],
      attachments: ['photo_100.png', 'photo_101.jpg'],
    });
    expect(await files.read('/attachments/photo_101.jpg')).toEqual(new Uint8Array([3]));
  });

  // No copy is made here, so localPath equals the map key. discardStoredPhotos relies on that
  // equality to tell an older file from a copy it may delete.
  it('keeps a file already kept in the attachments folder where it is', async () => {
    const files = new MemoryBlobFiles();
    await files.write('/attachments/photo_7.jpg', new Uint8Array([7]));
    const result = await uploadPhotoDrafts(store(), files, [draft('/attachments/photo_7.jpg')]);
    expect(result.uploads.get('/attachments/photo_7.jpg')).toEqual({
      localPath: '/attachments/photo_7.jpg',
      objectKey: 'k7',
    });
    expect(await files.list('/attachments')).toEqual(['photo_7.jpg']);
  });
});

describe('what a failed save leaves', () => {
  it('takes back the copies it kept and the objects it uploaded, and keeps the drafts and older files', async () => {
    const files = new MemoryBlobFiles();
    await files.write('/photo_drafts/1.jpg', new Uint8Array([1]));
    await files.write('/attachments/photo_7.jpg', new Uint8Array([7]));
    const objects = store();
    const { uploads } = await uploadPhotoDrafts(objects, files, [
      draft('/photo_drafts/1.jpg'),
      draft('/attachments/photo_7.jpg'),
    ]);
    await discardStoredPhotos(objects, files, uploads);
    // Both objects are taken back, but only the copy of 1.jpg is deleted: its kept path differs
    // from its key, while photo_7.jpg is its own key and stays.
    expect(objects.deleted).toEqual(['k1', 'k7']);
    expect(await folders(files)).toEqual({ drafts: ['1.jpg'], attachments: ['photo_7.jpg'] });
  });
});

describe('draft files', () => {
  it('removes only files of the drafts folder', async () => {
    const files = new MemoryBlobFiles();
    for (const path of [
      '/photo_drafts/a.jpg',
      '/attachments/photo_1.jpg',
      '/attachments/drafts/b.jpg',
    ])
      await files.write(path, new Uint8Array([1]));
    // Only the first path qualifies. The third merely has a folder called drafts below
    // attachments, and the last begins with the drafts folder but climbs out through "..", so a
    // plain prefix test would accept it.
    await removeDraftFiles(files, [
      '/photo_drafts/a.jpg',
      '/attachments/photo_1.jpg',
      '/attachments/drafts/b.jpg',
      '/photo_drafts/../attachments/photo_1.jpg',
    ]);
    expect(await folders(files)).toEqual({ drafts: [], attachments: ['photo_1.jpg'] });
    expect(await files.list('/attachments/drafts')).toEqual(['b.jpg']);
  });

  /** The Web Locks API as the sweep uses it: one exclusive or many shared holders. */
  function locks(heldElsewhere: boolean) {
    // Another tab is modelled as one shared holder present from the beginning.
    let shared = heldElsewhere ? 1 : 0;
    return {
      request: async (
        _name: string,
        options: { mode?: 'shared' | 'exclusive'; ifAvailable?: boolean },
        run: (lock: unknown) => Promise<unknown>,
      ) => {
        // The count is not lowered again, because the sweep's shared callback returns a promise
        // that never settles. Awaiting this request would hang the sweep.
        if (options.mode === 'shared') {
          shared += 1;
          return run({});
        }
        // A request without a mode is exclusive, as in the Web Locks API. With ifAvailable, a held
        // lock means a callback with null rather than a wait, and the sweep answers 0 to that.
        return run(shared > 0 && options.ifAvailable ? null : {});
      },
    };
  }

  it.each([
    ['no other copy of the app runs', false, 2],
    ['another tab of the app holds its drafts', true, 0],
  ])('at a start, when %s, sweeps %i abandoned drafts', async (_name, heldElsewhere, swept) => {
    const files = new MemoryBlobFiles();
    for (const path of [
      '/photo_drafts/a.jpg',
      '/photo_drafts/watermark-1.png',
      '/attachments/photo_1.jpg',
    ])
      await files.write(path, new Uint8Array([1]));
    expect(await sweepAbandonedPhotoDrafts(files, locks(heldElsewhere))).toBe(swept);
    // Two drafts were written, so a sweep of 2 leaves none and a refused lock leaves both.
    expect((await files.list('/photo_drafts')).length).toBe(2 - swept);
    expect(await files.list('/attachments')).toEqual(['photo_1.jpg']);
  });

  it('sweeps where the page cannot tell about other tabs', async () => {
    const files = new MemoryBlobFiles();
    await files.write('/photo_drafts/a.jpg', new Uint8Array([1]));
    // The null has to be explicit: leaving the argument out would select the navigator's own lock
    // manager.
    expect(await sweepAbandonedPhotoDrafts(files, null)).toBe(1);
  });
});
