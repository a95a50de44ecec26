import { randomUUID } from 'node:crypto';
import { openSync, readdirSync, writeSync, closeSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { apiErrorOf } from '../../src/net';
import { failureOf } from '../../src/shared/test-support';
import type { StandInOptions } from '../app';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type StandInHarness,
} from '../testing/stand-in-harness';
import {
  bucketHost,
  bucketRequest,
  fetchSts,
  portOf,
  signedDelete,
  signedPut,
  signedPutHeaders,
  type StsReply,
} from '../testing/object-store-wire';
import { answerBeforeBody } from '../testing/partial-request';

let standIn: StandInHarness | null = null;
/**
 * Holds the responses of stalled readers. They are destroyed before the server is closed, so that
 * no paused reader still occupies a connection at that point; splice empties the list for the next
 * test.
 */
const open: IncomingMessage[] = [];
afterEach(async () => {
  for (const response of open.splice(0)) response.destroy();
  await standIn?.close();
  standIn = null;
});

const JPEG = Buffer.from('\xff\xd8\xff a photo', 'latin1');
/**
 * Starts with the same three bytes as JPEG but differs after them, so a refusal of it concerns the
 * content and not the kind of file.
 */
const OTHER = Buffer.from('\xff\xd8\xff another photo', 'latin1');
const errorCode = (body: Buffer) => /<Code>(\w+)<\/Code>/.exec(body.toString('utf8'))?.[1];

/**
 * Stores the server in standIn before signing in, so it gets closed even if the sign-in fails.
 */
async function signedIn(options: Partial<StandInOptions> = {}) {
  const h = await startStandIn(options);
  standIn = h;
  const side = createAppSide(h.baseUrl, h.clock);
  await signInBySms(h, side, '13800138000');
  return { h, side, sts: await fetchSts(side) };
}

/** A GET of an object whose reader takes nothing yet; resolves once its headers arrived. */
function stalledRead(h: StandInHarness, key: string): Promise<IncomingMessage> {
  // While the response is paused, the server can send only what the buffers along the way hold, so
  // the read stays open only for an object much larger than those. The 20 MB objects below are; a
  // small one would be sent completely and give its place back.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: Number(portOf(h)),
        path: `/${key}`,
        headers: { Host: bucketHost(h) },
        // Node's shared agent drops a socket idle for 5 s by itself: this reader only waits.
        agent: false,
      },
      (response) => {
        response.pause();
        open.push(response);
        resolve(response);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * What arrived while the response was paused is still buffered and comes first, so the result is
 * the object from its first byte. It rejects if the connection ends before the object does.
 */
const readRest = (response: IncomingMessage): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    response.on('data', (chunk: Buffer) => chunks.push(chunk));
    response.on('end', () => resolve(Buffer.concat(chunks)));
    response.on('error', reject);
    response.resume();
  });

// Keys become file paths under the objects folder. An object "a" needs a file of that name and
// "a/b.jpg" needs a folder of that name, so the two cannot exist together.
describe('keys whose files would meet', () => {
  const at = (sts: StsReply, name: string) => `${sts.allowPrefix}work/${name}`;

  // The first key is stored and the second must give way, in either order and at more than one
  // level of depth.
  it.each([
    ['a file where a folder of others is', 'a/b.jpg', 'a'],
    ['a file under another object', 'a', 'a/b.jpg'],
    ['a file deep under another object', 'a', 'a/b/c.jpg'],
  ])(
    'refuses %s with 400, keeps what was there and leaves no file behind',
    async (_name, first, second) => {
      const { h, sts } = await signedIn();
      expect((await signedPut(h, sts, at(sts, first), JPEG)).status).toBe(200);
      const refused = await signedPut(h, sts, at(sts, second), OTHER);
      expect([refused.status, errorCode(refused.body)]).toEqual([400, 'InvalidObjectName']);
      expect(h.app.objectStore.has(at(sts, second))).toBe(false);
      const served = await bucketRequest(h, 'GET', `/${at(sts, first)}`);
      expect([served.status, served.body.equals(JPEG)]).toEqual([200, true]);
      // The store's place step can report a clash after the body was received to disk, so the
      // refusal also has to clear away that file.
      expect(readdirSync(join(h.objectsDir, '~writing'))).toEqual([]);
    },
  );

  // The 204 says only that no such object exists now. Removing "a" must not take the folder with
  // other objects in it, and removing "a/b.jpg" must not touch the object "a".
  it.each([
    ['a folder of others', 'a/b.jpg', 'a'],
    ['a path under an object', 'a', 'a/b.jpg'],
  ])('takes a removal of %s as done, and removes nothing', async (_name, kept, removed) => {
    const { h, sts } = await signedIn();
    expect((await signedPut(h, sts, at(sts, kept), JPEG)).status).toBe(200);
    expect((await signedDelete(h, sts, at(sts, removed))).status).toBe(204);
    const served = await bucketRequest(h, 'GET', `/${at(sts, kept)}`);
    expect([served.status, served.body.equals(JPEG)]).toEqual([200, true]);
  });
});

describe('a removed key', () => {
  it('takes back only the bytes it served, which caches keep for good', async () => {
    const { h, sts } = await signedIn();
    const key = `${sts.allowPrefix}work/a.jpg`;
    expect((await signedPut(h, sts, key, JPEG)).status).toBe(200);
    expect((await signedDelete(h, sts, key)).status).toBe(204);
    // Removing the object does not free its key for new content. Caches may still hold the old
    // bytes for up to a year, so other bytes, or the same bytes under another type, would leave
    // readers with two versions. Only the identical object may return.
    const other = await signedPut(h, sts, key, OTHER);
    expect([other.status, errorCode(other.body)]).toEqual([409, 'KeyAlreadyExists']);
    expect((await signedPut(h, sts, key, JPEG, 'image/png')).status).toBe(409);
    expect((await signedPut(h, sts, key, JPEG)).status).toBe(200);
    expect((await bucketRequest(h, 'GET', `/${key}`)).body.equals(JPEG)).toBe(true);
  });
});

describe('the storage quota', () => {
  const QUOTA = 4096;
  // Builds a body of exactly the given size that still starts like a JPEG. The size must be at
  // least the length of JPEG, since Buffer.alloc throws on a negative one.
  const photo = (size: number) => Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length, 1)]);
  const avatar = (size: number) => ({
    contentType: 'image/jpeg',
    data: photo(size).toString('base64'),
  });

  it('counts uploaded objects: one past it is refused before its body is read', async () => {
    const { h, sts } = await signedIn({ backupLimits: { storageQuotaBytes: QUOTA } });
    expect((await signedPut(h, sts, `${sts.allowPrefix}1.jpg`, photo(3000))).status).toBe(200);
    // 3000 bytes are stored and 1500 more would make 4500, above 4096. After the removal the same
    // 1500 bytes fit.
    const refused = await signedPut(h, sts, `${sts.allowPrefix}2.jpg`, photo(1500));
    expect([refused.status, errorCode(refused.body)]).toEqual([403, 'QuotaExceeded']);
    expect(refused.body.toString('utf8')).toContain('云端备份空间已满，无法继续备份');
    expect(h.app.objectStore.has(`${sts.allowPrefix}2.jpg`)).toBe(false);
    // Removing one makes room again.
    expect((await signedDelete(h, sts, `${sts.allowPrefix}1.jpg`)).status).toBe(204);
    expect((await signedPut(h, sts, `${sts.allowPrefix}2.jpg`, photo(1500))).status).toBe(200);
  });

  it('counts objects and avatars with the backup, each refused in its own way', async () => {
    const { h, side, sts } = await signedIn({ backupLimits: { storageQuotaBytes: QUOTA } });
    expect((await signedPut(h, sts, `${sts.allowPrefix}1.jpg`, photo(2000))).status).toBe(200);
    // The quota filled to its last byte.
    await side.client.post('/api/v1/uploads/avatars', avatar(QUOTA - 2000));
    const avatarRefused = apiErrorOf(
      await failureOf(side.client.post('/api/v1/uploads/avatars', avatar(100))),
    );
    expect([avatarRefused?.code, avatarRefused?.message]).toEqual([
      40351,
      '云端备份空间已满，无法继续备份',
    ]);
    await side.client.post('/api/v1/data-backup/initialize', {});
    // Both commits below can expect version 0, because the first is refused and leaves the version
    // as it was. Each call takes a new requestId, so the second is not a repeat of the first.
    const commit = (changes: unknown[]) =>
      side.client.post('/api/v1/data-backup/commits', {
        requestId: randomUUID(),
        expectedVersion: '0',
        changes,
      });
    const workmate = {
      entityType: 'WORKMATE',
      key: { clientUuid: randomUUID() },
      action: 'UPSERT',
      data: {
        name: '老王',
        phoneMasked: null,
        isLeader: 0,
        status: 'active',
        createdAt: 1,
        updatedAt: 1,
      },
      deletedAt: null,
    };
    // A commit that stores anything, even an empty one with its reply, has no room left.
    for (const changes of [[workmate], []])
      expect(apiErrorOf(await failureOf(commit(changes)))?.code).toBe(40351);
    // The object store and the API draw on the same quota but answer differently: here it is the
    // store's XML code, above the API's error number.
    const objectRefused = await signedPut(h, sts, `${sts.allowPrefix}2.jpg`, photo(700));
    expect([objectRefused.status, errorCode(objectRefused.body)]).toEqual([403, 'QuotaExceeded']);
  });
});

describe('an upload without valid credentials', () => {
  // The second row is well formed, with every field in place and a digest as long as a real
  // SHA-256 in base64, so it is refused for its unknown credentials and not for its shape.
  it.each([
    ['no authorization at all', {}],
    [
      'credentials nobody issued',
      {
        authorization:
          'q-sign-algorithm=sha256&q-ak=AKIDnone&q-sign-time=1;9999999999&q-key-time=1;9999999999&q-header-list=content-length;content-sha256;content-type;host;x-cos-security-token&q-url-param-list=&q-signature=00',
        'x-cos-security-token': 'none',
        'content-sha256': 'A'.repeat(43) + '=',
      },
    ],
  ])('is refused with %s before its 20 MB body is read', async (_name, headers) => {
    const { h } = await signedIn();
    // Exactly 20 MB is a size the store does accept, as the read tests below show, so this 403 is
    // about the credentials and not about the length.
    const status = await answerBeforeBody(
      Number(portOf(h)),
      'PUT',
      '/uploads/u1/work/a.jpg',
      { host: bucketHost(h), 'content-type': 'image/jpeg', ...headers },
      20 * 1024 * 1024,
    );
    expect(status).toEqual([403, 'application/xml']);
  });

  it('over 20 MB is refused before its body is read, in the store’s XML', async () => {
    const { h, sts } = await signedIn();
    const key = `${sts.allowPrefix}big.jpg`;
    // Signed as announced; only the headers ever arrive.
    const { objectStorageAuthorization, objectStorageSignTime } =
      await import('../../src/media/object-storage');
    // Only the shape of the digest matters here: no body arrives that it could be compared with.
    const sha = 'A'.repeat(43) + '=';
    // One byte more than the largest upload that the tests below show being accepted.
    const length = String(20 * 1024 * 1024 + 1);
    // The signature covers the length, so the length signed here and the one announced in the
    // request must be the same number; otherwise the answer could be about the signature instead
    // of the size.
    const authorization = objectStorageAuthorization(
      {
        host: bucketHost(h),
        'content-length': length,
        'content-sha256': sha,
        'content-type': 'image/jpeg',
        'x-cos-security-token': sts.sessionToken,
      },
      objectStorageSignTime(h.clock.nowMs / 1000),
      sts.tmpSecretId,
      sts.tmpSecretKey,
      `/${key}`,
    );
    const status = await answerBeforeBody(
      Number(portOf(h)),
      'PUT',
      `/${key}`,
      {
        host: bucketHost(h),
        authorization,
        'content-type': 'image/jpeg',
        'content-sha256': sha,
        'x-cos-security-token': sts.sessionToken,
      },
      Number(length),
    );
    expect(status).toEqual([413, 'application/xml']);
  });
});

describe('reads of objects', () => {
  const SIZE = 20 * 1024 * 1024;

  it('come from disk as the reader takes them, not from a copy made up front', async () => {
    const { h, sts } = await signedIn();
    const key = `${sts.allowPrefix}big.jpg`;
    const bytes = Buffer.concat([JPEG, Buffer.alloc(SIZE - JPEG.length, 0x11)]);
    expect((await signedPut(h, sts, key, bytes)).status).toBe(200);
    const reading = await stalledRead(h, key);
    // Gives the server time to send everything the buffers will take before the file changes.
    // Without the wait, even a server that loads the whole file first might not have read the end
    // yet.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The file's last megabyte changes while the reader waits: what he gets is read from disk then.
    const fd = openSync(join(h.objectsDir, key), 'r+');
    // Overwrites in place, from byte 19,922,944 to the end, so the size stays what the
    // content-length header already promised.
    writeSync(fd, Buffer.alloc(1024 * 1024, 0x22), 0, 1024 * 1024, SIZE - 1024 * 1024);
    closeSync(fd);
    const served = await readRest(reading);
    expect(served.length).toBe(SIZE);
    // The upload had 0x11 here. Seeing 0x22 proves that this part was read from disk after the
    // change.
    expect(served[SIZE - 1]).toBe(0x22);
  });

  it('open at once from one address are bounded, and a finished one frees its place', async () => {
    const { h, sts } = await signedIn({ openObjectReadsPerAddress: 2 });
    const key = `${sts.allowPrefix}big.jpg`;
    const bytes = Buffer.concat([JPEG, Buffer.alloc(SIZE - JPEG.length, 0x11)]);
    expect((await signedPut(h, sts, key, bytes)).status).toBe(200);
    const first = await stalledRead(h, key);
    const second = await stalledRead(h, key);
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    // Both places are held by paused readers, so this third read is refused although neither of
    // them is taking any data.
    const refused = await bucketRequest(h, 'GET', `/${key}`);
    expect([refused.status, errorCode(refused.body)]).toEqual([503, 'SlowDown']);
    expect(refused.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect((await readRest(first)).length).toBe(SIZE);
    // The server frees a place when it sees the response close, which can be slightly after the
    // reader has received the last byte.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await bucketRequest(h, 'GET', `/${key}`);
    expect([again.status, again.body.length]).toEqual([200, SIZE]);
    // The second reader still holds a place, so this also shows that the read just finished gave
    // its own back.
    const head = await bucketRequest(h, 'HEAD', `/${key}`);
    expect([head.status, head.headers['content-length']]).toEqual([200, String(SIZE)]);
  });
});

describe('connections that stop moving', () => {
  const SIZE = 20 * 1024 * 1024;
  // Real milliseconds, long enough for a busy machine not to drop a moving transfer and short
  // enough to wait for in a test.
  const IDLE_MS = 1000;
  // The idle limit already applies while the 20 MB object is uploaded, so its success also shows
  // that a steady upload is not dropped.
  async function withObject(options: Partial<StandInOptions> = {}) {
    const { h, sts } = await signedIn({ idleTimeoutMs: IDLE_MS, ...options });
    const key = `${sts.allowPrefix}big.jpg`;
    const bytes = Buffer.concat([JPEG, Buffer.alloc(SIZE - JPEG.length, 0x11)]);
    expect((await signedPut(h, sts, key, bytes)).status).toBe(200);
    return { h, sts, key };
  }

  it('drops a reader who stopped taking an object, and his place is free again', async () => {
    const { h, key } = await withObject({ openObjectReadsPerAddress: 1 });
    const stalled = await stalledRead(h, key);
    expect(stalled.statusCode).toBe(200);
    const started = Date.now();
    // His place is held while he is connected (HEAD waits for it too), and freed when he is dropped.
    const place = async () => (await bucketRequest(h, 'HEAD', `/${key}`)).status;
    expect(await place()).toBe(503);
    await expect.poll(place, { timeout: 10_000, interval: 100 }).toBe(200);
    // The server's idle time may have begun a little before started was taken, hence the 50 ms of
    // tolerance. An earlier release would mean the place was freed without waiting for the limit.
    expect(Date.now() - started).toBeGreaterThanOrEqual(IDLE_MS - 50);
    // What he takes now ends short: the connection is gone.
    await expect(readRest(stalled)).rejects.toThrow('aborted');
  });

  it('keeps a reader who takes an object slowly, in pauses shorter than the limit', async () => {
    const { h, key } = await withObject();
    const reading = await stalledRead(h, key);
    const started = Date.now();
    const served = await new Promise<number>((resolve, reject) => {
      let bytes = 0;
      reading.on('data', (chunk: Buffer) => {
        const before = bytes;
        bytes += chunk.length;
        // A pause of most of the limit after every two megabytes taken.
        if (Math.floor(bytes / (2 << 20)) > Math.floor(before / (2 << 20))) {
          reading.pause();
          setTimeout(() => reading.resume(), IDLE_MS * 0.4);
        }
      });
      reading.on('end', () => resolve(bytes));
      reading.on('error', reject);
      reading.resume();
    });
    expect(served).toBe(SIZE);
    // The whole read took more than twice the limit and still completed, so the limit applies to
    // time without progress and not to the length of the transfer.
    expect(Date.now() - started).toBeGreaterThan(IDLE_MS * 2);
  });

  it('drops an upload whose body stopped arriving, and keeps nothing of it', async () => {
    const { h, sts } = await signedIn({ idleTimeoutMs: IDLE_MS });
    const key = `${sts.allowPrefix}half.jpg`;
    const body = Buffer.concat([JPEG, Buffer.alloc(1024 * 1024, 0x22)]);
    // The headers are signed for the whole body and announce its full length, so the server
    // accepts the upload and then waits for bytes that never come.
    const req = httpRequest({
      host: '127.0.0.1',
      port: Number(portOf(h)),
      method: 'PUT',
      path: `/${key}`,
      agent: false,
      headers: {
        Host: bucketHost(h),
        ...signedPutHeaders(h, sts, key, body),
        'content-length': String(body.length),
      },
    });
    // Resolves for an answer as well as for an error, so a server that replied instead of dropping
    // the connection shows up as a readable mismatch and not as a timeout.
    const ended = new Promise<string>((resolve) => {
      req.on('error', (error) => resolve(error.message));
      req.on('response', (response) => resolve(`answered ${response.statusCode}`));
    });
    // Sends the first half and never calls end, which leaves the request open and silent.
    req.write(body.subarray(0, body.length / 2));
    expect(await ended).toBe('socket hang up');
    // Polled because the server removes its partial file on its own time, possibly after the
    // client has noticed the drop.
    await expect.poll(() => readdirSync(join(h.objectsDir, '~writing'))).toEqual([]);
    expect((await bucketRequest(h, 'GET', `/${key}`)).status).toBe(404);
  });
});

describe('what the framework refuses on the bucket host', () => {
  it('is answered in the store’s XML under the policy that runs nothing', async () => {
    const { h } = await signedIn();
    // The last escape, %A, has only one hex digit, so the path cannot be decoded and the framework
    // refuses it before a route handler runs. The store's format and headers must hold even there.
    const answer = await bucketRequest(h, 'GET', '/uploads/%E0%A4%A');
    expect(answer.status).toBe(400);
    expect(answer.headers['content-type']).toContain('application/xml');
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
  });
});
