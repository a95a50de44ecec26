/*
 * Tests the encrypted store on an in-memory IndexedDB, both through its own interface and by
 * opening the database behind its back. The helpers at the end read or change the raw records and
 * the master key directly. Reads after such changes go through a new store instance over the same
 * database, so what they return has to come from what is stored there.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createBrowserEncryptedStore } from './browser';

describe('browser encrypted store', () => {
  it('keeps values across instances, sealed, and reads deleted keys as absent', async () => {
    const idb = new IDBFactory();
    const first = createBrowserEncryptedStore({ indexedDB: idb });
    await first.write('vesk.accessToken', 'tok-123');
    await first.write('vesk.userId', '42');
    await first.delete('vesk.userId');

    const second = createBrowserEncryptedStore({ indexedDB: idb });
    expect(await second.read('vesk.accessToken')).toBe('tok-123');
    expect(await second.read('vesk.userId')).toBeNull();
    expect(await second.read('never.written')).toBeNull();

    const raw = await rawValue(idb, 'vesk.accessToken');
    // Looks at the stored bytes themselves: the plain token must not show up in them.
    expect(new TextDecoder().decode(raw.data)).not.toContain('tok-123');
    const key = await rawKey(idb);
    // A non-extractable CryptoKey can be used by the page but its raw bytes cannot be exported.
    expect(key.extractable).toBe(false);
  });

  // Each row damages the database in a different way after the writes, and all must end in null
  // rather than an error or a wrong value.
  it.each([
    [
      'a value moved to another key',
      async (idb: IDBFactory) => copyValue(idb, 'vesk.signSecret', 'vesk.accessToken'),
    ],
    [
      'a value whose bytes were altered',
      async (idb: IDBFactory) => alterValue(idb, 'vesk.accessToken'),
    ],
    ['a value sealed under a key that is gone', async (idb: IDBFactory) => dropKey(idb)],
  ])('reads %s as absent', async (_name, tamper) => {
    const idb = new IDBFactory();
    const store = createBrowserEncryptedStore({ indexedDB: idb });
    await store.write('vesk.accessToken', 'tok-123');
    await store.write('vesk.signSecret', 'secret-9');
    await tamper(idb);
    const fresh = createBrowserEncryptedStore({ indexedDB: idb });
    expect(await fresh.read('vesk.accessToken')).toBeNull();
  });
});

function withDb<T>(idb: IDBFactory, body: (db: IDBDatabase) => Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // There is no upgrade handler here, so the store must have created the database and its object
    // stores first; the tests therefore write before they call a helper.
    const request = idb.open('vesk-secure-store', 1);
    request.onsuccess = () => {
      body(request.result).then((v) => {
        request.result.close();
        resolve(v);
      }, reject);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function run<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = op(db.transaction(storeName, mode).objectStore(storeName));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

const rawValue = (idb: IDBFactory, key: string) =>
  withDb(idb, (db) => run(db, 'values', 'readonly', (s) => s.get(key)) as Promise<Sealed>);
const rawKey = (idb: IDBFactory) =>
  withDb(idb, (db) => run(db, 'keys', 'readonly', (s) => s.get('master')) as Promise<CryptoKey>);
/**
 * Copies the whole record, iv included, so the data stays intact and only the name it is filed
 * under is wrong.
 */
const copyValue = (idb: IDBFactory, from: string, to: string) =>
  withDb(idb, async (db) => {
    const v = await run(db, 'values', 'readonly', (s) => s.get(from));
    await run(db, 'values', 'readwrite', (s) => s.put(v, to));
  });
const alterValue = (idb: IDBFactory, key: string) =>
  withDb(idb, async (db) => {
    const v = (await run(db, 'values', 'readonly', (s) => s.get(key))) as Sealed;
    const bytes = new Uint8Array(v.data.slice(0));
    // XOR with 0xff flips every bit of the first byte, so it is sure to differ: 0x41 becomes 0xbe.
    bytes[0] = (bytes[0] ?? 0) ^ 0xff;
    await run(db, 'values', 'readwrite', (s) => s.put({ iv: v.iv, data: bytes.buffer }, key));
  });
/**
 * Removes the master key alone; the sealed records stay behind.
 */
const dropKey = (idb: IDBFactory) =>
  withDb(idb, async (db) => void (await run(db, 'keys', 'readwrite', (s) => s.delete('master'))));
