/*
 * Exercises the object storage helpers and the uploader without a network. The signature, names,
 * keys, hosts and STS reply are compared with fixed values. The uploader is driven through two
 * fakes: a scripted STS object, and an axios adapter that stands in for the HTTP transport and can
 * record what it was sent. In the rig both answer by call number, so the order of answers in a
 * test is the order of fetches and PUTs. The last group fakes the timers too and plays progress
 * events at set times to reach the idle limits.
 */
import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
} from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, RequestError, HttpFailure, HttpFailureKind } from '../../net';
import type { StsCredentialsApi } from './index';
import {
  COS_SIGNING_VECTOR as V,
  ObjectStorageUploader,
  SIGNED_HEADER_LIST,
  canonicalHeaders,
  objectStorageAuthorization,
  objectStorageFileName,
  objectStorageHost,
  objectStorageKey,
  objectStorageSignTime,
  objectStorageSignedHeaders,
  parseStsCredentials,
  uploadExtensionForContentType,
  uploadFileExtension,
  type StsCredentials,
} from './index';

const bytesOf = (text: string) => new TextEncoder().encode(text);

describe('the upload signature', () => {
  // Checks each stage against the vector in turn (body hash, canonical header string, sign time,
  // full authorization), so the first failing line shows which stage changed.
  it('reproduces the golden vector', () => {
    const headers = objectStorageSignedHeaders({
      host: V.host,
      body: bytesOf(V.body),
      contentType: V.contentType,
      sessionToken: V.sessionToken,
    });
    expect(headers['content-sha256']).toBe(V.contentSha256);
    expect(canonicalHeaders(headers)).toEqual({ list: SIGNED_HEADER_LIST, text: V.headerString });
    // The added 0.9 checks that a clock with a fraction of a second still yields the vector's sign
    // time.
    expect(objectStorageSignTime(V.nowSeconds + 0.9)).toBe(V.signTime);
    expect(objectStorageAuthorization(headers, V.signTime, V.secretId, V.secretKey, V.path)).toBe(
      V.authorization,
    );
  });

  // The sign time is passed in ready-made, so a plain "1;601" will do. The ampersands around the
  // expected list make sure that no sixth name follows it.
  it('signs a 10-byte body with exactly the five header names and the length as text', () => {
    const headers = objectStorageSignedHeaders({
      host: 'b.cos.r.x',
      body: new Uint8Array(10),
      contentType: 'image/png',
      sessionToken: 't',
    });
    expect(headers['content-length']).toBe('10');
    expect(objectStorageAuthorization(headers, '1;601', 'id', 'key', '/k')).toContain(
      `&q-header-list=${SIGNED_HEADER_LIST}&`,
    );
  });

  // The names go in as X-B, x-a and come out lower-cased and sorted, in the list and in the text
  // alike. The value of x-a holds the punctuation that encodeURIComponent leaves alone, while é
  // becomes its two UTF-8 bytes, %C3%A9.
  it('encodes names and values as URI components with upper-case escapes', () => {
    expect(canonicalHeaders({ 'X-B': 'a b/c=d+é', 'x-a': "-_.!~*'()" })).toEqual({
      list: 'x-a;x-b',
      text: "x-a=-_.!~*'()&x-b=a%20b%2Fc%3Dd%2B%C3%A9",
    });
  });
});

describe('names, keys and hosts', () => {
  // The random part 35 is written in base 36, which gives the "z" of the name. Content types
  // without an extension of their own here, HEIC among them, fall back to jpg.
  it.each([
    ['image/png', 'png'],
    ['image/webp', 'webp'],
    ['image/heic', 'jpg'],
    ['application/octet-stream', 'jpg'],
  ])('content type %s names a .%s file', (type, extension) => {
    expect(objectStorageFileName('work', 1700000000000, 35, type)).toBe(
      `work_1700000000000_z.${extension}`,
    );
    expect(uploadExtensionForContentType(type)).toBe(extension);
  });

  // The extension comes from the last path segment, so the dot in the folder "b.heic" does not
  // count. Unlike the content type rule above, this one keeps .heic; gif falls back to .jpg.
  it.each([
    ['/a/b/photo.PNG', '.png'],
    ['/a/b.heic/photo', '.jpg'],
    ['x.HEIC', '.heic'],
    ['x.gif', '.jpg'],
  ])('file %s has the upload extension %s', (path, extension) => {
    expect(uploadFileExtension(path)).toBe(extension);
  });

  // The prefix is trimmed and joined with exactly one slash, whether or not it ends in one. Null
  // and blank prefixes add nothing, so the key never starts with a slash.
  it.each([
    [null, 'work/2027-01-04/n.jpg'],
    ['  a/b  ', 'a/b/work/2027-01-04/n.jpg'],
    ['a/b/', 'a/b/work/2027-01-04/n.jpg'],
    ['   ', 'work/2027-01-04/n.jpg'],
    ['uploads/u17', 'uploads/u17/work/2027-01-04/n.jpg'],
  ])('allowPrefix %j gives the key %s', (allowPrefix, key) => {
    // 4 January 2027, 00:30 on the phone's clock: the local day (in China the UTC day is still the 3rd).
    expect(objectStorageKey(allowPrefix, 'n.jpg', 'work', new Date(2027, 0, 4, 0, 30))).toBe(key);
  });

  // The app id is appended with a hyphen unless the bucket already ends with it; otherwise
  // "photos-125" would become "photos-125-125". An empty app id counts like null.
  it.each([
    ['photos', '125', 'photos-125.cos.ap-guangzhou.d.test'],
    ['photos-125', '125', 'photos-125.cos.ap-guangzhou.d.test'],
    ['photos', '', 'photos.cos.ap-guangzhou.d.test'],
    ['photos', null, 'photos.cos.ap-guangzhou.d.test'],
  ])('bucket %s with appId %j is at %s', (bucket, appId, host) => {
    expect(objectStorageHost({ bucket, appId, region: 'ap-guangzhou' }, 'd.test')).toBe(host);
  });
});

/**
 * A reply that parses, from which the refusal cases below change one field each. The expiry has a
 * fraction on purpose, to show that 1800000000.7 is cut to 1800000000.
 */
const GOOD_STS = {
  tmpSecretId: 'id-1',
  tmpSecretKey: 'key-1',
  sessionToken: 'token-1',
  expiredTime: 1_800_000_000.7,
  startTime: 1_799_990_000,
  bucket: 'photos',
  region: 'ap-guangzhou',
  appId: '125',
  allowPrefix: 'uploads/u17',
};

describe('the STS reply', () => {
  it('keeps whole seconds of the expiry and drops the start time', () => {
    expect(parseStsCredentials(GOOD_STS)).toEqual({
      ...withoutStart(GOOD_STS),
      expiredTime: 1_800_000_000,
    });
  });

  // Each change is spread over the good reply, so the one altered field must cause the refusal. An
  // explicit undefined overwrites the token and so acts as a missing field. The start time is
  // type-checked although it is not kept, and the prefix pattern admits no dot at all, which
  // covers both prefix cases.
  it.each([
    ['a missing session token', { sessionToken: undefined }],
    ['an expiry as text', { expiredTime: '1800000000' }],
    ['a start time as text', { startTime: 'soon' }],
    ['a bucket with a dot', { bucket: 'evil.example.com#' }],
    ['a region with a slash', { region: 'a/b' }],
    ['an app id with an at sign', { appId: '1@evil' }],
    ['a prefix climbing up', { allowPrefix: 'a/../b' }],
    ['a prefix with a dot', { allowPrefix: 'a.b' }],
  ])('refuses %s', (_name, change) => {
    expect(() => parseStsCredentials({ ...GOOD_STS, ...change })).toThrow(TypeError);
  });
});

/**
 * Builds the expected credentials by taking the start time out of the raw reply, since toEqual
 * would fail on a leftover startTime key.
 */
function withoutStart(
  data: typeof GOOD_STS,
): Omit<StsCredentials, 'expiredTime'> & { expiredTime: number } {
  const { startTime: _s, ...rest } = data;
  return rest;
}

/**
 * An Error in the script is thrown by the fake fetch; a response is returned, even one with a
 * non-zero code.
 */
type StsAnswer = ApiResponse<StsCredentials> | Error;

/** An uploader over a scripted STS and a scripted store; the clock stands still until moved. */
const RIG_START_MS = Date.UTC(2027, 0, 4, 2, 0, 0);
/** The local day of the rig's clock, which object keys carry (2027-01-04 in China). */
const RIG_DAY = new Date(RIG_START_MS).toLocaleDateString('sv-SE');

/**
 * Call n of the STS gets answer n, PUT n gets status n, and the last entry repeats once a script
 * runs out. Both arrays therefore need at least one entry. The returned arrays are the live ones
 * that the fakes push to, so tests can read them after each upload.
 */
function rig(stsAnswers: StsAnswer[], storeStatuses: (number | 'reset')[]) {
  let nowMs = RIG_START_MS;
  const stsCalls: number[] = [];
  const puts: { url: string; headers: Record<string, string>; body: Uint8Array }[] = [];
  const logs: string[] = [];
  const sts = {
    fetch: async () => {
      stsCalls.push(nowMs);
      // With a single answer, the second call has index min(1, 0) = 0 and gets the same answer
      // again.
      const answer = stsAnswers[Math.min(stsCalls.length - 1, stsAnswers.length - 1)]!;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } as unknown as StsCredentialsApi;
  const adapter: AxiosAdapter = async (config) => {
    // Header names are lower-cased here so that the assertions don't depend on the case in which
    // the uploader or axios writes them.
    const headers = Object.fromEntries(
      Object.entries(AxiosHeaders.from(config.headers).toJSON()).map(([k, v]) => [
        k.toLowerCase(),
        String(v),
      ]),
    );
    puts.push({ url: config.url ?? '', headers, body: new Uint8Array(config.data as ArrayBuffer) });
    const status = storeStatuses[Math.min(puts.length - 1, storeStatuses.length - 1)]!;
    // Carries no response, as with a real dropped connection, so the uploader has no status to
    // judge by.
    if (status === 'reset') throw new AxiosError('socket hang up', 'ECONNRESET', config);
    const response: AxiosResponse = {
      status,
      statusText: '',
      headers: {},
      config,
      data: status === 403 ? '<Error>AccessDenied</Error>' : '',
    };
    // A custom adapter has to settle by status itself. With this split a 204 reaches the uploader
    // as a normal response and a 403 as an AxiosError, so the two take different routes to the
    // retry.
    if (status >= 200 && status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${status}`,
      AxiosError.ERR_BAD_RESPONSE,
      config,
      null,
      response,
    );
  };
  const uploader = new ObjectStorageUploader({
    sts,
    settings: { scheme: 'https', domain: 'myqcloud.com' },
    now: () => nowMs,
    // A fixed 35 makes each object name end in "_z", so whole keys can be compared.
    random: () => 35,
    adapter,
    log: (line) => logs.push(line),
    setsTransportHeaders: true,
  });
  return {
    uploader,
    stsCalls,
    puts,
    logs,
    // The clock is a local variable that the uploader reads through its closure, so tests move it
    // by this function; a copied number would not follow.
    advance: (ms: number) => (nowMs += ms),
    now: () => nowMs,
  };
}

/**
 * The changes are laid over the parsed credentials and are not parsed again. Unless changed, the
 * expiry lies 972,000 seconds after the rig's start, so cached credentials stay fresh throughout a
 * test.
 */
const stsOk = (change: Partial<StsCredentials> = {}) =>
  new ApiResponse<StsCredentials>(0, 'ok', { ...parseStsCredentials(GOOD_STS), ...change });

describe('the credentials cache', () => {
  // The boundary of the cache: credentials with exactly 300 seconds left are fetched anew, those
  // with 301 are reused.
  it.each([
    [300, 2],
    [301, 1],
  ])(
    'credentials expiring %i s from now are fetched %i time(s) for two uploads',
    async (left, fetches) => {
      const expiredTime = Math.floor(Date.UTC(2027, 0, 4, 2, 0, 0) / 1000) + left;
      const withExpiry = rig([stsOk({ expiredTime })], [200]);
      await withExpiry.uploader.fetchStsCredentials(false);
      await withExpiry.uploader.fetchStsCredentials(false);
      expect(withExpiry.stsCalls).toHaveLength(fetches);
    },
  );

  it.each([
    [
      'code 0 without data',
      new ApiResponse<StsCredentials>(0, 'ok', null),
      '云端附件服务未返回临时凭证',
    ],
    [
      'a non-zero code with an empty message',
      new ApiResponse<StsCredentials>(50001, '', null),
      '云端附件服务暂不可用',
    ],
    [
      'a non-zero code with a message',
      new ApiResponse<StsCredentials>(40301, '无权上传', null),
      '无权上传',
    ],
    [
      'an HTTP failure',
      new HttpFailure(
        HttpFailureKind.badResponse,
        undefined,
        undefined,
        new RequestError('服务器繁忙', 500),
        'Request failed with status code 500',
      ),
      '服务器繁忙',
    ],
    ['a parse failure', new TypeError('STS bucket or region refused'), '云端附件服务暂不可用'],
  ])('%s is the text %s, and the upload sends nothing', async (_name, answer, text) => {
    // The one scripted answer repeats, so the direct fetch and the upload after it meet the same
    // failure.
    const r = rig([answer], [200]);
    expect(await r.uploader.fetchStsCredentials(false)).toEqual({ error: text });
    expect(await r.uploader.uploadToObjectStorage(bytesOf('x'), 'image/jpeg', 'work')).toEqual({
      error: text,
    });
    expect(r.puts).toEqual([]);
  });
});

describe('the PUT and its retry', () => {
  it('sends the raw bytes with the six headers, signed, and answers the key and URL', async () => {
    const r = rig([stsOk()], [200]);
    const result = await r.uploader.uploadToObjectStorage(bytesOf(V.body), 'image/jpeg', 'work');
    // The key is the allowed prefix, the business folder, the local day and the file name, whose
    // number is the rig's start in milliseconds.
    const key = `uploads/u17/work/${RIG_DAY}/work_1799028000000_z.jpg`;
    const host = 'photos-125.cos.ap-guangzhou.myqcloud.com';
    expect(result).toEqual({ object: { objectKey: key, url: `https://${host}/${key}` } });
    const [put] = r.puts;
    expect(new TextDecoder().decode(put!.body)).toBe(V.body);
    expect(put!.headers).toMatchObject({
      host,
      'content-length': '10',
      'content-sha256': V.contentSha256,
      'content-type': 'image/jpeg',
      'x-cos-security-token': 'token-1',
    });
    // The expected signature is recomputed with the same helpers, whose output the golden vector
    // pins. What this checks is the input: host, token, keys, path, and a window of 600 seconds
    // from the rig's clock.
    const signed = objectStorageSignedHeaders({
      host,
      body: bytesOf(V.body),
      contentType: 'image/jpeg',
      sessionToken: 'token-1',
    });
    expect(put!.headers.authorization).toBe(
      objectStorageAuthorization(signed, '1799028000;1799028600', 'id-1', 'key-1', `/${key}`),
    );
  });

  // The columns after the name are the store's statuses, the PUTs expected, the STS fetches
  // expected, and whether the upload succeeds. The 200 behind a failing first status would turn an
  // unwanted retry into a success, so the case would fail.
  it.each<[string, (number | 'reset')[], number, number, boolean]>([
    ['403 then 200: fresh credentials, one more attempt', [403, 200], 2, 2, true],
    ['403 twice: fails', [403, 403], 2, 2, false],
    ['204 then 200: a 2xx other than 200 is not a success', [204, 200], 2, 2, true],
    ['204 twice: fails after both', [204, 204], 2, 2, false],
    ['500: fails at once', [500, 200], 1, 1, false],
    ['404: fails at once', [404, 200], 1, 1, false],
    ['a dropped connection: fails at once', ['reset', 200], 1, 1, false],
  ])('%s', async (_name, statuses, putCount, stsCount, succeeds) => {
    // Two different secret ids show which credentials signed which attempt.
    const r = rig([stsOk({ tmpSecretId: 'first' }), stsOk({ tmpSecretId: 'second' })], statuses);
    const first = r.uploader.uploadToObjectStorage(bytesOf('abc'), 'image/png', 'work');
    const result = await first;
    expect(r.puts).toHaveLength(putCount);
    expect(r.stsCalls).toHaveLength(stsCount);
    expect('object' in result).toBe(succeeds);
    if (!succeeds) expect(result).toEqual({ error: '附件上传失败，请稍后重试' });
    if (putCount === 2) {
      // The same object name, with the new credentials.
      expect(r.puts[1]!.url).toBe(r.puts[0]!.url);
      expect(r.puts[0]!.headers.authorization).toContain('q-ak=first&');
      expect(r.puts[1]!.headers.authorization).toContain('q-ak=second&');
    }
  });

  it('signs the second attempt at its own time and keeps secrets out of the log', async () => {
    const r = rig([stsOk(), stsOk()], [403, 200]);
    // Bound because the wrapper below calls it detached from the uploader. The wrapper moves the
    // clock 5 seconds on a forced refresh, so the second signature must run from 1799028005 to
    // 1799028605; a reused sign time would show.
    const sts = r.uploader['fetchStsCredentials'].bind(r.uploader);
    r.uploader.fetchStsCredentials = async (force) => {
      if (force) r.advance(5_000);
      return sts(force);
    };
    await r.uploader.uploadToObjectStorage(bytesOf('abc'), 'image/jpeg', 'work');
    const times = r.puts.map((p) => /q-sign-time=([^&]+)/.exec(p.headers.authorization!)![1]);
    expect(times).toEqual(['1799028000;1799028600', '1799028005;1799028605']);
    expect(r.logs).toContain('[COS] 403 → 刷新凭证重试');
    const all = r.logs.join('\n');
    // The retry line above proves that something was logged, so this search does not pass on an
    // empty log.
    for (const secret of ['key-1', 'token-1', 'q-signature']) expect(all).not.toContain(secret);
  });

  // The first upload uses STS answer 1, gets the 403, and fails on answer 2. The second must then
  // ask for answer 3; if the refused credentials were still cached, the count would stay at 2.
  it('drops the cache on a 403: when the fresh fetch fails, the next upload fetches again', async () => {
    const r = rig([stsOk(), new TypeError('no reply'), stsOk()], [403, 200]);
    expect(await r.uploader.uploadToObjectStorage(bytesOf('a'), 'image/jpeg', 'work')).toEqual({
      error: '云端附件服务暂不可用',
    });
    expect(
      'object' in (await r.uploader.uploadToObjectStorage(bytesOf('a'), 'image/jpeg', 'work')),
    ).toBe(true);
    expect(r.stsCalls).toHaveLength(3);
  });

  // Here a failure is a bare null without an error text. With no allowed prefix, the key starts at
  // the business folder.
  it('gives JPEG bytes a .jpg name, or null on failure', async () => {
    const ok = rig([stsOk({ allowPrefix: null, appId: null })], [200]);
    expect((await ok.uploader.uploadJpegBytes(bytesOf('a'), 'avatars'))?.objectKey).toBe(
      `avatars/${RIG_DAY}/avatars_1799028000000_z.jpg`,
    );
    const failing = rig([stsOk()], [500]);
    expect(await failing.uploader.uploadJpegBytes(bytesOf('a'), 'feedback')).toBeNull();
  });
});

/** One step of a scripted line: at a time after the PUT starts, bytes sent, reply bytes, or the reply. */
type LineStep = readonly [atMs: number, what: 'sent' | 'received' | 'reply', loaded?: number];

describe('the upload limits: connect 15 s, send 30 s, receive 30 s, each while idle', () => {
  // The uploader in this group gets no clock of its own, so the faked time starts at the rig's
  // moment, before the credentials expire.
  beforeEach(() => vi.useFakeTimers({ now: RIG_START_MS }));
  afterEach(() => vi.useRealTimers());

  function lineUploader(steps: readonly LineStep[]) {
    const logs: string[] = [];
    // The promise settles by whichever comes first: the scripted reply, a total timeout if the
    // uploader sets one, or the abort signal.
    const adapter: AxiosAdapter = (config) =>
      new Promise((resolve, reject) => {
        const timers = steps.map(([atMs, what, loaded]) =>
          setTimeout(() => {
            // The total of 5 matches the five-byte body "abcde", so a step with loaded 5 means
            // that the last byte has left and the wait for the reply begins.
            if (what === 'sent')
              config.onUploadProgress?.({
                loaded: loaded!,
                total: 5,
                bytes: 1,
              } as AxiosProgressEvent);
            else if (what === 'received')
              config.onDownloadProgress?.({ loaded: 1, bytes: 1 } as AxiosProgressEvent);
            else resolve({ status: 200, statusText: '', headers: {}, config, data: '' });
          }, atMs),
        );
        // As the browser's and Node's adapters do: a total limit, when one is set.
        if (config.timeout)
          timers.push(
            setTimeout(
              () => reject(new AxiosError('timeout exceeded', 'ECONNABORTED', config)),
              config.timeout,
            ),
          );
        // Clearing the timers keeps later steps from reporting progress on a request that has
        // already ended.
        (config.signal as AbortSignal).addEventListener('abort', () => {
          for (const t of timers) clearTimeout(t);
          reject(new CanceledError(undefined, undefined, config));
        });
      });
    const uploader = new ObjectStorageUploader({
      sts: { fetch: async () => stsOk() } as unknown as StsCredentialsApi,
      settings: { scheme: 'https', domain: 'myqcloud.com' },
      adapter,
      log: (line) => logs.push(line),
      setsTransportHeaders: true,
    });
    return { uploader, logs };
  }

  // The first byte comes after 10 s and every later gap is 25 s, below each limit, while the sum
  // of 135 s would break any of them taken as a total.
  const slowButMoving: LineStep[] = [
    [10_000, 'sent', 1],
    [35_000, 'sent', 2],
    [60_000, 'sent', 3],
    [85_000, 'sent', 4],
    [110_000, 'sent', 5],
    [135_000, 'reply'],
  ];
  // Null means the upload succeeds; otherwise the text names the limit that ran out. The failing
  // cases pass their limit by half a second: 15.5 s to the first byte, or a gap from 1 s to 31.5
  // s.
  it.each([
    ['a slow line that keeps moving, 135 s in all', slowButMoving, null],
    [
      'a first byte at 14.9 s',
      [
        [14_900, 'sent', 5],
        [44_000, 'reply'],
      ] as LineStep[],
      null,
    ],
    [
      'a reply that keeps arriving',
      [
        [1_000, 'sent', 5],
        [30_000, 'received'],
        [59_000, 'reply'],
      ] as LineStep[],
      null,
    ],
    [
      'no first byte within 15 s',
      [
        [15_500, 'sent', 5],
        [16_000, 'reply'],
      ] as LineStep[],
      'connect timeout of 15000ms',
    ],
    [
      'a stall of 30 s while sending',
      [
        [1_000, 'sent', 1],
        [31_500, 'sent', 5],
        [32_000, 'reply'],
      ] as LineStep[],
      'send timeout of 30000ms',
    ],
    [
      'no reply within 30 s of the last byte',
      [
        [1_000, 'sent', 5],
        [31_500, 'reply'],
      ] as LineStep[],
      'receive timeout of 30000ms',
    ],
  ])('%s', async (_name, steps, timeout) => {
    const { uploader, logs } = lineUploader(steps);
    const result = uploader.uploadToObjectStorage(bytesOf('abcde'), 'image/jpeg', 'work');
    // The upload must not be awaited before this line, as its timers move only here. The async
    // variant also lets promises settle between timers, which the STS fetch before the PUT needs.
    // 200 s outlasts the longest script.
    await vi.advanceTimersByTimeAsync(200_000);
    if (timeout === null) expect('object' in (await result)).toBe(true);
    else {
      // The user sees the general text; the phase that ran out appears in the log alone, with "-"
      // for the status because no response came.
      expect(await result).toEqual({ error: '附件上传失败，请稍后重试' });
      expect(logs).toContain(`[COS] status=-, message=${timeout}, data=`);
    }
  });
});
