import { median, type Benchmark, type Figure } from './types';

const RUNS = 7;
const FIRST_FILE = 'bench_first_in_page.sqlite';

const benchmarks: Benchmark[] = [
  {
    kind: 'browser',
    name: 'Ledger database: open a new file (all tables and indexes) and a file at the current version',
    page: '/harness/database.html',
    async run(page) {
      await page.locator('#status[data-ready="true"]').waitFor();
      const samples = await page.evaluate(
        async ({ runs, firstFile }) => {
          const h = window.databaseHarness;
          // One of each first, to warm up the wasm compile cache.
          await h.benchOpenNew(1);
          const fresh = await h.benchOpenNew(runs);
          const existing = await h.benchOpenExisting(runs);
          const raw = await h.benchOpenRaw(runs);
          const steps = await h.benchOpenSteps(runs);
          // Made here, so each reloaded page below opens an existing file.
          await h.benchOpenOnce(firstFile);
          return { fresh, existing, raw, steps };
        },
        { runs: RUNS, firstFile: FIRST_FILE },
      );
      // The page's first open, which compiles the wasm build itself: a fresh page each time.
      const first: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        await page.reload();
        await page.locator('#status[data-ready="true"]').waitFor();
        first.push(
          await page.evaluate(
            (fileName) => window.databaseHarness.benchOpenOnce(fileName),
            FIRST_FILE,
          ),
        );
      }
      const step = (name: keyof (typeof samples.steps)[number]): Figure => ({
        name: `database.open-step.${name}.median`,
        value: median(samples.steps.map((s) => s[name])),
        unit: 'ms',
      });
      return [
        {
          name: 'database.open-new.median',
          value: median(samples.fresh),
          unit: 'ms',
          target: { max: 300 },
        },
        {
          name: 'database.open-existing.median',
          value: median(samples.existing),
          unit: 'ms',
          target: { max: 100 },
        },
        // The same file opened without the opening sequence: the worker, the wasm and the file alone.
        { name: 'database.open-without-schema.median', value: median(samples.raw), unit: 'ms' },
        // Where the time of one such open goes.
        step('worker'),
        step('wasm'),
        step('api'),
        step('pool'),
        step('file'),
        step('firstStatement'),
        { name: 'database.open-first-in-page.median', value: median(first), unit: 'ms' },
      ] satisfies Figure[];
    },
  },
];

export default benchmarks;
