/*
 * Times the home tab's calendar over a large generated ledger: switching months, selecting days
 * and swiping between pages. The fixture page writes the ledger first, then the same page
 * navigates to the home tab with its clock fixed in June 2024. The three measurements run in order
 * on that one page, and each starts from the month the previous one left on screen. Taps are timed
 * inside the page, while swipes are judged by the longest main-thread task they cause.
 */
import type { Page } from 'playwright-core';
import { openHomeAsGuest, timeUntil } from './home-pages';
import { median, type Benchmark, type Figure } from './types';

const RUNS = 9;

/** Opens the home tab as a returning guest over the benchmark ledger, on a day of June 2024 (the ledger covers 2023 to 2025). */
async function openHomeOverBenchLedger(page: Page): Promise<number> {
  await page.locator('#status[data-ready="true"]').waitFor();
  // The ledger is disposed before the page navigates, so the fixture has let go of it when the
  // home tab opens it. The time returned covers the generation alone.
  const generated = await page.evaluate(async () => {
    const ms = await window.ledgerFixture.generateBench();
    await window.ledgerFixture.dispose();
    return ms;
  });
  await openHomeAsGuest(page, '2024-06-15T12:00:00+08:00');
  // Waits for the day's details as well as the month, so that the initial load does not run into
  // the first timed tap.
  await page
    .locator('[data-testid="home-day-detail"][data-state="ready"]')
    .waitFor({ timeout: 60_000 });
  return generated;
}

const monthKey = (year: number, month: number) => `${year}-${String(month).padStart(2, '0')}-01`;

const benchmarks: Benchmark[] = [
  {
    kind: 'browser',
    name: 'Home ledger over 100,000 records: month switch, day selection and calendar swipes',
    page: '/harness/ledger-fixture.html',
    async run(page) {
      const generated = await openHomeOverBenchLedger(page);
      const figures: Figure[] = [{ name: 'home.generate-100k', value: generated, unit: 'ms' }];

      // Each switch goes to a month not read before, so every sample reads its summary and markers.
      const months: number[] = [];
      for (let i = 1; i <= RUNS; i++) {
        // Months count from 0 and negative ones roll into the year before: i = 1 gives May 2024, i
        // = 9 gives month -4, which is September 2023.
        const d = new Date(2024, 5 - i, 1);
        months.push(
          await timeUntil(
            page,
            '[data-testid="calendar-prev-month"]',
            `[data-ready-month="${monthKey(d.getFullYear(), d.getMonth() + 1)}"]`,
          ),
        );
        await page.waitForTimeout(300);
      }
      figures.push({
        name: 'home.month-switch',
        value: median(months),
        unit: 'ms',
        target: { max: 100 },
      });

      const days: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Days 2, 5, up to 26 of September 2023, the month the nine switches above end on.
        // Changing RUNS moves that month, so the date below must change with it.
        const d = 2 + i * 3;
        const day = `2023-09-${String(d).padStart(2, '0')}`;
        days.push(
          await timeUntil(
            page,
            `[data-testid="home-calendar-pager"] [aria-hidden="false"] [data-testid="calendar-day-${d}"]`,
            `[data-testid="home-day-detail"][data-day="${day}"][data-state="ready"]`,
          ),
        );
      }
      figures.push({
        name: 'home.day-select',
        value: median(days),
        unit: 'ms',
        target: { max: 50 },
      });

      // Installed only now, so tasks of the earlier taps are not counted. Browsers report a long
      // task only above 50 ms.
      await page.evaluate(`window.longTasks = [];
        new PerformanceObserver((list) => list.getEntries().forEach((e) => window.longTasks.push(e.duration))).observe({ type: 'longtask' });`);
      const pager = page.getByTestId('home-calendar-pager');
      const box = (await pager.boundingBox())!;
      const shownIndex = () => pager.getAttribute('data-month-index');
      const before = await shownIndex();
      // Even swipes drag left and odd ones drag back, so the pager alternates between neighbouring
      // months.
      for (let i = 0; i < 6; i++) {
        const y = box.y + 40;
        const from = i % 2 === 0 ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
        const to = i % 2 === 0 ? box.x + box.width * 0.2 : box.x + box.width * 0.8;
        await page.mouse.move(from, y);
        await page.mouse.down();
        // Twelve moves of 5% of the width each, so the pager gets a gradual drag rather than one
        // jump.
        for (let s = 1; s <= 12; s++) await page.mouse.move(from + ((to - from) * s) / 12, y);
        await page.mouse.up();
        await page.waitForTimeout(450);
        // Checked after the first swipe, because the second returns to the starting month.
        if (i === 0 && (await shownIndex()) === before)
          throw new Error('the swipe did not turn the page');
      }
      // The 0 covers an empty list, for which `Math.max` would give -Infinity; a figure of 0 thus
      // means no long task was reported.
      const longest = await page.evaluate<number>('Math.max(0, ...window.longTasks)');
      figures.push({
        name: 'home.swipe-longest-task',
        value: longest,
        unit: 'ms',
        target: { max: 50 },
      });
      return figures;
    },
  },
];

export default benchmarks;
