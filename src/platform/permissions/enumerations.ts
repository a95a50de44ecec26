import { defineEnum, type EnumMember } from '../../shared';

export const AppRuntimePermission = defineEnum('AppRuntimePermission', ['camera']);
export type AppRuntimePermission = EnumMember<typeof AppRuntimePermission>;

export const AppRuntimePermissionStatus = defineEnum('AppRuntimePermissionStatus', [
  // The app may use it.
  'granted',
  // Not granted; the system may still ask.
  'requestable',
  // Refused for good or restricted; only the settings can change it.
  'denied',
  // The platform offers no permission service.
  'unavailable',
]);
export type AppRuntimePermissionStatus = EnumMember<typeof AppRuntimePermissionStatus>;
