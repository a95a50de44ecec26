// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authSessionProvider } from '../../account';
import { ledgerRepositoryProvider } from '../../data';
import { ApiResponse } from '../../net';
import { toastControllerProvider } from '../../ui_kit';
import { KitProviders } from '../../ui_kit/test-harness';
import type { NotificationApiClient } from '../notification-api-client';
import { notificationApiProvider } from '../notification-providers';
import { notificationTimeLabel } from '../notification-style';
import { NotificationTile, releaseVelocity, settleTile, type DragSample } from './NotificationTile';
import { NotificationsScreen, type NotificationsScreenProps } from './NotificationsScreen';
import { createMemoryAppStore } from '../../database/node';

// Restoring the spies matters because several tests replace repository methods or the console; the
// next test starts with the real ones.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Built from local parts because the labels are read in local time; month index 2 makes it 7
 * March, 09:00.
 */
const NOW = new Date(2025, 2, 7, 9, 0, 0);

interface Row {
  id: string;
  type?: string;
  title?: string;
  route?: string | null;
  read?: boolean;
}

/**
 * A scripted server whose list is always empty. The fetch method reads the shared api object, so a
 * test can switch ok off after rendering and the next fetch fails.
 */
function scriptedApi(): NotificationApiClient & { ok: boolean; fetches: number } {
  const api = {
    ok: true,
    fetches: 0,
    async fetchNotifications() {
      // Counted before the failure check, so failed attempts count as well.
      api.fetches += 1;
      if (!api.ok) throw new Error('offline');
      return new ApiResponse<unknown[]>(0, 'ok', []);
    },
    postNotificationsRead: async () => undefined,
    postNotificationsDelete: async () => undefined,
  };
  return api;
}

/**
 * Prepares a fresh in-memory store with its session and rows, renders the screen and returns once
 * the heading is there. Rows may still be loading then, so tests look for cards with findBy
 * queries. The session is a guest unless signedIn is passed.
 */
async function open(
  rows: Row[],
  overrides: Partial<NotificationsScreenProps> = {},
  signedIn = false,
) {
  const api = scriptedApi();
  const props: NotificationsScreenProps = {
    onBack: vi.fn(),
    onTeamRecord: vi.fn(async () => undefined),
    onTeamChange: vi.fn(async () => undefined),
    onViewConsents: vi.fn(async () => undefined),
    onRemovedTeams: vi.fn(async () => undefined),
    onSync: vi.fn(async () => undefined),
    live: true,
    now: () => NOW,
    ...overrides,
  };
  const store = createMemoryAppStore();
  store.set(notificationApiProvider, api);
  store
    .get(authSessionProvider.controller)
    .setSessionStatus(signedIn ? 'authenticated' : 'guest', signedIn ? '42' : null);
  // Rows go in before the first render, so the list shows them on its first load.
  const repository = store.get(ledgerRepositoryProvider);
  // The creation time is given in seconds, hence the division by 1000. Row i lies i + 1 minutes
  // before NOW, so the first row passed is the newest: 60 seconds old, the next 120.
  for (const [i, r] of rows.entries()) {
    await repository.database.executeStatement(
      'INSERT INTO local_notifications (id, type, title, content, route, read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        r.id,
        r.type ?? 'system',
        r.title ?? `标题${r.id}`,
        `内容${r.id}`,
        r.route ?? null,
        r.read ? 1 : 0,
        NOW.getTime() / 1000 - 60 * (i + 1),
      ],
    );
  }
  const rendered = render(
    <KitProviders store={store}>
      <NotificationsScreen {...props} />
    </KitProviders>,
  );
  await screen.findByRole('heading', { name: '消息' });
  return { ...rendered, store, props, api, repository, toasts: store.get(toastControllerProvider) };
}

/**
 * Reads the table directly, so rows marked deleted show up too; the order by id makes whole arrays
 * comparable.
 */
const readFlags = async (repository: {
  database: { selectRows(sql: string): Promise<Record<string, unknown>[]> };
}) =>
  repository.database.selectRows('SELECT id, read, deleted FROM local_notifications ORDER BY id');

describe('NotificationsScreen', () => {
  it('shows the mark-all button only with an unread item, "处理中" while it runs, and then no button', async () => {
    const { repository } = await open([{ id: 'remote_1', read: true }]);
    await screen.findByTestId('notification-card-remote_1');
    expect(screen.queryByTestId('notifications-mark-all-read')).toBeNull();
    // Removes the first screen, so the queries below can match nothing but the second one.
    cleanup();

    const second = await open([
      { id: 'remote_1' },
      { id: 'local_2' },
      { id: 'remote_3', read: true },
    ]);
    const button = await screen.findByTestId('notifications-mark-all-read');
    expect(button.textContent).toBe('全部已读');
    let release!: () => void;
    // Bound before the spy takes the method's place; looked up later, it would be the mock calling
    // itself. The mock waits for release, which holds the write open long enough to see the busy
    // label.
    const original = second.repository.markLocalNotificationsRead.bind(second.repository);
    const spy = vi
      .spyOn(second.repository, 'markLocalNotificationsRead')
      .mockImplementation(async (ids) => {
        await new Promise<void>((r) => (release = r));
        return original(ids);
      });
    fireEvent.click(button);
    await waitFor(() => expect(button.textContent).toBe('处理中'));
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // This click lands on a disabled button; the call count of 1 further down shows that it
    // started no second write.
    fireEvent.click(button);
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('notifications-mark-all-read')).toBeNull());
    expect(spy).toHaveBeenCalledTimes(1);
    // One call carries both unread ids, whatever their prefix, and leaves out remote_3, which was
    // already read.
    expect(spy.mock.calls[0]![0]).toEqual(['remote_1', 'local_2']);
    void repository;
  });

  it.each([
    [{ id: 'remote_1', type: 'sync', title: '同步失败' }, '查看同步状态', 'onSync'],
    [{ id: 'remote_1', type: 'team_record' }, '查看班组记录', 'onTeamRecord'],
    [{ id: 'remote_1', type: 'team_change' }, '查看班组记录', 'onTeamChange'],
    [{ id: 'remote_1', type: 'system', route: 'viewConsents' }, '查看项目邀请', 'onViewConsents'],
    [{ id: 'remote_1', type: 'system', route: 'removedTeams' }, '查看班组记录', 'onRemovedTeams'],
    // The item's own route wins over its type's.
    [
      { id: 'remote_1', type: 'team_record', route: 'viewConsents' },
      '查看项目邀请',
      'onViewConsents',
    ],
  ] as const)('%j shows %s, marks read and opens through %s', async (row, label, callback) => {
    const { props, repository } = await open([row]);
    const card = await screen.findByTestId('notification-card-remote_1');
    expect(within(card).getByText(label)).toBeTruthy();
    fireEvent.click(card);
    await waitFor(() => expect(props[callback]).toHaveBeenCalledTimes(1));
    // Queried right after the callback with no further wait, so the read mark must be stored by
    // the time the page opens.
    expect(await readFlags(repository)).toEqual([{ id: 'remote_1', read: 1, deleted: 0 }]);
  });

  it('a route outside the action table opens nothing; a read item without action cannot be tapped', async () => {
    const { props } = await open([
      { id: 'remote_1', route: 'https://example.test/phish' },
      { id: 'remote_2', type: 'sync', title: '同步完成', read: true },
    ]);
    fireEvent.click(await screen.findByTestId('notification-card-remote_1'));
    // The button's disappearance shows that the tap was handled and the row marked read. Without
    // this wait, the checks that no callback ran could pass too early.
    await waitFor(() => expect(screen.queryByTestId('notifications-mark-all-read')).toBeNull());
    for (const cb of [
      'onSync',
      'onTeamRecord',
      'onTeamChange',
      'onViewConsents',
      'onRemovedTeams',
    ] as const)
      expect(props[cb]).not.toHaveBeenCalled();
    // A sync row titled 同步失败 has an action in the table above, while this one, titled 同步完成, has
    // none. Being read as well, it leaves a tap nothing to do.
    expect(screen.getByTestId('notification-card-remote_2').tagName).not.toBe('BUTTON');
  });

  it('after the view consents page closes, a failed refresh shows the status line; a tap on it retries and clears it', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // A row of this device, so the server's empty list leaves it alone.
    const { api } = await open([{ id: 'local_1', route: 'viewConsents' }], {}, true);
    // The first load must succeed before the server is switched off; otherwise the status line
    // could come from that load and not from the refresh after the page closes.
    await waitFor(() => expect(api.fetches).toBe(1));
    api.ok = false;
    // The callback mock resolves at once, which to the screen is the consents page closing.
    fireEvent.click(await screen.findByTestId('notification-card-local_1'));
    const status = await screen.findByTestId('notifications-status');
    expect(status.textContent).toBe('消息暂未更新，下拉可重试');
    api.ok = true;
    fireEvent.click(status);
    await waitFor(() => expect(screen.queryByTestId('notifications-status')).toBeNull());
  });

  it('deletes a row revealed through its accessibility action, showing "删除中" until it is gone', async () => {
    const { repository } = await open([{ id: 'remote_1' }, { id: 'remote_2' }]);
    // Both rows carry a toggle with the same label, so the search is limited to one row.
    const toggle1 = within(await screen.findByTestId('notification-swipe-remote_1')).getByRole(
      'button',
      { name: '显示删除按钮' },
    );
    fireEvent.click(toggle1);
    const toggle2 = within(screen.getByTestId('notification-swipe-remote_2')).getByRole('button', {
      name: '显示删除按钮',
    });
    fireEvent.click(toggle2);
    // Opening one row closes the other.
    expect(screen.getByTestId('notification-swipe-remote_1').dataset.open).toBe('false');
    expect(screen.getByTestId('notification-swipe-remote_2').dataset.open).toBe('true');
    let release!: () => void;
    const original = repository.deleteLocalNotification.bind(repository);
    vi.spyOn(repository, 'deleteLocalNotification').mockImplementation(async (id) => {
      await new Promise<void>((r) => (release = r));
      return original(id);
    });
    const remove = screen.getByTestId('notification-delete-remote_2');
    fireEvent.click(remove);
    await waitFor(() => expect(remove.textContent).toBe('删除中'));
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('notification-swipe-remote_2')).toBeNull());
    // A deletion keeps the row and sets its deleted mark; it also sets read, so the row no longer
    // counts as unread. The other row is untouched.
    expect(await readFlags(repository)).toEqual([
      { id: 'remote_1', read: 0, deleted: 0 },
      { id: 'remote_2', read: 1, deleted: 1 },
    ]);
  });

  it('a failed local write shows "操作未保存，请重试"', async () => {
    const { repository, toasts } = await open([{ id: 'remote_1' }]);
    vi.spyOn(repository, 'markLocalNotificationsRead').mockRejectedValue(new Error('disk full'));
    fireEvent.click(await screen.findByTestId('notifications-mark-all-read'));
    await waitFor(() => expect(toasts.current?.message).toBe('操作未保存，请重试'));
    expect(toasts.current?.durationMs).toBe(4000);
  });

  it('shows the empty state', async () => {
    await open([]);
    expect((await screen.findByTestId('notifications-empty')).textContent).toContain('暂无消息');
  });
});

describe('time labels', () => {
  // Labels a moment the given number of milliseconds before NOW; a negative number lies in the
  // future, so -5,000 is five seconds ahead and still reads 刚刚.
  const at = (ms: number) => notificationTimeLabel(new Date(NOW.getTime() - ms), NOW);
  it.each([
    [-5_000, '刚刚'],
    [59_999, '刚刚'],
    [60_000, '1分钟前'],
    [59 * 60_000 + 59_000, '59分钟前'],
    [60 * 60_000, '1小时前'],
    [24 * 3_600_000 - 1, '23小时前'],
  ])('%i ms ago reads %s', (ms, label) => expect(at(ms)).toBe(label));

  it('from 24 hours on reads the local month, day and time', () => {
    // Exactly 24 hours is the first value with a date; one millisecond less still reads 23小时前 in
    // the table above.
    expect(at(24 * 3_600_000)).toBe('3月6日 09:00');
    // Minute 7 is padded to 07 and hour 9 to 09, while month and day stay unpadded.
    expect(notificationTimeLabel(new Date(2025, 2, 5, 9, 7), NOW)).toBe('3月5日 09:07');
  });
});

// The cases sit on both sides of each limit. At -351 px/s a reveal of 10 opens by direction, but
// -350 is not yet a fling, so the reveal of 70 decides. A slow release opens from 40 and not from
// 39.
describe('settleTile', () => {
  it.each([
    [10, -351, true],
    [70, 351, false],
    [70, -350, true],
    [40, 0, true],
    [39, 0, false],
    [39, 300, false],
  ])('reveal %i at %i px/s opens: %s', (reveal, velocity, opened) =>
    expect(settleTile(reveal, velocity)).toBe(opened),
  );
});

describe('releaseVelocity', () => {
  const moves = (...points: [number, number][]): DragSample[] => points.map(([t, x]) => ({ t, x }));

  // [case, samples as [ms, x], release time, px/s]
  it.each([
    [
      'a fast drag whose last move is short',
      moves([0, 200], [10, 170], [20, 140], [30, 139]),
      30,
      -2033,
    ],
    ['a slow drag ending in a flick', moves([0, 200], [40, 199], [80, 198], [90, 160]), 90, -444],
    ['moves older than 100 ms left out', moves([0, 300], [150, 200], [200, 199]), 200, -20],
    ['one recent sample', moves([0, 300], [200, 200]), 200, 0],
    ['no time between the samples', moves([5, 0], [5, 50]), 5, 0],
  ])('%s', (_case, samples, now, speed) => {
    // In the first case the whole window counts: (139 - 200) / 30 * 1000 is about -2033, although
    // the last move covers just 1 px. In the third, the sample at 0 is 200 ms old and drops out,
    // leaving -1 px in 50 ms, or -20. Rounding removes the fractions.
    expect(Math.round(releaseVelocity(samples, now))).toBe(speed);
  });

  /** A tile with a card in it, and a pointer that moves over the card at given times. */
  function tileWithPointer() {
    // The tile's open prop stays false here, since the mock changes nothing; what the tile decided
    // shows solely in the argument of this callback.
    const onOpenChanged = vi.fn();
    render(
      <NotificationTile id="n1" open={false} onOpenChanged={onOpenChanged} onDelete={vi.fn()}>
        <div data-testid="card">通知</div>
      </NotificationTile>,
    );
    const card = screen.getByTestId('card');
    // Events with their own times: a busy machine cannot slow the drag.
    const pointer = (type: string, x: number, t: number, y = 40) => {
      const event = new MouseEvent(type, {
        bubbles: true,
        cancelable: true,
        clientX: x,
        clientY: y,
      });
      // The tile's handlers read these fields, and a plain MouseEvent has no pointer fields and
      // takes its time stamp from the clock. Own properties on the event supply fixed values.
      Object.defineProperties(event, {
        pointerId: { value: 1 },
        pointerType: { value: 'touch' },
        timeStamp: { value: t },
      });
      fireEvent(card, event);
    };
    return { onOpenChanged, pointer };
  }

  it('a drag over the row measures its speed over the recent moves, not the last one', () => {
    const { onOpenChanged, pointer } = tileWithPointer();
    pointer('pointerdown', 200, 1000);
    pointer('pointermove', 185, 1010);
    pointer('pointermove', 181, 1020);
    pointer('pointermove', 180, 1030);
    pointer('pointerup', 180, 1030);
    // The release reveals 20 px, under the 40 a slow release needs. The speed is (180 - 200) / 30
    // * 1000, about -667 px/s, so direction opens the row. The last move alone would give -100
    // px/s and leave it closed.
    expect(onOpenChanged).toHaveBeenCalledWith(true);
  });

  it('a scroll with a sideways drift does not open the row', () => {
    const { onOpenChanged, pointer } = tileWithPointer();
    pointer('pointerdown', 200, 1000, 40);
    // Here 15 px sideways passes the 8 px slop but is less than the 40 px downwards, so no drag
    // begins. The next move, 30 against 80, fails the same test, and the release then returns
    // without calling the callback.
    pointer('pointermove', 185, 1010, 80);
    pointer('pointermove', 170, 1020, 120);
    pointer('pointerup', 170, 1020, 120);
    expect(onOpenChanged).not.toHaveBeenCalled();
  });
});
