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
  const resources = performance.getEntriesByType('resource');
  const loaded = resources.filter((e) => e.responseEnd <= homePaint);
  const isScript = (e) => /\\.m?js(\\?|$)/.test(e.name);
  return {
    firstPaint: paint ? paint.startTime : NaN,
    homePaint,
    scripts: loaded.filter(isScript).map((e) => e.name),
    firstPaintScripts: paint ? resources.filter((e) => isScript(e) && e.responseEnd <= paint.startTime).map((e) => e.name) : [],
    wasmBeforePaint: loaded.filter((e) => /\\.wasm(\\?|$)/.test(e.name)).length,
  };
})()`;

async function measureStart(page: Page, url: string): Promise<StartSample> {
  await page.goto(url);
  return (await page.evaluate(READ_START)) as StartSample;
}

/** What had arrived when the page first painted: scripts (as addresses) and wasm files. */
const READ_FIRST_PAINT = `(async () => {
  const paint = await new Promise((resolve) => {
    const seen = performance.getEntriesByName('first-contentful-paint')[0];
    if (seen) return resolve(seen);
    new PerformanceObserver((list, observer) => {
      const contentful = list.getEntriesByName('first-contentful-paint')[0];
      if (!contentful) return;
      observer.disconnect();
      resolve(contentful);
    }).observe({ type: 'paint', buffered: true });
  });
  const before = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= paint.startTime);
  return {
    firstPaint: paint.startTime,
    scripts: before.filter((e) => /\\.m?js(\\?|$)/.test(e.name)).map((e) => e.name),
    wasm: before.filter((e) => /\\.wasm(\\?|$)/.test(e.name)).length,
  };
})()`;

/** A phone's first visit on a slow mobile network (the throttling Lighthouse uses for mobile). */
const SLOW_MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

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
      await page.waitForFunction('navigator.serviceWorker.controller != null', null, {
        timeout: 30_000,
      });
      const samples: StartSample[] = [];
      for (let i = 0; i < RUNS; i += 1) samples.push(await measureStart(page, `${origin}/`));

      const gzipKb = async (scripts: Set<string>) => {
        let bytes = 0;
        for (const script of scripts)
          bytes += gzipSync(await (await page.request.get(script)).body(), { level: 9 }).length;
        return bytes / 1024;
      };
      const homeScripts = new Set([...firstVisit.scripts, ...samples.flatMap((s) => s.scripts)]);
      return [
        {
          name: 'shell.cold-start.first-paint',
          value: median(samples.map((s) => s.firstPaint)),
          unit: 'ms',
          target: { max: 1000 },
        },
        {
          name: 'shell.cold-start.home-paint',
          value: median(samples.map((s) => s.homePaint)),
          unit: 'ms',
        },
        { name: 'shell.first-visit.home-paint', value: firstVisit.homePaint, unit: 'ms' },
        {
          name: 'shell.cold-start.js-before-paint',
          value: await gzipKb(homeScripts),
          unit: 'KB gz',
          target: { max: 350 },
        },
        {
          name: 'shell.cold-start.wasm-before-paint',
          value: Math.max(firstVisit.wasmBeforePaint, ...samples.map((s) => s.wasmBeforePaint)),
          unit: 'files',
          target: { max: 0 },
        },
      ];
    },
  },
  {
    kind: 'browser',
    name: 'App shell: first paint of a first visit on a slow mobile network',
    page: '/api/v1/health',
    async run(page) {
      const origin = new URL(page.url()).origin;
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.setBypassServiceWorker', { bypass: true });
      await cdp.send('Network.emulateNetworkConditions', SLOW_MOBILE_NETWORK);
      const samples: { firstPaint: number; scripts: string[]; wasm: number }[] = [];
      for (let i = 0; i < 3; i += 1) {
        await page.goto(`${origin}/`, { waitUntil: 'commit' });
        samples.push((await page.evaluate(READ_FIRST_PAINT)) as (typeof samples)[number]);
      }
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      // What the page had loaded when it first painted: at most, over the visits.
      let gzipKb = 0;
      for (const sample of samples) {
        let bytes = 0;
        for (const script of new Set(sample.scripts))
          bytes += gzipSync(await (await page.request.get(script)).body(), { level: 9 }).length;
        gzipKb = Math.max(gzipKb, bytes / 1024);
      }
      return [
        {
          name: 'shell.slow-first-visit.first-paint',
          value: median(samples.map((s) => s.firstPaint)),
          unit: 'ms',
        },
        {
          name: 'shell.slow-first-visit.js-before-paint',
          value: gzipKb,
          unit: 'KB gz',
          target: { max: 150 },
        },
        {
          name: 'shell.slow-first-visit.wasm-before-paint',
          value: Math.max(...samples.map((s) => s.wasm)),
          unit: 'files',
          target: { max: 0 },
        },
      ];
    },
  },
];

export default benchmarks;
