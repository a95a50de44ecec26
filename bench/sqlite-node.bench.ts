/*
 * Times how long 10,000 inserts take through the lazily opened SQL layer under Node, and reports
 * the median in milliseconds. The statements are built once, before any timing, and the table is
 * emptied ahead of each run so that the same ids can go in again.
 */
import { createLazyConnection, type SqlStatement } from '../src/platform/sqlite';
import { openNodeSqlite } from '../src/platform/sqlite/node';
import { median, type Benchmark } from './types';

const ROWS = 10_000;

const benchmarks: Benchmark[] = [
  {
    kind: 'node',
    name: 'SQL layer under Node: insert 10,000 rows in one transaction',
    async run() {
      const conn = createLazyConnection({ open: () => openNodeSqlite() });
      await conn.execute(
        'CREATE TABLE bench(id INTEGER PRIMARY KEY, name TEXT NOT NULL, amount INTEGER NOT NULL)',
      );
      const statements: SqlStatement[] = Array.from({ length: ROWS }, (_, i) => ({
        sql: 'INSERT INTO bench(id, name, amount) VALUES (?, ?, ?)',
        params: [i, `工人${i}`, i * 100],
      }));
      const samples: number[] = [];
      for (let run = 0; run < 6; run += 1) {
        await conn.execute('DELETE FROM bench');
        const started = performance.now();
        await conn.transaction((tx) => tx.batch(statements));
        // Run 0 only warms up; the other five give samples, so the median is the third in order.
        if (run > 0) samples.push(performance.now() - started);
      }
      await conn.close();
      return [{ name: 'sqlite.node.insert-10k', value: median(samples), unit: 'ms' }];
    },
  },
];

export default benchmarks;
