import { atom } from 'jotai';
import { AuthMode, authSessionProvider, httpClientProvider } from '../account';
import { privacyConsentProvider } from '../legal';
import { appConfigProvider } from '../platform/app-config';
import { createBrowserCameraPlugin, type CameraPlugin } from '../platform/camera';
import { createBrowserLocationChannel, type LocationChannel } from '../platform/location';
import { preferencesProvider } from '../platform/preferences';
import { notifierProvider, watchNotifier } from '../shared/store';
import { CameraSceneController } from './camera-scene-controller';
import { DeviceLocationService } from './device-location-service';
import { NearbyPlacesApi } from './nearby-places-api';
import { CameraConfigApi } from './camera-config-api';
import {
  ObjectStorageUploader,
  StsCredentialsApi,
  readObjectStoreSettings,
} from './object-storage';
import { reencodeInBackground, type PhotoReencoder } from './photo-reencode';
import { readServerClock } from './server-clock';

/** Reads the server clock once: a server time value (UTC getters give Beijing time). */
export const serverClockProvider = atom((get) => {
  const client = get(httpClientProvider);
  return () => readServerClock(client);
});

/** The device's own time: only for the freshness of nearby places, never a watermark. */
export const cameraClockProvider = atom(() => () => new Date());

const cameraConfigApiOverride = atom<Pick<CameraConfigApi, 'fetchWatermarkEnabled'> | null>(null);

/** The camera settings client over the API client; tests set a scripted one. */
export const cameraConfigApiProvider = atom(
  (get): Pick<CameraConfigApi, 'fetchWatermarkEnabled'> =>
    get(cameraConfigApiOverride) ?? new CameraConfigApi(get(httpClientProvider)),
  (_get, set, api: Pick<CameraConfigApi, 'fetchWatermarkEnabled'> | null) =>
    set(cameraConfigApiOverride, api),
);

/** Whether the watermark camera is offered; asked once and kept by the container. */
export const cameraConfigProvider = atom((get) =>
  get(cameraConfigApiProvider).fetchWatermarkEnabled(),
);

const photoReencoderOverride = atom<PhotoReencoder | null>(null);

/** How picked photos are re-encoded: on a worker in the browser; tests set a scripted one. */
export const photoReencoderProvider = atom(
  (get): PhotoReencoder => get(photoReencoderOverride) ?? reencodeInBackground,
  // The value is a function, so it is set through an updater.
  (_get, set, reencoder: PhotoReencoder | null) => set(photoReencoderOverride, () => reencoder),
);

export const objectStoreSettingsProvider = atom((get) =>
  readObjectStoreSettings(import.meta.env, get(appConfigProvider).serverOrigin),
);

export const stsCredentialsApiProvider = atom(
  (get) => new StsCredentialsApi(get(httpClientProvider)),
);

/** The app's one uploader; its credentials cache lives as long as the container. */
export const objectStorageUploaderProvider = atom(
  (get) =>
    new ObjectStorageUploader({
      sts: get(stsCredentialsApiProvider),
      settings: get(objectStoreSettingsProvider),
    }),
);

const locationChannelOverride = atom<LocationChannel | null>(null);
/** The location channel: the browser's Geolocation; tests set a scripted one. */
export const locationChannelProvider = atom(
  (get) => get(locationChannelOverride) ?? createBrowserLocationChannel(),
  (_get, set, channel: LocationChannel | null) => set(locationChannelOverride, channel),
);

const cameraPluginOverride = atom<CameraPlugin | null>(null);
/** The camera plugin: the browser's getUserMedia; tests set a scripted one. */
export const cameraPluginProvider = atom(
  (get) => get(cameraPluginOverride) ?? createBrowserCameraPlugin(),
  (_get, set, plugin: CameraPlugin | null) => set(cameraPluginOverride, plugin),
);

export const deviceLocationServiceProvider = atom(
  (get) =>
    new DeviceLocationService(
      get(locationChannelProvider),
      async () => get(preferencesProvider),
      get(appConfigProvider).locationSdkKey,
    ),
);

export const nearbyPlacesApiProvider = atom((get) => new NearbyPlacesApi(get(httpClientProvider)));

// Selectors: the scene is replaced when these flip, not on every notification of the session or the consent.
const signedInSelector = atom(
  (get) => watchNotifier(get, authSessionProvider).status === AuthMode.authenticated,
);
const consentAcceptedSelector = atom(
  (get) => watchNotifier(get, privacyConsentProvider).status === 'accepted',
);
const sceneHolder = atom(() => ({ current: null as CameraSceneController | null }));

/** The place lookup of the camera and its picker; a change of sign-in or consent disposes it and makes a new one. */
export const cameraSceneProvider = notifierProvider((get) => {
  const holder = get(sceneHolder);
  holder.current?.dispose();
  const clock = get(cameraClockProvider);
  const scene = new CameraSceneController({
    isAuthenticated: get(signedInSelector),
    privacyAccepted: get(consentAcceptedSelector),
    locationService: get(deviceLocationServiceProvider),
    nearbyApi: get(nearbyPlacesApiProvider),
    clock: () => clock() ?? new Date(),
  });
  holder.current = scene;
  return scene;
});
