import { median, type Benchmark } from './types';

const RUNS = 9;
const START_RUNS = 5;

// Page scripts are plain text: the TypeScript loader rewrites functions in ways a page cannot run.

/** Taps the add button and waits until the editor's form area is ready to be used (the frame after it is). */
const OPEN_EDITOR = `(async () => {
  const page = () => document.querySelector('[data-page]:not([hidden])');
  const ready = () => {
    const editor = page()?.querySelector('[data-testid="record-editor"]');
    return editor && !editor.querySelector('[data-testid="record-editor-loading"]') && editor.querySelector('[data-slot-key]:not([hidden])');
  };
  const started = performance.now();
  document.querySelector('[data-testid="bottom-plus-button"]').click();
  await new Promise((resolve) => {
    if (ready()) return resolve();
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
  await new Promise((resolve) => requestAnimationFrame(() => resolve()));
  return performance.now() - started;
})()`;

const CLOSE_EDITOR = `(async () => {
  document.querySelector('[data-page]:not([hidden]) [data-testid="record-entry-close"]').click();
  await new Promise((resolve) => {
    const check = () => (document.querySelector('[data-page]:not([hidden]) [data-testid="tab-page-home"]') ? resolve() : requestAnimationFrame(check));
    check();
  });
})()`;

const benchmarks: Benchmark[] = [
  {
    kind: 'browser',
    name: 'Record entry: open the record editor from the home shell with 100,000 records',
    page: '/harness/ledger-bench.html',
    async run(page) {
      const origin = new URL(page.url()).origin;
      await page.locator('#status[data-ready="true"]').waitFor();
      // The guest's ledger file, filled before the app opens it.
      await page.evaluate(`(async () => {
        await window.ledgerBench.prepare('vesk_guest.sqlite');
        await window.ledgerBench.close();
        localStorage.setItem('vesk.privacyConsent.version', '2026-10-06');
        localStorage.setItem('vesk.auth.guestMode', 'true');
      })()`);
      // The first open after a start: the project list is read from the ledger then.
      const afterStart: number[] = [];
      for (let i = 0; i < START_RUNS; i += 1) {
        await page.goto(`${origin}/`);
        await page.locator('[data-testid="tab-page-home"]').waitFor();
        // The tab screens preload when the browser is idle; give the start that moment, as a user does.
        await page.waitForTimeout(500);
        afterStart.push((await page.evaluate(OPEN_EDITOR)) as number);
        await page.evaluate(CLOSE_EDITOR);
      }
      const samples: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        samples.push((await page.evaluate(OPEN_EDITOR)) as number);
        await page.evaluate(CLOSE_EDITOR);
      }
      return [
        { name: 'records.editor-open.after-start', value: median(afterStart), unit: 'ms', target: { max: 150 } },
        { name: 'records.editor-open.median', value: median(samples), unit: 'ms', target: { max: 150 } },
      ];
    },
  },
];

export default benchmarks;
