import { AccountSyncStatus } from '../data/model/enumerations';
import { ChangeNotifier, notifierProvider } from '../shared';

export { AccountSyncStatus };

/** Runs the account sync and the crew pull, one run at a time. */
export interface AccountSyncRunner {
  run(force: boolean): Promise<{ ok: true } | { ok: false; needsUserChoice: boolean }>;
}

/** Until the sync engine exists there is nothing to send: a run ends at once without changing the status. */
const noSyncEngine: AccountSyncRunner | null = null;

const STALE_AFTER_MS = 30_000;

/** The account sync status the shell and its banner read; `syncNow` never fails towards the caller. */
export class AccountSyncController extends ChangeNotifier {
  private _status: AccountSyncStatus = AccountSyncStatus.idle;
  private _needsUserChoice = false;
  private running: Promise<void> | null = null;
  private lastSuccessAt: number | null = null;

  constructor(
    private readonly runner: AccountSyncRunner | null = noSyncEngine,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  get status(): AccountSyncStatus {
    return this._status;
  }

  /** After a failed run: the run stopped because local and cloud data differ and the user must choose. */
  get needsUserChoice(): boolean {
    return this._needsUserChoice;
  }

  syncNow(force = false): Promise<void> {
    if (this.running) return this.running;
    const runner = this.runner;
    if (!runner) return Promise.resolve();
    this.set(AccountSyncStatus.syncing, false);
    const run = runner
      .run(force)
      .then(
        (result) => {
          if (!result.ok) return this.set(AccountSyncStatus.failed, result.needsUserChoice);
          this.lastSuccessAt = this.now();
          this.set(AccountSyncStatus.success, false);
        },
        () => this.set(AccountSyncStatus.failed, false),
      )
      .finally(() => {
        this.running = null;
      });
    this.running = run;
    return run;
  }

  /** Syncs unless the last successful run ended less than 30 s ago (a failed run does not count). */
  syncIfStale(): Promise<void> {
    if (this.lastSuccessAt != null && this.now() - this.lastSuccessAt < STALE_AFTER_MS) return Promise.resolve();
    return this.syncNow();
  }

  private set(status: AccountSyncStatus, needsUserChoice: boolean): void {
    this._status = status;
    this._needsUserChoice = needsUserChoice;
    this.notifyListeners();
  }
}

export const accountSyncControllerProvider = notifierProvider(() => new AccountSyncController());
