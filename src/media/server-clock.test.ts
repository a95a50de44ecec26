/*
 * Checks the request that reads the server's time and the clock object that keeps that time
 * running on the camera screen. The first group runs the reader against a scripted client and
 * covers the time conversion, malformed replies, a refusal and the timeout. The second injects the
 * request, a change callback and a monotonic counter into the clock, so answer order and elapsed
 * time are under the test's control.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer } from '../net';
import { signedInClientAnswering } from './media-test-rig';
import { CameraServerClock, readServerClock } from './server-clock';

// Real timers come back after each test, even a failed one, so fake time cannot leak into the
// next.
afterEach(() => vi.useRealTimers());

describe('reading the server clock', () => {
  it('gives Beijing wall-clock fields through the UTC getters, and sends no token or signature', async () => {
    // 1,700,000,000,000 ms is 22:13:20 UTC on 14 November 2023. Beijing is eight hours ahead, so
    // the UTC getters must give 06:13 on the 15th; the returned Date is shifted and is not the
    // real instant.
    const { client, sent } = signedInClientAnswering(() => ({
      status: 200,
      data: { code: 0, message: 'ok', data: { epochMillis: 1_700_000_000_000 } },
    }));
    const time = await readServerClock(client);
    expect([
      time.getUTCFullYear(),
      time.getUTCMonth() + 1,
      time.getUTCDate(),
      time.getUTCHours(),
      time.getUTCMinutes(),
    ]).toEqual([2023, 11, 15, 6, 13]);
    expect(sent[0]!.url).toBe('/api/v1/record/camera-time');
    expect(sent[0]!.headers['cache-control']).toBe('no-cache');
    expect(sent[0]!.headers.authorization).toBeUndefined();
    expect(sent[0]!.headers['x-signature']).toBeUndefined();
  });

  // Only a positive whole number counts as a time. The fraction and the text differ from the valid
  // value of the first test in form alone, which shows that nothing is rounded or parsed.
  it.each([
    ['zero', 0],
    ['a negative value', -5],
    ['a fraction', 1_700_000_000_000.5],
    ['the digits as text', '1700000000000'],
    ['nothing', undefined],
  ])('fails with "Missing server time" for %s', async (_name, epochMillis) => {
    const { client } = signedInClientAnswering(() => ({
      status: 200,
      data: { code: 0, message: 'ok', data: { epochMillis } },
    }));
    await expect(readServerClock(client)).rejects.toThrow('Missing server time');
  });

  // The message depends on the shape of data: null or absent counts as a missing time, while a
  // number or a list is reported as not being an object.
  it.each([
    ['no data', { code: 0, message: 'ok', data: null }, 'Missing server time'],
    ['no data field', { code: 0, message: 'ok' }, 'Missing server time'],
    ['a bare number as data', { code: 0, message: 'ok', data: 1_700_000_000_000 }, 'not an object'],
    ['a list as data', { code: 0, message: 'ok', data: [1_700_000_000_000] }, 'not an object'],
  ])('a reply with %s fails: the phone clock never stands in', async (_name, body, message) => {
    const { client } = signedInClientAnswering(() => ({ status: 200, data: body }));
    await expect(readServerClock(client)).rejects.toThrow(message);
  });

  // The HTTP status is 200 here, so the failure must come from the non-zero code in the body, with
  // the server's own message kept.
  it('passes on the server refusal', async () => {
    const { client } = signedInClientAnswering(() => ({
      status: 200,
      data: { code: 50001, message: '时间服务维护中', data: null },
    }));
    await expect(readServerClock(client)).rejects.toThrow('时间服务维护中');
  });

  it('gives up at 10 s with "Server clock timed out"; the late answer changes nothing', async () => {
    vi.useFakeTimers();
    // The executor stores its resolver here, leaving the request pending until the test decides to
    // answer.
    let answer: (a: ScriptedAnswer) => void = () => {};
    const { client } = signedInClientAnswering(
      () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)),
    );
    const reading = readServerClock(client);
    // The expectation is attached before time moves. Otherwise the promise would reject during the
    // advance with no handler in place and be reported as unhandled.
    const failed = expect(reading).rejects.toThrow('Server clock timed out');
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
    answer({ status: 200, data: { code: 0, message: 'ok', data: { epochMillis: 1 } } });
  });
});

describe('the camera screen clock', () => {
  it('applies only the latest of two requests whose answers come back in reverse order', async () => {
    // Each request adds its resolver, so index 0 belongs to the first call and index 1 to the
    // second.
    const resolvers: ((d: Date) => void)[] = [];
    let changes = 0;
    const clock = new CameraServerClock(
      () => new Promise<Date>((r) => resolvers.push(r)),
      () => changes++,
      () => 0,
    );
    const first = clock.refreshServerTime();
    const second = clock.refreshServerTime();
    resolvers[1]!(new Date(2000));
    expect(await second).toEqual(new Date(2000));
    // The older request still resolves with its own value for its caller, but serverTime stays at
    // 2000 and no second change is announced.
    resolvers[0]!(new Date(1000));
    expect(await first).toEqual(new Date(1000));
    expect(clock.serverTime).toEqual(new Date(2000));
    expect(changes).toBe(1);
  });

  it('runs the stopwatch past the minute without a new request, and shows the notice when the first request fails', async () => {
    vi.useFakeTimers();
    let monotonic = 0;
    let changes = 0;
    let requests = 0;
    // Two seconds before a minute ends, so a short wait is enough to cross into minute 14.
    const answer = Date.UTC(2023, 10, 15, 6, 13, 58);
    const clock = new CameraServerClock(
      async () => (requests++, new Date(answer)),
      () => changes++,
      () => monotonic,
    );
    clock.start(() => false);
    await vi.advanceTimersByTimeAsync(0);
    // The counter is separate from the fake timers and has to be moved by hand. Adding 2500.25 ms
    // to 06:13:58 gives 06:14:00.5, with the fraction of a millisecond dropped.
    monotonic = 2500.25;
    await vi.advanceTimersByTimeAsync(1000);
    expect(clock.currentServerNow()!.getUTCMinutes()).toBe(14);
    expect(clock.currentServerNow()!.getTime()).toBe(answer + 2500);
    expect(requests).toBe(1);
    // A lower bound: the answer alone would account for one change, so at least one more must come
    // as time runs on.
    expect(changes).toBeGreaterThanOrEqual(2);
    clock.dispose();

    const failing = new CameraServerClock(
      async () => Promise.reject(new Error('Server clock timed out')),
      () => {},
      () => 0,
    );
    failing.start(() => false);
    await vi.advanceTimersByTimeAsync(0);
    expect(failing.serverTimeError).toBe('无法获取服务器时间，拍照时重试');
    // After a failed first request there is no time to run on, so the clock gives null and does
    // not fall back to the phone's time.
    expect(failing.currentServerNow()).toBeNull();
    failing.dispose();
  });
});
