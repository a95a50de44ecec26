// Commit batches and replacements. A request is stored as the pending one
// before it is sent, so a lost reply is answered by sending the very same
// body again. Sizes are measured on the exact UTF-8 JSON that is sent.
import type { LedgerExecutor } from '../database';
import { ApiCode, ApiError, RequestError } from '../net';
import { writeJson, type JsonWritable } from '../shared';
import {
  BackupFormatError,
  checkCommitReceipt,
  checkPageReceipt,
  checkReplacementReceipt,
  type BackupServerMeta,
} from './backup-api-client';
import { describeBackupChange, utf8Length, validateBackupChange } from './backup-entity-codec';
import { decodeJsonInBackground } from './background-json';
import {
  ackCommittedChanges,
  deleteMutationsUpTo,
  hasPendingMutations,
  selectOutboxBatch,
  type OutboxEntry,
} from './outbox';
import {
  BackupRejection,
  SyncStateError,
  isMap,
  syncErrorMessage,
  type SyncEngine,
} from './sync-engine';
import { SyncWorkerStatus } from './sync-state-store';

/**
 * The version is the backup version the commit was built on and goes into the body as
 * expectedVersion. The items stay beside the body because the reply is applied to them: they are
 * acknowledged on success, or handed over as the rejected batch on a refusal.
 */
export interface PendingCommit {
  mode: 'COMMIT';
  requestId: string;
  version: number;
  body: string;
  items: OutboxEntry[];
}

/** A pending replacement as the conflict choice and the guest adoption write it, advanced here. */
export type PendingReplacement = Record<string, unknown> & {
  mode: 'REPLACEMENT';
  requestId: string;
  version: number;
};

/**
 * Bounds the limit stored after an oversized request: 1200 items halve to 600, which is stored as
 * 500.
 */
const MAX_UPLOAD_LIMIT = 500;
const EMPTY_PAGE = '{"records":[]}';

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

function changeOf(entry: OutboxEntry): Record<string, unknown> {
  return entry.change as unknown as Record<string, unknown>;
}

/** The next batch of the outbox as the pending commit; run inside one transaction. */
export async function buildCommitBatch(
  engine: SyncEngine,
  tx: LedgerExecutor,
  meta: BackupServerMeta,
): Promise<PendingCommit> {
  const store = engine.storeAt(tx);
  const doc = (await store.readSyncState()) ?? {};
  const stored = doc.uploadLimit;
  const wanted =
    typeof stored === 'number' && Number.isInteger(stored) ? stored : meta.maxChangesPerCommit;
  // The stored limit can only lower the server's maximum: with a maximum of 100, a stored 250
  // gives 100, a stored 20 gives 20 and a stored 0 gives 1. The inner max keeps the upper bound at
  // 1 or more.
  const limit = clamp(wanted, 1, Math.max(1, meta.maxChangesPerCommit));
  const version = doc.backupVersion;
  if (typeof version !== 'number' || !Number.isInteger(version))
    throw new SyncStateError('本机备份版本无效');
  const requestId = engine.randomUuid();
  // The head is written with an empty list so that its length already counts the brackets and
  // braces of the final body; only the changes and their commas are added to it.
  const head = writeJson({ requestId, expectedVersion: String(version), changes: [] });
  let size = utf8Length(head);
  const entries: OutboxEntry[] = [];
  const parts: string[] = [];
  const stream = selectOutboxBatch(tx, engine.spaceId, limit, () => new Date(engine.now()));
  try {
    for await (const entry of stream) {
      const change = changeOf(entry);
      const problem = validateBackupChange(change);
      if (problem) throw new BackupRejection(problem, [entry]);
      const json = writeJson(change as JsonWritable);
      const bytes = utf8Length(json);
      if (bytes > meta.maxChangeBytes) {
        throw new BackupRejection(
          `${describeBackupChange(change)}：单条数据超过备份大小限制，请修改后再备份`,
          [entry],
          true,
        );
      }
      // Each change after the first costs one more byte for its comma. With a head of 100 bytes
      // and a maximum of 1000, changes of 500 and 450 bytes give 600, then 1051, so the second one
      // does not fit.
      size += bytes + (entries.length > 0 ? 1 : 0);
      if (size > meta.maxRequestBytes) {
        // A change that doesn't fit behind others ends the batch and is not among its entries.
        // Only one that is too large on its own, with nothing before it, is rejected.
        if (entries.length > 0) break;
        throw new BackupRejection(
          `${describeBackupChange(change)}：单条数据超过本批大小限制，请修改后再备份`,
          [entry],
          true,
        );
      }
      entries.push(entry);
      parts.push(json);
    }
  } finally {
    await stream.return(undefined);
  }
  // Reached only when the stream yielded nothing, as a first entry is either taken or rejected by
  // a throw.
  if (entries.length === 0) throw new SyncStateError('本批数据无法备份，请检查大小限制');
  // The head ends with the empty list "[]}": the changes go between its brackets.
  const body = `${head.slice(0, -2)}${parts.join(',')}]}`;
  const pending: PendingCommit = { mode: 'COMMIT', requestId, version, body, items: entries };
  // Written through the store bound to the caller's transaction, so the pending commit is saved or
  // rolled back together with the rest of it.
  await store.writeSyncState({ pending: pending });
  return pending;
}

/**
 * The pending request may come from stored state, so its shape is checked: a missing or malformed
 * list becomes empty, and elements that are not maps are dropped.
 */
function itemsOf(pending: Record<string, unknown>): OutboxEntry[] {
  return Array.isArray(pending.items)
    ? (pending.items.filter(isMap) as unknown as OutboxEntry[])
    : [];
}

/**
 * The key under which a replacement's pages are staged. It depends on the request id alone, so a
 * resumed upload finds the same pages and a finished or refused one drops them.
 */
function uploadRun(pending: Record<string, unknown>): string {
  return `upload:${String(pending.requestId)}`;
}

/** Sends the pending request: a commit, or the replacement it stands for. */
export async function commitPending(
  engine: SyncEngine,
  pending: Record<string, unknown>,
): Promise<SyncWorkerStatus> {
  if (pending.mode !== 'COMMIT') return uploadReplacement(engine, pending);
  const requestId = String(pending.requestId);
  const version = Number(pending.version);
  const items = itemsOf(pending);
  let reply: Record<string, unknown>;
  try {
    reply = await engine.api.postBackupCommit(String(pending.body), engine.backupPass());
  } catch (failure) {
    return verdictOf(engine, failure, pending, items);
  }
  // The receipt is checked outside the try block and before the transaction, so an error thrown
  // here goes to the caller with no change acknowledged.
  const next = checkCommitReceipt(reply, requestId, version);
  // Acknowledging the changes and moving to the new version must happen together. If only one were
  // saved, the outbox and the version the next commit expects would disagree.
  await engine.db.runInTransaction(async (tx) => {
    await ackCommittedChanges(tx, engine.spaceId, items);
    await engine.storeAt(tx).setBackupVersion(next);
  });
  return engine.store.finishSyncPass(SyncWorkerStatus.ready);
}

/** True for a refusal of an oversized request: code 413, or an HTTP 413 whose envelope names no such code. */
function isOversized(failure: ApiError): boolean {
  return (
    failure.code === ApiCode.tooLarge ||
    (failure instanceof RequestError && failure.httpStatus === 413)
  );
}

/**
 * Ends a replacement that can't go on as it is: its staged pages are dropped, the conflict flag is
 * set and the message is passed on with the status.
 */
async function conflictWith(
  engine: SyncEngine,
  pending: Record<string, unknown>,
  message: string,
): Promise<SyncWorkerStatus> {
  await engine.store.dropStageRun(uploadRun(pending));
  await engine.store.writeSyncState({ conflict: true });
  return engine.store.finishSyncPass(SyncWorkerStatus.hasConflicts, message);
}

/** Turns a failed send into the outcome the server's answer calls for; other failures propagate and the request stays pending. */
async function verdictOf(
  engine: SyncEngine,
  failure: unknown,
  pending: Record<string, unknown>,
  items: OutboxEntry[],
): Promise<SyncWorkerStatus> {
  // Anything that is not an answer from the API, such as an error of the local database, is passed
  // on unchanged.
  if (!(failure instanceof ApiError)) throw failure;
  const replacement = pending.mode !== 'COMMIT';
  const reason = failure instanceof RequestError ? failure.reason : null;
  if (replacement && reason === 'REPLACEMENT_IN_PROGRESS')
    return conflictWith(engine, pending, '上次覆盖尚未完成，请重新读取两份数据后选择');
  // The server's backup is no longer at the version this request was built on, so sending it again
  // can't help. The stale replacement code counts only when a replacement was sent.
  if (
    (replacement && failure.code === ApiCode.staleReplacement) ||
    failure.code === ApiCode.staleBackup ||
    failure.code === ApiCode.staleVersion
  ) {
    await engine.store.dropStageRun(uploadRun(pending));
    return engine.markConflict();
  }
  const oversized = isOversized(failure);
  // A commit of several items is retried smaller: 5 items store a limit of 2, which
  // buildCommitBatch reads for the next batch it builds. A single item can't be split and falls
  // through to the rejection below.
  if (!replacement && oversized && items.length >= 2) {
    await engine.store.writeSyncState({
      uploadLimit: clamp(Math.floor(items.length / 2), 1, MAX_UPLOAD_LIMIT),
    });
    return SyncWorkerStatus.syncing;
  }
  if (failure.code === ApiCode.backupQuotaFull) {
    // Sent again every pass it would be refused every pass: it waits for a local change instead.
    const reasonText = syncErrorMessage(failure);
    if (replacement)
      return conflictWith(engine, pending, `${reasonText}；请修正后重新选择账号数据`);
    return engine.storeRejectedBatch(
      `${reasonText}；请删除不需要的记录后再备份`,
      items,
      'quotaFull',
    );
  }
  // An oversized commit gets here only with fewer than two items, while an invalid change may come
  // from a batch of any size. That is why the label names the record if there is just one and
  // otherwise gives the count.
  if (failure.code === ApiCode.invalidChange || oversized) {
    const reasonText = syncErrorMessage(failure);
    if (replacement)
      return conflictWith(engine, pending, `${reasonText}；请修正后重新选择账号数据`);
    const label =
      items.length === 1
        ? describeBackupChange(changeOf(items[0]!))
        : `本批 ${items.length} 条记录`;
    return engine.storeRejectedBatch(
      `${label}：${reasonText}；请检查并修改后再备份`,
      items,
      oversized ? 'sizeLimit' : null,
    );
  }
  throw failure;
}

/** Cuts the payload into pages, stages them and records the page count; a record that cannot travel asks the user again. */
async function stageReplacementPages(
  engine: SyncEngine,
  pending: Record<string, unknown>,
): Promise<Record<string, unknown> | SyncWorkerStatus> {
  const decoded = await decodeJsonInBackground(String(pending.payload));
  const records = Array.isArray(decoded) ? decoded : [];
  const meta = await engine.api.loadBackupMeta(engine.backupPass());
  const emptySize = utf8Length(EMPTY_PAGE);
  const pages: string[][] = [];
  let open: string[] = [];
  let size = emptySize;
  for (const record of records) {
    const asMap = isMap(record) ? record : {};
    const problem = validateBackupChange(asMap);
    if (problem) return conflictWith(engine, pending, problem);
    const json = writeJson(record as JsonWritable);
    const bytes = utf8Length(json);
    // The record is measured alone and inside an otherwise empty page. Passing both checks means
    // it can always open a new page, so the split below never produces a page over the byte limit.
    if (bytes > meta.maxChangeBytes || emptySize + bytes > meta.maxRequestBytes) {
      return conflictWith(
        engine,
        pending,
        `${describeBackupChange(asMap)}：单条数据超过备份限制，请修正后重新选择账号数据`,
      );
    }
    // The empty page takes 14 bytes, so two records of 10 bytes make 14 + 10 + 10 + 1 = 35, the
    // last byte being the comma. A record that would pass the byte or count limit closes the page
    // and starts the next.
    if (
      open.length === 0 ||
      (open.length < meta.maxChangesPerCommit && size + bytes + 1 <= meta.maxRequestBytes)
    ) {
      size += bytes + (open.length > 0 ? 1 : 0);
      open.push(json);
    } else {
      pages.push(open);
      open = [json];
      size = emptySize + bytes;
    }
  }
  if (open.length > 0) pages.push(open);
  // The payload is left out of the new state, since the staged pages now carry its records.
  const { payload: _payload, ...rest } = pending;
  const next: Record<string, unknown> = {
    ...rest,
    mode: 'REPLACEMENT',
    totalPages: pages.length,
    totalRecords: records.length,
    commitId: engine.randomUuid(),
    uploaded: 0,
  };
  // Pages and state are saved in one transaction because the presence of totalPages tells
  // uploadReplacement that staging is done. Saved apart, an interruption could leave a page count
  // without its pages.
  await engine.db.runInTransaction(async (tx) => {
    const store = engine.storeAt(tx);
    for (let i = 0; i < pages.length; i++)
      await store.stagePage(uploadRun(pending), i, {
        body: `{"records":[${pages[i]!.join(',')}]}`,
      });
    await store.writeSyncState({ pending: next });
  });
  return next;
}

/** Uploads a replacement, resuming at its first page not yet acknowledged. */
export async function uploadReplacement(
  engine: SyncEngine,
  initial: Record<string, unknown>,
): Promise<SyncWorkerStatus> {
  let pending = initial;
  const pass = engine.backupPass();
  // Stays empty: verdictOf reads the items only for commits.
  const items: OutboxEntry[] = [];
  const version = Number(pending.version);
  const write = (next: Record<string, unknown>) => engine.store.writeSyncState({ pending: next });
  if (!('totalPages' in pending)) {
    const staged = await stageReplacementPages(engine, pending);
    if (typeof staged === 'string') return staged;
    pending = staged;
  }
  const totalPages = Number(pending.totalPages);
  try {
    if (typeof pending.replacementId !== 'string') {
      const body = writeJson({
        requestId: String(pending.requestId),
        expectedVersion: String(version),
        totalPages,
        totalRecords: Number(pending.totalRecords),
        ...(typeof pending.supersedesReplacementId === 'string'
          ? { supersedesReplacementId: pending.supersedesReplacementId }
          : {}),
      });
      const reply = await engine.api.createReplacement(body, pass);
      if (typeof reply.replacementId !== 'string') throw new BackupFormatError('覆盖回执不一致');
      pending = { ...pending, replacementId: reply.replacementId };
      // Saved before the first page goes out, so a resumed upload skips the creation and continues
      // with the same replacement.
      await write(pending);
    }
    const replacementId = String(pending.replacementId);
    // The stored count is also the next page index: 3 means pages 0 to 2 were receipted and page 3
    // is next. It grows only after the receipt check, so a page whose reply was lost is sent again
    // under its old index.
    for (let page = Number(pending.uploaded); page < totalPages; page++) {
      const text = await engine.store.readStagedPage(uploadRun(pending), page);
      const reply = await engine.api.uploadReplacementPage(replacementId, page, text, pass);
      checkPageReceipt(reply, page, text);
      pending = { ...pending, uploaded: page + 1 };
      await write(pending);
    }
    // This id was drawn at staging and stored, so a repeated commit carries the same one.
    const commitId = String(pending.commitId);
    const reply = await engine.api.commitReplacement(
      replacementId,
      writeJson({ requestId: commitId }),
      pass,
    );
    const next = checkReplacementReceipt(reply, replacementId, commitId, version);
    const localRevision = pending.localRevision;
    await engine.db.runInTransaction(async (tx) => {
      // Removes only mutations up to the revision recorded in the pending request. Later edits
      // stay in the outbox, and the status below is then syncing instead of ready.
      if (typeof localRevision === 'number' && Number.isInteger(localRevision))
        await deleteMutationsUpTo(tx, engine.spaceId, localRevision);
      await engine.storeAt(tx).setBackupVersion(next);
    });
  } catch (failure) {
    if (failure instanceof ApiError) return verdictOf(engine, failure, pending, items);
    throw failure;
  }
  await engine.store.dropStageRun(uploadRun(pending));
  return engine.store.finishSyncPass(
    (await hasPendingMutations(engine.db, engine.spaceId))
      ? SyncWorkerStatus.syncing
      : SyncWorkerStatus.ready,
  );
}
