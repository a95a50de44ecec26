import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { BRAND_LAUNCH_MS } from '../src/app/startup/static-launch-scene';
import { median, type Benchmark } from './types';

const RUNS = 7;
const DIST = join(import.meta.dirname, '..', 'dist');

interface ManifestChunk {
  file: string;
  imports?: string[];
}

/**
 * The app's first chunk as the build's manifest gives it: the chunk of the
 * program entry and every chunk it imports statically, all of which arrive
 * before the app's first line runs. In KB, gzipped.
 */
function firstChunkGzipKb(): number {
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.imports?.forEach(visit);
  };
  visit('src/app/main.tsx');
  if (files.size === 0) throw new Error('the build has no chunk for src/app/main.tsx');
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;
  return bytes / 1024;
}

/** Resolves once the service worker controls the page (it caches the app for the next starts). */
const SERVICE_WORKER_CONTROLS = `new Promise((resolve) => {
  if (navigator.serviceWorker.controller) return resolve(true);
  navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true });
})`;

interface StartSample {
  firstPaint: number;
  homePaint: number;
  /** The page's own scripts: parsed and run on its main thread. */
  scripts: string[];
  /** The scripts the page started as workers: parsed and run on threads of their own. */
  workerScripts: string[];
  wasmBeforePaint: number;
}

// Page scripts are plain text: the TypeScript loader rewrites functions in ways a page cannot run.

/**
 * Records, in the page, when the home shell is first painted (the frame after
 * it enters the document), and the scripts it starts as workers.
 */
const WATCH_HOME_PAINT = `
  window.__workerScripts = [];
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url, options) {
      window.__workerScripts.push(new URL(url, location.href).href);
      super(url, options);
    }
  };
  window.__homePaint = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      // On screen: a page drawn ahead under the start gate is in the document, but hidden.
      const home = document.querySelector('[data-testid="tab-page-home"]');
      if (!home || !home.checkVisibility({ visibilityProperty: true })) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
`;

/** What was loaded before that paint. */
const READ_START = `(async () => {
  const homePaint = await window.__homePaint;
  const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
  const resources = performance.getEntriesByType('resource');
  const loaded = resources.filter((e) => e.responseEnd <= homePaint);
  const isScript = (e) => /\\.m?js(\\?|$)/.test(e.name);
  const isWorker = (e) => window.__workerScripts.includes(e.name);
  return {
    firstPaint: paint ? paint.startTime : NaN,
    homePaint,
    scripts: loaded.filter((e) => isScript(e) && !isWorker(e)).map((e) => e.name),
    workerScripts: loaded.filter((e) => isScript(e) && isWorker(e)).map((e) => e.name),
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

/** A phone four times slower than this machine (DevTools' CPU throttling of the page's renderer). */
const SLOW_PHONE_CPU = 4;
const USABLE_RUNS = 5;

/**
 * Fills the guest ledger in the fixture page: a priced project with a day of
 * work on each of the first 28 days of this month and of the eleven months
 * before, as a worker's year of records. Returns the day of this month to tap:
 * one with records (a tap then only selects it) that is not today.
 */
const FILL_YEAR_OF_RECORDS = `(async () => {
  const f = window.ledgerFixture;
  await f.addCurrentPricedProject('城东花园', 35000);
  const now = new Date();
  const pad = (n) => String(n).padStart(2, '0');
  for (let back = 0; back < 12; back += 1) {
    const month = new Date(now.getFullYear(), now.getMonth() - back, 1);
    for (let day = 1; day <= 28; day += 1)
      await f.addDayWork(month.getFullYear() + '-' + pad(month.getMonth() + 1) + '-' + pad(day), 35000, 100);
  }
  await f.dispose();
  return now.getDate() === 1 ? 2 : 1;
})()`;

/**
 * Records, in the page, when the home shell first shows, where the day's cell
 * is once it is on screen, and when the day is shown selected.
 */
const watchHomeUsable = (day: number) => `
  const pager = '[data-testid="home-calendar-pager"] [aria-hidden="false"] ';
  const when = (found) => new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the home tab did not show day ${day} in 60 s')), 60000);
    const observer = new MutationObserver(() => {
      const value = found();
      if (value == null) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(value);
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
  // On screen: a page drawn ahead under the start gate is in the document, but hidden.
  const shown = (selector) => {
    const element = document.querySelector(selector);
    return element && element.checkVisibility({ visibilityProperty: true }) ? element : null;
  };
  window.__homeShown = when(() => shown('[data-testid="tab-page-home"]') ? performance.now() : null);
  // Where to tap, read at the frame that paints the cell (not in the observer, which would force a layout per change).
  window.__dayCell = when(() => shown(pager + '[data-testid="calendar-day-${day}"]')).then(
    (cell) => new Promise((resolve) => requestAnimationFrame(() => {
      const box = cell.getBoundingClientRect();
      resolve({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    })),
  );
  window.__daySelected = when(() => shown(pager + '[data-testid="selected-calendar-day-${day}"]') ? performance.now() : null);
`;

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
      await page.evaluate(SERVICE_WORKER_CONTROLS);
      const samples: StartSample[] = [];
      for (let i = 0; i < RUNS; i += 1) samples.push(await measureStart(page, `${origin}/`));

      const gzipKb = async (scripts: Set<string>) => {
        let bytes = 0;
        for (const script of scripts)
          bytes += gzipSync(await (await page.request.get(script)).body(), { level: 9 }).length;
        return bytes / 1024;
      };
      const homeScripts = new Set([...firstVisit.scripts, ...samples.flatMap((s) => s.scripts)]);
      const workerScripts = new Set([
        ...firstVisit.workerScripts,
        ...samples.flatMap((s) => s.workerScripts),
      ]);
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
          name: 'shell.cold-start.main-chunk',
          value: firstChunkGzipKb(),
          unit: 'KB gz',
          target: { max: 150 },
        },
        {
          name: 'shell.cold-start.js-before-paint',
          value: await gzipKb(homeScripts),
          unit: 'KB gz',
          target: { max: 200 },
        },
        // The SQLite worker's script: on a thread of its own, beside the page's.
        {
          name: 'shell.cold-start.worker-js-before-paint',
          value: await gzipKb(workerScripts),
          unit: 'KB gz',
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
  {
    kind: 'browser',
    name: 'App shell: a start from the cache until a tap selects a day of the home calendar, CPU 4× slower',
    page: '/harness/ledger-fixture.html',
    async run(page) {
      const origin = new URL(page.url()).origin;
      await page.locator('#status[data-ready="true"]').waitFor();
      const day = (await page.evaluate(FILL_YEAR_OF_RECORDS)) as number;
      await page.evaluate(`
        localStorage.setItem('vesk.privacyConsent.version', '2026-10-06');
        localStorage.setItem('vesk.auth.guestMode', 'true');
      `);
      const cell = page.locator(
        `[data-testid="home-calendar-pager"] [aria-hidden="false"] [data-testid="calendar-day-${day}"]`,
      );
      // The first visit installs the service worker; the timed starts come from its cache.
      await page.goto(`${origin}/`);
      await page.evaluate(SERVICE_WORKER_CONTROLS);
      await cell.waitFor({ timeout: 60_000 });
      // The first visit's page leaves; each timed start opens a tab of its own below.
      await page.goto('about:blank');
      const context = page.context();
      await context.addInitScript(watchHomeUsable(day));
      const usable: number[] = [];
      const shown: number[] = [];
      for (let i = 0; i < USABLE_RUNS; i += 1) {
        // A new tab is a new renderer, as a phone that starts the app has: no compiled code
        // of the last run in its memory, the scripts from the service worker's cache.
        const tab = await context.newPage();
        try {
          const cdp = await context.newCDPSession(tab);
          await cdp.send('Network.enable');
          // Nor from the browser's HTTP cache: a phone's start has them from the service worker.
          await cdp.send('Network.clearBrowserCache');
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE_CPU });
          await tab.goto(`${origin}/`, { waitUntil: 'commit' });
          // As a person taps: at the cell's place, as soon as it is on screen. The page is
          // watched by its own script, so no helper of the test driver runs there meanwhile.
          const at = (await tab.evaluate('window.__dayCell')) as { x: number; y: number };
          await tab.mouse.click(at.x, at.y);
          usable.push((await tab.evaluate('window.__daySelected')) as number);
          shown.push((await tab.evaluate('window.__homeShown')) as number);
        } finally {
          // Closed before the next start, so its renderer is gone and the ledger's file is free.
          await tab.close();
        }
      }
      return [
        {
          name: 'shell.cold-start.home-shown-4x',
          value: median(shown),
          unit: 'ms',
        },
        {
          name: 'shell.cold-start.home-usable-4x',
          value: median(usable),
          unit: 'ms',
          target: { max: BRAND_LAUNCH_MS + 600 },
        },
      ];
    },
  },
];

export default benchmarks;
