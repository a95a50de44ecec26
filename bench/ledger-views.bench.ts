/*
 * Measures the flow and statistics tabs as a guest sees them over the large ledger, in one page
 * session whose steps build on each other. The fixture page fills the database first, then the app
 * opens on it. Tab openings are timed in turns, the period filter is widened to the whole ledger,
 * search keystrokes are timed on that full list, and a fast scroll to the bottom records the
 * longest main-thread task.
 */
import type { Page } from 'playwright-core';
import { openHomeAsGuest, timeUntil } from './home-pages';
import { median, type Benchmark, type Figure } from './types';

const RUNS = 7;

/** Opens the home tab as a returning guest over the benchmark ledger of 100,000 records, on a day of June 2024. */
async function openOverBenchLedger(page: Page): Promise<void> {
  await page.locator('#status[data-ready="true"]').waitFor();
  await page.evaluate(async () => {
    await window.ledgerFixture.generateBench();
    // The fixture lets go of the database before the app page opens over the same ledger.
    await window.ledgerFixture.dispose();
  });
  await openHomeAsGuest(page, '2024-06-15T12:00:00+08:00');
}

/** In the page: types the text into the flow's search field and waits until the list shows its matches. */
function timeSearch(page: Page, text: string): Promise<number> {
  // The wait ends when the list's data-search equals the trimmed, lower-cased text, so " AB "
  // waits for "ab". The observer is attached before the input event goes out, and the last check()
  // catches a list that updated synchronously. The value goes through the prototype's setter
  // because a UI framework may shadow the property on the element and then miss the change.
  return page.evaluate<number>(`new Promise((resolve) => {
    const input = document.querySelector('[data-testid="flow-search-field"]');
    const until = '[data-testid="flow-list"][data-search=' + JSON.stringify(${JSON.stringify(text.trim().toLowerCase())}) + ']';
    const started = performance.now();
    let observer = null;
    const check = () => {
      if (!document.querySelector(until)) return;
      observer.disconnect();
      // The matches are painted on the next frame.
      requestAnimationFrame(() => resolve(performance.now() - started));
    };
    observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    setter.call(input, ${JSON.stringify(text)});
    input.dispatchEvent(new Event('input', { bubbles: true }));
    check();
  })`);
}

const FLOW_READY = '[data-testid="flow-list"][data-state="ready"]';

const benchmarks: Benchmark[] = [
  {
    kind: 'browser',
    name: 'Record flow and statistics over 100,000 records: first screen, search keystrokes, scrolling, statistics',
    page: '/harness/ledger-fixture.html',
    async run(page) {
      await openOverBenchLedger(page);
      const figures: Figure[] = [];

      const opens: number[] = [];
      const stats: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Flow and statistics alternate, so from the second round on each opening starts from the
        // other tab and really has to switch screens.
        opens.push(await timeUntil(page, '[data-testid="bottom-tab-flow"]', FLOW_READY));
        stats.push(
          await timeUntil(
            page,
            '[data-testid="bottom-tab-stats"]',
            '[data-testid="stats-wage-card"]',
          ),
        );
        // Lets work left over from the statistics screen finish, so it does not count towards the
        // next flow opening.
        await page.waitForTimeout(200);
      }
      figures.push({
        name: 'flow.first-screen',
        value: median(opens),
        unit: 'ms',
        target: { max: 300 },
      });
      figures.push({
        name: 'stats.first-screen',
        value: median(stats),
        unit: 'ms',
        target: { max: 200 },
      });

      // The whole ledger: search and scroll over all 100,000 records.
      await timeUntil(page, '[data-testid="bottom-tab-flow"]', FLOW_READY);
      // Search and scroll need the unrestricted period; the sheet must be gone before typing
      // starts, or its closing would be timed too.
      await page.getByTestId('flow-filter-time').click();
      await page
        .getByTestId('date-range-picker-sheet')
        .getByRole('button', { name: '全部时间', exact: true })
        .click();
      await page.getByTestId('date-range-picker-sheet').waitFor({ state: 'detached' });

      const keys: number[] = [];
      // Neighbouring entries must differ: a repeated text would match the list's present state at
      // once and give a sample near zero. The final empty text clears the search, which the count
      // check and the scroll below depend on.
      const typed = ['项', '项目', '1', '12', '点', '点工', '备', ''];
      for (const text of typed) {
        keys.push(await timeSearch(page, text));
        await page.waitForTimeout(100);
      }
      figures.push({
        name: 'flow.search-keystroke',
        value: median(keys),
        unit: 'ms',
        target: { max: 50 },
      });

      // Started only now, so that long tasks from opening and searching stay out of the scroll
      // figure.
      await page.evaluate(`window.longTasks = [];
        new PerformanceObserver((list) => list.getEntries().forEach((e) => window.longTasks.push(e.duration))).observe({ type: 'longtask' });`);
      // A missing attribute becomes 0 here and fails the check below, instead of letting a wrong
      // list be scrolled.
      const count = Number(await page.getByTestId('flow-list').getAttribute('data-count'));
      // The guest ledger holds the personal half of the benchmark ledger (50,000 records).
      if (count < 40_000) throw new Error(`the whole ledger lists only ${count} items`);
      // Jumps 20,000 pixels a frame and reads the height again at each step, since it may change
      // while rows render. The one-pixel slack ends the loop even when scrollTop is fractional and
      // never quite reaches the bottom.
      await page.evaluate(`new Promise((resolve) => {
        const list = document.querySelector('[data-testid="flow-list"]');
        const step = () => {
          list.scrollTop += 20000;
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return resolve();
          requestAnimationFrame(step);
        };
        step();
      })`);
      // Long-task entries reach the observer after the task has ended; without this pause the last
      // ones could be lost.
      await page.waitForTimeout(200);
      // The browser reports only tasks of about 50 ms and more, so a smooth scroll leaves the
      // array empty and the leading 0 becomes the result.
      const longest = await page.evaluate<number>('Math.max(0, ...window.longTasks)');
      figures.push({
        name: 'flow.scroll-longest-task',
        value: longest,
        unit: 'ms',
        target: { max: 50 },
      });
      return figures;
    },
  },
];

export default benchmarks;
