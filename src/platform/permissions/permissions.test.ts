/*
 * Checks permission handling in layers: the pure status mapping, the service over a scripted
 * platform, the providers in a jotai store, and the browser platform over a fake Permissions API.
 * The scripted platform's fields are changed between calls to steer one service through several
 * outcomes.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import {
  AppPermissionService,
  PermissionServiceUnavailableError,
  ScriptedPermissionPlatform,
  createBrowserPermissionPlatform,
  mapPermissionStatus,
  openAppSettingsProvider,
  permissionStatusProvider,
  runtimePermissionPlatformProvider,
  type PlatformPermissionStatus,
} from './index';

describe('mapPermissionStatus', () => {
  it.each<[PlatformPermissionStatus, string]>([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['provisional', 'granted'],
    ['denied', 'requestable'],
    ['permanentlyDenied', 'denied'],
    ['restricted', 'denied'],
  ])('%s → %s', (platform, app) => {
    expect(mapPermissionStatus(platform)).toBe(app);
  });
});

describe('AppPermissionService over the scripted layer', () => {
  it('maps the platform status and reports unavailable without a permission service', async () => {
    const platform = new ScriptedPermissionPlatform();
    const service = new AppPermissionService(platform);
    platform.statuses.set('camera', 'limited');
    expect(await service.checkRuntimePermission('camera')).toBe('granted');
    // The scripted status stays at 'limited', yet the flag wins because the double checks it
    // before it looks up a status.
    platform.unavailable = true;
    expect(await service.checkRuntimePermission('camera')).toBe('unavailable');
    expect(await service.openSystemSettings()).toBe(false);
  });

  it('passes the settings answer on and lets other failures reach the caller', async () => {
    const platform = new ScriptedPermissionPlatform();
    const service = new AppPermissionService(platform);
    platform.settingsAnswer = false;
    expect(await service.openSystemSettings()).toBe(false);
    platform.failure = new Error('binder died');
    await expect(service.checkRuntimePermission('camera')).rejects.toThrow('binder died');
    // The double clears its failure when it throws it, so the second call needs a new one.
    platform.failure = new Error('binder died');
    await expect(service.openSystemSettings()).rejects.toThrow('binder died');
    // Calls are recorded before the scripted failure is thrown, so the two rejected calls appear
    // as well.
    expect(platform.calls).toEqual(['openAppSettings', 'status:camera', 'openAppSettings']);
  });

  it('hands the two functions to screens through the providers', async () => {
    const store = createStore();
    const platform = new ScriptedPermissionPlatform();
    platform.statuses.set('camera', 'permanentlyDenied');
    store.set(runtimePermissionPlatformProvider, platform);
    expect(await store.get(permissionStatusProvider)('camera')).toBe('denied');
    // True is the double's default settings answer, so it shows that the call reached the platform
    // set above.
    expect(await store.get(openAppSettingsProvider)()).toBe(true);
  });
});

describe('browser permission layer', () => {
  const withState = (state: string) => ({ query: async () => ({ state }) });

  // Each state passes through two mappings. For example, 'prompt' becomes the platform's 'denied'
  // and then 'requestable', while 'denied' becomes 'permanentlyDenied' and then 'denied'.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'requestable'],
    ['denied', 'denied'],
  ])('Permissions API state %s reads as %s', async (state, expected) => {
    const service = new AppPermissionService(createBrowserPermissionPlatform(withState(state)));
    expect(await service.checkRuntimePermission('camera')).toBe(expected);
  });

  it('reads unavailable without the Permissions API or when the name is unknown to the browser', async () => {
    // Undefined selects the default, so this needs an environment whose navigator has no
    // permissions object.
    await expect(
      createBrowserPermissionPlatform(undefined).status('camera'),
    ).rejects.toBeInstanceOf(PermissionServiceUnavailableError);
    const unknownName = {
      query: async () => {
        // The error's type decides the result, not its text: an error other than a TypeError would
        // be rethrown by the platform and the service.
        throw new TypeError("Failed to execute 'query': 'camera' is not a valid permission name");
      },
    };
    expect(
      await new AppPermissionService(
        createBrowserPermissionPlatform(unknownName),
      ).checkRuntimePermission('camera'),
    ).toBe('unavailable');
  });

  it('cannot open the browser settings', async () => {
    expect(
      await new AppPermissionService(
        createBrowserPermissionPlatform(withState('granted')),
      ).openSystemSettings(),
    ).toBe(false);
  });
});
