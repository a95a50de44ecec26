// A page that drives the browser SQL layer for end-to-end tests and benchmarks.
import {
  browserSqliteFileExists,
  createLazyConnection,
  moveBrowserSqliteFile,
  openBrowserSqlite,
  prepareBrowserSqlite,
  type BrowserSqliteDriver,
  type ExecResult,
  type SqlConnection,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../src/platform/sqlite';

interface OpenDatabase {
  readonly connection: SqlConnection;
  readonly notices: string[][];
  driver: BrowserSqliteDriver | null;
}

export interface TransactionStep {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
  /** Runs the step as a nested transaction of its own statements. */
  readonly nested?: readonly SqlStatement[];
}

export interface SqliteHarness {
  /** Makes a lazy connection to the file and returns its handle; nothing opens until the first statement. */
  /** Starts a worker with SQLite loaded, for the next open to take. */
  prepare(): void;
  open(fileName: string, options?: { bench?: boolean }): number;
  execute(handle: number, sql: string, params?: SqlValue[]): Promise<ExecResult>;
  select(handle: number, sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  batch(handle: number, statements: SqlStatement[]): Promise<ExecResult[]>;
  /** Runs the statements in one transaction; with `fail`, throws after them so it rolls back. */
  transaction(handle: number, statements: TransactionStep[], fail?: boolean): Promise<ExecResult[]>;
  /** The change notices the connection has fired, each a sorted table list. */
  notices(handle: number): string[][];
  /** Closes; without `wait` the close is only started. */
  close(handle: number, wait?: boolean): Promise<void>;
  exists(fileName: string): Promise<boolean>;
  move(fromName: string, toName: string): Promise<boolean>;
  /** Inserts rows in one transaction through the layer; returns the time taken in ms. */
  benchInsertLayer(handle: number, rows: number): Promise<number>;
  benchInsertDirect(handle: number, rows: number): Promise<number>;
  /** One small select after another through the layer; returns each round trip in ms. */
  benchSelectLayer(handle: number, count: number): Promise<number[]>;
  /** The same selects done in the worker; returns the whole run's time in ms. */
  benchSelectDirect(handle: number, count: number): Promise<number>;
}

declare global {
  interface Window {
    sqliteHarness: SqliteHarness;
  }
}

const BENCH_TABLE =
  'CREATE TABLE IF NOT EXISTS bench(id INTEGER PRIMARY KEY, name TEXT NOT NULL, amount INTEGER NOT NULL)';

function createHarness(): SqliteHarness {
  const databases = new Map<number, OpenDatabase>();
  let nextHandle = 1;

  const get = (handle: number): OpenDatabase => {
    const db = databases.get(handle);
    if (!db) throw new Error(`no database ${handle}`);
    return db;
  };
  const driverOf = async (handle: number): Promise<BrowserSqliteDriver> => {
    const db = get(handle);
    await db.connection.select('SELECT 1');
    return db.driver!;
  };
  const resetBench = async (handle: number) => {
    const { connection } = get(handle);
    await connection.execute(BENCH_TABLE);
    await connection.execute('DELETE FROM bench');
  };

  return {
    prepare: prepareBrowserSqlite,
    open(fileName, options = {}) {
      const handle = nextHandle;
      nextHandle += 1;
      const entry: OpenDatabase = {
        notices: [],
        driver: null,
        connection: createLazyConnection({
          open: async () => {
            const driver = await openBrowserSqlite(
              fileName,
              options.bench
                ? {
                    createWorker: (name) =>
                      new Worker(new URL('./sqlite-bench-worker.ts', import.meta.url), {
                        type: 'module',
                        name,
                      }),
                  }
                : {},
            );
            entry.driver = driver;
            return driver;
          },
        }),
      };
      entry.connection.onTablesChanged((tables) => entry.notices.push([...tables].sort()));
      databases.set(handle, entry);
      return handle;
    },
    execute: (handle, sql, params) => get(handle).connection.execute(sql, params),
    select: (handle, sql, params) => get(handle).connection.select(sql, params),
    batch: (handle, statements) => get(handle).connection.batch(statements),
    transaction: (handle, steps, fail = false) =>
      get(handle).connection.transaction(async (tx) => {
        const results: ExecResult[] = [];
        for (const step of steps) {
          if (step.nested) {
            const nested = step.nested;
            results.push(...(await tx.transaction((inner) => inner.batch(nested))));
          } else {
            results.push(await tx.execute(step.sql, step.params));
          }
        }
        if (fail) throw new Error('回滚测试');
        return results;
      }),
    notices: (handle) => get(handle).notices,
    async close(handle, wait = true) {
      const closing = get(handle).connection.close();
      if (wait) await closing;
    },
    exists: (fileName) => browserSqliteFileExists(fileName),
    move: (fromName, toName) => moveBrowserSqliteFile(fromName, toName),
    async benchInsertLayer(handle, rows) {
      await resetBench(handle);
      const statements: SqlStatement[] = Array.from({ length: rows }, (_, i) => ({
        sql: 'INSERT INTO bench(id, name, amount) VALUES (?, ?, ?)',
        params: [i, `工人${i}`, i * 100],
      }));
      const started = performance.now();
      await get(handle).connection.transaction((tx) => tx.batch(statements));
      return performance.now() - started;
    },
    async benchInsertDirect(handle, rows) {
      await resetBench(handle);
      return (await driverOf(handle)).call<number>('insertDirect', rows);
    },
    async benchSelectLayer(handle, count) {
      const { connection } = get(handle);
      const times: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const started = performance.now();
        await connection.select('SELECT id, name, amount FROM bench WHERE id = ?', [i]);
        times.push(performance.now() - started);
      }
      return times;
    },
    async benchSelectDirect(handle, count) {
      return (await driverOf(handle)).call<number>('selectDirect', count);
    },
  };
}

window.sqliteHarness = createHarness();
document.getElementById('status')!.dataset.ready = 'true';
