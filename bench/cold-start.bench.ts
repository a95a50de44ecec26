import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { median, type Benchmark } from './types';

const RUNS = 7;

interface StartSample {
  firstPaint: number;
  homePaint: number;
  scripts: string[];
  wasmBeforePaint: number;
}

// Page scripts are plain text: the TypeScript loader rewrites functions in ways a page cannot run.

/** Records, in the page, when the home shell is first painted (the frame after it enters the document). */
const WATCH_HOME_PAINT = `
  window.__homePaint = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="tab-page-home"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
`;

/** What was loaded before that paint. */
const READ_START = `(async () => {
  const homePaint = await window.__homePaint;
  const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
  const loaded = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= homePaint);
  return {
    firstPaint: paint ? paint.startTime : NaN,
    homePaint,
    scripts: loaded.filter((e) => /\\.m?js(\\?|$)/.test(e.name)).map((e) => e.name),
    wasmBeforePaint: loaded.filter((e) => /\\.wasm(\\?|$)/.test(e.name)).length,
  };
})()`;

async function measureStart(page: Page, url: string): Promise<StartSample> {
  await page.goto(url);
  return (await page.evaluate(READ_START)) as StartSample;
}

const benchmarks: Benchmark[] = [
  {
    kind: 'browser',
    name: 'App shell: cold start to the home shell with consent given',
    page: '/startup',
    async run(page) {
      const origin = new URL(page.url()).origin;
      await page.evaluate(`
        localStorage.setItem('vesk.privacyConsent.version', '2026-10-06');
        localStorage.setItem('vesk.auth.guestMode', 'true');
      `);
      await page.addInitScript(WATCH_HOME_PAINT);
      // The first visit installs the service worker; later starts come from its cache, as on a phone.
      const firstVisit = await measureStart(page, `${origin}/`);
      await page.waitForFunction('navigator.serviceWorker.controller != null', null, { timeout: 30_000 });
      const samples: StartSample[] = [];
      for (let i = 0; i < RUNS; i += 1) samples.push(await measureStart(page, `${origin}/`));

      const scripts = new Set([...firstVisit.scripts, ...samples.flatMap((s) => s.scripts)]);
      let gzipBytes = 0;
      for (const script of scripts) {
        const body = await (await page.request.get(script)).body();
        gzipBytes += gzipSync(body, { level: 9 }).length;
      }
      return [
        { name: 'shell.cold-start.first-paint', value: median(samples.map((s) => s.firstPaint)), unit: 'ms', target: { max: 1000 } },
        { name: 'shell.cold-start.home-paint', value: median(samples.map((s) => s.homePaint)), unit: 'ms' },
        { name: 'shell.first-visit.home-paint', value: firstVisit.homePaint, unit: 'ms' },
        { name: 'shell.cold-start.js-before-paint', value: gzipBytes / 1024, unit: 'KB gz', target: { max: 350 } },
        {
          name: 'shell.cold-start.wasm-before-paint',
          value: Math.max(firstVisit.wasmBeforePaint, ...samples.map((s) => s.wasmBeforePaint)),
          unit: 'files',
          target: { max: 0 },
        },
      ];
    },
  },
];

export default benchmarks;
