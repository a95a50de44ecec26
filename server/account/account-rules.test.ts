/*
 * Exercises the account routes of a server started inside the test process, and checks the
 * replies, the client's state and the database rows behind them. Requests go out in two ways:
 * `post` sends raw HTTP where exact status and codes matter, and `createAppSide` drives the app's
 * own controller, repository and token storage. Tests share the variable `standIn`, which must be
 * assigned before `post` is called and which the hook closes after each test. Time limits are
 * tested by advancing the server's clock, so a limit is checked one millisecond before it and
 * exactly on it without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { AuthMode } from '../../src/account';
import { RequestError, apiErrorOf } from '../../src/net';
import { ScriptedHuaweiChannel, playStandInHuaweiQuickLogin } from '../../src/platform/huawei';
import {
  ScriptedWechatSdk,
  standInWechatAuthorisation,
  type WechatSdkResponse,
} from '../../src/platform/wechat';
import { buildStandIn } from '../app';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type StandInHarness,
} from '../testing/stand-in-harness';
import { failureOf } from '../../src/shared/test-support';

let standIn: StandInHarness | null = null;
afterEach(async () => {
  // Spies go first, so the console works again even if closing the server fails. The optional call
  // covers a test that builds its own server and leaves `standIn` null, and the reset below keeps
  // a closed harness from being closed again after such a test.
  vi.restoreAllMocks();
  await standIn?.close();
  standIn = null;
});

/**
 * Resolves for refusals too, since `fetch` rejects on network failure but not on a 4xx status. The
 * reply must be JSON or the returned promise rejects; the body type is a cast and nothing checks
 * it at run time.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const reply = await fetch(`${standIn!.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return {
    status: reply.status,
    body: (await reply.json()) as {
      code: number;
      message: string;
      data: Record<string, unknown> | null;
    },
  };
}

describe('SMS codes', () => {
  // One fault per row: a phone starting with 12, one of ten digits, the right digits sent as a
  // number instead of text, an unknown scene, and a body that is an array instead of an object.
  // The code tells phone (40001), scene (40002) and body (40000) apart.
  it.each([
    [{ phone: '12800138000', scene: 'login' }, 40001],
    [{ phone: '1380013800', scene: 'login' }, 40001],
    [{ phone: 13800138000, scene: 'login' }, 40001],
    [{ phone: '13800138000', scene: 'other' }, 40002],
    [[1], 40000],
  ])('refuses %j with code %s', async (body, code) => {
    standIn = await startStandIn();
    const reply = await post('/api/v1/auth/sms/send', body);
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(code);
    // A refusal must come before the send, so the list of sent messages stays empty.
    expect(standIn.sms).toHaveLength(0);
  });

  it('sends at most one code per phone per 60 s, for any scene', async () => {
    standIn = await startStandIn();
    expect(
      (await post('/api/v1/auth/sms/send', { phone: '13800138000', scene: 'login' })).status,
    ).toBe(200);
    // One millisecond short of the window. The next request names another scene and is still
    // refused, which shows that the limit is counted per phone and not per phone and scene.
    standIn.clock.advance(59_999);
    const again = await post('/api/v1/auth/sms/send', { phone: '13800138000', scene: 'bind' });
    expect(again.status).toBe(429);
    expect(again.body).toMatchObject({ code: 42901, message: '验证码发送太频繁，请稍后再试' });
    expect(
      (await post('/api/v1/auth/sms/send', { phone: '13900139000', scene: 'login' })).status,
    ).toBe(200);
    // 59,999 + 1 = 60,000 ms since the first send, the first moment at which the same phone may
    // ask again. The refused request in between did not restart the window.
    standIn.clock.advance(1);
    expect(
      (await post('/api/v1/auth/sms/send', { phone: '13800138000', scene: 'login' })).status,
    ).toBe(200);
    // Three sends for four requests, in order; the request answered with 429 sent nothing.
    expect(standIn.sms.map((m) => m.phone)).toEqual(['13800138000', '13900139000', '13800138000']);
  });

  it('does not let the five-try limit be reset by spending a code', async () => {
    standIn = await startStandIn();
    await post('/api/v1/auth/sms/send', { phone: '13800138000', scene: 'login' });
    const code = standIn.lastSmsCode('13800138000');
    // The guess must differ from the real code, which could by chance be 000000; in that case
    // 111111 is used.
    const wrong = code === '000000' ? '111111' : '000000';
    // Awaited one by one, so the five wrong tries reach the server in order and use up the code.
    for (let i = 0; i < 5; i++)
      await post('/api/v1/auth/sms/login', {
        phone: '13800138000',
        code: wrong,
        deviceId: 'dev-1',
      });
    // The clock has not been advanced, so the 60 s window still holds. A spent code must not open
    // the way to a new one, or five more guesses would be had at once.
    expect(
      (await post('/api/v1/auth/sms/send', { phone: '13800138000', scene: 'login' })).status,
    ).toBe(429);
  });

  // The first column is also read in the test body to choose the phone, so renaming a row changes
  // what it tests. The third column is the clock advance in milliseconds. The three cases share
  // one message, so the reply does not tell which condition failed.
  it.each([
    ['another scene', 'bind', 0, '验证码已失效，请重新获取'],
    ['another phone', 'login', 0, '验证码已失效，请重新获取'],
    ['5 minutes later', 'login', 300_000, '验证码已失效，请重新获取'],
  ])('refuses a code used for %s', async (name, scene, later, message) => {
    standIn = await startStandIn();
    await post('/api/v1/auth/sms/send', { phone: '13800138000', scene });
    // In the last row this is 300,000 ms, exactly five minutes, and the code is already refused at
    // that moment.
    standIn.clock.advance(later);
    // The code below is read from the phone it was sent to, so this case offers a genuine code
    // together with a phone it does not belong to.
    const phone = name === 'another phone' ? '13900139000' : '13800138000';
    const reply = await post('/api/v1/auth/sms/login', {
      phone,
      code: standIn.lastSmsCode('13800138000'),
      deviceId: 'dev-1',
    });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
  });

  it('accepts a code up to the last millisecond of its 5 minutes', async () => {
    standIn = await startStandIn();
    await post('/api/v1/auth/sms/send', { phone: '13800138000', scene: 'login' });
    // 5 × 60,000 − 1 = 299,999 ms. Together with the refusal at 300,000 this fixes the limit to
    // the millisecond.
    standIn.clock.advance(299_999);
    const reply = await post('/api/v1/auth/sms/login', {
      phone: '13800138000',
      code: standIn.lastSmsCode('13800138000'),
      deviceId: 'dev-1',
    });
    expect(reply.status).toBe(200);
  });

  it('accepts a code once', async () => {
    standIn = await startStandIn();
    await post('/api/v1/auth/sms/send', { phone: '13800138000', scene: 'login' });
    const body = {
      phone: '13800138000',
      code: standIn.lastSmsCode('13800138000'),
      deviceId: 'dev-1',
    };
    const first = await post('/api/v1/auth/sms/login', body);
    // The identical body is sent again, so the only thing that has changed is that the code has
    // been used.
    const second = await post('/api/v1/auth/sms/login', body);
    // The secret is 64 lowercase hex digits, and the reply carries the phone in masked form only:
    // the first three and last four digits.
    expect(first.body.data).toMatchObject({
      signSecret: expect.stringMatching(/^[0-9a-f]{64}$/),
      user: { phoneMasked: '138****8000', currentRole: 1 },
    });
    expect(second.status).toBe(400);
  });

  it('prints a sent code on one console line with the phone masked, and no phone or code anywhere else', async () => {
    // Collects one entry per console call over five levels. The spies are set before the server is
    // built, so output during its start counts as well.
    const lines: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) => void lines.push(args.map(String).join(' ')),
      );
    }
    const dir = await import('node:os').then((os) => os.tmpdir());
    // The process id in the name keeps test processes running side by side from opening the same
    // file.
    const db = new BetterSqlite3(`${dir}/stand-in-console-${process.pid}.sqlite`);
    const app = await buildStandIn({ db, development: true });
    // Port 0 lets the system pick a free port, which is read back from the listening socket on the
    // next line.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    try {
      await fetch(`${base}/api/v1/auth/sms/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '13800138000', scene: 'login' }),
      });
      // The pattern is anchored at both ends, so the line may hold nothing besides the masked
      // phone and the six digits. The captured code is then used for a real login.
      const code = /^\[SMS\] 138\*\*\*\*8000 (\d{6})$/.exec(lines[0] ?? '')?.[1];
      expect(code).toBeDefined();
      await fetch(`${base}/api/v1/auth/sms/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '13800138000', code, deviceId: 'dev-1' }),
      });
      // A body that cannot be parsed takes the error path, where a logger might print the request.
      // Neither this nor the successful login may add a line.
      await fetch(`${base}/api/v1/auth/sms/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{broken',
      });
      expect(lines).toHaveLength(1);
    } finally {
      // The server is closed before the database it uses, and both also when an assertion above
      // fails.
      await app.close();
      db.close();
    }
  });
});

describe('WeChat and Huawei sign-in', () => {
  // Returns the `data` part of a development endpoint's reply. A refusal carries null there, so
  // callers that take a field from the result fail at that point.
  async function issued(path: string, body: unknown = {}) {
    return (await post(path, body)).body.data!;
  }

  it('accepts only a WeChat code the stand-in issued, once', async () => {
    standIn = await startStandIn();
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    const deviceId = await side.identity.deviceIdOf();
    const { code } = await issued('/api/v1/dev/wechat/authorize', { openId: 'wx-1' });
    const huawei = await issued('/api/v1/dev/huawei/authorize', { openId: 'hw-1' });

    // This login has to come first, because it spends the code that the loop below offers again.
    await side.controller.loginWithWechat(code as string, deviceId);
    expect(side.controller).toMatchObject({
      status: AuthMode.authenticated,
      loginProvider: 'wechat',
    });

    // A code already used, a text that was never issued, and a live code issued for the other
    // vendor. All three get the same message, so the reply does not say which codes exist.
    for (const bad of [code as string, 'f'.repeat(32), huawei.authorizationCode as string]) {
      const failure = await failureOf(side.repository.loginWithWechat(bad, deviceId));
      expect(apiErrorOf(failure)).toBeInstanceOf(RequestError);
      expect(apiErrorOf(failure)!.message).toBe('微信授权已失效，请重试');
    }
  });

  it("takes a Huawei sign-in's phone from the stand-in's record, never from the request", async () => {
    standIn = await startStandIn();
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    const deviceId = await side.identity.deviceIdOf();
    const { authorizationCode } = await issued('/api/v1/dev/huawei/authorize', {
      openId: 'hw-7',
      phone: '13700137000',
    });

    // The request names 13800138000 while the authorisation was recorded with 13700137000. The
    // profile must show 137****7000, or a client could claim a number by sending it.
    await side.controller.loginWithHuaweiId(authorizationCode as string, deviceId, '13800138000');

    expect((await side.repository.fetchRemoteProfile()).phoneMasked).toBe('137****7000');
    expect(side.controller.loginProvider).toBe('huawei');
  });

  it('signs in through the scripted bridges with codes from the development endpoints', async () => {
    standIn = await startStandIn();
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    const deviceId = await side.identity.deviceIdOf();

    const sdk = new ScriptedWechatSdk(standInWechatAuthorisation(standIn.baseUrl, 'wx-9'));
    // The subscription is made before the request is sent, so an answer that comes at once is not
    // lost.
    const answer = new Promise<WechatSdkResponse>((resolve) => sdk.subscribe(resolve));
    await sdk.sendAuthRequest('snsapi_userinfo', 'vesk_wechat_login');
    const response = await answer;
    expect(response).toMatchObject({ kind: 'auth', errCode: 0 });
    await side.controller.loginWithWechat((response as { code: string }).code, deviceId);
    expect(side.controller.loginProvider).toBe('wechat');

    const channel = new ScriptedHuaweiChannel();
    // The handler is likewise in place before the quick login is played; the promise resolves with
    // the arguments of the first call to it.
    const success = new Promise<{ phone: string | null; authorizationCode: string }>((resolve) =>
      channel.setMethodCallHandler(async (_method, args) =>
        resolve(args as { phone: string | null; authorizationCode: string }),
      ),
    );
    await playStandInHuaweiQuickLogin(channel, standIn.baseUrl, '13500135000');
    const { authorizationCode, phone } = await success;
    await side.controller.loginWithHuaweiId(authorizationCode, deviceId, phone);
    expect(side.controller.loginProvider).toBe('huawei');
    // The same client was signed in through WeChat a moment ago, so the masked number shows that
    // it now reads the account of the Huawei sign-in.
    expect((await side.repository.fetchRemoteProfile()).phoneMasked).toBe('135****5000');
  });

  it("refuses a development Huawei authorisation that names another account's phone", async () => {
    standIn = await startStandIn();
    const owner = createAppSide(standIn.baseUrl, standIn.clock);
    // Gives the number an owner, so that the authorisation below collides with an existing
    // account.
    await signInBySms(standIn, owner, '13700137000');

    const taken = await post('/api/v1/dev/huawei/authorize', {
      openId: 'hw-thief',
      phone: '13700137000',
    });
    expect(taken).toMatchObject({
      status: 409,
      body: { code: 40901, message: '该手机号已绑定其他账号', data: null },
    });
    // The refusal must come before the identity is recorded. A stored row would tie this identity
    // to the number, and a later sign-in would take the phone from it.
    expect(
      standIn.db
        .prepare("SELECT COUNT(*) AS n FROM huawei_identities WHERE open_id = 'hw-thief'")
        .get(),
    ).toEqual({ n: 0 });

    // The identity that already holds its phone signs in again as before.
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    const deviceId = await side.identity.deviceIdOf();
    // The first round creates the account and the second meets a phone that is already held, but
    // by the same identity. The check for a taken number must let that holder through.
    for (let i = 0; i < 2; i++) {
      const { authorizationCode } = await issued('/api/v1/dev/huawei/authorize', {
        openId: 'hw-8',
        phone: '13600136000',
      });
      await side.controller.loginWithHuaweiId(authorizationCode as string, deviceId, '13600136000');
      expect((await side.repository.fetchRemoteProfile()).phoneMasked).toBe('136****6000');
    }
  });

  it.each([
    ['WeChat', 'wechat', 'code', '微信授权已失效，请重试'],
    ['Huawei', 'huawei', 'authorizationCode', '华为授权已失效，请重试'],
  ] as const)(
    'takes a development %s code for five minutes from its issue',
    async (_vendor, path, field, expired) => {
      standIn = await startStandIn();
      const issue = async () => (await issued(`/api/v1/dev/${path}/authorize`))[field];
      const login = (code: unknown) =>
        post(`/api/v1/auth/${path}/login`, { [field]: code, deviceId: 'dev-1' });
      // Two codes are issued at the same clock time, because a code is good once and each side of
      // the limit needs its own.
      const [inTime, late] = [await issue(), await issue()];
      // At 299,999 ms the first code passes. One more millisecond makes 300,000, and the second,
      // of the same age and unused, is refused.
      standIn.clock.advance(5 * 60_000 - 1);
      expect((await login(inTime)).status).toBe(200);
      standIn.clock.advance(1);
      expect(await login(late)).toMatchObject({ status: 400, body: { message: expired } });
    },
  );

  // The plain 404 shows that the routes are absent, not merely guarded, when the flag is off.
  it('has no development endpoints without the development flag', async () => {
    standIn = await startStandIn({ development: false });
    expect((await post('/api/v1/dev/wechat/authorize', {})).status).toBe(404);
    expect((await post('/api/v1/dev/huawei/authorize', {})).status).toBe(404);
    expect((await post('/api/v1/dev/auth/expire-access', { userId: '1' })).status).toBe(404);
  });

  it("ends an account's access tokens on request; the app refreshes and goes on", async () => {
    // With an hour's lifetime and a clock that is not advanced, the token cannot run out by
    // itself, so the refresh seen below comes from the endpoint.
    standIn = await startStandIn({ accessTokenTtlSeconds: 3600 });
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    await signInBySms(standIn, side, '13800138000');
    const before = await side.tokenStore.readAccessToken();
    const userId = side.controller.userId!;
    expect((await post('/api/v1/dev/auth/expire-access', { userId })).status).toBe(200);
    expect((await side.repository.fetchRemoteProfile()).phoneMasked).toBe('138****8000');
    // A changed token proves that the client refreshed on the way, and the zero events below prove
    // that the user was not sent back to sign in.
    expect(await side.tokenStore.readAccessToken()).not.toBe(before);
    expect(side.sessionExpiredEvents).toBe(0);
    await side.controller.signOut();
    // After signing out, the real id has no open session left. It is answered like an unknown id,
    // a number instead of text and a text that is no id.
    for (const unknown of [userId, '999', 7, '../1']) {
      expect(
        (await post('/api/v1/dev/auth/expire-access', { userId: unknown })).body,
      ).toMatchObject({ code: 40401 });
    }
  });
});

describe('account routes', () => {
  it('refuses to bind a phone that another account holds, and binds a free one', async () => {
    // An access token of 3600 s outlives the 60 s the clock is moved below, so the binding is not
    // disturbed by an expired login.
    standIn = await startStandIn({ accessTokenTtlSeconds: 3600 });
    const other = createAppSide(standIn.baseUrl, standIn.clock);
    await signInBySms(standIn, other, '13900139000');
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    const { code } = (await post('/api/v1/dev/wechat/authorize', {})).body.data as { code: string };
    await side.controller.loginWithWechat(code, await side.identity.deviceIdOf());

    // Signing in already sent a code to 13900139000, and the send limit counts across scenes, so
    // the window has to pass before a bind code can go there.
    standIn.clock.advance(60_000);
    await side.controller.sendLoginSmsCode('13900139000', 'bind');
    // The code is the right one, so the refusal comes from the number having another holder.
    const taken = await failureOf(
      side.controller.bindPhone('13900139000', standIn.lastSmsCode('13900139000')),
    );
    expect(apiErrorOf(taken)).toMatchObject({ code: 40901, message: '该手机号已绑定其他账号' });

    await side.controller.sendLoginSmsCode('13600136000', 'bind');
    const bound = await side.controller.bindPhone(
      '13600136000',
      standIn.lastSmsCode('13600136000'),
    );
    expect(bound.phoneMasked).toBe('136****6000');
  });

  // The address rows cover a local file, plain http, a path without a host, a foreign host, a user
  // name before the allowed host, and the allowed host as the mere start of a longer one. The
  // names cover length (33 characters, 40005) and content (40010): control characters, a line
  // break, direction marks, half a surrogate pair, and nothing but invisible characters.
  it.each([
    [{ avatarUrl: 'file:///data/user/0/avatar.jpg' }, 40006],
    [{ avatarUrl: 'http://cdn.example/a.jpg' }, 40006],
    [{ avatarUrl: '/profile_avatars/a.jpg' }, 40006],
    [{ avatarUrl: 'https://elsewhere.example/a.jpg' }, 40006],
    [{ avatarUrl: 'https://me@cdn.yunshan.test/a.jpg' }, 40006],
    [{ avatarUrl: 'https://cdn.yunshan.test.elsewhere.example/a.jpg' }, 40006],
    [{ nickname: '工'.repeat(33) }, 40005],
    [{ nickname: '老\u0000王' }, 40010],
    [{ nickname: '老\u001b[31m王' }, 40010],
    [{ nickname: '老\n王' }, 40010],
    [{ nickname: '\u202e王老' }, 40010],
    [{ nickname: '老\u2066王' }, 40010],
    [{ nickname: '老\ud800王' }, 40010],
    [{ nickname: '\u200b\u3164\u200d' }, 40010],
    [{ gender: 'male' }, 40009],
    [{ gender: 1 }, 40009],
    [{ currentRole: 3 }, 40007],
  ])('refuses the profile change %j and keeps the profile', async (change, code) => {
    standIn = await startStandIn({ avatarHosts: ['cdn.yunshan.test'] });
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    await signInBySms(standIn, side, '13800138000');
    // Known values are stored first, so the comparison at the end can tell an untouched profile
    // from one that was partly written or cleared.
    await side.client.put('/api/v1/auth/me', { nickname: '老王', gender: '女' });
    const failure = await failureOf(side.client.put('/api/v1/auth/me', change));
    expect(apiErrorOf(failure)?.code).toBe(code);
    expect(await side.repository.fetchRemoteProfile()).toMatchObject({
      nickname: '老王',
      gender: '女',
      avatarUrl: null,
    });
  });

  it('takes an https avatar on an allowed host, the listed genders, and blank to clear', async () => {
    // The host is configured in capitals and used in lower case, so the comparison must ignore
    // case.
    standIn = await startStandIn({ avatarHosts: ['CDN.yunshan.test'] });
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    await signInBySms(standIn, side, '13800138000');
    // The name loses its outer spaces and keeps the inner one: " 老 王 " becomes "老 王". The query
    // part of the address is kept.
    const set = await side.client.put('/api/v1/auth/me', {
      avatarUrl: 'https://cdn.yunshan.test/avatars/a.jpg?sig=1',
      gender: '不透露',
      nickname: ' 老 王 ',
    });
    expect(set.data).toMatchObject({
      code: 0,
      data: {
        avatarUrl: 'https://cdn.yunshan.test/avatars/a.jpg?sig=1',
        gender: '不透露',
        nickname: '老 王',
      },
    });
    // A blank text and an explicit null both clear a field.
    const cleared = await side.client.put('/api/v1/auth/me', { gender: ' ', nickname: null });
    expect(cleared.data).toMatchObject({ code: 0, data: { gender: null, nickname: null } });
  });

  // The first two paths hold a broken percent escape, which fails while the address is decoded,
  // before a route handler is reached. Such replies must still have the usual three keys.
  it.each([
    ['GET', '/api/v1/auth/%ZZ', 400],
    ['POST', '/api/v1/auth/sms/send%', 400],
    ['GET', '/api/v1/nothing-here', 404],
  ])('answers %s %s with %s in the reply envelope', async (method, path, status) => {
    standIn = await startStandIn();
    const reply = await fetch(`${standIn.baseUrl}${path}`, { method });
    const body = (await reply.json()) as Record<string, unknown>;
    expect(reply.status).toBe(status);
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'message']);
    expect(body.code).not.toBe(0);
    // The error text must not echo the requested path.
    expect(JSON.stringify(body)).not.toContain('/api/');
  });

  // Each row spoils one field of a report that is otherwise valid. The undefined brand disappears
  // when the body is turned into JSON, which makes it a missing field.
  it.each([
    ['a blank app version', { appVersion: '  ' }],
    ['a missing brand', { deviceBrand: undefined }],
    ['a model of 129 characters', { deviceModel: 'x'.repeat(129) }],
    ['an OS version with a line break', { osVersion: 'Android 14\nroot' }],
    ['a brand of invisible characters', { deviceBrand: '\u200b\u200b' }],
    ['an API level of 0', { osApiLevel: 0 }],
    ['an API level that is text', { osApiLevel: '34' }],
  ])('refuses a device report with %s and stores nothing', async (_name, change) => {
    standIn = await startStandIn();
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    await signInBySms(standIn, side, '13800138000');
    // The base model has 128 characters, so the row with 129 steps just over the limit. The change
    // is spread last and overrides the base value.
    const info = {
      appVersion: '1.2.0',
      buildNumber: '120',
      osVersion: 'Android 14',
      deviceBrand: 'Xiaomi',
      deviceModel: 'x'.repeat(128),
      osApiLevel: 34,
      ...change,
    };
    const failure = await failureOf(side.client.put('/api/v1/devices/current', info));
    expect(apiErrorOf(failure)).toMatchObject({ code: 40008, message: '设备信息无效' });
    expect(standIn.db.prepare('SELECT COUNT(*) AS n FROM device_reports').get()).toEqual({ n: 0 });
  });

  // These bodies fail before the route's own checks, for type, size (over 1.1 million characters)
  // and syntax. Status and code differ while the message stays the same.
  it.each([
    ['a body of another type', { 'content-type': 'application/xml' }, '<a/>', 415, 41500],
    [
      'a body over the size limit',
      { 'content-type': 'application/json' },
      JSON.stringify({ phone: '1'.repeat(1_100_000) }),
      413,
      41300,
    ],
    ['a body that is no JSON', { 'content-type': 'application/json' }, '{"phone":', 400, 40000],
  ])('answers %s in the envelope with its own code', async (_name, headers, body, status, code) => {
    standIn = await startStandIn();
    const reply = await fetch(`${standIn.baseUrl}/api/v1/auth/sms/send`, {
      method: 'POST',
      headers,
      body,
    });
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual({ code, message: '请求格式错误', data: null });
    expect(standIn.sms).toHaveLength(0);
  });

  it('records the device report, and deleting the account ends its sessions', async () => {
    standIn = await startStandIn();
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    await signInBySms(standIn, side, '13800138000');
    const info = {
      appVersion: '1.2.0',
      buildNumber: '120',
      osVersion: 'Android 14',
      deviceBrand: 'Xiaomi',
      deviceModel: 'Redmi 12',
      osApiLevel: 34,
    };
    const reply = await side.client.put('/api/v1/devices/current', info, {
      extras: { expectedUserId: side.controller.userId },
    });
    expect(reply.data).toMatchObject({ code: 0 });
    const row = standIn.db
      .prepare('SELECT device_id, platform, info_json FROM device_reports')
      .get() as { device_id: string; platform: string; info_json: string };
    // The stored report is compared as text, so the order of its keys counts too. The device id
    // comes from the client's identity, as the report itself holds none.
    expect(row).toEqual({
      device_id: await side.identity.deviceIdOf(),
      platform: 'android',
      info_json: JSON.stringify(info),
    });

    // Read before the deletion, so that the old token can be tried once the account is gone.
    const token = await side.tokenStore.readAccessToken();
    await side.controller.deleteAccount();
    expect(
      (
        await fetch(`${standIn.baseUrl}/api/v1/auth/me`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).status,
    ).toBe(401);
    // The report was stored above, so a count of zero shows that it went with the account.
    expect(standIn.db.prepare('SELECT COUNT(*) AS n FROM device_reports').get()).toEqual({ n: 0 });
  });

  it('ends the whole session when a refresh token is used a second time', async () => {
    standIn = await startStandIn();
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    await signInBySms(standIn, side, '13800138000');
    const stolen = (await side.encrypted.read('vesk.refreshToken'))!;

    // The thief refreshes first, then the owner's client sends the same refresh token.
    const thief = await post('/api/v1/auth/refresh', { refreshToken: stolen });
    expect(thief.status).toBe(200);
    // The same token a second time is refused, and this call also ends the session that the first
    // exchange had renewed.
    const reused = await post('/api/v1/auth/refresh', { refreshToken: stolen });
    expect(reused).toMatchObject({ status: 401, body: { code: 40102 } });

    const { accessToken, refreshToken } = thief.body.data as {
      accessToken: string;
      refreshToken: string;
    };
    // The tokens from the successful exchange must stop as well, the access token here and the
    // refresh token below. Otherwise whoever refreshed first would keep the session.
    expect(
      (
        await fetch(`${standIn.baseUrl}/api/v1/auth/me`, {
          headers: { authorization: `Bearer ${accessToken}` },
        })
      ).status,
    ).toBe(401);
    expect((await post('/api/v1/auth/refresh', { refreshToken })).status).toBe(401);
  });

  it('keeps other sessions of the account when one refresh token is reused', async () => {
    standIn = await startStandIn();
    const first = createAppSide(standIn.baseUrl, standIn.clock);
    await signInBySms(standIn, first, '13800138000');
    // The second sign-in needs a new code for the same phone, so the 60 s send window has to pass.
    standIn.clock.advance(60_000);
    const second = createAppSide(standIn.baseUrl, standIn.clock);
    await signInBySms(standIn, second, '13800138000');
    const old = (await first.encrypted.read('vesk.refreshToken'))!;
    // The first call exchanges the token and the second reuses it, which ends the first session.
    // The second client has its own session and must still be served.
    await post('/api/v1/auth/refresh', { refreshToken: old });
    await post('/api/v1/auth/refresh', { refreshToken: old });

    expect((await second.repository.fetchRemoteProfile()).phoneMasked).toBe('138****8000');
  });

  it('syncs every commit of its file to disk', async () => {
    standIn = await startStandIn();
    // SQLite reports its FULL setting as 2. In WAL mode the weaker NORMAL can lose the latest
    // commits on a power failure.
    expect(standIn.db.pragma('synchronous', { simple: true })).toBe(2);
    expect(standIn.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // A file opened elsewhere with a weaker setting gets the full sync as well.
    const other = new BetterSqlite3(':memory:');
    other.pragma('synchronous = NORMAL');
    const app = await buildStandIn({ db: other });
    try {
      expect(other.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      await app.close();
      other.close();
    }
  });

  it('keeps accounts and sessions across a restart', async () => {
    standIn = await startStandIn();
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    await signInBySms(standIn, side, '13800138000');
    const first = standIn;
    // Closes the server but goes on using its database handle, which the second server takes over
    // below.
    await first.app.close();

    // The old clock is passed on, so the stored expiry times keep their meaning for the new
    // server.
    const restarted = await buildStandIn({ db: first.db, now: first.clock.now });
    await restarted.listen({ port: 0, host: '127.0.0.1' });
    try {
      const again = createAppSide(
        `http://127.0.0.1:${(restarted.server.address() as { port: number }).port}`,
        first.clock,
      );
      // Copies the stored sign-in values to a client that points at the new address, as if the app
      // had kept its storage while the server restarted.
      for (const key of [
        'vesk.accessToken',
        'vesk.refreshToken',
        'vesk.signSecret',
        'vesk.userId',
      ]) {
        await again.encrypted.write(key, (await side.encrypted.read(key))!);
      }
      // No new sign-in has taken place, so the answer depends on the account and session found in
      // the database.
      expect((await again.repository.fetchRemoteProfile()).phoneMasked).toBe('138****8000');
    } finally {
      await restarted.close();
    }
  });
});
