/*
 * Checks what becomes of a guest's ledger at sign-in: it replaces the account's data, stays behind
 * in guest mode, or moves unasked into an empty account. The helpers prepare both sides, filling
 * an account from another phone and saving advances as a guest. The guest's records must exist
 * before the sign-in, which is what brings up the choice. Further phones, each in a browser
 * context of its own, show whether the result reached the cloud.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { checkScreen, type ScreenCheckOptions } from './pages/screen-check';

const SCREEN: ScreenCheckOptions = {
  include: '[data-testid="guest-data-overlay"]',
  everyViolation: true,
};
import { LoginScreenPage, ProfilePage, phoneSignedIn } from './pages/account-pages';
import { LoginPage } from './pages/app-pages';
import { GuestDataDecisionPage } from './pages/guest-data-pages';
import { HomeShellPage, openHome } from './pages/home-shell';
import { RecordFlowPage } from './pages/ledger-views';
import { MoneyFormPage } from './pages/money-form';
import { RecordEditorPage } from './pages/record-editor';
import { RecordWorkFormsPage } from './pages/record-work-forms';
import { GuestLoginPromptPage, SyncStatusPage } from './pages/sync-pages';

/**
 * Counts rows only on the page without the hidden attribute, so a home tab kept behind another
 * page adds nothing.
 */
const records = (page: Page) =>
  page.locator('[data-page]:not([hidden])').locator('[data-testid^="home-day-record-"]');

/** An account whose backup already holds a project of its own, made on another phone. */
async function accountWithData(browser: Browser, request: APIRequestContext, phone: string) {
  const { context, page } = await phoneSignedIn(browser, request, phone);
  await new HomeShellPage(page).tapAdd();
  const editor = new RecordEditorPage(page);
  await editor.createProject('账号工地');
  await editor.close();
  // The context may close only once the sync reports success with 0 pending; closed earlier, the
  // project might not have reached the cloud, and the guest would then meet an empty account and
  // no choice.
  const sync = new SyncStatusPage(page);
  await sync.open();
  await sync.expectState('ok', '已同步');
  await expect(sync.pendingRow()).toContainText('0 条');
  await context.close();
}

/** A guest's advances, each saved from the editor. */
async function recordAsGuest(page: Page, amounts: readonly string[]) {
  const shell = await openHome(page);
  for (const amount of amounts) {
    await shell.tapAdd();
    await new RecordEditorPage(page).section('money').click();
    const form = new MoneyFormPage(page);
    await form.typeAmount(amount);
    await form.save();
    await expect(page.getByText('保存成功')).toBeVisible();
    // The next turn begins with tapAdd, so the home tab has to be back first.
    await shell.expectShown();
  }
  await expect(records(page)).toHaveCount(amounts.length);
}

async function signInFromGuest(page: Page, request: APIRequestContext, phone: string) {
  await new GuestLoginPromptPage(page).card().click();
  await new LoginScreenPage(page).signInBySms(request, phone);
}

test('a guest signs in to an account with data of its own, chooses the guest ledger, and finds it under the account', async ({
  page,
  browser,
  request,
}) => {
  // Two further phone sign-ins, a three-second stall and several waits for the sync run in this
  // one test, so it gets 150 seconds.
  test.setTimeout(150_000);
  // The prefix and the last eight digits of the clock make an 11-digit number: at 1741233600000 it
  // is 13633600000. The other tests use 135 and 134, so their numbers differ from this one even
  // within the same millisecond.
  const phone = `136${String(Date.now()).slice(-8)}`;
  await accountWithData(browser, request, phone);
  await recordAsGuest(page, ['120.5', '88']);
  await signInFromGuest(page, request, phone);

  const choice = new GuestDataDecisionPage(page);
  await choice.expectAsked();
  // The counts follow from the setup: the guest saved two advances in one project, while the
  // account was given a project and no records.
  await expect(choice.text()).toHaveText(
    '本机有 1 个项目、2 条记录；账号中已有 1 个项目、0 条记录。两份数据不会合并，请选择保留哪一份。',
  );
  await checkScreen(page, test.info(), 'choice', SCREEN);
  await choice.useGuest().click();
  await expect(choice.card()).toContainText('确认用本机数据替换账号？');
  await expect(choice.text()).toHaveText(
    '账号云端的 1 个项目、0 条记录将被本机的 1 个项目、2 条记录替换，操作不可撤销。',
  );
  await checkScreen(page, test.info(), 'confirm', SCREEN);

  // The cloud does not answer: nothing is lost and the choice can be made again.
  await page.route('**/api/v1/data-backup/replacements', (route) => route.abort());
  await choice.confirmReplace().click();
  await expect(choice.error()).toHaveText(
    '处理失败：云端覆盖未完成，游客数据已保留在本机，请稍后重试',
    { timeout: 20_000 },
  );
  await checkScreen(page, test.info(), 'failed', SCREEN);
  await page.unroute('**/api/v1/data-backup/replacements');
  // A slow cloud: the card waits with every button disabled.
  await page.route('**/api/v1/data-backup/replacements', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await route.continue();
  });
  // The delay in the route holds the card in its waiting state; without it the replacement could
  // finish before the disabled buttons are checked and the screen is captured.
  await choice.confirmReplace().click();
  await expect(choice.confirmReplace()).toHaveText('正在替换…');
  await expect(choice.confirmReplace()).toBeDisabled();
  await expect(choice.back()).toBeDisabled();
  await checkScreen(page, test.info(), 'replacing', SCREEN);
  await choice.expectGone();
  await page.unroute('**/api/v1/data-backup/replacements');

  // Two records and no 账号工地 together show a replacement and not a merge.
  await expect(records(page)).toHaveCount(2);
  await expect(page.locator('[data-page]:not([hidden])')).not.toContainText('账号工地');
  const sync = new SyncStatusPage(page);
  await sync.open();
  await sync.expectState('ok', '已同步');
  // The reload comes back to the sync screen, over the home tab.
  await page.reload();
  await expect(sync.root()).toBeVisible();
  await page.goBack();
  await new HomeShellPage(page).expectShown();
  await expect(records(page)).toHaveCount(2);
  // Checked after the reload, so the settled choice must not be asked again at a new start.
  await expect(choice.overlay()).toHaveCount(0);

  // Another phone of the account finds the guest's records.
  const { context: other, page: second } = await phoneSignedIn(browser, request, phone);
  // This context shares no storage with the first page, so the rows must have come from the cloud;
  // the longer timeout leaves room for the download.
  await expect(records(second)).toHaveCount(2, { timeout: 20_000 });
  await other.close();
});

test('a guest who keeps the account’s data finds the guest ledger untouched in guest mode', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const phone = `135${String(Date.now()).slice(-8)}`;
  await accountWithData(browser, request, phone);
  await recordAsGuest(page, ['66']);
  await signInFromGuest(page, request, phone);

  const choice = new GuestDataDecisionPage(page);
  await choice.expectAsked();
  await choice.keepAccount().click();
  await choice.expectGone();
  // The account holds a project but no records, so a single row here would be the guest's 66
  // carried over.
  await expect(records(page)).toHaveCount(0);
  await page.reload();
  await new HomeShellPage(page).expectShown();
  await expect(choice.overlay()).toHaveCount(0);

  // Signed out and back in guest mode, the guest's advance is still there.
  await page.evaluate(() => {
    // pushState changes the URL without firing popstate, so the event is dispatched by hand for
    // the app to notice the new path without a reload.
    history.pushState(null, '', '/profile');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  const profile = new ProfilePage(page);
  await profile.expectShown();
  await profile.signOut();
  const login = new LoginPage(page);
  await login.expectShown();
  await login.continueAsGuest();
  await new HomeShellPage(page).expectShown();
  await expect(records(page)).toHaveCount(1);
});

/** Another day of this month, in the app's time zone: yesterday, or tomorrow on the 1st. */
function anotherDayThisMonth(): string {
  // The en-CA format gives year, month and day joined by hyphens, which split into numbers in that
  // order. On 2025-03-06 the result is 2025-03-05, and on 2025-03-01 it is 2025-03-02, so the
  // month never changes.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
    .format(new Date())
    .split('-')
    .map(Number) as [number, number, number];
  const day = d > 1 ? d - 1 : d + 1;
  return `${y}-${String(m).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * Starts from the tab bar, so a caller must first leave any screen lying over it, as the goBack
 * after the reload does.
 */
async function flowRows(page: Page, count: number) {
  await new HomeShellPage(page).tapTab('flow');
  const flow = new RecordFlowPage(page);
  await flow.expectShown();
  await expect(flow.rows).toHaveCount(count, { timeout: 20_000 });
}

test('a guest who signs in to an empty account finds two days of records there unasked, after a reload and on another phone', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const phone = `134${String(Date.now()).slice(-8)}`;
  const shell = await openHome(page);
  await shell.tapAdd();
  const editor = new RecordEditorPage(page);
  // One extra day is picked and one save follows, yet two flow rows are expected: the save covers
  // both days.
  await editor.pickDays([anotherDayThisMonth()]);
  const day = editor.root.getByTestId('record-entry-dian');
  await new RecordWorkFormsPage(page).overrideWage(day, '300', '50');
  await day.getByTestId('record-save').click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await shell.expectShown();
  await flowRows(page, 2);
  // The sign-in starts from the guest prompt's card, so the test returns to the home tab, where
  // the other tests begin it too.
  await shell.tapTab('home');

  await signInFromGuest(page, request, phone);
  await shell.expectShown();
  await flowRows(page, 2);
  await expect(new GuestDataDecisionPage(page).overlay()).toHaveCount(0);
  // The sync has to be finished with 0 pending before the second phone signs in, or that phone
  // could find fewer than two rows.
  const sync = new SyncStatusPage(page);
  await sync.open();
  await sync.expectState('ok', '已同步');
  await expect(sync.pendingRow()).toContainText('0 条');
  // The reload comes back to the sync screen, over the home tab.
  await page.reload();
  await expect(sync.root()).toBeVisible();
  await page.goBack();
  await shell.expectShown();
  await flowRows(page, 2);

  const { context: other, page: second } = await phoneSignedIn(browser, request, phone);
  await flowRows(second, 2);
  await other.close();
});
