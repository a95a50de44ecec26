// A database worker with the benchmark's direct operations: the same work
// as the layer's, done in the worker on the open database with no messages.
import {
  OPEN_MARKS,
  serveSqliteWorker,
  type WorkerDatabase,
} from '../src/platform/sqlite/worker-host';

function insertDirect({ db }: WorkerDatabase, ...args: unknown[]): number {
  const rows = args[0] as number;
  const started = performance.now();
  db.exec('BEGIN EXCLUSIVE');
  const stmt = db.prepare('INSERT INTO bench(id, name, amount) VALUES (?, ?, ?)');
  try {
    for (let i = 0; i < rows; i += 1) {
      stmt.bind([i, `工人${i}`, i * 100]);
      stmt.step();
      stmt.reset(true);
    }
  } finally {
    stmt.finalize();
  }
  db.exec('COMMIT');
  return performance.now() - started;
}

/** The whole run's time: one select here is below the clock's resolution. */
function selectDirect({ db }: WorkerDatabase, ...args: unknown[]): number {
  const count = args[0] as number;
  const stmt = db.prepare('SELECT id, name, amount FROM bench WHERE id = ?');
  const started = performance.now();
  try {
    for (let i = 0; i < count; i += 1) {
      stmt.bind([i]);
      const rows: unknown[] = [];
      while (stmt.step()) rows.push(stmt.get({}));
      stmt.reset(true);
    }
  } finally {
    stmt.finalize();
  }
  return performance.now() - started;
}

/** When each opening step of this worker ended, on the clock shared with the page (ms since its time origin). */
function openMarks(): Record<string, number> {
  const marks: Record<string, number> = {};
  for (const name of OPEN_MARKS) {
    const mark = performance.getEntriesByName(name, 'mark')[0];
    if (mark) marks[name] = performance.timeOrigin + mark.startTime;
  }
  return marks;
}

serveSqliteWorker(self as unknown as Parameters<typeof serveSqliteWorker>[0], {
  insertDirect,
  selectDirect,
  openMarks,
});
