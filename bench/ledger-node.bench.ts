/*
 * Times the ledger queries in Node without a browser: a SQLite database is filled with the
 * benchmark ledger, the shared bench runs over it, and each list of samples is reduced to its
 * median.
 */
import { LedgerDatabase, createLedgerConnection } from '../src/database';
import { generateBenchLedger, runLedgerBench } from '../src/data/testing/bench-support';
import { openNodeSqlite } from '../src/platform/sqlite/node';
import { median, type Benchmark, type Figure } from './types';

const RUNS = 7;

const benchmarks: Benchmark[] = [
  {
    kind: 'node',
    name: 'Ledger under Node: summaries, calendar, one day, statistics and full list of 100,000 records',
    async run() {
      const db = new LedgerDatabase(createLedgerConnection(() => openNodeSqlite()));
      const ledger = await generateBenchLedger(db);
      const samples = await runLedgerBench(ledger, RUNS);
      await db.close();
      // The added "node." keeps these figures apart from the browser bench, which reports the same
      // kind of samples under their own names.
      return Object.entries(samples).map(([name, list]): Figure => ({
        name: name.replace('ledger.', 'ledger.node.'),
        value: median(list),
        unit: 'ms',
      }));
    },
  },
];

export default benchmarks;
