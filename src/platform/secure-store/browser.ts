/*
 * Stores string values encrypted in IndexedDB. Reads and writes share two lazily made promises,
 * one for the open database and one for the AES key, so concurrent callers cause one open and one
 * key load. A write encrypts first and then stores the IV with the ciphertext; a read fetches that
 * record and decrypts it with the same key and item name. Writes and deletes resolve only when
 * their transaction completes.
 */
import type { EncryptedStore } from './index';

export interface BrowserEncryptedStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
}

const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

/**
 * The record as stored under the item's name. The IV is not secret but is needed again to decrypt;
 * data holds the ciphertext with the GCM tag that Web Crypto appends.
 */
interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * A successful request can still be undone by an abort, so writers wait for the whole transaction.
 * Call this before the transaction can finish, or its events are missed.
 */
function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/**
 * Values sealed with AES-GCM under a non-extractable key that never leaves
 * IndexedDB; each value is bound to its key name, so values cannot be swapped
 * between keys. A value that does not decrypt reads as absent.
 */
export function createBrowserEncryptedStore(
  options: BrowserEncryptedStoreOptions = {},
): EncryptedStore {
  const idb = options.indexedDB ?? globalThis.indexedDB;
  const subtle = (options.crypto ?? globalThis.crypto).subtle;
  const cryptoSource = options.crypto ?? globalThis.crypto;
  const name = options.databaseName ?? 'vesk-secure-store';
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let database: Promise<IDBDatabase> | null = null;
  let masterKey: Promise<CryptoKey> | null = null;

  function open(): Promise<IDBDatabase> {
    if (!database) {
      database = new Promise<IDBDatabase>((resolve, reject) => {
        const request = idb.open(name, 1);
        request.onupgradeneeded = () => {
          // Neither store has a key path, so put must be given the key as its second argument.
          request.result.createObjectStore(KEYS);
          request.result.createObjectStore(VALUES);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      });
      // Forgets a failed open so that the next call tries again; callers already waiting still get
      // the rejection.
      database.catch(() => (database = null));
    }
    return database;
  }

  async function loadKey(): Promise<CryptoKey> {
    const db = await open();
    const existing = await requestResult<unknown>(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER),
    );
    if (existing) return existing as CryptoKey;
    // Generated before the write transaction starts, because an IndexedDB transaction commits
    // itself while nothing but other async work is awaited.
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    // Another tab may have made a key meanwhile: keep the first one stored.
    const raced = await requestResult<unknown>(store.get(MASTER));
    // Read-write transactions on one store run one after another, so this check and put cannot
    // interleave with another tab's. If that tab stored its key first, the one created here is
    // dropped and the stored one returned.
    if (!raced) store.put(created, MASTER);
    await transactionDone(tx);
    return (raced as CryptoKey | undefined) ?? created;
  }

  function key(): Promise<CryptoKey> {
    if (!masterKey) {
      masterKey = loadKey();
      masterKey.catch(() => (masterKey = null));
    }
    return masterKey;
  }

  return {
    async read(itemKey) {
      const db = await open();
      const sealed = (await requestResult(
        db.transaction(VALUES, 'readonly').objectStore(VALUES).get(itemKey),
      )) as SealedValue | undefined;
      if (!sealed || !(sealed.iv instanceof Uint8Array)) return null;
      try {
        // The key is awaited inside the try, so a failed key load also reads as null, while a
        // failure to open or query the database rejects.
        const plain = await subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: sealed.iv as Uint8Array<ArrayBuffer>,
            additionalData: encoder.encode(itemKey),
          },
          await key(),
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        return null;
      }
    },
    async write(itemKey, value) {
      // GCM must not reuse an IV under the same key, so a new one is drawn for every write, even
      // of the same item.
      const iv = cryptoSource.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(itemKey) },
        await key(),
        encoder.encode(value),
      );
      const db = await open();
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put({ iv, data } satisfies SealedValue, itemKey);
      await transactionDone(tx);
    },
    async delete(itemKey) {
      const db = await open();
      const tx = db.transaction(VALUES, 'readwrite');
      // Deleting a name that is not stored succeeds too.
      tx.objectStore(VALUES).delete(itemKey);
      await transactionDone(tx);
    },
  } satisfies EncryptedStore;
}
