import type { Page } from 'playwright-core';
import { openHomeAsGuest } from './home-pages';
import { median, type Benchmark } from './types';

const RUNS = 9;
const WARM_UP = 1;

// Page scripts are plain text: the TypeScript loader rewrites functions in ways a page cannot run.

/** Resolves when the selector matches in the page in front. */
const waitFor = (selector: string) => `new Promise((resolve, reject) => {
  const found = () => document.querySelector(${JSON.stringify(selector)});
  if (found()) return resolve();
  const observer = new MutationObserver(() => {
    if (!found()) return;
    observer.disconnect();
    resolve();
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  setTimeout(() => {
    observer.disconnect();
    const panels = [...document.querySelectorAll('[data-testid="home-day-detail"]')].map((p) => p.getAttribute('data-day') + '/' + p.getAttribute('data-state') + '/' + (p.closest('[data-page]') ? p.closest('[data-page]').hidden : 'none'));
    reject(new Error('never matched: ' + ${JSON.stringify(selector)} + ' ' + panels.join(', ') + ' ' + location.pathname));
  }, 20000);
})`;

const dayPanel = (day: string) =>
  `[data-page]:not([hidden]) [data-testid="home-day-detail"][data-day="${day}"][data-state="ready"]`;

/** Taps "保存" of the editor's day form and times until the home tab lists one more record on the day. */
const saveUntilShown = (day: string, before: number) => `(async () => {
  const save = document.querySelector('[data-page]:not([hidden]) [data-testid="record-entry-dian"]:not([hidden]) [data-testid="record-save"]');
  const shown = () => {
    const panel = document.querySelector(${JSON.stringify(dayPanel(day))});
    return location.pathname === '/home' && panel && panel.querySelectorAll('[data-testid^="home-day-record-"]').length === ${before + 1};
  };
  const started = performance.now();
  let toast = null;
  let home = null;
  save.click();
  await new Promise((resolve, reject) => {
    const check = () => {
      if (toast == null && document.body.innerText.includes('保存成功')) toast = performance.now() - started;
      if (home == null && location.pathname === '/home') home = performance.now() - started;
      if (!shown()) return;
      observer.disconnect();
      removeEventListener('popstate', check);
      resolve();
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    // The way back to "/home" is a history move: the path changes without a change to the page,
    // which may already list the record by then.
    addEventListener('popstate', check);
    setTimeout(() => {
      observer.disconnect();
      removeEventListener('popstate', check);
      const panel = document.querySelector('[data-page]:not([hidden]) [data-testid="home-day-detail"]');
      reject(new Error('not shown: ' + location.pathname + ' ' + (panel ? panel.getAttribute('data-day') + ' ' + panel.getAttribute('data-state') + ' ' + panel.querySelectorAll('[data-testid^="home-day-record-"]').length : 'no panel') + ' ' + (document.body.innerText.slice(0, 300))));
    }, 20000);
  });
  return [performance.now() - started, toast, home];
})()`;

async function openHomeOverPricedBenchLedger(page: Page) {
  await page.locator('#status[data-ready="true"]').waitFor();
  await page.evaluate(async () => {
    await window.ledgerFixture.generateBench();
    // A project of its own, priced, so the save needs no wage dialog and meets no duplicate.
    await window.ledgerFixture.addCurrentPricedProject('基准项目', 30000);
    await window.ledgerFixture.dispose();
  });
  await openHomeAsGuest(page, '2024-06-28T12:00:00+08:00');
  await page
    .locator('[data-testid="home-day-detail"][data-state="ready"]')
    .waitFor({ timeout: 60_000 });
}

const benchmarks: Benchmark[] = [
  {
    kind: 'browser',
    name: 'Record save over 100,000 records: one personal day of day work, from "保存" until the home tab lists it',
    page: '/harness/ledger-fixture.html',
    async run(page) {
      await openHomeOverPricedBenchLedger(page);
      const samples: number[] = [];
      const toastSamples: number[] = [];
      const homeSamples: number[] = [];
      for (let i = 0; i < WARM_UP + RUNS; i++) {
        const d = 1 + i * 2;
        const day = `2024-06-${String(d).padStart(2, '0')}`;
        // The project has no record on the day: tapping the day opens the editor on it.
        await page
          .locator(
            `[data-page]:not([hidden]) [data-testid="home-calendar-pager"] [aria-hidden="false"] [data-testid="calendar-day-${d}"]`,
          )
          .click();
        await page.evaluate(
          waitFor(
            '[data-page]:not([hidden]) [data-testid="record-entry-dian"]:not([hidden]) [data-testid="record-save"]',
          ),
        );
        const before = 0;
        // The editor's own first reads settle before the clock starts.
        await page.waitForTimeout(1000);
        const [took, toast, home] = await page.evaluate<[number, number, number]>(
          saveUntilShown(day, before),
        );
        if (i >= WARM_UP) {
          samples.push(took);
          toastSamples.push(toast);
          homeSamples.push(home);
        }
        await page.waitForTimeout(300);
      }
      return [
        {
          name: 'records.save.personal-100k.browser',
          value: median(samples),
          unit: 'ms',
          target: { max: 100 },
        },
        // Where the time goes: the save flow ends with "保存成功", then the way back to "/home" and the home tab's reload.
        {
          name: 'records.save.personal-100k.browser-until-toast',
          value: median(toastSamples),
          unit: 'ms',
        },
        {
          name: 'records.save.personal-100k.browser-until-home-route',
          value: median(homeSamples),
          unit: 'ms',
        },
      ];
    },
  },
];

export default benchmarks;
