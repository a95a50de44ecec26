/*
 * Exercises the store that keeps sync progress for one space, against an in-memory ledger
 * database. Each test gets a new database, a hand-driven clock and a store bound to one space.
 * Results are checked both through the store's own readers and with direct SQL, because columns
 * such as the stored times are not returned by those readers. The last group covers the JSON
 * helpers that the state document passes through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LedgerDatabase } from '../database';
import { memoryLedgerDatabase } from '../database/node';
import { decodeJsonInBackground, encodeJsonInBackground } from './background-json';
import { SyncStateStore, SyncWorkerStatus } from './sync-state-store';

const SPACE = 'account:42';
let db: LedgerDatabase;
let clock: number;
let store: SyncStateStore;

beforeEach(() => {
  db = memoryLedgerDatabase();
  clock = 1772841600000;
  // The store gets a closure over `clock`, not its value, so a test that advances the variable
  // changes the time of the next write.
  store = new SyncStateStore(db, SPACE, { now: () => clock });
});
afterEach(() => db.close());

/**
 * Gives undefined until ensureDatasetState has created the row, since the other dataset writes are
 * plain updates that match nothing without it.
 */
const dataset = async () =>
  (await db.selectRows('SELECT * FROM dataset_states WHERE space_id = ?', [SPACE]))[0];

describe('the sync state document', () => {
  it('is absent before the first write', async () => {
    expect(await store.readSyncState()).toBeNull();
  });

  it('keeps uploadLimit and backupVersion and drops a pending commit that the patch does not restate', async () => {
    const pending = {
      mode: 'COMMIT',
      requestId: 'r1',
      version: 3,
      body: '{"changes":[]}',
      items: [],
    };
    // The patch is laid over { protocol: 'ROWS' }, so the first document holds exactly these three
    // keys plus the protocol.
    await store.writeSyncState({ uploadLimit: 50, backupVersion: 3, pending });
    expect(await store.readSyncState()).toEqual({
      protocol: 'ROWS',
      uploadLimit: 50,
      backupVersion: 3,
      pending,
    });
    clock += 5;
    // The patch names only "conflict". The store copies uploadLimit 50 and backupVersion 3 from
    // the old document and leaves "pending" behind, so a caller that still needs its pending
    // commit has to pass it again.
    await store.writeSyncState({ conflict: true });
    expect(await store.readSyncState()).toEqual({
      protocol: 'ROWS',
      uploadLimit: 50,
      backupVersion: 3,
      conflict: true,
    });
    // Both writes share the request id built from the space, so the second updates the row instead
    // of adding one, and created_at moves to the advanced clock.
    expect(
      await db.selectRows(
        'SELECT request_id, space_id, operation_type, created_at FROM operation_requests',
      ),
    ).toEqual([
      {
        request_id: 'account-sync:account:42',
        space_id: SPACE,
        operation_type: 'ROW_DATA_BACKUP',
        created_at: clock,
      },
    ]);
  });

  it('copies a stored null as it is, and lets the patch overwrite the kept keys', async () => {
    // The store tests whether the key is present, not whether it has a value, so a null version is
    // carried into the next document rather than dropped.
    await store.writeSyncState({ backupVersion: null });
    await store.writeSyncState({ rejected: { repairTag: 2, message: 'x', items: [] } });
    expect(await store.readSyncState()).toEqual({
      protocol: 'ROWS',
      backupVersion: null,
      rejected: { repairTag: 2, message: 'x', items: [] },
    });
    // The patch is applied after the kept keys, so 4 replaces the stored null. "rejected" is not
    // restated and disappears.
    await store.writeSyncState({ backupVersion: 4, uploadLimit: 10 });
    expect(await store.readSyncState()).toEqual({
      protocol: 'ROWS',
      backupVersion: 4,
      uploadLimit: 10,
    });
  });

  it('fails to read a row whose JSON does not decode', async () => {
    // Written by direct SQL because the store encodes whatever it writes. Id, space and operation
    // type must match the store's lookup exactly, or the read would find no row and return null
    // instead of failing.
    await db.executeStatement(
      "INSERT INTO operation_requests VALUES ('account-sync:account:42', 'account:42', 'ROW_DATA_BACKUP', '{broken', 0)",
    );
    await expect(store.readSyncState()).rejects.toThrow(SyntaxError);
  });

  it('is kept per space', async () => {
    await store.writeSyncState({ backupVersion: 1 });
    expect(await new SyncStateStore(db, 'account:7').readSyncState()).toBeNull();
  });
});

describe('the dataset row', () => {
  it('is created once with its defaults, and gives the top revision', async () => {
    expect(await store.topLocalRevision()).toBe(0);
    await store.ensureDatasetState();
    // Moves the counter off its default so the second ensureDatasetState can show that it leaves
    // an existing row alone. The column holds the next number to hand out, so 8 gives a top
    // revision of 7.
    await db.executeStatement('UPDATE dataset_states SET next_mutation_ordinal = 8');
    await store.ensureDatasetState();
    expect(await dataset()).toMatchObject({
      epoch: 0,
      cursor: 0,
      next_mutation_ordinal: 8,
      sync_status: 'ready',
      updated_at: clock,
    });
    expect(await store.topLocalRevision()).toBe(7);
  });

  it('stores ready as syncing while the outbox holds an entry, keeping last_success_at', async () => {
    await store.ensureDatasetState();
    expect(await store.finishSyncPass(SyncWorkerStatus.ready)).toBe('ready');
    expect(await dataset()).toMatchObject({
      sync_status: 'ready',
      last_success_at: clock,
      last_error_message: null,
      last_error_at: null,
    });
    // Remembers the time of the good pass before the clock moves, so the kept last_success_at can
    // be told apart from the new updated_at.
    const success = clock;
    clock += 1000;
    // One queued entity is enough for the store to turn ready into syncing. That outcome is not a
    // success, so last_success_at keeps its old value while updated_at advances.
    await db.executeStatement(
      "INSERT INTO sync_mutation_entities VALUES (?, 1, 'WORKMATE', 'w1')",
      [SPACE],
    );
    expect(await store.finishSyncPass(SyncWorkerStatus.ready)).toBe('syncing');
    expect(await dataset()).toMatchObject({
      sync_status: 'syncing',
      last_success_at: success,
      updated_at: clock,
    });
  });

  it('stores a message with its time, and clears both when the next outcome has none', async () => {
    await store.ensureDatasetState();
    await store.finishSyncPass(SyncWorkerStatus.offline, '网络连接不可用');
    expect(await dataset()).toMatchObject({
      sync_status: 'offline',
      last_error_message: '网络连接不可用',
      last_error_at: clock,
    });
    clock += 1;
    // No message is passed, so it defaults to null and the error time is cleared with it.
    // last_success_at is null because no pass in this test ended as ready.
    expect(await store.finishSyncPass(SyncWorkerStatus.hasConflicts)).toBe('hasConflicts');
    expect(await dataset()).toMatchObject({
      sync_status: 'hasConflicts',
      last_error_message: null,
      last_error_at: null,
      last_success_at: null,
    });
  });

  it('sets the backup version in the row and the document, clearing pending, rejected and conflict', async () => {
    await store.ensureDatasetState();
    // A cursor other than 0 makes the reset by setBackupVersion visible.
    await db.executeStatement('UPDATE dataset_states SET cursor = 5');
    await store.writeSyncState({ uploadLimit: 20, conflict: true, pending: { mode: 'COMMIT' } });
    // The version goes to the row's epoch and then into the document through a patch holding only
    // backupVersion. That is why uploadLimit 20 survives while conflict and pending go.
    await store.setBackupVersion(9);
    expect(await dataset()).toMatchObject({ epoch: 9, cursor: 0 });
    expect(await store.readSyncState()).toEqual({
      protocol: 'ROWS',
      uploadLimit: 20,
      backupVersion: 9,
    });
  });
});

describe('staged pages', () => {
  it('drop every other download when a download starts, never an upload', async () => {
    for (const run of ['baseline:7', 'changes:3:7', 'upload:r1', 'baseline:9']) {
      // Page 1 is staged before page 0 so that the ordered read below depends on page_no and not
      // on insertion order.
      await store.stagePage(run, 1, { run, n: 1 });
      await store.stagePage(run, 0, { run, n: 0 });
    }
    // The same run name in another space must outlive the cleanup, which is limited to the store's
    // own space.
    await new SyncStateStore(db, 'account:7').stagePage('baseline:7', 0, {});
    await store.dropOtherStageRuns('baseline:9');
    expect(
      await db.selectRows(
        'SELECT DISTINCT space_id, run_id FROM backup_pull_stages ORDER BY space_id, run_id',
      ),
    ).toEqual([
      { space_id: 'account:42', run_id: 'baseline:9' },
      { space_id: 'account:42', run_id: 'upload:r1' },
      { space_id: 'account:7', run_id: 'baseline:7' },
    ]);
    expect(await store.readStagedPages('baseline:9')).toEqual([
      { run: 'baseline:9', n: 0 },
      { run: 'baseline:9', n: 1 },
    ]);
    // Unlike dropOtherStageRuns, this spares no download, so baseline:9 goes too. Upload runs are
    // recognised by their "upload:" prefix and are removed only by name.
    await store.dropNonUploadStages();
    expect(await store.readStagedPages('baseline:9')).toEqual([]);
    expect(await store.readStagedPages('upload:r1')).toHaveLength(2);
    await store.dropStageRun('upload:r1');
    expect(await store.readStagedPages('upload:r1')).toEqual([]);
  });

  it('give the body text of an upload page, which must exist', async () => {
    await store.stagePage('upload:r1', 0, { body: '{"records":[]}' });
    // Staging the same run and page again replaces the payload, so a repeated step leaves one row,
    // which readStagedPage requires.
    await store.stagePage('upload:r1', 0, { body: '{"records":[1]}' });
    expect(await store.readStagedPage('upload:r1', 0)).toBe('{"records":[1]}');
    await expect(store.readStagedPage('upload:r1', 1)).rejects.toThrow();
  });
});

describe('background JSON', () => {
  it('round-trips a document and refuses broken text', async () => {
    // The body is itself JSON text and must come back as the same string, not as a parsed object.
    const doc = { protocol: 'ROWS', pending: { body: '{"a":1}', items: [{ revision: 3 }] } };
    expect(await decodeJsonInBackground(await encodeJsonInBackground(doc))).toEqual(doc);
    await expect(decodeJsonInBackground('{')).rejects.toThrow(SyntaxError);
  });
});
