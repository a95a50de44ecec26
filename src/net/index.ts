export {
  ApiClient,
  buildApiClient,
  type ApiClientOptions,
  type ApiMethod,
  type ApiReply,
  type ApiRequest,
} from './api-client';
export { ApiCode } from './api-codes';
export {
  ApiError,
  HttpFailure,
  HttpFailureKind,
  NetworkError,
  REQUEST_TIMEOUT_ERROR,
  RequestError,
  RequestTimeoutError,
  SESSION_EXPIRED_ERROR,
  ServerError,
  SessionExpiredError,
  UpgradeRequiredError,
  apiErrorOf,
} from './api-error';
export { isJsonObject } from './json-object';
export {
  ApiResponse,
  listConverter,
  mapConverter,
  parseApiResponse,
  unwrapApiResponse,
  type DataConverter,
} from './api-response';
export {
  AppEnvironment,
  appEnvironmentNamed,
  currentAppConfig,
  helpPageUrl,
  resolveAppConfig,
  type AppConfig,
} from './app-config';
export { ACCOUNT_CHANGED } from './auth-header-interceptor';
export { mapHttpFailure, type FailureView } from './map-http-failure';
export type { ApiDeviceIdentity, ApiTokenStore, PackageInfo, PackageInfoReader } from './ports';
export {
  PUBLIC_PATHS,
  REFRESH_PATH,
  UNSIGNED_PATHS,
  isPublicPath,
  isUnsignedPath,
} from './public-paths';
export type { RequestExtras } from './request-extras';
export {
  canonicalRequestString,
  sha256Hex,
  signCanonical,
  signRequest,
  signatureTimestamp,
} from './request-signing';
export { scriptedAdapter, type ScriptedAnswer, type ScriptedRequest } from './scripted-adapter';
export * from './enumerations';
