export type { SqlValue, SqlRow, SqlStatement, ExecResult } from './types';
export { SqliteError, SqlConnectionError, FILE_IN_OTHER_TAB_MESSAGE } from './types';
export type { SqliteDriver } from './driver';
export type {
  SqlExecutor,
  SqlConnection,
  LazyConnectionOptions,
  TablesChangedListener,
} from './connection';
export { createLazyConnection } from './connection';
export {
  openBrowserSqlite,
  browserSqliteFileExists,
  moveBrowserSqliteFile,
  prepareBrowserSqlite,
} from './browser';
export type { BrowserSqliteDriver, BrowserSqliteOptions } from './browser';
