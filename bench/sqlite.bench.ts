/*
 * Compares the SQL layer with direct calls on the same database inside a browser page, for bulk
 * inserts and for small selects. The timing is done in the page through `window.sqliteHarness`,
 * and only plain numbers come back to Node, where the medians and ratios are worked out. Targets
 * are set on the insert ratio and on the median select through the layer.
 */
import { median, type Benchmark, type Figure } from './types';

const ROWS = 10_000;
const SELECTS = 1_000;
const RUNS = 11;

const ready = async (page: Parameters<Extract<Benchmark, { kind: 'browser' }>['run']>[0]) => {
  // The evaluated code reads `window.sqliteHarness` at once and never retries, so both benchmarks
  // must pass through here first.
  await page.locator('#status[data-ready="true"]').waitFor();
};

const benchmarks: Benchmark[] = [
  {
    kind: 'browser',
    name: 'SQL layer: insert 10,000 rows in one transaction',
    page: '/harness/sqlite.html',
    async run(page) {
      await ready(page);
      const samples = await page.evaluate(
        async ({ rows, runs }) => {
          // This callback runs in the page and cannot reach the constants of this module; the row
          // and run counts come in through its argument.
          const h = window.sqliteHarness;
          const db = h.open('bench_insert.sqlite', { bench: true });
          const layer: number[] = [];
          const direct: number[] = [];
          // One of each to warm up, then alternate so both see the same conditions.
          await h.benchInsertLayer(db, rows);
          await h.benchInsertDirect(db, rows);
          for (let i = 0; i < runs; i += 1) {
            layer.push(await h.benchInsertLayer(db, rows));
            direct.push(await h.benchInsertDirect(db, rows));
          }
          await h.close(db);
          return { layer, direct };
        },
        { rows: ROWS, runs: RUNS },
      );
      const layer = median(samples.layer);
      const direct = median(samples.direct);
      // Each layer run against the direct run right after it: the machine's
      // slow and fast spells then fall on both sides of one ratio.
      const pairs = samples.layer.map((l, i) => l / samples.direct[i]!);
      return [
        { name: 'sqlite.insert-10k.layer', value: layer, unit: 'ms' },
        { name: 'sqlite.insert-10k.direct', value: direct, unit: 'ms' },
        { name: 'sqlite.insert-10k.ratio', value: median(pairs), unit: '×', target: { max: 1.5 } },
      ] satisfies Figure[];
    },
  },
  {
    kind: 'browser',
    name: 'SQL layer: 1,000 small selects one after another',
    page: '/harness/sqlite.html',
    async run(page) {
      await ready(page);
      const samples = await page.evaluate(
        async ({ count }) => {
          const h = window.sqliteHarness;
          const db = h.open('bench_select.sqlite', { bench: true });
          await h.benchInsertLayer(db, count);
          // These 100 selects warm up the path; their times are dropped.
          await h.benchSelectLayer(db, 100);
          const layer = await h.benchSelectLayer(db, count);
          const direct = await h.benchSelectDirect(db, count);
          await h.close(db);
          return { layer, direct };
        },
        { count: SELECTS },
      );
      // The layer gives one time per select but the direct run a single total, so the layer's
      // times are summed before the two are compared.
      const layerTotal = samples.layer.reduce((a, b) => a + b, 0);
      return [
        {
          name: 'sqlite.select-1k.layer.median',
          value: median(samples.layer),
          unit: 'ms',
          target: { max: 1 },
        },
        { name: 'sqlite.select-1k.layer.total', value: layerTotal, unit: 'ms' },
        { name: 'sqlite.select-1k.direct.total', value: samples.direct, unit: 'ms' },
        {
          name: 'sqlite.select-1k.ratio',
          value: layerTotal / Math.max(samples.direct, 0.001),
          unit: '×',
        },
      ] satisfies Figure[];
    },
  },
];

export default benchmarks;
