// A page that generates the benchmark ledger in the browser's SQL worker and
// times the ledger reads there, as the app runs them.
import {
  generateBenchLedger,
  runLedgerBench,
  type BenchLedger,
} from '../src/data/testing/bench-support';
import { createLedgerConnection, LedgerDatabase } from '../src/database';
import { openBrowserSqlite } from '../src/platform/sqlite';

export interface LedgerBenchPage {
  /** Creates the file and fills it with the generated ledger; returns the rows written per table and the time taken in ms. */
  prepare(fileName: string): Promise<{ rowsByTable: Readonly<Record<string, number>>; ms: number }>;
  /** One warm-up call of each measured call, then `runs` timed ones; samples in ms by figure name. */
  run(runs: number): Promise<Record<string, number[]>>;
  close(): Promise<void>;
}

declare global {
  interface Window {
    ledgerBench: LedgerBenchPage;
  }
}

let database: LedgerDatabase | null = null;
let ledger: BenchLedger | null = null;

window.ledgerBench = {
  async prepare(fileName) {
    database = new LedgerDatabase(createLedgerConnection(() => openBrowserSqlite(fileName)));
    const started = performance.now();
    ledger = await generateBenchLedger(database);
    return { rowsByTable: ledger.rowsByTable, ms: performance.now() - started };
  },
  run(runs) {
    if (!ledger) throw new Error('prepare first');
    return runLedgerBench(ledger, runs);
  },
  async close() {
    await database?.close();
    database = null;
    ledger = null;
  },
};

const status = document.getElementById('status');
status?.setAttribute('data-ready', 'true');
