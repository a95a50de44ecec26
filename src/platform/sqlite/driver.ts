import type { EngineExecResult, SqlRow, SqlStatement, SqlValue } from './types';

/**
 * The transport under a connection: an open database in a worker (browser)
 * or in this process (Node). The connection sends plain reads several at a
 * time and everything else alone; a driver runs and answers calls in the order
 * they were made.
 */
export interface SqliteDriver {
  exec(sql: string, params?: readonly SqlValue[]): Promise<EngineExecResult>;
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  batch(statements: readonly SqlStatement[]): Promise<EngineExecResult[]>;
  close(): Promise<void>;
}
