import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { checkScreen } from './pages/screen-check';
import { dayWork, member, teamProject, workmate } from '../server/testing/crew-wire';
import { LoginScreenPage } from './pages/account-pages';
import { HomeCrewCardsPage, ViewConsentsPage } from './pages/crew-pages';
import { StartupPage } from './pages/startup-page';

/** A crew leader signed in on the harness page, who writes his backup as his phone's sync would. */
async function leaderPage(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto('/harness/account.html');
  await expect(page.locator('#status')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(() => window.accountHarness.signInWithWechat());
  return page;
}

const commit = (leader: Page, changes: unknown[]) =>
  leader.evaluate((c) => window.accountHarness.commitLedger(c), changes);

/** Days of this month, as the leader's records carry them. */
function thisMonthDay(day: number): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

test('the worker confirms a team project and pulls exactly his three days; hidden wages arrive without amounts', async ({
  browser,
  request,
}, testInfo) => {
  const leader = await leaderPage(browser);
  await commit(leader, [
    workmate('wm-c1', '老王'),
    workmate('wm-other', '小李'),
    teamProject('tp-e2e-1', '幸福小区二期'),
    teamProject('tp-e2e-2', '学校食堂'),
    member('tp-e2e-1', 'wm-c1'),
    member('tp-e2e-2', 'wm-c1'),
    member('tp-e2e-1', 'wm-other'),
  ]);
  const invitation = await leader.evaluate(() =>
    window.accountHarness.inviteWorkmate('wm-c1', '老王', null),
  );

  const worker = await (await browser.newContext()).newPage();
  await worker.goto(invitation.acceptUrl);
  const startup = new StartupPage(worker);
  await startup.expectConsentAsked();
  await startup.accept();
  await new LoginScreenPage(worker).signInBySms(request, '13912340101');
  await worker.getByTestId('team-invite-accept').click();
  await expect(worker).toHaveURL(/\/view-consents$/);

  const consents = new ViewConsentsPage(worker);
  await consents.expectShown();
  await expect(consents.card('tp-e2e-1')).toContainText('幸福小区二期');
  await expect(consents.card('tp-e2e-1')).toContainText('班组长：');
  await expect(consents.card('tp-e2e-2')).toBeVisible();
  await checkScreen(worker, testInfo, 'view-consents-pending');

  // The leader records three days for him, and one for someone else.
  await commit(leader, [
    dayWork('rec-1', 'tp-e2e-1', 'wm-c1', thisMonthDay(1)),
    dayWork('rec-2', 'tp-e2e-1', 'wm-c1', thisMonthDay(2)),
    dayWork('rec-3', 'tp-e2e-1', 'wm-c1', thisMonthDay(3)),
    dayWork('rec-x', 'tp-e2e-1', 'wm-other', thisMonthDay(3)),
  ]);

  // Declining one moves it to the lower group.
  await consents.decline('tp-e2e-2').click();
  await expect(consents.lowerGroup()).toBeVisible();
  await expect(consents.card('tp-e2e-2')).toContainText('已拒绝');
  await expect(consents.confirm('tp-e2e-2')).toHaveText('重新查看');
  await checkScreen(worker, testInfo, 'view-consents-declined');

  // The home tab points to the pending one.
  await worker.goto('/home');
  const home = new HomeCrewCardsPage(worker);
  await expect(home.consentsEntry()).toHaveText(/1 个待确认班组项目/);
  await home.consentsEntry().scrollIntoViewIfNeeded();
  // The home tab around the card is another screen's (its selected day of today fails contrast on its own).
  await checkScreen(worker, testInfo, 'home-pending-consents', {
    include: '[data-testid="pending-view-consents-entry"]',
  });
  await home.consentsEntry().click();
  await expect(worker).toHaveURL(/\/view-consents$/);

  await consents.confirm('tp-e2e-1').click();
  await expect(worker).toHaveURL(/\/team-ledger\?projectId=tp-e2e-1$/);

  // Confirmed projects leave the list; only the declined one is left.
  await worker.goBack();
  await expect(worker).toHaveURL(/\/view-consents$/);
  await expect(consents.card('tp-e2e-2')).toBeVisible();
  await expect(consents.card('tp-e2e-1')).toHaveCount(0);

  // Exactly his three days, with their amounts, among the records of the flow tab.
  await worker.goto('/home');
  await worker.getByTestId('bottom-tab-flow').click();
  for (const id of ['rec-1', 'rec-2', 'rec-3'])
    await expect(worker.getByTestId(`flow-record-${id}`)).toBeVisible();
  await expect(worker.getByTestId('flow-record-rec-x')).toHaveCount(0);
  await expect(worker.getByTestId('flow-record-amount-rec-1')).toContainText('350');

  // The leader hides wages; the crew pull after the sync at start brings the records without amounts.
  await commit(leader, [
    teamProject('tp-e2e-1', '幸福小区二期', { wagesVisible: false, updatedAt: Date.now() }),
  ]);
  await worker.goto('/home');
  await worker.getByTestId('bottom-tab-flow').click();
  await expect(worker.getByTestId('flow-record-amount-rec-1')).not.toContainText('350', {
    timeout: 15_000,
  });
  await expect(worker.getByTestId('flow-record-rec-3')).toBeVisible();
});

test("a roster entry with the worker's phone offers itself after sign-in; accepting it closes the sheet and the project waits for consent", async ({
  browser,
  page,
  request,
}, testInfo) => {
  const phone = '13912340102';
  const leader = await leaderPage(browser);
  await commit(leader, [
    workmate('wm-p1', '老赵', phone),
    teamProject('tp-e2e-3', '城南工地'),
    member('tp-e2e-3', 'wm-p1'),
  ]);

  await page.goto('/home');
  const startup = new StartupPage(page);
  await startup.expectConsentAsked();
  await startup.accept();
  await new LoginScreenPage(page).signInBySms(request, phone);
  const home = new HomeCrewCardsPage(page);
  await expect(home.sheet()).toBeVisible();
  await expect(home.sheet()).toContainText('确认绑定工友档案');
  await expect(home.sheet()).toContainText('邀请你绑定工友档案');
  await expect(home.acceptMatch()).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(400);
  await checkScreen(page, testInfo, 'phone-match-sheet', {
    include: '[data-testid="crew-phone-match-sheet"]',
  });
  await home.acceptMatch().click();
  await expect(home.sheet()).toHaveCount(0);
  await expect(home.matchesEntry()).toHaveCount(0);
  await expect(home.consentsEntry()).toHaveText(/1 个待确认班组项目/);
  expect(await leader.evaluate(() => window.accountHarness.crewMembers())).toEqual([
    expect.objectContaining({ clientUuid: 'wm-p1', status: 'linked' }),
  ]);

  // The consents list: a reload that takes long keeps the old list under the spinner, then fails beside it.
  await home.consentsEntry().click();
  const consents = new ViewConsentsPage(page);
  await expect(consents.card('tp-e2e-3')).toContainText('城南工地');
  const list = (url: URL) => url.pathname === '/api/v1/crew/view-consents';
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(list, async (route) => {
    await held;
    await route.abort('connectionfailed');
  });
  await consents.decline('tp-e2e-3').click();
  await expect(page.getByLabel('正在加载')).toBeVisible();
  await expect(consents.confirm('tp-e2e-3')).toBeDisabled();
  await checkScreen(page, testInfo, 'view-consents-reloading');
  release();
  // The client tries a dropped GET three more times (1 s, 2 s, 4 s) before it fails.
  await expect(page.getByTestId('view-consents-failed')).toContainText(
    '加载失败：连接失败，请稍后重试',
    { timeout: 15_000 },
  );
  await expect(consents.card('tp-e2e-3')).toBeVisible();
  await checkScreen(page, testInfo, 'view-consents-failed');
  await page.unroute(list);
  await page.getByTestId('view-consents-reload').click();
  await expect(consents.card('tp-e2e-3')).toContainText('已拒绝');

  // Seeing it after all: the ledger opens, and nothing is left to confirm.
  await consents.confirm('tp-e2e-3').click();
  await expect(page).toHaveURL(/\/team-ledger\?projectId=tp-e2e-3$/);
  await page.goBack();
  await expect(consents.empty()).toHaveText('暂无待确认的班组项目');
  await checkScreen(page, testInfo, 'view-consents-empty');
});
