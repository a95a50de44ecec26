/** The app's own channel name of the push and analytics SDK. */
export const UMENG_CHANNEL_NAME = 'com.tarvomel.vesk/umeng';

/** A callback from the SDK's side: its method name and arguments; the handler's reply goes back to the SDK. */
export type UmengCallbackHandler = (method: string, args: unknown) => Promise<unknown>;

/**
 * The push and analytics channel as the app sees it: calls out by method
 * name, callbacks in through the one installed handler.
 */
export interface UmengChannel {
  /** Calls a method of the SDK; fails when the SDK refuses or has no such method. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Installs the callback handler, or removes it with null. */
  setMethodCallHandler(handler: UmengCallbackHandler | null): void;
}

/** The callbacks the SDK raises. */
export const UmengCallback = {
  pushToken: 'onPushToken',
  pushMessage: 'onPushMessage',
  notificationReceive: 'onNotificationReceive',
  notificationOpen: 'onNotificationOpen',
  pushRegisterError: 'onPushRegisterError',
  pushNotificationPermission: 'onPushNotificationPermission',
  pushSetting: 'onPushSetting',
} as const;

export class MissingUmengMethodError extends Error {
  constructor(method: string) {
    super(`No implementation for method ${method}`);
  }
}

export { BrowserUmengChannel, PUSH_OPEN_QUERY, type BrowserUmengChannelOptions } from './browser';
export { ScriptedUmengChannel, type UmengCall } from './scripted';
