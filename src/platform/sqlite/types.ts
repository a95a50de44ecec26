/** A value bound to a "?" placeholder or read from a result column. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row: values by result column name. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface ExecResult {
  /** Rows changed by the statement itself (sqlite3_changes). */
  readonly changes: number;
  readonly lastInsertRowId: number;
}

/** What an engine reports for one write: its result and the tables it changed. */
export interface EngineExecResult extends ExecResult {
  readonly tables: readonly string[];
}

/** A failure of SQLite itself, carried across the worker boundary with its message and result code. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    /** SQLite's primary or extended result code; 0 when the failure did not come from SQLite. */
    readonly code: number,
  ) {
    super(message);
  }
}

/** A statement on the connection was refused because of the connection's state (closed, misuse). */
export class SqlConnectionError extends Error {
  override readonly name = 'SqlConnectionError';
  /**
   * The file's handles are still held by a worker that is going away (the
   * page before a reload); an open may try again shortly.
   */
  readonly fileBusy: boolean;

  constructor(message: string, options: { fileBusy?: boolean } = {}) {
    super(message);
    this.fileBusy = options.fileBusy ?? false;
  }
}

/**
 * A batch stopped at a failing statement: SQLite's error, plus the results
 * of the statements before it, which are written.
 */
export class SqliteBatchError extends SqliteError {
  constructor(
    message: string,
    code: number,
    readonly completed: readonly EngineExecResult[],
  ) {
    super(message, code);
  }
}

/** Shown when another tab of the app holds the database file. */
export const FILE_IN_OTHER_TAB_MESSAGE = '云杉记事已在另一个标签页中打开，请关闭其他标签页后重试';
