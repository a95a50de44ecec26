export { defaultAccountPlatform, type AccountPlatform } from './account-platform';
export { loginSuccessReporter, noopAnalytics, type AnalyticsTracker } from './analytics';
export { AuthApi, type SmsScene } from './auth-api';
export type { DeviceProfile, DeviceProfileChange } from './device-profile';
export type { AuthCalls } from './auth-calls';
export { AuthRepository } from './auth-repository';
export {
  parseAuthSession,
  parseSessionRole,
  trimmedOrNull,
  type AuthSession,
  type AuthUser,
  type SessionRole,
} from './auth-session';
export {
  AuthMode,
  AuthSessionController,
  ExternalLoginProvider,
  GUEST_MODE_KEY,
  UnsupportedOperationError,
  type AuthSessionServices,
  type LoginProvider,
} from './auth-session-controller';
export {
  accountPlatformProvider,
  authModeProvider,
  authRepositoryProvider,
  authSessionProvider,
  deviceIdentityProvider,
  secureStoreProvider,
  sessionExpiredSignalProvider,
  socialLoginServiceProvider,
} from './auth-session-provider';
export {
  apiClientProvider,
  authApiProvider,
  httpClientProvider,
  profileApiProvider,
} from './api-client-provider';
export { AvatarDownloader } from './avatar-downloader';
export { AvatarUploader, type JpegBytesUploader } from './avatar-uploader';
export {
  AVATAR_CACHE_DIRECTORY,
  AVATAR_DIRECTORY,
  ProfileAvatarStore,
  avatarCacheFileName,
  avatarFileExtension,
  isLocalAvatarPath,
} from './profile-avatar-store';
export { imagePickErrorMessage } from './avatar-processor';
export { imagePickerProvider } from './profile-providers';
export { imageCodecProvider } from './profile-providers';
export { avatarUploaderProvider, wechatAuthServiceProvider } from './profile-providers';
export {
  avatarDownloaderProvider,
  avatarFilesProvider,
  avatarObjectUploaderSlot,
  profileAvatarStoreProvider,
} from './avatar-store-providers';
export {
  hasNickname,
  mergeCachedProfile,
  mergeLastRemoteProfile,
  pickAvatarUrl,
  refreshProfileFromServer,
  resolveAvatarSource,
  withWorkspaceRole,
  type ProfileRefreshServices,
  type ProfileRefreshTarget,
  type ProfileValues,
} from './profile-refresh';
export { SOCIAL_LOGIN_SERVICE, SocialLoginService } from './social-login-service';
export {
  WECHAT_AUTH_TIMEOUT_MS,
  WECHAT_NOT_REGISTERED,
  WECHAT_SHARE_TIMEOUT_MS,
  WECHAT_TIMEOUT,
  WechatAuthService,
  WechatStateError,
  WechatTimeoutError,
  WechatUnavailableError,
} from './wechat-auth-service';
export { deviceReporterProvider } from './device-reporter-provider';
export {
  DEVICE_METADATA_UNAVAILABLE,
  DeviceReporter,
  buildInstallationInfo,
  deviceReportKey,
  type DeviceReporterOptions,
  type InstallationInfo,
} from './device-reporter';
export { ProfileApi, type ProfileUpdate } from './profile-api';
export {
  displayAvatarUrl,
  parseProfileRole,
  parseRemoteProfile,
  type RemoteProfile,
} from './remote-profile';
export { SecureKeys, SecureTokenStore } from './secure-token-store';
export {
  needsPrivacyConsent,
  onPrivacyConsentAccepted,
  preloadFirstScreen,
  resolveStartLocation,
  type FirstScreenProject,
  type FirstScreenSource,
  type KeptValue,
  type PendingInvitation,
  type StartConsent,
  type StartRoutineServices,
} from './start-routine';
export { WechatRegistration, readWechatAppIds, type WechatAppIds } from './wechat-registration';
export { wechatRegistrationProvider, wechatSdkProvider } from './wechat-registration-provider';
export { databaseScopeKeyFor } from './database-scope-key';
export { databaseScopeKeyProvider } from './database-scope-key-provider';
export {
  appDatabaseProvider,
  mountAppDatabase,
  reopenAppDatabaseProvider,
} from './app-database-provider';
export { DeviceReportScheduler, type DeviceReportSender } from './device-report-scheduler';
