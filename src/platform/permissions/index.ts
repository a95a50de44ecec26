/*
 * Wires the permission platform to the screens through a chain of jotai atoms: platform, then
 * service, then the two functions taken from it. Setting another platform rebuilds the service,
 * and with it both functions, on the next read.
 */
import { atom } from 'jotai';
import { createBrowserPermissionPlatform } from './browser';
import {
  PermissionServiceUnavailableError,
  mapPermissionStatus,
  type AppRuntimePermission,
  type AppRuntimePermissionStatus,
  type RuntimePermissionPlatform,
} from './types';

export * from './types';

/** Reads permission statuses and opens the settings; other platform failures reach the caller. */
export class AppPermissionService {
  constructor(private readonly platform: RuntimePermissionPlatform) {}

  /**
   * An arrow field keeps its `this`, which matters because the providers below hand the function
   * out detached from the service.
   */
  readonly checkRuntimePermission = async (
    permission: AppRuntimePermission,
  ): Promise<AppRuntimePermissionStatus> => {
    try {
      return mapPermissionStatus(await this.platform.status(permission));
    } catch (error) {
      // A missing permission service is an ordinary answer here; any other error is rethrown
      // unchanged.
      if (error instanceof PermissionServiceUnavailableError) return 'unavailable';
      throw error;
    }
  };

  readonly openSystemSettings = async (): Promise<boolean> => {
    try {
      // The await must stay: returning the bare promise would let its rejection bypass the catch.
      return await this.platform.openAppSettings();
    } catch (error) {
      if (error instanceof PermissionServiceUnavailableError) return false;
      throw error;
    }
  };
}

/** The platform layer; tests set a scripted one. */
export const runtimePermissionPlatformProvider = atom<RuntimePermissionPlatform>(
  createBrowserPermissionPlatform(),
);

export const appPermissionServiceProvider = atom(
  (get) => new AppPermissionService(get(runtimePermissionPlatformProvider)),
);

/** The status check handed to screens. */
export const permissionStatusProvider = atom(
  (get) => get(appPermissionServiceProvider).checkRuntimePermission,
);

/** The settings opener handed to screens. */
export const openAppSettingsProvider = atom(
  (get) => get(appPermissionServiceProvider).openSystemSettings,
);

export { createBrowserPermissionPlatform } from './browser';
export { ScriptedPermissionPlatform } from './memory';
export * from './enumerations';
