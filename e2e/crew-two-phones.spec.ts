import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { phoneSignedIn } from './pages/account-pages';
import { HomeCrewCardsPage, ViewConsentsPage } from './pages/crew-pages';
import { HomeShellPage } from './pages/home-shell';
import { MeTabPage } from './pages/me-pages';
import { checkScreen } from './pages/screen-check';
import { showInApp, TeamLedgerPage, TeamRecordPage } from './pages/team-ledger-pages';
import { TeamInvitePage } from './pages/team-invite-page';
import { TeamWorkmateCard } from './pages/team-workmates';
import {
  AddMemberPage,
  WorkmateDetailPage,
  WorkmateLinkPage,
  WorkmatesPage,
} from './pages/workmates-pages';

const PROJECT = '默认班组项目';
const shown = (page: Page) => page.locator('[data-page]:not([hidden])');

/** The leader opens a workmate from "我的 → 我的工友". */
async function openWorkmate(page: Page, name: string): Promise<WorkmateDetailPage> {
  await new HomeShellPage(page).tapTab('me');
  await new MeTabPage(page).row('workmates').click();
  const roster = new WorkmatesPage(page);
  await roster.expectShown();
  await roster.row(name).click();
  const detail = new WorkmateDetailPage(page);
  await expect(detail.profile()).toContainText(name);
  return detail;
}

/** Back from the page in front to the one under it. */
const back = (page: Page) => shown(page).getByRole('button', { name: '返回' }).click();

/**
 * The worker opens his team ledger again, and again, until it shows what the
 * leader's sync has brought: each opening pulls the team data once.
 */
async function untilLedgerShows(page: Page, projectId: string, check: () => Promise<void>) {
  await expect(async () => {
    await showInApp(page, '/home');
    await showInApp(page, `/team-ledger?projectId=${projectId}`);
    await check();
  }).toPass({ timeout: 30_000 });
}

const entryRows = (page: Page): Locator =>
  page.locator('[data-testid^="team-entry-"]:not([data-testid^="team-entry-amount-"])');

test('a crew leader and his worker, each on his own phone: invite, accept, consent, record, change, remove', async ({
  browser,
  request,
  baseURL: ownBaseURL,
}, testInfo) => {
  test.setTimeout(120_000);
  const stamp = String(Date.now()).slice(-8);
  const leaderPhone = `135${stamp}`;
  const workerPhone = `134${stamp}`;

  // The leader opens the app at the loopback address (as `npm start` listens), the worker at
  // localhost; the stand-in names itself by the latter in its links.
  const baseURL = ownBaseURL!.replace('//localhost:', '//127.0.0.1:');
  // The leader: crew-leader mode, 老王 with his phone in the default project at 350 a day.
  const leader = await phoneSignedIn(browser, request, leaderPhone, { baseURL });
  const L = leader.page;
  await expect(L).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/home$/);
  await new HomeShellPage(L).tapTab('me');
  await new MeTabPage(L).chooseMode('班组长模式');
  await new MeTabPage(L).row('workmates').click();
  const roster = new WorkmatesPage(L);
  await roster.expectShown();
  await roster.add().click();
  const add = new AddMemberPage(L);
  await add.name().fill('老王');
  await add.phone().fill(workerPhone);
  await add.project().click();
  await add.choice(PROJECT).click();
  await add.save().click();
  await roster.expectShown();
  await roster.row('老王').click();
  const detail = new WorkmateDetailPage(L);
  await detail.rate(PROJECT).click();
  const rates = L.getByTestId('workmate-rates-sheet');
  await rates.locator('[data-testid="workmate-wage-price-field"]:visible').fill('350');
  await rates.getByTestId('workmate-rates-save').click();
  await expect(detail.rate(PROJECT)).toHaveText('点工 ¥350/工天');

  // The invitation opens its share sheet with the code.
  const link = new WorkmateLinkPage(L);
  await expect(link.card()).toHaveText('邀请工友查看账本');
  await link.card().getByTestId('workmate-invite-send').click();
  const share = L.getByTestId('invite-share-sheet');
  await expect(share.getByTestId('invite-share-code')).toHaveText(/^[A-Z0-9]{12}$/);
  await expect(share).toContainText(`请对方使用 ${workerPhone} 登录后接受邀请`);
  await checkScreen(L, testInfo, 'leader-invite-share-sheet');
  const code = (await share.getByTestId('invite-share-code').textContent())!;
  await share.getByRole('button', { name: '关闭' }).click();
  await expect(link.card()).toHaveText('待对方接受分享邀请');

  // The worker signs in on his phone: the roster entry with his number offers itself; he
  // closes the sheet and takes the code the leader sent him instead.
  const worker = await phoneSignedIn(browser, request, workerPhone);
  const W = worker.page;
  const crewCards = new HomeCrewCardsPage(W);
  await expect(crewCards.sheet()).toBeVisible();
  await W.getByTestId('crew-phone-match-close').click();
  await expect(crewCards.matchesEntry()).toContainText('1 个待绑定工友档案');
  await new HomeShellPage(W).tapTab('me');
  await new MeTabPage(W).row('invite').click();
  await W.getByTestId('team-invite-code-field').fill(code);
  await W.getByTestId('team-invite-submit').click();
  const invite = new TeamInvitePage(W);
  await expect(invite.accept()).toHaveText('确认绑定');
  await invite.accept().click();
  await expect(W).toHaveURL(/\/view-consents$/);

  // He confirms the project; its ledger opens, empty for now.
  const consents = new ViewConsentsPage(W);
  await consents.expectShown();
  const consent = W.locator('[data-testid^="view-consent-"]').filter({ hasText: PROJECT });
  const projectId = (await consent.getAttribute('data-testid'))!.slice('view-consent-'.length);
  await consents.confirm(projectId).click();
  await expect(W).toHaveURL(new RegExp(`/team-ledger\\?projectId=${projectId}$`));
  const ledger = new TeamLedgerPage(W);
  await ledger.expectLedger(PROJECT);

  // Linked now, the home tab no longer offers the match, nor its sheet.
  await showInApp(W, '/home');
  await new HomeShellPage(W).expectShown();
  await expect(crewCards.matchesEntry()).toHaveCount(0);
  await expect(crewCards.sheet()).toHaveCount(0);

  // The leader sees the link when he shows the workmate again.
  await back(L);
  await roster.expectShown();
  await roster.row('老王').click();
  await expect(link.card()).toHaveText('已关联工友账号');
  await checkScreen(L, testInfo, 'leader-workmate-linked');

  // The leader records today for 老王; the worker's next pull brings it.
  await back(L);
  await back(L);
  const leaderShell = new HomeShellPage(L);
  await leaderShell.tapTab('home');
  await leaderShell.tapAdd();
  const team = new TeamWorkmateCard(L);
  await team.selectAll.click();
  await team.remove('我').click();
  await expect(team.heading).toHaveText('选择工友 · 已选 1 人');
  await team.save();
  await expect(L.getByText('保存成功')).toBeVisible();
  await leaderShell.expectShown();

  await untilLedgerShows(W, projectId, async () => {
    await expect(entryRows(W)).toHaveCount(1, { timeout: 2000 });
  });
  const recordId = (await entryRows(W).getAttribute('data-testid'))!.slice('team-entry-'.length);
  await expect(ledger.rowAmount(recordId)).toHaveText('¥350');
  await expect(ledger.row(recordId)).not.toContainText('已修改');

  // The leader makes it half a day; the worker sees the new amount marked as changed.
  const dayRow = shown(L).getByTestId(`home-day-record-${recordId}`);
  await dayRow.click();
  await shown(L).getByRole('button', { name: '编辑' }).click();
  await expect(team.heading).toHaveText('选择工友 · 已选 1 人');
  await shown(L)
    .locator('[data-testid^="record-entry-"]:visible')
    .getByTestId('record-regular-0.5')
    .click();
  await team.save();
  await expect(L.getByText('保存成功')).toBeVisible();
  await leaderShell.expectShown();
  await expect(dayRow).toContainText('175');

  await untilLedgerShows(W, projectId, async () => {
    await expect(ledger.rowAmount(recordId)).toHaveText('¥175', { timeout: 2000 });
  });
  await expect(ledger.row(recordId)).toContainText('已修改');
  await checkScreen(W, testInfo, 'worker-team-ledger-changed', {
    include: '[data-testid="team-ledger-screen"]',
  });
  await ledger.row(recordId).click();
  const record = new TeamRecordPage(W);
  await expect(record.amount()).toHaveText('¥175');
  await expect(record.changed()).toHaveText('班组长已修改此记录');
  await checkScreen(W, testInfo, 'worker-team-record-changed');

  // The leader opens the project menu of 老王 and the periodic sync comes (the clock jumps to
  // it): the screen reads again and keeps the menu open. Then he takes 老王 off the project.
  await L.clock.install();
  await L.reload();
  await leaderShell.expectShown();
  await leaderShell.tapTab('me');
  await expect(new MeTabPage(L).row('sync')).toContainText('已同步');
  const again = await openWorkmate(L, '老王');
  await expect(link.card()).toHaveText('已关联工友账号');
  await again.projects().getByRole('button', { name: '项目操作' }).click();
  const remove = L.getByRole('menuitem', { name: '移出项目' });
  await expect(remove).toBeVisible();
  const crewPull = L.waitForRequest(
    (r) => new URL(r.url()).pathname === '/api/v1/data-backup/team',
  );
  await L.clock.fastForward(120_000);
  await crewPull;
  // The card reads the link state once the run is over, after the screen's refresh.
  await L.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/crew/members');
  await expect(remove).toBeVisible();
  await remove.click();
  await L.getByTestId('dialog-confirm').click();
  await expect(again.projects()).toContainText('尚未加入项目，加入后可设置工价和记工');

  await untilLedgerShows(W, projectId, async () => {
    if (await ledger.snapshot(projectId).isVisible()) await ledger.snapshot(projectId).click();
    await expect(ledger.title(`${PROJECT} · 已移出`)).toBeVisible({ timeout: 2000 });
  });
  await expect(ledger.rowAmount(recordId)).toHaveText('¥175');
  await checkScreen(W, testInfo, 'worker-team-ledger-removed');
  await worker.context.close();
  await leader.context.close();
});
