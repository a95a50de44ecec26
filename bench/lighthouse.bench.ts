/*
 * Scores the app's start page with Lighthouse. The page handed in by the runner serves only to
 * learn the server's address; each audit launches a separate Chromium and closes it again.
 * Performance and paint times are taken from the run with the median performance score, while
 * accessibility takes the worst of the runs.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Benchmark } from './types';

const RUNS = 3;

interface LighthouseSample {
  performance: number;
  accessibility: number;
  firstContentfulPaint: number;
  largestContentfulPaint: number;
}

/** One Lighthouse run (mobile, its default simulated throttling) of a page in a Chromium of its own. */
async function audit(url: string): Promise<LighthouseSample> {
  const chrome = await chromeLauncher.launch({
    ...(process.env.CHROMIUM_PATH ? { chromePath: process.env.CHROMIUM_PATH } : {}),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      locale: 'zh',
    });
    // Lighthouse may resolve without a result, which must not pass for a score.
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    // Only pass-or-fail audits that failed are listed, from both categories despite the name. They
    // are logged to explain a low score and do not stop the bench.
    const failedA11y = Object.values(audits).filter(
      (a) => a.scoreDisplayMode === 'binary' && a.score === 0,
    );
    if (failedA11y.length > 0)
      console.log(`[lighthouse] failed audits: ${failedA11y.map((a) => a.id).join(', ')}`);
    // A missing score becomes 0 and so misses its minimum, while a missing paint time becomes NaN,
    // since 0 ms would look like a perfect result.
    return {
      performance: categories.performance?.score ?? 0,
      accessibility: categories.accessibility?.score ?? 0,
      firstContentfulPaint: audits['first-contentful-paint']?.numericValue ?? NaN,
      largestContentfulPaint: audits['largest-contentful-paint']?.numericValue ?? NaN,
    };
  } finally {
    // Also runs when the audit throws, so no browser stays behind to slow the next run.
    chrome.kill();
  }
}

/** The run with the median performance score, so one noisy run neither passes nor fails the page. */
function medianRun(samples: LighthouseSample[]): LighthouseSample {
  // Sorts a copy, leaving the caller's order alone. With scores 0.97, 0.91 and 0.99 the sorted
  // middle is index 1, the run with 0.97; an even count would give the upper of the two middle
  // runs.
  return [...samples].sort((a, b) => a.performance - b.performance)[
    Math.floor(samples.length / 2)
  ]!;
}

const benchmarks: Benchmark[] = [
  {
    kind: 'browser',
    name: 'App shell: Lighthouse (mobile) of the start page',
    page: '/api/v1/health',
    async run(page) {
      const url = `${new URL(page.url()).origin}/`;
      const samples: LighthouseSample[] = [];
      // One after the other: audits running side by side would compete for the processor and lower
      // each other's scores.
      for (let i = 0; i < RUNS; i += 1) samples.push(await audit(url));
      const run = medianRun(samples);
      // Taking the lowest accessibility score means a single run below 1 misses the target, where
      // a median would hide it.
      return [
        {
          name: 'lighthouse.start.performance',
          value: run.performance,
          unit: 'score',
          target: { min: 0.95 },
        },
        {
          name: 'lighthouse.start.accessibility',
          value: Math.min(...samples.map((s) => s.accessibility)),
          unit: 'score',
          target: { min: 1 },
        },
        {
          name: 'lighthouse.start.first-contentful-paint',
          value: run.firstContentfulPaint,
          unit: 'ms',
        },
        {
          name: 'lighthouse.start.largest-contentful-paint',
          value: run.largestContentfulPaint,
          unit: 'ms',
        },
      ];
    },
  },
];

export default benchmarks;
