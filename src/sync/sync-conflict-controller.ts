import { BackupConflictPhase } from './enumerations';
import { ChangeNotifier } from '../shared';
import type { ConflictSnapshots } from './backup-downloads';
import { SyncWorkerStatus } from './sync-state-store';

export { BackupConflictPhase };

const LOAD_FAILED = '暂时无法读取同步信息，请稍后重试';
const RESOLVE_FAILED = '同步尚未完成，请重新读取同步信息后再试';

/** What the conflict card needs of the sync engine. */
export interface ConflictSnapshotSource {
  readConflictSnapshots(): Promise<ConflictSnapshots | null>;
  resolveConflictChoice(
    snapshots: ConflictSnapshots,
    keepLocal: boolean,
  ): Promise<SyncWorkerStatus>;
}

/** The conflict card's phase and the two copies it compares. */
export class SyncConflictController extends ChangeNotifier {
  private _phase: BackupConflictPhase = BackupConflictPhase.idle;
  private _snapshots: ConflictSnapshots | null = null;
  private _errorMessage: string | null = null;

  constructor(
    readonly worker: ConflictSnapshotSource,
    /** Run after the choice is settled (an account sync); not awaited. */
    private readonly afterResolution: () => Promise<unknown>,
  ) {
    super();
  }

  get phase(): BackupConflictPhase {
    return this._phase;
  }

  get snapshots(): ConflictSnapshots | null {
    return this._snapshots;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** Loads both copies; a pending upload accepted meanwhile leaves nothing to choose and starts a sync. */
  async load(): Promise<void> {
    if (
      this._phase === BackupConflictPhase.loading ||
      this._phase === BackupConflictPhase.resolving
    )
      return;
    this._phase = BackupConflictPhase.loading;
    this._snapshots = null;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const snapshots = await this.worker.readConflictSnapshots();
      if (snapshots) {
        this._snapshots = snapshots;
        this._phase = BackupConflictPhase.ready;
      } else {
        this._phase = BackupConflictPhase.done;
        void this.afterResolution().catch(() => {});
      }
    } catch {
      this._phase = BackupConflictPhase.failed;
      this._errorMessage = LOAD_FAILED;
    }
    this.notifyListeners();
  }

  /** Runs the user's choice once; a second tap while it runs does nothing. */
  async resolveConflict(keepLocal: boolean): Promise<void> {
    const snapshots = this._snapshots;
    if (!snapshots || this._phase !== BackupConflictPhase.ready) return;
    this._phase = BackupConflictPhase.resolving;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const status = await this.worker.resolveConflictChoice(snapshots, keepLocal);
      if (status === SyncWorkerStatus.ready || status === SyncWorkerStatus.syncing) {
        this._phase = BackupConflictPhase.done;
      } else {
        this._phase = BackupConflictPhase.failed;
        this._errorMessage = RESOLVE_FAILED;
      }
    } catch {
      this._phase = BackupConflictPhase.failed;
      this._errorMessage = RESOLVE_FAILED;
    }
    void this.afterResolution().catch(() => {});
    this.notifyListeners();
  }
}
