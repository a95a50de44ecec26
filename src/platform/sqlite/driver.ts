import type { EngineExecResult, SqlRow, SqlStatement, SqlValue } from './types';

/**
 * The transport under a connection: an open database in a worker (browser)
 * or in this process (Node). Calls are made one at a time by the connection.
 */
export interface SqliteDriver {
  exec(sql: string, params?: readonly SqlValue[]): Promise<EngineExecResult>;
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  batch(statements: readonly SqlStatement[]): Promise<EngineExecResult[]>;
  close(): Promise<void>;
}
