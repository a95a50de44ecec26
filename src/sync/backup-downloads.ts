// Snapshot restore and change-feed pull. Every page is staged before anything
// is applied, so a download resumes where it stopped; each application runs in
// one transaction together with the check that no local change is waiting.
import type { LedgerExecutor } from '../database';
import { ApiCode, ApiError } from '../net';
import {
  checkChangeFeedPage,
  checkSnapshotPage,
  parseBackupChange,
  parseBackupVersion,
  parseSnapshotRecord,
} from './backup-api-client';
import { buildLocalSnapshot, clearOutbox, hasPendingMutations, type BackupRecord } from './outbox';
import { isLocalDataEmpty, isMap, type SyncEngine } from './sync-engine';

/** One cloud version's records. */
export interface BackupSnapshot {
  epoch: number;
  seq: 0;
  records: Record<string, unknown>[];
  lastCommitAt?: number | null;
  activeReplacementId?: string | null;
}

/** What the conflict card compares. */
export interface ConflictSnapshots {
  spaceId: string;
  /** The outbox revision the local records include. */
  localRevision: number;
  localRecords: BackupRecord[];
  cloudSnapshot: BackupSnapshot;
}

export interface ApplySnapshotOptions {
  /** Apply even over waiting local changes (the user keeps the cloud copy). */
  force?: boolean;
  /** Apply only to a never-synced device without data. */
  onlyIfEmpty?: boolean;
}

function recordsOf(page: Record<string, unknown>): Record<string, unknown>[] {
  return Array.isArray(page.records) ? page.records.filter<Record<string, unknown>>(isMap) : [];
}

/** Downloads one version (the current one when none is given), resuming from its staged pages. */
export async function downloadSnapshot(
  engine: SyncEngine,
  requested: number | null,
): Promise<BackupSnapshot> {
  const pass = engine.backupPass();
  let version = requested;
  let extra: Pick<BackupSnapshot, 'lastCommitAt' | 'activeReplacementId'> = {};
  if (version === null) {
    const meta = await engine.api.loadBackupMeta(pass);
    version = meta.version;
    extra = { lastCommitAt: meta.lastCommitAt, activeReplacementId: meta.activeReplacementId };
  }
  const runId = `baseline:${version}`;
  await engine.store.dropOtherStageRuns(runId);
  const staged = await engine.store.readStagedPages(runId);
  const last = staged[staged.length - 1];
  let cursor = last && typeof last.nextCursor === 'string' ? last.nextCursor : null;
  // A page whose "hasMore" is anything but true is the last one.
  let complete = last !== undefined && last.hasMore !== true;
  let pageNo = staged.length;
  while (!complete) {
    const data = await engine.api.fetchBackupRecords(cursor, version, pass);
    const page = checkSnapshotPage(data, version, cursor);
    await engine.store.stagePage(runId, pageNo, data);
    pageNo += 1;
    cursor = page.nextCursor;
    complete = !page.hasMore;
  }
  const pages = await engine.store.readStagedPages(runId);
  return { epoch: version, seq: 0, records: pages.flatMap(recordsOf), ...extra };
}

function isStaleVersion(failure: unknown): boolean {
  return (
    failure instanceof ApiError &&
    (failure.code === ApiCode.staleBackup || failure.code === ApiCode.staleVersion)
  );
}

/** The requested version, or the current one when the server no longer serves it. */
export async function downloadSnapshotOrLatest(
  engine: SyncEngine,
  version: number | null,
): Promise<BackupSnapshot> {
  try {
    return await downloadSnapshot(engine, version);
  } catch (failure) {
    if (isStaleVersion(failure)) return downloadSnapshot(engine, null);
    throw failure;
  }
}

/** Replaces every synced table with the snapshot, inside the caller's transaction; false when refused. */
export async function restoreSnapshot(
  engine: SyncEngine,
  tx: LedgerExecutor,
  snapshot: BackupSnapshot,
  options: ApplySnapshotOptions,
): Promise<boolean> {
  const store = engine.storeAt(tx);
  if (!options.force) {
    const doc = await store.readSyncState();
    if (isMap(doc?.pending) || isMap(doc?.rejected)) return false;
    if (options.onlyIfEmpty) {
      const version = doc?.backupVersion;
      if (
        (version !== undefined && version !== null && version !== 0) ||
        !(await isLocalDataEmpty(tx, engine.spaceId))
      )
        return false;
    } else if (await hasPendingMutations(tx, engine.spaceId)) {
      return false;
    }
  }
  const applier = engine.applier.within(tx);
  await applier.wipeSyncedTables();
  // Page by page, so each page's writes reach the database in one batch.
  const PAGE = 1000;
  for (let i = 0; i < snapshot.records.length; i += PAGE) {
    await applier.applyRemoteChanges(
      snapshot.records.slice(i, i + PAGE).map(parseSnapshotRecord),
      false,
    );
  }
  await clearOutbox(tx, engine.spaceId);
  await tx.executeWrite(
    'UPDATE dataset_states SET epoch=?, cursor=?, updated_at=? WHERE space_id=?',
    [snapshot.epoch, snapshot.seq, Math.floor(engine.now()), engine.spaceId],
    ['dataset_states'],
  );
  await store.writeSyncState({ backupVersion: snapshot.epoch });
  await store.dropNonUploadStages();
  return true;
}

export function applySnapshot(
  engine: SyncEngine,
  snapshot: BackupSnapshot,
  options: ApplySnapshotOptions = {},
): Promise<boolean> {
  return engine.db.runInTransaction((tx) => restoreSnapshot(engine, tx, snapshot, options));
}

/** Downloads the changes (from, to] page by page, then applies them in one transaction; false while local changes wait. */
export async function pullChanges(engine: SyncEngine, from: number, to: number): Promise<boolean> {
  const pass = engine.backupPass();
  const runId = `changes:${from}:${to}`;
  await engine.store.dropOtherStageRuns(runId);
  const staged = await engine.store.readStagedPages(runId);
  const last = staged[staged.length - 1];
  let position = last ? parseBackupVersion(last.nextVersion, 'nextVersion') : from;
  let pageNo = staged.length;
  while (position < to) {
    const data = await engine.api.fetchChangePage(position, to, pass);
    const page = checkChangeFeedPage(data, position, to);
    await engine.store.stagePage(runId, pageNo, data);
    pageNo += 1;
    position = page.nextVersion;
  }
  return engine.db.runInTransaction(async (tx) => {
    if (await hasPendingMutations(tx, engine.spaceId)) return false;
    const store = engine.storeAt(tx);
    const applier = engine.applier.within(tx);
    for (const page of await store.readStagedPages(runId)) {
      const batches = Array.isArray(page.batches) ? page.batches.filter(isMap) : [];
      for (const batch of batches) {
        const changes = Array.isArray(batch.changes) ? batch.changes.filter(isMap) : [];
        await applier.applyRemoteChanges(changes.map(parseBackupChange), false);
      }
    }
    await store.setBackupVersion(to);
    await store.dropStageRun(runId);
    return true;
  });
}

/** The local records with the revision they include, read together in one transaction. */
export function readLocalSide(
  engine: SyncEngine,
): Promise<{ localRevision: number; localRecords: BackupRecord[] }> {
  return engine.db.runInTransaction(async (tx) => ({
    localRecords: await buildLocalSnapshot(tx),
    localRevision: await engine.storeAt(tx).topLocalRevision(),
  }));
}
