/*
 * Decides when the next sync starts and holds the timer for it. The owner sets the public input
 * fields and then calls armAutoSyncTimer, which turns them into one deadline. The timer leads to
 * autoSyncTick, which runs the sync, records a success time or a retry time, and arms again.
 */
import type { PendingSyncCounts } from './sync-hooks-provider';

const RETRY_DELAY_MS = 30_000;
const RESUME_THROTTLE_MS = 30_000;
export const AUTO_SYNC_INTERVAL_MS = 120_000;

export interface AutoSyncOptions {
  /** Starts one sync; true when it succeeded. */
  runSync: () => Promise<boolean>;
  interval?: number;
  now?: () => number;
}

/**
 * Starts the account sync by itself: at once while changes wait, every
 * interval in the foreground, 30 s after a failed run, and on resume unless
 * a run of its own succeeded under 30 s ago. At most one timer is armed.
 */
export class AutoSyncController {
  authenticated = false;
  online = false;
  foreground = true;
  pendingCounts: PendingSyncCounts | null = null;
  private running = false;
  private nextRetryAt: number | null = null;
  private lastSuccessAt: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly interval: number;
  private readonly runSync: () => Promise<boolean>;
  private readonly now: () => number;
  private disposed = false;

  constructor(options: AutoSyncOptions) {
    this.runSync = options.runSync;
    this.interval = options.interval ?? AUTO_SYNC_INTERVAL_MS;
    this.now = options.now ?? Date.now;
  }

  get isRunning(): boolean {
    return this.running;
  }

  get hasTimer(): boolean {
    return this.timer !== null;
  }

  armAutoSyncTimer(): void {
    // Cancelling comes before the guard, so going offline, signing out or disposal also drops a
    // timer armed earlier.
    this.cancelTimer();
    if (this.disposed || this.running || !this.authenticated || !this.online) return;
    const now = this.now();
    // Counts not yet loaded (null) are treated as nothing pending.
    const pending = this.pendingCounts?.pendingCount ?? 0;
    let due: number;
    if (pending >= 1) {
      // A retry time still ahead holds back pending changes: after a failure at 1,000,000 the
      // retry is due at 1,030,000, so arming at 1,010,000 waits 20,000 ms.
      due = this.nextRetryAt !== null && this.nextRetryAt > now ? this.nextRetryAt : now;
    } else if (this.foreground && this.interval > 0) {
      due = now + this.interval;
      // The earlier deadline wins; one already past gives a negative delay, which armAt raises to
      // 0.
      if (this.nextRetryAt !== null && this.nextRetryAt < due) due = this.nextRetryAt;
    } else {
      return;
    }
    this.armAt(due - now);
  }

  async autoSyncTick(): Promise<void> {
    this.timer = null;
    if (this.disposed || this.running || !this.authenticated || !this.online) return;
    // Set before the first await, so input changes during the run arm nothing; the arming at the
    // end reads their latest values.
    this.running = true;
    let succeeded = false;
    try {
      succeeded = await this.runSync();
    } catch {
      succeeded = false;
    }
    if (succeeded) {
      this.lastSuccessAt = this.now();
      this.nextRetryAt = null;
    } else {
      this.nextRetryAt = this.now() + RETRY_DELAY_MS;
    }
    // Must be cleared before arming, or the guard there would return and no further run would be
    // scheduled.
    this.running = false;
    this.armAutoSyncTimer();
  }

  onLifecycleChanged(resumed: boolean): void {
    if (resumed === this.foreground) return;
    this.foreground = resumed;
    if (resumed) this.onAppResumed();
    else this.armAutoSyncTimer();
  }

  onAppResumed(): void {
    if (!this.authenticated || !this.online) return;
    if (this.lastSuccessAt !== null && this.now() - this.lastSuccessAt < RESUME_THROTTLE_MS) return;
    // A resume overrides the wait after a failure, so the user does not sit out the rest of the 30
    // s.
    this.nextRetryAt = null;
    this.cancelTimer();
    if (!this.disposed) this.armAt(0);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private armAt(delay: number): void {
    this.timer = setTimeout(() => void this.autoSyncTick(), Math.max(0, delay));
  }

  /** Drops the armed attempt; the next input change arms again. */
  cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
