/*
 * Checks the push service, its configuration and the analytics on top of it against a scripted
 * channel that records each call and answers as told. Most tests compare the exact order of
 * recorded method names, so an added, dropped or reordered SDK call shows up here. Time limits are
 * tested with fake timers, and concurrent steps with promises that are settled by hand or never.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedUmengChannel } from '../platform/umeng';
import { UmengAnalytics } from './umeng-analytics';
import { UmengBridge } from './umeng-bridge';
import { readUmengConfig, umengConfigMap } from './umeng-config';
import { UmengPushService } from './umeng-push-service';

/**
 * Twenty-four lowercase hex digits, the form readUmengConfig accepts; another form would read as
 * empty and leave the service unconfigured.
 */
const APP_KEY = '59c1e72d04b8a3f6e1d27c05';

/**
 * Each test gets its own channel, so recorded calls start empty. The platform is android because
 * that is the only one whose key readUmengConfig fills in. Analytics shares the push service and
 * thereby its bridge and initialised state.
 */
function setup(appKey = APP_KEY) {
  const channel = new ScriptedUmengChannel();
  const push = new UmengPushService(
    new UmengBridge(channel),
    readUmengConfig({ VITE_UMENG_APP_KEY: appKey }),
    'android',
  );
  return { channel, push, analytics: new UmengAnalytics(push) };
}

/** A promise the test settles by hand. */
function gate<T = unknown>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // gate returns; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Without this, fake timers or the console spy from one test would carry over into the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('configuration', () => {
  it('holds public identifiers only and refuses a malformed key', () => {
    // The extra secret setting is not read by readUmengConfig, so messageSecret stays empty
    // although a value was supplied.
    expect(
      umengConfigMap(
        readUmengConfig({ VITE_UMENG_APP_KEY: APP_KEY, VITE_UMENG_MESSAGE_SECRET: 'x'.repeat(32) }),
        'android',
      ),
    ).toEqual({
      appKey: APP_KEY,
      messageSecret: '',
      channel: 'oppo',
      enableLog: false,
    });
    expect(readUmengConfig({ VITE_UMENG_APP_KEY: 'NOT-A-KEY' }).androidAppKey).toBe('');
    // A valid setting fills the android key alone, so ios still counts as unconfigured.
    expect(umengConfigMap(readUmengConfig({ VITE_UMENG_APP_KEY: APP_KEY }), 'ios').appKey).toBe('');
  });
});

describe('UmengPushService', () => {
  it('with an empty app key sends nothing but consumeNotificationOpen', async () => {
    const { channel, push, analytics } = setup('');
    channel.answer('consumeNotificationOpen', () => true);
    await push.ensureUmengInitialized();
    await push.enablePushIfAllowed();
    await push.bindPushUser('7');
    await push.disablePush();
    await analytics.trackEvent('page_view', { page: '/home' });
    expect(await push.readPushToken()).toBeNull();
    expect(await push.consumeNotificationOpen()).toBe(true);
    // An opened notification is normally tracked; here the empty key stops the event, so the list
    // of calls below gains no trackEvent.
    await channel.callback('onNotificationOpen');
    expect(channel.methods()).toEqual(['consumeNotificationOpen']);
  });

  it('initialises once for concurrent callers, and after a failed initialize retries without preInit', async () => {
    const { channel, push } = setup();
    let fail = true;
    channel.answer('initialize', () => {
      if (fail) throw new Error('sdk down');
    });
    // Both calls start before either settles, so they have to share one attempt: both see its
    // error, yet each of the three methods is recorded once.
    const [a, b] = [push.ensureUmengInitialized(), push.ensureUmengInitialized()];
    await expect(a).rejects.toThrow('sdk down');
    await expect(b).rejects.toThrow('sdk down');
    expect(channel.methods()).toEqual(['preInit', 'submitPrivacyConsent', 'initialize']);
    expect(channel.calls[0]!.args).toEqual({
      appKey: APP_KEY,
      messageSecret: '',
      channel: 'oppo',
      enableLog: false,
    });
    // The retry repeats consent and initialize but not preInit, which had already succeeded: three
    // calls plus two make five. A further call after success adds none, so the count stays at
    // five.
    fail = false;
    await push.ensureUmengInitialized();
    expect(channel.methods()).toEqual([
      'preInit',
      'submitPrivacyConsent',
      'initialize',
      'submitPrivacyConsent',
      'initialize',
    ]);
    expect(push.initialized).toBe(true);
    await push.ensureUmengInitialized();
    expect(channel.calls).toHaveLength(5);
  });

  it('a disable while registerPush is waiting undoes the enable', async () => {
    const { channel, push } = setup();
    await push.ensureUmengInitialized();
    // Holds registerPush open so that the disable below runs to its end while the enable is still
    // waiting.
    const register = gate();
    channel.answer('registerPush', () => register.promise);
    const enabling = push.enablePushIfAllowed();
    await push.disablePush();
    register.resolve(null);
    await enabling;
    expect(push.pushEnabled).toBe(false);
    // Slicing off the first three calls removes the initialisation. The one enablePush left
    // carries false, so the enable did not switch push on after registerPush finally answered.
    expect(channel.methods().slice(3)).toEqual(['registerPush', 'clearUser', 'enablePush']);
    expect(channel.calls.at(-1)!.args).toBe(false);
  });

  it('enables, reads the token, and disables within 5 s even when the SDK never answers', async () => {
    const { channel, push } = setup();
    channel.answer('getPushToken', () => 'tok-1');
    await push.ensureUmengInitialized();
    // The channel would already answer with a token, but it is withheld until push has been
    // enabled.
    expect(await push.readPushToken()).toBeNull();
    await push.enablePushIfAllowed();
    expect(push.pushEnabled).toBe(true);
    expect(await push.readPushToken()).toBe('tok-1');
    // Installed before disablePush so that its time limit runs on the fake clock; the earlier
    // steps finish on real time.
    vi.useFakeTimers();
    channel.answer('enablePush', () => new Promise(() => undefined));
    const disabling = push.disablePush();
    await vi.advanceTimersByTimeAsync(5_000);
    await disabling;
    expect(push.pushEnabled).toBe(false);
    // The user is still cleared after the limit, although enablePush never settles.
    expect(channel.methods().at(-1)).toBe('clearUser');
  });

  it('reads a null consumeNotificationOpen as false and binds only a non-empty user', async () => {
    const { channel, push } = setup();
    expect(await push.consumeNotificationOpen()).toBe(false);
    await push.ensureUmengInitialized();
    await push.bindPushUser('');
    await push.bindPushUser('7');
    // Two binds were requested but one is recorded: the empty user id never reaches the channel.
    expect(channel.calls.filter((c) => c.method === 'bindUser').map((c) => c.args)).toEqual([
      { userId: '7' },
    ]);
  });

  // Each row pairs an SDK callback with the analytics event it leads to; null means that nothing
  // is tracked, be the callback known or unknown.
  it.each([
    ['onPushMessage', 'push_custom_message'],
    ['onNotificationReceive', 'push_notification_received'],
    ['onNotificationOpen', 'push_notification_opened'],
    ['onPushRegisterError', 'push_registration_failed'],
    ['onPushToken', null],
    ['onPushSetting', null],
    ['onSomethingElse', null],
  ])('callback %s is answered with null and tracks %s once initialised', async (method, event) => {
    const { channel, push } = setup();
    const seen: string[] = [];
    push.bridge.listen((e) => seen.push(e.type));
    // The first callback comes before initialisation: it is answered, but no trackEvent is sent or
    // held back for later.
    expect(await channel.callback(method)).toBeNull();
    expect(channel.methods()).toEqual([]);
    await push.ensureUmengInitialized();
    await channel.callback(method);
    const tracked = channel.calls.filter((c) => c.method === 'trackEvent').map((c) => c.args);
    expect(tracked).toEqual(event ? [{ event, properties: { platform: 'android' } }] : []);
    // Listeners hear a known callback both before and after initialisation, hence two, while only
    // the second is tracked. An unknown method raises no event, hence zero.
    expect(seen.length).toBe(method === 'onSomethingElse' ? 0 : 2);
  });

  it('drops callbacks once the bridge is closed', async () => {
    const { channel, push } = setup();
    const seen: string[] = [];
    push.bridge.listen((e) => seen.push(e.type));
    push.disposeUmengPushService();
    // Closing the bridge sets the channel's handler to null.
    expect(channel.hasHandler).toBe(false);
    expect(seen).toEqual([]);
  });
});

describe('UmengAnalytics.trackEvent', () => {
  it('drops events before initialisation and with an empty name, then sends with SDK property values', async () => {
    const { channel, push, analytics } = setup();
    await analytics.trackEvent('page_view', { page: '/home' });
    expect(channel.methods()).toEqual([]);
    await push.ensureUmengInitialized();
    await analytics.trackEvent('', { page: '/home' });
    // One value for each kind of conversion: booleans become texts, 3 stays a number, null becomes
    // an empty text, and the object goes through String, which gives "[object Object]".
    await analytics.trackEvent('mixed', {
      flag: true,
      off: false,
      n: 3,
      x: null,
      s: 'a',
      o: { k: 1 },
    });
    expect(channel.calls.filter((c) => c.method === 'trackEvent').map((c) => c.args)).toEqual([
      {
        event: 'mixed',
        properties: { flag: 'true', off: 'false', n: 3, x: '', s: 'a', o: '[object Object]' },
      },
    ]);
  });

  it('completes normally after 8 s when the SDK never answers, and when it fails', async () => {
    const { channel, push, analytics } = setup();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await push.ensureUmengInitialized();
    // Thrown synchronously, yet it still ends as a rejection that runUmengCall catches, because
    // the action runs inside a then callback.
    channel.answer('trackEvent', () => {
      throw new Error('bridge down');
    });
    await expect(analytics.trackEvent('a', {})).resolves.toBeUndefined();
    // The 8 s timer is created inside trackEvent, so the fake clock must be in place before the
    // second call.
    vi.useFakeTimers();
    channel.answer('trackEvent', () => new Promise(() => undefined));
    let done = false;
    void analytics.trackEvent('b', {}).then(() => (done = true));
    // One millisecond short of the limit of 8,000 the call is still waiting; 7,999 + 1 reaches it
    // and the promise completes.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // One line comes from the thrown error and one from the time-out; both end in the same
    // message.
    expect(debug.mock.calls.map((c) => c[0])).toEqual([
      '[umeng] Umeng operation unavailable',
      '[umeng] Umeng operation unavailable',
    ]);
  });
});
