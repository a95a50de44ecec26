import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthMode } from '../../src/account';
import { openTestLedger, type TestLedger } from '../../src/data/testing/test-support';
import { HttpNotificationApiClient, NotificationSyncService } from '../../src/notifications';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type AppSide,
  type StandInHarness,
} from '../testing/stand-in-harness';

// The app's notification sync against the real stand-in over HTTP, on a real SQLite ledger.

let standIn: StandInHarness;
let side: AppSide;
let ledger: TestLedger;
let accountId: number;
const seen: Array<{ method: string; url: string; ids?: string[] }> = [];
const faults = { failRead: false, corruptList: false };

beforeEach(async () => {
  seen.length = 0;
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  faults.failRead = false;
  faults.corruptList = false;
  // The hooks go in through this callback because Fastify accepts no new ones once it is
  // listening.
  standIn = await startStandIn({}, (app) => {
    // preHandler runs after the body is parsed, which the ids need, and before the route's
    // handler.
    app.addHook('preHandler', async (request, reply) => {
      if (!request.url.startsWith('/api/v1/notifications')) return;
      const ids = (request.body as { ids?: string[] } | null)?.ids;
      // Recorded ahead of the fault below, so a call that is made to fail is listed too.
      seen.push({ method: request.method, url: request.url, ...(ids ? { ids } : {}) });
      if (faults.failRead && request.url === '/api/v1/notifications/read') {
        // Sending the reply here ends the request: the handler never runs and the server's row
        // stays unread.
        return reply.code(500).send({ code: 50000, message: '服务器繁忙，请稍后重试', data: null });
      }
    });
    app.addHook('onSend', async (request, _reply, payload) => {
      if (
        !faults.corruptList ||
        request.url !== '/api/v1/notifications' ||
        typeof payload !== 'string'
      )
        return payload;
      const body = JSON.parse(payload) as { data: Array<Record<string, unknown>> };
      // Only the last item is spoiled, so the ones before it in the page are still valid.
      body.data[body.data.length - 1]!.createdAt = '昨天';
      return JSON.stringify(body);
    });
  });
  side = createAppSide(standIn.baseUrl, standIn.clock);
  await signInBySms(standIn, side, '13800138000');
  accountId = Number(side.controller.userId);
  ledger = await openTestLedger({ userId: side.controller.userId, notGuest: true });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await ledger.close();
  await standIn.close();
});

function service(onChanged: () => void = () => undefined) {
  // The user id is fixed when the service is built, so a later sign-in by someone else turns
  // canSyncNotifications false for it.
  const userId = side.controller.userId;
  return new NotificationSyncService({
    repository: ledger.repository,
    api: new HttpNotificationApiClient(side.client),
    canSyncNotifications: () =>
      side.controller.status === AuthMode.authenticated && side.controller.userId === userId,
    onChanged,
  });
}

/**
 * Posts directly through the store, so setting up a test adds nothing to `seen`.
 */
const post = (title: string, extra: { type?: string; route?: string } = {}) =>
  standIn.app.notifications.post(accountId, {
    type: extra.type ?? 'team_record',
    title,
    content: `${title}的内容`,
    route: extra.route ?? null,
  });
/**
 * The ids are text and sort as text, remote_10 before remote_2.
 */
const localRows = () =>
  ledger.rows(
    'SELECT id, type, route, read, deleted, pending_status FROM local_notifications ORDER BY id',
  );
const serverRow = (id: number) =>
  standIn.db.prepare('SELECT read, deleted FROM notifications WHERE id = ?').get(id);

describe('notification sync against the stand-in', () => {
  it('brings the list down as "remote_" rows and tells the centre once', async () => {
    const first = post('记录更新');
    standIn.clock.advance(1000);
    const second = post('待确认', { type: 'crew_project_pending' });
    let changes = 0;
    expect(await service(() => (changes += 1)).requestNotificationRefresh()).toBe(true);
    expect(changes).toBe(1);
    // The server sent no route for either. The app keeps team_record as it is, but stores
    // crew_project_pending as a system notification with the route viewConsents.
    expect(await localRows()).toEqual([
      {
        id: `remote_${first}`,
        type: 'team_record',
        route: null,
        read: 0,
        deleted: 0,
        pending_status: 0,
      },
      {
        id: `remote_${second}`,
        type: 'system',
        route: 'viewConsents',
        read: 0,
        deleted: 0,
        pending_status: 0,
      },
    ]);
    // The loader gives the newest first, the reverse of the order by id above; the clock step
    // between the posts settles it.
    expect((await ledger.repository.notificationItemsLoader()).map((i) => i.title)).toEqual([
      '待确认',
      '记录更新',
    ]);
  });

  it('keeps pending reads through a failed pass and sends them on the next one', async () => {
    const id = post('记录更新');
    const sync = service();
    await sync.requestNotificationRefresh();
    await ledger.repository.markLocalNotificationsRead([`remote_${id}`]);
    faults.failRead = true;
    expect(await sync.requestNotificationRefresh()).toBe(false);
    // The local read mark holds although the server has not taken it; pending_status 1 is what
    // makes the next pass send it.
    expect(await localRows()).toEqual([expect.objectContaining({ read: 1, pending_status: 1 })]);
    expect(serverRow(id)).toEqual({ read: 0, deleted: 0 });
    faults.failRead = false;
    expect(await sync.requestNotificationRefresh()).toBe(true);
    expect(await localRows()).toEqual([expect.objectContaining({ read: 1, pending_status: 0 })]);
    expect(serverRow(id)).toEqual({ read: 1, deleted: 0 });
  });

  it('hides a row the server no longer lists, unless it waits to be sent', async () => {
    const gone = post('已删除');
    const kept = post('待发送');
    const sync = service();
    await sync.requestNotificationRefresh();
    await ledger.repository.markLocalNotificationsRead([`remote_${kept}`]);
    // Both go on the server behind the app's back, while `kept` still has a read waiting to be
    // sent.
    standIn.app.notifications.remove(accountId, [gone, kept]);
    faults.failRead = true;
    await sync.requestNotificationRefresh();
    faults.failRead = false;
    // The failed pass never fetched, so the pending row is still there; a pass without pending rows fetches.
    expect(await localRows()).toEqual([
      expect.objectContaining({ id: `remote_${gone}`, read: 0, deleted: 0 }),
      expect.objectContaining({ id: `remote_${kept}`, read: 1, pending_status: 1 }),
    ]);
    // The read of `kept` goes through although its server row is deleted, since that update does
    // not look at the deleted flag. The list fetched next holds neither row, so both are hidden
    // locally.
    expect(await sync.requestNotificationRefresh()).toBe(true);
    expect(await localRows()).toEqual([
      expect.objectContaining({ id: `remote_${gone}`, read: 1, deleted: 1, pending_status: 0 }),
      expect.objectContaining({ id: `remote_${kept}`, read: 1, deleted: 1, pending_status: 0 }),
    ]);
    expect(await ledger.repository.notificationItemsLoader()).toEqual([]);
  });

  it('an invalid item fails the whole page and writes nothing', async () => {
    post('一');
    post('二');
    const sync = service();
    faults.corruptList = true;
    // Equal times are listed by falling id, so the spoiled item is 一, after the valid 二. That 二 is
    // not stored either shows that nothing is written until the whole page has passed.
    expect(await sync.requestNotificationRefresh()).toBe(false);
    expect(await localRows()).toEqual([]);
  });

  it('sends 450 pending reads as 200, 200 and 50 ids, and a read-and-deleted row only as a deletion', async () => {
    // All 452 fit in one reply, as the list gives up to 1000 when no limit is asked for.
    const ids = Array.from({ length: 452 }, (_, i) => post(`消息${i}`));
    const sync = service();
    await sync.requestNotificationRefresh();
    // Marks indexes 0 to 450 as read, 451 rows. Index 450 is then deleted as well and drops out of
    // the reads, leaving 450; index 451 is deleted without having been read, which makes two
    // deletions.
    await ledger.repository.markLocalNotificationsRead(
      ids.slice(0, 451).map((id) => `remote_${id}`),
    );
    await ledger.repository.deleteLocalNotification(`remote_${ids[450]}`);
    await ledger.repository.deleteLocalNotification(`remote_${ids[451]}`);
    // Drops the first pass's request, so the list below holds the second pass alone.
    seen.length = 0;
    expect(await sync.requestNotificationRefresh()).toBe(true);
    expect(seen.map((s) => [s.url, s.ids?.length ?? null])).toEqual([
      ['/api/v1/notifications/read', 200],
      ['/api/v1/notifications/read', 200],
      ['/api/v1/notifications/read', 50],
      ['/api/v1/notifications/delete', 2],
      ['/api/v1/notifications', null],
    ]);
    // Both sides are sorted because the order of ids within a request is not part of what is
    // tested.
    expect([...seen[3]!.ids!].sort()).toEqual([String(ids[450]), String(ids[451])].sort());
    const counts = standIn.db
      .prepare('SELECT SUM(read) AS read, SUM(deleted) AS deleted FROM notifications')
      .get();
    // The read calls account for 450; the other two come from the delete call, which sets read
    // along with deleted.
    expect(counts).toEqual({ read: 452, deleted: 2 });
    expect(
      await ledger.rows('SELECT COUNT(*) AS n FROM local_notifications WHERE pending_status = 1'),
    ).toEqual([{ n: 0 }]);
  });

  it('gives true at once and sends nothing when signed out', async () => {
    post('一');
    const sync = service();
    await side.controller.signOut();
    seen.length = 0;
    // Having no account to sync for counts as done, not as a failure.
    expect(await sync.requestNotificationRefresh()).toBe(true);
    expect(seen).toEqual([]);
  });

  it('stops without writing when the account changes while the list is on its way', async () => {
    post('一');
    let signedIn = true;
    const sync = new NotificationSyncService({
      repository: ledger.repository,
      api: {
        ...new HttpNotificationApiClient(side.client),
        // Object spread copies own properties but no prototype methods, so the calls a pass may
        // make are written out here.
        fetchNotifications: async () => {
          const reply = await new HttpNotificationApiClient(side.client).fetchNotifications();
          // Flips after the reply has arrived but before the service gets it, so a check made only
          // at the start of the pass would miss the change.
          signedIn = false;
          return reply;
        },
        postNotificationsRead: async () => undefined,
        postNotificationsDelete: async () => undefined,
      },
      canSyncNotifications: () => signedIn,
      onChanged: () => undefined,
    });
    // False here, unlike the signed-out case above: this pass had begun and was given up.
    expect(await sync.requestNotificationRefresh()).toBe(false);
    expect(await localRows()).toEqual([]);
  });
});
