/*
 * Drives a real ApiClient against a scripted adapter, so that headers, signing, retries and token
 * refresh are tested together without a network. Each test supplies a function that answers a
 * request by its content or index, then looks at the recorded requests, the sleeps, the token
 * store and the count of expiry events. Clock, nonce and sleep are replaced by fixed or instant
 * versions, which makes headers predictable and back-off free of real waiting. The last group
 * calls the client information stage directly.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { ApiClient } from './api-client';
import { ClientInfoInterceptor } from './client-info-interceptor';
import {
  HttpFailure,
  NetworkError,
  RequestTimeoutError,
  SessionExpiredError,
  apiErrorOf,
} from './api-error';
import type { ApiTokenStore } from './ports';
import { scriptedAdapter, type ScriptedAnswer, type ScriptedRequest } from './scripted-adapter';
import { failureOf } from '../shared/test-support';

type Sent = ScriptedRequest;
type Answer = ScriptedAnswer;
const scripted = scriptedAdapter;

/**
 * Token store in memory. Its fields are public and change in place, so a test can read after a
 * call what the client stored or cleared.
 */
class Tokens implements ApiTokenStore {
  cleared = 0;
  constructor(
    public access: string | null = 'acc-1',
    public refresh: string | null = 'ref-1',
    public secret: string | null = 'sec-1',
    public userId: string | null = '7',
  ) {}
  readAccessToken = async () => this.access;
  cachedSignSecret = async () => this.secret;
  readRefreshToken = async () => this.refresh;
  readUserId = async () => this.userId;
  /**
   * A refresh reply may leave out the refresh token and secret; the old ones then stay, so a reply
   * with only acc-2 keeps ref-1 and sec-1.
   */
  storeRefreshedTokens = async (a: string, r: string | null, s: string | null) => {
    this.access = a;
    if (r) this.refresh = r;
    if (s) this.secret = s;
  };
  /**
   * Counts the calls besides wiping all four values, so a test can tell one clearing from several.
   */
  clearSession = async () => {
    this.cleared += 1;
    this.access = this.refresh = this.secret = this.userId = null;
  };
}

/**
 * Builds a client with fresh records for each test. The sent and sleeps arrays fill up as requests
 * run, so they may be destructured before the first call.
 */
function clientWith(
  answer: (sent: Sent, index: number) => Answer,
  tokens = new Tokens(),
  packageInfo?: () => Promise<{ version: string; buildNumber: string }>,
) {
  const { adapter, sent } = scripted(answer);
  const sleeps: number[] = [];
  let expired = 0;
  const client = new ApiClient({
    apiBaseUrl: 'https://api.example.test',
    deviceIdentity: {
      deviceIdOf: async () => '0f8fad5b-d9cb-469f-a165-70867728950e',
      devicePlatformOf: async () => 'android',
    },
    tokenStore: tokens,
    notifySessionExpired: () => void (expired += 1),
    ...(packageInfo ? { readPackageInfo: packageInfo } : {}),
    // The half second is deliberate: the x-timestamp header is expected as 1767225600, so rounding
    // to the nearest second would show as 1767225601.
    now: () => 1767225600_500,
    // The same nonce for every request, so it can never be the reason why two signatures differ.
    randomUuid: () => '7c9e6679-7425-40de-944b-e07fc1f90ae7',
    // Notes the delay and resolves at once, so a back-off of 1 + 2 + 4 seconds costs the test no
    // time.
    sleep: async (ms) => void sleeps.push(ms),
    adapter,
  });
  // The expiry count is returned as a function because a plain number would be copied here while
  // still 0.
  return { client, sent, sleeps, tokens, expiredEvents: () => expired };
}

/**
 * The success envelope. Code 0 is part of it, since a reply with HTTP 200 and another code counts
 * as a failure.
 */
const ok = (data: unknown = null): Answer => ({
  status: 200,
  data: { code: 0, message: 'ok', data },
});

describe('request stages', () => {
  it('gives a public call client and device headers only, and the refresh a bearer without signature', async () => {
    const { client, sent } = clientWith(() => ok());
    await client.post('/api/v1/auth/sms/send', { phone: '13800138000', scene: 'login' });
    // A longer path that begins with the public one; it is expected to go out without bearer and
    // signature as well.
    await client.post('/api/v1/auth/sms/send/extra');
    await client.post('/api/v1/auth/refresh', { refreshToken: 'r' });
    await client.get('/api/v1/auth/me');

    const [publicCall, lookAlike, refresh, signed] = sent;
    expect(publicCall!.headers).toMatchObject({
      'x-api-version': '1',
      'x-client-build': '0',
      'x-client-version': 'unknown',
      'user-agent': 'vesk-Android/unknown (Build/0)',
      'x-device-id': '0f8fad5b-d9cb-469f-a165-70867728950e',
      'x-device-platform': 'android',
    });
    for (const s of [publicCall!, lookAlike!]) {
      expect(s.headers).not.toHaveProperty('authorization');
      expect(s.headers).not.toHaveProperty('x-signature');
    }
    expect(refresh!.headers.authorization).toBe('Bearer acc-1');
    expect(refresh!.headers).not.toHaveProperty('x-signature');
    expect(signed!.headers).toMatchObject({
      authorization: 'Bearer acc-1',
      'x-timestamp': '1767225600',
      'x-nonce': '7c9e6679-7425-40de-944b-e07fc1f90ae7',
    });
    // Only the shape is checked, 64 lowercase hex digits, not the value.
    expect(signed!.headers['x-signature']).toMatch(/^[0-9a-f]{64}$/);
  });

  it('sends the package version once it is known', async () => {
    const { client, sent } = clientWith(
      () => ok(),
      new Tokens(),
      async () => ({ version: '2.3.1', buildNumber: '' }),
    );
    // Gives the package info promise a turn of the event loop to settle; a request sent before
    // that could still carry "unknown".
    await new Promise((r) => setTimeout(r, 0));
    await client.get('/api/v1/auth/me');
    // An empty build number is sent as 0, the same as an unknown one.
    expect(sent[0]!.headers['user-agent']).toBe('vesk-Android/2.3.1 (Build/0)');
  });

  it('sends without bearer or signature when nothing is stored', async () => {
    const { client, sent } = clientWith(() => ok(), new Tokens(null, null, null, null));
    await client.get('/api/v1/auth/me');
    expect(sent[0]!.headers).not.toHaveProperty('authorization');
    expect(sent[0]!.headers).not.toHaveProperty('x-signature');
  });

  it.each([
    ['no stored user', null],
    ['another stored user', '8'],
  ])('refuses a request for another account (%s) without traffic', async (_name, stored) => {
    const { client, sent } = clientWith(() => ok(), new Tokens('a', 'r', 's', stored));
    // The request names user 7 as its expected account, and neither a missing user nor user 8
    // satisfies that.
    const failure = await failureOf(
      client.put('/api/v1/devices/current', {}, { extras: { expectedUserId: '7' } }),
    );
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).code).toBe(AxiosError.ERR_CANCELED);
    expect((failure as Error).message).toBe('Account changed');
    // An empty list proves that the refusal comes before the adapter is reached, not from a reply.
    expect(sent).toHaveLength(0);
  });

  it('signs the JSON text that is sent and the query as sent', async () => {
    const { client, sent } = clientWith(() => ok());
    await client.put(
      '/api/v1/auth/me',
      { nickname: '老王', gender: 'male' },
      { query: { a: "it's", b: ['1', '2'] } },
    );
    // Compared as text, not as parsed JSON, because key order and unescaped characters matter to a
    // signature over the body.
    expect(sent[0]!.body).toBe('{"nickname":"老王","gender":"male"}');
    // encodeURIComponent leaves an apostrophe alone, so the %27 takes an extra step; an array
    // repeats its key once per item.
    expect(sent[0]!.url).toBe('/api/v1/auth/me?a=it%27s&b=1&b=2');
  });
});

describe('retry of idempotent requests', () => {
  it('sends a GET that keeps timing out four times, 1 s, 2 s and 4 s apart, then fails with a time-out', async () => {
    const { client, sent, sleeps } = clientWith(() => 'timeout');
    const failure = await failureOf(client.get('/api/v1/auth/me'));
    // One first attempt plus three retries, hence four requests but only three sleeps.
    expect(sent).toHaveLength(4);
    expect(sleeps).toEqual([1000, 2000, 4000]);
    expect(apiErrorOf(failure)).toBeInstanceOf(RequestTimeoutError);
    // Retries go out signed too, not just the first attempt.
    for (const attempt of sent) expect(attempt.headers['x-signature']).toMatch(/^[0-9a-f]{64}$/);
  });

  // Being a POST rules out the retry, not the path or the time-out: the idempotent mark alone
  // raises the count from 1 to 4.
  it.each([
    ['a POST', undefined, 1],
    ['a POST marked idempotent', { idempotent: true }, 4],
  ])('sends %s that times out this many times', async (_name, extras, times) => {
    const { client, sent } = clientWith(() => 'timeout');
    await failureOf(client.post('/api/v1/auth/logout', undefined, extras ? { extras } : {}));
    expect(sent).toHaveLength(times);
  });

  it('answers with the reply of a later attempt', async () => {
    // The index starts at 0, so attempts 0 and 1 are dropped and the third request gets the reply.
    const { client, sent } = clientWith((_s, i) => (i < 2 ? 'reset' : ok({ n: 1 })));
    const reply = await client.get('/api/v1/auth/me');
    expect(reply.data).toMatchObject({ data: { n: 1 } });
    expect(sent).toHaveLength(3);
  });

  it('does not retry a refusal', async () => {
    const { client, sent } = clientWith(() => ({
      status: 400,
      data: { code: 40001, message: 'bad' },
    }));
    const failure = await failureOf(client.get('/api/v1/auth/me'));
    expect(sent).toHaveLength(1);
    expect(apiErrorOf(failure)?.message).toBe('bad');
  });
});

describe('token refresh', () => {
  // The client's own refresh runs through the same adapter, so each answer function has to tell it
  // apart by its path.
  const isRefresh = (s: Sent) => s.url.includes('/api/v1/auth/refresh');

  it('refreshes on a 4031 reply and answers with the replay', async () => {
    // Answering by bearer lets the first attempt fail and the replay succeed without counting
    // requests.
    const { client, sent, tokens } = clientWith((s) => {
      if (isRefresh(s)) return ok({ accessToken: 'acc-2' });
      return s.headers.authorization === 'Bearer acc-2'
        ? ok({ me: 1 })
        : { status: 200, data: { code: 4031, message: 'expired' } };
    });
    const reply = await client.get('/api/v1/auth/me');
    expect(reply.data).toMatchObject({ code: 0, data: { me: 1 } });
    expect(tokens).toMatchObject({ access: 'acc-2', refresh: 'ref-1', secret: 'sec-1' });
    const refresh = sent.find(isRefresh)!;
    expect(JSON.parse(refresh.body)).toEqual({ refreshToken: 'ref-1' });
    // Unlike a refresh posted by a caller, which gets a bearer in the first test, the client's own
    // refresh carries neither bearer nor device id.
    expect(refresh.headers).not.toHaveProperty('x-device-id');
    expect(refresh.headers).not.toHaveProperty('authorization');
  });

  // A refresh reply with code 0 but null data is no refusal: the request fails as expired, yet the
  // tokens stay and no event is sent.
  it('leaves everything as it was when the refresh reply has no data', async () => {
    const { client, tokens, expiredEvents } = clientWith((s) =>
      isRefresh(s) ? ok() : { status: 401 },
    );
    const failure = await failureOf(client.get('/api/v1/auth/me'));
    expect(apiErrorOf(failure)).toBeInstanceOf(SessionExpiredError);
    expect(tokens.access).toBe('acc-1');
    expect(expiredEvents()).toBe(0);
  });

  // The number is both the expiry events and the clearings expected. A refusal by the server ends
  // the session; HTTP 500 or a time-out says nothing about the token, so the session survives,
  // though the request itself still fails as expired.
  it.each<[string, Answer | 'never', number]>([
    ['a non-zero refresh code', { status: 200, data: { code: 40102 } }, 1],
    ['HTTP 401 from the refresh', { status: 401 }, 1],
    ['HTTP 403 from the refresh', { status: 403 }, 1],
    ['HTTP 500 from the refresh', { status: 500 }, 0],
    ['a refresh time-out', 'timeout', 0],
  ])('on %s gives up the session this many times', async (_name, refreshAnswer, events) => {
    const { client, tokens, expiredEvents } = clientWith((s) =>
      isRefresh(s) ? (refreshAnswer as Answer) : { status: 401 },
    );
    const failure = await failureOf(client.get('/api/v1/auth/me'));
    expect(apiErrorOf(failure)).toBeInstanceOf(SessionExpiredError);
    expect(expiredEvents()).toBe(events);
    expect(tokens.cleared).toBe(events);
  });

  it('gives nothing up when neither token is stored', async () => {
    const { client, sent, expiredEvents } = clientWith(
      () => ({ status: 401 }),
      new Tokens(null, null, null, null),
    );
    expect(apiErrorOf(await failureOf(client.get('/api/v1/auth/me')))).toBeInstanceOf(
      SessionExpiredError,
    );
    // Without a refresh token there is nothing to refresh with, so the 401 is the only traffic.
    expect(sent).toHaveLength(1);
    expect(expiredEvents()).toBe(0);
  });

  it('gives up when only an access token is stored', async () => {
    // An access token shows that a session existed, and without a refresh token it cannot be
    // renewed, so it is given up.
    const { client, expiredEvents } = clientWith(
      () => ({ status: 401 }),
      new Tokens('acc', null, null, '7'),
    );
    await failureOf(client.get('/api/v1/auth/me'));
    expect(expiredEvents()).toBe(1);
  });

  it('gives up when the replay still gets 401, but not when it is refused with 403', async () => {
    const still = clientWith((s) =>
      isRefresh(s) ? ok({ accessToken: 'acc-2' }) : { status: 401 },
    );
    expect(apiErrorOf(await failureOf(still.client.get('/api/v1/auth/me')))).toBeInstanceOf(
      SessionExpiredError,
    );
    expect(still.expiredEvents()).toBe(1);
    // A replay that gets 401 must not start another refresh, or the client would loop for as long
    // as the server keeps refusing.
    expect(still.sent.filter(isRefresh)).toHaveLength(1);

    // The new token was accepted for a 403 to come back, so the server's own message reaches the
    // caller and acc-2 is kept.
    const refused = clientWith((s) => {
      if (isRefresh(s)) return ok({ accessToken: 'acc-2' });
      return s.headers.authorization === 'Bearer acc-2'
        ? { status: 403, data: { code: 40303, message: '请求重复，已拒绝' } }
        : { status: 401 };
    });
    const failure = await failureOf(refused.client.get('/api/v1/auth/me'));
    expect(apiErrorOf(failure)?.message).toBe('请求重复，已拒绝');
    expect(refused.expiredEvents()).toBe(0);
    expect(refused.tokens.access).toBe('acc-2');
  });

  it('replays queued requests after one refresh, each signed again with the new secret', async () => {
    let refreshes = 0;
    const { client, sent } = clientWith((s) => {
      if (isRefresh(s)) {
        refreshes += 1;
        return ok({ accessToken: 'acc-2', refreshToken: 'ref-2', signSecret: 'sec-2' });
      }
      return s.headers.authorization === 'Bearer acc-2' ? ok({ path: s.url }) : { status: 401 };
    });
    // Started together, so all three get their 401 under acc-1 and have to share a single refresh.
    const replies = await Promise.all([
      client.get('/api/v1/a'),
      client.get('/api/v1/b'),
      client.get('/api/v1/c'),
    ]);
    expect(replies.map((r) => (r.data as { data: { path: string } }).data.path)).toEqual([
      '/api/v1/a',
      '/api/v1/b',
      '/api/v1/c',
    ]);
    expect(refreshes).toBe(1);
    // The first three entries are the original attempts, because replays can only follow the
    // refresh.
    const firstSignatures = sent.slice(0, 3).map((s) => s.headers['x-signature']);
    const replays = sent.filter((s) => s.headers.authorization === 'Bearer acc-2');
    expect(replays).toHaveLength(3);
    // Clock and nonce are fixed, so a replay that merely reused its old signature would be found
    // in this list.
    for (const r of replays) expect(firstSignatures).not.toContain(r.headers['x-signature']);
  });

  it('a queued request that still gets 401 after its replay fails as expired, and the session stays', async () => {
    const { client, tokens, expiredEvents } = clientWith((s) => {
      if (isRefresh(s)) return ok({ accessToken: 'acc-2' });
      // Path b is refused even with the new token, while a succeeds on its replay. That success
      // shows the session still works, so b fails alone.
      if (s.url === '/api/v1/b') return { status: 401 };
      return s.headers.authorization === 'Bearer acc-2' ? ok() : { status: 401 };
    });
    // allSettled is needed because b is meant to reject; Promise.all would throw away the result
    // of a.
    const [a, b] = await Promise.allSettled([client.get('/api/v1/a'), client.get('/api/v1/b')]);
    expect(a.status).toBe('fulfilled');
    expect(b.status).toBe('rejected');
    expect(apiErrorOf((b as PromiseRejectedResult).reason)).toBeInstanceOf(SessionExpiredError);
    expect(expiredEvents()).toBe(0);
    expect(tokens.access).toBe('acc-2');
  });

  it('maps a dropped connection to a network error for a POST', async () => {
    // A plain POST is not retried, so the first dropped connection reaches the caller, as an
    // HttpFailure from which apiErrorOf gets the NetworkError.
    const { client } = clientWith(() => 'reset');
    const failure = await failureOf(client.post('/api/v1/auth/logout'));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(apiErrorOf(failure)).toBeInstanceOf(NetworkError);
  });
});

describe('client information in a browser', () => {
  it('leaves the user agent to the browser but still sends version and build', () => {
    // The false argument stands for running in a browser, where this stage leaves the User-Agent
    // header unset.
    const stage = new ClientInfoInterceptor(undefined, false);
    const config = stage.onRequest({ headers: new AxiosHeaders() } as Parameters<
      typeof stage.onRequest
    >[0]);
    expect(config.headers.get('User-Agent')).toBeUndefined();
    expect(config.headers.get('X-Client-Version')).toBe('unknown');
    // The text is still built and readable on the stage; only the header is left out.
    expect(stage.userAgent).toBe('vesk-Android/unknown (Build/0)');
  });
});
