/*
 * Runs the notification centre's workflows and its status line against an in-memory store with a
 * real notifications table. A test builds its world with rig, starts a workflow, and then compares
 * the rows in the table with the list the provider holds, since the two may differ on purpose. The
 * page's life is an AbortController: aborting it between the start of a write and its end shows
 * which effects still happen once the page has gone. Toasts and target pages are spies, so a test
 * can tell whether the user would have seen anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { ledgerRepositoryProvider, localNotificationsProvider } from '../data';
import { createMemoryAppStore } from '../database/node';
import { ActionSlot, runAction } from '../ui_kit';
import {
  markAllNotificationsRead,
  NOT_UPDATED_MESSAGE,
  NotificationStatusLine,
  openNotification,
  type NotificationEnvironment,
  type NotificationTargets,
} from './notification-actions';
import type { NotificationItem } from './notification-style';

/**
 * Makes one unread teamRecord row per id and the environment the workflows run in. An empty id
 * list gives an empty table, for tests that bring their own item.
 */
async function rig(ids: string[]) {
  const store = createMemoryAppStore();
  const repository = store.get(ledgerRepositoryProvider);
  // The rows go in before the provider is first read below, so that its first list already holds
  // them.
  for (const id of ids)
    await repository.database.executeStatement(
      'INSERT INTO local_notifications (id, type, title, content, read, created_at) VALUES (?, ?, ?, ?, 0, ?)',
      [id, 'teamRecord', `标题${id}`, `内容${id}`, 1_741_300_000],
    );
  const life = new AbortController();
  // With live false, refreshNotifications returns at once, so the refresh that follows a local
  // change reaches no server and leaves the status line alone.
  const env: NotificationEnvironment = {
    store,
    signal: life.signal,
    live: false,
    status: new NotificationStatusLine(),
    showNotSavedToast: vi.fn(),
  };
  const items = await store.get(localNotificationsProvider);
  // Reads the table directly rather than through the provider, so it shows what was written even
  // while the provider's list is stale.
  const storedRead = async () =>
    (
      await repository.database.selectRows(
        'SELECT id, read FROM local_notifications ORDER BY id',
        [],
      )
    ).map((r) => [r.id, r.read]);
  return { store, env, life, items, storedRead };
}

/**
 * Using satisfies instead of a type annotation keeps the mock types, which lets a test call
 * mockImplementation on a single target.
 */
const targets = () =>
  ({
    onTeamRecord: vi.fn(async () => undefined),
    onTeamChange: vi.fn(async () => undefined),
    onViewConsents: vi.fn(async () => undefined),
    onRemovedTeams: vi.fn(async () => undefined),
    onSync: vi.fn(async () => undefined),
  }) satisfies NotificationTargets;

describe('markAllNotificationsRead', () => {
  it('marks every unread row read and reloads the list', async () => {
    const { store, env, items, storedRead } = await rig(['a', 'b']);
    await markAllNotificationsRead(env, items);
    expect(await storedRead()).toEqual([
      ['a', 1],
      ['b', 1],
    ]);
    // The provider is read a second time: only the invalidation after the write can make it give
    // rows with read set.
    expect((await store.get(localNotificationsProvider)).every((i) => i.read)).toBe(true);
  });

  it('keeps the write but leaves the list alone once the page went', async () => {
    const { store, env, life, items, storedRead } = await rig(['a']);
    // Not awaited: the call runs synchronously up to the repository write, so the abort on the
    // next line comes after the write has begun and before the reload that would follow it.
    const marking = markAllNotificationsRead(env, items);
    life.abort();
    await marking;
    expect(await storedRead()).toEqual([['a', 1]]);
    // Not invalidated: the provider still holds the list it read before.
    expect((await store.get(localNotificationsProvider)).map((i) => i.read)).toEqual([false]);
  });

  it('runs once while a run is going, through the button action', async () => {
    const { env, items, store } = await rig(['a']);
    const repository = store.get(ledgerRepositoryProvider);
    const mark = vi.spyOn(repository, 'markLocalNotificationsRead');
    const slot = new ActionSlot();
    // Both runs share one slot, which is how the second finds the first still going. Separate
    // slots would let each run write.
    const run = () =>
      runAction(() => markAllNotificationsRead(env, items), { signal: env.signal, slot });
    await Promise.all([run(), run()]);
    expect(mark).toHaveBeenCalledOnce();
    expect(slot.state.pending).toBe(false);
  });

  it('a failed write says so and keeps the rows unread', async () => {
    const { env, items, store, storedRead } = await rig(['a']);
    // The spy sits on the same repository instance the workflow gets from the store. Its rejection
    // skips the reload and goes to the catch branch, which shows the toast because the page is
    // still there.
    vi.spyOn(store.get(ledgerRepositoryProvider), 'markLocalNotificationsRead').mockRejectedValue(
      new Error('disk full'),
    );
    await markAllNotificationsRead(env, items);
    expect(env.showNotSavedToast).toHaveBeenCalledOnce();
    expect(await storedRead()).toEqual([['a', 0]]);
  });
});

describe('openNotification', () => {
  it('marks an unread item read, then opens its target', async () => {
    const { env, items, storedRead } = await rig(['a']);
    const to = targets();
    await openNotification(env, to, items[0]!, 'teamRecord');
    expect(await storedRead()).toEqual([['a', 1]]);
    expect(to.onTeamRecord).toHaveBeenCalledOnce();
  });

  it('opens nothing when the page went while the item was being marked', async () => {
    const { env, life, items, storedRead } = await rig(['a']);
    const to = targets();
    // The write has begun when the abort comes, so the row still ends up read. The signal is
    // checked again after the write, and that check stops the target from opening.
    const opening = openNotification(env, to, items[0]!, 'teamRecord');
    life.abort();
    await opening;
    expect(await storedRead()).toEqual([['a', 1]]);
    expect(to.onTeamRecord).not.toHaveBeenCalled();
  });

  it('shows no status after the consents page when the centre went meanwhile', async () => {
    const { env, life } = await rig([]);
    // An item already read skips the marking step, so this test reaches the target directly and
    // needs no row in the table.
    const read: NotificationItem = { id: 'x', read: true } as NotificationItem;
    const to = targets();
    // The page goes while the consents page is open, so the check after onViewConsents returns
    // must skip the refresh.
    to.onViewConsents.mockImplementation(async () => {
      life.abort();
      return undefined;
    });
    // The copy turns live on, so that only the abort can hold the refresh back. It shares status
    // and toast with env, which is why the assertions can read them there.
    await openNotification({ ...env, live: true }, to, read, 'viewConsents');
    expect(env.status.message).toBeNull();
    expect(env.showNotSavedToast).not.toHaveBeenCalled();
  });
});

describe('NotificationStatusLine', () => {
  // Each outcome is a pair of ok and reportFailure, recorded in order on a new line. In the fourth
  // case the text goes from null to the message and back to null, so listeners hear two changes.
  // In the third and fifth the second failure leaves the text as it was, so they hear one.
  it.each([
    ['a failure that reports', [[false, true]], NOT_UPDATED_MESSAGE, 1],
    ['a quiet failure', [[false, false]], null, 0],
    [
      'a quiet failure after a reported one',
      [
        [false, true],
        [false, false],
      ],
      NOT_UPDATED_MESSAGE,
      1,
    ],
    [
      'a success after a reported failure',
      [
        [false, true],
        [true, false],
      ],
      null,
      2,
    ],
    [
      'two reported failures',
      [
        [false, true],
        [false, true],
      ],
      NOT_UPDATED_MESSAGE,
      1,
    ],
  ] as const)('%s leaves its message, telling only of changes', (_, outcomes, message, told) => {
    const line = new NotificationStatusLine();
    const heard = vi.fn();
    line.subscribe(heard);
    for (const [ok, report] of outcomes) line.record(ok, report);
    expect(line.message).toBe(message);
    expect(heard).toHaveBeenCalledTimes(told);
  });
});
