// The logic and providers of the me folder; its screens are in ./screens, so
// importing this index pulls in no React.
export {
  PrivacyConsentStatus,
  PrivacyConsentState,
  currentPrivacyConsentVersion,
  PRIVACY_CONSENT_VERSION_KEY,
  PRIVACY_CONSENT_ACCEPTED_AT_KEY,
} from './privacy-consent/privacy-consent-state';
export { privacyConsentProvider } from './privacy-consent/privacy-consent-provider';
export {
  UmengAnalytics,
  runUmengCall,
  stringifyEventProperties,
  UMENG_CALL_LIMIT_MS,
} from './analytics/umeng-analytics';
export { UmengPushService, DISABLE_PUSH_LIMIT_MS } from './analytics/umeng-push-service';
export { UmengBridge, UmengPushEventType, type UmengPushEvent } from './analytics/umeng-bridge';
export { readUmengConfig, umengConfigMap, type UmengConfig } from './analytics/umeng-config';
export {
  umengAnalyticsProvider,
  umengPushProvider,
  umengConfigProvider,
} from './analytics/analytics-providers';
export { umengChannelProvider } from './analytics/umeng-channel-provider';
export {
  PushRegistrationService,
  PUSH_DEVICE_PATH,
  pushEnabledKey,
  pushUnbindKey,
  type PushDeviceIdentity,
  type PushRegistrationOptions,
} from './push/push-registration-service';
export {
  type NotificationApiClient,
  HttpNotificationApiClient,
  NOTIFICATIONS_PATH,
} from './notifications/notification-api-client';
export {
  NotificationSyncService,
  NOTIFICATION_CHUNK_SIZE,
  type NotificationSyncOptions,
} from './notifications/notification-sync-service';
export {
  notificationApiProvider,
  notificationSyncProvider,
} from './notifications/notification-providers';
export {
  notificationStyleFor,
  notificationTimeLabel,
  notificationActionLabel,
  NotificationAction,
  type NotificationItem,
  type NotificationStyle,
} from './notifications/notification-style';
export {
  DeviceReportScheduler,
  type DeviceReportSender,
} from './device-report/device-report-scheduler';
export {
  LegalDocumentKind,
  normalizeLegalKind,
  legalKindFromQuery,
  legalDocumentLocation,
  feedbackDetailLocation,
} from './locations';
export {
  feedbackDetailId,
  helpPageWebUrl,
  HELP_PAGE_ASSET,
  PUBLIC_FILING_NUMBER,
} from './route-params';
export {
  CALENDAR_SHOW_LUNAR_DAY_KEY,
  CALENDAR_WEEK_START_KEY,
  WORK_DISPLAY_UNIT_KEY,
  DEFAULT_CALENDAR_DISPLAY_SETTINGS,
  DEFAULT_WORK_DISPLAY_UNIT,
  CalendarDisplaySettingsNotifier,
  WorkDisplayUnitNotifier,
  copyCalendarDisplaySettings,
  loadCalendarDisplaySettings,
  loadWorkDisplayUnit,
} from './display-settings/display-settings';
export {
  calendarShowLunarDayProvider,
  workDisplayUnitProvider,
} from './display-settings/display-settings-provider';
export { weekPreview, type WeekPreview } from './settings/week-preview';
export {
  LegalDocumentRepository,
  LegalDocumentFormatError,
  LEGAL_DOCUMENTS_ASSET,
  legalAssetPath,
  parseLegalDocumentSet,
  type LegalDocument,
  type LegalDocumentSet,
  type LegalSection,
  type LegalTable,
} from './legal/legal-documents';
export {
  legalAssetForUrl,
  decideWebNavigation,
  LEGAL_LINK_SCHEME,
} from './web-page/in-app-web-navigation';
export { readAboutConfig, type AboutConfig } from './about/about-config';
export * from './enumerations';
export {
  DEFAULT_FEEDBACK_CATEGORY,
  hasFeedbackId,
  parseFeedbackRecord,
  parseFeedbackReply,
  type FeedbackRecord,
  type FeedbackReply,
  type FeedbackSubmission,
} from './feedback/feedback-records';
export {
  FeedbackApiClient,
  FEEDBACK_PATH,
  type FeedbackDraft,
} from './feedback/feedback-api-client';
export {
  FeedbackUnreadService,
  FEEDBACK_UNREAD_WINDOW_MS,
  type FeedbackUnreadOptions,
} from './feedback/feedback-unread-service';
export { feedbackApiClientProvider, feedbackUnreadProvider } from './feedback/feedback-providers';
