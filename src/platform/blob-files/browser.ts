/*
 * Stores each file as a byte array in one IndexedDB object store, with the full path as key, so a
 * directory exists only as the front part of keys. The first call opens the database and later
 * calls share that connection. Lookups wait for their request, while changes wait for the whole
 * transaction to complete.
 */
import { directoryOf, type BlobFiles } from './index';

const DB_NAME = 'vesk-files';
const STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The app's picture files in IndexedDB, one record per path; each call is its own transaction. */
export function createBrowserBlobFiles(factory: IDBFactory = indexedDB): BlobFiles {
  // Set before the opening settles, so calls that arrive together wait for the same one.
  let opened: Promise<IDBDatabase> | null = null;
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => {
        // Without this reset every later call would get the same rejection instead of a new
        // attempt.
        opened = null;
        reject(open.error ?? new Error('IndexedDB request failed'));
      };
    }));
  const store = async (mode: IDBTransactionMode) =>
    (await db()).transaction(STORE, mode).objectStore(STORE);
  const done = (tx: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB request failed'));
    });

  return {
    async read(path) {
      const value = (await request((await store('readonly')).get(path))) as Uint8Array | undefined;
      return value ? new Uint8Array(value) : null;
    },
    async write(path, bytes) {
      const s = await store('readwrite');
      // Storing a view clones its whole underlying buffer; the slice holds just these bytes.
      s.put(bytes.slice(), path);
      await done(s.transaction);
    },
    async exists(path) {
      return (await request((await store('readonly')).count(path))) > 0;
    },
    async delete(path) {
      const s = await store('readwrite');
      s.delete(path);
      await done(s.transaction);
    },
    async rename(from, to) {
      const s = await store('readwrite');
      // Await nothing but this transaction's own requests before the put: IndexedDB commits a
      // transaction once it has no request left.
      const value = (await request(s.get(from))) as Uint8Array | undefined;
      if (!value) throw new Error(`文件不存在：${from}`);
      s.put(value, to);
      s.delete(from);
      await done(s.transaction);
    },
    async list(directory) {
      const dir = directory.replace(/\/+$/, '') || '/';
      const keys = (await request((await store('readonly')).getAllKeys())) as string[];
      return keys.filter((p) => directoryOf(p) === dir).map((p) => p.slice(p.lastIndexOf('/') + 1));
    },
  } satisfies BlobFiles;
}
