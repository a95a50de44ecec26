/*
 * Opens the Me tab as a guest and as a signed-in user and checks which rows it offers, where the
 * sync row leads and how the mode switch behaves. The second test follows one choice through the
 * sheet, the request to the server, the home tab and a reload.
 */
import { expect, test } from './fixtures';
import { checkScreen } from './pages/screen-check';
import { openHome } from './pages/home-shell';
import { MeTabPage } from './pages/me-pages';
import { signInForApp } from './pages/notifications-page';

test('a guest sees the local ledger card, and the sync row leads to sign-in', async ({
  page,
}, testInfo) => {
  const shell = await openHome(page);
  await shell.tapTab('me');
  const me = new MeTabPage(page);
  await me.expectShown();
  await expect(me.title()).toHaveText('本机记账中');
  await expect(me.subtitle()).toHaveText('记录保存在本机 · 登录后可云备份');
  await expect(me.row('sync')).toContainText('登录后可同步');
  await expect(me.row('invite')).toContainText('加入班组');
  await expect(me.unreadDot()).toHaveCount(0);
  await checkScreen(page, testInfo, 'me-guest');
  await me.row('sync').click();
  await expect(page).toHaveURL(/\/login/);
});

test('switching to crew leader mode changes the home tab and survives a reload', async ({
  page,
}, testInfo) => {
  await signInForApp(page);
  const me = new MeTabPage(page);
  await me.open();
  await expect(me.modeName()).toHaveText('个人模式');
  await expect(me.modeEntry()).toHaveAccessibleName('当前个人模式，点击切换模式');
  await expect(me.row('projects')).toContainText(/\d+ 个/);
  await checkScreen(page, testInfo, 'me-signed-in');

  // Set up before the taps and awaited after them: a wait started later could miss a request sent
  // at once.
  const rolePut = page.waitForRequest(
    (r) => r.url().endsWith('/api/v1/auth/me') && r.method() === 'PUT',
  );
  await me.modeEntry().click();
  await expect(page.getByTestId('me-mode-team')).toBeInViewport();
  // toBeInViewport already passes when a part of the element is visible, so the pause lets the
  // sheet come to rest before its picture and colours are taken.
  await page.waitForTimeout(400);
  await checkScreen(page, testInfo, 'me-mode-sheet');
  // A white card with a handle and round top corners, which hides the tab bar under it.
  const white = 'rgb(255, 255, 255)';
  expect(await me.modeSheetSurface()).toEqual({
    background: white,
    topLeftRadius: '24px',
    handle: true,
    overBar: [white, white, white],
  });
  await page.getByTestId('me-mode-team').click();
  // The body carries the mode as a number, 2 for 班组长模式, and nothing else.
  expect((await rolePut).postDataJSON()).toEqual({ currentRole: 2 });
  await expect(me.modeName()).toHaveText('班组长模式');
  await expect(me.row('workmates')).toContainText(/工友管理.*\d+ 人/);
  await expect(me.row('invite')).toHaveCount(0);

  await page.getByTestId('bottom-tab-home').click();
  await expect(page.getByTestId('tab-page-home')).toContainText('应发工资');

  // A reload drops the page's memory, so the mode shown afterwards must have been kept outside it.
  await page.reload();
  await expect(page.getByTestId('tab-page-home')).toContainText('应发工资');
  await page.getByTestId('bottom-tab-me').click();
  await expect(me.modeName()).toHaveText('班组长模式');
  // The mode already in force: the sheet closes and nothing is sent.
  let puts = 0;
  // Counting starts here, after the PUT of the first switch; puts grows when both the address and
  // the method match.
  page.on(
    'request',
    (r) => void (r.url().endsWith('/api/v1/auth/me') && r.method() === 'PUT' && puts++),
  );
  await me.chooseMode('班组长模式');
  await expect(me.modeName()).toHaveText('班组长模式');
  expect(puts).toBe(0);
});
