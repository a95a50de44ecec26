/*
 * Drives the guest card and the sync screen through a real page, from sign-in to the state the
 * screen reports. The guest test works on stored flags alone, while the two sync tests each sign
 * in with a fresh phone number, cut the network, create a project and expect it to wait on the
 * device. They differ in how the network goes: once the whole browser context is offline, once
 * only the API requests fail. In both the recovery has to come without a tap on the sync button.
 */
import { expect, test } from './fixtures';
import { checkScreen, type ScreenCheckOptions } from './pages/screen-check';
import { LoginScreenPage } from './pages/account-pages';
import { HomeShellPage } from './pages/home-shell';
import { RecordEditorPage } from './pages/record-editor';
import { StartupPage } from './pages/startup-page';
import { GuestLoginPromptPage, SyncStatusPage } from './pages/sync-pages';

const SCREEN: ScreenCheckOptions = { everyViolation: true };

test('a guest sees the local-only card; closed, it stays hidden after a reload', async ({
  page,
}) => {
  // Init scripts run again on each load, so the reload below also starts with consent given and
  // guest mode on. The dismissal key is left out here on purpose of the check: after the reload it
  // can only come from the tap on close.
  await page.addInitScript(() => {
    localStorage.setItem('vesk.privacyConsent.version', '2026-10-06');
    localStorage.setItem('vesk.auth.guestMode', 'true');
  });
  await page.goto('/');
  await new HomeShellPage(page).expectShown();
  const prompt = new GuestLoginPromptPage(page);
  await expect(prompt.card()).toBeVisible();
  await expect(prompt.card()).toContainText('本机记账 · 数据有丢失风险');
  await checkScreen(page, test.info(), 'guest-prompt', {
    ...SCREEN,
    include: '[data-testid="guest-login-prompt-card"]',
  });
  await prompt.close().click();
  await expect(prompt.card()).toBeHidden();
  expect(
    await page.evaluate(() => localStorage.getItem('vesk.guestLoginPrompt.dismissedAt')),
  ).not.toBeNull();
  await page.reload();
  await new HomeShellPage(page).expectShown();
  await expect(prompt.card()).toBeHidden();
});

test('a change made offline waits on the sync screen and is synced on its own once online', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  // The last eight digits of the millisecond clock make a new account for each run: a clock of
  // 1767578400000 gives 137 followed by 78400000, eleven digits in all. The digits come round
  // again after 100,000,000 ms, a little under 28 hours.
  const phone = `137${String(Date.now()).slice(-8)}`;
  const startup = new StartupPage(page);
  await startup.open('/');
  await startup.accept();
  await new LoginScreenPage(page).signInBySms(request, phone);
  const shell = new HomeShellPage(page);
  await shell.expectShown();

  const sync = new SyncStatusPage(page);
  await sync.open();
  await sync.expectState('ok', '已同步');
  await expect(sync.cloudRow()).toContainText('已完成');
  await expect(sync.button()).toHaveText('重新同步');
  await checkScreen(page, test.info(), 'sync-ok', SCREEN);
  await page.getByTestId('page-back').click();
  await shell.expectShown();

  // Goes offline only after the first pass has reported its end, so the project created next is
  // what the pending row has to account for.
  await context.setOffline(true);
  await shell.tapAdd();
  const editor = new RecordEditorPage(page);
  await editor.createProject('离线项目');
  await editor.close();
  await shell.expectShown();
  await sync.open();
  await sync.expectState('offline', '当前离线');
  await expect(sync.card()).toContainText('待同步内容已保存在本机，联网后会自动继续');
  await expect(sync.pendingRow()).toContainText('待同步记录');
  await expect(sync.button()).toBeDisabled();
  await checkScreen(page, test.info(), 'sync-offline', SCREEN);

  // Nothing is tapped from here on: the sync screen is still open and must leave the offline state
  // by itself.
  await context.setOffline(false);
  await sync.expectState('ok', '已同步');
  await expect(sync.pendingRow()).toContainText('0 条');
});

test('with signal but no data the sync screen says the network is down, and syncs once requests go through', async ({
  page,
  request,
}) => {
  // The two long waits below may take 45 and 60 seconds, 105 together, which leaves 45 for sign-in
  // and the editor.
  test.setTimeout(150_000);
  const phone = `139${String(Date.now()).slice(-8)}`;
  const startup = new StartupPage(page);
  await startup.open('/');
  await startup.accept();
  await new LoginScreenPage(page).signInBySms(request, phone);
  const shell = new HomeShellPage(page);
  await shell.expectShown();

  // navigator.onLine stays true; every request fails on the way.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await shell.tapAdd();
  const editor = new RecordEditorPage(page);
  await editor.createProject('没网项目');
  await editor.close();
  await shell.expectShown();
  const sync = new SyncStatusPage(page);
  await sync.open();
  // The requests are retried before the pass gives up.
  await expect(sync.card()).toHaveAttribute('data-state', 'offline', { timeout: 45_000 });
  await expect(sync.card()).toContainText('当前离线');
  await expect(sync.card()).toContainText('待同步内容已保存在本机，联网后会自动继续');
  await checkScreen(page, test.info(), 'sync-no-data', SCREEN);

  // The automatic retry goes through once the requests do.
  await page.unroute('**/api/**');
  await expect(sync.card()).toHaveAttribute('data-state', 'ok', { timeout: 60_000 });
});
