/*
 * Drives the flow tab and the statistics tab of a guest's ledger and checks lists, sums and
 * failure texts against records the tests write themselves. Each test fixes the clock first, opens
 * the home shell, and loads /home again after writing records so that the screens start from the
 * new data. The second test ties the two screens together: a type row of the statistics must open
 * the flow with the same range and the same total. The third makes one group of database reads
 * fail and follows what the statistics still show.
 */
import { expect, test } from './fixtures';
import { failDatabaseReads, installDatabaseHold } from './pages/database-replies';
import { checkScreen } from './pages/screen-check';
import { openHome } from './pages/home-shell';
import { writeGuestRecords } from './pages/home-ledger';
import { RecordFlowPage, StatisticsPage } from './pages/ledger-views';

// Thursday 6 March 2025, noon in Shanghai.
const NOW = new Date('2025-03-06T12:00:00+08:00');
const STATS_FAILED_TEXT = '统计读取失败，请稍后重试；数据未丢失，请勿重复录入';

test('the flow: search narrows the list, each chip filters, an empty ledger says so', async ({
  page,
}, info) => {
  // Fixed before the app opens, as 本月 and 上月 are reckoned from today: March and February 2025
  // here. Timers keep running under a fixed time.
  await page.clock.setFixedTime(NOW);
  await openHome(page);
  await page.getByTestId('bottom-tab-flow').click();
  const flow = new RecordFlowPage(page);
  await flow.expectShown();
  await expect(flow.empty).toHaveText('还没有流水，保存一笔记工后会出现在这里');
  await expect(flow.chip('time')).toHaveText('本月');
  await checkScreen(page, info, 'flow-empty');

  // Amounts are in fen and work in hundredths of a day: 35000 and 150 stand for ¥350 and 1.5 days.
  // Three records fall in March and one in February, which the counts below rest on.
  await writeGuestRecords(page, async (f) => {
    await f.addDayWork('2025-03-05', 35000, 150, 2);
    await f.addSubsidy('2025-03-05', 2000, '餐补');
    await f.addLoan('2025-03-04', 120000, '生活费', '预支(三月) .* 工钱');
    await f.addDayWork('2025-02-20', 30000, 100);
  });
  // A cold start opens the home tab.
  await page.goto('/home');
  await page.getByTestId('bottom-tab-flow').click();
  await flow.expectShown();
  await expect(flow.rows).toHaveCount(3);
  await expect(flow.header('3月5日')).toBeVisible();
  await expect(flow.header('3月4日')).toBeVisible();
  await checkScreen(page, info, 'flow-full');

  // 120000 fen is written as 1,200, and the search finds the loan in that form, comma included.
  await flow.search.fill('1,200');
  await expect(flow.rows).toHaveCount(1);
  // The loan's note holds both .* and (三月. As a pattern, .* would match all three rows and the
  // unclosed bracket would be invalid; one row each time shows that the text is matched literally.
  await flow.search.fill('.*');
  await expect(flow.rows).toHaveCount(1);
  await flow.search.fill('(三月');
  await expect(flow.rows).toHaveCount(1);
  await flow.search.fill('餐补');
  await expect(flow.rows).toHaveCount(1);
  await flow.search.fill('没有这笔');
  await expect(flow.rows).toHaveCount(0);
  await expect(flow.empty).toHaveText('没有符合筛选条件的流水');
  await flow.search.fill('');
  await expect(flow.rows).toHaveCount(3);

  await flow.choose('type', '借支');
  await expect(flow.chip('type')).toHaveText('借支');
  await expect(flow.chip('type')).toHaveAttribute('aria-pressed', 'true');
  await expect(flow.rows).toHaveCount(1);
  await flow.choose('type', '全部类型');
  await expect(flow.rows).toHaveCount(3);

  // The 3 rows of March and the one of 20 February make 4; 上月 leaves 1. The chip goes back to 本月
  // afterwards, as the counts further down expect the month's 3 rows.
  await flow.chooseTime('全部时间');
  await expect(flow.chip('time')).toHaveText('全部时间');
  await expect(flow.rows).toHaveCount(4);
  await flow.chooseTime('上月');
  await expect(flow.rows).toHaveCount(1);
  await expect(flow.header('2月20日')).toBeVisible();
  await flow.chooseTime('本月');

  await flow.choose('status', '班组长记录');
  await expect(flow.rows).toHaveCount(0);
  await flow.choose('status', '自己记录');
  await expect(flow.rows).toHaveCount(3);

  await flow.chip('project').click();
  await checkScreen(page, info, 'flow-project-sheet');
  // The option's text is read before the click and compared with the chip, so the test needs no
  // fixed project name. All 3 rows stay, as the month's records belong to that one project.
  const option = page.getByTestId('flow-choice-sheet').getByRole('option').nth(1);
  const name = (await option.textContent())!;
  await option.click();
  await expect(flow.chip('project')).toHaveText(name);
  await expect(flow.rows).toHaveCount(3);
});

test('statistics: the wage card and type rows of the month; a row opens the flow with its query and the same total', async ({
  page,
}, info) => {
  await page.clock.setFixedTime(NOW);
  await openHome(page);
  await page.getByTestId('bottom-tab-stats').click();
  const stats = new StatisticsPage(page);
  await stats.expectShown();
  await expect(stats.wage).toHaveText('0');
  await expect(stats.typeRowAmount('点工')).toHaveText('¥0');
  await checkScreen(page, info, 'stats-empty');

  // March up to the 6th holds 1.5 + 1 = 2.5 days and ¥350 + ¥300 = ¥650 of day work. With the ¥20
  // subsidy the wage is 670, and less the ¥1,200 advance the balance is -¥530. The records of 7
  // March and 20 February would change these sums if the range let them in.
  await writeGuestRecords(page, async (f) => {
    await f.addDayWork('2025-03-05', 35000, 150, 2);
    await f.addDayWork('2025-03-06', 30000, 100);
    await f.addSubsidy('2025-03-05', 2000, '餐补');
    await f.addLoan('2025-03-04', 120000, '生活费');
    await f.addDayWork('2025-03-07', 99900, 100);
    await f.addDayWork('2025-02-20', 30000, 100);
  });
  await page.goto('/home');
  await page.getByTestId('bottom-tab-stats').click();
  await stats.expectShown();
  // 本月 runs to the reference day: the record of 7 March is not counted.
  await expect(page.getByTestId('stats-filter-scroll')).toContainText('3月1日–3月6日');
  await expect(page.getByTestId('stats-work-value')).toHaveText('2.5');
  await expect(stats.wage).toHaveText('670');
  await expect(stats.typeRowAmount('点工')).toHaveText('¥650');
  await expect(stats.typeRowAmount('借支')).toHaveText('¥1,200');
  await expect(page.getByTestId('stats-money-应结')).toHaveText('应结 -¥530');
  await checkScreen(page, info, 'stats-full');

  await stats.tab('project').click();
  await expect(page.locator('[data-testid^="stats-project-row-"]')).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('stats-projects.png') });
  await stats.tab('total').click();

  await page.getByTestId('home-amount-visibility').click();
  await expect(stats.wage).toHaveText('****');
  // The second click undoes the masking before amounts are read as numbers below.
  await page.getByTestId('home-amount-visibility').click();

  await page.getByTestId('stats-type-row-day').click();
  await expect(page).toHaveURL(/\/flow\?detail=1&type=day&start=2025-03-01&end=2025-03-06$/);
  const flow = new RecordFlowPage(page);
  await flow.expectShown();
  await expect(flow.screen.getByTestId('app-bottom-tab-bar')).toHaveCount(0);
  await expect(flow.chip('type')).toHaveText('点工');
  await expect(flow.chip('time')).toHaveText('本月');
  await expect(flow.rows).toHaveCount(2);
  // allTextContents does not wait, so the row count above has to hold first. ¥ and thousands
  // commas are stripped before adding: 350 + 300 = 650, as on the row that was tapped.
  const amounts = await page.locator('[data-testid^="flow-record-amount-"]').allTextContents();
  const total = amounts.map((t) => Number(t.replace(/[¥,]/g, ''))).reduce((a, b) => a + b, 0);
  expect(total).toBe(650);
  await page.getByTestId('page-back').click();
  await stats.expectShown();
});

test('statistics keep the sums they read when the crew leaders’ records fail; the failure text shows in the project view without rows', async ({
  page,
}, info) => {
  await page.clock.setFixedTime(NOW);
  await installDatabaseHold(page);
  await openHome(page);
  await writeGuestRecords(page, async (f) => {
    await f.addDayWork('2025-03-05', 30000, 100);
  });
  await page.goto('/home');
  // Seeing 300 here shows that the user's own record was read before the failure is set up.
  await expect(page.getByTestId('home-summary-money')).toHaveText('300');
  // The read of the records crew leaders keep of the user fails, and so do the reads again that a
  // refresh of the screen's lists may start meanwhile, until the retry below.
  await failDatabaseReads(page, 'NOT IN (SELECT id FROM local_team_projects)', 3);
  await page.getByTestId('bottom-tab-stats').click();
  const stats = new StatisticsPage(page);
  await stats.expectShown();
  await expect(stats.wage).toHaveText('300');
  await expect(stats.typeRowAmount('点工')).toHaveText('¥300');
  await expect(page.getByText(STATS_FAILED_TEXT)).toHaveCount(0);
  await checkScreen(page, info, 'stats-copies-failed');
  await stats.tab('project').click();
  await expect(page.locator('[data-testid^="stats-project-row-"]')).toHaveCount(1);
  await expect(page.getByText(STATS_FAILED_TEXT)).toHaveCount(0);

  // A month without rows: the project view says that a read failed, not that the month is empty.
  await page.getByTestId('stats-filter-scroll').getByText('3月1日–3月6日').click();
  await page.getByTestId('date-range-picker-sheet').getByText('上月', { exact: true }).click();
  await expect(page.getByTestId('date-range-picker-sheet')).toHaveCount(0);
  await expect(page.getByTestId('stats-filter-scroll')).toContainText('2月1日–2月28日');
  // The one record is in March, so February has neither a sum nor rows to show in place of the
  // failure.
  await expect(stats.wage).toHaveText('0');
  await expect(page.getByTestId('stats-failed')).toContainText(STATS_FAILED_TEXT);
  await checkScreen(page, info, 'stats-projects-read-failed');
  // The failure is lifted before the tap on 重试; the retry then succeeds, and the text for an empty
  // month takes the failure's place.
  await failDatabaseReads(page, 'NOT IN (SELECT id FROM local_team_projects)', 0);
  await page.getByTestId('stats-failed').getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('本月还没有项目统计，保存记工后会自动汇总')).toBeVisible();
  await expect(page.getByTestId('stats-failed')).toHaveCount(0);
});
