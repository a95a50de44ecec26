/*
 * Checks the device location service against a scripted channel, in-memory preferences and a clock
 * the test controls. The cases follow one reading through its steps: the permission flag worked
 * out from the stored refusal time, the request to the channel, and the reply or error turned into
 * a position or a failure with a user-facing text. The later cases cover readings that overlap or
 * are cancelled, where the service's request counter decides which one may still succeed.
 */
import { describe, expect, it } from 'vitest';
import {
  LocationChannelMissingError,
  ScriptedLocationChannel,
  type LocationChannelReply,
} from '../platform/location';
import { MemoryPreferences } from '../platform/preferences';
import {
  DeviceLocationService,
  LocationFailure,
  PERMISSION_COOLDOWN_MS,
  PERMISSION_DENIED_AT_KEY,
} from './device-location-service';

/**
 * A fixed time in milliseconds, so a stored refusal can be compared exactly.
 */
const T = 1_800_000_000_000;

/**
 * The service gets the same preferences object that is returned here, so a test can read back the
 * refusal time it stored. Unless a test passes its own clock, time stands still at T.
 */
function serviceWith(channel: ScriptedLocationChannel, nowMs = () => T) {
  const preferences = new MemoryPreferences().preferences;
  const service = new DeviceLocationService(
    channel,
    async () => preferences,
    'a'.repeat(32),
    nowMs,
  );
  return { service, preferences };
}

/**
 * Fulfilment becomes null, so a reading that wrongly succeeds is reported just like an error of
 * another class. It attaches its handlers at once, so a test may start a reading, hold the promise
 * and await it later without an unhandled rejection.
 */
async function failureOf(work: Promise<unknown>): Promise<LocationFailure> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof LocationFailure))
    throw new Error(`expected a LocationFailure, got ${String(error)}`);
  return error;
}

describe('reading the position', () => {
  it("sends the key, the consent and the permission flag, and keeps the channel's coordinate system", async () => {
    const channel = new ScriptedLocationChannel(ScriptedLocationChannel.position(23.1, 113.3, 15));
    const { service } = serviceWith(channel);
    expect(await service.getCurrentLocation(true)).toEqual({
      latitude: 23.1,
      longitude: 113.3,
      coordinateSystem: 'WGS84',
    });
    // The permission flag is true because the new preferences hold no refusal time.
    expect(channel.requests).toEqual([
      { apiKey: 'a'.repeat(32), privacyAccepted: true, allowPermissionRequest: true },
    ]);
  });

  // The last column is the coordinate system for an "ok" row and the failure text for the others.
  // These replies name no system, so the passing rows expect the GCJ02 default. Limits are
  // inclusive: 100 m passes and 100.5 m fails.
  it.each<[string, LocationChannelReply | null, string, string]>([
    [
      'accuracy exactly 100 m passes',
      { latitude: 23, longitude: 113, accuracyMeters: 100 },
      'ok',
      'GCJ02',
    ],
    ['latitude 90 passes', { latitude: 90, longitude: -180, accuracyMeters: 5 }, 'ok', 'GCJ02'],
    [
      'accuracy 100.5 m',
      { latitude: 23, longitude: 113, accuracyMeters: 100.5 },
      'lowAccuracy',
      '当前位置精度不足，请到开阔处重试',
    ],
    [
      'a negative accuracy',
      { latitude: 23, longitude: 113, accuracyMeters: -1 },
      'lowAccuracy',
      '当前位置精度不足，请到开阔处重试',
    ],
    [
      'latitude 90.0001',
      { latitude: 90.0001, longitude: 113, accuracyMeters: 5 },
      'unavailable',
      '暂时无法获取位置，请重试',
    ],
    [
      'longitude -180.5',
      { latitude: 0, longitude: -180.5, accuracyMeters: 5 },
      'unavailable',
      '暂时无法获取位置，请重试',
    ],
    ['no accuracy', { latitude: 23, longitude: 113 }, 'unavailable', '暂时无法获取位置，请重试'],
    [
      'a latitude as text',
      { latitude: '23', longitude: 113, accuracyMeters: 5 },
      'unavailable',
      '暂时无法获取位置，请重试',
    ],
    ['no reply at all', null, 'unavailable', '暂时无法获取位置，请重试'],
  ])('%s', async (_name, reply, kind, expected) => {
    const { service } = serviceWith(new ScriptedLocationChannel(reply));
    if (kind === 'ok') {
      expect((await service.getCurrentLocation(true)).coordinateSystem).toBe(expected);
      return;
    }
    const failure = await failureOf(service.getCurrentLocation(true));
    expect([failure.kind, failure.message]).toEqual([kind, expected]);
  });

  // The last column tells whether the refusal time is stored. PERMISSION_COOLDOWN shares its kind
  // with PERMISSION_DENIED but stores nothing, and TIMEOUT has no entry in the service's table, so
  // it falls back to "unavailable". A null message gives the default text.
  it.each([
    ['PERMISSION_DENIED', '你拒绝了定位', 'permissionDenied', '你拒绝了定位', true],
    [
      'PERMISSION_PERMANENTLY_DENIED',
      null,
      'permissionPermanentlyDenied',
      '暂时无法获取位置，请重试',
      true,
    ],
    ['PERMISSION_COOLDOWN', '稍后再试', 'permissionDenied', '稍后再试', false],
    ['SERVICE_DISABLED', null, 'serviceDisabled', '暂时无法获取位置，请重试', false],
    ['LOW_ACCURACY', '信号弱', 'lowAccuracy', '信号弱', false],
    ['TIMEOUT', null, 'unavailable', '暂时无法获取位置，请重试', false],
  ])(
    'the channel code %s maps to its kind; a refusal is stored',
    async (code, message, kind, expected, stored) => {
      const { service, preferences } = serviceWith(
        new ScriptedLocationChannel(ScriptedLocationChannel.refusal(code, message)),
      );
      const failure = await failureOf(service.getCurrentLocation(true));
      expect([failure.kind, failure.message]).toEqual([kind, expected]);
      expect(await preferences.getInt(PERMISSION_DENIED_AT_KEY)).toBe(stored ? T : null);
    },
  );

  it('asks for the permission again only from 48 hours after the last refusal; the cool-down answer does not restart it', async () => {
    let now = T;
    const channel = new ScriptedLocationChannel(
      ScriptedLocationChannel.refusal('PERMISSION_DENIED'),
      ScriptedLocationChannel.refusal('PERMISSION_COOLDOWN'),
      ScriptedLocationChannel.refusal('PERMISSION_COOLDOWN'),
      ScriptedLocationChannel.position(23, 113),
    );
    const { service, preferences } = serviceWith(channel, () => now);
    await failureOf(service.getCurrentLocation(true));
    now = T + 3_600_000;
    await failureOf(service.getCurrentLocation(true));
    // One millisecond short of the limit still withholds the request; at exactly 172,800,000 ms
    // after T the comparison is met and the flag turns true.
    now = T + PERMISSION_COOLDOWN_MS - 1;
    await failureOf(service.getCurrentLocation(true));
    now = T + PERMISSION_COOLDOWN_MS;
    await service.getCurrentLocation(true);
    expect(channel.requests.map((r) => r.allowPermissionRequest)).toEqual([
      true,
      false,
      false,
      true,
    ]);
    // Still the first refusal's time: neither the two cool-down answers nor the successful reading
    // rewrites or clears it.
    expect(await preferences.getInt(PERMISSION_DENIED_AT_KEY)).toBe(T);
  });

  it('says so when the device has no location channel, and lets other errors through', async () => {
    const missing = serviceWith(
      new ScriptedLocationChannel(new LocationChannelMissingError()),
    ).service;
    expect((await failureOf(missing.getCurrentLocation(true))).message).toBe(
      '当前设备暂不支持定位，请升级应用后重试',
    );
    // The service rethrows an error that is not one of the channel's own classes, so this expects
    // the RangeError itself; failureOf would reject it.
    const broken = serviceWith(new ScriptedLocationChannel(new RangeError('codec'))).service;
    await expect(broken.getCurrentLocation(true)).rejects.toBeInstanceOf(RangeError);
  });

  it('fails a reading overtaken by a cancellation or a newer reading with "定位已取消"', async () => {
    const channel = new ScriptedLocationChannel();
    const { service } = serviceWith(channel);
    // With no scripted answer the reading stays open until answerPending, which leaves room to
    // cancel it first.
    const first = failureOf(service.getCurrentLocation(true));
    await Promise.resolve();
    await Promise.resolve();
    await service.cancelLocation();
    channel.answerPending(ScriptedLocationChannel.position(23, 113));
    expect((await first).message).toBe('定位已取消');
    expect(channel.cancels).toBe(1);

    const older = failureOf(service.getCurrentLocation(true));
    // A timer turn lets queued promise steps run, so the older reading can get past its preference
    // lookups before the newer one raises the counter.
    await new Promise((r) => setTimeout(r, 0));
    channel.answers.push(ScriptedLocationChannel.position(24, 114));
    const newer = service.getCurrentLocation(true);
    channel.answerPending(ScriptedLocationChannel.position(23, 113));
    expect((await older).message).toBe('定位已取消');
    expect((await newer).latitude).toBe(24);
  });

  it('never fails a cancellation, even when the channel does', async () => {
    const channel = new ScriptedLocationChannel();
    // The camera controller calls cancelLocation without awaiting it, so an error let through here
    // would become an unhandled rejection.
    channel.cancelLocation = async () => {
      throw new LocationChannelMissingError();
    };
    await expect(serviceWith(channel).service.cancelLocation()).resolves.toBeUndefined();
  });
});
