import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  SqliteBatchError,
  SqliteError,
  type EngineExecResult,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './types';

// Authorizer action codes that write table rows.
const SQLITE_DELETE = 9;
const SQLITE_INSERT = 18;
const SQLITE_UPDATE = 23;

/** How many prepared statements an engine keeps for reuse. */
const STATEMENT_CACHE_SIZE = 64;

const NO_TABLES: readonly string[] = Object.freeze([]);

interface CachedStatement {
  readonly stmt: PreparedStatement;
  /** INSERT, UPDATE, DELETE or REPLACE: sqlite3_changes is its own count. */
  readonly dml: boolean;
  /** Tables the statement's program writes, seen by the authorizer when it was compiled; shared by its results. */
  readonly tables: readonly string[];
}

/** The raw exports used on every statement (the wrapped forms cost more than the work). */
interface CounterExports {
  sqlite3_changes(db: number): number;
  sqlite3_total_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint | number;
}

const DML = /^\s*(insert|update|delete|replace|with)\b/i;

/**
 * Runs statements on one open SQLite database, in the thread that owns it
 * (the worker in the browser, the test process under Node). Reports the
 * tables each write changed, found by the authorizer when the statement is
 * compiled, so a bare "DELETE FROM t" (which skips the row hooks) is seen
 * too. Single statements are prepared once and reused.
 */
export class SqliteEngine {
  private readonly touched = new Set<string>();
  private readonly cache = new Map<string, CachedStatement>();
  private lastUsed: CachedStatement | null = null;
  private readonly counters: CounterExports;
  private readonly pointer: number;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.counters = sqlite3.wasm.exports as CounterExports;
    this.pointer = db.pointer as number;
    sqlite3.capi.sqlite3_set_authorizer(
      db.pointer!,
      (_ctx: number, action: number, first: string | number | null) => {
        if (
          (action === SQLITE_INSERT || action === SQLITE_UPDATE || action === SQLITE_DELETE) &&
          typeof first === 'string'
        ) {
          if (!first.startsWith('sqlite_')) this.touched.add(first);
        }
        return 0;
      },
      0,
    );
  }

  exec(sql: string, params: readonly SqlValue[] = []): EngineExecResult {
    const counters = this.counters;
    const pointer = this.pointer;
    this.touched.clear();
    try {
      const cached = this.statement(sql);
      let tables: readonly string[];
      let changes: number;
      if (cached) {
        const before = cached.dml ? 0 : counters.sqlite3_total_changes(pointer);
        this.run(cached.stmt, params, null);
        // A schema change recompiles the statement inside step, and the authorizer sees it again.
        tables =
          this.touched.size > 0 ? [...new Set([...cached.tables, ...this.touched])] : cached.tables;
        if (tables.length === 0) changes = 0;
        else if (cached.dml) changes = counters.sqlite3_changes(pointer);
        else
          changes =
            counters.sqlite3_total_changes(pointer) === before
              ? 0
              : counters.sqlite3_changes(pointer);
      } else {
        const before = counters.sqlite3_total_changes(pointer);
        this.db.exec({ sql, bind: params.length > 0 ? params : undefined });
        tables = [...this.touched];
        // sqlite3_changes keeps the count of the last write, so a statement that wrote nothing reads 0 here.
        changes =
          counters.sqlite3_total_changes(pointer) === before
            ? 0
            : counters.sqlite3_changes(pointer);
      }
      const lastInsertRowId = Number(counters.sqlite3_last_insert_rowid(pointer));
      return { changes, lastInsertRowId, tables: changes > 0 ? tables : NO_TABLES };
    } catch (e) {
      throw toSqliteError(e);
    } finally {
      this.touched.clear();
    }
  }

  select(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    try {
      const cached = this.statement(sql);
      if (!cached)
        return this.db.selectObjects(sql, params.length > 0 ? params : undefined) as SqlRow[];
      const rows: SqlRow[] = [];
      this.run(cached.stmt, params, rows);
      return rows;
    } catch (e) {
      throw toSqliteError(e);
    } finally {
      this.touched.clear();
    }
  }

  /**
   * Runs the statements one after another; stops at the first failure. A
   * write with a prepared statement takes a short path (bind, step, reset,
   * counters) with the same results as exec: a long batch is mostly the same
   * INSERT or UPDATE, and exec's bookkeeping per statement cost a tenth of
   * the whole batch.
   */
  batch(statements: readonly SqlStatement[]): EngineExecResult[] {
    const results = new Array<EngineExecResult>(statements.length);
    const counters = this.counters;
    const pointer = this.pointer;
    let i = 0;
    let current: PreparedStatement | null = null;
    try {
      this.touched.clear();
      for (; i < statements.length; i += 1) {
        const s = statements[i]!;
        const cached = this.statement(s.sql);
        if (!cached || !cached.dml) {
          results[i] = this.exec(s.sql, s.params);
          continue;
        }
        const stmt = (current = cached.stmt);
        const params = s.params;
        if (params && params.length > 0) stmt.bind(params as SqlValue[]);
        while (stmt.step()) {
          // Rows of a write (RETURNING) are not wanted here.
        }
        stmt.reset(true);
        current = null;
        let tables = cached.tables;
        if (this.touched.size > 0) {
          // A schema change recompiled the statement inside step, and the authorizer saw it again.
          tables = [...new Set([...tables, ...this.touched])];
          this.touched.clear();
        }
        const changes = tables.length === 0 ? 0 : counters.sqlite3_changes(pointer);
        results[i] = {
          changes,
          lastInsertRowId: Number(counters.sqlite3_last_insert_rowid(pointer)),
          tables: changes > 0 ? tables : NO_TABLES,
        };
      }
    } catch (e) {
      if (current) {
        try {
          current.reset(true);
        } catch {
          // reset repeats the step's error, which is already on its way.
        }
      }
      this.touched.clear();
      const err = toSqliteError(e);
      throw new SqliteBatchError(err.message, err.code, results.slice(0, i));
    }
    return results;
  }

  /** The whole database image, for writing a file under Node. */
  exportImage(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db.pointer!);
  }

  close(): void {
    for (const { stmt } of this.cache.values()) stmt.finalize();
    this.cache.clear();
    this.lastUsed = null;
    this.db.close();
  }

  /** Binds, steps to the end and resets; collects result rows when asked. */
  private run(stmt: PreparedStatement, params: readonly SqlValue[], rows: SqlRow[] | null): void {
    try {
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      if (rows) {
        let names: string[] | null = null;
        while (stmt.step()) {
          names ??= stmt.getColumnNames();
          const row: SqlRow = {};
          for (let i = 0; i < names.length; i += 1) row[names[i]!] = stmt.get(i) as SqlValue;
          rows.push(row);
        }
      } else {
        while (stmt.step()) {
          // Rows of a write (RETURNING, pragmas) are not wanted here.
        }
      }
    } finally {
      try {
        stmt.reset(true);
      } catch {
        // reset repeats the step's error, which is already on its way.
      }
    }
  }

  /**
   * The prepared form of a single statement, kept for reuse; null for text
   * that may hold several statements or none, which goes through exec.
   */
  private statement(sql: string): CachedStatement | null {
    const hit = this.cache.get(sql);
    if (hit) {
      // Most recently used last, so eviction takes the oldest; a batch often repeats one statement.
      if (this.lastUsed !== hit) {
        this.cache.delete(sql);
        this.cache.set(sql, hit);
        this.lastUsed = hit;
      }
      return hit;
    }
    if (!isSingleStatement(sql)) return null;
    this.touched.clear();
    const stmt = this.db.prepare(sql);
    const entry: CachedStatement = {
      stmt,
      dml: DML.test(sql),
      tables: Object.freeze([...this.touched]),
    };
    this.touched.clear();
    this.cache.set(sql, entry);
    this.lastUsed = entry;
    if (this.cache.size > STATEMENT_CACHE_SIZE) {
      const oldest = this.cache.keys().next().value as string;
      this.cache.get(oldest)!.stmt.finalize();
      this.cache.delete(oldest);
    }
    return entry;
  }
}

/**
 * True when the text is surely one statement: no semicolon before the end
 * and no comment. A false "no" only costs the statement cache.
 */
function isSingleStatement(sql: string): boolean {
  if (sql.includes('--') || sql.includes('/*')) return false;
  const end = sql.trimEnd();
  if (end.length === 0) return false;
  const semi = end.indexOf(';');
  return semi === -1 || semi === end.length - 1;
}

export function toSqliteError(e: unknown): SqliteError {
  if (e instanceof SqliteError) return e;
  const err = e as { message?: unknown; resultCode?: unknown };
  const message = typeof err?.message === 'string' ? err.message : String(e);
  const code = typeof err?.resultCode === 'number' ? err.resultCode : 0;
  return new SqliteError(message, code);
}

/**
 * Console warnings of the wasm build that say nothing new: a failing step
 * (its error is thrown to the caller anyway) and the absent OPFS VFS that
 * needs cross-origin isolation (this layer uses opfs-sahpool instead).
 */
export function isExpectedWarning(args: readonly unknown[]): boolean {
  const first = args[0];
  return (
    typeof first === 'string' &&
    (first.startsWith('sqlite3_step() rc=') ||
      first.startsWith('Ignoring inability to install OPFS'))
  );
}

/** Drops the expected warnings from an initialised module's console output. */
export function quietStepWarnings(sqlite3: Sqlite3Static): void {
  const config = sqlite3.config as unknown as { warn: (...args: unknown[]) => void };
  const warn = config.warn;
  config.warn = (...args: unknown[]) => {
    if (!isExpectedWarning(args)) warn(...args);
  };
}
