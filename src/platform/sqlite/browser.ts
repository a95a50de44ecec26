import type { SqliteDriver } from './driver';
import {
  packStatements,
  transferablesOf,
  unpackBatch,
  type OpenResult,
  type WireBatchResult,
  type WireError,
  type WorkerReply,
  type WorkerRequest,
} from './rpc';
import {
  SqlConnectionError,
  SqliteBatchError,
  SqliteError,
  type EngineExecResult,
  type SqlRow,
  FILE_IN_OTHER_TAB_MESSAGE,
} from './types';
import {
  MOVE_JOURNAL_SUFFIX,
  isPartialMoveTarget,
  parseMoveJournal,
  type MoveJournal,
} from './file-move';

/** The origin-private directory under which every database file has a pool of its own. */
const POOL_ROOT = '/yunshan-sqlite';
const LOCK_PREFIX = 'yunshan-sqlite:';
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,249}$/;

/** How long an open waits for a file's handles that a closing page still holds. */
const BUSY_FILE_WAIT_MS = 5000;

/** Tells this tab's own locks from other tabs' in the origin-wide lock list. */
const TAB_ID = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
  b.toString(16).padStart(2, '0'),
).join('');

/**
 * The wasm build as this page's first database worker compiled it: every
 * later worker is handed it, so it fetches and compiles nothing and starts
 * on code already compiled. Only workers compile it; the page never loads it.
 */
const compiledWasm: { module: WebAssembly.Module | null } = { module: null };

/**
 * A worker with its script run and SQLite loaded and no file open: the
 * page's next open takes it and only opens its file. The app starts one at
 * launch, while it still learns which account's file to open; a worker whose
 * file was closed stays as one for a while (a change of account scope opens
 * another file soon after, or the same again).
 */
const spareWorker: { link: WorkerLink | null; timer: ReturnType<typeof setTimeout> | null } = {
  link: null,
  timer: null,
};

/** How long a closed file's worker waits for the page's next open before it ends. */
const CLOSED_WORKER_KEPT_MS = 30_000;

/** The spare worker, taken for an open; none when it ended meanwhile. */
function takeSpareWorker(): WorkerLink | null {
  const link = spareWorker.link;
  spareWorker.link = null;
  if (spareWorker.timer) clearTimeout(spareWorker.timer);
  spareWorker.timer = null;
  return link && !link.broken() && !link.ended() ? link : null;
}

/** Keeps a worker whose file was closed as the spare, or ends it when a spare waits already. */
function keepAsSpare(link: WorkerLink): void {
  if (spareWorker.link || link.broken() || link.ended()) {
    link.end();
    return;
  }
  spareWorker.link = link;
  spareWorker.timer = setTimeout(() => {
    if (spareWorker.link !== link) return;
    spareWorker.link = null;
    spareWorker.timer = null;
    link.end();
  }, CLOSED_WORKER_KEPT_MS);
}

/** Starts the spare worker, unless one waits already (or this is no browser). */
export function prepareBrowserSqlite(): void {
  if (spareWorker.link || typeof Worker === 'undefined') return;
  const link = startWorker('sqlite', {});
  spareWorker.link = link;
  link.send<OpenResult>(withWasm({ op: 'warm' })).then(
    (warmed) => {
      if (warmed.wasm) compiledWasm.module ??= warmed.wasm;
    },
    () => {
      // An open that took it meanwhile tries the load again, and fails or succeeds on its own.
      if (spareWorker.link !== link) return;
      spareWorker.link = null;
      link.end();
    },
  );
}

export interface BrowserSqliteOptions {
  /** Starts the worker; a test or benchmark passes one with extra operations. */
  createWorker?: (name: string) => Worker;
}

/** A driver over a database worker; `call` runs an extra operation of a test or benchmark worker. */
export interface BrowserSqliteDriver extends SqliteDriver {
  call<T = unknown>(name: string, ...args: unknown[]): Promise<T>;
}

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
type RequestBody = WorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

/**
 * Opens a database file of the origin-private file system in a dedicated
 * worker of its own. The file stays this tab's until the driver is closed:
 * a second open of it in this tab waits for that close, and an open from
 * another tab fails with a message and leaves the file alone.
 */
export async function openBrowserSqlite(
  fileName: string,
  options: BrowserSqliteOptions = {},
): Promise<BrowserSqliteDriver> {
  checkFileName(fileName);
  // The worker loads its script while the locks are taken; it touches no file before 'open'.
  const spare = options.createWorker ? null : takeSpareWorker();
  let worker = spare ?? startWorker(`sqlite:${fileName}`, options);
  let release: () => void;
  try {
    release = await holdFile(fileName);
  } catch (e) {
    worker.end();
    throw e;
  }
  // With the file's lock held, no other tab has it open; handles still taken
  // belong to the worker of the page this one replaced (a reload), which the
  // browser ends a moment after that page, so the open tries again until then.
  const giveUpAt = Date.now() + BUSY_FILE_WAIT_MS;
  for (let pause = 25; ; pause = Math.min(pause * 2, 400)) {
    try {
      const opened = await worker.send<OpenResult>(
        withWasm({ op: 'open', fileName, directory: poolDirectory(fileName) }),
      );
      if (opened.wasm) compiledWasm.module ??= opened.wasm;
      worker.hold(release);
      break;
    } catch (e) {
      worker.end();
      if (!(e instanceof SqlConnectionError && e.fileBusy) || Date.now() >= giveUpAt) {
        release();
        throw e;
      }
      await new Promise((resume) => setTimeout(resume, pause));
      worker = startWorker(`sqlite:${fileName}`, options);
    }
  }

  let closing: Promise<void> | null = null;
  // Once closing, this driver sends nothing more: its worker may serve the page's next file.
  const send = <T>(body: RequestBody, transfer?: Transferable[]): Promise<T> =>
    closing
      ? Promise.reject(new SqlConnectionError('数据库已关闭'))
      : worker.send<T>(body, transfer);
  return {
    exec: (sql, params) => send<EngineExecResult>({ op: 'exec', sql, params }),
    select: (sql, params) => send<SqlRow[]>({ op: 'select', sql, params }),
    batch: async (statements) => {
      const packed = packStatements(statements);
      return unpackBatch(
        await send<WireBatchResult>({ op: 'batch', statements: packed }, transferablesOf(packed)),
      );
    },
    call: <T>(op: string, ...args: unknown[]) => send<T>({ op: 'custom', name: op, args }),
    close: () => {
      closing ??= (async () => {
        let closed = false;
        try {
          if (!worker.broken()) {
            await worker.send({ op: 'close' });
            closed = true;
          }
        } finally {
          // The file is this tab's no longer; a worker of a test's own operations is not reused.
          worker.releaseFiles();
          if (closed && !options.createWorker) keepAsSpare(worker);
          else worker.end();
        }
      })();
      return closing;
    },
  };
}

/**
 * Whether a database file of this name has been created on the origin-private
 * file system. The target of a move cut short in its copy is not a file yet.
 */
export async function browserSqliteFileExists(fileName: string): Promise<boolean> {
  checkFileName(fileName);
  let pools: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    pools = await root.getDirectoryHandle(POOL_ROOT.slice(1));
    await pools.getDirectoryHandle(fileName);
  } catch (e) {
    if ((e as DOMException)?.name === 'NotFoundError') return false;
    throw e;
  }
  return !isPartialMoveTarget(await readMoveJournals(pools), fileName);
}

/** The journals of the moves under way (normally none). */
async function readMoveJournals(pools: FileSystemDirectoryHandle): Promise<MoveJournal[]> {
  const journals: MoveJournal[] = [];
  const entries = (
    pools as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries();
  for await (const [name, handle] of entries) {
    if (handle.kind !== 'file' || !name.endsWith(MOVE_JOURNAL_SUFFIX)) continue;
    const journal = parseMoveJournal(
      await (await (handle as FileSystemFileHandle).getFile()).text(),
    );
    if (journal) journals.push(journal);
  }
  return journals;
}

/**
 * Gives a closed database file another name. Resolves false when there is no
 * such file, or when only the leftover of a finished move was there (it is
 * removed, not copied again); fails when the new name is taken or either
 * file is in use in another tab (waits while this tab closes one of them).
 */
export async function moveBrowserSqliteFile(
  fromName: string,
  toName: string,
  options: BrowserSqliteOptions = {},
): Promise<boolean> {
  checkFileName(fromName);
  checkFileName(toName);
  if (fromName === toName) throw new SqlConnectionError(`数据库文件名相同：${fromName}`);
  if (!(await browserSqliteFileExists(fromName))) return false;
  // Always in name order, so two movers cannot each hold one and wait for the other.
  const [first, second] = [fromName, toName].sort();
  const releaseFirst = await holdFile(first!);
  let releaseSecond: () => void;
  try {
    releaseSecond = await holdFile(second!);
  } catch (e) {
    releaseFirst();
    throw e;
  }
  const release = () => {
    releaseSecond();
    releaseFirst();
  };
  let worker: WorkerLink;
  try {
    worker = startWorker(`sqlite:${fromName}->${toName}`, options);
  } catch (e) {
    release();
    throw e;
  }
  worker.hold(release);
  try {
    return await worker.send<boolean>(
      withWasm({
        op: 'move',
        from: { fileName: fromName, directory: poolDirectory(fromName) },
        to: { fileName: toName, directory: poolDirectory(toName) },
      }),
    );
  } finally {
    worker.end();
  }
}

function withWasm<R extends RequestBody>(request: R): R {
  return compiledWasm.module ? { ...request, wasm: compiledWasm.module } : request;
}

function checkFileName(fileName: string): void {
  if (!FILE_NAME.test(fileName) || fileName.startsWith('.')) {
    throw new SqlConnectionError(`数据库文件名无效：${fileName}`);
  }
}

function poolDirectory(fileName: string): string {
  return `${POOL_ROOT}/${fileName}`;
}

interface WorkerLink {
  send<T>(body: RequestBody, transfer?: Transferable[]): Promise<T>;
  /** Gives the worker the files' release, run when it ends (at once if it has ended already). */
  hold(release: () => void): void;
  /** Releases the files it holds, once their file is closed, and keeps the worker. */
  releaseFiles(): void;
  /** Ends the worker and releases the files it held; safe to call twice. */
  end(): void;
  broken(): boolean;
  ended(): boolean;
}

function startWorker(name: string, options: BrowserSqliteOptions): WorkerLink {
  const worker = options.createWorker
    ? options.createWorker(name)
    : new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken: Error | null = null;
  let ended = false;
  let release: (() => void) | null = null;

  const end = () => {
    if (ended) return;
    ended = true;
    worker.terminate();
    for (const p of pending.values()) p.reject(new SqlConnectionError('数据库已关闭'));
    pending.clear();
    release?.();
    release = null;
  };
  const fail = (error: Error) => {
    broken ??= error;
    for (const p of pending.values()) p.reject(error);
    pending.clear();
    end();
  };

  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.result);
    else p.reject(fromWireError(reply.error));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    fail(new SqlConnectionError(`数据库后台线程出错：${event.message || '无法启动'}`));
  };
  worker.onmessageerror = () => fail(new SqlConnectionError('数据库后台线程的消息无法读取'));

  return {
    send: <T>(body: RequestBody, transfer: Transferable[] = []): Promise<T> => {
      if (broken) return Promise.reject(broken);
      if (ended) return Promise.reject(new SqlConnectionError('数据库已关闭'));
      const id = nextId;
      nextId += 1;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
        const request = { ...body, id } as WorkerRequest;
        try {
          try {
            worker.postMessage(request, transfer);
          } catch (e) {
            // A browser that cannot pass a compiled module on: the worker compiles its own.
            if (!('wasm' in request) || (e as DOMException)?.name !== 'DataCloneError') throw e;
            worker.postMessage({ ...request, wasm: undefined }, transfer);
          }
        } catch (e) {
          pending.delete(id);
          throw e;
        }
      });
    },
    hold: (files) => {
      if (ended) files();
      else release = files;
    },
    releaseFiles: () => {
      const files = release;
      release = null;
      files?.();
    },
    end,
    broken: () => broken !== null,
    ended: () => ended,
  };
}

function fromWireError(error: WireError): Error {
  if (error.kind === 'connection') return new SqlConnectionError(error.message);
  if (error.kind === 'busy') return new SqlConnectionError(error.message, { fileBusy: true });
  if (error.completed)
    return new SqliteBatchError(error.message, error.code, unpackBatch(error.completed));
  return new SqliteError(error.message, error.code);
}

/**
 * Takes the file for this tab and returns its release. A lock private to
 * this tab comes first, so opens of one file in this tab take turns (a
 * reopen waits for the close before it); then the origin-wide lock of the
 * file, which another tab may hold.
 */
async function holdFile(fileName: string): Promise<() => void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return () => {};
  const main = `${LOCK_PREFIX}${fileName}`;
  const mine = await takeLock(locks, `${main}#${TAB_ID}`, false);
  const file = await takeLock(locks, main, true);
  if (!file) {
    await mine!();
    throw new SqlConnectionError(FILE_IN_OTHER_TAB_MESSAGE);
  }
  // The tab's turn ends only once the file's lock is really free.
  return () => void file().finally(() => mine!());
}

/**
 * Requests a lock and keeps it until the returned function runs, which
 * resolves once the lock is free again; null when `ifAvailable` finds it taken.
 */
function takeLock(
  locks: LockManager,
  name: string,
  ifAvailable: boolean,
): Promise<(() => Promise<unknown>) | null> {
  return new Promise((resolve, reject) => {
    const held = locks.request(name, { mode: 'exclusive', ifAvailable }, (lock) => {
      if (!lock) {
        resolve(null);
        return undefined;
      }
      return new Promise<void>((done) =>
        resolve(() => {
          done();
          return held;
        }),
      );
    });
    held.catch(reject);
  });
}
