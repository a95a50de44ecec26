// The watermark camera, attachments and photos: their routes, the server clock and the object-storage upload.
export { mediaRoutes, cameraActions, type MediaRouteLinks } from './routes';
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
  isAllowedPhotoAddress,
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
  DeviceLocationService,
  LocationFailure,
  MAX_ACCURACY_METERS,
  PERMISSION_COOLDOWN_MS,
  PERMISSION_DENIED_AT_KEY,
  type DeviceLocation,
} from './device-location-service';
export {
  NEARBY_PLACES_PATH,
  NearbyPlacesApi,
  type NearbyPlace,
  type NearbyPlacesReply,
} from './nearby-places-api';
export {
  CameraSceneController,
  IDLE_NEARBY_STATE,
  NEARBY_CACHE_MS,
  type CameraSceneOptions,
  type NearbyCandidates,
  type NearbyLocationState,
} from './camera-scene-controller';
export {
  cameraClockProvider,
  cameraPluginProvider,
  cameraSceneProvider,
  deviceLocationServiceProvider,
  locationChannelProvider,
  nearbyPlacesApiProvider,
  cameraConfigApiProvider,
  cameraConfigProvider,
  objectStorageUploaderProvider,
  objectStoreSettingsProvider,
  serverClockProvider,
  stsCredentialsApiProvider,
} from './media-providers';
export {
  DRAFT_PHOTO_DIRECTORY,
  WATERMARK_MODE,
  WATERMARK_PLACE_PROVIDER,
  attachmentBizTypeOfRecord,
  contentTypeOfFileName,
  epochMicrosNow,
  pickedPhotoDraft,
  watermarkMetadataJson,
  watermarkPhotoDraft,
  type CameraCaptureMode,
  type CapturedPhoto,
  type WatermarkPlace,
  type WatermarkTemplate,
} from './photo-drafts';
export { watermarkCameraProvider } from './watermark-camera-provider';
export {
  discardStoredPhotos,
  removeDraftFiles,
  uploadPhotoDrafts,
  type PhotoUploads,
} from './upload-photo-drafts';
export { sweepAbandonedPhotoDrafts } from './photo-draft-sweep';
export * from './enumerations';
export { buildWatermarkLines, watermarkLinesDiffer } from './watermark-lines';
export {
  FOOTER_WITH_PLACE,
  FOOTER_WITHOUT_PLACE,
  WatermarkPainter,
  layoutWatermark,
  paintWatermark,
  type WatermarkCanvas,
  type WatermarkLayout,
} from './watermark-painter';
export {
  AspectRatioError,
  composedSizeOf,
  cropRectForAspectRatio,
  type CropRect,
} from './watermark-crop';
export {
  WATERMARK_PHOTO_DIRECTORY,
  WatermarkPhotoComposer,
  renderWatermarkInBackground,
  watermarkFileName,
  type WatermarkRenderer,
} from './watermark-photo-composer';
