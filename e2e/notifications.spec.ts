/*
 * Posts notifications to the server and follows them through the notification centre: arrival,
 * opening the target, the read mark, the swipe that uncovers the delete button, and the deletion.
 * Each check of what lasts opens the centre again, so that the result no longer rests on the
 * page's own state. Waits for requests and responses are set up before the step that causes them,
 * since one already over would be missed.
 */
import { expect, test } from './fixtures';
import { checkScreen } from './pages/screen-check';
import { NotificationsPage, postNotification, signInForApp } from './pages/notifications-page';
import { ViewConsentsPage } from './pages/crew-pages';

test('a notification posted on the stand-in appears without a reload, opens its target and stays read', async ({
  page,
  request,
}, testInfo) => {
  const userId = await signInForApp(page, { pushEnabled: true });
  const centre = new NotificationsPage(page);
  // The device is registered for push before anything is posted.
  const registered = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/push/device') && r.request().method() === 'PUT',
  );
  await centre.openFromNotificationTap();
  expect((await registered).status()).toBe(200);
  await expect(centre.empty()).toBeVisible();
  await checkScreen(page, testInfo, 'notifications-empty');

  // The returned id picks out the card in the locators below. Nothing reloads the page between the
  // post and the check, so the card has to arrive by itself.
  const id = await postNotification(request, {
    userId,
    type: 'crew_project_pending',
    title: '项目邀请待确认',
    content: '老王把你加入了项目“一号楼”',
  });
  await expect(centre.card(id)).toBeVisible();
  await expect(centre.card(id)).toContainText('查看项目邀请');
  await expect(centre.card(id)).toContainText('刚刚');
  await expect(centre.unreadDot(id)).toBeVisible();
  await expect(centre.markAll()).toHaveText('全部已读');
  await checkScreen(page, testInfo, 'notifications-full');

  // The server's list fails from here on, so the refresh after the consents page reports it.
  await page.route('**/api/v1/notifications', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ code: 50000, message: '服务器繁忙，请稍后重试', data: null }),
    }),
  );
  // The route above matches the list's address alone, so marking as read still reaches the server
  // and is answered with 200.
  const readSent = page.waitForResponse((r) => r.url().endsWith('/api/v1/notifications/read'));
  await centre.card(id).click();
  await expect(page).toHaveURL(/\/view-consents$/);
  const consents = new ViewConsentsPage(page);
  await consents.expectShown();
  expect((await readSent).status()).toBe(200);
  await consents.back();
  await centre.expectShown();
  // With the list failing, the missing dot comes from what the page itself keeps, while the notice
  // says that the messages were not updated.
  await expect(centre.unreadDot(id)).toHaveCount(0);
  await expect(centre.status()).toHaveText('消息暂未更新，下拉可重试');
  await checkScreen(page, testInfo, 'notifications-not-updated');
  // The route is removed first, so that the tap on the notice can fetch the list and make the
  // notice go.
  await page.unroute('**/api/v1/notifications');
  await centre.status().click();
  await expect(centre.status()).toHaveCount(0);

  // A new start of the app, back into the centre.
  await centre.openFromNotificationTap();
  await expect(centre.card(id)).toBeVisible();
  await expect(centre.unreadDot(id)).toHaveCount(0);
  // With nothing unread left, 全部已读 is gone too.
  await expect(centre.markAll()).toHaveCount(0);
});

test('rows open by a fling or a drag past half, snap back short of it, and a deletion reaches the server', async ({
  page,
  request,
}, testInfo) => {
  const userId = await signInForApp(page);
  const first = await postNotification(request, {
    userId,
    type: 'team_record',
    title: '班组记录更新',
    content: '老王新增了你的一条记录',
  });
  const second = await postNotification(request, {
    userId,
    type: 'team_change',
    title: '班组记录变更',
    content: '老王修改了你的一条记录',
  });
  const centre = new NotificationsPage(page);
  await centre.openFromNotificationTap();
  await expect(centre.card(first)).toBeVisible();
  await expect(centre.card(second)).toBeVisible();

  // A short fast drag opens.
  await centre.fling(first, 30);
  await expect(centre.row(first)).toHaveAttribute('data-open', 'true');
  // Opening the second closes the first.
  await centre.drag(second, 60, { steps: 6, pauseMs: 30, holdMs: 200 });
  await expect(centre.row(second)).toHaveAttribute('data-open', 'true');
  await expect(centre.row(first)).toHaveAttribute('data-open', 'false');
  await checkScreen(page, testInfo, 'notifications-row-open');
  // A tap elsewhere closes it; a slow drag short of half snaps back.
  await page.getByTestId('page-header-title').click();
  await expect(centre.row(second)).toHaveAttribute('data-open', 'false');
  // At the same pace 60 opens the row and 30 does not, so the halfway point lies between the two.
  await centre.drag(second, 30, { steps: 6, pauseMs: 30, holdMs: 200 });
  await expect(centre.row(second)).toHaveAttribute('data-open', 'false');

  await centre.drag(second, 70, { steps: 7, pauseMs: 30, holdMs: 200 });
  await expect(centre.row(second)).toHaveAttribute('data-open', 'true');
  const deleteSent = page.waitForRequest((r) => r.url().endsWith('/api/v1/notifications/delete'));
  await centre.deleteButton(second).click();
  await expect(centre.row(second)).toHaveCount(0);
  // Just the second id is sent. The new start below then shows what the server kept: the first
  // card and not the second.
  expect((await deleteSent).postDataJSON()).toEqual({ ids: [second] });

  await centre.openFromNotificationTap();
  await expect(centre.card(first)).toBeVisible();
  await expect(centre.row(second)).toHaveCount(0);
});

test('a notification tapped while the app is still starting opens the centre once the push channel is up', async ({
  page,
}) => {
  await signInForApp(page);
  // The service worker's message for a tap, posted as soon as the page can receive one: long
  // before the late services make the push channel.
  await page.addInitScript(() => {
    // The init script has to be added before goto, as it runs in documents loaded after it. The ?.
    // covers a page where navigator.serviceWorker is undefined.
    document.addEventListener('DOMContentLoaded', () =>
      navigator.serviceWorker?.dispatchEvent(
        new MessageEvent('message', { data: { type: 'vesk-push-open' } }),
      ),
    );
  });
  // The app is started at its root, not in the centre, so it takes the posted message to lead
  // there.
  await page.goto('/');
  await new NotificationsPage(page).expectShown();
});
