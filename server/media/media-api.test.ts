import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import axios, { type AxiosAdapter } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { apiErrorOf } from '../../src/net';
import {
  COS_SIGNING_VECTOR as V,
  ObjectStorageUploader,
  StsCredentialsApi,
  bodySha256Base64,
} from '../../src/media/object-storage';
import { failureOf } from '../../src/shared/test-support';
import { backupEntityTypeOf, wireDataOf } from '../../src/sync';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type AppSide,
  type StandInHarness,
} from '../testing/stand-in-harness';
import {
  bucketHost,
  fetchSts,
  portOf as port,
  signedPutHeaders,
} from '../testing/object-store-wire';
import { standInBucketHostName, uploadSignatureHolds } from './object-store-access';

/**
 * Stays null for a test that starts no server, such as the golden signature's, and is reset after
 * each test so that a closed server is not closed again.
 */
let standIn: StandInHarness | null = null;
afterEach(async () => {
  await standIn?.close();
  standIn = null;
});

/** Node cannot resolve "*.localhost" as Chromium does: send to the loopback address, keeping the Host. */
function loopbackAdapter(h: StandInHarness): AxiosAdapter {
  const http = axios.getAdapter('http');
  return (config) =>
    http({ ...config, url: config.url!.replace(`//${bucketHost(h)}`, `//127.0.0.1:${port(h)}`) });
}

async function signedIn(): Promise<{
  h: StandInHarness;
  side: AppSide;
  uploader: ObjectStorageUploader;
  logs: string[];
}> {
  // The server is put into standIn before the sign-in, so it is closed even if the sign-in fails.
  const h = await startStandIn();
  standIn = h;
  const side = createAppSide(h.baseUrl, h.clock);
  await signInBySms(h, side, '13800138000');
  const logs: string[] = [];
  // The uploader reads the server's clock, so the times it signs fit the time at which the server
  // checks them. Its log lines are collected for the tests to read.
  const uploader = new ObjectStorageUploader({
    sts: new StsCredentialsApi(side.client),
    settings: { scheme: 'http', domain: `localhost:${port(h)}` },
    now: h.clock.now,
    adapter: loopbackAdapter(h),
    log: (line) => logs.push(line),
    setsTransportHeaders: true,
  });
  return { h, side, uploader, logs };
}

/** A raw request to the bucket host, as it arrives there. */
function rawPut(
  h: StandInHarness,
  path: string,
  headers: Record<string, string>,
  body: Buffer,
): Promise<number> {
  // Node's own client sends the path and the headers as given, Host included, which the changed
  // requests below depend on. A refusal resolves with its status; only a connection error rejects.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: Number(port(h)), method: 'PUT', path, headers },
      (res) => {
        // The body is of no interest but has to be drained, or the response would never end and
        // would keep its connection busy.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the camera clock and settings', () => {
  it('answers the clock without a session, the settings only with one', async () => {
    // Turned off here so that the last expectation sees a value this test chose.
    const h = await startStandIn({ watermarkEnabled: false });
    standIn = h;
    const side = createAppSide(h.baseUrl, h.clock);
    const clock = await side.client.get('/api/v1/record/camera-time');
    // The exact match works because the harness clock stands still unless a test moves it.
    expect(clock.data).toEqual({ code: 0, message: 'ok', data: { epochMillis: h.clock.nowMs } });
    // The same client makes this call twice: before the sign-in it is turned away, after it the
    // settings come back.
    const refused = await failureOf(side.client.get('/api/v1/record/camera-config'));
    expect(apiErrorOf(refused)?.code).toBe(401);
    await signInBySms(h, side, '13800138000');
    expect((await side.client.get('/api/v1/record/camera-config')).data).toMatchObject({
      data: { watermarkEnabled: false },
    });
  });
});

describe('the golden signature', () => {
  it('holds on the stand-in for the parts as received, and fails for any changed part', () => {
    // The names are in lower case, as Node's server hands received headers over.
    const headers = {
      authorization: V.authorization,
      'content-type': V.contentType,
      'x-cos-security-token': V.sessionToken,
    };
    // The vector comes from the app's upload code, so a change to what is signed on one side only
    // makes this test fail.
    const received = {
      host: V.host,
      rawUrl: V.path,
      headers,
      body: Buffer.from(V.body),
      secretKey: V.secretKey,
    };
    expect(uploadSignatureHolds(received)).toBe(true);
    expect(uploadSignatureHolds({ ...received, body: Buffer.from('0123456780') })).toBe(false);
    // The host is signed as text, port included, so even adding the default https port breaks the
    // signature.
    expect(uploadSignatureHolds({ ...received, host: `${V.host}:443` })).toBe(false);
    expect(uploadSignatureHolds({ ...received, rawUrl: V.path.replace('u17', 'u18') })).toBe(false);
    expect(uploadSignatureHolds({ ...received, secretKey: 'other' })).toBe(false);
  });
});

describe('upload to the stand-in object store', () => {
  it('stores what the app sends under the account prefix and serves it back', async () => {
    const { h, side, uploader, logs } = await signedIn();
    // With latin1 each character becomes one byte, so "\xff" stays the single byte 0xFF; UTF-8
    // would turn it into two.
    const bytes = Buffer.from('\xff\xd8\xff photo bytes', 'latin1');
    const result = await uploader.uploadToObjectStorage(bytes, 'image/jpeg', 'work');
    // Narrows the result to its success form, and on a failure shows the uploader's log along with
    // the error.
    if (!('object' in result)) throw new Error(result.error + logs.join('\n'));
    const { objectKey, url } = result.object;
    // The key carries the phone's local day of the upload (2027-01-04 in China).
    const day = new Date(h.clock.now()).toLocaleDateString('sv-SE');
    // The sv-SE locale writes a date as year, month and day with dashes, which is the form of the
    // day folder in the key.
    expect(objectKey).toMatch(new RegExp(`^uploads/u\\d+/work/${day}/work_\\d+_[0-9a-z]+\\.jpg$`));
    expect(url).toBe(`http://${bucketHost(h)}/${objectKey}`);
    expect(h.app.objectStore.has(objectKey)).toBe(true);
    // The photo is read as raw bytes, so the comparison below sees exactly what was stored and not
    // decoded text. The Host header has to be given because the adapter sends the request to the
    // loopback address.
    const served = await axios.get(url, {
      adapter: loopbackAdapter(h),
      responseType: 'arraybuffer',
      headers: { Host: bucketHost(h) },
    });
    expect(Buffer.from(served.data as ArrayBuffer).equals(bytes)).toBe(true);
    expect(served.headers['content-type']).toBe('image/jpeg');

    // The record's list names the photo once the backup holds it, by its object's address.
    const accountId = (h.db.prepare('SELECT id FROM accounts').get() as { id: number }).id;
    // Stands for what a backup would hold, and is written straight into the table to keep the sync
    // out of this test. Its objectKey ties the row to the photo just uploaded.
    const data = {
      clientUuid: 'c'.repeat(32),
      bizType: 'personal_day_work_record',
      bizClientUuid: 'rec1',
      objectKey,
      mimeType: 'image/jpeg',
      sizeBytes: bytes.length,
    };
    h.db
      .prepare(
        "INSERT INTO backup_entities (account_id, entity_type, entity_id, data_json, deleted, version) VALUES (?, 'ATTACHMENT', ?, ?, 0, 1)",
      )
      .run(accountId, data.clientUuid, JSON.stringify(data));
    const listed = await side.client.get('/api/v1/attachments', {
      query: { bizType: 'personal_day_work_record', bizClientUuid: 'rec1' },
    });
    // The watermark was not in the row and is answered as null, and the server adds the url. The
    // replace swaps the loopback address for the bucket's name and leaves the port in place.
    expect((listed.data as { data: unknown[] }).data).toEqual([
      {
        ...data,
        watermarkJson: null,
        url: `http://127.0.0.1:${port(h)}/${objectKey}`.replace(
          '127.0.0.1',
          standInBucketHostName(),
        ),
      },
    ]);
    // Asks for a record without photos, to show that the list goes by the record and not just by
    // the account.
    const other = await side.client.get('/api/v1/attachments', {
      query: { bizType: 'personal_day_work_record', bizClientUuid: 'rec2' },
    });
    expect((other.data as { data: unknown[] }).data).toEqual([]);

    // Deleting the account has to take the stored photo and the issued credentials with it. The
    // count needs no account in its condition, since this server has seen only one.
    await side.controller.deleteAccount();
    expect(h.app.objectStore.has(objectKey)).toBe(false);
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM object_store_credentials').get()).toEqual({
      n: 0,
    });
  });

  it("names each photo of a record by its backup key, as the phone's sync wrote it, so a second phone can show it", async () => {
    const { h, side, uploader, logs } = await signedIn();
    const bytes = Buffer.from('\xff\xd8\xff second phone', 'latin1');
    const result = await uploader.uploadToObjectStorage(bytes, 'image/jpeg', 'work');
    if (!('object' in result)) throw new Error(result.error + logs.join('\n'));
    const photoId = 'a'.repeat(32);
    // The change the outbox sends for a local_attachments row: the id travels only as the key.
    const data = wireDataOf(backupEntityTypeOf('ATTACHMENT')!, {
      client_uuid: photoId,
      biz_type: 'personal_day_work_record',
      biz_client_uuid: 'rec-second',
      object_key: result.object.objectKey,
      watermark_json: null,
      mime_type: 'image/jpeg',
      size_bytes: bytes.length,
      updated_at: Math.floor(h.clock.now() / 1000),
    });
    // Checks the premise of the test: with the id in the data as well, the listing would no longer
    // prove that it is taken from the key.
    expect(data).not.toHaveProperty('clientUuid');
    // The backup is initialized first; the commit that follows expects version "0", the state
    // before any change.
    await side.client.post('/api/v1/data-backup/initialize');
    const committed = await side.client.post('/api/v1/data-backup/commits', {
      requestId: randomUUID(),
      expectedVersion: '0',
      changes: [
        {
          entityType: 'ATTACHMENT',
          key: { clientUuid: photoId },
          action: 'UPSERT',
          data,
          deletedAt: null,
        },
      ],
    });
    // The envelope's own code is checked, so a commit that failed shows here and not as an empty
    // list further down.
    expect((committed.data as { code: number }).code).toBe(0);

    const listed = await side.client.get('/api/v1/attachments', {
      query: { bizType: 'personal_day_work_record', bizClientUuid: 'rec-second' },
    });
    // The id and the address are the fields a second phone needs to show the photo, so only these
    // and the object key are compared.
    expect((listed.data as { data: unknown[] }).data).toEqual([
      expect.objectContaining({
        clientUuid: photoId,
        objectKey: result.object.objectKey,
        url: `http://${bucketHost(h)}/${result.object.objectKey}`,
      }),
    ]);
  });

  it('refuses with 403 credentials it no longer knows; the app fetches fresh ones and the second attempt lands', async () => {
    const { h, uploader, logs } = await signedIn();
    // The first upload leaves the uploader holding credentials that the server has accepted.
    expect(
      'object' in (await uploader.uploadToObjectStorage(Buffer.from('a'), 'image/png', 'work')),
    ).toBe(true);
    // The server forgets the credentials while the uploader still holds them, so its next PUT is
    // answered with 403.
    h.db.prepare('DELETE FROM object_store_credentials').run();
    const second = await uploader.uploadToObjectStorage(Buffer.from('b'), 'image/png', 'work');
    expect('object' in second).toBe(true);
    // Exactly one such line means that the uploader refreshed and tried again once, without
    // looping.
    expect(logs.filter((l) => l === '[COS] 403 → 刷新凭证重试')).toHaveLength(1);
  });

  describe('a PUT that does not hold', () => {
    // Builds a correct signed PUT and lets the caller change parts of it afterwards, so the
    // signature still belongs to the unchanged request.
    async function signedPut(
      change: (p: { path: string; headers: Record<string, string>; body: Buffer }) => void,
    ) {
      const { h, side } = await signedIn();
      const sts = await fetchSts(side);
      const body = Buffer.from('the photo');
      const key = `${sts.allowPrefix}work/2027-01-04/a.jpg`;
      // The path is the key with a leading slash, while the key is signed without one by the
      // helper's caller.
      const parts = {
        path: `/${key}`,
        body,
        headers: { Host: bucketHost(h), ...signedPutHeaders(h, sts, key, body) },
      };
      change(parts);
      return { h, status: await rawPut(h, parts.path, parts.headers, parts.body) };
    }

    // The control for the cases below: without it, a mistake in the helper would get every PUT
    // refused and make them all pass.
    it('lands when nothing is changed', async () => {
      expect((await signedPut(() => {})).status).toBe(200);
    });

    // In the second case the digest header matches the changed body, so comparing those two is not
    // enough; the digest itself has to be covered by the signature. The prefix case moves the key
    // under another account number.
    it.each<[string, (p: { path: string; headers: Record<string, string>; body: Buffer }) => void]>(
      [
        ['a changed byte of the body', (p) => (p.body = Buffer.from('the phot0'))],
        [
          'a body digest that claims the changed body',
          (p) => (
            (p.body = Buffer.from('the phot0')),
            (p.headers['Content-SHA256'] = bodySha256Base64(p.body))
          ),
        ],
        ['another content type', (p) => (p.headers['Content-Type'] = 'image/png')],
        ['another session token', (p) => (p.headers['x-cos-security-token'] = 'f'.repeat(64))],
        ['a key outside the account prefix', (p) => (p.path = p.path.replace(/u\d+\//, 'u999/'))],
        ['a query on the path', (p) => (p.path = `${p.path}?acl`)],
        ['no Authorization', (p) => delete p.headers.Authorization],
      ],
    )('%s is refused', async (_name, change) => {
      const { h, status } = await signedPut(change);
      expect(status).toBe(403);
      // A 403 alone would not show that the body was thrown away, so the table is checked too. It
      // starts empty, as each case has a server of its own.
      expect(h.db.prepare('SELECT COUNT(*) AS n FROM object_store_objects').get()).toEqual({
        n: 0,
      });
    });

    it('is refused once its sign time has passed', async () => {
      const { status } = await signedPut((p) => {
        // Moves the sign time and the key time together, the pattern requiring both to be the same
        // pair. A start of 1000 becomes "300;900": a window of 600 seconds that closed 100 seconds
        // before the original one opened.
        p.headers.Authorization = p.headers.Authorization!.replace(
          /q-sign-time=(\d+);(\d+)&q-key-time=\1;\2/,
          (_m, a) => `q-sign-time=${a - 700};${a - 100}&q-key-time=${a - 700};${a - 100}`,
        );
      });
      expect(status).toBe(403);
    });
  });
});

describe('taking an uploaded object back', () => {
  it("removes the caller's own object, and a second removal finds it gone already", async () => {
    const { h, uploader, logs } = await signedIn();
    const result = await uploader.uploadToObjectStorage(Buffer.from('photo'), 'image/jpeg', 'work');
    if (!('object' in result)) throw new Error(result.error);
    const { objectKey, url } = result.object;
    expect(await uploader.deleteFromObjectStorage(objectKey)).toBe(true);
    expect(h.app.objectStore.has(objectKey)).toBe(false);
    const served = await axios.get(url, {
      adapter: loopbackAdapter(h),
      headers: { Host: bucketHost(h) },
      // Without this axios would reject on the 404 that the next line wants to read.
      validateStatus: () => true,
    });
    expect(served.status).toBe(404);
    // An object that is already gone counts as removed, so a caller can repeat a removal whose
    // answer it never got.
    expect(await uploader.deleteFromObjectStorage(objectKey)).toBe(true);
    // The log may tell what happened, but must not carry the signature, the session token or the
    // secret.
    expect(logs.join('\n')).not.toMatch(/q-signature|token-|secret/i);
  });

  it("refuses to remove another account's object", async () => {
    const { h, uploader } = await signedIn();
    const result = await uploader.uploadToObjectStorage(Buffer.from('photo'), 'image/jpeg', 'work');
    if (!('object' in result)) throw new Error(result.error);
    // A second account on the same server, with its own session and so its own credentials and key
    // prefix.
    const other = createAppSide(h.baseUrl, h.clock);
    await signInBySms(h, other, '13900139000');
    const theirs = new ObjectStorageUploader({
      sts: new StsCredentialsApi(other.client),
      settings: { scheme: 'http', domain: `localhost:${port(h)}` },
      now: h.clock.now,
      adapter: loopbackAdapter(h),
      // This uploader's log is dropped, as only its result matters here.
      log: () => {},
      setsTransportHeaders: true,
    });
    // The uploader reports the refusal as false and does not throw; the next line makes sure that
    // the photo is really still there.
    expect(await theirs.deleteFromObjectStorage(result.object.objectKey)).toBe(false);
    expect(h.app.objectStore.has(result.object.objectKey)).toBe(true);
  });
});
