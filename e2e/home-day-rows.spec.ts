import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HomeLedgerPage, writeGuestRecords } from './pages/home-ledger';
import { asReturningGuest, seedCrewLeader } from './pages/projects-pages';
import { checkScreen } from './pages/screen-check';

// Thursday 6 March 2025, noon in Shanghai.
const NOW = new Date('2025-03-06T12:00:00+08:00');

/** A crew leader's home tab on the 5th, which holds one day of work of 王建国. */
async function openLeaderDay(page: Page): Promise<HomeLedgerPage> {
  await page.clock.setFixedTime(NOW);
  await asReturningGuest(page);
  await seedCrewLeader(page, [{ id: 'wm_wang', name: '王建国' }]);
  await writeGuestRecords(page, async (f) => {
    await f.addTeamDayWorkFor('王建国', '2025-03-05', 30000, 100);
  });
  await page.goto('/');
  const home = new HomeLedgerPage(page);
  await home.day(5).click();
  await expect(home.dayPanel).toContainText('王建国');
  return home;
}

/** The lines of the day's one row left of its amount, as the person reads them. */
const rowLines = (page: Page) =>
  page
    .locator('[data-testid^="home-day-record-"]')
    .evaluate((row) =>
      (row.children[1] as HTMLElement).innerText.split('\n').filter((line) => line !== ''),
    );

const cases = [
  { name: 'at the usual text size', width: 390, rootPx: 16, lines: ['王建国 · 上班1工天'] },
  { name: 'under large system text', width: 390, rootPx: 24, lines: ['王建国', '上班1工天'] },
  { name: 'on a narrow screen', width: 280, rootPx: 16, lines: ['王建国', '上班1工天'] },
];

for (const c of cases) {
  test(`a crew leader's day row ${c.name} puts the detail ${c.lines.length === 1 ? 'beside the name' : 'on its own line'}`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width: c.width, height: 844 });
    // The user's text size, as the browser's own font-size setting gives it to the page.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: c.rootPx } });
    await openLeaderDay(page);
    expect(await rowLines(page)).toEqual(c.lines);
    await page.locator('[data-testid^="home-day-record-"]').scrollIntoViewIfNeeded();
    await checkScreen(page, testInfo, `home-team-day-row-${c.width}-${c.rootPx}px`);
  });
}
