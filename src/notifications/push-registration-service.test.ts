/*
 * Drives the push registration service through a scripted SDK channel and a scripted HTTP adapter,
 * with preferences and app lifecycle held in memory. Work starts from a change of consent or user,
 * from the app resuming, or from an SDK callback, and it runs in a queue, so most tests wait for
 * that queue before they look. The SDK side is checked by the order of channel methods, the server
 * side by the PUT and DELETE requests for the device. Changing a token, a reply code or the stored
 * user between runs shows what the next run picks up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, scriptedAdapter, type ScriptedAnswer, type ScriptedRequest } from '../net';
import { MemoryAppLifecycle } from '../platform/lifecycle';
import { MemoryPreferences } from '../platform/preferences';
import { ScriptedUmengChannel } from '../platform/umeng';
import { UmengBridge } from './umeng-bridge';
import { readUmengConfig } from './umeng-config';
import { UmengPushService } from './umeng-push-service';
import {
  PushRegistrationService,
  pushEnabledKey,
  pushUnbindKey,
} from './push-registration-service';

/**
 * The envelope of an accepted call. Tests refuse a call through a non-zero code while the HTTP
 * status stays 200.
 */
const ok = (): ScriptedAnswer => ({ status: 200, data: { code: 0, message: 'ok', data: null } });

/**
 * Builds the service with real push, bridge and API client objects, so only the outermost edges
 * are scripted.
 */
function setup(options: { appKey?: string; answer?: (r: ScriptedRequest) => ScriptedAnswer } = {}) {
  const channel = new ScriptedUmengChannel();
  // Read by the channel's answer at call time, so setToken changes what the next getPushToken
  // gives.
  let token = 'tok-1';
  channel.answer('getPushToken', () => token);
  const push = new UmengPushService(
    new UmengBridge(channel),
    readUmengConfig({ VITE_UMENG_APP_KEY: options.appKey ?? '59c1e72d04b8a3f6e1d27c05' }),
    'android',
  );
  // A mutable holder: a test can change the stored account underneath the service without telling
  // it.
  const tokens = { userId: '7' as string | null };
  const { adapter, sent } = scriptedAdapter((r) => (options.answer ?? ok)(r));
  const apiClient = new ApiClient({
    apiBaseUrl: 'https://api.example.test',
    deviceIdentity: { deviceIdOf: async () => 'device-1', devicePlatformOf: async () => 'android' },
    tokenStore: {
      readAccessToken: async () => 'acc',
      cachedSignSecret: async () => 'sec',
      readRefreshToken: async () => 'ref',
      readUserId: async () => tokens.userId,
      storeRefreshedTokens: async () => undefined,
      clearSession: async () => undefined,
    },
    notifySessionExpired: () => undefined,
    // Resolves at once, so a wait inside the client costs a test no time.
    sleep: async () => undefined,
    adapter,
  });
  const prefs = new MemoryPreferences();
  const lifecycle = new MemoryAppLifecycle();
  const opened = vi.fn();
  const messages = vi.fn();
  const service = new PushRegistrationService({
    pushService: push,
    apiClient,
    deviceIdentity: { deviceIdOf: async () => 'device-1', devicePlatformOf: async () => 'android' },
    preferences: prefs.preferences,
    lifecycle,
    notificationOpenHandler: opened,
    pushMessageHandler: messages,
  });
  // Queues an empty task and waits for it, which means waiting for everything queued before it.
  // Work queued later needs another call.
  const idle = () => service.enqueuePushTask(async () => undefined);
  // Keeps only the device registration calls and parses their bodies, so a test can compare method
  // and content in order.
  const deviceCalls = () =>
    sent
      .filter((r) => r.url.endsWith('/api/v1/push/device'))
      .map((r) => [r.method, JSON.parse(r.body) as unknown]);
  return {
    channel,
    push,
    service,
    prefs,
    lifecycle,
    opened,
    messages,
    sent,
    tokens,
    idle,
    deviceCalls,
    setToken: (t: string) => (token = t),
  };
}

afterEach(() => vi.restoreAllMocks());

describe('PushRegistrationService', () => {
  // Consent is given as false with a user signed in, so consent alone is what holds the SDK back.
  // Resuming the app afterwards must not get round it.
  it('runs nothing before a change, and without consent only disables push', async () => {
    const { service, channel, idle, lifecycle } = setup();
    await idle();
    expect(channel.methods()).toEqual([]);
    service.updatePushContext(false, '7');
    await idle();
    // Never initialised, so disablePush sends nothing to the SDK.
    expect(channel.methods()).toEqual([]);
    expect(service.pushEnabledForUser).toBe(false);
    lifecycle.emit('resumed');
    await idle();
    expect(channel.methods()).toEqual([]);
  });

  it('queues one run per real change of consent or user, and resets the registered token', async () => {
    const { service, idle } = setup();
    service.updatePushContext(true, '7');
    // Repeats the same pair, so it is not a change. The three calls count as two: from nothing to
    // 7, and from 7 to 8.
    service.updatePushContext(true, '7');
    service.updatePushContext(true, '8');
    await idle();
    expect(service.registrationGeneration).toBe(2);
    expect(service.boundUserId).toBe('8');
    expect(service.lastRegisteredToken).toBeNull();
  });

  // A preference that was never set counts as push not wanted and no unbinding owed, so the user's
  // alias is bound in the SDK but the server hears nothing about the device.
  it('with both preferences absent initialises and binds, and sends neither PUT nor DELETE', async () => {
    const { service, channel, idle, deviceCalls } = setup();
    const notified = vi.fn();
    service.subscribe(notified);
    service.updatePushContext(true, '7');
    await idle();
    // The order is part of the contract: consent is submitted before initialize, and the alias is
    // bound after the check for a pending open.
    expect(channel.methods()).toEqual([
      'preInit',
      'submitPrivacyConsent',
      'initialize',
      'consumeNotificationOpen',
      'bindUser',
    ]);
    expect(deviceCalls()).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('registers a new token once, again after a token event with a new one, never for an unchanged token', async () => {
    const { service, prefs, idle, deviceCalls, channel, setToken, lifecycle } = setup();
    // The preference is stored under the user's own key, and must be there before the context
    // change queues the run that reads it.
    await prefs.preferences.setBool(pushEnabledKey('7'), true);
    service.updatePushContext(true, '7');
    await idle();
    expect(channel.methods()).toContain('registerPush');
    expect(deviceCalls()).toEqual([
      ['PUT', { deviceId: 'device-1', platform: 'android', token: 'tok-1' }],
    ]);
    // Resuming causes another run, but the token is still tok-1, so the count of requests stays at
    // one.
    lifecycle.emit('resumed');
    await idle();
    expect(deviceCalls()).toHaveLength(1);
    setToken('tok-2');
    // The callback is sent without a token. The value tok-2 can reach the request only because the
    // service asks getPushToken again.
    await channel.callback('onPushToken');
    await idle();
    expect(deviceCalls()).toEqual([
      ['PUT', { deviceId: 'device-1', platform: 'android', token: 'tok-1' }],
      ['PUT', { deviceId: 'device-1', platform: 'android', token: 'tok-2' }],
    ]);
    expect(service.lastRegisteredToken).toBe('tok-2');
  });

  it('a rejected PUT is logged as deferred and registers again on the next run', async () => {
    // Read each time a request is answered, so setting it to 0 later makes the same endpoint
    // accept.
    let code = 1;
    const { service, prefs, idle, deviceCalls, lifecycle } = setup({
      answer: () => ({ status: 200, data: { code, message: 'no', data: null } }),
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await prefs.preferences.setBool(pushEnabledKey('7'), true);
    service.updatePushContext(true, '7');
    await idle();
    expect(debug).toHaveBeenCalledWith(
      '[push] Umeng synchronization deferred',
      expect.stringContaining('Push registration rejected'),
    );
    // The token is remembered only after the server accepts it. Remembering it here would make the
    // next run treat it as unchanged and skip the retry.
    expect(service.lastRegisteredToken).toBeNull();
    code = 0;
    lifecycle.emit('resumed');
    await idle();
    // One refused and one accepted request, both sent by the service's own runs.
    expect(deviceCalls()).toHaveLength(2);
    expect(service.lastRegisteredToken).toBe('tok-1');
  });

  it('unbinds when asked and push is not wanted; the preference goes only on success', async () => {
    let code = 2;
    const { service, prefs, idle, deviceCalls, lifecycle } = setup({
      answer: () => ({ status: 200, data: { code, message: '', data: null } }),
    });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Only the unbind key is set, so push is not wanted and the device still has to be removed at
    // the server.
    await prefs.preferences.setBool(pushUnbindKey('7'), true);
    service.updatePushContext(true, '7');
    await idle();
    expect(deviceCalls()).toEqual([['DELETE', { deviceId: 'device-1' }]]);
    // The preference is the only record that an unbind is owed, so it has to outlast the refusal
    // for the next run to try again.
    expect(await prefs.preferences.getBool(pushUnbindKey('7'))).toBe(true);
    code = 0;
    lifecycle.emit('resumed');
    await idle();
    expect(deviceCalls()).toHaveLength(2);
    // Null means the key was removed, not stored as false.
    expect(await prefs.preferences.getBool(pushUnbindKey('7'))).toBeNull();
  });

  it('a logout while bindUser waits stops that run; the next run disables push and clears the alias', async () => {
    const { service, channel, idle } = setup();
    let release!: () => void;
    // Holds bindUser open until release is called, which leaves a gap in which the user can
    // change.
    channel.answer('bindUser', () => new Promise<void>((r) => (release = r)));
    service.updatePushContext(true, '7');
    // The first run must have reached bindUser, or the logout would come before it and there would
    // be no run to stop.
    await vi.waitFor(() => expect(channel.methods()).toContain('bindUser'));
    service.updatePushContext(true, null);
    release();
    await idle();
    expect(service.boundUserId).toBeNull();
    // Only the tail is compared, because the list still begins with the calls of the run that was
    // stopped.
    expect(channel.methods().slice(-2)).toEqual(['clearUser', 'consumeNotificationOpen']);
  });

  it('holds a tapped notification until a user is signed in, then hands it on once', async () => {
    const { service, channel, idle, opened } = setup();
    // Consent is given but nobody is signed in, so the tap that follows has no account to open
    // anything for.
    service.updatePushContext(true, null);
    await idle();
    await channel.callback('onNotificationOpen');
    expect(opened).not.toHaveBeenCalled();
    service.updatePushContext(true, '7');
    await idle();
    // Exactly one call: the held tap is used up when it is handed on.
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('an open that started the app is handed on after the alias is bound', async () => {
    const { service, channel, idle, opened } = setup();
    let pending = true;
    // Answers true the first time and false after that, so a repeated question cannot produce a
    // second open.
    channel.answer('consumeNotificationOpen', () => {
      const was = pending;
      pending = false;
      return was;
    });
    channel.answer('bindUser', () => {
      // Checked inside the bindUser call, at the moment of binding. After the run the spy would
      // show that the open was handed on, but not whether it came before or after.
      expect(opened).not.toHaveBeenCalled();
    });
    service.updatePushContext(true, '7');
    await idle();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  // Four callbacks, one delivery: the first has neither consent nor user, the second lacks a user,
  // the third has both, and the last is a settings event and not a message.
  it('a message reaches the handler only with consent and a signed-in user', async () => {
    const { service, channel, messages } = setup();
    await channel.callback('onPushMessage');
    service.updatePushContext(true, null);
    await channel.callback('onNotificationReceive');
    service.updatePushContext(true, '7');
    await channel.callback('onNotificationReceive');
    await channel.callback('onPushSetting');
    expect(messages).toHaveBeenCalledTimes(1);
  });

  it('a failing task does not break the chain, and nothing queued runs after dispose', async () => {
    const { service, channel } = setup();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const ran: string[] = [];
    // Not awaited, so the second task is queued behind the failing one, and its turn must come
    // despite the error.
    void service.enqueuePushTask(async () => {
      throw new Error('sdk');
    });
    await service.enqueuePushTask(async () => void ran.push('second'));
    service.updatePushContext(true, '7');
    // Called in the same tick as the context change, so the run it queued has not begun and must
    // not touch the SDK.
    service.dispose();
    // The promise still has to settle although its task is skipped; otherwise a caller waiting on
    // the queue would hang after dispose.
    await service.enqueuePushTask(async () => void ran.push('after dispose'));
    expect(ran).toEqual(['second']);
    expect(channel.methods()).toEqual([]);
  });

  it('unbinds the device for the signed-in user before a sign-out, refused once the account changed', async () => {
    const { service, idle, deviceCalls, tokens, sent } = setup();
    service.updatePushContext(true, '7');
    await idle();
    await service.unbindBeforeSignOut();
    expect(deviceCalls()).toEqual([['DELETE', { deviceId: 'device-1' }]]);
    // The stored account is now 8 while the service still works for 7. Sending the request would
    // act on the device under the wrong account, so the call must reject.
    tokens.userId = '8';
    await expect(service.unbindBeforeSignOut()).rejects.toThrow();
    // The one DELETE is from the first call, which shows that the second was refused before it was
    // sent.
    expect(sent.filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  // Consent and a user are both present, so the missing key is the only thing that can hold the
  // work back.
  it('with no app key sends nothing to the SDK or the server, not even at sign-out', async () => {
    const { service, channel, idle, sent } = setup({ appKey: '' });
    service.updatePushContext(true, '7');
    await idle();
    // Must resolve rather than reject, so that a build without push can still sign out.
    await service.unbindBeforeSignOut();
    expect(channel.methods()).toEqual([]);
    expect(sent).toEqual([]);
  });
});
