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

const KEY_RUNS = 31;

/**
 * Presses keypad keys one at a time; each sample is the press to the moment
 * the watched text shows the new value (the render committed, before paint). The keys alternate a digit and
 * backspace, so the text never grows.
 */
const pressKeys = (watch: string, runs: number) => `(async () => {
  const samples = [];
  const text = () => {
    const el = document.querySelector(${JSON.stringify(watch)});
    return el.value ?? el.textContent;
  };
  for (let i = 0; i < ${runs}; i += 1) {
    const key = document.querySelector(i % 2 === 0 ? '[data-testid="record-number-key-7"]' : '[data-testid="record-number-key-backspace"]');
    const before = text();
    let changedAt = 0;
    const changed = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (text() === before) return;
        changedAt = performance.now();
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    });
    const started = performance.now();
    key.click();
    // An input's value is a property, not a mutation: look once more after the press.
    if (text() !== before && changedAt === 0) changedAt = performance.now();
    await Promise.race([changed, new Promise((resolve) => setTimeout(resolve, 0)).then(() => { if (text() !== before && changedAt === 0) changedAt = performance.now(); })]);
    while (changedAt === 0) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (text() !== before && changedAt === 0) changedAt = performance.now();
    }
    samples.push(changedAt - started);
    await new Promise((resolve) => requestAnimationFrame(() => resolve()));
  }
  return samples;
})()`;

const benchmarks: Benchmark[] = [
  {
    kind: 'browser',
    name: 'Record entry: one keypad press in the work forms',
    page: '/harness/record-forms.html?work=quantity',
    async run(page) {
      const origin = new URL(page.url()).origin;
      // Quantity: a press on the unit price to the amount in the keypad's title.
      await page.getByTestId('record-entry-liang').getByTestId('quantity-field').click();
      await page.getByTestId('record-number-key-1').click();
      await page.getByText('下一项').click();
      await page.getByTestId('record-number-key-3').click();
      const quantity = await page.evaluate<number[]>(
        pressKeys('[data-testid="record-number-keyboard"]', KEY_RUNS),
      );
      await page.evaluate('window.disposeDatabase()');
      // Day work: a press in the wage dialog's keypad to its price row, then the confirmed wage to the footer.
      await page.goto(`${origin}/harness/record-forms.html`);
      await page.getByTestId('record-entry-dian').getByTestId('record-pay-row').click();
      await page.getByTestId('wage-override-price').click();
      const wage = await page.evaluate<number[]>(
        pressKeys('[data-testid="wage-override-price"]', KEY_RUNS),
      );
      const confirmToFooter = await page.evaluate<number>(`(async () => {
        const footer = () => document.querySelector('[data-testid="record-entry-dian"] [data-testid="record-footer-amount"]').textContent;
        const before = footer();
        const started = performance.now();
        document.querySelector('[data-testid="wage-override-confirm"]').click();
        await new Promise((resolve) => {
          const check = () => (footer() !== before ? resolve() : requestAnimationFrame(check));
          check();
        });
        return performance.now() - started;
      })()`);
      await page.evaluate('window.disposeDatabase()');
      return [
        {
          name: 'records.keypad-press.quantity-amount.median',
          value: median(quantity),
          unit: 'ms',
          target: { max: 16 },
        },
        {
          name: 'records.keypad-press.day-wage-row.median',
          value: median(wage),
          unit: 'ms',
          target: { max: 16 },
        },
        { name: 'records.wage-confirm.day-footer', value: confirmToFooter, unit: 'ms' },
      ];
    },
  },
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
        afterStart.push(await page.evaluate<number>(OPEN_EDITOR));
        await page.evaluate(CLOSE_EDITOR);
      }
      const samples: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        samples.push(await page.evaluate<number>(OPEN_EDITOR));
        await page.evaluate(CLOSE_EDITOR);
      }
      return [
        {
          name: 'records.editor-open.after-start',
          value: median(afterStart),
          unit: 'ms',
          target: { max: 150 },
        },
        {
          name: 'records.editor-open.median',
          value: median(samples),
          unit: 'ms',
          target: { max: 150 },
        },
      ];
    },
  },
];

export default benchmarks;
