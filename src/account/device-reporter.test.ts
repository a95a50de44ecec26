/*
 * Checks how installation details are cleaned and when a report goes out, running the reporter and
 * the API client over a scripted network adapter and in-memory stores. Most report tests build a
 * rig, then vary the clock, the channel reply, the stored record or the server's answer and count
 * the requests sent. The record in preferences is read back to see whether a run counted as done.
 * The last test leaves the reporter aside and covers the device identity alone.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, scriptedAdapter, type ScriptedAnswer } from '../net';
import { DeviceIdentity, ScriptedDeviceInfoChannel } from '../platform/device';
import { MemoryPreferences } from '../platform/preferences';
import { MemoryEncryptedStore } from '../platform/secure-store';
import {
  DEVICE_METADATA_UNAVAILABLE,
  DeviceReporter,
  buildInstallationInfo,
  deviceReportKey,
} from './device-reporter';
import { SecureKeys } from './secure-token-store';

const CHANNEL = {
  osVersion: 'Android 14',
  deviceBrand: 'Xiaomi',
  deviceModel: 'Redmi 12',
  osApiLevel: 34,
};
const DAY = 24 * 60 * 60 * 1000;

function rig(
  answer: () => ScriptedAnswer = () => ({ status: 200, data: { code: 0 } }),
  storedUser: string | null = 'u1',
) {
  const { adapter, sent } = scriptedAdapter(answer);
  const encrypted = new MemoryEncryptedStore();
  // Not awaited, because rig is synchronous; a null user writes nothing, so the key stays absent.
  if (storedUser) void encrypted.write(SecureKeys.userId, storedUser);
  const identity = new DeviceIdentity(encrypted);
  const tokenStore = {
    readAccessToken: async () => 'acc',
    cachedSignSecret: async () => 'sec',
    readRefreshToken: async () => 'ref',
    // Reads the same encrypted store that was seeded above, so the user the client finds can
    // differ from the one passed to reportDevice.
    readUserId: () => encrypted.read(SecureKeys.userId),
    storeRefreshedTokens: async () => {},
    clearSession: async () => {},
  };
  const client = new ApiClient({
    apiBaseUrl: 'https://api.example.test',
    deviceIdentity: identity,
    tokenStore,
    notifySessionExpired: () => {},
    adapter,
    sleep: async () => {},
  });
  const preferences = new MemoryPreferences();
  // The clock moves only when a test moves it, so the one-day limit can be hit to the millisecond.
  const clock = { t: 1_800_000_000_000 };
  const pkg = { version: '1.2.0', buildNumber: '120' };
  const channel = new ScriptedDeviceInfoChannel({ ...CHANNEL });
  const reporter = new DeviceReporter({
    client,
    identity,
    channel,
    readPackageInfo: async () => pkg,
    preferences: preferences.preferences,
    now: () => clock.t,
  });
  return { reporter, sent, preferences, clock, pkg, channel, encrypted };
}

describe('installation info', () => {
  // The level must be a whole number from 1 to 10000: 0 and 20000 lie outside, 34.5 is not whole,
  // '34' is a string, and 10000 is the inclusive upper end. A bad level is dropped without failing
  // the build.
  it.each([
    [{ ...CHANNEL, osApiLevel: 0 }, undefined],
    [{ ...CHANNEL, osApiLevel: 20000 }, undefined],
    [{ ...CHANNEL, osApiLevel: 34.5 }, undefined],
    [{ ...CHANNEL, osApiLevel: '34' }, undefined],
    [{ ...CHANNEL, osApiLevel: 10000 }, 10000],
  ])('keeps the API level of %j as %j', (reply, level) => {
    expect(buildInstallationInfo({ version: '1', buildNumber: '2' }, reply).osApiLevel).toBe(level);
  });

  it('trims and cuts values, keys in order', () => {
    const info = buildInstallationInfo(
      { version: ' 1.0 ', buildNumber: 'b'.repeat(40) },
      { ...CHANNEL, deviceBrand: '  小米  ' },
    );
    // Key order is part of the contract: the fingerprint hashes the JSON text, so another order
    // would look like a changed installation.
    expect(Object.keys(info)).toEqual([
      'appVersion',
      'buildNumber',
      'osVersion',
      'deviceBrand',
      'deviceModel',
      'osApiLevel',
    ]);
    // 40 characters go in, and the build number is cut at 32.
    expect(info.buildNumber).toBe('b'.repeat(32));
    expect(info.deviceBrand).toBe('小米');
  });

  // A blank model trims to nothing, a numeric OS version counts as no text, and a null reply
  // leaves all three channel values empty.
  it.each([[{ ...CHANNEL, deviceModel: ' ' }], [{ ...CHANNEL, osVersion: 14 }], [null]])(
    'fails without a required value: %j',
    (reply) => {
      expect(() => buildInstallationInfo({ version: '1', buildNumber: '2' }, reply)).toThrow(
        DEVICE_METADATA_UNAVAILABLE,
      );
    },
  );
});

describe('device report', () => {
  it('reports once, then not again within a day; again after a day or an update', async () => {
    const r = rig();
    await r.reporter.reportDevice(undefined, () => true, 'u1');
    expect(r.sent).toHaveLength(1);
    expect(r.sent[0]).toMatchObject({ method: 'PUT', url: '/api/v1/devices/current' });
    const record = JSON.parse((await r.preferences.preferences.getString(deviceReportKey('u1')))!);
    expect(record).toEqual({ fingerprint: expect.stringMatching(/^[0-9a-f]{64}$/), at: r.clock.t });

    // One millisecond short of a day: the age is 86,399,999, still below the interval, so nothing
    // is sent.
    r.clock.t += DAY - 1;
    await r.reporter.reportDevice(undefined, () => true, 'u1');
    expect(r.sent).toHaveLength(1);

    // The age is now exactly 86,400,000, which no longer counts as recent, so the report goes out
    // and the record takes the new time.
    r.clock.t += 1;
    await r.reporter.reportDevice(undefined, () => true, 'u1');
    expect(r.sent).toHaveLength(2);

    // The clock has not moved since the last record, so only the changed fingerprint can cause
    // this third request.
    r.channel.reply = { ...CHANNEL, osVersion: 'Android 15' };
    await r.reporter.reportDevice(undefined, () => true, 'u1');
    expect(r.sent).toHaveLength(3);
  });

  it.each([
    [
      'a record in the future',
      (r: ReturnType<typeof rig>) =>
        r.preferences.preferences.setString(
          deviceReportKey('u1'),
          JSON.stringify({ fingerprint: 'x', at: r.clock.t + 1000 }),
        ),
      1,
    ],
    [
      'an undecodable record',
      (r: ReturnType<typeof rig>) =>
        r.preferences.preferences.setString(deviceReportKey('u1'), '{oops'),
      1,
    ],
  ])('sends with %s', async (_name, prepare, sends) => {
    const r = rig();
    await prepare(r);
    await r.reporter.reportDevice(undefined, () => true, 'u1');
    expect(r.sent).toHaveLength(sends);
  });

  // Unlike the future record in the table above, whose fingerprint 'x' cannot match, this one
  // isolates the age check.
  it('does not suppress a report by a future record with the same fingerprint', async () => {
    const r = rig();
    await r.reporter.reportDevice(undefined, () => true, 'u1');
    const record = JSON.parse((await r.preferences.preferences.getString(deviceReportKey('u1')))!);
    // Only the time is altered: the age becomes -60,000, and a negative age must not pass as
    // recent.
    await r.preferences.preferences.setString(
      deviceReportKey('u1'),
      JSON.stringify({ ...record, at: r.clock.t + 60_000 }),
    );
    await r.reporter.reportDevice(undefined, () => true, 'u1');
    expect(r.sent).toHaveLength(2);
  });

  // In the last row the store holds 'u2' while the report is made for 'u1', so no record may
  // appear under either key.
  it.each<[string, () => ScriptedAnswer, string | null, () => boolean]>([
    ['a reply with a non-zero code', () => ({ status: 200, data: { code: 1 } }), 'u1', () => true],
    ['a server failure', () => ({ status: 500 }), 'u1', () => true],
    ['another stored user', () => ({ status: 200, data: { code: 0 } }), 'u2', () => true],
  ])('keeps no record after %s, and never fails', async (_name, answer, storedUser, wanted) => {
    const r = rig(answer, storedUser);
    await expect(r.reporter.reportDevice(undefined, wanted, 'u1')).resolves.toBeUndefined();
    expect(await r.preferences.preferences.getString(deviceReportKey('u1'))).toBeNull();
    expect(await r.preferences.preferences.getString(deviceReportKey('u2'))).toBeNull();
  });

  it('stops when the run is superseded while the report is on its way', async () => {
    let wanted = true;
    // The flag flips while the request is being answered, so the checks before sending pass and
    // the one after the reply does not.
    const r = rig(() => {
      wanted = false;
      return { status: 200, data: { code: 0 } };
    });
    await r.reporter.reportDevice(undefined, () => wanted, 'u1');
    expect(r.sent).toHaveLength(1);
    expect(await r.preferences.preferences.getString(deviceReportKey('u1'))).toBeNull();
  });

  it('makes one device id for concurrent first asks', async () => {
    const encrypted = new MemoryEncryptedStore();
    // The counter is also the last digit of each id, so a second creation would show both in the
    // count and as a differing id.
    let made = 0;
    const identity = new DeviceIdentity(
      encrypted,
      () => `00000000-0000-4000-8000-00000000000${++made}`,
    );
    const ids = await Promise.all([
      identity.deviceIdOf(),
      identity.deviceIdOf(),
      identity.deviceIdOf(),
    ]);
    expect(new Set(ids).size).toBe(1);
    expect(made).toBe(1);
    // A new identity over the same store must return the kept id instead of making 'other'.
    expect(await new DeviceIdentity(encrypted, () => 'other').deviceIdOf()).toBe(ids[0]);
  });
});
