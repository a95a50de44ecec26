import { expect, test } from './fixtures';
import {
  holdDatabaseReads,
  installDatabaseHold,
  releaseDatabaseHold,
} from './pages/database-replies';
import { HomeLedgerPage, writeGuestRecords } from './pages/home-ledger';
import {
  ProjectEditPage,
  ProjectListPage,
  asReturningGuest,
  seedCrewLeader,
} from './pages/projects-pages';
import { checkScreen } from './pages/screen-check';

// Thursday 6 March 2025, noon in Shanghai.
const NOW = new Date('2025-03-06T12:00:00+08:00');

test('in the team half the home tab opens a day without records in the editor, reaches the project form and list, and switches the project', async ({
  page,
}, testInfo) => {
  await page.clock.setFixedTime(NOW);
  await installDatabaseHold(page);
  await asReturningGuest(page);
  await seedCrewLeader(page, [{ id: 'wm_wang', name: '王建国' }]);
  await writeGuestRecords(page, async (f) => {
    await f.addTeamMoneyFor('王建国', 'loan', '2025-03-05', 20000, '生活费');
  });
  await page.goto('/');
  const home = new HomeLedgerPage(page);
  await expect(page.getByTestId('home-project-name')).toHaveText('默认班组项目');

  // A day with a record of the project shows it on the tab's own day panel.
  await home.day(5).click();
  await expect(home.dayPanel).toContainText('王建国');
  await checkScreen(page, testInfo, 'home-team-day');

  // A day without records opens the editor directly.
  await home.day(4).click();
  await expect(page).toHaveURL(/\/record\?date=2025-03-04&projectId=[0-9a-f]{32}$/);
  await page.goBack();

  // The picker's two entries: the full project form and the project list.
  await page.getByTestId('home-project-selector').click();
  await page.getByTestId('project-picker-new').click();
  const edit = new ProjectEditPage(page);
  await edit.expectShown('新建项目');
  await expect(page).toHaveURL(/\/project-edit\?mode=create$/);
  await edit.name().fill('二号楼');
  await edit.save().click();
  await expect(page.getByTestId('home-project-name')).toBeVisible();
  await page.getByTestId('home-project-selector').click();
  await page.getByTestId('project-picker-manage').click();
  const list = new ProjectListPage(page);
  await expect(list.activeRow('二号楼')).toBeVisible();
  await page.goBack();

  // Choosing the other project makes it the current team project.
  await page.getByTestId('home-project-selector').click();
  const picker = page.getByTestId('project-picker-sheet');
  await checkScreen(page, testInfo, 'home-team-project-picker');
  const row = picker.locator('[data-testid^="project-picker-row-"]').filter({ hasText: '二号楼' });
  const second = (await row.getAttribute('data-testid'))!.replace('project-picker-row-', '');
  // The new project's month is read only when the test lets it.
  await holdDatabaseReads(page, second);
  await row.click();
  await expect(page.getByTestId('home-project-name')).toHaveText('二号楼');
  // A tap while that month is still being read lands: it selects the day, and only selects it, as
  // nothing says yet whether the day is empty.
  await home.day(7).click();
  await expect(home.dayPanel).toContainText('3月7日');
  await expect(page).toHaveURL(/\/home$/);
  // The summary's spinner turns for as long as the read waits.
  await checkScreen(page, testInfo, 'home-team-switched-month-reading');
  expect(await releaseDatabaseHold(page)).toBeGreaterThan(0);
  // Once read, the day stays selected; a tap on it, now known to be empty, opens its editor.
  await expect(home.day(7)).toHaveAttribute('aria-label', /^2025年3月7日，暂无记录/);
  await expect(home.dayPanel).toContainText('3月7日');
  await expect(page).toHaveURL(/\/home$/);
  await home.day(7).click();
  await expect(page).toHaveURL(/\/record\?date=2025-03-07&projectId=[0-9a-f]{32}$/);
  expect(new URL(page.url()).searchParams.get('projectId')).toBe(second);
  await page.goBack();
  // The record of the default project is no longer on the calendar's day, which now opens the editor.
  await expect(home.day(5)).toHaveAttribute('aria-label', '2025年3月5日，暂无记录');
});
