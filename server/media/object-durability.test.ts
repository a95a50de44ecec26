import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type StandInHarness,
} from '../testing/stand-in-harness';
import { bucketRequest, fetchSts, signedPut } from '../testing/object-store-wire';
import { StandInObjectStore } from './object-store';

// The file calls of the object store, seen in the order they are made.
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof fsp>();
  return { ...real, open: vi.fn(real.open), rename: vi.fn(real.rename) };
});

/**
 * The unmocked functions: a replacement that called the mocked ones would call itself without end.
 */
const realFsp = await vi.importActual<typeof fsp>('node:fs/promises');

let standIn: StandInHarness | null = null;
const dirs: string[] = [];
afterEach(async () => {
  await standIn?.close();
  standIn = null;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  vi.mocked(fsp.open).mockImplementation(realFsp.open);
  vi.mocked(fsp.rename).mockImplementation(realFsp.rename);
});

async function signedIn() {
  const h = await startStandIn();
  standIn = h;
  const side = createAppSide(h.baseUrl, h.clock);
  await signInBySms(h, side, '13800138000');
  return { h, sts: await fetchSts(side) };
}

/**
 * With latin1 each character becomes one byte, so this is FF D8 FF and six more, nine in all;
 * UTF-8 would turn each of the first three into two.
 */
const JPEG = Buffer.from('\xff\xd8\xff bytes', 'latin1');

describe('the bytes of an upload', () => {
  it('are synced, moved into place, and every folder that names them synced, before the row names them', async () => {
    const { h, sts } = await signedIn();
    const key = `${sts.allowPrefix}work/2027-01-04/a.jpg`;
    const events: string[] = [];
    // Starts as null, so a rename that never happens fails the check for false below.
    let rowAtRename: boolean | null = null;
    vi.mocked(fsp.open).mockImplementation(async (path, flags) => {
      const handle = await realFsp.open(path, flags);
      // Bound to its handle, because the replacement below calls it as a plain function.
      const sync = handle.sync.bind(handle);
      handle.sync = async () => {
        events.push(`sync ${String(path)}`);
        return sync();
      };
      return handle;
    });
    vi.mocked(fsp.rename).mockImplementation(async (from, to) => {
      // Asked before the real move, to show that the row does not yet exist while the file is
      // still under its temporary name.
      rowAtRename = h.app.objectStore.has(key);
      events.push(`rename ${String(from)}`);
      return realFsp.rename(from, to);
    });
    expect((await signedPut(h, sts, key, JPEG)).status).toBe(200);

    const renamed = events.findIndex((e) => e.startsWith('rename '));
    const written = events[renamed]!.slice('rename '.length);
    // Checked on its own, since a missing sync gives -1, which would pass as earlier than the
    // rename.
    expect(events.indexOf(`sync ${written}`)).toBeGreaterThanOrEqual(0);
    expect(events.indexOf(`sync ${written}`)).toBeLessThan(renamed);
    // The object's folder for the move, and each folder made for it in the one that holds it.
    const file = join(h.objectsDir, key);
    const folders = [dirname(file)];
    // Climbs to the objects folder and includes it: for uploads/u1/work/2027-01-04/a.jpg that
    // makes five folders, from 2027-01-04 up to the root.
    for (let folder = dirname(file); folder !== h.objectsDir; folder = dirname(folder))
      folders.push(dirname(folder));
    // Looks at the first sync of each folder, which must come after the rename. The folder is part
    // of the compared object so that a failure names it.
    for (const folder of folders)
      expect({ folder, synced: events.indexOf(`sync ${folder}`) > renamed }).toEqual({
        folder,
        synced: true,
      });
    expect(rowAtRename).toBe(false);
    expect(h.app.objectStore.has(key)).toBe(true);
  });

  it('that stopped half way leave nothing behind, and the key takes the whole upload afterwards', async () => {
    const { h, sts } = await signedIn();
    const key = `${sts.allowPrefix}work/2027-01-04/a.jpg`;
    // Fails a single rename; the second PUT below gets the real one again.
    vi.mocked(fsp.rename).mockRejectedValueOnce(Object.assign(new Error('EIO'), { code: 'EIO' }));
    expect((await signedPut(h, sts, key, JPEG)).status).toBe(500);
    // The folder itself stays, emptied. No object can collide with it, as "~" is not allowed in a
    // key.
    expect(readdirSync(join(h.objectsDir, '~writing'))).toEqual([]);
    expect(h.app.objectStore.has(key)).toBe(false);
    expect((await signedPut(h, sts, key, JPEG)).status).toBe(200);
    expect((await bucketRequest(h, 'GET', `/${key}`)).body.equals(JPEG)).toBe(true);
  });
});

describe('a start of the object store', () => {
  it('removes the partial files a stopped write left, and keeps the objects', async () => {
    const objectsDir = mkdtempSync(join(tmpdir(), 'stand-in-objects-'));
    dirs.push(objectsDir);
    const folder = join(objectsDir, 'uploads', 'u1', 'work', '2027-01-04');
    mkdirSync(folder, { recursive: true });
    mkdirSync(join(objectsDir, '~writing'));
    writeFileSync(join(folder, 'a.jpg'), 'kept');
    writeFileSync(join(objectsDir, '~writing', '0a1b2c3d4e5f0a1b2c3d4e5f'), 'half');
    // Where an older store left its partial files.
    writeFileSync(join(folder, 'b.jpg.0a1b2c3d4e5f.part'), 'half');
    writeFileSync(join(objectsDir, 'c.jpg.ffffffffffff.part'), 'half');
    standIn = await startStandIn({ objectsDir });
    // The listing holds folders as well as files, and "~" sorts after the letters, so the emptied
    // folder comes last.
    expect(fs.readdirSync(objectsDir, { recursive: true }).map(String).sort()).toEqual([
      'uploads',
      join('uploads', 'u1'),
      join('uploads', 'u1', 'work'),
      join('uploads', 'u1', 'work', '2027-01-04'),
      join('uploads', 'u1', 'work', '2027-01-04', 'a.jpg'),
      '~writing',
    ]);
  });

  // The second name has the very shape of the leftovers removed above. What differs is that it
  // arrived as an upload, so the ending alone must not decide what a start deletes.
  it.each(['a.part', 'a.jpg.0a1b2c3d4e5f.part'])(
    'keeps an object whose key ends like a partial file: %s',
    async (name) => {
      const { h, sts } = await signedIn();
      const key = `${sts.allowPrefix}work/${name}`;
      expect((await signedPut(h, sts, key, JPEG)).status).toBe(200);
      // The store starting again over the same file and folder.
      new StandInObjectStore(h.db, h.objectsDir);
      expect(existsSync(join(h.objectsDir, key))).toBe(true);
      const served = await bucketRequest(h, 'GET', `/${key}`);
      expect([served.status, served.body.equals(JPEG)]).toEqual([200, true]);
    },
  );
});
