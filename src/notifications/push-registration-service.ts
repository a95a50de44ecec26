/*
 * Keeps one device's push token tied to the signed-in account, in the push SDK and on the server.
 * Consent or account changes, returns to the foreground and token events append tasks to one
 * promise chain, so those tasks run one after another. A sync first drops a binding that no longer
 * fits, then initialises the SDK, binds the user and registers the token if that user has push on.
 * Opened notifications take another path: a flag holds the opening until there is consent and a
 * user, and then the open handler runs.
 */
import { ApiCode, type ApiClient } from '../net';
import type { AppLifecycle } from '../platform/lifecycle';
import type { Preferences } from '../platform/preferences';
import { ChangeNotifier, errorSummary } from '../shared';
import { withTimeLimit } from './time-limit';
import { UmengPushEventType, type UmengPushEvent } from './umeng-bridge';
import type { UmengPushService } from './umeng-push-service';

export const PUSH_DEVICE_PATH = '/api/v1/push/device';
export const pushEnabledKey = (userId: string) => `vesk.push.enabled.${userId}`;
/**
 * True under this key means a server unbind is still owed for the user; the code here reads it and
 * removes it after an accepted DELETE.
 */
export const pushUnbindKey = (userId: string) => `vesk.push.unbind.${userId}`;

const SDK_CALL_LIMIT_MS = 8_000;
const ENABLE_PUSH_LIMIT_MS = 20_000;

/** The device's id and platform name as the server knows them. */
export interface PushDeviceIdentity {
  deviceIdOf(): Promise<string>;
  devicePlatformOf(): Promise<string>;
}

export interface PushRegistrationOptions {
  pushService: UmengPushService;
  apiClient: ApiClient;
  deviceIdentity: PushDeviceIdentity;
  preferences: Preferences;
  lifecycle: AppLifecycle;
  notificationOpenHandler: () => void;
  pushMessageHandler: () => void;
}

/**
 * Reads a numeric code from a body of unknown shape. A missing body, or a code given as text,
 * yields null, which callers treat as a rejection.
 */
function replyCode(data: unknown): number | null {
  const code =
    typeof data === 'object' && data !== null ? (data as { code?: unknown }).code : undefined;
  return typeof code === 'number' ? code : null;
}

/**
 * Keeps the push SDK in step with consent and the signed-in account, and the
 * server's device registration with the user's push preferences. All work is
 * a task on one serial chain; a change of consent or account raises the
 * generation, and a task that finds another generation after a wait stops.
 */
export class PushRegistrationService extends ChangeNotifier {
  private taskChain: Promise<void> = Promise.resolve();
  private _consentAccepted = false;
  private _currentUserId: string | null = null;
  /**
   * The account last bound in the SDK, or null after a disable; it differs from the current user
   * until a sync catches up.
   */
  private _boundUserId: string | null = null;
  private _lastRegisteredToken: string | null = null;
  private _pushEnabledForUser = false;
  private pendingNotificationOpen = false;
  private isDisposed = false;
  private _registrationGeneration = 0;
  private readonly stopEvents: () => void;
  private readonly stopLifecycle: () => void;
  private readonly pushService: UmengPushService;

  constructor(private readonly options: PushRegistrationOptions) {
    super();
    this.pushService = options.pushService;
    this.stopLifecycle = options.lifecycle.subscribe((state) => {
      if (state === 'resumed') this.onAppLifecycleChanged();
    });
    this.stopEvents = options.pushService.bridge.listen((event) => this.handlePushEvent(event));
  }

  get consentAccepted(): boolean {
    return this._consentAccepted;
  }
  get currentUserId(): string | null {
    return this._currentUserId;
  }
  get boundUserId(): string | null {
    return this._boundUserId;
  }
  get lastRegisteredToken(): string | null {
    return this._lastRegisteredToken;
  }
  get pushEnabledForUser(): boolean {
    return this._pushEnabledForUser;
  }
  get registrationGeneration(): number {
    return this._registrationGeneration;
  }
  get hasBeenDisposed(): boolean {
    return this.isDisposed;
  }

  updatePushContext(consentAccepted: boolean, userId: string | null): void {
    if (consentAccepted === this._consentAccepted && userId === this._currentUserId) return;
    this._registrationGeneration += 1;
    this.pushService.bumpPushGeneration();
    this._consentAccepted = consentAccepted;
    this._currentUserId = userId;
    // The token can stay the same while the account changes; without this reset,
    // registerPushDevice would skip sending it for the new user.
    this._lastRegisteredToken = null;
    void this.enqueuePushTask(() => this.syncPushRegistration());
  }

  onAppLifecycleChanged(): void {
    void this.enqueuePushTask(() => this.syncPushRegistration());
  }

  handlePushEvent(event: UmengPushEvent): void {
    switch (event.type) {
      case UmengPushEventType.token:
        // A token that arrives before the user is bound is dropped by the guard in
        // registerPushDevice; the sync reads the token itself after binding.
        void this.enqueuePushTask(() => this.registerPushDevice());
        break;
      case UmengPushEventType.message:
      case UmengPushEventType.notificationReceived:
        if (this._consentAccepted && this._currentUserId != null) this.options.pushMessageHandler();
        break;
      case UmengPushEventType.notificationOpened:
        this.pendingNotificationOpen = true;
        this.consumePendingNotificationOpen();
        break;
      default:
        break;
    }
  }

  /** Appends a task; it is skipped once disposed, and its failure never breaks the chain. */
  enqueuePushTask(task: () => Promise<void>): Promise<void> {
    // Disposal is checked when the task's turn comes, so tasks already queued at that moment are
    // skipped too.
    const next = this.taskChain.then(() => this.runPushTask(task));
    this.taskChain = next;
    return next;
  }

  private async runPushTask(task: () => Promise<void>): Promise<void> {
    if (this.isDisposed) return;
    try {
      await task();
    } catch (error) {
      console.debug('[push] Umeng synchronization deferred', errorSummary(error));
    }
  }

  private superseded(generation: number): boolean {
    return this.isDisposed || generation !== this._registrationGeneration;
  }

  async syncPushRegistration(): Promise<void> {
    const g = this._registrationGeneration;
    const push = this.pushService;
    if (!push.isUmengConfigured) return;
    // Going from user A to B, the bound id is still A, so the SDK is disabled before B is bound
    // below. If the disable fails, the bound id stays and the next sync tries again.
    if (this._boundUserId !== this._currentUserId || !this._consentAccepted) {
      await withTimeLimit(push.disablePush(), SDK_CALL_LIMIT_MS);
      this._boundUserId = null;
    }
    // Without consent the run ends here, before it reaches the SDK's initialisation.
    if (!this._consentAccepted) {
      this._pushEnabledForUser = false;
      return;
    }
    await withTimeLimit(push.ensureUmengInitialized(), SDK_CALL_LIMIT_MS);
    if (this.superseded(g)) return;
    // An opening can be reported here as well as by an event; both end in the same flag.
    if (await push.consumeNotificationOpen()) this.pendingNotificationOpen = true;
    const u = this._currentUserId;
    this._pushEnabledForUser =
      u != null && (await this.options.preferences.getBool(pushEnabledKey(u))) === true;
    if (this.superseded(g)) return;
    if (u != null) {
      await withTimeLimit(push.bindPushUser(u), SDK_CALL_LIMIT_MS);
      // Recorded even when this run is overtaken: the SDK now holds the alias, and the
      // run queued by the change must see it to clear it after a sign-out.
      this._boundUserId = u;
      if (this.superseded(g)) return;
      this.consumePendingNotificationOpen();
      if (
        !this._pushEnabledForUser &&
        (await this.options.preferences.getBool(pushUnbindKey(u))) === true
      ) {
        // A rejected unbind throws and ends this sync with the key still set, so a later sync
        // repeats the request.
        await this.unregisterPushDevice(u);
      }
      if (this._pushEnabledForUser) {
        await withTimeLimit(push.enablePushIfAllowed(), ENABLE_PUSH_LIMIT_MS);
        // Called directly, not through enqueuePushTask: awaiting a queued task from inside a
        // running one would block the chain, since each waits for the other.
        await this.registerPushDevice();
      }
    }
    if (!this.superseded(g)) this.notifyListeners();
    this.consumePendingNotificationOpen();
  }

  async registerPushDevice(): Promise<void> {
    const g = this._registrationGeneration;
    const u = this._currentUserId;
    if (!this._consentAccepted || !this._pushEnabledForUser || u == null || this._boundUserId !== u)
      return;
    const token = await withTimeLimit(this.pushService.readPushToken(), SDK_CALL_LIMIT_MS);
    const deviceId = await this.options.deviceIdentity.deviceIdOf();
    if (this.superseded(g) || token == null || token === '') return;
    // Syncs repeat on each resume; this keeps an unchanged token from being sent again.
    if (token === this._lastRegisteredToken) return;
    const platform = await this.options.deviceIdentity.devicePlatformOf();
    const reply = await this.options.apiClient.put(
      PUSH_DEVICE_PATH,
      { deviceId, platform, token },
      { extras: { expectedUserId: u } },
    );
    if (replyCode(reply.data) !== ApiCode.ok) throw new Error('Push registration rejected');
    // If the context changed during the request, the token stays unrecorded, so the run for the
    // new context sends it again.
    if (!this.superseded(g)) this._lastRegisteredToken = token;
  }

  async unregisterPushDevice(userId: string): Promise<void> {
    const deviceId = await this.options.deviceIdentity.deviceIdOf();
    const reply = await this.options.apiClient.request({
      method: 'DELETE',
      path: PUSH_DEVICE_PATH,
      body: { deviceId },
      extras: { expectedUserId: userId },
    });
    if (replyCode(reply.data) !== ApiCode.ok) throw new Error('Push unbind rejected');
    await this.options.preferences.remove(pushUnbindKey(userId));
  }

  /**
   * Run by the session controller before it ends a session: the server
   * stops addressing this device as the user while the session still
   * authorises the request. Failures reach the caller, which goes on.
   */
  async unbindBeforeSignOut(): Promise<void> {
    const u = this._currentUserId;
    // A build without the push SDK never registered this device.
    if (u == null || !this.pushService.isUmengConfigured) return;
    // Cleared before the request, so that even after a failed unbind a later registration sends
    // the token instead of skipping it.
    this._lastRegisteredToken = null;
    await this.unregisterPushDevice(u);
  }

  consumePendingNotificationOpen(): void {
    if (
      this.isDisposed ||
      !this.pendingNotificationOpen ||
      !this._consentAccepted ||
      this._currentUserId == null
    )
      return;
    // Cleared before the handler runs, so a second call for the same opening returns at the guard.
    this.pendingNotificationOpen = false;
    // Also uses up the service's own record, which the next sync would otherwise report as a new
    // opening. This promise is outside the chain, so its rejection is swallowed here.
    this.pushService.consumeNotificationOpen().catch(() => false);
    this.options.notificationOpenHandler();
  }

  override dispose(): void {
    this.isDisposed = true;
    this._registrationGeneration += 1;
    this.stopLifecycle();
    this.stopEvents();
    super.dispose();
  }
}
