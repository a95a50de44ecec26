import { errorSummary, ChangeNotifier } from '../../shared';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { UmengPushEvent, UmengPushService } from '../analytics/umeng-push';

/** The push work queued on the service's chain; the SDK bridge supplies it. */
export interface PushOperations {
  /** The push synchronisation after a context change; notifies through `service.notifySynchronised`. */
  synchronize(service: PushRegistrationService): Promise<void>;
  registerPushDevice(service: PushRegistrationService): Promise<void>;
  /** Calls `service.onOpen` when a pending notification open can be handled. */
  consumePendingNotificationOpen(service: PushRegistrationService): void;
  /** What the service does when the app returns to the foreground. */
  onResumed(service: PushRegistrationService): void;
}

export const noPushOperations: PushOperations = {
  synchronize: async () => undefined,
  registerPushDevice: async () => undefined,
  consumePendingNotificationOpen: () => undefined,
  onResumed: () => undefined,
};

/** Binds the push SDK to the consent and the signed-in user, one task at a time. */
export class PushRegistrationService extends ChangeNotifier {
  consentAccepted = false;
  pushEnabled = false;
  pendingOpen = false;
  boundUserId: string | null = null;
  sdkUserId: string | null = null;
  registeredToken: string | null = null;
  /** Raised on every context change and on dispose: a task that finds another generation drops its result. */
  generation = 0;
  private isDisposed = false;
  private taskChain: Promise<void> = Promise.resolve();
  private readonly stopEvents: () => void;
  private readonly stopLifecycle: () => void;

  constructor(
    readonly umengPush: UmengPushService,
    readonly onOpen: () => void,
    readonly onMessage: () => void,
    lifecycle: AppLifecycle,
    private readonly operations: PushOperations = noPushOperations,
  ) {
    super();
    this.stopEvents = umengPush.subscribeEvents((event) => this.handlePushEvent(event));
    this.stopLifecycle = lifecycle.subscribe((state) => {
      if (state === 'resumed' && !this.isDisposed) operations.onResumed(this);
    });
  }

  get hasBeenDisposed(): boolean {
    return this.isDisposed;
  }

  updatePushContext(consentAccepted: boolean, userId: string | null): void {
    if (consentAccepted === this.consentAccepted && userId === this.boundUserId) return;
    this.generation += 1;
    this.umengPush.bumpPushGeneration();
    this.consentAccepted = consentAccepted;
    this.boundUserId = userId;
    this.registeredToken = null;
    this.enqueuePushTask(() => this.operations.synchronize(this));
  }

  handlePushEvent(event: UmengPushEvent): void {
    switch (event.kind) {
      case 'token':
        this.enqueuePushTask(() => this.operations.registerPushDevice(this));
        break;
      case 'notificationReceived':
      case 'message':
        if (this.consentAccepted && this.boundUserId != null) this.onMessage();
        break;
      case 'notificationOpened':
        this.pendingOpen = true;
        this.operations.consumePendingNotificationOpen(this);
        break;
      default:
        break;
    }
  }

  /** Appends a task to the serial chain; it does not run once the service is disposed; a failure does not stop the chain. */
  enqueuePushTask(task: () => Promise<void>): Promise<void> {
    const next = this.taskChain.then(async () => {
      if (this.isDisposed) return;
      try {
        await task();
      } catch (error) {
        console.warn('[push] Umeng synchronization deferred', errorSummary(error));
      }
    });
    this.taskChain = next;
    return next;
  }

  /** Told by the synchronisation when it has finished, so page views are logged once the SDK runs. */
  notifySynchronised(): void {
    this.notifyListeners();
  }

  override dispose(): void {
    this.isDisposed = true;
    this.generation += 1;
    this.stopLifecycle();
    this.stopEvents();
    super.dispose();
  }
}
