import type { LedgerExecutor, LedgerTransaction } from '../database';
import { ApiCode, RequestError, SessionExpiredError, UpgradeRequiredError } from '../net';
import { AccountSwitchedError, type BackupApiClient, type BackupPass } from './backup-api-client';
import {
  applySnapshot,
  downloadSnapshot,
  downloadSnapshotOrLatest,
  pullChanges,
  readLocalSide,
  restoreSnapshot,
  type ApplySnapshotOptions,
  type BackupSnapshot,
  type ConflictSnapshots,
} from './backup-downloads';
import { buildCommitBatch, commitPending } from './backup-uploads';
import { accountSyncSpaceId } from './local-change-recorder';
import {
  buildLocalSnapshot,
  enqueueAllLocalRows,
  hasPendingMutations,
  rejectedItemsStillQueued,
  highestQueuedRevision,
  type OutboxEntry,
  type OutboxItem,
} from './outbox';
import { RemoteEntityApplier } from './remote-entity-applier';
import {
  BackupRejection,
  SyncStateError,
  isLocalDataEmpty,
  isMap,
  syncErrorMessage,
  type RejectionCause,
  type SyncEngine,
} from './sync-engine';
import { SyncStateStore, SyncWorkerStatus } from './sync-state-store';
import { encodeJsonInBackground } from './background-json';
import { sameLocalRecords } from './conflict-texts';
import type { JsonWritable } from '../shared';

export const ACCOUNT_SPACE_PREFIX = 'account:';
export const GUEST_SYNC_SPACE = 'guest:none';
const CONFLICT_MESSAGE = '本机与云端数据需要确认，请选择使用哪一份数据';
const REPAIR_TAG = 2;
/** The `source` of the pending replacement a guest adoption writes. */
const GUEST_ADOPT_SOURCE = 'guest-adopt';

/** The sync space of a session's user id: "account:<id>", or "guest:none" without one. */
export function syncSpaceOf(userId: string | null | undefined): string {
  return accountSyncSpaceId(userId) ?? GUEST_SYNC_SPACE;
}

export interface SyncWorkerOptions {
  now?: () => number;
  randomUuid?: () => string;
}

const settled = (status: SyncWorkerStatus) =>
  status === SyncWorkerStatus.ready || status === SyncWorkerStatus.syncing;

function versionOf(doc: Record<string, unknown> | null): number | null {
  const version = doc?.backupVersion;
  return typeof version === 'number' && Number.isInteger(version) ? version : null;
}

/**
 * The account sync engine of one data space. Every operation runs on one
 * serial chain, so a pass never overlaps another pass, a conflict choice or a
 * guest replacement of the same space.
 */
export class SyncWorker implements SyncEngine {
  readonly store: SyncStateStore;
  readonly applier: RemoteEntityApplier;
  readonly now: () => number;
  readonly randomUuid: () => string;
  private tail: Promise<unknown> = Promise.resolve();
  private passToken: string | null = null;

  constructor(
    readonly db: LedgerExecutor,
    readonly api: BackupApiClient,
    readonly spaceId: string,
    options: SyncWorkerOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.randomUuid = options.randomUuid ?? (() => crypto.randomUUID());
    this.store = new SyncStateStore(db, spaceId, { now: this.now });
    this.applier = new RemoteEntityApplier(db, this.now);
  }

  get isAccountSpace(): boolean {
    return this.spaceId.startsWith(ACCOUNT_SPACE_PREFIX);
  }

  backupPass(): BackupPass {
    return { accessToken: this.passToken, userId: this.spaceId.slice(ACCOUNT_SPACE_PREFIX.length) };
  }

  storeAt(tx: LedgerExecutor): SyncStateStore {
    return new SyncStateStore(tx, this.spaceId, { now: this.now });
  }

  /** Runs the operation after every earlier one has ended; a failure does not hold up later ones. */
  runSerially<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation, operation);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** One pass of the account's sync; `ready` at once for a space that is no account. */
  runAccountSyncPassIfAccount(): Promise<SyncWorkerStatus> {
    return this.runSerially(async () => {
      if (!this.isAccountSpace) return SyncWorkerStatus.ready;
      this.passToken = await this.api.currentAccessToken();
      return this.guardSyncPass(() => this.syncPass());
    });
  }

  /** Runs a pass and turns its failure into a stored outcome; only an account switch reaches the caller. */
  async guardSyncPass(pass: () => Promise<SyncWorkerStatus>): Promise<SyncWorkerStatus> {
    await this.store.ensureDatasetState();
    try {
      return await pass();
    } catch (failure) {
      if (failure instanceof BackupRejection)
        return this.storeRejectedBatch(
          failure.message,
          failure.entries,
          failure.sizeLimit ? 'sizeLimit' : null,
        );
      if (failure instanceof AccountSwitchedError) throw failure;
      if (failure instanceof UpgradeRequiredError)
        return this.store.finishSyncPass(SyncWorkerStatus.needsUpgrade, failure.message);
      if (failure instanceof SessionExpiredError)
        return this.store.finishSyncPass(SyncWorkerStatus.sessionExpired, failure.message);
      if (failure instanceof RequestError) {
        if (failure.code === ApiCode.sessionExpired)
          return this.store.finishSyncPass(SyncWorkerStatus.sessionExpired, failure.message);
        if (failure.code === ApiCode.upgradeRequired)
          return this.store.finishSyncPass(SyncWorkerStatus.needsUpgrade, failure.message);
        return this.store.finishSyncPass(SyncWorkerStatus.offline, failure.message);
      }
      return this.store.finishSyncPass(SyncWorkerStatus.offline, syncErrorMessage(failure));
    }
  }

  async syncPass(): Promise<SyncWorkerStatus> {
    const store = this.store;
    // 1. A stored rejection blocks until one of its entities changed.
    let doc = await store.readSyncState();
    const rejected = doc?.rejected;
    if (isMap(rejected)) {
      const items = Array.isArray(rejected.items)
        ? (rejected.items.filter(isMap) as unknown as OutboxItem[])
        : [];
      if (
        rejected.repairTag === REPAIR_TAG &&
        (await rejectedItemsStillQueued(this.db, this.spaceId, items)) &&
        // A full cloud is asked again once anything changed here: a deletion may make room.
        (rejected.quotaFull !== true ||
          (await highestQueuedRevision(this.db, this.spaceId)) === rejected.outboxRevision)
      ) {
        return store.finishSyncPass(
          SyncWorkerStatus.blocked,
          typeof rejected.message === 'string' ? rejected.message : null,
        );
      }
      await store.writeSyncState({});
      doc = await store.readSyncState();
    }
    // 2. An upload whose answer never came is sent again.
    if (isMap(doc?.pending)) {
      const result = await commitPending(this, doc.pending);
      if (!settled(result)) return result;
      doc = await store.readSyncState();
    }
    // 3. An open conflict waits for the user, unless there is nothing here to lose.
    const neverSynced = !versionOf(doc);
    if (doc?.conflict === true && !(neverSynced && (await this.isLocalDataEmpty()))) {
      return store.finishSyncPass(SyncWorkerStatus.hasConflicts);
    }
    // 4. Where the cloud stands.
    const meta = await this.api.loadBackupMeta(this.backupPass());
    let local = versionOf(doc);
    const outboxHadEntries = await hasPendingMutations(this.db, this.spaceId);
    if (local !== null && meta.version < local)
      throw new SyncStateError('云端版本异常，本机数据已保留');
    // 5-7. A device without data takes the cloud as it is.
    const localEmpty = (local === null || local === 0) && (await this.isLocalDataEmpty());
    if (meta.version >= 1 && localEmpty) {
      const snapshot = await downloadSnapshot(this, meta.version);
      if (!(await applySnapshot(this, snapshot, { onlyIfEmpty: true }))) return this.markConflict();
      local = meta.version;
    }
    if (meta.version === 0 && localEmpty && doc?.conflict === true)
      await store.writeSyncState({ backupVersion: 0 });
    // 8. Never synced: an empty cloud takes everything local; a full one needs the user.
    if (local === null) {
      if (meta.version > 0) return this.markConflict();
      await this.db.runInTransaction(async (tx) => {
        await enqueueAllLocalRows(tx, this.spaceId, new Date(this.now()));
        await this.storeAt(tx).writeSyncState({ backupVersion: 0 });
      });
      local = 0;
    }
    // 9. Both sides changed.
    if (local < meta.version && outboxHadEntries) return this.markConflict();
    // 10. Catch up: a restore when the feed no longer reaches back, else the feed.
    if (local < meta.minAvailableVersion) {
      const snapshot = await downloadSnapshot(this, meta.version);
      if (!(await applySnapshot(this, snapshot))) return this.markConflict();
    } else if (local < meta.version) {
      if (!(await pullChanges(this, local, meta.version))) return this.markConflict();
    }
    // 11. Upload the outbox batch by batch.
    while (await hasPendingMutations(this.db, this.spaceId)) {
      const pending = await this.db.runInTransaction((tx) => buildCommitBatch(this, tx, meta));
      const result = await commitPending(this, pending as unknown as Record<string, unknown>);
      if (!settled(result)) return result;
    }
    return store.finishSyncPass(SyncWorkerStatus.ready);
  }

  async markConflict(): Promise<SyncWorkerStatus> {
    await this.store.writeSyncState({ conflict: true });
    return this.store.finishSyncPass(SyncWorkerStatus.hasConflicts, CONFLICT_MESSAGE);
  }

  storeRejectedBatch(
    message: string,
    entries: readonly OutboxEntry[],
    cause: RejectionCause | null = null,
  ): Promise<SyncWorkerStatus> {
    return this.db.runInTransaction(async (tx) => {
      const store = this.storeAt(tx);
      const quota =
        cause === 'quotaFull'
          ? { quotaFull: true, outboxRevision: await highestQueuedRevision(tx, this.spaceId) }
          : {};
      await store.writeSyncState({
        rejected: {
          repairTag: REPAIR_TAG,
          message,
          items: entries.map((e) => ({
            entityType: e.entityType,
            entityId: e.entityId,
            revision: e.revision,
          })),
          ...(cause === 'sizeLimit' ? { sizeLimit: true } : {}),
          ...quota,
        },
      });
      return store.finishSyncPass(SyncWorkerStatus.blocked, message);
    });
  }

  /**
   * Drops a stored full-cloud rejection, so the next pass asks the server
   * again: the user asked for it, and room may have been made elsewhere.
   * Other rejections stay until their records change.
   */
  releaseQuotaBlock(): Promise<void> {
    return this.runSerially(async () => {
      const rejected = (await this.store.readSyncState())?.rejected;
      if (isMap(rejected) && rejected.quotaFull === true) await this.store.writeSyncState({});
    });
  }

  /** The rejection that blocks the space: its stored message and whether a size limit caused it; null when none is stored. */
  async storedRejection(): Promise<{ message: string | null; sizeLimit: boolean } | null> {
    const rejected = (await this.store.readSyncState())?.rejected;
    if (!isMap(rejected)) return null;
    const message = typeof rejected.message === 'string' ? rejected.message : null;
    // Rejections stored before the cause was kept name a size limit only in their text.
    const sizeLimit =
      rejected.sizeLimit === true ||
      (rejected.sizeLimit === undefined && message !== null && message.includes('大小限制'));
    return { message, sizeLimit };
  }

  isLocalDataEmpty(): Promise<boolean> {
    return isLocalDataEmpty(this.db, this.spaceId);
  }

  downloadSnapshot(version: number | null): Promise<BackupSnapshot> {
    return downloadSnapshot(this, version);
  }

  downloadSnapshotOrLatest(version: number | null): Promise<BackupSnapshot> {
    return downloadSnapshotOrLatest(this, version);
  }

  applySnapshot(snapshot: BackupSnapshot, options: ApplySnapshotOptions = {}): Promise<boolean> {
    return applySnapshot(this, snapshot, options);
  }

  pullChanges(from: number, to: number): Promise<boolean> {
    return pullChanges(this, from, to);
  }

  /**
   * The user's choice between the two copies shown: keep local uploads a
   * replacement, keep cloud restores the cloud copy over everything local.
   * Anything changed since the copies were read marks the conflict again.
   */
  resolveConflictChoice(
    snapshots: ConflictSnapshots,
    keepLocal: boolean,
  ): Promise<SyncWorkerStatus> {
    return this.runSerially(async () => {
      this.passToken = await this.api.currentAccessToken();
      return this.guardSyncPass(async () => {
        const doc = await this.store.readSyncState();
        if (isMap(doc?.pending)) return commitPending(this, doc.pending);
        const meta = await this.api.loadBackupMeta(this.backupPass());
        const cloud = snapshots.cloudSnapshot;
        if (meta.version !== cloud.epoch) {
          await this.markConflict();
          throw new SyncStateError('云端数据又发生了变化，请重新查看并选择');
        }
        const result = await this.db.runInTransaction(async (tx) => {
          const store = this.storeAt(tx);
          const current = await buildLocalSnapshot(tx);
          const revision = await store.topLocalRevision();
          if (
            snapshots.spaceId !== this.spaceId ||
            snapshots.localRevision !== revision ||
            !sameLocalRecords(snapshots.localRecords, current)
          ) {
            return null;
          }
          if (!keepLocal) {
            await restoreSnapshot(this, tx, cloud, { force: true });
            return {};
          }
          const pending: Record<string, unknown> = {
            mode: 'REPLACEMENT',
            requestId: this.randomUuid(),
            version: cloud.epoch,
            ...(typeof cloud.activeReplacementId === 'string'
              ? { supersedesReplacementId: cloud.activeReplacementId }
              : {}),
            localRevision: revision,
            payload: await encodeJsonInBackground(current as unknown as JsonWritable),
          };
          await store.writeSyncState({ pending: pending });
          return pending;
        });
        if (result === null) return this.markConflict();
        if (!keepLocal) return this.store.finishSyncPass(SyncWorkerStatus.ready);
        return commitPending(this, result);
      });
    });
  }

  /**
   * Replaces the account's cloud backup by the guest ledger. `replaceLocal`
   * swaps the local tables for the guest's inside the same transaction that
   * stores the pending replacement, so the account either keeps its own rows
   * and uploads nothing, or holds the guest's and sends exactly those. A
   * failure of `replaceLocal` reaches the caller with nothing changed.
   */
  runGuestReplacement(
    replaceLocal: (tx: LedgerTransaction) => Promise<void>,
  ): Promise<SyncWorkerStatus> {
    return this.runSerially(async () => {
      this.passToken = await this.api.currentAccessToken();
      let localFailure: { error: unknown } | null = null;
      const status = await this.guardSyncPass(async () => {
        const doc = await this.store.readSyncState();
        if (isMap(doc?.pending)) {
          const result = await commitPending(this, doc.pending);
          if (!settled(result)) return result;
        }
        const meta = await this.api.loadBackupMeta(this.backupPass());
        let pending: Record<string, unknown>;
        try {
          pending = await this.db.runInTransaction(async (tx) => {
            await replaceLocal(tx);
            const store = this.storeAt(tx);
            const records = await buildLocalSnapshot(tx);
            const next: Record<string, unknown> = {
              mode: 'REPLACEMENT',
              requestId: this.randomUuid(),
              version: meta.version,
              source: GUEST_ADOPT_SOURCE,
              localRevision: await store.topLocalRevision(),
              payload: await encodeJsonInBackground(records as unknown as JsonWritable),
            };
            await store.writeSyncState({ pending: next });
            return next;
          });
        } catch (error) {
          localFailure = { error };
          return SyncWorkerStatus.offline;
        }
        return commitPending(this, pending);
      });
      if (localFailure) throw (localFailure as { error: unknown }).error;
      return status;
    });
  }

  /**
   * Gives up a guest adoption whose replacement the cloud has not taken: the
   * cloud copy comes back over the local tables (which hold the guest's
   * rows) and the pending replacement is dropped. `ready` at once when no
   * such replacement waits.
   */
  abandonGuestReplacement(): Promise<SyncWorkerStatus> {
    return this.runSerially(async () => {
      const pending = (await this.store.readSyncState())?.pending;
      if (!isMap(pending) || pending.source !== GUEST_ADOPT_SOURCE) return SyncWorkerStatus.ready;
      this.passToken = await this.api.currentAccessToken();
      return this.guardSyncPass(async () => {
        const cloud = await downloadSnapshotOrLatest(this, null);
        await this.db.runInTransaction(async (tx) => {
          await restoreSnapshot(this, tx, cloud, { force: true });
          await this.storeAt(tx).dropStageRun(`upload:${String(pending.requestId)}`);
        });
        return this.store.finishSyncPass(SyncWorkerStatus.ready);
      });
    });
  }

  /** Both sides for the conflict card, or null when a pending upload was accepted meanwhile and there is nothing to choose. */
  readConflictSnapshots(): Promise<ConflictSnapshots | null> {
    return this.runSerially(async () => {
      this.passToken ??= await this.api.currentAccessToken();
      const doc = await this.store.readSyncState();
      if (isMap(doc?.pending)) {
        const result = await commitPending(this, doc.pending);
        if (settled(result)) return null;
        if (isMap((await this.store.readSyncState())?.pending))
          throw new SyncStateError('正在确认上次上传结果，请稍后重试');
      }
      const cloudSnapshot = await downloadSnapshotOrLatest(this, null);
      const local = await readLocalSide(this);
      return { spaceId: this.spaceId, ...local, cloudSnapshot };
    });
  }
}
