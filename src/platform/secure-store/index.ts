/** The platform's encrypted key-value store (tokens, sign secret, user id, cached profile, device id). */
export interface EncryptedStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

import { createBrowserEncryptedStore } from './browser';
import { MemoryEncryptedStore } from './memory';

export { createBrowserEncryptedStore, type BrowserEncryptedStoreOptions } from './browser';
export { MemoryEncryptedStore } from './memory';

/** The browser store where the page has IndexedDB and Web Crypto, else an in-memory one (Node, tools). */
export function createDefaultEncryptedStore(): EncryptedStore {
  const g = globalThis as { indexedDB?: IDBFactory; crypto?: Crypto };
  return g.indexedDB && g.crypto?.subtle
    ? createBrowserEncryptedStore()
    : new MemoryEncryptedStore();
}
