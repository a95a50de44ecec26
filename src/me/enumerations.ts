import { defineEnum, type EnumMember } from '../shared';

/** Read from the server's "status": anything but "replied" or "closed" is open. */
export const FeedbackRecordStatus = defineEnum(
  'FeedbackRecordStatus',
  ['open', 'replied', 'closed'],
  {
    fallback: 'open',
  },
);
export type FeedbackRecordStatus = EnumMember<typeof FeedbackRecordStatus>;

/** Read from the push channel's method name. */
export const UmengPushEventType = defineEnum(
  'UmengPushEventType',
  [
    'token',
    'message',
    'notificationReceived',
    'notificationOpened',
    'registrationError',
    'permission',
    'setting',
  ],
  {
    columns: {
      methodName: [
        'onPushToken',
        'onPushMessage',
        'onNotificationReceive',
        'onNotificationOpen',
        'onPushRegisterError',
        'onPushNotificationPermission',
        'onPushSetting',
      ],
    },
    storedBy: 'methodName',
  },
);
export type UmengPushEventType = EnumMember<typeof UmengPushEventType>;

/** What the in-app web page does with a link, in this order. */
export const InAppWebNavigationAction = defineEnum('InAppWebNavigationAction', [
  'navigate',
  'prevent',
  'loadLegalAsset',
  'openExternally',
]);
export type InAppWebNavigationAction = EnumMember<typeof InAppWebNavigationAction>;

export const LegalDocumentKind = defineEnum(
  'LegalDocumentKind',
  ['agreement', 'privacy', 'collect', 'share'],
  {
    columns: {
      storedText: ['agreement', 'privacy', 'collect', 'share'],
      title: ['用户协议', '隐私政策', '个人信息收集清单', '第三方信息共享清单'],
    },
    storedBy: 'storedText',
    fallback: 'privacy',
  },
);
export type LegalDocumentKind = EnumMember<typeof LegalDocumentKind>;

export const HelpPhase = defineEnum('HelpPhase', ['remote', 'fallback', 'content', 'failed']);
export type HelpPhase = EnumMember<typeof HelpPhase>;

export const PrivacyConsentStatus = defineEnum('PrivacyConsentStatus', [
  'checking',
  'accepted',
  'notAccepted',
]);
export type PrivacyConsentStatus = EnumMember<typeof PrivacyConsentStatus>;
