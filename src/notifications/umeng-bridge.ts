import { UmengCallback, type UmengChannel } from '../platform/umeng';
import { UmengPushEventType } from './enumerations';

export { UmengPushEventType };

/** One callback of the SDK; its arguments are not kept. */
export interface UmengPushEvent {
  readonly type: UmengPushEventType;
}

const CALLBACK_EVENTS: Readonly<Record<string, UmengPushEventType>> = {
  [UmengCallback.pushToken]: UmengPushEventType.token,
  [UmengCallback.pushMessage]: UmengPushEventType.message,
  [UmengCallback.notificationReceive]: UmengPushEventType.notificationReceived,
  [UmengCallback.notificationOpen]: UmengPushEventType.notificationOpened,
  [UmengCallback.pushRegisterError]: UmengPushEventType.registrationError,
  [UmengCallback.pushNotificationPermission]: UmengPushEventType.permission,
  [UmengCallback.pushSetting]: UmengPushEventType.setting,
};

/** The channel and the broadcast of its callbacks; a callback after `close` is dropped. */
export class UmengBridge {
  private readonly listeners = new Set<(event: UmengPushEvent) => void>();
  private closed = false;

  constructor(readonly channel: UmengChannel) {
    channel.setMethodCallHandler((method) => this.handleUmengCallback(method));
  }

  /** Every callback is answered with null; unknown methods raise no event. */
  async handleUmengCallback(method: string): Promise<null> {
    const type = Object.hasOwn(CALLBACK_EVENTS, method) ? CALLBACK_EVENTS[method] : undefined;
    if (type && !this.closed) {
      const event: UmengPushEvent = { type };
      for (const listener of [...this.listeners]) {
        try {
          listener(event);
        } catch {
          // One listener's failure reaches no other listener and not the SDK.
        }
      }
    }
    return null;
  }

  /** Adds a listener of the events; returns the function that removes it. */
  listen(listener: (event: UmengPushEvent) => void): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  invoke(method: string, args?: unknown): Promise<unknown> {
    return this.channel.invokeMethod(method, args);
  }

  closeUmengBridge(): void {
    this.closed = true;
    this.channel.setMethodCallHandler(null);
    this.listeners.clear();
  }
}
