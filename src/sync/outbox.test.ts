/*
 * Runs the outbox functions against an in-memory ledger that is opened afresh for each test with
 * one sync space ready. The helpers insert local rows and queue changes separately, so a test can
 * queue an entity that has no row, or hold rows that nothing queued. Batches then show how both
 * are joined: the outbox gives order and revision, the local row decides between upsert and
 * deletion. The remaining tests cover acknowledging, bulk queueing, clearing and the snapshot,
 * which reads the local tables without the outbox.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LedgerDatabase } from '../database';
import { memoryLedgerDatabase } from '../database/node';
import type { SqlValue } from '../platform/sqlite';
import { allocateMutationRevision } from './local-change-recorder';
import {
  ackCommittedChanges,
  buildLocalSnapshot,
  clearOutbox,
  deleteMutationsUpTo,
  enqueueAllLocalRows,
  hasPendingMutations,
  rejectedItemsStillQueued,
  selectOutboxBatch,
  type OutboxEntry,
} from './outbox';

const SPACE = 'account:42';
/**
 * The 123 ms matter: local rows keep whole seconds, so a deletion time taken from this clock
 * cannot be mistaken for one taken from a row's updated_at.
 */
const NOW = new Date(1772841600123);
let db: LedgerDatabase;

beforeEach(async () => {
  db = memoryLedgerDatabase();
  // Without this row allocateMutationRevision would hand out 0 for the space. The counter column
  // is left to its default, and the first revision given is 1.
  await db.executeStatement('INSERT INTO dataset_states (space_id, updated_at) VALUES (?, 0)', [
    SPACE,
  ]);
});
afterEach(() => db.close());

const exec = (sql: string, params: SqlValue[] = []) => db.executeStatement(sql, params);
const outbox = () =>
  db.selectRows(
    'SELECT local_revision r, entity_type t, entity_id id FROM sync_mutation_entities ORDER BY r, t, id',
  );

/** Queues a change as the repository does: the next revision of the space. */
async function queue(type: string, id: string, space = SPACE): Promise<number> {
  // Any other space passed here needs its own dataset_states row first, and its revisions count
  // independently of SPACE.
  const revision = await allocateMutationRevision(db, space, NOW);
  await exec('INSERT INTO sync_mutation_entities VALUES (?,?,?,?)', [space, revision, type, id]);
  return revision;
}

async function project(id: string, extra: { placeholder?: boolean; updatedAt?: number } = {}) {
  await exec(
    'INSERT INTO local_personal_projects (id, name, is_placeholder, updated_at) VALUES (?, ?, ?, ?)',
    [id, `项目${id}`, extra.placeholder ? 1 : 0, extra.updatedAt ?? 1772841600],
  );
}

async function loan(id: string, status = 'normal', updatedAt = 1772841600) {
  await exec(
    'INSERT INTO local_personal_loan_records (id, personal_project_id, amount_cent, loan_date, record_status, created_at, updated_at) VALUES (?,?,?,?,?,?,?)',
    // The loan's day, 7 March 2026, as the local midnight it is stored as.
    [id, 'p1', 5000, new Date(2026, 2, 7).getTime() / 1000, status, 1, updatedAt],
  );
}

/**
 * The row id and the client id differ on purpose: attachments are queued, looked up and sent by
 * client_uuid, so a mix-up of the two would show.
 */
async function photo(id: string, clientUuid: string, uploadStatus = 'uploaded') {
  await exec(
    'INSERT INTO local_attachments (id, client_uuid, biz_type, biz_client_uuid, local_path, object_key, mime_type, source, upload_status, created_at, updated_at) ' +
      "VALUES (?,?,'record','l1','/p.jpg','k/1.jpg','image/jpeg','camera',?,1,1772841600)",
    [id, clientUuid, uploadStatus],
  );
}

/**
 * Drains the generator with the fixed clock, so deletions of missing rows get NOW as their time.
 */
async function batch(limit = 100): Promise<OutboxEntry[]> {
  const out: OutboxEntry[] = [];
  for await (const entry of selectOutboxBatch(db, SPACE, limit, () => NOW)) out.push(entry);
  return out;
}

describe('the outbox', () => {
  it('carries an entity edited twice once, at its higher revision, in lowest-revision order', async () => {
    await project('p1');
    await loan('l1');
    await queue('PERSONAL_PROJECT', 'p1');
    await queue('PERSONAL_LOAN_RECORD', 'l1');
    await queue('PERSONAL_PROJECT', 'p1');
    expect((await outbox()).length).toBe(3);
    const entries = await batch();
    // p1 is queued at 1 and 3, l1 at 2. The lowest revision sets the place, so p1 comes first, yet
    // it is reported with 3 so that acknowledging it covers both of its entries.
    expect(entries.map((e) => [e.entityType, e.entityId, e.revision])).toEqual([
      ['PERSONAL_PROJECT', 'p1', 3],
      ['PERSONAL_LOAN_RECORD', 'l1', 2],
    ]);
    expect(entries[0]!.change).toMatchObject({
      action: 'UPSERT',
      key: { clientUuid: 'p1' },
      deletedAt: null,
    });
    // The row's updated_at of 1772841600 seconds leaves as milliseconds, and the daily hour, which
    // project() doesn't set, leaves as text.
    expect(entries[0]!.change.data).toMatchObject({
      name: '项目p1',
      dailyHour: '8.0',
      updatedAt: 1772841600000,
    });
  });

  it('keeps an edit made while the upload was in flight when the upload is acknowledged', async () => {
    await project('p1');
    await queue('PERSONAL_PROJECT', 'p1');
    const sent = await batch();
    // This edit gets revision 2, while the batch in flight names revision 1. The acknowledgement
    // deletes entries up to 1 only, so the edit must survive and be sent next.
    await queue('PERSONAL_PROJECT', 'p1');
    await ackCommittedChanges(db, SPACE, sent);
    expect(await outbox()).toEqual([{ r: 2, t: 'PERSONAL_PROJECT', id: 'p1' }]);
    expect((await batch()).map((e) => e.revision)).toEqual([2]);
  });

  it('acknowledges more than one chunk of items and touches no other space', async () => {
    await exec("INSERT INTO dataset_states (space_id, updated_at) VALUES ('account:7', 0)");
    // Acknowledging works in chunks of 100, so 230 items take three statements of 100, 100 and 30.
    for (let i = 0; i < 230; i++) await queue('WORKMATE', `w${i}`);
    // The same type and id at the same revision 1 as in SPACE: only the space condition of the
    // delete keeps this entry.
    await queue('WORKMATE', 'w0', 'account:7');
    const items = (await batch(1000)).map(({ entityType, entityId, revision }) => ({
      entityType,
      entityId,
      revision,
    }));
    expect(items).toHaveLength(230);
    await ackCommittedChanges(db, SPACE, items);
    expect(await hasPendingMutations(db, SPACE)).toBe(false);
    expect(await hasPendingMutations(db, 'account:7')).toBe(true);
  });

  it('sends deletions for a vanished row (now), a soft-deleted record and a deleted attachment (their updated_at)', async () => {
    await loan('l2', 'deleted', 1772841000);
    await photo('a-row', 'a-uuid', 'deleted');
    // No loan row has this id, so the change becomes a deletion timed by the clock rather than by
    // a row.
    await queue('PERSONAL_LOAN_RECORD', 'gone');
    await queue('PERSONAL_LOAN_RECORD', 'l2');
    await queue('ATTACHMENT', 'a-uuid');
    const changes = (await batch()).map((e) => e.change);
    expect(changes).toEqual([
      {
        entityType: 'PERSONAL_LOAN_RECORD',
        key: { clientUuid: 'gone' },
        action: 'DELETE',
        data: null,
        deletedAt: NOW.getTime(),
      },
      {
        entityType: 'PERSONAL_LOAN_RECORD',
        key: { clientUuid: 'l2' },
        action: 'DELETE',
        data: null,
        deletedAt: 1772841000000,
      },
      {
        entityType: 'ATTACHMENT',
        key: { clientUuid: 'a-uuid' },
        action: 'DELETE',
        data: null,
        deletedAt: 1772841600000,
      },
    ]);
  });

  it('walks past chunk and step boundaries in order, stops at the limit and when the consumer stops', async () => {
    // 300 entities, each queued twice: the walk sees every entity a second time after all first entries.
    for (let i = 0; i < 300; i++) await queue('WORKMATE', `w${String(i).padStart(3, '0')}`);
    // The 600 entries are read in steps of 256, 256 and 88. The second step brings the last 44 new
    // entities and then repeats, and the third brings repeats only, which must be skipped without
    // ending or upsetting the batch.
    for (let i = 0; i < 300; i++) await queue('WORKMATE', `w${String(i).padStart(3, '0')}`);
    const all = await batch(1000);
    expect(all).toHaveLength(300);
    // w000 sits at revisions 1 and 301: its place comes from the first, its reported revision from
    // the second.
    expect(all[0]).toMatchObject({ entityId: 'w000', revision: 301 });
    expect(all[299]).toMatchObject({ entityId: 'w299', revision: 600 });
    // A limit of 40 cuts inside the first step and must give the same leading entities as the full
    // walk.
    expect((await batch(40)).map((e) => e.entityId)).toEqual(
      all.slice(0, 40).map((e) => e.entityId),
    );

    const first: OutboxEntry[] = [];
    for await (const entry of selectOutboxBatch(db, SPACE, 1000)) {
      first.push(entry);
      // Leaving the loop closes the generator, so the walk ends early without an error.
      if (first.length === 3) break;
    }
    expect(first.map((e) => e.entityId)).toEqual(['w000', 'w001', 'w002']);
  });

  it('orders one revision type by type in text order, then by id', async () => {
    await exec("INSERT INTO local_workmates (id, name, updated_at) VALUES ('w1', '老王', 1)");
    await project('p2');
    await project('p1');
    // All rows share one revision here, so only type and id can order them; p2 was inserted before
    // p1 to rule out insertion order.
    await enqueueAllLocalRows(db, SPACE, NOW);
    expect((await batch()).map((e) => `${e.entityType} ${e.entityId}`)).toEqual([
      'PERSONAL_PROJECT p1',
      'PERSONAL_PROJECT p2',
      'WORKMATE w1',
    ]);
  });

  it('queues every local row under one revision: deleted records yes, placeholder projects no, attachments by client id', async () => {
    await project('p1');
    await project('ph', { placeholder: true });
    await loan('l1');
    await loan('l2', 'deleted');
    await photo('a-row', 'a-uuid');
    await enqueueAllLocalRows(db, SPACE, NOW);
    expect(await outbox()).toEqual([
      { r: 1, t: 'ATTACHMENT', id: 'a-uuid' },
      { r: 1, t: 'PERSONAL_LOAN_RECORD', id: 'l1' },
      { r: 1, t: 'PERSONAL_LOAN_RECORD', id: 'l2' },
      { r: 1, t: 'PERSONAL_PROJECT', id: 'p1' },
    ]);
    // Four rows moved the counter by just one, from 1 to 2, since the revision is allocated once
    // for the whole run.
    expect(await db.selectRows('SELECT next_mutation_ordinal n FROM dataset_states')).toEqual([
      { n: 2 },
    ]);
  });

  it('queues nothing for a space without a dataset state', async () => {
    await project('p1');
    // The allocation returns 0 for this space, and the function leaves before it writes any entry.
    await enqueueAllLocalRows(db, 'account:9', NOW);
    expect(await outbox()).toEqual([]);
  });

  it.each<[string, (r: { l1: number; p1: number }) => Promise<unknown>, boolean]>([
    ['nothing changed since the rejection', async () => {}, true],
    ['one item was edited since', () => queue('PERSONAL_LOAN_RECORD', 'l1'), false],
    [
      'one item was acknowledged since',
      (r) =>
        ackCommittedChanges(db, SPACE, [
          { entityType: 'PERSONAL_PROJECT', entityId: 'p1', revision: r.p1 },
        ]),
      false,
    ],
  ])(
    'tells whether rejected items are still queued when %s',
    async (_name, meanwhile, expected) => {
      // The properties are evaluated in order, so p1 gets revision 1 and l1 gets 2. An edit then
      // puts l1 at 3, which no longer equals the rejected 2, and an acknowledgement leaves p1 with
      // no revision at all; either makes the answer false.
      const r = {
        p1: await queue('PERSONAL_PROJECT', 'p1'),
        l1: await queue('PERSONAL_LOAN_RECORD', 'l1'),
      };
      await meanwhile(r);
      const items = [
        { entityType: 'PERSONAL_PROJECT', entityId: 'p1', revision: r.p1 },
        { entityType: 'PERSONAL_LOAN_RECORD', entityId: 'l1', revision: r.l1 },
      ];
      expect(await rejectedItemsStillQueued(db, SPACE, items)).toBe(expected);
    },
  );

  it('holds for an empty list of rejected items', async () => {
    expect(await rejectedItemsStillQueued(db, SPACE, [])).toBe(true);
  });

  it('deletes up to a revision, clears one space, and tells the outbox listeners', async () => {
    await exec("INSERT INTO dataset_states (space_id, updated_at) VALUES ('account:7', 0)");
    for (const id of ['a', 'b', 'c']) await queue('WORKMATE', id);
    await queue('WORKMATE', 'x', 'account:7');
    let told = 0;
    const stop = db.watch(db.syncMutationEntities).listen(() => (told += 1));
    // Gives notices caused by the listening itself or by the earlier inserts time to arrive, so
    // they count towards the baseline and not towards the deletes.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const before = told;
    // a, b and c hold revisions 1 to 3, so only c is left in SPACE. x has revision 1 as well but
    // belongs to the other space and stays.
    await deleteMutationsUpTo(db, SPACE, 2);
    expect((await outbox()).map((r) => r.id).sort()).toEqual(['c', 'x']);
    await clearOutbox(db, SPACE);
    expect((await outbox()).map((r) => r.id)).toEqual(['x']);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Only an increase is checked, because the number of notices for two deletes in a row is not
    // part of what the test fixes.
    expect(told).toBeGreaterThan(before);
    stop();
  });
});

describe('buildLocalSnapshot', () => {
  it('takes the live rows, attachments last, without placeholders, soft-deleted rows or created_at', async () => {
    // The photos are inserted first, so their place at the end of the snapshot can't come from
    // insertion order.
    await photo('a-row', 'a-uuid');
    await photo('b-row', 'b-uuid', 'deleted');
    await project('p1');
    await project('ph', { placeholder: true });
    await loan('l1');
    await loan('l2', 'deleted');
    await exec(
      "INSERT INTO local_workmates (id, name, is_leader, updated_at) VALUES ('self', '我', 1, 1)",
    );
    const records = await buildLocalSnapshot(db);
    expect(records.map((r) => `${r.entityType} ${r.key.clientUuid}`)).toEqual([
      'PERSONAL_PROJECT p1',
      'PERSONAL_LOAN_RECORD l1',
      'WORKMATE self',
      'ATTACHMENT a-uuid',
    ]);
    // loan() stores a created_at of 1, yet createdAt must equal the time of updated_at: the row's
    // own created_at does not travel. The loan date goes out as a calendar day, not as a
    // timestamp.
    expect(records[1]!.data).toEqual({
      personalProjectClientUuid: 'p1',
      loanDate: '2026-03-07',
      category: '其他',
      amountCent: 5000,
      note: null,
      recordStatus: 'normal',
      createdAt: 1772841600000,
      updatedAt: 1772841600000,
    });
    // photo() leaves these three columns unset; they must still be present as null rather than
    // dropped from the data.
    expect(records[3]!.data).toMatchObject({
      thumbKey: null,
      width: null,
      height: null,
      objectKey: 'k/1.jpg',
    });
  });
});
