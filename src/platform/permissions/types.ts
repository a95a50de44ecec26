/** The permissions the app checks before it uses them. */
export const AppRuntimePermission = { camera: 'camera' } as const;
export type AppRuntimePermission = (typeof AppRuntimePermission)[keyof typeof AppRuntimePermission];

/** What a permission check tells the screen. */
export const AppRuntimePermissionStatus = {
  /** The app may use it. */
  granted: 'granted',
  /** Not granted; the system may still ask. */
  requestable: 'requestable',
  /** Refused for good or restricted; only the settings can change it. */
  denied: 'denied',
  /** The platform offers no permission service. */
  unavailable: 'unavailable',
} as const;
export type AppRuntimePermissionStatus = (typeof AppRuntimePermissionStatus)[keyof typeof AppRuntimePermissionStatus];

/** The platform's own answer about a permission. */
export type PlatformPermissionStatus = 'granted' | 'limited' | 'provisional' | 'denied' | 'permanentlyDenied' | 'restricted';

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

