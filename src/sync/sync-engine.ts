// What the pass, the downloads and the uploads share: the worker's parts,
// the engine's own errors and the checks that read the local tables.
import type { LedgerExecutor } from '../database';
import { ApiError } from '../net';
import type { BackupApiClient, BackupPass } from './backup-api-client';
import { BackupFormatError } from './backup-api-client';
import { backupEntityCodec } from './backup-entity-codec';
import { hasPendingMutations, type OutboxEntry } from './outbox';
import type { RemoteEntityApplier } from './remote-entity-applier';
import type { SyncStateStore, SyncWorkerStatus } from './sync-state-store';

/** The local state does not allow the step (a pending upload not yet settled, a cloud gone backwards). */
export class SyncStateError extends Error {
  override readonly name = 'SyncStateError';
}

/** A batch the server must not see: its message, the offending outbox entries, and whether a size limit is the cause. */
export class BackupRejection extends Error {
  override readonly name = 'BackupRejection';
  constructor(
    message: string,
    readonly entries: readonly OutboxEntry[],
    readonly sizeLimit = false,
  ) {
    super(message);
  }
}

/** Why a stored rejection blocks: a size limit, or a cloud with no room left (which any local change may cure). */
export type RejectionCause = 'sizeLimit' | 'quotaFull';

const FALLBACK_MESSAGE = '备份未完成，请重试；本机数据已保留';

/** The text stored with an `offline` outcome. */
export function syncErrorMessage(error: unknown): string {
  if (
    error instanceof ApiError ||
    error instanceof BackupFormatError ||
    error instanceof SyncStateError
  )
    return error.message;
  return FALLBACK_MESSAGE;
}

/** The worker as the download and upload steps see it. */
export interface SyncEngine {
  readonly db: LedgerExecutor;
  readonly api: BackupApiClient;
  readonly spaceId: string;
  readonly store: SyncStateStore;
  readonly applier: RemoteEntityApplier;
  readonly now: () => number;
  readonly randomUuid: () => string;
  /** The account the running operation speaks for. */
  backupPass(): BackupPass;
  /** The state store over a transaction handle. */
  storeAt(tx: LedgerExecutor): SyncStateStore;
  markConflict(): Promise<SyncWorkerStatus>;
  storeRejectedBatch(
    message: string,
    entries: readonly OutboxEntry[],
    cause?: RejectionCause | null,
  ): Promise<SyncWorkerStatus>;
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the space has nothing a user made: no queued change, no legacy queue row and no synced row. Soft-deleted rows count. */
export async function isLocalDataEmpty(db: LedgerExecutor, spaceId: string): Promise<boolean> {
  if (await hasPendingMutations(db, spaceId)) return false;
  if ((await db.selectRows('SELECT 1 FROM sync_queue_items LIMIT 1')).length > 0) return false;
  for (const type of backupEntityCodec().values()) {
    const condition =
      type.wireName === 'PERSONAL_PROJECT'
        ? ' WHERE is_placeholder=0'
        : type.wireName === 'WORKMATE'
          ? " WHERE id<>'workmate_leader_self'"
          : '';
    if ((await db.selectRows(`SELECT 1 FROM ${type.table}${condition} LIMIT 1`)).length > 0)
      return false;
  }
  return true;
}
