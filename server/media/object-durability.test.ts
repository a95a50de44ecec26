import * as fs from 'node:fs';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type StandInHarness,
} from '../testing/stand-in-harness';
import { fetchSts, signedPut } from '../testing/object-store-wire';

// The file calls of the object store, seen in the order they are made.
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof fs>();
  return {
    ...real,
    writeSync: vi.fn(real.writeSync),
    fsyncSync: vi.fn(real.fsyncSync),
    renameSync: vi.fn(real.renameSync),
  };
});

const real = await vi.importActual<typeof fs>('node:fs');

let standIn: StandInHarness | null = null;
const dirs: string[] = [];
afterEach(async () => {
  await standIn?.close();
  standIn = null;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  vi.clearAllMocks();
});

describe('the bytes of an upload', () => {
  it('are written, synced and moved into place, the folder synced, before the row names them', async () => {
    const h = await startStandIn();
    standIn = h;
    const side = createAppSide(h.baseUrl, h.clock);
    await signInBySms(h, side, '13800138000');
    const sts = await fetchSts(side);
    const key = `${sts.allowPrefix}work/2027-01-04/a.jpg`;
    const rowAtRename: unknown[] = [];
    vi.mocked(fs.renameSync).mockImplementationOnce((from, to) => {
      rowAtRename.push(h.app.objectStore.has(key));
      real.renameSync(from, to);
    });
    vi.clearAllMocks();
    const answer = await signedPut(h, sts, key, Buffer.from('\xff\xd8\xff bytes', 'latin1'));
    expect(answer.status).toBe(200);
    const order = (mock: { mock: { invocationCallOrder: number[] } }) =>
      mock.mock.invocationCallOrder;
    const [write] = order(vi.mocked(fs.writeSync));
    const [fileSync, folderSync] = order(vi.mocked(fs.fsyncSync));
    const [rename] = order(vi.mocked(fs.renameSync));

    expect(write! < fileSync! && fileSync! < rename! && rename! < folderSync!).toBe(true);
    expect(rowAtRename).toEqual([false]);
    expect(h.app.objectStore.has(key)).toBe(true);
  });
});

describe('a start of the object store', () => {
  it('removes the partial files a stopped write left, and keeps the objects', async () => {
    const objectsDir = mkdtempSync(join(tmpdir(), 'stand-in-objects-'));
    dirs.push(objectsDir);
    const folder = join(objectsDir, 'uploads', 'u1', 'work', '2027-01-04');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'a.jpg'), 'kept');
    writeFileSync(join(folder, 'b.jpg.0a1b2c3d4e5f.part'), 'half');
    writeFileSync(join(objectsDir, 'c.jpg.ffffffffffff.part'), 'half');
    standIn = await startStandIn({ objectsDir });
    expect(fs.readdirSync(objectsDir, { recursive: true }).map(String).sort()).toEqual([
      'uploads',
      join('uploads', 'u1'),
      join('uploads', 'u1', 'work'),
      join('uploads', 'u1', 'work', '2027-01-04'),
      join('uploads', 'u1', 'work', '2027-01-04', 'a.jpg'),
    ]);
  });
});
