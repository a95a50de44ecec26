import { AccountSyncStatus } from './enumerations';
import { ApiError, apiErrorOf } from '../net';
import { ChangeNotifier } from '../shared';
import type { SyncRunResult } from './sync-coordinator';

export { AccountSyncStatus };

/** A run whose result was not ok, as an error: its message and whether the user must choose. */
export class SyncFailure extends Error {
  override readonly name = 'SyncFailure';
  constructor(
    message: string,
    readonly needsUserChoice: boolean,
  ) {
    super(message);
  }
}

/** What one `syncNow` runs, in order. */
export interface AccountSyncActions {
  /** The coordinator's account pass, without its own team data pull. */
  runAccountSync(): Promise<SyncRunResult>;
  /** The team data sync, then the notification refresh. */
  runCrewPull(): Promise<void>;
  refreshLedgerProviders(): void;
  now?: () => number;
}

const STALE_AFTER_MS = 30_000;

const NO_ENGINE: AccountSyncActions = {
  runAccountSync: async () => ({ ok: true, message: null, needsUserChoice: false }),
  runCrewPull: async () => {},
  refreshLedgerProviders: () => {},
};

/** The account sync status the shell, the sync screen and the scheduler read; `syncNow` never fails towards the caller. */
export class AccountSyncController extends ChangeNotifier {
  private _status: AccountSyncStatus = AccountSyncStatus.idle;
  private _errorMessage: string | null = null;
  private _lastSuccessAt: number | null = null;
  private _lastFailureAt: number | null = null;
  private _accountSyncFailed = false;
  private _needsUserChoice = false;
  private running: Promise<void> | null = null;
  private readonly now: () => number;

  constructor(private readonly actions: AccountSyncActions = NO_ENGINE) {
    super();
    this.now = actions.now ?? Date.now;
  }

  get status(): AccountSyncStatus {
    return this._status;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** Milliseconds since the epoch at the end of the last successful run. */
  get lastSuccessAt(): number | null {
    return this._lastSuccessAt;
  }

  get lastFailureAt(): number | null {
    return this._lastFailureAt;
  }

  /** The last failure came from the account pass itself, not from the crew pull. */
  get accountSyncFailed(): boolean {
    return this._accountSyncFailed;
  }

  /** After a failed run: local and cloud data differ and the user must choose. */
  get needsUserChoice(): boolean {
    return this._needsUserChoice;
  }

  /** A sync unless the last successful run ended under 30 s ago (after a record save). */
  syncIfStale(): Promise<void> {
    if (this._lastSuccessAt !== null && this.now() - this._lastSuccessAt < STALE_AFTER_MS)
      return Promise.resolve();
    return this.syncNow();
  }

  syncNow(): Promise<void> {
    if (this.running) return this.running;
    const run = this.runAccountSyncNow().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async runAccountSyncNow(): Promise<void> {
    this._status = AccountSyncStatus.syncing;
    this._errorMessage = null;
    this._needsUserChoice = false;
    this.notify();
    // Held in a box: a failure may be any value, and its absence is the box's.
    let accountFailure: { readonly error: unknown } | null = null;
    try {
      const result = await this.actions.runAccountSync();
      if (!result.ok)
        accountFailure = {
          error: new SyncFailure(
            result.message ?? '本机待同步记录上传失败',
            result.needsUserChoice,
          ),
        };
    } catch (error) {
      accountFailure = { error: error ?? new Error('account sync failed') };
    }
    try {
      try {
        await this.actions.runCrewPull();
      } finally {
        this.actions.refreshLedgerProviders();
      }
      if (accountFailure !== null) throw accountFailure.error;
      this._status = AccountSyncStatus.success;
      this._lastSuccessAt = this.now();
      this._lastFailureAt = null;
      this._accountSyncFailed = false;
    } catch (failure) {
      this._status = AccountSyncStatus.failed;
      this._errorMessage = messageOf(failure);
      this._lastFailureAt = this.now();
      this._accountSyncFailed = accountFailure !== null && failure === accountFailure.error;
      this._needsUserChoice = failure instanceof SyncFailure && failure.needsUserChoice;
    }
    this.notify();
  }

  /** A disposed controller notifies nobody. */
  private notify(): void {
    this.notifyListeners();
  }
}

function messageOf(failure: unknown): string {
  if (failure instanceof SyncFailure || failure instanceof ApiError) return failure.message;
  return apiErrorOf(failure)?.message ?? '同步失败，请稍后重试';
}
