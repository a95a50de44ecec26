import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apiErrorOf } from '../../src/net';
import { failureOf } from '../../src/shared/test-support';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type StandInHarness,
} from '../testing/stand-in-harness';
import {
  bucketRequest,
  fetchSts,
  signedDelete,
  signedPut,
  type StsReply,
} from '../testing/object-store-wire';
import type { StandInOptions } from '../app';
import { STS_LIFETIME_SECONDS, standInBucketHostName } from './object-store-access';

/**
 * Whatever starts a server must assign it here at once: the hook below closes it even when the
 * test fails halfway, and host() further down reads its port from it.
 */
let standIn: StandInHarness | null = null;
afterEach(async () => {
  await standIn?.close();
  standIn = null;
});

/**
 * With latin1 each character becomes one byte, so the text starts with the bytes FF D8 FF. In
 * UTF-8, \xff would become two bytes.
 */
const JPEG = Buffer.from('\xff\xd8\xff a photo', 'latin1');

/**
 * Sets standIn before signing in, so a sign-in that throws still leaves a server the hook can
 * close. The returned side holds the session the credentials were issued under, which lets a test
 * end that session or ask for more credentials.
 */
async function signedIn(options: Partial<StandInOptions> = {}) {
  const h = await startStandIn(options);
  standIn = h;
  const side = createAppSide(h.baseUrl, h.clock);
  await signInBySms(h, side, '13800138000');
  return { h, side, sts: await fetchSts(side) };
}

/**
 * The same name gives the same key for one account, so a test that needs a second object must pass
 * another name.
 */
const keyIn = (sts: StsReply, name = 'a.jpg') => `${sts.allowPrefix}work/2027-01-04/${name}`;
/**
 * Gives undefined when the body has no error code. Tests compare it together with the status, so a
 * failure shows both at once.
 */
const errorCode = (body: Buffer) => /<Code>(\w+)<\/Code>/.exec(body.toString('utf8'))?.[1];

describe('what the object store takes', () => {
  // The bytes are the same for each type, so what decides here is the declared content type and
  // not the picture's own format.
  it.each(['image/jpeg', 'image/png', 'image/webp', 'image/heic'])(
    'takes a picture of type %s',
    async (contentType) => {
      const { h, sts } = await signedIn();
      expect((await signedPut(h, sts, keyIn(sts), JPEG, contentType)).status).toBe(200);
    },
  );

  // The JPEG with a charset parameter belongs in this list: the type has to match as a whole, and
  // starting with an accepted one is not enough.
  it.each(['text/html', 'application/javascript', 'image/jpeg; charset=utf-8', 'text/xml'])(
    'refuses what is not a picture the app uploads: %s',
    async (contentType) => {
      const { h, sts } = await signedIn();
      const answer = await signedPut(
        h,
        sts,
        keyIn(sts),
        Buffer.from('<script>1</script>'),
        contentType,
      );
      expect([answer.status, errorCode(answer.body)]).toEqual([400, 'InvalidArgument']);
      // Asks the store itself, since an error answer alone would not prove that nothing was kept.
      expect(h.app.objectStore.has(keyIn(sts))).toBe(false);
    },
  );

  // Each row breaks one rule. The 5,000 characters are 25 segments of 199 letters and a slash,
  // each short enough for a file name, so only the total length can be at fault. The 300-letter
  // row is the opposite: a modest key with one segment too long.
  it.each([
    ['a "." segment', (sts: StsReply) => `${sts.allowPrefix}.`],
    ['a ".." segment', (sts: StsReply) => `${sts.allowPrefix}work/../a.jpg`],
    ['an empty segment', (sts: StsReply) => `${sts.allowPrefix}work//a.jpg`],
    [
      '5,000 characters in segments a file name holds',
      (sts: StsReply) => `${sts.allowPrefix}${`${'a'.repeat(199)}/`.repeat(25)}a.jpg`,
    ],
    [
      'a segment longer than a file name may be',
      (sts: StsReply) => `${sts.allowPrefix}${'a'.repeat(300)}.jpg`,
    ],
  ])('refuses a key with %s with 400, and the account still uploads', async (_name, key) => {
    const { h, sts } = await signedIn();
    const answer = await signedPut(h, sts, key(sts), JPEG);
    expect([answer.status, errorCode(answer.body)]).toEqual([400, 'InvalidObjectName']);
    // A refused key must not spoil the credentials or the store for the next, proper upload.
    expect((await signedPut(h, sts, keyIn(sts), JPEG)).status).toBe(200);
  });

  it('keeps an object as first written: other bytes for its key are refused, the same bytes taken', async () => {
    const { h, sts } = await signedIn();
    const key = keyIn(sts);
    expect((await signedPut(h, sts, key, JPEG)).status).toBe(200);
    const other = await signedPut(h, sts, key, Buffer.from('\xff\xd8\xff another', 'latin1'));
    expect([other.status, errorCode(other.body)]).toEqual([409, 'KeyAlreadyExists']);
    // The same bytes under another type count as a different object, because the type is part of
    // what readers are served.
    expect((await signedPut(h, sts, key, JPEG, 'image/png')).status).toBe(409);
    // Repeating the identical upload succeeds, so a client that never saw the first answer can
    // simply send it again.
    expect((await signedPut(h, sts, key, JPEG)).status).toBe(200);
    const served = await bucketRequest(h, 'GET', `/${key}`);
    expect(served.body.equals(JPEG)).toBe(true);
    // Readers may keep the object for a year without asking again, which is why the bytes under a
    // key must never change.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});

describe('upload credentials', () => {
  it(`live exactly ${STS_LIFETIME_SECONDS} s`, async () => {
    const { h, sts } = await signedIn();
    // One second before the end the credentials still work; the next advance lands exactly on the
    // lifetime, and there they are already refused. The end is therefore exclusive. The two
    // uploads use different names, so the second refusal cannot come from a key already taken.
    h.clock.advance((STS_LIFETIME_SECONDS - 1) * 1000);
    expect((await signedPut(h, sts, keyIn(sts, 'last.jpg'), JPEG)).status).toBe(200);
    h.clock.advance(1000);
    expect((await signedPut(h, sts, keyIn(sts, 'late.jpg'), JPEG)).status).toBe(403);
  });

  it('end with the session at sign-out, for uploads and removals alike', async () => {
    const { h, side, sts } = await signedIn();
    const before = keyIn(sts, 'before.jpg');
    expect((await signedPut(h, sts, before, JPEG)).status).toBe(200);
    // The credentials in sts stay unchanged in the test's hands and no time passes, so the
    // refusals below can only come from the server tying them to the session.
    await side.controller.signOut();
    const after = await signedPut(h, sts, keyIn(sts, 'after.jpg'), JPEG);
    expect([after.status, errorCode(after.body)]).toEqual([403, 'AccessDenied']);
    const removal = await signedDelete(h, sts, before);
    expect([removal.status, errorCode(removal.body)]).toEqual([403, 'AccessDenied']);
    expect(h.app.objectStore.has(before)).toBe(true);
  });

  // A removal with a malformed key gets the same 403 as one without permission, unlike an upload,
  // which gets 400. In the ".." row the key begins with the allowed prefix as text but leaves it
  // as a path: under uploads/u1/ it would resolve to uploads/u999/a.jpg, so comparing prefixes
  // alone would let it through.
  it.each([
    ['a "." segment', (sts: StsReply) => `${sts.allowPrefix}.`],
    ['a ".." segment', (sts: StsReply) => `${sts.allowPrefix}work/../../u999/a.jpg`],
    ['a key of another account', () => 'uploads/u999/work/a.jpg'],
  ])('refuse a removal of a key with %s', async (_name, key) => {
    const { h, sts } = await signedIn();
    const answer = await signedDelete(h, sts, key(sts));
    expect([answer.status, errorCode(answer.body)]).toEqual([403, 'AccessDenied']);
  });
});

describe('what the object store serves', () => {
  it('serves an object so that nothing in it runs, and answers a forgotten or lost one 404', async () => {
    const { h, sts } = await signedIn();
    const key = keyIn(sts);
    await signedPut(h, sts, key, JPEG);
    const served = await bucketRequest(h, 'GET', `/${key}`);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toBe("default-src 'none'; sandbox");

    const lost = keyIn(sts, 'lost.jpg');
    await signedPut(h, sts, lost, JPEG);
    // The file disappears behind the store's back while the store has not been told. Reading it
    // must end in the same 404 as a forgotten key, not in a server error.
    rmSync(join(h.objectsDir, lost));
    h.app.objectStore.forget(key);
    for (const gone of [key, lost]) {
      const answer = await bucketRequest(h, 'GET', `/${gone}`);
      expect([answer.status, errorCode(answer.body)]).toEqual([404, 'NoSuchKey']);
    }
  });
});

describe('the bucket host', () => {
  // Filled in by beforeAll, after the tests below were already declared, so it may be read only
  // inside a test body.
  let dist = '';
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'stand-in-dist-'));
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><script src="/assets/app-Ab_d12-Z.js"></script>',
    );
    writeFileSync(join(dist, 'assets', 'app-Ab_d12-Z.js'), 'console.log(1);');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // The rows cover the app page, a client-side path, an asset, API routes and a method the bucket
  // has no route for. All must look the same from the bucket's host: not there.
  it.each([
    ['GET', '/'],
    ['GET', '/index.html'],
    ['GET', '/ledger'],
    ['GET', '/assets/app-Ab_d12-Z.js'],
    ['HEAD', '/assets/app-Ab_d12-Z.js'],
    ['GET', '/api/v1/health'],
    ['GET', '/api/v1/record/camera-time'],
    ['POST', '/api/v1/auth/sms/send'],
    ['PATCH', '/uploads/u1/a.jpg'],
  ])('answers %s %s with 404 under the policy that runs nothing', async (method, path) => {
    const h = await startStandIn({ distDir: dist });
    standIn = h;
    // The same paths on the stand-in's own host are the app and the API.
    expect((await fetch(`${h.baseUrl}/api/v1/health`)).status).toBe(200);
    const answer = await bucketRequest(
      h,
      method,
      path,
      method === 'POST' ? { 'content-type': 'application/json' } : {},
      method === 'POST' ? Buffer.from('{"phone":"13800138000","scene":"login"}') : undefined,
    );
    expect(answer.status).toBe(404);
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    // The index page written above contains a script tag, so falling back to the app page would
    // show up here even under a 404.
    expect(answer.body.toString('utf8')).not.toContain('<script');
  });
});

describe('requests the HTTP parser refuses on the bucket host', () => {
  /** Writes raw bytes to the stand-in, each a write of its own, and reads the whole answer. */
  function rawExchange(h: StandInHarness, writes: string[]): Promise<string> {
    // Resolves only when the connection closes, so a server that answers but keeps it open makes
    // the test time out. That is part of what is being tested.
    return new Promise((resolve, reject) => {
      const socket = connect(Number(new URL(h.baseUrl).port), '127.0.0.1');
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('error', reject);
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
      // One write after another, the last ending the connection's sending side.
      const send = (i: number) => {
        if (i === writes.length) return void socket.end();
        socket.write(writes[i]!);
        // The pause lets the server handle one write before the next arrives; the row that sends
        // garbage after a good request depends on it.
        setTimeout(() => send(i + 1), 50);
      };
      socket.once('connect', () => send(0));
    });
  }
  // Works only while a server is running. The rows below therefore wrap their requests in
  // functions: the table is built before any test has started one, when the port is still unknown.
  const host = () => `${standInBucketHostName()}:${new URL(standIn!.baseUrl).port}`;

  // The header row sends 20,000 characters, above Node's default limit of 16 KiB for all headers.
  // In the last row the garbage names no host at all, so the server can only know it belongs to
  // the bucket from the earlier request on the same connection.
  it.each([
    ['a bad request line', () => [`GET /a b c\r\nHost: ${host()}\r\n\r\n`], 400, 'InvalidRequest'],
    [
      'two different lengths',
      () => [
        `PUT /uploads/u1/a.jpg HTTP/1.1\r\nHost: ${host()}\r\nContent-Length: 2\r\nContent-Length: 40\r\n\r\nab`,
      ],
      400,
      'InvalidRequest',
    ],
    [
      'a length that is no number',
      () => [`PUT /uploads/u1/a.jpg HTTP/1.1\r\nHost: ${host()}\r\nContent-Length: 2x\r\n\r\nab`],
      400,
      'InvalidRequest',
    ],
    [
      'headers over the size limit',
      () => [`GET /a.jpg HTTP/1.1\r\nHost: ${host()}\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
      431,
      'RequestHeaderSectionTooLarge',
    ],
    [
      'a bad request after one the bucket answered on the same connection',
      () => [`GET /gone.jpg HTTP/1.1\r\nHost: ${host()}\r\n\r\n`, 'GARBAGE\r\n\r\n'],
      400,
      'InvalidRequest',
    ],
  ])(
    'answers %s in its XML under the policy that runs nothing, and closes',
    async (_name, writes, status, code) => {
      standIn = await startStandIn();
      const answer = await rawExchange(standIn, writes());
      // The last row receives two answers on one connection, first to the proper GET and then the
      // refusal. Searching from the end picks the refusal there and the only answer in the other
      // rows.
      const refusal = answer.slice(answer.lastIndexOf('HTTP/1.1 '));
      const [head, body] = refusal.split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      expect(head).toMatch(/\r\nContent-Type: application\/xml/i);
      expect(head).toMatch(/\r\nContent-Security-Policy: default-src 'none'; sandbox\r\n/i);
      expect(head).toMatch(/\r\nX-Content-Type-Options: nosniff/i);
      expect(head).toMatch(/\r\nConnection: close/i);
      expect(body).toBe(`<Error><Code>${code}</Code><Message>请求格式错误</Message></Error>`);
      // The message is Chinese, and its six characters take 18 bytes in UTF-8. A length counted in
      // characters would cut the body short.
      expect(Number(/Content-Length: (\d+)/i.exec(head!)?.[1])).toBe(Buffer.byteLength(body!));
    },
  );
});

describe('rates', () => {
  // Each test puts this tight limit on the count it checks and the loose one on the other, so a
  // refusal can only come from the tight one.
  const window = { count: 2, windowMs: 60_000 };
  const loose = { count: 100, windowMs: 60_000 };

  it('refuses a third upload of an account in the window, and takes it once the window moved on', async () => {
    const { h, sts } = await signedIn({
      rateLimits: { uploads: { perAccount: window, perAddress: loose } },
    });
    for (const name of ['1.jpg', '2.jpg'])
      expect((await signedPut(h, sts, keyIn(sts, name), JPEG)).status).toBe(200);
    const refused = await signedPut(h, sts, keyIn(sts, '3.jpg'), JPEG);
    expect([refused.status, errorCode(refused.body)]).toEqual([429, 'SlowDown']);
    expect(refused.body.toString('utf8')).toContain('上传过于频繁，请稍后再试');
    // The clock stood still during the uploads, so this single step takes both counted ones out of
    // the window.
    h.clock.advance(60_000);
    expect((await signedPut(h, sts, keyIn(sts, '3.jpg'), JPEG)).status).toBe(200);
  });

  it('counts uploads of every account from one address', async () => {
    const { h, sts } = await signedIn({
      rateLimits: { uploads: { perAccount: loose, perAddress: window } },
    });
    const other = createAppSide(h.baseUrl, h.clock);
    await signInBySms(h, other, '13800138001');
    const theirs = await fetchSts(other);
    expect((await signedPut(h, sts, keyIn(sts, '1.jpg'), JPEG)).status).toBe(200);
    expect((await signedPut(h, theirs, keyIn(theirs, '1.jpg'), JPEG)).status).toBe(200);
    // This is only the second upload of that account but the third from the address, so the count
    // must run across accounts.
    expect((await signedPut(h, theirs, keyIn(theirs, '2.jpg'), JPEG)).status).toBe(429);
  });

  it('refuses a third public read from one address in the window', async () => {
    const { h, sts } = await signedIn({ rateLimits: { objectReads: { perAddress: window } } });
    const key = keyIn(sts);
    await signedPut(h, sts, key, JPEG);
    for (let i = 0; i < 2; i++) expect((await bucketRequest(h, 'GET', `/${key}`)).status).toBe(200);
    const refused = await bucketRequest(h, 'GET', `/${key}`);
    expect([refused.status, errorCode(refused.body)]).toEqual([429, 'SlowDown']);
    expect(refused.body.toString('utf8')).toContain('访问过于频繁，请稍后再试');
  });

  // signedIn has already fetched credentials once, so the fetch in the test is the second and the
  // asker's is the third. Per address the asker is the other account, refused on its very first
  // request.
  it.each([
    ['per account', { perAccount: window, perAddress: loose }],
    ['per address', { perAccount: loose, perAddress: window }],
  ])('refuses credentials asked for too often %s, in the envelope', async (_name, credentials) => {
    const { h, side } = await signedIn({ rateLimits: { credentials } });
    const other = createAppSide(h.baseUrl, h.clock);
    await signInBySms(h, other, '13800138001');
    await fetchSts(side);
    // Compares by reference: the row whose account limit is the window object itself is the
    // per-account one.
    const asker = credentials.perAccount === window ? side : other;
    // Credentials come from the API and not from the bucket, so the refusal is a numbered API
    // error instead of the store's XML.
    const refused = apiErrorOf(await failureOf(fetchSts(asker)));
    expect([refused?.code, refused?.message]).toEqual([42912, '照片上传过于频繁，请稍后再试']);
  });
});
