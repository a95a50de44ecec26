/** The reply of the app's own channel "vesk_app/device_info", method "getInstallationInfo". */
export interface DeviceInfoChannel {
  getInstallationInfo(): Promise<Record<string, unknown> | null>;
}

/** The application package's version and build number. */
export interface AppPackageInfo {
  version: string;
  buildNumber: string;
}

export { DEVICE_ID_KEY, DEVICE_PLATFORM, DeviceIdentity } from './device-identity';
export { createBrowserDeviceInfoChannel, ScriptedDeviceInfoChannel } from './device-info-channel';
export { readBuildPackageInfo } from './package-info';
