/*
 * Pairs push event names with channel method names by position, 'token' with 'onPushToken' for
 * instance, so an entry added to one list needs its counterpart at the same place in the other.
 */
import { defineEnum, type EnumMember } from '../shared';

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
