import { atom } from 'jotai';
import { httpClientProvider } from '../account';
import { appConfigProvider } from '../platform/app-config';
import { CameraConfigApi } from './camera-config-api';
import { ObjectStorageUploader, StsCredentialsApi, readObjectStoreSettings } from './object-storage';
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
  (get): Pick<CameraConfigApi, 'fetchWatermarkEnabled'> => get(cameraConfigApiOverride) ?? new CameraConfigApi(get(httpClientProvider)),
  (_get, set, api: Pick<CameraConfigApi, 'fetchWatermarkEnabled'> | null) => set(cameraConfigApiOverride, api),
);

/** Whether the watermark camera is offered; asked once and kept by the container. */
export const cameraConfigProvider = atom((get) => get(cameraConfigApiProvider).fetchWatermarkEnabled());

export const objectStoreSettingsProvider = atom((get) =>
  readObjectStoreSettings(import.meta.env as Record<string, unknown>, get(appConfigProvider).serverOrigin),
);

export const stsCredentialsApiProvider = atom((get) => new StsCredentialsApi(get(httpClientProvider)));

/** The app's one uploader; its credentials cache lives as long as the container. */
export const objectStorageUploaderProvider = atom(
  (get) => new ObjectStorageUploader({ sts: get(stsCredentialsApiProvider), settings: get(objectStoreSettingsProvider) }),
);
