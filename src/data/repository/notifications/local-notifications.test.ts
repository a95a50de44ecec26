/*
 * Exercises the notification list, the read and delete marks, and the row conditions used by the
 * notification sync against a test database. Each test seeds rows with raw SQL through openWith,
 * acts through the repository or a condition builder, and then compares the listed items or the
 * stored flags. The open ledger sits in one module variable that the helpers read, so openWith has
 * to run before flags or a direct use of ledger.db. Many ids differ from the remote_ prefix by a
 * single character or by case, to pin down the exact prefix match.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqlCondition } from '../../../database';
import {
  confirmedNotifications,
  notificationTypeOf,
  notificationWithId,
  vanishedNotifications,
} from './local-notifications';
import { openTestLedger, type TestLedger } from '../../testing/test-support';

let ledger: TestLedger;
// The optional call covers a test that fails before any ledger has been opened, when the variable
// is still undefined.
afterEach(() => ledger?.close());

interface Fixture {
  id: string;
  type?: string;
  createdAt?: number;
  read?: boolean;
  deleted?: boolean;
  pending?: boolean;
}

/**
 * Rows are inserted one after another in array order, which gives ties in created_at a known table
 * order. Omitted fields become an unread, undeleted, non-pending system row with time 100.
 */
async function openWith(rows: Fixture[]) {
  ledger = await openTestLedger();
  for (const r of rows) {
    await ledger.exec(
      'INSERT INTO local_notifications (id, type, title, content, route, read, deleted, pending_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        r.id,
        r.type ?? 'system',
        `标题${r.id}`,
        `内容${r.id}`,
        null,
        r.read ? 1 : 0,
        r.deleted ? 1 : 0,
        r.pending ? 1 : 0,
        r.createdAt ?? 100,
      ],
    );
  }
  return ledger.repository;
}

/**
 * Reads the raw columns, so flags compare as 0 and 1 and hidden rows are included. Sorting by id
 * puts remoteX5 before remote_1, because "X" precedes "_" in byte order.
 */
const flags = () =>
  ledger.rows('SELECT id, read, deleted, pending_status FROM local_notifications ORDER BY id');

describe('the notification list', () => {
  it('shows read and unread rows that are not deleted, newest first, ties in table order, unknown types as system', async () => {
    const repo = await openWith([
      { id: 'remote_1', type: 'team_record', createdAt: 100 },
      { id: 'remote_2', type: 'weird', createdAt: 300, read: true },
      { id: 'remote_3', type: 'sync', createdAt: 100 },
      { id: 'remote_4', createdAt: 500, deleted: true },
      { id: 'local_5', type: 'team_change', createdAt: 200 },
    ]);
    const items = await repo.notificationItemsLoader();
    // remote_4 has the newest time but is deleted, so remote_2 (300) leads, then local_5 (200).
    // remote_1 and remote_3 share time 100 and keep their insertion order.
    expect(items.map((i) => [i.id, i.type, i.read])).toEqual([
      ['remote_2', 'system', true],
      ['local_5', 'teamChange', false],
      ['remote_1', 'teamRecord', false],
      ['remote_3', 'sync', false],
    ]);
    // The stored 300 comes back as 300,000 milliseconds, so the column holds seconds and the table
    // mapping converts them.
    expect(items[0]).toEqual({
      id: 'remote_2',
      type: 'system',
      title: '标题remote_2',
      content: '内容remote_2',
      read: true,
      createdAt: new Date(300_000),
      route: null,
    });
    expect(notificationTypeOf(null)).toBe('system');
  });
});

describe('marking read', () => {
  // Each outer entry is an argument list, hence the extra nesting: the first run receives [] and
  // the second ['', ''], which is empty once blank ids are filtered out.
  it.each([[[]], [['', '']]])('does nothing and opens no transaction for %j', async (ids) => {
    const repo = await openWith([{ id: 'remote_1' }]);
    // The spies go on after the seeding, so only calls made by the method under test can be
    // counted.
    const transaction = vi.spyOn(ledger.db, 'runInTransaction');
    const write = vi.spyOn(ledger.db, 'executeWrite');
    await repo.markLocalNotificationsRead(ids);
    expect(transaction).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
  });

  it('marks each id once, pending only for server rows, deleted rows staying deleted', async () => {
    const repo = await openWith([
      { id: 'remote_1' },
      { id: 'remote_2', read: true, deleted: true },
      { id: 'local_3' },
      { id: 'remote_4' },
      { id: 'remoteX5' },
    ]);
    // The list mixes a repeated id, an already deleted row, a local row, a near miss of the
    // prefix, an empty id and an id without a row. None of them may raise an error, and remote_4,
    // which is not listed, must stay untouched.
    await repo.markLocalNotificationsRead([
      'remote_1',
      'remote_1',
      'remote_2',
      'local_3',
      'remoteX5',
      '',
      'unknown',
    ]);
    expect(await flags()).toEqual([
      { id: 'local_3', read: 1, deleted: 0, pending_status: 0 },
      { id: 'remoteX5', read: 1, deleted: 0, pending_status: 0 },
      { id: 'remote_1', read: 1, deleted: 0, pending_status: 1 },
      { id: 'remote_2', read: 1, deleted: 1, pending_status: 1 },
      { id: 'remote_4', read: 0, deleted: 0, pending_status: 0 },
    ]);
    // The deleted remote_2 is still returned, since its read mark has to reach the server even
    // though the list no longer shows the row.
    expect((await repo.listLocalNotifications()).map((r) => [r.id, r.deleted])).toEqual([
      ['remote_1', false],
      ['remote_2', true],
    ]);
  });

  it('writes neither the read nor the pending flags when the transaction fails', async () => {
    const repo = await openWith([{ id: 'remote_1' }]);
    // The trigger fires only for updates of pending_status, so the first update, which sets read,
    // succeeds and the second one aborts. Finding read still 0 afterwards proves that both updates
    // share one transaction and roll back together.
    await ledger.exec(
      "CREATE TRIGGER refuse BEFORE UPDATE OF pending_status ON local_notifications BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(repo.markLocalNotificationsRead(['remote_1'])).rejects.toThrow('refused');
    expect(await flags()).toEqual([{ id: 'remote_1', read: 0, deleted: 0, pending_status: 0 }]);
  });
});

describe('deleting', () => {
  it('hides the row and keeps it; pending only for a server row; no ledger change is recorded', async () => {
    const repo = await openWith([{ id: 'remote_1' }, { id: 'remoteX2' }, { id: 'remote_3' }]);
    // A sync space is started first so that the empty mutation table at the end is not merely the
    // result of having no space to record into.
    await ledger.startSyncSpace('42');
    let signals = 0;
    repo.ledgerChanges.subscribe(() => (signals += 1));
    repo.localChanges.subscribe(() => (signals += 1));
    await repo.deleteLocalNotification('remote_1');
    await repo.deleteLocalNotification('remoteX2');
    // No row has this id, so the update matches nothing and the call still resolves.
    await repo.deleteLocalNotification('missing');
    expect(await flags()).toEqual([
      { id: 'remoteX2', read: 1, deleted: 1, pending_status: 0 },
      { id: 'remote_1', read: 1, deleted: 1, pending_status: 1 },
      { id: 'remote_3', read: 0, deleted: 0, pending_status: 0 },
    ]);
    expect((await repo.notificationItemsLoader()).map((i) => i.id)).toEqual(['remote_3']);
    expect(signals).toBe(0);
    expect(await ledger.rows('SELECT * FROM sync_mutation_entities')).toEqual([]);
  });
});

describe('selections of the notification sync', () => {
  // Runs a condition as the where clause of a real select and returns the matching ids in id
  // order, so the tests check which rows are selected and not the SQL text.
  const ids = async (where: SqlCondition) => {
    const table = ledger.db.localNotifications;
    return (await ledger.db.select(table, { where, orderBy: [table.c.id.asc()] })).map((r) => r.id);
  };

  it('takes vanished rows by the exact "remote_" prefix, skipping pending ones; an empty list takes them all', async () => {
    await openWith([
      { id: 'remote_1' },
      { id: 'remote_2' },
      { id: 'remote_3', pending: true },
      { id: 'remoteX1' },
      { id: 'REMOTE_4' },
      { id: 'local_5' },
    ]);
    const table = ledger.db.localNotifications;
    // Only remote_1 is left: remote_2 was received, remote_3 still has a mark to send, and the
    // other three lack the exact lower-case prefix. A LIKE pattern would also have let remoteX1
    // through.
    expect(await ids(vanishedNotifications(table, ['remote_2']))).toEqual(['remote_1']);
    expect(await ids(vanishedNotifications(table, []))).toEqual(['remote_1', 'remote_2']);
    // A received id that looks like SQL is only ever a bound value.
    expect(await ids(vanishedNotifications(table, ["remote_1') OR ('1'='1"]))).toEqual([
      'remote_1',
      'remote_2',
    ]);
  });

  it('takes confirmed rows by id and deleted flag; an empty batch takes none', async () => {
    await openWith([
      { id: 'remote_1', pending: true },
      { id: 'remote_2', pending: true, deleted: true },
      { id: 'remote_3', pending: true },
    ]);
    const table = ledger.db.localNotifications;
    // remote_2 is in the batch but deleted, so a confirmed read mark does not select it; the same
    // ids with true select only that row. remote_3 is pending yet outside the batch and appears in
    // neither result.
    expect(await ids(confirmedNotifications(table, ['remote_1', 'remote_2'], false))).toEqual([
      'remote_1',
    ]);
    expect(await ids(confirmedNotifications(table, ['remote_1', 'remote_2'], true))).toEqual([
      'remote_2',
    ]);
    expect(await ids(confirmedNotifications(table, [], false))).toEqual([]);
    expect(await ids(notificationWithId(table, 'remote_3'))).toEqual(['remote_3']);
  });
});
