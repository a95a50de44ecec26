import { median, type Benchmark, type Figure } from './types';

const RUNS = 7;

const benchmarks: Benchmark[] = [
  {
    kind: 'browser',
    name: 'Ledger database: open a new file (all tables and indexes) and a file at the current version',
    page: '/harness/database.html',
    async run(page) {
      await page.locator('#status[data-ready="true"]').waitFor();
      const samples = await page.evaluate(async (runs) => {
        const h = window.databaseHarness;
        // One of each first, to warm up the wasm compile cache.
        await h.benchOpenNew(1);
        const fresh = await h.benchOpenNew(runs);
        const existing = await h.benchOpenExisting(runs);
        const raw = await h.benchOpenRaw(runs);
        return { fresh, existing, raw };
      }, RUNS);
      return [
        { name: 'database.open-new.median', value: median(samples.fresh), unit: 'ms', target: { max: 300 } },
        { name: 'database.open-existing.median', value: median(samples.existing), unit: 'ms', target: { max: 100 } },
        // The same file opened without the opening sequence: the worker, the wasm and the file alone.
        { name: 'database.open-without-schema.median', value: median(samples.raw), unit: 'ms' },
      ] satisfies Figure[];
    },
  },
];

export default benchmarks;
