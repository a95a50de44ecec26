export {
  PrivacyConsentStatus,
  PrivacyConsentState,
  currentPrivacyConsentVersion,
  PRIVACY_CONSENT_VERSION_KEY,
  PRIVACY_CONSENT_ACCEPTED_AT_KEY,
} from './privacy-consent/privacy-consent-state';
export { privacyConsentProvider } from './privacy-consent/privacy-consent-provider';
export { analyticsProperties, ConsoleAnalytics, type UmengAnalytics } from './analytics/umeng-analytics';
export { UmengPushService, type UmengPushEvent } from './analytics/umeng-push';
export { umengAnalyticsProvider, umengPushProvider } from './analytics/analytics-providers';
export {
  PrivacyConsentCard,
  PrivacyDeclinedCard,
  ConsentDeclinedCard,
  type PrivacyLegalLink,
} from './privacy-consent/PrivacyConsentCard';
export { PrivacyBlockedScreen } from './privacy-consent/PrivacyBlockedScreen';
export { PushRegistrationService, noPushOperations, type PushOperations } from './push/push-registration-service';
export { DeviceReportScheduler, type DeviceReporter } from './device-report/device-report-scheduler';
export { LegalDocumentKind, normalizeLegalKind, legalKindFromQuery, legalDocumentLocation, feedbackDetailLocation } from './locations';
export { feedbackDetailId, helpPageWebUrl, HELP_PAGE_ASSET, PUBLIC_FILING_NUMBER } from './route-params';
