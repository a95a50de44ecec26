/*
 * Wires one device reporter from the platform, API client, identity and preferences atoms. As the
 * atom is derived, readers of one store share the instance, and with it the kept package info,
 * until a dependency changes.
 */
import { atom } from 'jotai';
import { preferencesProvider } from '../platform/preferences';
import { apiClientProvider } from './api-client-provider';
import { accountPlatformProvider, deviceIdentityProvider } from './auth-session-provider';
import { DeviceReporter } from './device-reporter';

/** The account's device report over the API client; the late bootstraps run it. */
export const deviceReporterProvider = atom((get) => {
  const platform = get(accountPlatformProvider);
  return new DeviceReporter({
    client: get(apiClientProvider),
    identity: get(deviceIdentityProvider),
    channel: platform.deviceInfoChannel,
    readPackageInfo: platform.readPackageInfo,
    preferences: get(preferencesProvider),
  });
});
