import { afterEach, describe, expect, it } from 'vitest';
import { AuthMode, SecureKeys } from '../../src/account';
import {
  HttpFailure,
  NetworkError,
  RequestError,
  SessionExpiredError,
  apiErrorOf,
  signRequest,
  signatureTimestamp,
} from '../../src/net';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type StandInHarness,
} from '../testing/stand-in-harness';
import { failureOf } from '../../src/shared/test-support';

const PHONE = '13800138000';
/**
 * Held at module level so that the hook below can close the server even when a test throws
 * halfway, and so that the signing helper further down can read its clock.
 */
let standIn: StandInHarness | null = null;

// Clearing the variable keeps a test that fails before its own start from closing the previous
// server a second time.
afterEach(async () => {
  await standIn?.close();
  standIn = null;
});

describe('the API chain against the stand-in', () => {
  it('signs in by SMS code and reads the profile with a signed request', async () => {
    standIn = await startStandIn();
    const side = createAppSide(standIn.baseUrl, standIn.clock);

    await signInBySms(standIn, side, PHONE);

    expect(standIn.sms).toHaveLength(1);
    expect(standIn.sms[0]!.code).toMatch(/^\d{6}$/);
    expect(side.controller.status).toBe(AuthMode.authenticated);
    expect(side.controller.userId).toMatch(/^\d+$/);
    expect(side.controller.loginProvider).toBe('sms');
    expect(side.logins).toEqual(['sms']);
    expect(await side.tokenStore.cachedSignSecret()).toMatch(/^[0-9a-f]{64}$/);
    expect(await side.encrypted.read(SecureKeys.loginProvider)).toBe('sms');
    // The mask keeps the first three and the last four digits: 13800138000 becomes 138****8000.
    // The remote profile must carry the same form.
    expect(await side.encrypted.read(SecureKeys.phoneMasked)).toBe('138****8000');

    const profile = await side.repository.fetchRemoteProfile();
    expect(profile).toMatchObject({ phoneMasked: '138****8000', currentRole: 'worker' });

    const updated = await side.repository.updateProfile({
      role: 'lead',
      nickname: '老王',
      gender: '男',
    });
    expect(updated).toMatchObject({ nickname: '老王', currentRole: 'lead', gender: '男' });
  });

  it('signs a query with characters that the URL parser would re-encode', async () => {
    standIn = await startStandIn();
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    await signInBySms(standIn, side, PHONE);

    // encodeURIComponent leaves the apostrophe, brackets, asterisk and exclamation mark alone, but
    // the URL parser rewrites an apostrophe in a query to %27. If the client signed the text from
    // before that rewriting, the signature would cover another query than the one sent, and the
    // reply would be a 403.
    const reply = await side.client.get('/api/v1/auth/me', {
      query: { q: "工 it's (1)*!", list: ['a', 'b c'], skip: null },
    });

    expect(reply.status).toBe(200);
  });

  it('refuses a code that is wrong, and ends it after five wrong tries', async () => {
    standIn = await startStandIn();
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    await side.controller.sendLoginSmsCode(PHONE);
    const right = standIn.lastSmsCode(PHONE);
    // Avoids the one chance in a million that the fixed wrong code is the right one: if 000000 was
    // sent, 111111 is tried instead.
    const wrong = right === '000000' ? '111111' : '000000';
    const deviceId = await side.identity.deviceIdOf();

    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      messages.push(
        apiErrorOf(await failureOf(side.controller.loginWithSmsCode(wrong, deviceId, PHONE)))!
          .message,
      );
    }
    // The right code is used here, so only the spent tries can explain the refusal.
    const afterLimit = apiErrorOf(
      await failureOf(side.controller.loginWithSmsCode(right, deviceId, PHONE)),
    );

    expect(messages).toEqual(Array(5).fill('验证码错误'));
    expect(afterLimit).toBeInstanceOf(RequestError);
    expect(afterLimit!.message).toBe('验证码已失效，请重新获取');
    // A refused sign-in moves the controller to neither signed in nor signed out, and it leaves no
    // session behind.
    expect(side.controller.status).toBe(AuthMode.checking);
    expect(await side.tokenStore.hasStoredSession()).toBe(false);
  });

  it('refreshes an expired token once for two concurrent requests', async () => {
    let expiredReplies = 0;
    let refreshCalls = 0;
    // A promise runs its executor at once, so release is already the real resolver when the hooks
    // are installed. The empty function gives the variable a value before that.
    let release: () => void = () => {};
    const bothExpired = new Promise<void>((resolve) => (release = resolve));
    standIn = await startStandIn({}, (app) => {
      // The counter stands last in the condition, so it rises only for a 401 on the profile path.
      // The second such reply opens the gate that the refresh waits at.
      app.addHook('onSend', async (request, reply) => {
        if (request.url === '/api/v1/auth/me' && reply.statusCode === 401 && ++expiredReplies === 2)
          release();
      });
      // The refresh waits until both requests were refused, so the second one queues behind it.
      app.addHook('onRequest', async (request) => {
        if (request.url === '/api/v1/auth/refresh') {
          refreshCalls += 1;
          // This also requires the two requests to be in flight together: a client that held the
          // second back until the refresh ended would hang here until the test timed out.
          await bothExpired;
        }
      });
    });
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    await signInBySms(standIn, side, PHONE);
    const oldToken = await side.tokenStore.readAccessToken();
    const oldSecret = await side.tokenStore.cachedSignSecret();

    standIn.clock.advance(61_000);
    const [a, b] = await Promise.all([
      side.repository.fetchRemoteProfile(),
      side.repository.fetchRemoteProfile(),
    ]);

    expect(a.phoneMasked).toBe('138****8000');
    expect(b.phoneMasked).toBe('138****8000');
    expect(refreshCalls).toBe(1);
    // Two refusals are one for each first attempt. A third would mean that a replay had gone out
    // with the old token.
    expect(expiredReplies).toBe(2);
    expect(await side.tokenStore.readAccessToken()).not.toBe(oldToken);
    // A refresh replaces the signing secret together with the token. This reads the encrypted
    // store, so a new secret held only in memory would fail.
    expect(await side.encrypted.read(SecureKeys.signSecret)).not.toBe(oldSecret);
    expect(side.sessionExpiredEvents).toBe(0);
    expect(side.controller.status).toBe(AuthMode.authenticated);
  });

  it('does not refresh again for a request refused after the refresh had ended', async () => {
    let expiredReplies = 0;
    let refreshCalls = 0;
    let release: () => void = () => {};
    const firstReplayed = new Promise<void>((resolve) => (release = resolve));
    standIn = await startStandIn({}, (app) => {
      app.addHook('onRequest', async (request) => {
        if (request.url === '/api/v1/auth/refresh') refreshCalls += 1;
      });
      // The second refusal reaches the app only once the first request was refreshed and answered.
      app.addHook('onSend', async (request, reply) => {
        if (request.url !== '/api/v1/auth/me') return;
        // The first refusal is not held, so that request can refresh and be replayed; its 200 then
        // lets the second refusal go. Holding both would block the test, because no 200 could ever
        // come.
        if (reply.statusCode === 200) release();
        if (reply.statusCode === 401 && ++expiredReplies === 2) await firstReplayed;
      });
    });
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    await signInBySms(standIn, side, PHONE);

    standIn.clock.advance(61_000);
    const [a, b] = await Promise.all([
      side.repository.fetchRemoteProfile(),
      side.repository.fetchRemoteProfile(),
    ]);

    expect([a.phoneMasked, b.phoneMasked]).toEqual(['138****8000', '138****8000']);
    expect(expiredReplies).toBe(2);
    // The late refusal belongs to the old token, which has been replaced by then. The client has
    // to replay with the token it now holds; a second refresh would make this count 2.
    expect(refreshCalls).toBe(1);
    expect(side.sessionExpiredEvents).toBe(0);
  });

  it('ends the session when the server refuses the refresh', async () => {
    standIn = await startStandIn();
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    await signInBySms(standIn, side, PHONE);
    await side.encrypted.write(SecureKeys.refreshToken, 'f'.repeat(64));

    standIn.clock.advance(61_000);
    const failure = await failureOf(side.repository.fetchRemoteProfile());

    // The caller receives the transport's failure, and apiErrorOf takes the session error out of
    // it. Code that tests the caught value directly for SessionExpiredError would miss it.
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(apiErrorOf(failure)).toBeInstanceOf(SessionExpiredError);
    expect(side.sessionExpiredEvents).toBe(1);
    expect(side.controller.status).toBe(AuthMode.unauthenticated);
    expect(side.controller.userId).toBeNull();
    expect(await side.tokenStore.hasStoredSession()).toBe(false);
    expect(await side.encrypted.read(SecureKeys.signSecret)).toBeNull();
    // The device id survives the end of the session, while the tokens and the signing secret are
    // removed.
    expect(await side.encrypted.read('vesk.device.id')).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('retries an idempotent request over a dropped connection, and only such a request', async () => {
    // The PUT needs two drops: the unmarked call uses up the first, and the first attempt of the
    // marked call uses up the second, so its retry gets through.
    const drops = new Map<string, number>([
      ['GET /api/v1/auth/me', 1],
      ['PUT /api/v1/auth/me', 2],
    ]);
    standIn = await startStandIn({}, (app) => {
      app.addHook('onRequest', async (request, reply) => {
        const key = `${request.method} ${request.url}`;
        const left = drops.get(key) ?? 0;
        if (left > 0 && request.headers.authorization) {
          drops.set(key, left - 1);
          // Hijacking tells Fastify that it must not answer this request itself. Destroying the
          // socket then gives the client a broken connection instead of an HTTP status.
          reply.hijack();
          request.raw.socket.destroy();
        }
      });
    });
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    await signInBySms(standIn, side, PHONE);

    const profile = await side.repository.fetchRemoteProfile();
    expect(profile.phoneMasked).toBe('138****8000');
    // The app side records its waits here, so one entry of 1000 ms means exactly one retry.
    expect(side.sleeps).toEqual([1000]);

    // A PUT is not repeated by default, since the client cannot know whether the server applied it
    // before the connection broke. The list of waits must stay unchanged.
    const notRetried = await failureOf(side.client.put('/api/v1/auth/me', { nickname: '甲' }));
    expect(apiErrorOf(notRetried)).toBeInstanceOf(NetworkError);
    expect(side.sleeps).toEqual([1000]);

    const retried = await side.client.put(
      '/api/v1/auth/me',
      { nickname: '乙' },
      { extras: { idempotent: true } },
    );
    expect(retried.data).toMatchObject({ code: 0, data: { nickname: '乙' } });
    expect(side.sleeps).toEqual([1000, 1000]);
  });

  it('signs out, and the old token opens nothing afterwards', async () => {
    standIn = await startStandIn();
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    await signInBySms(standIn, side, PHONE);
    const token = await side.tokenStore.readAccessToken();

    await side.controller.signOut();

    expect(side.controller.status).toBe(AuthMode.unauthenticated);
    expect(await side.tokenStore.hasStoredSession()).toBe(false);
    // This request has no signature, yet it gets 401 and not 403: the token is judged before the
    // signature. A live token without a signature gets 403, as the look-alike path below shows.
    const reply = await fetch(`${standIn.baseUrl}/api/v1/auth/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(401);
  });
});

describe('the stand-in refuses requests that are not properly signed', () => {
  async function signedIn() {
    standIn = await startStandIn();
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    await signInBySms(standIn, side, PHONE);
    return {
      token: (await side.tokenStore.readAccessToken())!,
      secret: (await side.tokenStore.cachedSignSecret())!,
    };
  }

  function signed(
    secret: string,
    method: string,
    pathAndQuery: string,
    body: string,
    overrides: Record<string, string> = {},
  ) {
    const timestamp = signatureTimestamp(standIn!.clock.now());
    const nonce = crypto.randomUUID();
    const signature = signRequest({ secret, method, pathAndQuery, timestamp, nonce, body });
    return { 'x-timestamp': timestamp, 'x-nonce': nonce, 'x-signature': signature, ...overrides };
  }

  it('refuses a nonce seen before with 403', async () => {
    const { token, secret } = await signedIn();
    const headers = {
      authorization: `Bearer ${token}`,
      ...signed(secret, 'GET', '/api/v1/auth/me', ''),
    };

    const first = await fetch(`${standIn!.baseUrl}/api/v1/auth/me`, { headers });
    const again = await fetch(`${standIn!.baseUrl}/api/v1/auth/me`, { headers });

    expect(first.status).toBe(200);
    expect(again.status).toBe(403);
    // Status 403 is shared by several refusals; 40303 is what tells a repeated nonce from a wrong
    // signature, which answers 40301.
    expect(((await again.json()) as { code: number }).code).toBe(40303);
    // The nonces are written without waiting for the disk; every commit after them still is synced.
    expect(standIn!.db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('refuses a nonce again up to the last moment its timestamp is accepted', async () => {
    // The clock moves by more than ten minutes below. With the default lifetime the token would
    // have expired and the second reply would be a 401, which says nothing about the nonce.
    standIn = await startStandIn({ accessTokenTtlSeconds: 3600 });
    const clock = standIn.clock;
    const side = createAppSide(standIn.baseUrl, clock);
    await signInBySms(standIn, side, PHONE);
    const token = (await side.tokenStore.readAccessToken())!;
    const secret = (await side.tokenStore.cachedSignSecret())!;
    // Signed 300 s ahead of the stand-in's clock: accepted now, and until 300.999 s after that timestamp.
    const timestamp = signatureTimestamp(clock.now() + 300_000);
    const nonce = crypto.randomUUID();
    const signature = signRequest({
      secret,
      method: 'GET',
      pathAndQuery: '/api/v1/auth/me',
      timestamp,
      nonce,
      body: '',
    });
    const headers = {
      authorization: `Bearer ${token}`,
      'x-timestamp': timestamp,
      'x-nonce': nonce,
      'x-signature': signature,
    };

    const first = await fetch(`${standIn.baseUrl}/api/v1/auth/me`, { headers });
    clock.advance(600_999);
    const again = await fetch(`${standIn.baseUrl}/api/v1/auth/me`, { headers });

    expect(first.status).toBe(200);
    expect(again.status).toBe(403);
    expect(((await again.json()) as { code: number }).code).toBe(40303);
  });

  // Each row gives a function instead of finished headers, because the secret and the clock exist
  // only once the test body has signed in. The path and body in the row are what is sent, whatever
  // was signed.
  it.each([
    [
      'no signature headers',
      (s: string) => ({ 'x-timestamp': '', 'x-nonce': '', 'x-signature': '', ...noSignature(s) }),
      '/api/v1/auth/me',
      '{"nickname":"甲"}',
    ],
    [
      'another secret',
      () => signed('0'.repeat(64), 'PUT', '/api/v1/auth/me', '{"nickname":"甲"}'),
      '/api/v1/auth/me',
      '{"nickname":"甲"}',
    ],
    [
      'a changed body',
      (s: string) => signed(s, 'PUT', '/api/v1/auth/me', '{"nickname":"乙"}'),
      '/api/v1/auth/me',
      '{"nickname":"甲"}',
    ],
    [
      'a changed query',
      (s: string) => signed(s, 'PUT', '/api/v1/auth/me?a=1', '{"nickname":"甲"}'),
      '/api/v1/auth/me?a=2',
      '{"nickname":"甲"}',
    ],
    [
      'a timestamp 301 s old',
      (s: string) =>
        signed(s, 'PUT', '/api/v1/auth/me', '{"nickname":"甲"}', {
          'x-timestamp': signatureTimestamp(standIn!.clock.now() - 301_000),
        }),
      '/api/v1/auth/me',
      '{"nickname":"甲"}',
    ],
    [
      'a signature in upper case',
      (s: string) => upper(signed(s, 'PUT', '/api/v1/auth/me', '{"nickname":"甲"}')),
      '/api/v1/auth/me',
      '{"nickname":"甲"}',
    ],
  ])('refuses %s with 403 and a non-zero code', async (_name, headersFor, path, body) => {
    const { token, secret } = await signedIn();
    const headers: Record<string, string> = {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    };
    // Empty values are skipped, so the row without a signature sends none of the three headers
    // instead of three blank ones.
    for (const [k, v] of Object.entries(headersFor(secret))) if (v) headers[k] = v;

    const reply = await fetch(`${standIn!.baseUrl}${path}`, { method: 'PUT', headers, body });

    expect(reply.status).toBe(403);
    // Code 0 marks success in the envelope, so a refusal must carry another code even though the
    // status already says 403.
    expect(((await reply.json()) as { code: number }).code).not.toBe(0);
  });

  it('checks the signature over the body bytes whatever their content type', async () => {
    const { token, secret } = await signedIn();
    const headers = {
      authorization: `Bearer ${token}`,
      'content-type': 'text/plain',
      ...signed(secret, 'POST', '/api/v1/auth/logout', ''),
    };

    const reply = await fetch(`${standIn!.baseUrl}/api/v1/auth/logout`, {
      method: 'POST',
      headers,
      body: 'not what was signed',
    });

    expect(reply.status).toBe(403);
    expect(((await reply.json()) as { code: number }).code).toBe(40301);
  });

  it('accepts a timestamp 300 s off and a path that only looks public is not public', async () => {
    const { token, secret } = await signedIn();
    // Exactly 300 s is still inside the accepted window, so the limit is inclusive.
    const old = signatureTimestamp(standIn!.clock.now() - 300_000);
    const timestamp = old;
    const nonce = crypto.randomUUID();
    const signature = signRequest({
      secret,
      method: 'GET',
      pathAndQuery: '/api/v1/auth/me',
      timestamp,
      nonce,
      body: '',
    });
    const ok = await fetch(`${standIn!.baseUrl}/api/v1/auth/me`, {
      headers: {
        authorization: `Bearer ${token}`,
        'x-timestamp': timestamp,
        'x-nonce': nonce,
        'x-signature': signature,
      },
    });
    expect(ok.status).toBe(200);

    // The public SMS path appears only in the query. If public routes were found by searching the
    // whole URL, this unsigned request would skip the signature check; the valid token rules out a
    // 401.
    const lookAlike = await fetch(`${standIn!.baseUrl}/api/v1/auth/me?from=/api/v1/auth/sms/send`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(lookAlike.status).toBe(403);
  });
});

function noSignature(_secret: string): Record<string, string> {
  return {};
}

/**
 * Changes nothing but the letter case of a correct signature, so its row shows that the comparison
 * is exact.
 */
function upper(headers: Record<string, string>): Record<string, string> {
  return { ...headers, 'x-signature': headers['x-signature']!.toUpperCase() };
}
