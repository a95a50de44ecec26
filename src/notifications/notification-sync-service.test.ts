/*
 * Tests how the server's notification list is parsed and how the sync service merges it with the
 * local table. The parser tests feed plain objects and need no database. The service tests open a
 * new ledger each time, put rows straight into it, and script the API so that a test decides when
 * a fetch answers and what it holds. Results are read from the table and from the calls the API
 * double recorded, because the service itself gives its callers only true or false.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestLedger, type TestLedger } from '../data/testing/test-support';
import { ApiResponse } from '../net';
import type { NotificationApiClient } from './notification-api-client';
import { NotificationSyncService } from './notification-sync-service';
import { parseRemoteNotifications } from './remote-notifications';

/**
 * A valid element with only the required fields. Spreading extra last lets a case replace a field,
 * and a field set to undefined counts as missing.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  id: 1,
  title: '标题',
  content: '内容',
  createdAt: '2025-03-07T08:00:00+08:00',
  ...extra,
});

describe('parseRemoteNotifications', () => {
  // The first two cases differ only in whether the route key is there: without it the type
  // supplies viewConsents, while an explicit null is kept as null. Testing the value for null
  // alone would merge the two.
  it.each([
    [
      'a number id, crew type, no route',
      item({ id: 17, type: 'crew_project_pending' }),
      { localId: 'remote_17', kind: 'system', route: 'viewConsents' },
    ],
    [
      'the same with "route": null',
      item({ id: 17, type: 'crew_project_pending', route: null }),
      { localId: 'remote_17', kind: 'system', route: null },
    ],
    [
      'a removal with no route',
      item({ type: 'crew_project_removed' }),
      { localId: 'remote_1', kind: 'system', route: 'removedTeams' },
    ],
    [
      'team_change',
      item({ id: 'a9', type: 'team_change' }),
      { localId: 'remote_a9', kind: 'teamChange', route: null },
    ],
    ['no type', item(), { kind: 'system', route: null, read: false }],
    ['read only for JSON true', item({ read: 'true' }), { read: false }],
    [
      'a server route',
      item({ type: 'team_record', route: 'teamRecord', read: true }),
      { kind: 'teamRecord', route: 'teamRecord', read: true },
    ],
  ])('%s', (_name, element, expected) => {
    expect(parseRemoteNotifications([element])[0]).toEqual(expect.objectContaining(expected));
  });

  it('reads the time with its zone', () => {
    // 08:00 at +08:00 is 00:00 UTC on the same day. Date.UTC counts months from 0, so 2 is March.
    expect(parseRemoteNotifications([item()])[0]!.createdAt.getTime()).toBe(
      Date.UTC(2025, 2, 7, 0, 0, 0),
    );
  });

  // The day case matters because Date would roll 30 February over into March instead of failing.
  it.each([
    ['not an object', 'x'],
    ['a null id', item({ id: null })],
    ['an object id', item({ id: { n: 1 } })],
    ['no title', item({ title: undefined })],
    ['a number content', item({ content: 3 })],
    ['a time that is not a date-time', item({ createdAt: 'yesterday' })],
    ['an impossible day', item({ createdAt: '2025-02-30T08:00:00Z' })],
    ['a route that is not text', item({ route: 5 })],
  ])('rejects the whole list for %s', (_name, bad) => {
    // A valid element comes first, to show that one bad entry fails the list as a whole and the
    // good ones are not kept.
    expect(() => parseRemoteNotifications([item(), bad])).toThrow('Invalid notification');
  });
});

/** An API double whose list answers come from the test, one per fetch. */
class ScriptedNotificationApi implements NotificationApiClient {
  fetches = 0;
  reads: string[][] = [];
  deletes: string[][] = [];
  /**
   * The list function is public and replaceable, and defaults to a successful empty list.
   */
  constructor(
    public list: () => Promise<ApiResponse<unknown[]>> = async () => new ApiResponse(0, 'ok', []),
  ) {}
  async fetchNotifications() {
    this.fetches += 1;
    return this.list();
  }
  async postNotificationsRead(ids: readonly string[]) {
    // Copies the ids, so a later change to the caller's array cannot alter the record.
    this.reads.push([...ids]);
  }
  async postNotificationsDelete(ids: readonly string[]) {
    this.deletes.push([...ids]);
  }
}

describe('NotificationSyncService', () => {
  let ledger: TestLedger;
  beforeEach(async () => {
    ledger = await openTestLedger();
    // Failed runs log through console.debug. The spy keeps the output quiet and lets a test check
    // the logged reason; restoreAllMocks removes it after each test.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await ledger.close();
  });

  // Sync is allowed unless a test passes its own check. The service asks that check again around
  // its requests, so a closure over a variable can revoke it halfway through a run.
  const make = (api: NotificationApiClient, canSync: () => boolean = () => true) =>
    new NotificationSyncService({
      repository: ledger.repository,
      api,
      canSyncNotifications: canSync,
      onChanged: () => undefined,
    });
  // Flags left out are stored as 0, and the old texts show whether a sync has overwritten the row.
  const insert = (
    id: string,
    flags: { read?: boolean; deleted?: boolean; pending?: boolean } = {},
  ) =>
    ledger.exec(
      'INSERT INTO local_notifications (id, type, title, content, read, deleted, pending_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        id,
        'system',
        '旧标题',
        '旧内容',
        flags.read ? 1 : 0,
        flags.deleted ? 1 : 0,
        flags.pending ? 1 : 0,
        100,
      ],
    );

  it('a "data" of null fails the run and writes nothing', async () => {
    await insert('remote_1');
    // Code 0 with null data is a successful reply without a list. Treating it as an empty list
    // could remove the account's rows, so the service throws before it writes.
    const api = new ScriptedNotificationApi(async () => new ApiResponse<unknown[]>(0, 'ok', null));
    expect(await make(api).requestNotificationRefresh()).toBe(false);
    expect(await ledger.rows('SELECT read, deleted FROM local_notifications')).toEqual([
      { read: 0, deleted: 0 },
    ]);
    expect(console.debug).toHaveBeenCalledWith(
      '[notifications] sync failed',
      expect.stringContaining('Missing notification list'),
    );
  });

  it('keeps a local read against a server "read": false, overwrites the texts, and leaves local rows alone', async () => {
    await insert('remote_1', { read: true });
    await insert('local_2');
    // Server id 1 is stored as remote_1 and so meets the row inserted above. The row local_2 is
    // missing from the server's list too, yet must not be marked deleted, since the list speaks
    // only for server rows.
    const api = new ScriptedNotificationApi(
      async () => new ApiResponse(0, 'ok', [item({ id: 1, title: '新标题', read: false })]),
    );
    expect(await make(api).requestNotificationRefresh()).toBe(true);
    expect(
      await ledger.rows('SELECT id, title, read, deleted FROM local_notifications ORDER BY id'),
    ).toEqual([
      { id: 'local_2', title: '旧标题', read: 0, deleted: 0 },
      { id: 'remote_1', title: '新标题', read: 1, deleted: 0 },
    ]);
  });

  it('two requests during one run make exactly one more pass, and every caller gets its result', async () => {
    let release!: () => void;
    let first = true;
    // Only the first fetch waits for release; the extra pass is answered at once.
    const api = new ScriptedNotificationApi(async () => {
      if (first) {
        first = false;
        await new Promise<void>((r) => (release = r));
      }
      return new ApiResponse(0, 'ok', []);
    });
    const sync = make(api);
    const a = sync.requestNotificationRefresh();
    // The first fetch must be under way before the other requests come, or they would not fall
    // inside its pass.
    await vi.waitFor(() => expect(api.fetches).toBe(1));
    // Both requests only set the same flag and get the running promise back, so together they add
    // one pass: 1 + 1 = 2 fetches.
    const b = sync.requestNotificationRefresh();
    const c = sync.requestNotificationRefresh();
    release();
    expect(await Promise.all([a, b, c])).toEqual([true, true, true]);
    expect(api.fetches).toBe(2);
    // The finished run has been let go, so this request starts a new one and brings the third
    // fetch.
    expect(await sync.requestNotificationRefresh()).toBe(true);
    expect(api.fetches).toBe(3);
  });

  it('without a signed-in account gives true at once and sends nothing', async () => {
    const api = new ScriptedNotificationApi();
    expect(await make(api, () => false).requestNotificationRefresh()).toBe(true);
    expect(api.fetches).toBe(0);
  });

  it('an account change between a read batch and its clearing leaves the batch pending', async () => {
    await insert('remote_1', { read: true, pending: true });
    let allowed = true;
    const api = new ScriptedNotificationApi();
    // Withdraws permission as the server accepts the batch. The check after the post then stops
    // the run before the pending flag is cleared.
    api.postNotificationsRead = async (ids) => {
      api.reads.push([...ids]);
      allowed = false;
    };
    expect(await make(api, () => allowed).requestNotificationRefresh()).toBe(false);
    // The API gets the id without its local prefix: remote_1 goes up as 1.
    expect(api.reads).toEqual([['1']]);
    expect(await ledger.rows('SELECT pending_status FROM local_notifications')).toEqual([
      { pending_status: 1 },
    ]);
  });
});
