import type { UmengBridge } from './umeng-bridge';
import { UmengPushEventType, type UmengPushEvent } from './umeng-bridge';
import { umengAppKeyOf, umengConfigMap, type UmengConfig } from './umeng-config';
import { withTimeLimit } from './time-limit';

/** How long a disable waits for "enablePush" false before going on. */
export const DISABLE_PUSH_LIMIT_MS = 5_000;

const PUSH_ANALYTICS: Partial<Record<UmengPushEventType, string>> = {
  [UmengPushEventType.message]: 'push_custom_message',
  [UmengPushEventType.notificationReceived]: 'push_notification_received',
  [UmengPushEventType.notificationOpened]: 'push_notification_opened',
  [UmengPushEventType.registrationError]: 'push_registration_failed',
};

/**
 * The SDK's life: pre-initialisation, consent, initialisation, push on and
 * off, the user alias, the token and the pending notification open. Channel
 * failures reach the caller; with no app key only "consumeNotificationOpen"
 * is ever sent.
 */
export class UmengPushService {
  private _preInitialized = false;
  private _initialized = false;
  private _pushEnabled = false;
  private _pushGeneration = 0;
  private pendingInitialization: Promise<void> | null = null;
  private readonly stopTracking: () => void;

  constructor(
    readonly bridge: UmengBridge,
    readonly config: UmengConfig,
    readonly platform: string,
  ) {
    this.stopTracking = bridge.listen((event) => this.trackPushEvent(event));
  }

  get preInitialized(): boolean {
    return this._preInitialized;
  }
  get initialized(): boolean {
    return this._initialized;
  }
  get pushEnabled(): boolean {
    return this._pushEnabled;
  }
  get pushGeneration(): number {
    return this._pushGeneration;
  }

  get umengAppKey(): string {
    return umengAppKeyOf(this.config, this.platform);
  }

  get isUmengConfigured(): boolean {
    return this.umengAppKey !== '';
  }

  /** Single flight; a failed initialisation is tried again by the next call. */
  ensureUmengInitialized(): Promise<void> {
    if (this.pendingInitialization) return this.pendingInitialization;
    const run = this.initializeUmeng();
    this.pendingInitialization = run;
    const forget = () => {
      if (this.pendingInitialization === run) this.pendingInitialization = null;
    };
    run.then(forget, forget);
    return run;
  }

  private async initializeUmeng(): Promise<void> {
    if (!this.isUmengConfigured || this._initialized) return;
    const map = umengConfigMap(this.config, this.platform);
    if (!this._preInitialized) {
      await this.bridge.invoke('preInit', map);
      this._preInitialized = true;
    }
    await this.bridge.invoke('submitPrivacyConsent', true);
    await this.bridge.invoke('initialize', map);
    this._initialized = true;
  }

  /** Registers and enables push; a disable or account change meanwhile (a new generation) undoes the enable. */
  async enablePushIfAllowed(): Promise<void> {
    if (!this.isUmengConfigured || !this._initialized || this._pushEnabled) return;
    const generation = this._pushGeneration;
    await this.bridge.invoke('registerPush');
    if (generation !== this._pushGeneration) {
      if (!this._pushEnabled) await this.bridge.invoke('enablePush', false);
      return;
    }
    await this.bridge.invoke('enablePush', true);
    if (generation === this._pushGeneration) this._pushEnabled = true;
    else await this.bridge.invoke('enablePush', false);
  }

  async disablePush(): Promise<void> {
    this._pushGeneration += 1;
    if (!this.isUmengConfigured || !this._initialized) return;
    if (this._pushEnabled) {
      try {
        await withTimeLimit(this.bridge.invoke('enablePush', false), DISABLE_PUSH_LIMIT_MS);
      } catch {
        // The alias is cleared all the same, so this device stops being addressed as the user.
      }
    }
    this._pushEnabled = false;
    await this.bridge.invoke('clearUser');
  }

  async bindPushUser(userId: string): Promise<void> {
    if (!this.isUmengConfigured || !this._initialized || userId === '') return;
    await this.bridge.invoke('bindUser', { userId });
  }

  async readPushToken(): Promise<string | null> {
    if (!this.isUmengConfigured || !this._pushEnabled) return null;
    const token = await this.bridge.invoke('getPushToken');
    return typeof token === 'string' ? token : null;
  }

  async consumeNotificationOpen(): Promise<boolean> {
    return (await this.bridge.invoke('consumeNotificationOpen')) === true;
  }

  bumpPushGeneration(): void {
    this._pushGeneration += 1;
  }

  /** The service's own listener: the push events that have an analytics name, once initialised. */
  trackPushEvent(event: UmengPushEvent): void {
    const name = PUSH_ANALYTICS[event.type];
    if (name && this._initialized) this.sendPushAnalytics(name);
  }

  private sendPushAnalytics(name: string): void {
    this.bridge
      .invoke('trackEvent', { event: name, properties: { platform: this.platform } })
      .catch(() => undefined);
  }

  disposeUmengPushService(): void {
    this.stopTracking();
    this.bridge.closeUmengBridge();
  }
}
