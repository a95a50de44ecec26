import { currentAppConfig, type AppConfig } from '../net';
import {
  createBrowserDeviceInfoChannel,
  readBuildPackageInfo,
  type AppPackageInfo,
  type DeviceInfoChannel,
} from '../platform/device';
import { createDefaultEncryptedStore, type EncryptedStore } from '../platform/secure-store';
import { noopAnalytics, type AnalyticsTracker } from './analytics';

/** The platform services the account providers are built on; the preferences are the app's one store (`preferencesProvider`). */
export interface AccountPlatform {
  config: AppConfig;
  encryptedStore: EncryptedStore;
  deviceInfoChannel: DeviceInfoChannel;
  readPackageInfo: () => Promise<AppPackageInfo>;
  analytics: AnalyticsTracker;
}

/** In a page: the browser's stores; elsewhere (Node tests, tools): in-memory ones. */
export function defaultAccountPlatform(): AccountPlatform {
  return {
    config: currentAppConfig,
    encryptedStore: createDefaultEncryptedStore(),
    deviceInfoChannel: createBrowserDeviceInfoChannel(),
    readPackageInfo: readBuildPackageInfo,
    analytics: noopAnalytics,
  };
}
