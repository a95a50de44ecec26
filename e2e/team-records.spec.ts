/*
 * Records work and money for several workmates at once as a crew leader, then follows the results
 * to the home tab, the flow tab and the record detail. Each test starts from the same seeded team,
 * in which one workmate and the leader himself have no day rate. That gap drives the warning texts
 * and the sheet that stops a save. The clock is fixed, so the dates and totals expected below are
 * exact.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { checkScreen } from './pages/screen-check';
import { HomeShellPage } from './pages/home-shell';
import { RecordFlowPage } from './pages/ledger-views';
import { MoneyFormPage } from './pages/money-form';
import { asReturningGuest } from './pages/projects-pages';
import { RecordEditorPage } from './pages/record-editor';
import { seedTeamMembers, TeamWorkmateCard } from './pages/team-workmates';

/**
 * The offset is written out, so the moment is the same whatever zone the test machine runs in: 11
 * March 2026, ten in the morning in China.
 */
const NOW = new Date('2026-03-11T10:00:00+08:00');
/**
 * More than one page can be in the document at a time. Leaving out the hidden ones keeps a test id
 * that occurs on several pages from matching twice.
 */
const shown = (page: Page) => page.locator('[data-page]:not([hidden])');

/**
 * Clock, guest state and team are all arranged before the first navigation, so the app starts with
 * them in place. Prices are in cents: 30000 is 300 a day, and null means that no rate has been
 * set.
 */
async function openLeaderHome(page: Page) {
  await page.clock.setFixedTime(NOW);
  await asReturningGuest(page);
  await seedTeamMembers(page, [
    { name: '张三', dailyPriceCent: 30000 },
    { name: '李四', dailyPriceCent: 40000 },
    { name: '王五', dailyPriceCent: null },
  ]);
  await page.goto('/');
  await new HomeShellPage(page).expectShown();
}

/**
 * Matches by prefix, because the rest of the test id belongs to the single record and is not known
 * beforehand.
 */
const dayRows = (page: Page) => shown(page).locator('[data-testid^="home-day-record-"]');

test('a crew leader records day work for two workmates × two days, edits one and deletes one', async ({
  page,
}, testInfo) => {
  await openLeaderHome(page);
  await new HomeShellPage(page).tapAdd();
  const editor = new RecordEditorPage(page);
  const team = new TeamWorkmateCard(page);
  await expect(team.compact).toContainText('工友 · 尚未选择');
  await expect(team.selectAll).toHaveText('全选');
  await checkScreen(page, testInfo, 'team-workmates-empty');

  await team.selectAll.click();
  // Three workmates were seeded; the fourth is the leader's own row.
  await expect(team.heading).toHaveText('选择工友 · 已选 4 人');
  await expect(team.selectAll).toHaveText('取消全选');
  // The leader's own row and 王五 have no day rate yet.
  await expect(team.missingText).toHaveText('我、王五的点工工价未设置完整');
  await checkScreen(page, testInfo, 'team-workmates-missing-rate');
  // This save must not go through: the sheet comes up instead, and the selection behind it is
  // still there after Escape.
  await team.save();
  await expect(team.missingSheet).toContainText('请先设置工友工价');
  await expect(team.missingSheet).toContainText(
    '以下工友的点工工价未设置完整，设置后即可继续保存。',
  );
  await checkScreen(page, testInfo, 'missing-rate-sheet');
  await page.keyboard.press('Escape');
  await expect(team.missingSheet).toBeHidden();

  // Removing the two without a rate leaves two workmates who have one, and the warning goes with
  // them.
  await team.remove('我').click();
  await team.remove('王五').click();
  await expect(team.heading).toHaveText('选择工友 · 已选 2 人');
  await expect(team.missingText).toBeHidden();
  // 10 March is added to the fixed day, 11 March, which is already picked. Two workmates on two
  // days make the four records counted on the flow tab.
  await editor.pickDays(['2026-03-10']);
  await expect(editor.batchLine).toBeVisible();
  await checkScreen(page, testInfo, 'team-workmates-full');
  await team.save();
  await expect(page.getByText('保存成功')).toBeVisible();
  await new HomeShellPage(page).expectShown();

  // Each at the workmate's own rate: 300 and 400 a day, on both days.
  await expect(dayRows(page)).toHaveCount(2);
  await expect(dayRows(page).filter({ hasText: '张三' })).toContainText('300');
  await expect(dayRows(page).filter({ hasText: '李四' })).toContainText('400');
  // The home list shows the two rows of one day, while the sum covers both days: (300 + 400) × 2 =
  // 1,400.
  await expect(shown(page).getByTestId('home-summary-money')).toContainText('1,400');
  const flow = new RecordFlowPage(page);
  await new HomeShellPage(page).tapTab('flow');
  await expect(flow.rows).toHaveCount(4);
  await expect(flow.header('3月11日')).toBeVisible();
  await expect(flow.header('3月10日')).toBeVisible();
  await new HomeShellPage(page).tapTab('home');

  // Edit 张三's day of 3/11 to half a day.
  await dayRows(page).filter({ hasText: '张三' }).click();
  const detail = shown(page);
  await expect(detail.getByTestId('record-detail-amount')).toHaveText('¥300');
  await expect(detail.getByText('工友', { exact: true })).toBeVisible();
  await expect(detail.getByText('张三', { exact: true })).toBeVisible();
  await detail.getByRole('button', { name: '编辑' }).click();
  // An edit concerns a single record, so one workmate is selected and the control for selecting
  // all is absent.
  await expect(team.heading).toHaveText('选择工友 · 已选 1 人');
  await expect(team.selectAll).toHaveCount(0);
  // Limited to the entry that is visible, since entries of other sections may be in the page as
  // well. Half a day at 300 makes 150.
  await shown(page)
    .locator('[data-testid^="record-entry-"]:visible')
    .getByTestId('record-regular-0.5')
    .click();
  await team.save();
  await expect(page.getByText('保存成功')).toBeVisible();
  await new HomeShellPage(page).expectShown();
  await expect(dayRows(page).filter({ hasText: '张三' })).toContainText('150');
  // One day fell from 300 to 150, so the total goes from 1,400 to 1,250.
  await expect(shown(page).getByTestId('home-summary-money')).toContainText('1,250');

  // Delete 李四's day of 3/11 from its detail.
  await dayRows(page).filter({ hasText: '李四' }).click();
  await shown(page).getByTestId('record-detail-delete').click();
  // The exact name keeps a button whose label merely contains this word from matching.
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await new HomeShellPage(page).expectShown();
  await expect(dayRows(page)).toHaveCount(1);
  // 1,250 less the deleted 400 leaves 850. On the flow tab three of the four records remain, one
  // of them the same workmate's day of 10 March.
  await expect(shown(page).getByTestId('home-summary-money')).toContainText('850');
  await new HomeShellPage(page).tapTab('flow');
  await expect(flow.rows).toHaveCount(3);
  await expect(flow.rows.filter({ hasText: '李四' })).toHaveCount(1);
});

test('a crew leader’s subsidy for two workmates with their own amounts is stored once for each', async ({
  page,
}, testInfo) => {
  await openLeaderHome(page);
  await new HomeShellPage(page).tapAdd();
  const editor = new RecordEditorPage(page);
  await editor.section('adjustment').click();
  const team = new TeamWorkmateCard(page);
  const form = new MoneyFormPage(page);
  await expect(team.selectAll).toHaveText('全选');
  await team.selectAll.click();
  await team.remove('我').click();
  await team.remove('王五').click();
  // Money forms never ask for a rate.
  await expect(team.missingText).toHaveCount(0);
  // The amount typed here applies to both until one gets his own: after the switch to separate
  // amounts, 80 replaces 50 for one workmate and the other keeps 50.
  await form.typeAmount('50');
  await form.root.getByTestId('money-separate-toggle').click();
  await form.root.getByTestId('money-workmate-row').filter({ hasText: '李四' }).click();
  const sheet = page.getByTestId('record-custom-text-sheet');
  await sheet.getByTestId('record-custom-text-field').fill('80');
  await sheet.getByTestId('record-custom-text-confirm').click();
  await expect(sheet).toBeHidden();
  await expect(
    form.root.getByTestId('money-workmate-row').filter({ hasText: '李四' }),
  ).toContainText('¥80');
  await checkScreen(page, testInfo, 'team-subsidy-own-amounts');
  await form.save();
  await expect(page.getByText('保存成功')).toBeVisible();
  await new HomeShellPage(page).expectShown();

  // One record for each workmate, not one shared record; the details opened next show +¥80 and
  // +¥50.
  await expect(dayRows(page)).toHaveCount(2);
  await dayRows(page).filter({ hasText: '李四' }).click();
  await expect(shown(page).getByTestId('record-detail-amount')).toHaveText('+¥80');
  await expect(shown(page).getByText('补贴金额')).toBeVisible();
  await shown(page).getByRole('button', { name: '返回' }).click();
  await dayRows(page).filter({ hasText: '张三' }).click();
  await expect(shown(page).getByTestId('record-detail-amount')).toHaveText('+¥50');
});

test('"添加" opens the workmate picker of the project; the workmates picked become the selection', async ({
  page,
}) => {
  await openLeaderHome(page);
  await new HomeShellPage(page).tapAdd();
  const team = new TeamWorkmateCard(page);
  await expect(team.selectAll).toHaveText('全选');
  await shown(page)
    .locator('[data-testid^="record-entry-"]:visible')
    .getByTestId('record-workmate-add')
    .click();
  const picker = shown(page).getByTestId('workmate-picker-screen');
  await expect(picker).toBeVisible();
  await picker.locator('[data-testid^="workmate-picker-row-"]').filter({ hasText: '李四' }).click();
  await picker.locator('[data-testid^="workmate-picker-row-"]').filter({ hasText: '王五' }).click();
  await picker.getByTestId('workmate-picker-confirm').click();
  // The leader's own row was not picked. The next line bears this out: he has no rate either, yet
  // the warning names only one workmate.
  await expect(team.heading).toHaveText('选择工友 · 已选 2 人');
  await expect(team.missingText).toHaveText('王五的点工工价未设置完整');
});
