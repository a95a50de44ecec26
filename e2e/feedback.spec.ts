import { expect, test } from './fixtures';
import { checkScreen } from './pages/screen-check';
import {
  FeedbackFormPage,
  FeedbackHistoryPage,
  MeTabPage,
  albumPicture,
  postFeedbackReply,
} from './pages/me-pages';
import { signInForApp } from './pages/notifications-page';

test('a worker sends feedback with two screenshots, a reply shows the dot, and the history marks it read', async ({
  page,
  request,
}, testInfo) => {
  await signInForApp(page);
  const me = new MeTabPage(page);
  await me.open();
  // The starting point for the later check: with no dot now, the one seen after the reply must
  // come from that reply.
  await expect(me.unreadDot()).toHaveCount(0);
  await me.row('feedback').click();

  const form = new FeedbackFormPage(page);
  await expect(form.root()).toBeVisible();
  await checkScreen(page, testInfo, 'feedback-form-empty');
  // Blanks are not a description: nothing is sent.
  await form.description().fill('   ');
  await form.submit().click();
  await expect(form.detailError()).toHaveText('请填写详细描述');
  await checkScreen(page, testInfo, 'feedback-form-invalid');
  await form.description().fill('保存记录时有点慢');
  await expect(form.detailError()).toHaveCount(0);
  // The text has eight characters. The three blanks typed before are not counted, because fill
  // replaces the field's value.
  await expect(form.counter()).toHaveText('8 / 500');
  await form.type('Bug反馈').click();
  await expect(form.type('Bug反馈')).toHaveAttribute('aria-checked', 'true');
  await form.attach([
    await albumPicture(page, 'a.png', '#2f7d4f'),
    await albumPicture(page, 'b.png', '#f2c230'),
  ]);
  await expect(form.image(1)).toBeVisible();
  // The blanks around the contact are there to be trimmed: the request body below must hold
  // wx_laowang without them.
  await form.contact().fill('  wx_laowang  ');
  await checkScreen(page, testInfo, 'feedback-form-full');

  // The first submission fails on the server: the entries stay.
  await page.route('**/api/v1/feedback', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ code: 40041, message: '反馈内容无效', data: null }),
        })
      : route.fallback(),
  );
  // The route above answers with HTTP status 200 and a non-zero code, so the status alone would
  // look like success; the error has to come from the body.
  await form.submit().click();
  await expect(form.submitError()).toHaveText('提交失败，请稍后再试');
  await expect(form.submit()).toBeEnabled();
  await expect(form.image(1)).toBeVisible();
  // The button's colour fades back in once it is enabled again.
  await page.waitForTimeout(400);
  await checkScreen(page, testInfo, 'feedback-form-failed');
  await page.unroute('**/api/v1/feedback');

  // Waiting starts before the click, since a response that arrived earlier would be missed. The
  // method is checked as well, because the history is loaded from the same path.
  const sent = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/feedback') && r.request().method() === 'POST',
  );
  await form.submit().click();
  const answer = await sent;
  const answered = (await answer.json()) as { code: number; message: string; data: { id: string } };
  // A refusal can arrive with status 200, so the code is what proves success. The message is
  // passed along to appear in the test's failure output.
  expect(answered.code, answered.message).toBe(0);
  const id = answered.data.id;
  const body = answer.request().postDataJSON() as {
    category: string;
    content: string;
    contact: string;
    images: string[];
  };
  expect(body.category).toBe('Bug反馈');
  expect(body.content).toBe('保存记录时有点慢');
  expect(body.contact).toBe('wx_laowang');
  expect(body.images).toHaveLength(2);
  // The body carries the screenshots as URLs with /feedback/ in them, one for each of the two
  // attached pictures.
  expect(body.images.every((url) => url.includes('/feedback/'))).toBe(true);
  await expect(page.getByText('反馈已提交')).toBeVisible();
  await me.expectShown();

  // The support team answers on the stand-in.
  await postFeedbackReply(request, { feedbackId: id, content: '已收到，下个版本会优化保存速度' });

  // A new start of the app asks for the count when the me tab is first shown.
  await me.open();
  await expect(me.unreadDot()).toBeVisible();
  await expect(me.row('feedback')).toContainText('客服有回复');
  await checkScreen(page, testInfo, 'me-feedback-unread');

  // With an unread reply the row leads straight to the history, whereas the first click on it
  // opened the form. Opening the history must also send read-all, so the wait for it is set up
  // before the click.
  const readAll = page.waitForRequest((r) => r.url().endsWith('/api/v1/feedback/read-all'));
  await me.row('feedback').click();
  const history = new FeedbackHistoryPage(page);
  await expect(history.item(id)).toBeVisible();
  await expect(history.item(id)).toContainText('客服回复：已收到，下个版本会优化保存速度');
  await expect(history.item(id)).toContainText('已回复');
  await expect(history.item(id).locator('img')).toHaveCount(2);
  await readAll;
  await checkScreen(page, testInfo, 'feedback-history-full');

  await history.item(id).click();
  await expect(history.detail()).toBeVisible();
  await expect(page.getByTestId('feedback-detail-status-banner')).toContainText('已回复');
  await expect(page.getByTestId('feedback-detail-content-card')).toContainText(
    '联系方式：wx_laowang',
  );
  // The screenshots load from the stand-in's object store, as record photos do.
  const card = page.getByTestId('feedback-detail-content-card');
  await expect(card.getByTestId('feedback-thumbnail-placeholder')).toHaveCount(0);
  const shots = card.locator('img');
  await expect(shots).toHaveCount(2);
  // An img element in the page does not prove that its picture arrived. naturalWidth stays 0 until
  // the image has loaded, so it is polled rather than read once.
  for (const i of [0, 1])
    await expect
      .poll(() => shots.nth(i).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  await expect(page.locator('[data-testid^="feedback-detail-reply-"]')).toContainText('客服');
  await checkScreen(page, testInfo, 'feedback-detail');

  // Only the page without the hidden attribute is searched. The locator is resolved anew at each
  // use, so the first click leaves the detail and the second leaves the history.
  const shownPage = page.locator('[data-page]:not([hidden])');
  await shownPage.getByTestId('page-back').click();
  await expect(history.root()).toBeVisible();
  await shownPage.getByTestId('page-back').click();
  await me.expectShown();
  await expect(me.unreadDot()).toHaveCount(0);
  await expect(me.row('feedback')).not.toContainText('客服有回复');
});

test('a failed history with its retry, then the empty history', async ({ page }, testInfo) => {
  await signInForApp(page);
  const me = new MeTabPage(page);
  await me.open();
  // Unlike the route in the first test, this one answers every method, so the history's own load
  // fails. It has to be in place before the history is opened.
  await page.route('**/api/v1/feedback', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ code: 50000, message: '服务器繁忙，请稍后重试', data: null }),
    }),
  );
  await page.getByTestId('me-row-feedback').click();
  await page.getByTestId('feedback-history-entry').click();
  const history = new FeedbackHistoryPage(page);
  await expect(history.error()).toBeVisible();
  await expect(history.error()).toContainText('反馈记录加载失败');
  await checkScreen(page, testInfo, 'feedback-history-failed');
  await page.unroute('**/api/v1/feedback');
  await history.error().getByRole('button', { name: '重试' }).click();
  await expect(history.empty()).toBeVisible();
  await checkScreen(page, testInfo, 'feedback-history-empty');
});
