// A page that drives the account session on the browser's own stores (the
// encrypted store in IndexedDB, preferences in localStorage), wired as the app
// wires them, against the stand-in, for end-to-end tests.
import {
  accountPlatformProvider,
  apiClientProvider,
  authSessionProvider,
  defaultAccountPlatform,
  deviceIdentityProvider,
  secureStoreProvider,
} from '../src/account';
import { createBrowserPreferences, preferencesProvider } from '../src/platform/preferences';
import { standInWechatAuthorisation } from '../src/platform/wechat';
import { CrewApiClient, fetchCrewMembers } from '../src/crew';
import { unwrapApiResponse } from '../src/net';
import { createAppStore } from '../src/shared/store';

/** One stored record, with every text that can be read out of it. */
export interface RawRecord {
  readonly database: string;
  readonly store: string;
  readonly key: string;
  readonly texts: string[];
}

/** How a stored value is spoilt. */
export type Garbage = 'random-bytes' | 'truncated' | 'plain-text';

export interface AccountHarness {
  /** The session state the encrypted store holds at start. */
  restore(): Promise<SessionState>;
  state(): SessionState;
  /** Obtains a code from the stand-in's WeChat double and signs in with it. */
  signInWithWechat(): Promise<SessionState>;
  signOut(): Promise<SessionState>;
  /** A signed GET /api/v1/auth/me through the app's client; the account id it names. */
  fetchMe(): Promise<{ status: number; id: string | null }>;
  /** A value of the encrypted store, decrypted; null when absent or unreadable. */
  readSecure(key: string): Promise<string | null>;
  /** Every record of every IndexedDB database of the page. */
  rawIndexedDb(): Promise<RawRecord[]>;
  rawLocalStorage(): Record<string, string>;
  /** Whether the stored master key is a CryptoKey that cannot be exported. */
  masterKeyLocked(): Promise<boolean>;
  /** Replaces the stored (sealed) value of a key with garbage of the given kind. */
  spoilStoredValue(key: string, garbage: Garbage): Promise<void>;
  /** As a leader: backs a workmate up and creates his invitation on the stand-in. */
  inviteWorkmate(
    workmateId: string,
    name: string,
    phone: string | null,
  ): Promise<{ inviteCode: string; acceptUrl: string }>;
  /** As a leader: commits the changes to his own backup, as his phone's sync would. */
  commitLedger(changes: unknown[]): Promise<void>;
  /** As a leader: the crew members list. */
  crewMembers(): Promise<Array<Record<string, unknown>>>;
}

export interface SessionState {
  readonly status: string;
  readonly userId: string | null;
  readonly loginProvider: string | null;
}

declare global {
  interface Window {
    accountHarness: AccountHarness;
  }
}

const SECURE_DATABASE = 'vesk-secure-store';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openExisting(name: string): Promise<IDBDatabase> {
  return requestResult(indexedDB.open(name));
}

const utf8 = new TextDecoder('utf-8', { fatal: false });
const latin1 = new TextDecoder('latin1');

function bytesOf(value: unknown): Uint8Array | null {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value))
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return null;
}

/** Every text a stored value could show its reader: strings, and bytes read as UTF-8, Latin-1 and UTF-16. */
function textsOf(value: unknown, out: string[] = []): string[] {
  const bytes = bytesOf(value);
  if (bytes) {
    out.push(utf8.decode(bytes), latin1.decode(bytes));
    if (bytes.byteLength % 2 === 0) out.push(new TextDecoder('utf-16le').decode(bytes));
  } else if (typeof value === 'string') {
    out.push(value);
  } else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    out.push(String(value));
  } else if (value instanceof CryptoKey) {
    out.push(`CryptoKey(${value.type}, ${value.algorithm.name}, extractable=${value.extractable})`);
  } else if (value instanceof Blob) {
    out.push(`Blob(${value.size})`);
  } else if (value instanceof Map) {
    for (const [k, v] of value) textsOf(v, textsOf(k, out));
  } else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) textsOf(v, textsOf(k, out));
  }
  return out;
}

async function dumpDatabase(name: string): Promise<RawRecord[]> {
  const db = await openExisting(name);
  try {
    const records: RawRecord[] = [];
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([
        requestResult(store.getAllKeys()),
        requestResult(store.getAll()),
      ]);
      keys.forEach((key, i) =>
        records.push({
          database: name,
          store: storeName,
          key: String(key),
          texts: textsOf(values[i]),
        }),
      );
    }
    return records;
  } finally {
    db.close();
  }
}

async function withSecureValues<T>(body: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openExisting(SECURE_DATABASE);
  try {
    const tx = db.transaction('values', 'readwrite');
    const result = await requestResult(body(tx.objectStore('values')));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB request failed'));
    });
    return result;
  } finally {
    db.close();
  }
}

function garbageFor(
  sealed: { iv: Uint8Array; data: ArrayBuffer } | undefined,
  garbage: Garbage,
): unknown {
  if (!sealed) throw new Error('nothing stored to spoil');
  switch (garbage) {
    case 'random-bytes':
      return {
        iv: crypto.getRandomValues(new Uint8Array(12)),
        data: crypto.getRandomValues(new Uint8Array(sealed.data.byteLength)).buffer,
      };
    case 'truncated':
      return { iv: sealed.iv, data: sealed.data.slice(0, 4) };
    case 'plain-text':
      return 'garbage';
  }
}

function createHarness(): AccountHarness {
  // The same providers the app's entry sets.
  const store = createAppStore();
  store.set(preferencesProvider, createBrowserPreferences(window.localStorage));
  store.set(accountPlatformProvider, defaultAccountPlatform());
  const session = store.get(authSessionProvider.controller);
  const state = (): SessionState => ({
    status: session.status,
    userId: session.userId,
    loginProvider: session.loginProvider,
  });
  const commit = async (changes: Array<Record<string, unknown>>) => {
    const client = store.get(apiClientProvider);
    await client.post('/api/v1/data-backup/initialize');
    const meta = (await client.get('/api/v1/data-backup')).data as { data: { version: number } };
    await client.post('/api/v1/data-backup/commits', {
      requestId: crypto.randomUUID(),
      expectedVersion: String(meta.data.version),
      changes,
    });
  };
  return {
    restore: async () => {
      await session.restoreSession();
      return state();
    },
    state,
    signInWithWechat: async () => {
      const reply = await standInWechatAuthorisation(window.location.origin)();
      if (reply.kind !== 'auth' || reply.errCode !== 0 || !reply.code)
        throw new Error('the WeChat double refused');
      await session.loginWithWechat(
        reply.code,
        await store.get(deviceIdentityProvider).deviceIdOf(),
      );
      return state();
    },
    signOut: async () => {
      await session.signOut();
      return state();
    },
    fetchMe: async () => {
      const reply = await store.get(apiClientProvider).get('/api/v1/auth/me');
      const data = (reply.data as { data?: { id?: unknown } } | null)?.data;
      return {
        status: reply.status,
        id: data?.id === undefined || data.id === null ? null : String(data.id),
      };
    },
    readSecure: (key) => store.get(secureStoreProvider).readSecureValue(key),
    inviteWorkmate: async (workmateId, name, phone) => {
      const when = Date.now();
      const data = {
        name,
        phoneMasked: phone,
        isLeader: 0,
        status: 'active',
        createdAt: when,
        updatedAt: when,
      };
      await commit([
        {
          entityType: 'WORKMATE',
          key: { clientUuid: workmateId },
          action: 'UPSERT',
          data,
          deletedAt: null,
        },
      ]);
      const reply = unwrapApiResponse(
        await new CrewApiClient(store.get(apiClientProvider)).createInvitationRequest(workmateId),
      )!;
      return { inviteCode: String(reply.inviteCode), acceptUrl: String(reply.acceptUrl) };
    },
    commitLedger: (changes) => commit(changes as Array<Record<string, unknown>>),
    crewMembers: () => fetchCrewMembers(new CrewApiClient(store.get(apiClientProvider))),
    rawIndexedDb: async () => {
      const names = (await indexedDB.databases())
        .map((d) => d.name)
        .filter((n): n is string => !!n);
      return (await Promise.all(names.map(dumpDatabase))).flat();
    },
    rawLocalStorage: () => Object.fromEntries(Object.entries(window.localStorage)),
    masterKeyLocked: async () => {
      const db = await openExisting(SECURE_DATABASE);
      try {
        const key = await requestResult(
          db.transaction('keys', 'readonly').objectStore('keys').get('master'),
        );
        if (!(key instanceof CryptoKey) || key.extractable) return false;
        return crypto.subtle.exportKey('raw', key).then(
          () => false,
          () => true,
        );
      } finally {
        db.close();
      }
    },
    spoilStoredValue: async (key, garbage) => {
      const sealed = (await withSecureValues((s) => s.get(key))) as
        { iv: Uint8Array; data: ArrayBuffer } | undefined;
      await withSecureValues((s) => s.put(garbageFor(sealed, garbage), key));
    },
  };
}

window.accountHarness = createHarness();
document.getElementById('status')!.dataset.ready = 'true';
