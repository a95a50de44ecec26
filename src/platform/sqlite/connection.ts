import type { SqliteDriver } from './driver';
import {
  SqliteBatchError,
  SqlConnectionError,
  type EngineExecResult,
  type ExecResult,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './types';
import { errorSummary } from '../../shared';

/** What both a connection and a transaction handle can run. */
export interface SqlExecutor {
  /**
   * Runs one statement. The tables SQLite reports as changed, plus `notify`,
   * are announced to the connection's listeners after the statement (or after
   * the enclosing transaction commits).
   */
  execute(
    sql: string,
    params?: readonly SqlValue[],
    notify?: Iterable<string>,
  ): Promise<ExecResult>;
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Many statements in one round trip; stops at the first failure. Not atomic by itself. */
  batch(statements: readonly SqlStatement[], notify?: Iterable<string>): Promise<ExecResult[]>;
  /**
   * Runs `action` in one transaction. On a transaction handle this is a
   * savepoint that joins the outer transaction.
   */
  transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

export type TablesChangedListener = (tables: ReadonlySet<string>) => void;

export interface SqlConnection extends SqlExecutor {
  /** Called with the tables a write changed, once it is committed; never for a rollback. */
  onTablesChanged(listener: TablesChangedListener): () => void;
  /** Refuses new statements, lets queued ones finish, then closes the file. */
  close(): Promise<void>;
  readonly isClosed: boolean;
}

export interface LazyConnectionOptions {
  /** Opens the database; runs on the first statement, once. */
  open: () => Promise<SqliteDriver>;
  /** Runs right after opening, before any waiting statement (schema set-up). */
  setup?: (exec: SqlExecutor) => Promise<void>;
  /**
   * How long a statement issued on the connection may wait behind a
   * transaction that has nothing in flight before it is refused as a
   * statement issued from inside that transaction's own callback.
   */
  deadlockTimeoutMs?: number;
}

interface Job {
  run: (driver: SqliteDriver) => Promise<unknown>;
  /** The close marker: needs no open database and is never refused by the watchdog. */
  marker?: boolean;
  /** A plain read: it may be in flight beside other plain reads. */
  read?: boolean;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  settled: boolean;
}

const DEFAULT_DEADLOCK_TIMEOUT_MS = 3000;
const WATCHDOG_TICKS = 4;

const INSIDE_TRANSACTION_MESSAGE =
  '事务进行中时在连接上直接执行了语句：事务内的语句必须通过事务句柄执行';

/** What the scopes of one connection share with it. */
interface ScopeHooks {
  /** Called whenever a scope issues or finishes a statement. */
  onActivity(): void;
  /** How many transaction callbacks are running their synchronous part right now. */
  callbacks: number;
}

/** Creates a connection that opens on its first statement and runs statements strictly in issue order. */
export function createLazyConnection(options: LazyConnectionOptions): SqlConnection {
  return new LazyConnection(options);
}

class LazyConnection implements SqlConnection {
  private opening: Promise<SqliteDriver> | null = null;
  private readonly queue: Job[] = [];
  /** The database once opened and set up: a job then starts in the same tick it may. */
  private driver: SqliteDriver | null = null;
  /** Plain reads in flight; they go to the driver together, and SQLite runs them one after another. */
  private readsInFlight = 0;
  /** A statement other than a plain read, a transaction or the close marker is in flight: it runs alone. */
  private exclusive = false;
  private closed = false;
  private closing: Promise<void> | null = null;
  private readonly listeners = new Set<TablesChangedListener>();
  private activeTx: TxScope | null = null;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private readonly hooks: ScopeHooks = { onActivity: () => this.armWatchdog(), callbacks: 0 };
  /** Reads issued since the last statement that is not one, by statement and values, until they settle. */
  private readonly sharedReads = new Map<string, Promise<SqlRow[]>>();

  constructor(private readonly options: LazyConnectionOptions) {}

  get isClosed(): boolean {
    return this.closed;
  }

  execute(
    sql: string,
    params?: readonly SqlValue[],
    notify?: Iterable<string>,
  ): Promise<ExecResult> {
    const extra = notify ? [...notify] : [];
    return this.enqueue(async (driver) => {
      const result = await driver.exec(sql, params);
      this.emit(new Set([...result.tables, ...extra]));
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    });
  }

  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    // The same read while an earlier one waits or runs, with nothing but reads
    // issued in between, would read the same rows: it shares that read.
    const key = readKey(sql, params);
    // Never while a transaction runs: a read from inside its callback must be refused, not wait behind it.
    if (key !== null && this.activeTx === null && this.hooks.callbacks === 0 && !this.closed) {
      const earlier = this.sharedReads.get(key);
      if (earlier) return earlier.then(copyRows);
    }
    const read = this.enqueue((driver) => driver.select(sql, params), key !== null);
    if (key !== null) {
      this.sharedReads.set(key, read);
      const forget = () => {
        if (this.sharedReads.get(key) === read) this.sharedReads.delete(key);
      };
      read.then(forget, forget);
    }
    return read;
  }

  batch(statements: readonly SqlStatement[], notify?: Iterable<string>): Promise<ExecResult[]> {
    const extra = notify ? [...notify] : [];
    return this.enqueue(async (driver) => {
      try {
        const results = await driver.batch(statements);
        const tables = new Set(extra);
        addTablesOf(results, tables);
        this.emit(tables);
        return results.map((r) => ({ changes: r.changes, lastInsertRowId: r.lastInsertRowId }));
      } catch (e) {
        // Statements before the failing one are written: announce what they changed.
        this.emit(new Set([...completedTables(e), ...extra]));
        throw e;
      }
    });
  }

  transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async (driver) => {
      const tx = new TxScope(driver, null, this.hooks);
      this.activeTx = tx;
      try {
        const result = await tx.runTransaction(action);
        this.emit(tx.committedTables);
        return result;
      } finally {
        this.activeTx = null;
        this.disarmWatchdog();
      }
    });
  }

  onTablesChanged(listener: TablesChangedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.closed = true;
    this.closing = (async () => {
      // Let what was issued before the close finish.
      await new Promise<void>((resolve) => {
        this.queue.push({
          run: async () => undefined,
          marker: true,
          resolve: () => resolve(),
          reject: () => resolve(),
          settled: false,
        });
        this.pump();
      });
      this.listeners.clear();
      if (!this.opening) return;
      let driver: SqliteDriver;
      try {
        driver = await this.opening;
      } catch {
        return; // never opened: nothing to close
      }
      await driver.close();
    })();
    return this.closing;
  }

  private enqueue<T>(run: (driver: SqliteDriver) => Promise<T>, readOnly = false): Promise<T> {
    if (this.closed) return Promise.reject(new SqlConnectionError('数据库连接已关闭'));
    if (this.hooks.callbacks > 0)
      return Promise.reject(new SqlConnectionError(INSIDE_TRANSACTION_MESSAGE));
    // Anything but a plain read may change what the reads before it saw.
    if (!readOnly) this.sharedReads.clear();
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        run,
        read: readOnly,
        resolve: resolve as (v: unknown) => void,
        reject,
        settled: false,
      });
      if (this.activeTx) this.armWatchdog();
      this.pump();
    });
  }

  /**
   * Starts what may start: the next job alone, or every plain read at the
   * head of the queue together, so that reads issued at once do not each wait
   * for the page to take the reply of the one before. A write waits for the
   * reads before it, and the reads after it wait for the write.
   */
  private pump(): void {
    while (!this.exclusive) {
      while (this.queue[0]?.settled) this.queue.shift();
      const job = this.queue[0];
      if (!job || (!job.read && this.readsInFlight > 0)) return;
      this.queue.shift();
      this.start(job);
    }
  }

  private start(job: Job): void {
    if (job.read) this.readsInFlight += 1;
    else this.exclusive = true;
    let done: Promise<unknown>;
    try {
      // Closing a connection that never opened must not open the file.
      done = this.driver
        ? job.run(this.driver)
        : (job.marker && !this.opening
            ? Promise.resolve(null as unknown as SqliteDriver)
            : this.ensureOpen()
          ).then((driver) => job.run(driver));
    } catch (error) {
      done = Promise.reject(error);
    }
    done
      .then(
        (value) => {
          job.settled = true;
          job.resolve(value);
        },
        (error: unknown) => {
          job.settled = true;
          job.reject(error);
        },
      )
      .finally(() => {
        if (job.read) this.readsInFlight -= 1;
        else this.exclusive = false;
        this.pump();
      });
  }

  private ensureOpen(): Promise<SqliteDriver> {
    if (!this.opening) {
      // A failed opening stays failed for this connection: every later statement gets the same error.
      this.opening = (async () => {
        const driver = await this.options.open();
        const setup = this.options.setup;
        if (setup) {
          try {
            await new TxScope(driver, null, this.hooks, true).settle(setup);
          } catch (e) {
            await driver.close().catch(() => {});
            throw e;
          }
        }
        this.driver = driver;
        return driver;
      })();
    }
    return this.opening;
  }

  private emit(tables: ReadonlySet<string>): void {
    if (tables.size === 0) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(tables);
      } catch (e) {
        console.error('[SQL] 表变更监听出错', errorSummary(e));
      }
    }
  }

  // A statement issued on the connection from inside a transaction's own
  // callback would wait for that transaction for ever. When statements wait
  // while the transaction has had nothing in flight for the whole timeout,
  // refuse them instead of hanging.
  private armWatchdog(): void {
    if (this.watchdog || !this.activeTx) return;
    const timeout = this.options.deadlockTimeoutMs ?? DEFAULT_DEADLOCK_TIMEOUT_MS;
    // Idleness is counted in ticks, not wall time: a long synchronous stretch
    // of the callback delays the timer and counts as one tick only.
    let seen = -1;
    let idleTicks = 0;
    this.watchdog = setInterval(
      () => {
        const tx = this.activeTx;
        if (!tx) return this.disarmWatchdog();
        const waiting = this.queue.filter((j) => !j.settled && !j.marker);
        const activity = tx.root().activity;
        if (waiting.length === 0 || tx.busy() || activity !== seen) {
          seen = activity;
          idleTicks = 0;
          return;
        }
        idleTicks += 1;
        if (idleTicks < WATCHDOG_TICKS) return;
        for (const job of waiting) {
          job.settled = true;
          job.reject(new SqlConnectionError(INSIDE_TRANSACTION_MESSAGE));
        }
      },
      Math.max(5, Math.floor(timeout / WATCHDOG_TICKS)),
    );
  }

  private disarmWatchdog(): void {
    if (this.watchdog) clearInterval(this.watchdog);
    this.watchdog = null;
  }
}

/** What identifies a plain read for sharing, or null when the statement may do more than read. */
function readKey(sql: string, params: readonly SqlValue[] | undefined): string | null {
  if (!/^\s*SELECT\b/i.test(sql)) return null;
  const values: unknown[] = [];
  for (const v of params ?? []) {
    // Blobs and numbers JSON cannot tell apart are not compared: such a read runs on its own.
    if (
      v instanceof Uint8Array ||
      (typeof v === 'number' && (!Number.isFinite(v) || Object.is(v, -0)))
    )
      return null;
    values.push(typeof v === 'bigint' ? [String(v)] : v);
  }
  return JSON.stringify([sql, values]);
}

/** Each caller of a shared read gets rows of its own. */
function copyRows(rows: SqlRow[]): SqlRow[] {
  return rows.map((row) => ({ ...row }));
}

/**
 * The statements of one transaction (or savepoint, or the set-up run), in
 * issue order. Tables changed inside are collected and handed to the parent
 * on success, so listeners hear of them only after the outermost commit.
 */
class TxScope implements SqlExecutor {
  readonly committedTables = new Set<string>();
  /** Counts statements issued and finished in this scope and below it. */
  activity = 0;
  private tail: Promise<unknown> = Promise.resolve();
  private inflight = 0;
  private finished = false;
  private child: TxScope | null = null;

  constructor(
    private readonly driver: SqliteDriver,
    private readonly parent: TxScope | null,
    private readonly hooks: ScopeHooks,
    /** The set-up scope runs outside any transaction until it opens one. */
    private readonly autocommit = false,
  ) {}

  root(): TxScope {
    return this.parent ? this.parent.root() : this;
  }

  depth(): number {
    return this.parent ? this.parent.depth() + 1 : 0;
  }

  busy(): boolean {
    return this.inflight > 0 || (this.child?.busy() ?? false);
  }

  execute(
    sql: string,
    params?: readonly SqlValue[],
    notify?: Iterable<string>,
  ): Promise<ExecResult> {
    const extra = notify ? [...notify] : [];
    return this.chain(async () => {
      const result = await this.driver.exec(sql, params);
      for (const t of [...result.tables, ...extra]) this.committedTables.add(t);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    });
  }

  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.chain(() => this.driver.select(sql, params));
  }

  batch(statements: readonly SqlStatement[], notify?: Iterable<string>): Promise<ExecResult[]> {
    const extra = notify ? [...notify] : [];
    return this.chain(async () => {
      for (const t of extra) this.committedTables.add(t);
      let results;
      try {
        results = await this.driver.batch(statements);
      } catch (e) {
        // The statements before the failing one stay written if the transaction commits.
        for (const t of completedTables(e)) this.committedTables.add(t);
        throw e;
      }
      addTablesOf(results, this.committedTables);
      return results.map((r) => ({ changes: r.changes, lastInsertRowId: r.lastInsertRowId }));
    });
  }

  transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    // The savepoint itself is not a statement in flight: the watchdog must
    // still see a nested callback that waits on the connection.
    return this.chain(async () => {
      if (this.autocommit) {
        const tx = new TxScope(this.driver, this, this.hooks);
        this.child = tx;
        try {
          return await tx.runTransaction(action);
        } finally {
          this.child = null;
        }
      }
      const name = `sp_${this.depth()}`;
      await this.driver.exec(`SAVEPOINT ${name}`);
      const inner = new TxScope(this.driver, this, this.hooks);
      this.child = inner;
      try {
        const result = await inner.settle(action);
        await this.driver.exec(`RELEASE ${name}`);
        for (const t of inner.committedTables) this.committedTables.add(t);
        return result;
      } catch (e) {
        try {
          await this.driver.exec(`ROLLBACK TO ${name}`);
          await this.driver.exec(`RELEASE ${name}`);
        } catch {
          // SQLite may have rolled back the whole transaction already; the caller's error matters.
        }
        throw e;
      } finally {
        this.child = null;
      }
    }, false);
  }

  /** Top level: BEGIN, the action, COMMIT; ROLLBACK on any failure. */
  async runTransaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    await this.driver.exec('BEGIN EXCLUSIVE');
    try {
      const result = await this.settle(action);
      await this.driver.exec('COMMIT');
      if (this.parent) for (const t of this.committedTables) this.parent.committedTables.add(t);
      return result;
    } catch (e) {
      this.committedTables.clear();
      try {
        await this.driver.exec('ROLLBACK');
      } catch {
        // SQLite may already have rolled back (for example after a full disk).
      }
      throw e;
    }
  }

  /** Runs the action, then waits for every statement it issued, and closes the handle. */
  async settle<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    try {
      // Code that runs synchronously in the callback is surely inside it: a
      // statement it issues on the connection is refused at once.
      let pending: Promise<T>;
      this.hooks.callbacks += 1;
      try {
        pending = action(this);
      } finally {
        this.hooks.callbacks -= 1;
      }
      const result = await pending;
      await this.tail;
      return result;
    } finally {
      await this.tail.catch(() => {});
      this.finished = true;
    }
  }

  private chain<T>(job: () => Promise<T>, inFlight = true): Promise<T> {
    if (this.finished) return Promise.reject(new SqlConnectionError('事务已结束，不能再执行语句'));
    // While a savepoint of this scope is open, this scope's own queue waits for it;
    // a statement on this handle then joins the savepoint instead of waiting
    // for ever when it comes from inside the savepoint's callback.
    const child = this.child;
    if (child && !child.finished) return child.chain(job, inFlight);
    const count = inFlight ? 1 : 0;
    this.inflight += count;
    this.touch();
    const run = async () => {
      try {
        return await job();
      } finally {
        this.inflight -= count;
        this.touch();
      }
    };
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => {});
    return result;
  }

  private touch(): void {
    this.activity += 1;
    for (let s = this.parent; s; s = s.parent) s.activity += 1;
    this.hooks.onActivity();
  }
}

/** Adds the tables a batch's results changed; results of one statement share one list, so each list is read once. */
function addTablesOf(results: readonly EngineExecResult[], into: Set<string>): void {
  let last: readonly string[] | null = null;
  for (const r of results) {
    if (r.tables === last || r.tables.length === 0) continue;
    last = r.tables;
    for (const t of r.tables) into.add(t);
  }
}

function completedTables(e: unknown): string[] {
  return e instanceof SqliteBatchError ? e.completed.flatMap((r) => r.tables) : [];
}
