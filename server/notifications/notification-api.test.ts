import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiErrorOf } from '../../src/net';
import { failureOf } from '../../src/shared/test-support';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type AppSide,
  type StandInHarness,
} from '../testing/stand-in-harness';

let standIn: StandInHarness;
let alice: AppSide;
let bob: AppSide;
/**
 * Both tokens fit the 16 to 256 characters the route accepts, and they differ, so two devices
 * collide on a token only where a test wants it.
 */
const TOKEN_A = 'a'.repeat(64);
const TOKEN_B = 'b'.repeat(64);

beforeEach(async () => {
  standIn = await startStandIn();
  alice = createAppSide(standIn.baseUrl, standIn.clock);
  bob = createAppSide(standIn.baseUrl, standIn.clock);
  await signInBySms(standIn, alice, '13800138001');
  await signInBySms(standIn, bob, '13800138002');
});

afterEach(async () => {
  await standIn.close();
});

/**
 * The controller holds the id as text while account_id comes back as a number, and toEqual treats
 * '1' and 1 as different.
 */
const idOf = (side: AppSide) => Number(side.controller.userId);
/**
 * Read from the table because no route tells which account holds a device; the ordering keeps the
 * comparison stable.
 */
const bindings = () =>
  standIn.db
    .prepare('SELECT device_id, account_id, token FROM push_devices ORDER BY device_id')
    .all();
const register = (side: AppSide, body: Record<string, unknown>) =>
  side.client.put('/api/v1/push/device', body);
const unregister = (side: AppSide, deviceId: string) =>
  side.client.request({ method: 'DELETE', path: '/api/v1/push/device', body: { deviceId } });

/** Reads the push stream of a token until `count` notification events arrived. */
async function readEvents(
  token: string,
  count: number,
  whileOpen: () => Promise<void>,
): Promise<unknown[]> {
  // The server keeps a registered token's stream open, so the reader has to end it: the abort
  // after the loop does that.
  const controller = new AbortController();
  const reply = await fetch(`${standIn.baseUrl}/api/v1/push/stream?token=${token}`, {
    signal: controller.signal,
  });
  expect(reply.headers.get('content-type')).toContain('text/event-stream');
  const reader = reply.body!.getReader();
  const events: unknown[] = [];
  let text = '';
  // fetch resolves once the headers are in, and the route writes them only after the hub has
  // admitted the stream, so what is posted here comes after the admission.
  await whileOpen();
  while (events.length < count) {
    const { value, done } = await reader.read();
    // A stream that ends early returns fewer events than asked for, and the caller's comparison
    // fails instead of waiting on.
    if (done) break;
    text += new TextDecoder().decode(value);
    const frames = text.split('\n\n');
    // The last piece has no closing blank line yet, so it waits for the next chunk: 'a\n\nb'
    // yields the frame 'a' and keeps 'b'.
    text = frames.pop()!;
    for (const frame of frames) {
      // The opening 'retry: 3000' frame does not match and is passed over.
      const data = /^event: notification\ndata: (.*)$/m.exec(frame);
      if (data) events.push(JSON.parse(data[1]!));
    }
  }
  controller.abort();
  return events;
}

describe('push devices', () => {
  it('keeps a device with the account that registered it until that account lets it go', async () => {
    // This has to be the device Alice's session is on: bindDevice refuses another account only
    // while the holder has a live session on the bound device.
    const phone = await alice.identity.deviceIdOf();
    const alices = { device_id: phone, account_id: idOf(alice), token: TOKEN_A };
    await register(alice, { deviceId: phone, platform: 'android', token: TOKEN_A });
    expect(bindings()).toEqual([alices]);
    // While Alice is signed in on it, no other account takes it, by its id or by its token.
    for (const taking of [
      { deviceId: phone, token: TOKEN_B },
      { deviceId: 'dev-other', token: TOKEN_A },
    ]) {
      const refused = apiErrorOf(
        await failureOf(register(bob, { platform: 'android', ...taking })),
      );
      expect([refused?.code, refused?.message]).toEqual([40931, '该设备已绑定其他账号']);
    }
    // The refusal is thrown inside the transaction, before its delete and insert, so her row is
    // unchanged.
    expect(bindings()).toEqual([alices]);

    // She signs out on it and hands the phone on: the new registration replaces hers.
    await alice.controller.signOut();
    // Her session is revoked by now, so the holder check passes and the insert, conflicting on
    // device_id, rewrites the row with Bob's account.
    await register(bob, { deviceId: phone, platform: 'android', token: TOKEN_A });
    expect(bindings()).toEqual([{ ...alices, account_id: idOf(bob) }]);
    // Signed in again, she cannot unbind what is Bob's now.
    standIn.clock.advance(61_000);
    await signInBySms(standIn, alice, '13800138001');
    // The delete matches device and account together, so Alice's call removes no row and still
    // succeeds.
    await unregister(alice, phone);
    expect(bindings()).toHaveLength(1);
    await unregister(bob, phone);
    expect(bindings()).toEqual([]);
    // Once Bob let it go, it is hers to bind again.
    await register(alice, { deviceId: phone, platform: 'android', token: TOKEN_A });
    expect(bindings()).toEqual([alices]);
  });

  // Each row breaks one field and leaves the others valid, so the message shows which check
  // refused it. The last token has 64 good characters and a newline: `$` without the m flag
  // matches only at the very end in JavaScript, so it fails.
  it.each([
    [{ deviceId: 'dev 1', platform: 'android', token: TOKEN_A }, '设备标识无效'],
    [{ deviceId: 'dev-1', platform: 'web', token: TOKEN_A }, '设备平台无效'],
    [{ deviceId: 'dev-1', platform: 'android', token: 'short' }, '推送标识无效'],
    [{ deviceId: 'dev-1', platform: 'android', token: `${TOKEN_A}\n` }, '推送标识无效'],
  ])('refuses %j', async (body, message) => {
    expect(apiErrorOf(await failureOf(register(alice, body)))!.message).toBe(message);
    expect(bindings()).toEqual([]);
  });

  it("pushes a posted notification to the account's device only", async () => {
    await register(alice, { deviceId: 'dev-a', platform: 'android', token: TOKEN_A });
    await register(bob, { deviceId: 'dev-b', platform: 'android', token: TOKEN_B });
    // Bob's notification is posted first. Were it to reach Alice's stream, it would be the one
    // event read here and the comparison would fail.
    const events = await readEvents(TOKEN_A, 1, async () => {
      standIn.app.notifications.post(idOf(bob), {
        type: 'system',
        title: '给别人',
        content: '不应收到',
      });
      standIn.app.notifications.notifyConsentRequested(idOf(alice), '老王', '一号楼');
    });
    expect(events).toEqual([
      {
        title: '项目邀请待确认',
        content: '老王把你加入了项目“一号楼”，确认后可查看班组长为你记的工',
      },
    ]);
  });

  it('sign-out runs the unbinding hook while the session still authorises it', async () => {
    await register(alice, { deviceId: 'dev-a', platform: 'android', token: TOKEN_A });
    // The route takes the account from the session, so the hook must run before the session is
    // revoked; afterwards the call would be refused and the row would stay.
    alice.controller.addSessionEndHook(async () => void (await unregister(alice, 'dev-a')));
    await alice.controller.signOut();
    expect(bindings()).toEqual([]);
  });
});

describe('notifications', () => {
  it("lists only the account's own, newest first, and reads or deletes only its own", async () => {
    const store = standIn.app.notifications;
    const first = store.post(idOf(alice), { type: 'team_record', title: '一', content: '内容一' });
    standIn.clock.advance(1000);
    // 'updated' gives the type team_change and the verb 修改了, and the default count of 1 gives 一条记录
    // rather than a number.
    const second = store.notifyRecordChanged(idOf(alice), '老王', '一号楼', 'updated');
    const bobs = store.post(idOf(bob), { type: 'system', title: '别人的', content: '内容' });

    const list = async () =>
      (await alice.client.get('/api/v1/notifications')).data as {
        data: Array<Record<string, unknown>>;
      };
    expect((await list()).data).toEqual([
      {
        id: second,
        type: 'team_change',
        title: '班组记录变更',
        content: '老王在项目“一号楼”中修改了你的一条记录',
        read: false,
        createdAt: '2027-01-04T02:00:01.000Z',
      },
      {
        id: first,
        type: 'team_record',
        title: '一',
        content: '内容一',
        read: false,
        createdAt: '2027-01-04T02:00:00.000Z',
      },
    ]);
    // Bob's id is mixed in on purpose: the update also matches on account_id, so his row is
    // skipped without an error.
    await alice.client.post('/api/v1/notifications/read', { ids: [String(first), String(bobs)] });
    await alice.client.post('/api/v1/notifications/delete', {
      ids: [String(second), String(bobs)],
    });
    expect((await list()).data.map((n) => [n.id, n.read])).toEqual([[first, true]]);
    expect(
      standIn.db.prepare('SELECT read, deleted FROM notifications WHERE id = ?').get(bobs),
    ).toEqual({ read: 0, deleted: 0 });
  });

  it('pages the list newest first after the last one of a page; the app asks for none and gets all', async () => {
    const store = standIn.app.notifications;
    // Two share a time: the later id is the newer one.
    const ids = [0, 1000, 0, 1000, 1000].map((step) => {
      standIn.clock.advance(step);
      return store.post(idOf(alice), { type: 'system', title: '消息', content: '内容' });
    });
    // Removal only sets flags, so the row stays in the table and can still serve as a cursor
    // below.
    store.remove(idOf(alice), [ids[3]!]);
    const page = async (query: Record<string, string>) =>
      (
        (await alice.client.get('/api/v1/notifications', { query })).data as {
          data: Array<{ id: number }>;
        }
      ).data.map((n) => n.id);
    const [a, b, c, , e] = ids as [number, number, number, number, number];
    expect(await page({})).toEqual([e, c, b, a]);
    expect(await page({ limit: '2' })).toEqual([e, c]);
    // After c come rows with an earlier time, or the same time and a lower id: b shares its time,
    // a is older.
    expect(await page({ limit: '2', before: String(c) })).toEqual([b, a]);
    expect(await page({ limit: '2', before: String(a) })).toEqual([]);
    // A deleted one still marks its place.
    expect(await page({ before: String(ids[3]) })).toEqual([c, b, a]);
  });

  // The query is a function because Bob's id exists only once the test runs, while this table is
  // built beforehand. 'abc' fails the id pattern; the other two cursors pass it and are refused
  // when the store finds no such row for Alice, with the same message.
  it.each<[string, (bobs: number) => Record<string, string>, string]>([
    ['a page of none', () => ({ limit: '0' }), '分页大小无效'],
    ['a cursor that is no id', () => ({ before: 'abc' }), '分页游标无效'],
    [
      "another account's notification as the cursor",
      (bobs) => ({ before: String(bobs) }),
      '分页游标无效',
    ],
    ['an unknown id as the cursor', () => ({ before: '999999' }), '分页游标无效'],
  ])('refuses %s', async (_, query, message) => {
    const bobs = standIn.app.notifications.post(idOf(bob), {
      type: 'system',
      title: '别人的',
      content: '内容',
    });
    const failure = await failureOf(
      alice.client.get('/api/v1/notifications', { query: query(bobs) }),
    );
    expect(apiErrorOf(failure)).toMatchObject({ code: 40000, message });
  });

  // The cases are no array, a number in place of a string, text that is no id, and 501 ids, one
  // above the limit of 500.
  it.each([
    [{ ids: 'x' }],
    [{ ids: [1] }],
    [{ ids: ['1 OR 1'] }],
    [{ ids: Array.from({ length: 501 }, (_, i) => String(i + 1)) }],
  ])('refuses the ids of %j', async (body) => {
    expect(
      apiErrorOf(await failureOf(alice.client.post('/api/v1/notifications/read', body)))!.message,
    ).toBe('消息编号无效');
  });

  it('the development endpoint posts one notification to a known account', async () => {
    const reply = await fetch(`${standIn.baseUrl}/api/v1/dev/notifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        userId: alice.controller.userId,
        type: 'crew_project_pending',
        title: '待确认',
        content: '请确认',
      }),
    });
    expect(((await reply.json()) as { code: number }).code).toBe(0);
    const list = (await alice.client.get('/api/v1/notifications')).data as {
      data: Array<Record<string, unknown>>;
    };
    expect(list.data).toEqual([
      expect.objectContaining({ type: 'crew_project_pending', title: '待确认' }),
    ]);
    // No route was sent, so the stored value is null and the list leaves the key out.
    expect(list.data[0]).not.toHaveProperty('route');
    const refused = await fetch(`${standIn.baseUrl}/api/v1/dev/notifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: '999', title: 't', content: 'c' }),
    });
    expect(refused.status).toBe(404);
  });
});
