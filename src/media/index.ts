// The watermark camera, attachments and photos: their routes, the server clock and the object-storage upload.
export { mediaRoutes, cameraActions } from './routes';
export {
  CameraServerClock,
  MISSING_SERVER_TIME,
  SERVER_CLOCK_TIMED_OUT,
  ServerTimeFormatError,
  readServerClock,
  serverTimeOfEpochMillis,
} from './server-clock';
export { CameraConfigApi } from './camera-config-api';
export {
  ObjectStorageUploader,
  StsCredentialsApi,
  STS_UNAVAILABLE,
  STS_WITHOUT_CREDENTIALS,
  UPLOAD_FAILED,
  objectStorageHost,
  objectStorageKey,
  readObjectStoreSettings,
  uploadExtensionForContentType,
  uploadFileExtension,
  type ObjectStoreSettings,
  type StsCredentials,
  type StsFetchResult,
  type UploadResult,
  type UploadedObject,
} from './object-storage';
export {
  cameraClockProvider,
  cameraConfigApiProvider,
  cameraConfigProvider,
  objectStorageUploaderProvider,
  objectStoreSettingsProvider,
  serverClockProvider,
  stsCredentialsApiProvider,
} from './media-providers';
