import { AccountSwitchedError } from './backup-api-client';
import { SyncWorkerStatus } from './sync-state-store';
import type { SyncWorker } from './sync-worker';

/** The outcome of one account sync as the screens read it. */
export interface SyncRunResult {
  readonly ok: boolean;
  readonly message: string | null;
  readonly needsUserChoice: boolean;
}

/** The crew's team data pull (the team ledgers a worker reads). */
export interface TeamDataSync {
  runTeamSync(): Promise<unknown>;
}

const OK: SyncRunResult = { ok: true, message: null, needsUserChoice: false };
const failed = (message: string, needsUserChoice = false): SyncRunResult => ({
  ok: false,
  message,
  needsUserChoice,
});

const SIZE_LIMIT_MESSAGE = '部分数据超过备份限制，请在同步状态页检查后重试';
const BLOCKED_MESSAGE = '部分数据无法备份，请在同步状态页检查后重试';

const FAILURE_MESSAGES: Readonly<Record<string, string>> = {
  [SyncWorkerStatus.offline]: '连接云端失败，请检查网络后重试',
  [SyncWorkerStatus.blocked]: SIZE_LIMIT_MESSAGE,
  [SyncWorkerStatus.needsUpgrade]: '应用版本过低，请升级后同步',
  [SyncWorkerStatus.sessionExpired]: '登录已过期，请重新登录',
};

/** Runs one account pass and, after a good one, the team data pull; concurrent callers share one run. */
export class SyncCoordinator {
  private running: Promise<SyncRunResult> | null = null;

  constructor(
    private readonly worker: SyncWorker,
    private readonly teamSync: TeamDataSync | null,
  ) {}

  /**
   * One account pass; a second caller while it runs gets the same run. The
   * account-sync controller pulls the team data itself and asks for the pass
   * alone, so one `syncNow` pulls it once.
   */
  runAccountSync(withTeamSync = true): Promise<SyncRunResult> {
    if (this.running) return this.running;
    const run = this.runAccountSyncPass(withTeamSync).finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async runAccountSyncPass(withTeamSync: boolean): Promise<SyncRunResult> {
    let status: SyncWorkerStatus;
    try {
      status = await this.worker.runAccountSyncPassIfAccount();
    } catch (failure) {
      if (failure instanceof AccountSwitchedError) return failed('账号已切换，请重新操作');
      return failed(String(failure));
    }
    if (status === SyncWorkerStatus.ready || status === SyncWorkerStatus.syncing) {
      try {
        if (withTeamSync) await this.teamSync?.runTeamSync();
      } catch {
        // The team data is pulled again by the next run; the account pass succeeded.
      }
      return OK;
    }
    if (status === SyncWorkerStatus.hasConflicts)
      return failed('本机与云端数据需要确认，请在同步状态页选择保留哪份数据', true);
    if (status === SyncWorkerStatus.blocked) return failed(await this.blockedMessage());
    return failed(FAILURE_MESSAGES[status] ?? FAILURE_MESSAGES[SyncWorkerStatus.offline]!);
  }

  /**
   * "超过备份限制" only when a size limit blocked the pass; any other cause
   * (a field the codec refused, a record the server refused) is told in the
   * stored message that names the record and the reason.
   */
  private async blockedMessage(): Promise<string> {
    let rejection: { message: string | null; sizeLimit: boolean } | null = null;
    try {
      rejection = await this.worker.storedRejection();
    } catch {
      // An unreadable state document: the sync screen still shows the stored failure.
    }
    if (rejection?.sizeLimit) return SIZE_LIMIT_MESSAGE;
    return rejection?.message ?? BLOCKED_MESSAGE;
  }
}
