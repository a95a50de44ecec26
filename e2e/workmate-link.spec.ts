/*
 * Follows one invitation through its states with two browser contexts, the leader's and the
 * worker's, where the test hands over nothing but the invitation code. The leader signs in and
 * gets his workmate on harness pages, then works in the real app. The text of the link card is the
 * state under test: it goes from inviting to waiting, back after the revocation, to waiting again,
 * to linked, and back after the unlinking. Each step starts from the state the one before left, so
 * their order matters.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { LoginScreenPage } from './pages/account-pages';
import { StartupPage } from './pages/startup-page';
import { TeamInvitePage } from './pages/team-invite-page';
import { WorkmateDetailPage, WorkmateLinkPage } from './pages/workmates-pages';
import { checkScreen } from './pages/screen-check';

/** Starts the app and opens the workmate's detail in it. */
async function openDetail(page: Page, workmateId: string) {
  await page.goto('/');
  await expect(page.getByTestId('tab-page-home')).toBeVisible();
  // pushState changes the address without raising popstate, so the event is sent by hand for the
  // running app to notice the move.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, `/workmate-detail?id=${workmateId}`);
}

test('a signed-in leader revokes an open invitation, sees the worker linked after he accepts, is asked before a phone change, and unlinks him', async ({
  browser,
  request,
}, testInfo) => {
  const leaderContext = await browser.newContext();
  const page = await leaderContext.newPage();
  // An init script runs before the page's own scripts on each load, so the consent is there
  // through the harness pages and the app alike.
  await page.addInitScript(() => localStorage.setItem('vesk.privacyConsent.version', '2026-10-06'));
  await page.goto('/harness/account.html');
  await expect(page.locator('#status')).toHaveAttribute('data-ready', 'true');
  const leader = await page.evaluate(() => window.accountHarness.signInWithWechat());
  // The workmate in the leader's ledger on this phone; the invitation's sync takes him to the server.
  await page.goto('/harness/database.html');
  await expect(page.locator('#status')).toHaveAttribute('data-ready', 'true');
  // The roster is seeded under the user id the sign-in returned, and the harness is disposed of
  // before the page leaves for the app.
  await page.evaluate(async (userId) => {
    const h = window.databaseHarness;
    h.setSession('authenticated', userId);
    await h.seedTeamRoster([{ id: 'wm-link-1', name: '老王' }]);
    await h.dispose();
  }, leader.userId);

  await openDetail(page, 'wm-link-1');
  const detail = new WorkmateDetailPage(page);
  const link = new WorkmateLinkPage(page);
  await expect(detail.profile()).toContainText('老王');
  await expect(link.card()).toHaveText('邀请工友查看账本');

  // An invitation from the card: without a phone it asks whom it is for.
  const invite = async () => {
    await link.card().getByTestId('workmate-invite-send').click();
    await expect(
      page.getByText(
        '这位工友未填写手机号，请只把邀请发给本人。拿到邀请码的登录用户可以关联此档案。',
      ),
    ).toBeVisible();
    await page.getByTestId('workmate-invite-confirm').click();
    const share = page.getByTestId('invite-share-sheet');
    await expect(share.getByTestId('invite-share-code')).toHaveText(/^[A-Z0-9]{12}$/);
    return share;
  };
  // This first invitation exists to be revoked, so its code is not read.
  let share = await invite();
  await share.getByRole('button', { name: '关闭' }).click();
  await expect(link.card()).toHaveText('待对方接受分享邀请');
  await checkScreen(page, testInfo, 'workmate-detail-invited');
  await link.more().click();
  // Given an array, toHaveText checks number and order too: a third entry would fail here.
  await expect(page.getByRole('menuitem')).toHaveText(['撤回邀请', '删除工友']);
  await link.menuItem('撤回邀请').click();
  await expect(link.card()).toHaveText('邀请工友查看账本');

  share = await invite();
  await checkScreen(page, testInfo, 'invite-share-sheet');
  // invite() has already waited for the twelve characters, so the code is complete when it is
  // read.
  const code = await share.getByTestId('invite-share-code').textContent();
  await share.getByRole('button', { name: '关闭' }).click();
  await expect(link.card()).toHaveText('待对方接受分享邀请');

  // A new context shares no storage with the leader's: no session, and no consent, which is why
  // the worker is asked for it.
  const workerContext = await browser.newContext();
  const worker = await workerContext.newPage();
  await worker.goto(`/invite?code=${code}`);
  const startup = new StartupPage(worker);
  await startup.expectConsentAsked();
  await startup.accept();
  await new LoginScreenPage(worker).signInBySms(request, '13912340051');
  await new TeamInvitePage(worker).accept().click();
  // Waiting for the next page keeps the context open until the acceptance has gone through.
  await expect(worker).toHaveURL(/\/view-consents$/);
  await workerContext.close();

  await openDetail(page, 'wm-link-1');
  await expect(link.card()).toHaveText('已关联工友账号');
  await checkScreen(page, testInfo, 'workmate-detail-linked');

  // A new phone would undo the link: asked first, and 取消 keeps the sheet with nothing saved.
  await detail.root().getByTestId('workmate-edit').click();
  await page.getByTestId('workmate-phone-field').fill('13800138000');
  await page.getByTestId('edit-workmate-save').click();
  await expect(
    page.getByText(
      '更改后会解除已有账号关联，已有邀请也会失效。对方需要重新接受邀请并确认项目才能查看班组账页。',
    ),
  ).toBeVisible();
  await checkScreen(page, testInfo, 'workmate-phone-change-confirm');
  await page.getByTestId('dialog-cancel').click();
  // The save button still being there shows that the sheet stayed open behind the question.
  await expect(page.getByTestId('edit-workmate-save')).toHaveText('保存');
  await page.getByTestId('edit-workmate-close').click();
  await expect(detail.profile()).toContainText('未填写手机号');

  await link.more().click();
  await expect(page.getByRole('menuitem')).toHaveText(['解除账号关联', '删除工友']);
  await link.menuItem('解除账号关联').click();
  await expect(page.getByTestId('workmate-unlink-confirm')).toHaveText('解除关联');
  await checkScreen(page, testInfo, 'workmate-unlink-confirm');
  await page.getByTestId('workmate-unlink-confirm').click();
  await expect(link.card()).toHaveText('邀请工友查看账本');
  await leaderContext.close();
});
