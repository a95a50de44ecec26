import { currentAppConfig, type AppConfig } from '../net';
import { createBrowserDeviceInfoChannel, readBuildPackageInfo, type AppPackageInfo, type DeviceInfoChannel } from '../platform/device';
import { MemoryPreferences, createBrowserPreferences, type Preferences } from '../platform/preferences';
import { createDefaultEncryptedStore, type EncryptedStore } from '../platform/secure-store';
import { noopAnalytics, type AnalyticsTracker } from './analytics';

/** The platform services the account providers are built on. */
export interface AccountPlatform {
  config: AppConfig;
  encryptedStore: EncryptedStore;
  preferences: Preferences;
  deviceInfoChannel: DeviceInfoChannel;
  readPackageInfo: () => Promise<AppPackageInfo>;
  analytics: AnalyticsTracker;
}

/** In a page: the browser's stores; elsewhere (Node tests, tools): in-memory ones. */
export function defaultAccountPlatform(): AccountPlatform {
  const g = globalThis as { localStorage?: Storage };
  return {
    config: currentAppConfig,
    encryptedStore: createDefaultEncryptedStore(),
    preferences: g.localStorage ? createBrowserPreferences(g.localStorage) : new MemoryPreferences().preferences,
    deviceInfoChannel: createBrowserDeviceInfoChannel(),
    readPackageInfo: readBuildPackageInfo,
    analytics: noopAnalytics,
  };
}
