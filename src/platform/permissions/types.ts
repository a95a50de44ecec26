import { AppRuntimePermission, AppRuntimePermissionStatus } from './enumerations';

/** The permissions the app checks before it uses them, and what a check tells the screen. */
export { AppRuntimePermission, AppRuntimePermissionStatus };

/** The platform's own answer about a permission. */
export type PlatformPermissionStatus =
  'granted' | 'limited' | 'provisional' | 'denied' | 'permanentlyDenied' | 'restricted';

/** Thrown by a platform layer that has no permission service at all. */
export class PermissionServiceUnavailableError extends Error {
  constructor() {
    super('permission service not available');
    this.name = 'PermissionServiceUnavailableError';
  }
}

/** The runtime-permission service of the platform; reading a status never shows the system prompt. */
export interface RuntimePermissionPlatform {
  status(permission: AppRuntimePermission): Promise<PlatformPermissionStatus>;
  /** Opens the app's page in the system settings; false when it could not. */
  openAppSettings(): Promise<boolean>;
}

export function mapPermissionStatus(status: PlatformPermissionStatus): AppRuntimePermissionStatus {
  switch (status) {
    case 'granted':
    case 'limited':
    case 'provisional':
      return 'granted';
    case 'denied':
      return 'requestable';
    case 'permanentlyDenied':
    case 'restricted':
      return 'denied';
  }
}
