/*
 * Sends a user's installation details to the server and remembers the last accepted report, so an
 * unchanged one is not repeated within a day. Package and channel values are read, trimmed and
 * checked, then hashed together with the device id and platform; that hash and the recorded time
 * decide whether a request is needed. Only a reply with the ok code writes a new record. The
 * caller's isStillWanted is asked again between the steps, so a superseded run stops early.
 */
import { ApiCode, isJsonObject, sha256Hex, type ApiClient } from '../net';
import type { AppPackageInfo, DeviceIdentity, DeviceInfoChannel } from '../platform/device';
import type { Preferences } from '../platform/preferences';

/** The installation details sent to the server, keys in this order. */
export interface InstallationInfo {
  appVersion: string;
  buildNumber: string;
  osVersion: string;
  deviceBrand: string;
  deviceModel: string;
  /**
   * Absent when the channel gives no usable level; the other fields are required and never empty
   * in a built value.
   */
  osApiLevel?: number;
}

export const DEVICE_METADATA_UNAVAILABLE = 'Device metadata unavailable';
export const DEVICE_REPORT_INTERVAL_MS = 24 * 60 * 60 * 1000;
/**
 * Bounds only the reading of package and channel details, not the identity lookup or the request.
 */
const INFO_TIME_LIMIT_MS = 2000;

/**
 * The user id is part of the key, so a second account on the same device reports for itself.
 */
export function deviceReportKey(userId: string): string {
  return `vesk.deviceReport.${userId}`;
}

function limited(value: unknown, max: number): string {
  // Anything but a string counts as missing, so a numeric 14 becomes '' and fails the required
  // check in buildInstallationInfo.
  if (typeof value !== 'string') return '';
  // Array.from splits by code point, so the cut cannot leave half a surrogate pair, as slicing the
  // string itself could.
  return Array.from(value.trim()).slice(0, max).join('');
}

/** Builds the installation info; fails with "Device metadata unavailable" when a required value is empty. */
export function buildInstallationInfo(
  pkg: AppPackageInfo,
  reply: Record<string, unknown> | null,
): InstallationInfo {
  const channel = reply ?? {};
  const info: InstallationInfo = {
    appVersion: limited(pkg.version, 32),
    buildNumber: limited(pkg.buildNumber, 32),
    osVersion: limited(channel.osVersion, 128),
    deviceBrand: limited(channel.deviceBrand, 64),
    deviceModel: limited(channel.deviceModel, 128),
  };
  if (
    !info.appVersion ||
    !info.buildNumber ||
    !info.osVersion ||
    !info.deviceBrand ||
    !info.deviceModel
  ) {
    throw new Error(DEVICE_METADATA_UNAVAILABLE);
  }
  const level = channel.osApiLevel;
  if (typeof level === 'number' && Number.isInteger(level) && level >= 1 && level <= 10000)
    info.osApiLevel = level;
  return info;
}

function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Reaching the limit does not cancel the work; its later outcome is ignored because the
    // promise is already settled.
    const timer = setTimeout(() => reject(new Error('time limit')), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export interface DeviceReporterOptions {
  client: ApiClient;
  identity: DeviceIdentity;
  channel: DeviceInfoChannel;
  readPackageInfo: () => Promise<AppPackageInfo>;
  preferences: Preferences;
  now?: () => number;
}

/** Reports the installation's details for a signed-in user when they changed, or once a day. */
export class DeviceReporter {
  private readonly now: () => number;
  private packageInfo: Promise<AppPackageInfo> | null = null;

  constructor(private readonly options: DeviceReporterOptions) {
    this.now = options.now ?? Date.now;
  }

  async readInstallationInfo(): Promise<InstallationInfo> {
    if (!this.packageInfo) {
      // The promise itself is kept, so overlapping and later calls share one read. A rejection
      // clears it and the next call reads again, while the current caller still sees the failure.
      this.packageInfo = this.options.readPackageInfo();
      this.packageInfo.catch(() => (this.packageInfo = null));
    }
    const [pkg, reply] = await Promise.all([
      this.packageInfo,
      this.options.channel.getInstallationInfo(),
    ]);
    return buildInstallationInfo(pkg, reply);
  }

  /** Never fails: any failure leaves the record as it was, so the next run tries again. */
  async reportDevice(
    signal: AbortSignal | undefined,
    isStillWanted: () => boolean,
    userId: string,
  ): Promise<void> {
    try {
      if (!isStillWanted()) return;
      const info = await withTimeLimit(this.readInstallationInfo(), INFO_TIME_LIMIT_MS);
      const [deviceId, platform] = await Promise.all([
        this.options.identity.deviceIdOf(),
        this.options.identity.devicePlatformOf(),
      ]);
      const preferences = this.options.preferences;
      if (!isStillWanted()) return;
      // The array fixes the order of the parts, so equal inputs give equal text and a change in
      // any of them makes a new hash.
      const fingerprint = sha256Hex(JSON.stringify([deviceId, platform, info]));
      const key = deviceReportKey(userId);
      const record = parseRecord(await preferences.getString(key));
      const now = this.now();
      if (record && record.fingerprint === fingerprint && record.at !== null) {
        // The age is negative when the clock was set back after the record was written. Such a
        // record counts as due; otherwise it could hold back reports for longer than a day.
        const age = now - record.at;
        if (age >= 0 && age < DEVICE_REPORT_INTERVAL_MS) return;
      }
      if (!isStillWanted()) return;
      const reply = await this.options.client.put('/api/v1/devices/current', info, {
        extras: { expectedUserId: userId },
        ...(signal ? { signal } : {}),
      });
      // An HTTP success with another code in its body leaves the old record, as does a run
      // superseded during the request.
      if (isJsonObject(reply.data) && reply.data.code === ApiCode.ok && isStillWanted()) {
        // Stores the time taken before the request, so the day runs from the check and not from
        // the reply.
        await preferences.setString(key, JSON.stringify({ fingerprint, at: now }));
      }
    } catch {
      // Silent by design: nothing is shown, and the next run tries again.
    }
  }
}

/**
 * Lenient on purpose of the caller's check: broken text gives null and a missing or fractional
 * time gives a null at, and both lead to a new report.
 */
function parseRecord(text: string | null): { fingerprint: unknown; at: number | null } | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) return null;
    return {
      fingerprint: value.fingerprint,
      at: typeof value.at === 'number' && Number.isInteger(value.at) ? value.at : null,
    };
  } catch {
    return null;
  }
}
