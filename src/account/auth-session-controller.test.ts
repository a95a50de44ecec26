/*
 * Drives the session controller against scripted server replies and checks the status it shows,
 * the requests it sends and the values left in storage. The first group covers signing in, the
 * second the ways a session ends or changes, the third the start from stored values. Several
 * scripts answer by URL, so the login succeeds while the call under test gets another reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { NetworkError, RequestError, apiErrorOf, type ScriptedAnswer } from '../net';
import { accountTestRig, sessionReply } from './account-test-rig';
import { AuthMode, GUEST_MODE_KEY, SESSION_END_HOOK_LIMIT_MS } from './auth-session-controller';
import { SecureKeys } from './secure-token-store';
import { failureOf } from '../shared/test-support';

describe('sign-in flows', () => {
  // The two huawei rows differ only in the phone: ' 13800138000 ' goes out trimmed, while a phone
  // of three spaces leaves the key out of the body altogether.
  it.each([
    [
      'sms',
      (r: ReturnType<typeof accountTestRig>) =>
        r.controller.loginWithSmsCode('123456', 'dev-1', '13800138000'),
      '/api/v1/auth/sms/login',
      { phone: '13800138000', code: '123456', deviceId: 'dev-1' },
    ],
    [
      'wechat',
      (r: ReturnType<typeof accountTestRig>) => r.controller.loginWithWechat('wx-code', 'dev-1'),
      '/api/v1/auth/wechat/login',
      { code: 'wx-code', deviceId: 'dev-1' },
    ],
    [
      'huawei',
      (r: ReturnType<typeof accountTestRig>) =>
        r.controller.loginWithHuaweiId('hw-code', 'dev-1', ' 13800138000 '),
      '/api/v1/auth/huawei/login',
      { phone: '13800138000', authorizationCode: 'hw-code', deviceId: 'dev-1' },
    ],
    [
      'huawei',
      (r: ReturnType<typeof accountTestRig>) =>
        r.controller.loginWithHuaweiId('hw-code', 'dev-1', '   '),
      '/api/v1/auth/huawei/login',
      { authorizationCode: 'hw-code', deviceId: 'dev-1' },
    ],
  ] as const)('completes a %s sign-in', async (provider, login, path, body) => {
    const rig = accountTestRig(() => sessionReply());
    // Starts the rig as a guest, so the checks below show that a sign-in replaces the guest status
    // and turns the stored preference back to false.
    await rig.preferences.preferences.setBool(GUEST_MODE_KEY, true);
    await rig.controller.enterGuestMode();

    await login(rig);

    expect(rig.sent[0]!.url).toBe(path);
    expect(JSON.parse(rig.sent[0]!.body)).toEqual(body);
    // toEqual ignores key order, so the names are compared as a list as well; this pins the order
    // in which the body is written, such as phone before code for sms.
    expect(Object.keys(JSON.parse(rig.sent[0]!.body))).toEqual(Object.keys(body));
    expect(rig.controller).toMatchObject({
      status: AuthMode.authenticated,
      userId: '42',
      loginProvider: provider,
    });
    expect(rig.logins).toEqual([provider]);
    expect(await rig.preferences.preferences.getBool(GUEST_MODE_KEY)).toBe(false);
    expect(await rig.encrypted.read(SecureKeys.loginProvider)).toBe(provider);
    expect(await rig.tokenStore.readAccessToken()).toBe('acc-1');
  });

  it.each([
    [
      'a non-zero code',
      { status: 200, data: { code: 40012, message: '验证码错误' } } as const,
      RequestError,
    ],
    [
      'a reply without tokens',
      { status: 200, data: { code: 0, data: { user: { id: 1 } } } } as const,
      TypeError,
    ],
  ])('fails on %s and changes nothing', async (_name, reply, type) => {
    // The first reply fails on its code, the second only in parseAuthSession, which throws on the
    // missing access token before saveSession is reached.
    const rig = accountTestRig(() => reply);
    const failure = await failureOf(
      rig.controller.loginWithSmsCode('000000', 'dev-1', '13800138000'),
    );
    expect(failure).toBeInstanceOf(type);
    expect(rig.controller.status).toBe(AuthMode.checking);
    // The device id is the one entry in the encrypted store, so neither a token nor the login
    // provider was written.
    expect([...rig.encrypted.values.keys()]).toEqual(['vesk.device.id']);
    expect(rig.logins).toEqual([]);
  });

  it('refuses every outside provider through the generic entry', async () => {
    const rig = accountTestRig();
    for (const provider of ['wechat', 'apple', 'huawei'] as const) {
      // apple is checked for a rejection only; wechat and huawei must also name their own flow in
      // the message, of which toThrow matches a part.
      await expect(rig.controller.loginWithExternalProvider(provider)).rejects.toThrow();
    }
    await expect(rig.controller.loginWithExternalProvider('wechat')).rejects.toThrow(
      '微信登录请使用 WechatAuthService 专用链路',
    );
    await expect(rig.controller.loginWithExternalProvider('huawei')).rejects.toThrow(
      '华为登录请使用 HuaweiLoginScreen 专用链路',
    );
    expect(rig.sent).toHaveLength(0);
  });
});

describe('leaving a session', () => {
  it('sign-out without network still signs out locally and rethrows the network error', async () => {
    // Only the login URL gets an answer, so the network is lost for the sign-out call and not
    // before it.
    const rig = accountTestRig((s) => (s.url.includes('/login') ? sessionReply() : 'reset'));
    await rig.controller.loginWithSmsCode('123456', 'dev-1', '13800138000');

    const failure = await failureOf(rig.controller.signOut());

    expect(rig.sent.at(-1)!.url).toBe('/api/v1/auth/logout');
    expect(apiErrorOf(failure)).toBeInstanceOf(NetworkError);
    // The local end runs between catching the failure and rethrowing it, so status, tokens and
    // preference are already settled when the caller sees the error.
    expect(rig.controller.status).toBe(AuthMode.unauthenticated);
    expect(await rig.tokenStore.hasStoredSession()).toBe(false);
    expect(await rig.preferences.preferences.getBool(GUEST_MODE_KEY)).toBe(false);
  });

  it('runs the session-end hooks before the sign-out call, and a hook that fails or hangs neither holds it past the limit nor fails it', async () => {
    const rig = accountTestRig((s) =>
      s.url.includes('/login') ? sessionReply() : { status: 200, data: { code: 0 } },
    );
    await rig.controller.loginWithSmsCode('123456', 'dev-1', '13800138000');
    const order: string[] = [];
    // Records how many requests had gone out when the hook ran: 1 is the login alone, so the
    // sign-out call was still to come.
    rig.controller.addSessionEndHook(
      async () => void order.push(`hook with ${rig.sent.length} sent`),
    );
    rig.controller.addSessionEndHook(async () => {
      throw new Error('push down');
    });
    // This promise never settles, so nothing but the limit's timer can end the wait for it.
    const remove = rig.controller.addSessionEndHook(() => new Promise<void>(() => undefined));
    // Must come before signOut, which creates the limit's timers; a real timer would not move with
    // the advance below.
    vi.useFakeTimers();
    try {
      let done = false;
      const signingOut = rig.controller.signOut().then(() => (done = true));
      // At 4,999 ms the hanging hook still holds the sign-out and the session is still
      // authenticated; one more millisecond reaches the limit of 5,000 and lets it go on.
      await vi.advanceTimersByTimeAsync(SESSION_END_HOOK_LIMIT_MS - 1);
      expect(done).toBe(false);
      expect(rig.controller.status).toBe(AuthMode.authenticated);
      await vi.advanceTimersByTimeAsync(1);
      await signingOut;
    } finally {
      // Runs even when an expectation fails; otherwise the later tests that wait on a zero timeout
      // would hang on the fake clock.
      vi.useRealTimers();
    }
    expect(order).toEqual(['hook with 1 sent']);
    expect(rig.sent.at(-1)!.url).toBe('/api/v1/auth/logout');
    expect(rig.controller.status).toBe(AuthMode.unauthenticated);
    remove();
  });

  it.each([
    ['no network', (): ScriptedAnswer => 'reset'],
    [
      'a refusal',
      (): ScriptedAnswer => ({ status: 200, data: { code: 50001, message: '注销失败' } }),
    ],
  ])('a deletion that fails with %s keeps the session and rethrows', async (_name, refuse) => {
    // A refused deletion throws before the controller's local clean-up, whereas a failed sign-out
    // is held back until the clean-up is done. That is why the status and tokens expected here are
    // the opposite of the sign-out case.
    const rig = accountTestRig((s) => (s.url.includes('/login') ? sessionReply() : refuse()));
    await rig.controller.loginWithSmsCode('123456', 'dev-1', '13800138000');

    const failure = await failureOf(rig.controller.deleteAccount());

    expect(rig.sent.at(-1)!.url).toBe('/api/v1/auth/delete');
    expect(apiErrorOf(failure)).toBeTruthy();
    expect(rig.controller.status).toBe(AuthMode.authenticated);
    expect(await rig.tokenStore.hasStoredSession()).toBe(true);
  });

  it('a confirmed deletion clears the session and the cached profile', async () => {
    const rig = accountTestRig((s) =>
      s.url.includes('/login') ? sessionReply() : { status: 200, data: { code: 0, data: null } },
    );
    await rig.controller.loginWithSmsCode('123456', 'dev-1', '13800138000');
    await rig.controller.deleteAccount();
    expect(rig.controller.status).toBe(AuthMode.unauthenticated);
    expect(await rig.tokenStore.hasStoredSession()).toBe(false);
    expect(await rig.tokenStore.readCachedProfile()).toBeNull();
  });

  it('sends the refresh token with the sign-out, and no body without one', async () => {
    const rig = accountTestRig((s) =>
      s.url.includes('/login') ? sessionReply() : { status: 200, data: { code: 0 } },
    );
    // Nobody has signed in yet, so there is no refresh token to send; the request still goes out,
    // with an empty body.
    await rig.controller.signOut();
    expect(rig.sent[0]!.body).toBe('');
    await rig.controller.loginWithSmsCode('123456', 'dev-1', '13800138000');
    await rig.controller.signOut();
    expect(JSON.parse(rig.sent.at(-1)!.body)).toEqual({ refreshToken: 'ref-1' });
  });

  it('keeps tokens when entering guest mode after a sign-in, and a session-expired event leaves the guest alone', async () => {
    const rig = accountTestRig(() => sessionReply());
    await rig.controller.loginWithSmsCode('123456', 'dev-1', '13800138000');
    await rig.controller.enterGuestMode();
    expect(rig.controller.status).toBe(AuthMode.guest);
    expect(await rig.tokenStore.hasStoredSession()).toBe(true);

    // The handler returns at its first check for a guest, before it touches the status or the
    // preference, so true stays stored.
    rig.signal.notifyListeners();
    await Promise.resolve();

    expect(rig.controller.status).toBe(AuthMode.guest);
    expect(await rig.preferences.preferences.getBool(GUEST_MODE_KEY)).toBe(true);
  });

  it('turns a signed-in or checking session unauthenticated on a session-expired event', async () => {
    const rig = accountTestRig(() => sessionReply());
    let notified = 0;
    // Counts notifications from the initial checking state. The first signal changes the status
    // and notifies once; the second finds it unauthenticated with no user id, skips the change and
    // leaves the count at 1.
    rig.controller.subscribe(() => void (notified += 1));
    rig.signal.notifyListeners();
    // The signal does not wait for the handler's promise, so a zero timeout gives the preference
    // write time to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(rig.controller.status).toBe(AuthMode.unauthenticated);
    expect(notified).toBe(1);
    rig.signal.notifyListeners();
    await new Promise((r) => setTimeout(r, 0));
    expect(notified).toBe(1);
  });

  it('is signed out as soon as the session-expired signal has run, before the preference is written', async () => {
    const rig = accountTestRig(() => sessionReply());
    await rig.controller.loginWithSmsCode('123456', 'dev-1', '13800138000');
    const prefs = rig.preferences.preferences;
    let release = () => {};
    const original = prefs.setBool.bind(prefs);
    // Holds the write open until release is called, which freezes the handler between its status
    // change and the stored preference.
    prefs.setBool = (key, value) =>
      new Promise<void>((resolve) => (release = () => void original(key, value).then(resolve)));

    rig.signal.notifyListeners();

    // No await may stand between the signal and this check: the handler changes the status before
    // its own first await, so the change is visible as soon as notifyListeners returns.
    expect(rig.controller.status).toBe(AuthMode.unauthenticated);
    // By now the handler has called setBool, which replaced the empty release with the one that
    // performs the write.
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(await prefs.getBool(GUEST_MODE_KEY)).toBe(false);
  });

  it('stores the masked phone of a binding and nothing when it fails', async () => {
    // Flipping the flag keeps the same rig, so the refused second binding meets the value stored
    // by the first and must leave 139****0000 untouched.
    let refuse = false;
    const rig = accountTestRig(() =>
      refuse
        ? { status: 409, data: { code: 40901, message: '该手机号已绑定其他账号' } }
        : { status: 200, data: { code: 0, data: { phoneMasked: '139****0000', currentRole: 2 } } },
    );
    expect(await rig.controller.bindPhone('13900000000', '123456')).toMatchObject({
      phoneMasked: '139****0000',
      currentRole: 'lead',
    });
    expect(await rig.encrypted.read(SecureKeys.phoneMasked)).toBe('139****0000');
    refuse = true;
    const failure = await failureOf(rig.controller.bindPhone('13700000000', '123456'));
    expect(apiErrorOf(failure)?.message).toBe('该手机号已绑定其他账号');
    expect(await rig.encrypted.read(SecureKeys.phoneMasked)).toBe('139****0000');
  });
});

describe('restoring the session', () => {
  // An access token counts as a session only together with a user id. Without one the guest
  // preference decides: true gives guest, while false or no value gives unauthenticated.
  it.each([
    [
      'tokens and user id',
      {
        [SecureKeys.accessToken]: 'a',
        [SecureKeys.userId]: '42',
        [SecureKeys.loginProvider]: 'wechat',
      },
      null,
      [AuthMode.authenticated, '42', 'wechat'],
    ],
    [
      'tokens but no user id',
      { [SecureKeys.accessToken]: 'a' },
      null,
      [AuthMode.unauthenticated, null, null],
    ],
    [
      'tokens but no user id, guest preference',
      { [SecureKeys.accessToken]: 'a' },
      true,
      [AuthMode.guest, null, null],
    ],
    ['nothing, guest preference false', {}, false, [AuthMode.unauthenticated, null, null]],
  ] as const)('with %s', async (_name, stored, guest, [status, userId, provider]) => {
    const rig = accountTestRig();
    for (const [k, v] of Object.entries(stored)) await rig.encrypted.write(k, v);
    // null leaves the preference unwritten, which keeps "never set" apart from a stored false.
    if (guest !== null) await rig.preferences.preferences.setBool(GUEST_MODE_KEY, guest);
    await rig.controller.restoreSession();
    expect([rig.controller.status, rig.controller.userId, rig.controller.loginProvider]).toEqual([
      status,
      userId,
      provider,
    ]);
    expect(rig.sent).toHaveLength(0);
  });
});
