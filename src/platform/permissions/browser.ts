import {
  PermissionServiceUnavailableError,
  type AppRuntimePermission,
  type PlatformPermissionStatus,
  type RuntimePermissionPlatform,
} from './types';

interface PermissionsLike {
  query(descriptor: { name: string }): Promise<{ state: string }>;
}

/**
 * The browser's Permissions API. A site permission the user blocked stays
 * blocked until he changes it in the site settings, so "denied" maps to
 * permanently denied and "prompt" to asking again. A page cannot open the
 * browser's settings, so that answer is always false.
 */
export function createBrowserPermissionPlatform(
  permissions: PermissionsLike | undefined = globalThis.navigator?.permissions,
) {
  return {
    async status(permission: AppRuntimePermission): Promise<PlatformPermissionStatus> {
      if (!permissions) throw new PermissionServiceUnavailableError();
      let state: string;
      try {
        state = (await permissions.query({ name: permission })).state;
      } catch (error) {
        // Browsers that do not know the permission name reject the query with a TypeError.
        if (error instanceof TypeError) throw new PermissionServiceUnavailableError();
        throw error;
      }
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'permanentlyDenied';
      return 'denied';
    },
    async openAppSettings(): Promise<boolean> {
      return false;
    },
  } satisfies RuntimePermissionPlatform;
}
