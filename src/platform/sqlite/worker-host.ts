import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { SqliteEngine, isExpectedWarning, quietStepWarnings } from './engine';
import {
  packBatch,
  transferablesOf,
  unpackStatements,
  type OpenResult,
  type WireBatchResult,
  type WireError,
  type WorkerReply,
  type WorkerRequest,
} from './rpc';
import { SqlConnectionError, SqliteBatchError, SqliteError } from './types';
import { moveJournalName, parseMoveJournal, runFileMove, type FileMoveSteps } from './file-move';

/** The database a worker holds, as extra operations see it. */
export interface WorkerDatabase {
  readonly sqlite3: Sqlite3Static;
  readonly db: Database;
  readonly engine: SqliteEngine;
}

/** Extra operations of a test or benchmark worker, run in the worker on its open database. */
export type CustomOperations = Readonly<
  Record<string, (database: WorkerDatabase, ...args: unknown[]) => unknown>
>;

/** The part of a dedicated worker's global scope the host uses. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
}

interface Pool {
  readonly OpfsSAHPoolDb: new (name: string) => Database;
  pauseVfs(): unknown;
  unpauseVfs(): Promise<unknown>;
  getCapacity(): number;
  addCapacity(n: number): Promise<number>;
  getFileNames(): string[];
  exportFile(name: string): Promise<Uint8Array>;
  importDb(name: string, bytes: Uint8Array): Promise<number>;
  removeVfs(): Promise<boolean>;
}

/** Marks of a worker's opening steps, for benchmarks and performance traces. */
export const OPEN_MARKS = [
  'sqlite:open-request',
  'sqlite:wasm-ready',
  'sqlite:api-ready',
  'sqlite:pool-ready',
  'sqlite:file-open',
] as const;

interface LoadedSqlite {
  readonly sqlite3: Sqlite3Static;
  readonly wasm: WebAssembly.Module;
}

type InitModule = (options: {
  instantiateWasm(
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
  ): object;
}) => Promise<Sqlite3Static>;

/** Fetches and compiles the wasm build; compiles from the bytes when the server's content type rules out streaming. */
async function compileWasm(): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' }));
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    const response = await fetch(wasmUrl, { credentials: 'same-origin' });
    if (!response.ok) throw new SqlConnectionError(`无法载入数据库程序：${response.status}`);
    return WebAssembly.compile(await response.arrayBuffer());
  }
}

/**
 * Loads SQLite once per worker, without its expected start-up warnings, on
 * the given compiled build or on one compiled here.
 */
async function loadSqlite(given?: WebAssembly.Module): Promise<LoadedSqlite> {
  // Read by the module while it starts; the worker's global is its own.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    warn: (...args: unknown[]) => {
      if (!isExpectedWarning(args)) console.warn(...args);
    },
  };
  const wasm = given ?? (await compileWasm());
  performance.mark('sqlite:wasm-ready');
  const sqlite3 = await new Promise<Sqlite3Static>((resolve, reject) => {
    (sqlite3InitModule as unknown as InitModule)({
      instantiateWasm(imports, done) {
        WebAssembly.instantiate(wasm, imports).then((instance) => done(instance, wasm), reject);
        return {};
      },
    }).then(resolve, reject);
  });
  performance.mark('sqlite:api-ready');
  quietStepWarnings(sqlite3);
  return { sqlite3, wasm };
}

/** Slots of a file's pool: the file, its journal and room for SQLite's temporary files. */
const POOL_CAPACITY = 4;

/** A page closed while it first set a pool up leaves it fewer slots, and then no room for a journal. */
async function fillPool(pool: Pool): Promise<Pool> {
  const missing = POOL_CAPACITY - pool.getCapacity();
  if (missing > 0) await pool.addCapacity(missing);
  return pool;
}

async function installPool(sqlite3: Sqlite3Static, directory: string, name: string): Promise<Pool> {
  try {
    return await fillPool(
      await sqlite3.installOpfsSAHPoolVfs({
        directory,
        name,
        initialCapacity: POOL_CAPACITY,
      }),
    );
  } catch (e) {
    throw new SqlConnectionError(`无法打开本地数据库文件：${(e as Error)?.message ?? String(e)}`, {
      fileBusy: isHandleTaken(e),
    });
  }
}

/** SQLite could not open the file (SQLITE_CANTOPEN). */
function isCantOpen(e: unknown): boolean {
  const error = e as { resultCode?: unknown; message?: unknown } | null;
  return (
    error?.resultCode === 14 ||
    (typeof error?.message === 'string' && error.message.includes('SQLITE_CANTOPEN'))
  );
}

/** A sync access handle of the pool is still open in another worker. */
function isHandleTaken(e: unknown): boolean {
  const error = e as { name?: unknown; message?: unknown; cause?: unknown } | null;
  if (error?.name === 'NoModificationAllowedError') return true;
  if (typeof error?.message === 'string' && error.message.includes('Access Handles cannot'))
    return true;
  return error?.cause !== undefined && error.cause !== e ? isHandleTaken(error.cause) : false;
}

/** The directory that holds every file's pool directory, and the move journals. */
async function poolsRoot(
  poolDirectory: string,
): Promise<{ path: string; handle: FileSystemDirectoryHandle }> {
  const path = poolDirectory.slice(0, poolDirectory.lastIndexOf('/'));
  let handle = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter(Boolean))
    handle = await handle.getDirectoryHandle(part, { create: true });
  return { path, handle };
}

const isNotFound = (e: unknown) => (e as DOMException)?.name === 'NotFoundError';

/**
 * Moves a closed file to another pool by copy and removal, journalled beside
 * the pools so that a stop at any point neither loses the file nor lets a
 * second target receive a copy of it.
 */
async function moveFile(request: Extract<WorkerRequest, { op: 'move' }>): Promise<boolean> {
  const { sqlite3 } = await loadSqlite(request.wasm);
  const root = await poolsRoot(request.from.directory);
  const journalName = moveJournalName(request.from.fileName);
  // One pool per directory: a second install over the same files could not take their handles.
  const pools = new Map<string, Pool>();
  let installs = 0;
  const install = async (fileName: string) => {
    let pool = pools.get(fileName);
    if (!pool) {
      installs += 1;
      pool = await installPool(
        sqlite3,
        `${root.path}/${fileName}`,
        `opfs-sahpool-move-${installs}`,
      );
      pools.set(fileName, pool);
    }
    return pool;
  };
  const sourcePool = () => install(request.from.fileName);
  const sourceName = `/${request.from.fileName}`;
  const steps: FileMoveSteps = {
    readJournal: async () => {
      try {
        return parseMoveJournal(
          await (await (await root.handle.getFileHandle(journalName)).getFile()).text(),
        );
      } catch (e) {
        if (isNotFound(e)) return null;
        throw e;
      }
    },
    writeJournal: async (journal) => {
      // A writable's bytes replace the file only when it closes, so the journal changes in one step.
      const writable = await (
        await root.handle.getFileHandle(journalName, { create: true })
      ).createWritable();
      await writable.write(JSON.stringify(journal));
      await writable.close();
    },
    clearJournal: async () => {
      try {
        await root.handle.removeEntry(journalName);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    },
    sourceExists: async () => (await sourcePool()).getFileNames().includes(sourceName),
    targetExists: async (to) => (await install(to)).getFileNames().includes(`/${to}`),
    copyToTarget: async (to) => {
      const from = await sourcePool();
      // Opening lets SQLite roll back a transaction left in the journal, so the copy is consistent.
      const db = new from.OpfsSAHPoolDb(sourceName);
      db.exec('SELECT count(*) FROM sqlite_master');
      db.close();
      const bytes = await from.exportFile(sourceName);
      if (bytes.length > 0) await (await install(to)).importDb(`/${to}`, bytes);
    },
    removeSource: async () => {
      await (await sourcePool()).removeVfs();
      pools.delete(request.from.fileName);
    },
    removeTarget: async (to) => {
      await (await install(to)).removeVfs();
      pools.delete(to);
    },
  };
  try {
    return await runFileMove(steps, request.to.fileName);
  } finally {
    for (const pool of pools.values()) {
      try {
        pool.pauseVfs();
      } catch {
        // a removed pool has nothing left to pause
      }
    }
  }
}

/**
 * Serves one database file at a time in this worker: opens it in a pool
 * directory of its own on the origin-private file system, then answers
 * requests one at a time in arrival order. A closed file's pool gives its
 * access handles back, and the worker, SQLite loaded, may open a file again.
 */
export function serveSqliteWorker(scope: WorkerScope, custom: CustomOperations = {}): void {
  let open: (WorkerDatabase & { pool: Pool }) | null = null;
  let closed = false;
  // Each pool directory this worker opened, paused while its file is closed.
  const pools = new Map<string, Pool>();
  const poolOf = async (sqlite3: Sqlite3Static, directory: string): Promise<Pool> => {
    const paused = pools.get(directory);
    if (paused) {
      try {
        await paused.unpauseVfs();
        await fillPool(paused);
      } catch (e) {
        throw new SqlConnectionError(
          `无法打开本地数据库文件：${(e as Error)?.message ?? String(e)}`,
          { fileBusy: isHandleTaken(e) },
        );
      }
      return paused;
    }
    // A VFS name per pool: the name lives only in this worker, never in the files.
    const pool = await installPool(
      sqlite3,
      directory,
      pools.size === 0 ? 'opfs-sahpool' : `opfs-sahpool-${pools.size + 1}`,
    );
    pools.set(directory, pool);
    return pool;
  };
  let tail: Promise<void> = Promise.resolve();
  // SQLite as a 'warm' request loaded it ahead of the open; a failed load is tried again by the open.
  let loaded: Promise<LoadedSqlite> | null = null;
  const load = (given?: WebAssembly.Module) => {
    loaded ??= loadSqlite(given).catch((e: unknown) => {
      loaded = null;
      throw e;
    });
    return loaded;
  };

  const handle = async (request: WorkerRequest): Promise<unknown> => {
    if (closed) throw new SqlConnectionError('数据库已关闭');
    if (request.op === 'warm') {
      const { wasm } = await load(request.wasm);
      return { wasm: request.wasm ? null : wasm } satisfies OpenResult;
    }
    if (request.op === 'open') {
      if (open) throw new SqlConnectionError('数据库已打开');
      performance.mark('sqlite:open-request');
      const warmed = loaded !== null;
      const { sqlite3, wasm } = await load(request.wasm);
      const pool = await poolOf(sqlite3, request.directory);
      performance.mark('sqlite:pool-ready');
      let db: Database;
      try {
        db = new pool.OpfsSAHPoolDb(`/${request.fileName}`);
      } catch (e) {
        pool.pauseVfs();
        // Right after a reload the pool may still lack the file's handle: the open is tried again.
        if (isCantOpen(e))
          throw new SqlConnectionError(`无法打开本地数据库文件：${(e as Error).message}`, {
            fileBusy: true,
          });
        throw e;
      }
      performance.mark('sqlite:file-open');
      open = { sqlite3, db, engine: new SqliteEngine(sqlite3, db), pool };
      // Hand a build compiled here to the page, for its later workers (a warm request did already).
      return { wasm: request.wasm || warmed ? null : wasm } satisfies OpenResult;
    }
    if (request.op === 'move') {
      if (open) throw new SqlConnectionError('数据库已打开');
      closed = true;
      return moveFile(request);
    }
    if (request.op === 'close') {
      if (open) {
        const { engine, pool } = open;
        open = null;
        engine.close();
        // Give the file's access handles back now, so the next opener need not wait for this worker to end.
        pool.pauseVfs();
      }
      return null;
    }
    if (!open) throw new SqlConnectionError('数据库尚未打开');
    switch (request.op) {
      case 'exec':
        return open.engine.exec(request.sql, request.params);
      case 'select':
        return open.engine.select(request.sql, request.params);
      case 'batch':
        return packBatch(open.engine.batch(unpackStatements(request.statements)));
      case 'custom': {
        const operation = Object.hasOwn(custom, request.name) ? custom[request.name] : undefined;
        if (!operation) throw new SqlConnectionError(`未知的数据库操作：${request.name}`);
        return operation(open, ...request.args);
      }
    }
  };

  scope.onmessage = (event) => {
    const request = event.data;
    tail = tail.then(async () => {
      try {
        const result = await handle(request);
        const transfer = request.op === 'batch' ? transferablesOf(result as WireBatchResult) : [];
        try {
          scope.postMessage({ id: request.id, ok: true, result }, transfer);
        } catch (e) {
          // A browser that cannot pass a compiled module on still gets its open.
          if (request.op !== 'open' && request.op !== 'warm') throw e;
          scope.postMessage({
            id: request.id,
            ok: true,
            result: { wasm: null } satisfies OpenResult,
          });
        }
      } catch (e) {
        const error = toWireError(e);
        scope.postMessage(
          { id: request.id, ok: false, error },
          error.completed ? transferablesOf(error.completed) : [],
        );
      }
    });
  };
}

function toWireError(e: unknown): WireError {
  if (e instanceof SqliteBatchError)
    return { message: e.message, code: e.code, kind: 'sqlite', completed: packBatch(e.completed) };
  if (e instanceof SqliteError) return { message: e.message, code: e.code, kind: 'sqlite' };
  const err = e as { message?: unknown; resultCode?: unknown };
  if (typeof err?.resultCode === 'number')
    return { message: String(err.message), code: err.resultCode, kind: 'sqlite' };
  return {
    message: typeof err?.message === 'string' ? err.message : String(e),
    code: 0,
    kind: e instanceof SqlConnectionError && e.fileBusy ? 'busy' : 'connection',
  };
}
