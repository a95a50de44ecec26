import type { LedgerDatabase, LedgerTransaction } from '../database';
import type { Preferences } from '../platform/preferences';
import { ChangeNotifier } from '../shared';
import { GuestDataImportPhase } from './enumerations';
import {
  countGuestData,
  guestLedgerHasData,
  loadGuestDecisionCounts,
  wipeSyncedTablesIn,
  type GuestDecisionCounts,
  type GuestLedgerAccess,
} from './guest-data-import';
import { SyncStateError } from './sync-engine';
import { SyncWorkerStatus } from './sync-state-store';

export { GuestDataImportPhase };

export type GuestDecision = 'kept' | 'adopted' | 'empty' | 'imported';

export const guestImportDecisionKey = (userId: string) => `vesk.guestImportDecision.${userId}`;
export const guestImportSignatureKey = (userId: string) => `vesk.guestImportSignature.${userId}`;

export const CLOUD_REPLACEMENT_UNFINISHED = '云端覆盖未完成，游客数据已保留在本机，请稍后重试';
export const ACCOUNT_RESTORE_UNFINISHED = '暂时无法取回账号数据，请联网后重试';
const FALLBACK_FAILURE = '游客数据处理失败，请稍后重试';

/** What the controller needs of the account's sync worker. */
export interface GuestReplacementWorker {
  runGuestReplacement(
    replaceLocal: (tx: LedgerTransaction) => Promise<void>,
  ): Promise<SyncWorkerStatus>;
  abandonGuestReplacement(): Promise<SyncWorkerStatus>;
}

export interface GuestDataImportDeps {
  /** The account's ledger. */
  readonly accountDatabase: LedgerDatabase;
  /** Copies the guest ledger into the account inside the account's transaction (the ledger repository's `importGuestData`). */
  readonly importGuestData: (guest: LedgerDatabase, tx: LedgerTransaction) => Promise<void>;
  readonly worker: GuestReplacementWorker;
  /** A new, unopened database on the guest scope file; the controller closes it after each action. */
  readonly openGuestDatabase: () => LedgerDatabase;
  readonly preferences: Preferences;
  readonly refreshLedgerProviders: () => void;
}

/**
 * Decides once per account what becomes of the guest ledger at sign-in:
 * nothing to do, copied in without asking (the account has no ledger of its
 * own), kept apart, or adopted in place of the account's data. One per
 * account scope; one check or action runs at a time.
 */
export class GuestDataImportController extends ChangeNotifier {
  private _phase: GuestDataImportPhase = GuestDataImportPhase.idle;
  private _counts: GuestDecisionCounts | null = null;
  private _error: string | null = null;
  private _pendingUserId: string | null = null;
  private running: Promise<void> | null = null;

  constructor(private readonly deps: GuestDataImportDeps) {
    super();
  }

  get phase(): GuestDataImportPhase {
    return this._phase;
  }

  get decisionCounts(): GuestDecisionCounts | null {
    return this._counts;
  }

  get error(): string | null {
    return this._error;
  }

  get pendingUserId(): string | null {
    return this._pendingUserId;
  }

  /** The start-up trigger's entry: checks once per user while the controller lives; a failed check runs again. */
  startGuestDataCheck(userId: string): Promise<void> {
    if (
      this._pendingUserId === userId &&
      this._phase !== GuestDataImportPhase.idle &&
      this._phase !== GuestDataImportPhase.failed
    ) {
      return this.running ?? Promise.resolve();
    }
    this._pendingUserId = userId;
    return this.runGuestImportOnce(() => this.checkGuestDataOnLogin(userId));
  }

  checkGuestDataOnce(userId: string): Promise<void> {
    return this.startGuestDataCheck(userId);
  }

  /**
   * "用账号数据": the guest ledger stays in guest mode; nothing is copied or
   * deleted. After an adoption the cloud did not take, the account's local
   * tables hold the guest's rows and a replacement waits to upload them:
   * the account's cloud copy comes back first, so keeping means keeping.
   */
  keepAccountData(): Promise<void> {
    const userId = this._pendingUserId;
    if (userId === null) return Promise.resolve();
    return this.runGuestImportOnce(async () => {
      this._error = null;
      this.setPhase(GuestDataImportPhase.importing);
      try {
        const status = await this.deps.worker.abandonGuestReplacement();
        if (status !== SyncWorkerStatus.ready && status !== SyncWorkerStatus.syncing)
          throw new SyncStateError(ACCOUNT_RESTORE_UNFINISHED);
        this.deps.refreshLedgerProviders();
        await this.rememberGuestDecision(userId, 'kept');
        this.setPhase(GuestDataImportPhase.completed);
      } catch (error) {
        this.fail(error);
      }
    });
  }

  /** "确认替换账号数据". */
  adoptGuestData(): Promise<void> {
    const userId = this._pendingUserId;
    if (userId === null) return Promise.resolve();
    return this.runGuestImportOnce(() => this.replaceAccountWithGuest(userId));
  }

  /** Runs one action at a time: while one runs, a new call gets the running one's future. */
  runGuestImportOnce(action: () => Promise<void>): Promise<void> {
    if (this.running) return this.running;
    const run = action().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  /** Runs an action with the guest ledger open, and closes it afterwards whatever happened. */
  async openGuestLedger<T>(action: (access: GuestLedgerAccess) => Promise<T>): Promise<T> {
    const guest = this.deps.openGuestDatabase();
    try {
      return await action({ guest, account: this.deps.accountDatabase });
    } finally {
      await guest.close();
    }
  }

  async rememberGuestDecision(userId: string, decision: GuestDecision): Promise<void> {
    await this.deps.preferences.setString(guestImportDecisionKey(userId), decision);
    const signature = await this.openGuestLedger((access) => countGuestData(access.guest));
    await this.deps.preferences.setString(guestImportSignatureKey(userId), signature);
  }

  async checkGuestDataOnLogin(userId: string): Promise<void> {
    this._error = null;
    this.setPhase(GuestDataImportPhase.checking);
    try {
      const prefs = this.deps.preferences;
      const decision = await prefs.getString(guestImportDecisionKey(userId));
      if (decision !== null) {
        const signature = await this.openGuestLedger((access) => countGuestData(access.guest));
        if (signature === (await prefs.getString(guestImportSignatureKey(userId)))) {
          this.setPhase(GuestDataImportPhase.completed);
          return;
        }
        await prefs.remove(guestImportDecisionKey(userId));
      }
      const counts = await this.openGuestLedger(loadGuestDecisionCounts);
      this._counts = counts;
      if (!guestLedgerHasData(counts)) {
        await this.rememberGuestDecision(userId, 'empty');
        this.setPhase(GuestDataImportPhase.completed);
      } else if (counts.accountHasData) {
        this.setPhase(GuestDataImportPhase.choiceRequired);
      } else {
        await this.autoImportGuestData(userId);
      }
    } catch (error) {
      this.fail(error);
    }
  }

  /** The account has no ledger of its own: the guest ledger is copied in, in one transaction, and stays in guest mode too. */
  async autoImportGuestData(userId: string): Promise<void> {
    this._error = null;
    this.setPhase(GuestDataImportPhase.importing);
    try {
      await this.openGuestLedger((access) =>
        access.account.runInTransaction((tx) => this.deps.importGuestData(access.guest, tx)),
      );
      await this.rememberGuestDecision(userId, 'imported');
      this.deps.refreshLedgerProviders();
      this.setPhase(GuestDataImportPhase.completed);
    } catch (error) {
      this.fail(error);
    }
  }

  /**
   * The account's data, local and in the cloud, gives way to the guest
   * ledger. The guest ledger is emptied only after the cloud accepted the
   * replacement; until then both copies of the guest's rows exist.
   */
  async replaceAccountWithGuest(userId: string): Promise<void> {
    this._error = null;
    this.setPhase(GuestDataImportPhase.importing);
    try {
      const status = await this.openGuestLedger((access) =>
        this.deps.worker.runGuestReplacement(async (tx) => {
          await wipeSyncedTablesIn(tx);
          await this.deps.importGuestData(access.guest, tx);
        }),
      );
      if (status !== SyncWorkerStatus.ready && status !== SyncWorkerStatus.syncing) {
        // The account may already hold the guest's rows with the replacement pending: show them.
        this.deps.refreshLedgerProviders();
        throw new SyncStateError(CLOUD_REPLACEMENT_UNFINISHED);
      }
      await this.openGuestLedger((access) =>
        access.guest.runInTransaction((tx) => wipeSyncedTablesIn(tx, true)),
      );
      await this.rememberGuestDecision(userId, 'adopted');
      this.deps.refreshLedgerProviders();
      this.setPhase(GuestDataImportPhase.completed);
    } catch (error) {
      this.fail(error);
    }
  }

  private fail(error: unknown): void {
    // Only the failures written for the user carry Chinese text; a driver's English message is not shown.
    this._error =
      error instanceof Error && /[\u4e00-\u9fff]/.test(error.message)
        ? error.message
        : FALLBACK_FAILURE;
    this.setPhase(GuestDataImportPhase.failed);
  }

  private setPhase(phase: GuestDataImportPhase): void {
    this._phase = phase;
    this.notifyListeners();
  }
}
