import { expect, test } from './fixtures';
import { checkScreen } from './pages/screen-check';
import { asReturningGuest, openInApp } from './pages/projects-pages';
import { seedTeamMembers } from './pages/team-workmates';
import { WorkmatesPage } from './pages/workmates-pages';

const WORKMATES = 240;
/** Every seventh name wraps to a second line at a phone's width; every third workmate has a day price, so a month line. */
const members = Array.from({ length: WORKMATES }, (_, i) => ({
  name: i % 7 === 3 ? `第${i}号工友名字很长很长很长很长很长很长很长` : `工友${i}`,
  dailyPriceCent: i % 3 === 0 ? 30000 : null,
}));

/** The drawn rows from top to bottom: none overlaps the next, each 8 px apart, inside the list. */
async function expectRowsLaidOut(roster: WorkmatesPage) {
  const boxes = await roster.list().evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    return Array.from(list.querySelectorAll('[role="listitem"]'))
      .map((e) => ({
        top: e.getBoundingClientRect().top - top,
        bottom: e.getBoundingClientRect().bottom - top,
        height: list.getBoundingClientRect().height,
      }))
      .sort((a, b) => a.top - b.top);
  });
  expect(boxes.length).toBeGreaterThan(5);
  for (let i = 1; i < boxes.length; i++)
    expect(Math.abs(boxes[i]!.top - boxes[i - 1]!.bottom - 8)).toBeLessThan(1);
  expect(boxes.at(-1)!.bottom).toBeLessThanOrEqual(boxes[0]!.height + 0.5);
}

test('a long roster scrolls to its last workmate with rows laid out, keeps the whole count, searches all of it and opens a row far down', async ({
  page,
}, testInfo) => {
  // Two thousand workmates are written, drawn, scrolled through and scanned three times.
  test.setTimeout(120_000);
  await asReturningGuest(page);
  const ids = await seedTeamMembers(page, members);
  await openInApp(page, '/workmates');
  const roster = new WorkmatesPage(page);
  await expect(roster.count()).toHaveText(`${WORKMATES + 1} 位`);
  await expect(roster.list()).toHaveAttribute('data-state', 'ready');
  await expect(roster.root().locator('[data-testid^="workmate-month-"]').first()).toBeVisible();
  await expectRowsLaidOut(roster);
  await checkScreen(page, testInfo, 'workmates-long-full');

  // The roster is newest first: the first workmate added is the last row.
  const last = roster.root().getByTestId(`workmate-row-${ids[0]}`);
  await roster.scroller().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(last).toBeInViewport();
  await expect(roster.root().getByTestId(`workmate-month-${ids[0]}`)).toContainText(
    '本月上班 0 工天 · 应结',
  );
  await expect(last.locator('xpath=..')).toHaveAttribute('aria-posinset', String(WORKMATES + 1));
  await expect(last.locator('xpath=..')).toHaveAttribute('aria-setsize', String(WORKMATES + 1));
  await expectRowsLaidOut(roster);
  await checkScreen(page, testInfo, 'workmates-long-scrolled-down');
  // His detail and back: the roster is where it was left.
  await last.click();
  const detail = page.locator('[data-page]:not([hidden])').getByTestId('workmate-profile-card');
  await expect(detail).toContainText('工友0');
  await page.locator('[data-page]:not([hidden])').getByRole('button', { name: '返回' }).click();
  await expect(last).toBeInViewport();
  await expectRowsLaidOut(roster);

  // Back up in steps, through rows measured on the way, to the top: the leader's row starts the list again.
  for (let i = 0; i < 12; i++)
    await roster.scroller().evaluate((el) => el.scrollBy({ top: -1500 }));
  await roster.scroller().evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(roster.root().getByTestId('workmate-leader-badge')).toBeInViewport();
  await expectRowsLaidOut(roster);

  // The keyboard walks past the rows drawn at first; the focused row is brought into view.
  await roster.root().getByTestId('workmate-row-workmate_leader_self').focus();
  for (let i = 0; i < 40; i++) await page.keyboard.press('Tab');
  const focused = page.locator(':focus');
  await expect(focused.locator('xpath=..')).toHaveAttribute('aria-posinset', '41');
  await expect(focused).toBeInViewport();

  await roster.search().fill('第213号');
  await expect(roster.count()).toHaveText('1 位');
  await expect(roster.row('第213号')).toBeVisible();
  await checkScreen(page, testInfo, 'workmates-long-searched');
  await roster.row('第213号').click();
  await expect(
    page.locator('[data-page]:not([hidden])').getByTestId('workmate-profile-card'),
  ).toContainText('第213号工友名字很长');
});

test('the roster outside team mode, while it loads and when it fails', async ({
  page,
}, testInfo) => {
  await asReturningGuest(page);
  await openInApp(page, '/workmates');
  const roster = new WorkmatesPage(page);
  await expect(roster.empty()).toHaveText('还没有工友，添加后会在这里显示');
  await expect(roster.count()).toHaveText('0 位');
  await checkScreen(page, testInfo, 'workmates-empty');

  await page.goto('/harness/workmates.html?view=loading');
  await expect(roster.root().getByRole('status', { name: '正在加载' })).toBeVisible();
  await checkScreen(page, testInfo, 'workmates-loading');
  await page.goto('/harness/workmates.html?view=failed');
  await expect(roster.root().getByTestId('workmate-load-error')).toContainText('工友加载失败');
  await expect(roster.root().getByTestId('workmate-load-error-retry')).toBeVisible();
  await checkScreen(page, testInfo, 'workmates-failed');
});
