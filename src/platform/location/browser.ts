import {
  LOCATION_ERROR_CODES as CODES,
  LocationChannelMissingError,
  LocationPlatformError,
  type LocationChannel,
  type LocationChannelReply,
  type LocationChannelRequest,
} from './index';

/** The part of the Geolocation API the channel uses. */
export interface BrowserGeolocation {
  getCurrentPosition(
    success: (position: GeolocationPosition) => void,
    failure: (error: GeolocationPositionError) => void,
    options?: PositionOptions,
  ): void;
}

/** The part of the Permissions API the channel uses. */
export interface BrowserLocationPermissions {
  query(descriptor: { name: 'geolocation' }): Promise<{ state: string }>;
}

/** One reading is given this long before it counts as failed. */
const READING_TIMEOUT_MS = 15_000;

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/**
 * The browser's location: one high-accuracy reading of the Geolocation API,
 * WGS84 as the browser gives it. The Permissions API tells first whether the
 * browser would ask: a site permission the user blocked stays blocked, and
 * inside the cool-down the channel does not ask again.
 */
export function createBrowserLocationChannel(
  geolocation: BrowserGeolocation | undefined = globalThis.navigator?.geolocation,
  permissions: BrowserLocationPermissions | undefined = globalThis.navigator?.permissions,
  timeoutMs = READING_TIMEOUT_MS,
): LocationChannel {
  let reading = 0;
  let cancelPending: (() => void) | null = null;

  const permissionState = async (): Promise<string> => {
    if (!permissions) return 'prompt';
    try {
      return (await permissions.query({ name: 'geolocation' })).state;
    } catch {
      return 'prompt';
    }
  };

  return {
    async getCurrentLocation(
      request: LocationChannelRequest,
    ): Promise<LocationChannelReply | null> {
      if (!geolocation) throw new LocationChannelMissingError();
      if (!request.privacyAccepted) throw new LocationPlatformError(CODES.privacyNotAccepted);
      const mine = ++reading;
      const state = await permissionState();
      if (mine !== reading) throw new LocationPlatformError(CODES.cancelled, '定位已取消');
      if (state === 'denied')
        throw new LocationPlatformError(
          CODES.permissionPermanentlyDenied,
          '定位权限已关闭，请在浏览器的网站设置中允许使用位置',
        );
      if (state !== 'granted' && !request.allowPermissionRequest) {
        throw new LocationPlatformError(
          CODES.permissionCooldown,
          '定位权限未开启，可在浏览器的网站设置中允许使用位置',
        );
      }
      return new Promise<LocationChannelReply>((resolve, reject) => {
        cancelPending = () => reject(new LocationPlatformError(CODES.cancelled, '定位已取消'));
        geolocation.getCurrentPosition(
          (position) => {
            if (mine !== reading) return;
            cancelPending = null;
            resolve({
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
              accuracyMeters: position.coords.accuracy,
              coordinateSystem: 'WGS84',
              timestamp: position.timestamp,
            });
          },
          (error) => {
            if (mine !== reading) return;
            cancelPending = null;
            if (error.code === PERMISSION_DENIED)
              reject(
                new LocationPlatformError(
                  CODES.permissionDenied,
                  '未允许使用位置，可在浏览器的网站设置中开启',
                ),
              );
            else if (error.code === POSITION_UNAVAILABLE)
              reject(
                new LocationPlatformError(
                  CODES.serviceDisabled,
                  '无法获取位置，请确认已打开系统定位服务',
                ),
              );
            else reject(new LocationPlatformError(CODES.timeout, '定位超时，请到开阔处重试'));
          },
          { enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs },
        );
      });
    },
    async cancelLocation(): Promise<void> {
      // The browser cannot stop a reading: its answer is dropped instead.
      reading++;
      const cancel = cancelPending;
      cancelPending = null;
      cancel?.();
    },
  };
}
