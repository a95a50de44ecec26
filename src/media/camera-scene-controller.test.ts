/*
 * Exercises CameraSceneController through its public calls, with a location service and a places
 * lookup whose answers the test controls. The rig counts lookups, cancellations and notifications,
 * so a test can check both the resulting state and how it was reached. Fake timers drive the 300 s
 * lifetime of the candidates, and unanswered locations keep a lookup loading while the scene is
 * closed or disposed. Most checks pair the state with a notification count, because a silent
 * change and an announced one are different outcomes here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CameraSceneController,
  NEARBY_CACHE_MS,
  type CameraSceneOptions,
} from './camera-scene-controller';
import { LocationFailure, type DeviceLocation } from './device-location-service';
import type { NearbyPlacesReply } from './nearby-places-api';

const HERE: DeviceLocation = { latitude: 23.129, longitude: 113.324, coordinateSystem: 'WGS84' };
const PLACE = { id: 'p1', name: '项目部', address: '花城大道68号', distanceMeters: 12 };

/** A lookup double: each step waits for the test unless an answer is queued. */
function rig(overrides: Partial<CameraSceneOptions> = {}, confirmed = true) {
  // Queued answers are used up in order, one per location call. With none queued, the call stays
  // pending and its resolver goes into waiting.
  const locations: Array<DeviceLocation | Error> = [];
  const replies: Array<NearbyPlacesReply | Error> = [];
  const waiting: Array<(value: DeviceLocation | Error) => void> = [];
  const calls = { locate: 0, fetch: 0, cancelLocation: 0, cancelRequest: 0 };
  // Turns an Error value into a rejection. Tests can therefore hand a failure to a queue or to a
  // waiting resolver in the same way as a result.
  const answer = <T>(value: T | Error): Promise<T> =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  const scene = new CameraSceneController({
    isAuthenticated: true,
    privacyAccepted: true,
    // Under fake timers new Date() follows the simulated time, so the scene's clock and its timers
    // can be moved by the test.
    clock: () => new Date(),
    locationService: {
      getCurrentLocation: () => {
        calls.locate++;
        const next = locations.shift();
        if (next) return answer(next);
        return new Promise<DeviceLocation | Error>((resolve) => waiting.push(resolve)).then(answer);
      },
      cancelLocation: async () => void calls.cancelLocation++,
    },
    nearbyApi: {
      fetchNearbyPlaces: () => {
        calls.fetch++;
        // The places request does not wait for the test: with no reply queued it resolves at once
        // to an empty address and no places.
        return answer(replies.shift() ?? { formattedAddress: '', places: [] });
      },
      cancelNearbyRequest: () => void calls.cancelRequest++,
    },
    ...overrides,
  });
  // Runs before the listener is added, so a notification from the confirmation would not be part
  // of the count.
  if (confirmed) scene.confirmLocationPurpose();
  let notified = 0;
  scene.subscribe(() => notified++);
  return { scene, locations, replies, waiting, calls, notified: () => notified };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed starting time keeps the age calculations independent of the real clock.
  vi.setSystemTime(new Date('2027-03-01T10:00:00+08:00'));
});
afterEach(() => vi.useRealTimers());

describe('the gates', () => {
  it.each([
    ['signed out', { isAuthenticated: false }, true, '登录后可选择地点'],
    ['consent missing', { privacyAccepted: false }, true, '请先阅读并同意隐私政策'],
    ['the rationale not confirmed', {}, false, '请先确认地点水印的定位用途'],
  ])('%s: failed without any lookup', async (_name, options, confirmed, message) => {
    const { scene, calls } = rig(options, confirmed);
    // A closed gate does not reject; the caller gets null and the reason is in the state.
    expect(await scene.loadNearbyPlaces()).toBeNull();
    expect(scene.state).toMatchObject({ status: 'failed', message, failureKind: null });
    expect(calls.locate).toBe(0);
  });

  it('a disposed scene does nothing and stays idle', async () => {
    const { scene, calls } = rig();
    scene.dispose();
    expect(await scene.loadNearbyPlaces()).toBeNull();
    expect(scene.state.status).toBe('idle');
    expect(calls.locate).toBe(0);
  });
});

describe('a lookup', () => {
  it('goes loading → ready with the places, and a reply without places but with an address is empty with its candidates', async () => {
    const { scene, locations, replies, notified } = rig();
    locations.push(HERE, HERE);
    replies.push(
      { formattedAddress: '花城大道', places: [PLACE] },
      { formattedAddress: '花城大道', places: [] },
    );
    const seen: string[] = [];
    scene.subscribe(() => seen.push(scene.state.status));
    const candidates = await scene.loadNearbyPlaces();
    expect(candidates?.places).toEqual([PLACE]);
    expect(seen).toEqual(['loading', 'ready']);
    // Must be forced, because the candidates from the first lookup are still fresh and would be
    // reused without reading the second reply.
    await scene.loadNearbyPlaces(true);
    expect(scene.state).toMatchObject({
      status: 'empty',
      message: '附近 300 米内未找到可用地点',
      candidates: { formattedAddress: '花城大道', places: [] },
    });
    // Two lookups with two changes each: loading then ready, loading then empty.
    expect(notified()).toBe(4);
  });

  it('uses candidates 299 s old without a request, looks up again at 300 s, and always when forced', async () => {
    const { scene, locations, replies, calls } = rig();
    for (let i = 0; i < 3; i++) {
      locations.push(HERE);
      replies.push({ formattedAddress: '', places: [PLACE] });
    }
    const first = await scene.loadNearbyPlaces();
    vi.setSystemTime(Date.now() + 299_000);
    // Checked by identity: a reused result is the same object, while the forced lookup below must
    // give another one although its places are equal.
    expect(await scene.loadNearbyPlaces()).toBe(first);
    expect(calls.locate).toBe(1);
    expect(await scene.loadNearbyPlaces(true)).not.toBe(first);
    expect(calls.locate).toBe(2);
    // The clock alone moves past 300 s (the expiry timer has not fired yet).
    vi.setSystemTime(Date.now() + NEARBY_CACHE_MS);
    await scene.loadNearbyPlaces();
    expect(calls.locate).toBe(3);
  });

  it('drops the candidates 300 s after a lookup and tells the listeners', async () => {
    const { scene, locations, replies, notified } = rig();
    locations.push(HERE);
    replies.push({ formattedAddress: '', places: [PLACE] });
    await scene.loadNearbyPlaces();
    const before = notified();
    // Stops one millisecond short of the limit, where the state must still be ready. The next
    // millisecond runs the expiry, which is announced exactly once.
    await vi.advanceTimersByTimeAsync(NEARBY_CACHE_MS - 1);
    expect(scene.state.status).toBe('ready');
    await vi.advanceTimersByTimeAsync(1);
    expect(scene.state.status).toBe('idle');
    expect(notified()).toBe(before + 1);
  });

  it('runs no second lookup while one is loading', async () => {
    const { scene, calls, waiting } = rig();
    // No location is queued, so this lookup stays loading. The forced call below gets null at once
    // and reads no second position.
    const first = scene.loadNearbyPlaces();
    expect(await scene.loadNearbyPlaces(true)).toBeNull();
    expect(calls.locate).toBe(1);
    // Closing before the position arrives makes the first lookup end with null too, instead of
    // going on to the places request.
    scene.close();
    waiting.shift()!(HERE);
    expect(await first).toBeNull();
  });

  it.each([
    [
      'a location failure',
      new LocationFailure('permissionPermanentlyDenied', '定位权限已关闭'),
      '定位权限已关闭',
      'permissionPermanentlyDenied',
    ],
    ['a network failure', new Error('Network Error'), '地点查询失败，请检查网络后重试', null],
  ])('reports %s in the state', async (_name, error, message, kind) => {
    const { scene, locations, replies } = rig();
    // A LocationFailure is raised by the position step; the other error needs a good position
    // first, so that it comes from the places request.
    if (error instanceof LocationFailure) locations.push(error);
    else {
      locations.push(HERE);
      replies.push(error);
    }
    expect(await scene.loadNearbyPlaces()).toBeNull();
    // A location failure keeps its own message and kind. The network error's text is replaced by a
    // general one, and its kind is null.
    expect(scene.state).toEqual({ status: 'failed', candidates: null, message, failureKind: kind });
  });
});

describe('closing', () => {
  it('during a lookup: idle at once, the native reading and the request cancelled, the late answer changes nothing', async () => {
    const { scene, waiting, calls } = rig();
    const lookup = scene.loadNearbyPlaces();
    scene.close();
    expect(scene.state.status).toBe('idle');
    // Both cancellations are requested although only the position is pending at this moment.
    expect([calls.cancelLocation, calls.cancelRequest]).toEqual([1, 1]);
    waiting.shift()!(HERE);
    expect(await lookup).toBeNull();
    expect(scene.state.status).toBe('idle');
    // The late position must not start a places request for a scene that has been closed.
    expect(calls.fetch).toBe(0);
  });

  it('a late failure after a close changes nothing either', async () => {
    const { scene, waiting } = rig();
    const lookup = scene.loadNearbyPlaces();
    scene.close();
    // The resolver receives an Error, which answer turns into a rejection, so the lookup fails
    // after the close. The state must stay idle and not become failed.
    waiting.shift()!(new LocationFailure('unavailable', '定位已取消'));
    await lookup;
    expect(scene.state.status).toBe('idle');
  });

  it('deferred: idle without telling anyone until the microtask, which a newer lookup silences', async () => {
    const { scene, notified } = rig();
    void scene.loadNearbyPlaces();
    const before = notified();
    // With true, the state changes at once but the listeners hear of it one microtask later, so
    // the count is unchanged until the await below.
    scene.close(true);
    expect(scene.state.status).toBe('idle');
    expect(notified()).toBe(before);
    await Promise.resolve();
    expect(notified()).toBe(before + 1);

    void scene.loadNearbyPlaces();
    // Taken after this lookup announced its loading state, so the count below covers only what
    // follows.
    const again = notified();
    scene.close(true);
    // The deferred close has already set the scene to idle, so a new lookup may start although the
    // old position never arrived. It starts before the microtask runs, which keeps the outdated
    // idle notice from being sent.
    void scene.loadNearbyPlaces();
    await Promise.resolve();
    // Only the newer lookup's "loading" was told, not the deferred idle.
    expect(notified()).toBe(again + 1);
    expect(scene.state.status).toBe('loading');
  });

  it('cancelLocationIfLoading closes only a loading scene', async () => {
    const { scene, locations, replies } = rig();
    locations.push(HERE);
    replies.push({ formattedAddress: '', places: [PLACE] });
    await scene.loadNearbyPlaces();
    scene.cancelLocationIfLoading();
    expect(scene.state.status).toBe('ready');
    // Forced, or the fresh candidates would be reused and nothing would be loading. No location is
    // queued, so the lookup is still open when it is cancelled.
    void scene.loadNearbyPlaces(true);
    scene.cancelLocationIfLoading();
    expect(scene.state.status).toBe('idle');
  });

  it('dispose cancels the pending work, stops the expiry timer and tells no one', async () => {
    const { scene, locations, replies, notified, calls } = rig();
    locations.push(HERE);
    replies.push({ formattedAddress: '', places: [PLACE] });
    await scene.loadNearbyPlaces();
    const before = notified();
    scene.dispose();
    // Moves past the moment when the candidates would have expired; a timer left running would
    // raise the notification count.
    await vi.advanceTimersByTimeAsync(NEARBY_CACHE_MS);
    expect(scene.state.status).toBe('idle');
    expect(notified()).toBe(before);
    // dispose asks for the cancellation even though the lookup had already finished.
    expect(calls.cancelLocation).toBe(1);
  });
});
