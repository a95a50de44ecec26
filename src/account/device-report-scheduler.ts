import type { AppLifecycle } from '../platform/lifecycle';

/**
 * What the scheduler needs of the account's `DeviceReporter`: the report for
 * a user, stopped whenever `isCurrent` no longer holds, its failures swallowed.
 */
export interface DeviceReportSender {
  reportDevice(signal: AbortSignal, isCurrent: () => boolean, userId: string): Promise<void>;
}

/** Runs the device report while consent is given and a user is signed in, one at a time, cancelled on change. */
export class DeviceReportScheduler {
  private userId: string | null = null;
  private consentAccepted = false;
  private disposed = false;
  private running: AbortController | null = null;
  lastRun: Promise<void> = Promise.resolve();
  private readonly stopObserving: () => void;

  constructor(
    private readonly reporter: DeviceReportSender,
    lifecycle: AppLifecycle,
  ) {
    this.stopObserving = lifecycle.subscribe((state) => {
      if (state === 'resumed') this.runDeviceReport();
    });
  }

  updateDeviceReportContext(consentAccepted: boolean, userId: string | null): void {
    if (this.disposed || (consentAccepted === this.consentAccepted && userId === this.userId))
      return;
    this.running?.abort('Privacy or account changed');
    this.running = null;
    this.consentAccepted = consentAccepted;
    this.userId = userId;
    this.runDeviceReport();
  }

  runDeviceReport(): void {
    if (this.disposed || !this.consentAccepted || this.userId == null || this.running) return;
    const token = new AbortController();
    const userId = this.userId;
    this.running = token;
    const isCurrent = () => this.isReportCurrent(token, userId);
    this.lastRun = this.reporter
      .reportDevice(token.signal, isCurrent, userId)
      .catch(() => undefined)
      .finally(() => {
        if (this.running === token) this.running = null;
      });
  }

  /** True while the report in flight is still wanted. */
  isDeviceReportCurrent(): boolean {
    return this.running != null && this.isReportCurrent(this.running, this.userId);
  }

  private isReportCurrent(token: AbortController, userId: string | null): boolean {
    return (
      !this.disposed && this.consentAccepted && this.userId === userId && !token.signal.aborted
    );
  }

  dispose(): void {
    this.disposed = true;
    this.running?.abort('Disposed');
    this.stopObserving();
  }
}
