/*
 * Drives the invitation service and the crew client through a real ApiClient whose adapter is
 * scripted, so request building, envelope parsing and error texts run together without a network.
 * A scripted answer goes in at the bottom, and the tests check the invitation, the user text of
 * the failure or the recorded requests at the top. Creating an invitation depends on order: the
 * account sync must succeed before a request goes out, and the reply's code, data, invite code and
 * link are then checked in turn. The formatting helpers are called directly.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiClient,
  HttpFailure,
  RequestTimeoutError,
  scriptedAdapter,
  type ScriptedAnswer,
  type ScriptedRequest,
} from '../net';
import { failureOf } from '../shared/test-support';
import { CrewApiClient, CrewStateError, apiErrorMessage } from './crew-api-client';
import {
  CrewInvitationService,
  buildInviteShareText,
  formatInviteExpiry,
  inviteLeaderName,
} from './crew-invitation-service';

const ORIGIN = 'https://ledger.example.com';

/**
 * Returns the client together with the list of requests its adapter received, so a test can check
 * what was sent as well as what came back. Each call builds its own pair, so no requests carry
 * over between tests.
 */
function crewWith(answer: (request: ScriptedRequest) => ScriptedAnswer) {
  const { adapter, sent } = scriptedAdapter(answer);
  const tokens = {
    readAccessToken: async () => 'acc',
    cachedSignSecret: async () => 'sec',
    readRefreshToken: async () => 'ref',
    readUserId: async () => '7',
    storeRefreshedTokens: async () => undefined,
    clearSession: async () => undefined,
  };
  const client = new ApiClient({
    apiBaseUrl: ORIGIN,
    deviceIdentity: {
      deviceIdOf: async () => '0f8fad5b-d9cb-469f-a165-70867728950e',
      devicePlatformOf: async () => 'android',
    },
    tokenStore: tokens,
    notifySessionExpired: () => undefined,
    // Resolves at once, so a wait the client asks for costs the test no time.
    sleep: async () => undefined,
    adapter,
  });
  return { crew: new CrewApiClient(client), sent };
}

/**
 * A refusal also arrives with HTTP status 200; the code inside the envelope alone tells it from a
 * success.
 */
const reply = (data: unknown, code = 0): ScriptedAnswer => ({
  status: 200,
  data: { code, message: code === 0 ? 'ok' : '服务端说不行', data },
});
const synced = { runAccountSync: async () => ({ ok: true, message: null }) };
const good = {
  inviteCode: 'AB12CD34EF',
  acceptUrl: `${ORIGIN}/invite?code=AB12CD34EF`,
  expiresAt: '2026-03-05T01:07:00Z',
};

describe('createCrewInvitation', () => {
  it('syncs first, then builds the invitation and its four-line share text', async () => {
    const { crew, sent } = crewWith(() => reply(good));
    const invitation = await new CrewInvitationService(crew, synced, ORIGIN).createCrewInvitation(
      'w1',
      '老张',
      null,
      '老王',
    );
    // The id is the whole body: the leader's and workmate's names stay on the device and go into
    // the share text and the returned object.
    expect(JSON.parse(sent[0]!.body)).toEqual({ crewMemberId: 'w1' });
    // The reply holds no share title or description, so these two values are the service's
    // defaults.
    expect(invitation).toMatchObject({
      inviteCode: 'AB12CD34EF',
      shareTitle: '工友档案绑定邀请',
      shareDescription: '',
      workmateName: '老王',
    });
    expect(invitation.shareText.split('\n')).toHaveLength(4);
    // Building the expected text from the parsed expiry keeps the test independent of the
    // machine's time zone.
    expect(invitation.shareText).toBe(
      buildInviteShareText(invitation.expiresAt, 'AB12CD34EF', '老张'),
    );
  });

  // Each row passes the checks before the one it aims at. The http link fails because its scheme
  // differs from the https server's and its host is no loopback name.
  it.each([
    ['no data', reply(null), '创建邀请返回格式错误'],
    ['no code', reply({ ...good, inviteCode: undefined }), '邀请码为空'],
    [
      'an http link',
      reply({ ...good, acceptUrl: 'http://ledger.example.com/invite?code=AB12CD34EF' }),
      '邀请链接配置有误，请联系班组长',
    ],
    ['a refusal', reply(null, 40922), '服务端说不行'],
  ])('%s fails with its text', async (_label, answer, text) => {
    const { crew } = crewWith(() => answer);
    const failure = await failureOf(
      new CrewInvitationService(crew, synced, ORIGIN).createCrewInvitation(
        'w1',
        '老张',
        null,
        '老王',
      ),
    );
    expect(apiErrorMessage(failure)).toBe(text);
  });

  // The number is the same instant as the fixture's expiry, in milliseconds, yet it gives null
  // because the parser takes strings alone.
  it.each([
    ['a text that is no date', 'next week'],
    ['an impossible date', '2026-13-45T99:00:00Z'],
    ['a blank', '  '],
    ['a number', 1_772_672_820_000],
    ['nothing', null],
  ])('an expiry that is %s shares the fallback, never NaN', async (_label, expiresAt) => {
    const { crew } = crewWith(() => reply({ ...good, expiresAt }));
    const invitation = await new CrewInvitationService(crew, synced, ORIGIN).createCrewInvitation(
      'w1',
      '老张',
      null,
      '老王',
    );
    // A bad expiry does not fail the invitation; it becomes null and the text falls back.
    expect(invitation.expiresAt).toBeNull();
    expect(invitation.shareText.split('\n')[3]).toBe(
      '打开云杉记事，在「我的 → 加入班组」输入邀请码。有效期以邀请页面为准。',
    );
  });

  it('a failed sync sends nothing and gives its message or the fallback', async () => {
    const { crew, sent } = crewWith(() => reply(good));
    for (const [message, text] of [
      ['网络不可用', '网络不可用'],
      [null, '工友尚未同步，请重试'],
    ] as const) {
      const service = new CrewInvitationService(
        crew,
        { runAccountSync: async () => ({ ok: false, message }) },
        ORIGIN,
      );
      expect(
        apiErrorMessage(await failureOf(service.createCrewInvitation('w1', '老张', null, '老王'))),
      ).toBe(text);
    }
    // Checked after both rounds: the service throws before it reaches the request.
    expect(sent).toHaveLength(0);
  });

  // A local stand-in names itself by one loopback address; the app may be open at the other.
  it.each([
    ['its own origin', 'http://127.0.0.1:8822', 'http://127.0.0.1:8822', true],
    ['localhost, opened at 127.0.0.1', 'http://127.0.0.1:8822', 'http://localhost:8822', true],
    ['127.0.0.1, opened at localhost', 'http://localhost:8822', 'http://127.0.0.1:8822', true],
    ['[::1], opened at localhost', 'http://localhost:8822', 'http://[::1]:8822', true],
    ['another port of this machine', 'http://127.0.0.1:8822', 'http://localhost:8823', false],
    ['another machine', 'http://127.0.0.1:8822', 'http://192.168.1.20:8822', false],
    ['this machine, for a remote server', 'https://api.example.com', 'http://localhost:443', false],
  ])(
    'a plain-http link to %s (app at %s, link %s) is accepted: %s',
    async (_label, origin, link, accepted) => {
      const { crew } = crewWith(() =>
        reply({ ...good, acceptUrl: `${link}/invite?code=AB12CD34EF` }),
      );
      // Left unawaited, because the promise may resolve or reject depending on the row.
      const created = new CrewInvitationService(crew, synced, origin).createCrewInvitation(
        'w1',
        '老张',
        null,
        '老王',
      );
      if (accepted) await expect(created).resolves.toBeTruthy();
      else expect(apiErrorMessage(await failureOf(created))).toBe('邀请链接配置有误，请联系班组长');
    },
  );
});

describe('texts', () => {
  it('formats the expiry in local time, or the fallback', () => {
    // Date months count from zero, so 2 is March. Building the date from local parts gives the
    // same text in every time zone.
    expect(formatInviteExpiry(new Date(2026, 2, 5, 9, 7))).toBe('有效至 2026/03/05 09:07');
    expect(formatInviteExpiry(null)).toBe('有效期以邀请页面为准');
  });

  it.each([
    [null, '班组长'],
    [{ displayName: '  ' }, '未完善资料'],
    [{ displayName: null }, '未完善资料'],
    [{ displayName: ' 老张' }, ' 老张'],
  ])('leader name of %j is %j', (profile, name) => {
    // Trimming serves the blank check alone; a name that passes keeps its leading space.
    expect(inviteLeaderName(profile)).toBe(name);
  });

  it('apiErrorMessage reads an ApiError, one wrapped in an HTTP failure, a state error, else the fallback', () => {
    const timeout = new RequestTimeoutError();
    expect(apiErrorMessage(timeout)).toBe('请求超时，请重试');
    expect(
      apiErrorMessage(new HttpFailure('receiveTimeout', undefined, undefined, timeout, 'x')),
    ).toBe('请求超时，请重试');
    expect(apiErrorMessage(new CrewStateError('邀请码为空'))).toBe('邀请码为空');
    // An error of another kind keeps its technical message from the user and gives the general
    // text.
    expect(apiErrorMessage(new TypeError('reply data is not a list'))).toBe('连接失败，请稍后重试');
  });
});

describe('CrewApiClient', () => {
  it('puts ids into paths as one encoded segment and sends no body where there is none', async () => {
    const { crew, sent } = crewWith(() => reply({}));
    await crew.unlinkMemberRequest('a/b 工');
    await crew.confirmViewConsentRequest('p?1');
    // Unencoded, the slash would add a path segment and the question mark would start a query; 工
    // becomes its three UTF-8 bytes.
    expect(sent.map((r) => r.url)).toEqual([
      '/api/v1/crew/members/a%2Fb%20%E5%B7%A5/unlink',
      '/api/v1/crew/view-consents/p%3F1/confirm',
    ]);
    expect(sent.every((r) => r.body === '')).toBe(true);
  });

  it('revoke throws on a non-zero code; a members list of the wrong shape is a type error', async () => {
    const { crew } = crewWith((r) =>
      r.url.includes('revoke') ? reply(null, 40431) : reply({ not: 'a list' }),
    );
    // Revoke unwraps the envelope itself, so the refusal surfaces here as a throw instead of a
    // returned code.
    expect(apiErrorMessage(await failureOf(crew.revokeInvitationRequest('AB12CD34')))).toBe(
      '服务端说不行',
    );
    // The code is 0 here, so the failure comes from converting the data while the reply is parsed,
    // before a caller could unwrap it.
    expect(await failureOf(crew.crewMembersRequest())).toBeInstanceOf(TypeError);
  });
});
