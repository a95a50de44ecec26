import {
  LocationChannelMissingError,
  LocationPlatformError,
  type LocationChannel,
} from '../platform/location';
import type { Preferences } from '../platform/preferences';
import type { LocationFailureKind } from './enumerations';

/** The device position of one reading. */
export interface DeviceLocation {
  readonly latitude: number;
  readonly longitude: number;
  readonly coordinateSystem: string;
}

/** A reading that failed, with the text the user sees. */
export class LocationFailure extends Error {
  constructor(
    readonly kind: LocationFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'LocationFailure';
  }
}

export const PERMISSION_DENIED_AT_KEY = 'vesk.location.permissionDeniedAt';
/** After a refusal the permission is not asked for again for 48 hours. */
export const PERMISSION_COOLDOWN_MS = 172_800_000;
/** A position less precise than this cannot name a place within 300 m. */
export const MAX_ACCURACY_METERS = 100;

export const LOCATION_CANCELLED = '定位已取消';
export const LOCATION_UNAVAILABLE = '暂时无法获取位置，请重试';
export const LOCATION_LOW_ACCURACY = '当前位置精度不足，请到开阔处重试';
export const LOCATION_NOT_SUPPORTED = '当前设备暂不支持定位，请升级应用后重试';

const FAILURE_OF_CODE: Readonly<
  Record<string, { kind: LocationFailureKind; storesDenial: boolean }>
> = {
  PERMISSION_DENIED: { kind: 'permissionDenied', storesDenial: true },
  PERMISSION_PERMANENTLY_DENIED: { kind: 'permissionPermanentlyDenied', storesDenial: true },
  PERMISSION_COOLDOWN: { kind: 'permissionDenied', storesDenial: false },
  SERVICE_DISABLED: { kind: 'serviceDisabled', storesDenial: false },
  LOW_ACCURACY: { kind: 'lowAccuracy', storesDenial: false },
};

const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * One device position on request through the location channel. A newer
 * reading or a cancellation makes the one in flight fail with "定位已取消".
 */
export class DeviceLocationService {
  private requestCounter = 0;

  constructor(
    private readonly channel: LocationChannel,
    private readonly preferences: () => Promise<Preferences>,
    private readonly apiKey: string,
    private readonly nowMs: () => number = () => Date.now(),
  ) {}

  async getCurrentLocation(privacyAccepted: boolean): Promise<DeviceLocation> {
    const n = ++this.requestCounter;
    const preferences = await this.preferences();
    if (n !== this.requestCounter) throw new LocationFailure('unavailable', LOCATION_CANCELLED);
    const deniedAt = await preferences.getInt(PERMISSION_DENIED_AT_KEY);
    const allowPermissionRequest =
      deniedAt === null || this.nowMs() - deniedAt >= PERMISSION_COOLDOWN_MS;
    let reply: Readonly<Record<string, unknown>> | null;
    try {
      reply = await this.channel.getCurrentLocation({
        apiKey: this.apiKey,
        privacyAccepted,
        allowPermissionRequest,
      });
    } catch (error) {
      if (error instanceof LocationChannelMissingError)
        throw new LocationFailure('unavailable', LOCATION_NOT_SUPPORTED);
      if (!(error instanceof LocationPlatformError)) throw error;
      const mapped = FAILURE_OF_CODE[error.code] ?? { kind: 'unavailable', storesDenial: false };
      // Only a refusal starts the cool-down; an answer inside it does not restart it.
      if (mapped.storesDenial) await preferences.setInt(PERMISSION_DENIED_AT_KEY, this.nowMs());
      throw new LocationFailure(mapped.kind, error.userMessage || LOCATION_UNAVAILABLE);
    }
    if (n !== this.requestCounter) throw new LocationFailure('unavailable', LOCATION_CANCELLED);
    const latitude = numberOrNull(reply?.latitude);
    const longitude = numberOrNull(reply?.longitude);
    const accuracy = numberOrNull(reply?.accuracyMeters);
    if (
      latitude === null ||
      longitude === null ||
      accuracy === null ||
      latitude < -90 ||
      latitude > 90 ||
      longitude < -180 ||
      longitude > 180
    ) {
      throw new LocationFailure('unavailable', LOCATION_UNAVAILABLE);
    }
    if (accuracy < 0 || accuracy > MAX_ACCURACY_METERS)
      throw new LocationFailure('lowAccuracy', LOCATION_LOW_ACCURACY);
    const system = reply?.coordinateSystem;
    return {
      latitude,
      longitude,
      coordinateSystem: typeof system === 'string' && system !== '' ? system : 'GCJ02',
    };
  }

  /** Makes a reading in flight fail at its next check, and tells the channel; never fails. */
  async cancelLocation(): Promise<void> {
    this.requestCounter++;
    try {
      await this.channel.cancelLocation();
    } catch {
      // The channel may have nothing to cancel, or no implementation at all.
    }
  }
}
