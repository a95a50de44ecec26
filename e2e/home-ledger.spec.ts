/*
 * Checks the home tab's calendar, month summary and day panel, the stored display settings and the
 * day-detail panel, with the clock fixed at 6 March 2025. The fixed clock keeps the expected
 * dates, weekdays and lunar label the same on every run, so it is set before the app is opened.
 * Records go in through writeGuestRecords rather than the editor, and a fresh page.goto then shows
 * them.
 */
import { expect, test } from './fixtures';
import { checkScreen } from './pages/screen-check';
import { openHome } from './pages/home-shell';
import { HomeLedgerPage, writeGuestRecords } from './pages/home-ledger';

// Thursday 6 March 2025, noon in Shanghai.
const NOW = new Date('2025-03-06T12:00:00+08:00');

test('a recorded day shows its markers and the month summary; months swipe, jump and come back', async ({
  page,
}, info) => {
  await page.clock.setFixedTime(NOW);
  await openHome(page);
  const home = new HomeLedgerPage(page);
  await home.expectShown();
  await home.expectMonth(3);
  await expect(home.figure('money')).toHaveText('0');
  await expect(page.getByTestId('calendar-return-today')).toHaveCount(0);
  await checkScreen(page, info, 'home-empty');

  await writeGuestRecords(page, async (f) => {
    // Amounts are in hundredths of a yuan and work in hundredths of a day: 35000 is 350 yuan, 150
    // is 1.5 days and 2 is the overtime hours. The 350 is the record's total and not a daily rate,
    // so with the subsidy's 20 the month shows 370.
    await f.addDayWork('2025-03-05', 35000, 150, 2);
    await f.addSubsidy('2025-03-05', 2000, '餐补');
  });
  await page.goto('/home');
  await home.expectShown();
  await expect(home.marker(5, '上班1.5工天')).toBeVisible();
  await expect(home.marker(5, '加班2小时')).toBeVisible();
  await expect(home.marker(5, '补贴')).toBeVisible();
  await expect(home.figure('work')).toHaveText('1.5');
  await expect(home.figure('overtime')).toHaveText('2');
  await expect(home.figure('money')).toHaveText('370');
  await expect(home.day(5)).toHaveAttribute(
    'aria-label',
    '2025年3月5日，上班1.5工天，加班2小时，补贴',
  );

  // The reference day is selected and empty.
  await expect(home.dayPanel).toContainText('3月6日 · 周四');
  await expect(home.dayPanel).toContainText('这一天还没有记录');
  await home.day(5).click();
  await expect(home.dayPanel).toContainText('3月5日 · 周三');
  // The day's work and the subsidy are the two entries; the overtime belongs to the first and adds
  // none.
  await expect(home.dayPanel).toContainText('2 笔记录');
  await expect(page.getByTestId('home-day-add-record')).toHaveText('补记');
  await expect(page.getByTestId('day-earned-amount')).toHaveText('370元');
  await page.screenshot({ path: info.outputPath('home-full.png') });
  await page.getByTestId('day-earned-amount').scrollIntoViewIfNeeded();
  await checkScreen(page, info, 'home-day-panel');

  // A positive swipe goes back a month and a negative one goes forward. Arriving in February
  // selects its 1st, while the return button selects the reference day, the 6th.
  await home.swipe(0.6);
  await home.expectMonth(2);
  await expect(home.dayPanel).toContainText('2月1日');
  await expect(home.figure('money')).toHaveText('0');
  await page.getByTestId('calendar-return-today').click();
  await home.expectMonth(3);
  await expect(home.dayPanel).toContainText('3月6日');
  await expect(home.figure('money')).toHaveText('370');

  await home.swipe(-0.6);
  await home.expectMonth(4);
  await page.getByTestId('calendar-prev-month').click();
  await home.expectMonth(3);

  await page.getByTestId('calendar-month-picker').click();
  // Scanned and shot once the sheet has slid in and the calendar under it has settled.
  await expect(page.getByTestId('calendar-pick-month-12')).toBeInViewport();
  await checkScreen(page, info, 'month-picker');
  await page.keyboard.press('Escape');
  await home.pickMonth(2031, 7);
  await home.expectMonth(7);
  // expectMonth is given only the month, so this label is what proves that the year changed as
  // well.
  await expect(page.getByTestId('calendar-month-picker')).toHaveAttribute(
    'aria-label',
    '2031年7月，选择月份',
  );
  await page.getByTestId('calendar-return-today').click();
  await home.expectMonth(3);

  // Hiding masks the summary figure and the amounts by type alike, and the button's label then
  // names the opposite action, showing them. Toggling back must bring the same 370.
  await home.toggleAmounts();
  await expect(home.figure('money')).toHaveText('****');
  await expect(page.getByTestId('home-summary-amount-补贴')).toContainText('****');
  await expect(page.getByTestId('home-amount-visibility')).toHaveAttribute(
    'aria-label',
    '显示金额',
  );
  await home.toggleAmounts();
  await expect(home.figure('money')).toHaveText('370');

  // The project selector opens the project picker.
  await page.getByTestId('home-project-selector').click();
  await expect(page.getByTestId('project-picker')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('project-picker')).toBeHidden();

  // The day's add button and a tap on a day without records open the record editor on that day and project.
  await page.getByTestId('home-day-add-record').click();
  // The return to today selected the 6th again, so that is the date the add button passes on,
  // followed by a project id of 32 hex digits.
  await expect(page).toHaveURL(/\/record\?date=2025-03-06&projectId=[0-9a-f]{32}$/);
  await page.goBack();
  await home.expectShown();
  // The 10th is empty, so one tap leaves for the editor; the tap on the 5th, which has records,
  // only filled the panel.
  await home.day(10).click();
  await expect(page).toHaveURL(/\/record\?date=2025-03-10&projectId=[0-9a-f]{32}$/);
});

test('the week start and the lunar labels follow the stored settings after a reload', async ({
  page,
}) => {
  await page.clock.setFixedTime(NOW);
  await openHome(page);
  const home = new HomeLedgerPage(page);
  await home.expectShown();
  // No week start has been stored yet, so this is the default, Monday.
  await expect(home.weekdays.first()).toHaveText('一');
  // 1 March 2025 is a Saturday: five blanks before it from Monday, six from Sunday.
  const blanksBefore = () =>
    home
      .day(1)
      .evaluate((cell) =>
        Array.from(cell.closest('[role="row"]')!.children).indexOf(cell.parentElement!),
      );
  // The helper gives the position of the 1st's parent element among the children of its calendar
  // row, so five blanks before it make 5.
  expect(await blanksBefore()).toBe(5);
  await expect(home.day(6)).toContainText('初七');

  // Both settings are stored as strings, and the reload starts the app again with them. With
  // Sunday first, Saturday 1 March moves from position 5 to 6, the last column.
  await page.evaluate(() => {
    localStorage.setItem('vesk.calendarWeekStart', 'sunday');
    localStorage.setItem('vesk.calendarShowLunarDay', 'false');
  });
  await page.reload();
  await home.expectShown();
  await expect(home.weekdays.first()).toHaveText('日');
  expect(await blanksBefore()).toBe(6);
  await expect(home.day(6)).not.toContainText('初七');
});

test('/day-detail shows the records of the 6th with their amounts and closes on a tap above it', async ({
  page,
}, info) => {
  await page.clock.setFixedTime(NOW);
  await openHome(page);
  await writeGuestRecords(page, async (f) => {
    // One full day (100) at a total of 30000 hundredths, which the panel must show as +¥300.
    await f.addDayWork('2025-03-06', 30000, 100);
  });
  await page.goto('/home');
  await new HomeLedgerPage(page).expectShown();
  // No screen links to it: it is reached only by its path.
  await page.evaluate(() => {
    history.pushState(null, '', '/day-detail');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  const panel = page.getByTestId('day-detail-panel-shell');
  await expect(panel).toContainText('3月6日 周四');
  await expect(panel).toContainText('2025-03-06');
  await expect(panel).toContainText('+¥300');
  await checkScreen(page, info, 'day-detail');
  await page.getByTestId('day-quick-dian').click();
  // The link keeps the panel's date and adds the section and kind of work. Unlike the calendar's
  // links, it carries no projectId.
  await expect(page).toHaveURL(/\/record\?date=2025-03-06&section=work&work=day$/);
});
