/*
 * Stamps each outgoing request with the device id and platform, read afresh from the identity
 * port.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import type { ApiDeviceIdentity } from './ports';

/** Sets the device id and platform on every request, public ones included. */
export class DeviceHeaderInterceptor {
  constructor(private readonly identity: ApiDeviceIdentity) {}

  readonly onRequest = async (
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> => {
    // The reads run side by side; if either rejects, the request fails before it is sent.
    const [deviceId, platform] = await Promise.all([
      this.identity.deviceIdOf(),
      this.identity.devicePlatformOf(),
    ]);
    config.headers.set('X-Device-Id', deviceId);
    config.headers.set('X-Device-Platform', platform);
    return config;
  };
}
