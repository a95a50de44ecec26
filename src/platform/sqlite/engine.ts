import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type EngineExecResult, type SqlRow, type SqlStatement, type SqlValue } from './types';

// Authorizer action codes that write table rows.
const SQLITE_DELETE = 9;
const SQLITE_INSERT = 18;
const SQLITE_UPDATE = 23;

/**
 * Runs statements on one open SQLite database, in the thread that owns it
 * (the worker in the browser, the test process under Node). Reports the
 * tables each write changed, found by the authorizer at prepare time, so
 * a bare "DELETE FROM t" (which skips the row hooks) is seen too.
 */
export class SqliteEngine {
  private readonly touched = new Set<string>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    sqlite3.capi.sqlite3_set_authorizer(
      db.pointer!,
      (_ctx: number, action: number, first: string | number | null) => {
        if ((action === SQLITE_INSERT || action === SQLITE_UPDATE || action === SQLITE_DELETE) && typeof first === 'string') {
          if (!first.startsWith('sqlite_')) this.touched.add(first);
        }
        return 0;
      },
      0,
    );
  }

  exec(sql: string, params: readonly SqlValue[] = []): EngineExecResult {
    this.touched.clear();
    try {
      const before = this.db.changes(true, false) as number;
      this.db.exec({ sql, bind: params.length > 0 ? (params as SqlValue[]) : undefined });
      // sqlite3_changes keeps the count of the last write, so a statement that wrote nothing reads 0 here.
      const changes = (this.db.changes(true, false) as number) === before ? 0 : (this.db.changes(false, false) as number);
      const lastInsertRowId = Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!));
      return { changes, lastInsertRowId, tables: changes > 0 ? [...this.touched] : [] };
    } catch (e) {
      throw toSqliteError(e);
    } finally {
      this.touched.clear();
    }
  }

  select(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    try {
      return this.db.selectObjects(sql, params.length > 0 ? (params as SqlValue[]) : undefined) as SqlRow[];
    } catch (e) {
      throw toSqliteError(e);
    } finally {
      this.touched.clear();
    }
  }

  /** Runs the statements one after another; stops at the first failure. */
  batch(statements: readonly SqlStatement[]): EngineExecResult[] {
    return statements.map((s) => this.exec(s.sql, s.params));
  }

  /** The whole database image, for writing a file under Node. */
  exportImage(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db.pointer!);
  }

  close(): void {
    this.db.close();
  }
}

export function toSqliteError(e: unknown): SqliteError {
  if (e instanceof SqliteError) return e;
  const err = e as { message?: unknown; resultCode?: unknown };
  const message = typeof err?.message === 'string' ? err.message : String(e);
  const code = typeof err?.resultCode === 'number' ? err.resultCode : 0;
  return new SqliteError(message, code);
}
