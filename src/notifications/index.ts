// The notification centre's data, push registration and the analytics channel; the
// views are in ./screens, so importing this index pulls in no React.
export {
  UmengAnalytics,
  runUmengCall,
  stringifyEventProperties,
  UMENG_CALL_LIMIT_MS,
} from './umeng-analytics';
export { UmengPushService, DISABLE_PUSH_LIMIT_MS } from './umeng-push-service';
export { UmengBridge, UmengPushEventType, type UmengPushEvent } from './umeng-bridge';
export { readUmengConfig, umengConfigMap, type UmengConfig } from './umeng-config';
export {
  umengAnalyticsProvider,
  umengPushProvider,
  umengConfigProvider,
} from './analytics-providers';
export { umengChannelProvider } from './umeng-channel-provider';
export {
  PushRegistrationService,
  PUSH_DEVICE_PATH,
  pushEnabledKey,
  pushUnbindKey,
  type PushDeviceIdentity,
  type PushRegistrationOptions,
} from './push-registration-service';
export {
  type NotificationApiClient,
  HttpNotificationApiClient,
  NOTIFICATIONS_PATH,
} from './notification-api-client';
export {
  NotificationSyncService,
  NOTIFICATION_CHUNK_SIZE,
  type NotificationSyncOptions,
} from './notification-sync-service';
export {
  notificationApiProvider,
  notificationCentreRefreshesProvider,
  notificationSyncProvider,
} from './notification-providers';
export {
  notificationStyleFor,
  notificationTimeLabel,
  notificationActionLabel,
  NotificationAction,
  type NotificationItem,
  type NotificationStyle,
} from './notification-style';
export * from './enumerations';
