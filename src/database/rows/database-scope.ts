// The database file of each account scope: the scope key of a session, the
// file it maps to, the one-time move of the legacy file, and the lazily
// opened database over it.
import type { SqlConnection, SqliteDriver } from '../../platform/sqlite';
import { joinPath, type FileStore } from '../../platform/file-store';
import { LedgerDatabase } from '../ledger-database';
import { createLedgerConnection } from '../schema/opening-sequence';
import { errorSummary } from '../../shared';

export const LOCKED_SCOPE_KEY = 'locked';
export const GUEST_SCOPE_KEY = 'guest';
export const UNKNOWN_ACCOUNT_SCOPE_KEY = 'account_unknown';
const ACCOUNT_PREFIX = 'account_';

/** The single database file of older versions of the app. */
export const LEGACY_DATABASE_FILE = 'vesk.sqlite';

/** The scope key of a signed-in account; the session decides which scope applies. */
export function accountScopeKey(userId: string | null | undefined): string {
  const id = (userId ?? '').trim();
  return id.length > 0 ? ACCOUNT_PREFIX + id : UNKNOWN_ACCOUNT_SCOPE_KEY;
}

const FILE_SAFE = /^[A-Za-z0-9_-]*$/;

/**
 * The scope key as it appears in the file name. A key made only of ASCII
 * letters, digits, "_" and "-" is kept as it is. Replacing other characters
 * would let two user ids share one file ("a.b" and "a_b"), and with it one
 * account read another's ledger, so an account key with any other character
 * names its file by the SHA-256 of the user id instead (the hash loads only
 * for such a key: the start of nearly every phone does without it).
 */
export async function sanitizeScopeKey(key: string): Promise<string> {
  if (FILE_SAFE.test(key)) return key;
  if (key.startsWith(ACCOUNT_PREFIX)) {
    const [{ sha256 }, { bytesToHex, utf8ToBytes }] = await Promise.all([
      import('@noble/hashes/sha2.js'),
      import('@noble/hashes/utils.js'),
    ]);
    return ACCOUNT_PREFIX + bytesToHex(sha256(utf8ToBytes(key.slice(ACCOUNT_PREFIX.length))));
  }
  return key.replace(/[^a-zA-Z0-9_-]/g, '_');
}

/** "vesk_" + the sanitized key + ".sqlite". */
export async function scopeFileName(key: string): Promise<string> {
  return `vesk_${await sanitizeScopeKey(key)}.sqlite`;
}

/** What the file opener needs of the platform. */
export interface DatabaseFilePlatform {
  readonly fileStore: FileStore;
  /** Opens the file at this path on a background worker of its own (in Node: in this process). */
  openDatabaseInBackground(path: string): Promise<SqliteDriver>;
}

/**
 * Opens scope files and remembers the ones still closing, so that reopening
 * a file (A → B → A) waits for its close instead of failing or reading a
 * stale copy. One per provider container.
 */
export class LedgerDatabaseFiles {
  /** The closes under way, by scope key: each key names a file of its own (see sanitizeScopeKey). */
  private readonly closing = new Map<string, Promise<void>>();

  constructor(readonly platform: DatabaseFilePlatform) {}

  /** The scope's file path. */
  async scopePath(key: string): Promise<string> {
    const directory = await this.platform.fileStore.documentsDirectory();
    return joinPath(directory, await scopeFileName(key));
  }

  /**
   * Opens the scope's file. A scope other than "locked" without a file of its
   * own first takes over the legacy file, by one rename.
   */
  async openLedgerDatabaseFile(key: string): Promise<SqliteDriver> {
    const { fileStore } = this.platform;
    const directory = await fileStore.documentsDirectory();
    await this.closing.get(key);
    const scopePath = joinPath(directory, await scopeFileName(key));
    const legacyPath = joinPath(directory, LEGACY_DATABASE_FILE);
    if (key !== LOCKED_SCOPE_KEY && !(await fileStore.exists(scopePath))) {
      if (await fileStore.exists(legacyPath)) await fileStore.rename(legacyPath, scopePath);
    }
    return this.platform.openDatabaseInBackground(scopePath);
  }

  /** A lazy connection to the scope's file: nothing runs until its first statement. */
  openScopedConnection(key: string): SqlConnection {
    return createLedgerConnection(() => this.openLedgerDatabaseFile(key));
  }

  /** A new, unopened database of the scope. */
  createLedgerDatabase(key: string): LedgerDatabase {
    return new LedgerDatabase(this.openScopedConnection(key));
  }

  /** Starts closing a database of a scope without waiting; a reopen of its file waits for it. */
  closeWithoutWaiting(key: string, db: LedgerDatabase): void {
    const done = db
      .close()
      .catch((e: unknown) => console.error('[DB] 关闭数据库失败', errorSummary(e)));
    const all = Promise.all([this.closing.get(key), done]).then(() => undefined);
    this.closing.set(key, all);
    void all.then(() => {
      if (this.closing.get(key) === all) this.closing.delete(key);
    });
  }

  /** Resolves when every close started so far has finished. */
  async whenClosed(): Promise<void> {
    while (this.closing.size > 0) await Promise.all([...this.closing.values()]);
  }
}
