export {
  SIGN_WINDOW_SECONDS,
  SIGNED_HEADER_LIST,
  bodySha256Base64,
  canonicalHeaders,
  hmacSha256Hex,
  objectStorageAuthorization,
  objectStorageHost,
  objectStorageRequestText,
  objectStorageSignTime,
  objectStorageSignedHeaders,
} from './cos-signing';
export { COS_SIGNING_VECTOR } from './cos-signing-vectors';
export {
  VENDOR_OBJECT_STORE,
  objectStorageFileName,
  objectStorageKey,
  randomUint32,
  uploadExtensionForContentType,
  uploadFileExtension,
  type ObjectStoreSettings,
} from './object-storage-names';
export {
  StsCredentialsApi,
  parseStsCredentials,
  type StsCredentials,
  type StsFetchResult,
} from './sts-credentials';
export {
  ObjectStorageUploader,
  STS_UNAVAILABLE,
  STS_WITHOUT_CREDENTIALS,
  UPLOAD_FAILED,
  type ObjectStorageUploaderOptions,
  type UploadResult,
  type UploadedObject,
} from './object-storage-uploader';
export { readObjectStoreSettings } from './object-store-settings';
export { isAllowedPhotoAddress } from './photo-address';
