/*
 * Runs the ledger queries in a real browser page: the harness fills a database, runs the timed
 * queries and closes it, and the samples come back to be turned into medians with their targets.
 */
import { LEDGER_BENCH_TARGETS } from '../src/data/testing/bench-support';
import { median, type Benchmark, type Figure } from './types';

const RUNS = 9;

const benchmarks: Benchmark[] = [
  {
    kind: 'browser',
    name: 'Ledger: month summary, calendar, one day, statistics and full list of 100,000 records',
    page: '/harness/ledger-bench.html',
    async run(page) {
      await page.locator('#status[data-ready="true"]').waitFor();
      // The page function is serialised and cannot see this module's constants, so the run count
      // travels as an argument.
      const { prepared, samples } = await page.evaluate(async (runs) => {
        const bench = window.ledgerBench;
        const prepared = await bench.prepare('bench_ledger.sqlite');
        const samples = await bench.run(runs);
        await bench.close();
        return { prepared, samples };
      }, RUNS);
      const figures: Figure[] = [{ name: 'ledger.generate-100k', value: prepared.ms, unit: 'ms' }];
      for (const [name, list] of Object.entries(samples)) {
        // The part after the first dot is the target's key: "ledger.month" looks up "month". A
        // sample without an entry is reported with no target.
        const max = LEDGER_BENCH_TARGETS[name.split('.')[1]!];
        figures.push({
          name,
          value: median(list),
          unit: 'ms',
          ...(max != null ? { target: { max } } : {}),
        });
      }
      return figures;
    },
  },
];

export default benchmarks;
