import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  createWriteStream,
  fstatSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  rmSync,
  type ReadStream,
} from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Database } from 'better-sqlite3';
import {
  ObjectStoreAccess,
  isObjectKey,
  type IssuedCredentials,
  type PutCheck,
  type PutVerdict,
} from './object-store-access';

/**
 * Where uploads are written before they are moved into place: a name no key
 * can spell (keys never hold "~"), so no object is ever taken for one.
 */
const WRITING_FOLDER = '~writing';
/** What an older store named its partial files: the object's path, a random tag, ".part". */
const OLDER_PARTIAL_FILE = /\.[0-9a-f]{12}\.part$/;

/**
 * What a PUT to a key comes to: objects are written once ('same' bytes again
 * are taken, others 'taken'); a key whose file would sit under another
 * object's or over a folder of others 'collides'; 'full' is past the
 * account's storage quota.
 */
export type PutOutcome = 'stored' | 'same' | 'taken' | 'collides' | 'full';

/** An upload's bytes as they arrived, in the store's writing folder, synced. */
export interface ReceivedBody {
  file: string;
  length: number;
  sha256Base64: string;
}

/** An object opened for reading: its bytes come from disk as the reader takes them. */
export interface OpenedObject {
  contentType: string;
  size: number;
  stream: ReadStream;
}

/** Whether a file system entry is a file, a folder, something else, or nothing. */
function entryKind(path: string): 'file' | 'folder' | 'other' | null {
  try {
    const stat = lstatSync(path);
    return stat.isFile() ? 'file' : stat.isDirectory() ? 'folder' : 'other';
  } catch {
    return null;
  }
}

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The SHA-256 of a file, read a piece at a time (objects kept before their digest was). */
async function fileSha256Base64(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

interface ObjectRow {
  content_type: string;
  account_id: number;
  sha256: string | null;
}

/**
 * The stand-in's object store: temporary credentials bound to a session,
 * signed PUTs checked from what was received (`ObjectStoreAccess`), and the
 * bytes on disk.
 */
export class StandInObjectStore {
  private readonly access: ObjectStoreAccess;
  private readonly insertObject;
  private readonly findObject;
  private readonly removeObject;
  private readonly rememberRemoved;
  private readonly findRemoved;
  private readonly sizeOfAccount;
  private readonly root: string;
  private readonly writing: string;
  /** Moves into place one at a time, so two keys never meet half placed. */
  private placing: Promise<unknown> = Promise.resolve();

  constructor(
    db: Database,
    directory: string,
    /** Whether the account may keep this many bytes more (its storage quota). */
    private readonly hasRoom: (accountId: number, bytes: number) => boolean = () => true,
  ) {
    this.access = new ObjectStoreAccess(db);
    db.exec(`
      CREATE TABLE IF NOT EXISTS object_store_objects (
        object_key TEXT PRIMARY KEY,
        -- A deleted account's uploads are no longer served (as its avatars before).
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        content_type TEXT NOT NULL,
        size_bytes INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS object_store_objects_account ON object_store_objects(account_id);
      -- What a removed key held: it was served as never changing, so only the same bytes may come back.
      CREATE TABLE IF NOT EXISTS object_store_removed_keys (
        object_key TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        content_type TEXT NOT NULL,
        sha256 TEXT NOT NULL
      );
    `);
    // A file from before objects kept their digest.
    const columns = (
      db.prepare('PRAGMA table_info(object_store_objects)').all() as { name: string }[]
    ).map((c) => c.name);
    if (!columns.includes('sha256'))
      db.exec('ALTER TABLE object_store_objects ADD COLUMN sha256 TEXT');
    // A row whose file was lost is written over.
    this.insertObject = db.prepare<[string, number, string, number, number, string]>(
      'INSERT OR REPLACE INTO object_store_objects (object_key, account_id, content_type, size_bytes, created_at, sha256) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.findObject = db.prepare<[string], ObjectRow>(
      'SELECT content_type, account_id, sha256 FROM object_store_objects WHERE object_key = ?',
    );
    this.removeObject = db.prepare<[string]>(
      'DELETE FROM object_store_objects WHERE object_key = ?',
    );
    this.rememberRemoved = db.prepare<[string, number, string, string]>(
      'INSERT OR REPLACE INTO object_store_removed_keys (object_key, account_id, content_type, sha256) VALUES (?, ?, ?, ?)',
    );
    this.findRemoved = db.prepare<[string], { content_type: string; sha256: string }>(
      'SELECT content_type, sha256 FROM object_store_removed_keys WHERE object_key = ?',
    );
    this.sizeOfAccount = db.prepare<[number], { n: number }>(
      'SELECT COALESCE(SUM(size_bytes), 0) AS n FROM object_store_objects WHERE account_id = ?',
    );
    this.root = resolve(directory);
    this.writing = join(this.root, WRITING_FOLDER);
    mkdirSync(this.root, { recursive: true });
    this.removeUnfinishedWrites();
  }

  /**
   * A write a stop cut short left its file in the writing folder; an older
   * store left it beside the object, named ".part", and no row names it.
   */
  private removeUnfinishedWrites(): void {
    rmSync(this.writing, { recursive: true, force: true });
    for (const entry of readdirSync(this.root, { recursive: true, withFileTypes: true })) {
      const file = join(entry.parentPath, entry.name);
      if (
        entry.isFile() &&
        OLDER_PARTIAL_FILE.test(entry.name) &&
        !this.findObject.get(relative(this.root, file).split(sep).join('/'))
      )
        rmSync(file, { force: true });
    }
    mkdirSync(this.writing);
  }

  /** Fresh credentials for the account, good while the session lasts; its keys must begin with its own prefix. */
  issue(accountId: number, sessionId: number, nowMs: number): IssuedCredentials {
    return this.access.issue(accountId, sessionId, nowMs);
  }

  /** Whether a PUT is taken, from its headers alone, before its body is read. */
  verifyPut(check: PutCheck): PutVerdict {
    return this.access.verifyPut(check);
  }

  /** The object key of a DELETE whose signature holds, or null (answered 403). */
  verifyDelete(check: PutCheck): { key: string; accountId: number } | null {
    return this.access.verifyDelete(check);
  }

  /** Runs one move into place or removal after those before it. */
  private serially<T>(work: () => Promise<T>): Promise<T> {
    const run = this.placing.then(work, work);
    this.placing = run.catch(() => undefined);
    return run;
  }

  /**
   * Removes an object's bytes and row (a key it does not hold is removed
   * already; a folder of other objects is never one), and remembers what the
   * key held: it was served as never changing.
   */
  remove(key: string): Promise<void> {
    return this.serially(async () => {
      const row = this.findObject.get(key);
      const file = this.fileOf(key);
      if (row) {
        const sha = row.sha256 ?? (await fileSha256Base64(file).catch(() => null));
        if (sha) this.rememberRemoved.run(key, row.account_id, row.content_type, sha);
        this.removeObject.run(key);
      }
      if (entryKind(file) === 'file') await rm(file, { force: true });
    });
  }

  private fileOf(key: string): string {
    const file = resolve(this.root, key);
    if (!file.startsWith(this.root + sep)) throw new Error('object key outside the store');
    return file;
  }

  /**
   * Streams a body into the writing folder as it arrives, counting and
   * hashing it, and syncs it, all off the event loop; more than `maxBytes`
   * stops it. What was written goes again on any failure.
   */
  async receive(body: Readable, maxBytes: number): Promise<ReceivedBody> {
    const file = join(this.writing, randomBytes(12).toString('hex'));
    const hash = createHash('sha256');
    let length = 0;
    try {
      await pipeline(
        body,
        async function* (source: AsyncIterable<Buffer>) {
          for await (const chunk of source) {
            length += chunk.length;
            if (length > maxBytes) throw new Error('body longer than announced');
            hash.update(chunk);
            yield chunk;
          }
        },
        createWriteStream(file, { flags: 'wx' }),
      );
      // Syncing any descriptor of the file syncs its bytes.
      const handle = await open(file, 'r');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    } catch (error) {
      await rm(file, { force: true });
      throw error;
    }
    return { file, length, sha256Base64: hash.digest('base64') };
  }

  /** Drops a received body that is not kept. */
  async discard(received: ReceivedBody): Promise<void> {
    await rm(received.file, { force: true });
  }

  /** Whether the key's file would sit under another object's file, or over a folder or anything but a file. */
  private collides(key: string): boolean {
    const segments = key.split('/');
    let path = this.root;
    for (const [index, segment] of segments.entries()) {
      path = join(path, segment);
      const kind = entryKind(path);
      if (kind === null) return false;
      if (kind !== (index === segments.length - 1 ? 'file' : 'folder')) return true;
    }
    return false;
  }

  /** Makes the folders a file needs; answers those it made, outermost first. */
  private async makeFolders(folder: string): Promise<string[]> {
    const made: string[] = [];
    let path = this.root;
    for (const segment of relative(this.root, folder).split(sep)) {
      path = join(path, segment);
      if (entryKind(path) === 'folder') continue;
      await mkdir(path);
      made.push(path);
    }
    return made;
  }

  private async keptSha256(key: string, row: ObjectRow): Promise<string | null> {
    return row.sha256 ?? (await fileSha256Base64(this.fileOf(key)).catch(() => null));
  }

  /**
   * Keeps received bytes under a key that holds none: moved into place, the
   * folders that name it synced (those just made too), and only then the row
   * committed, so a kept row always names whole bytes. The same bytes sent
   * again are taken as they stand; other bytes for a kept key, or for one
   * removed, are refused, as what is served is cached for good. The received
   * file is gone afterwards in every case.
   */
  place(
    received: ReceivedBody,
    target: { key: string; accountId: number; contentType: string },
    nowMs: number,
  ): Promise<PutOutcome> {
    const { key, accountId, contentType } = target;
    return this.serially(async () => {
      try {
        const file = this.fileOf(key);
        const kept = this.findObject.get(key);
        if (kept && entryKind(file) === 'file')
          return kept.content_type === contentType &&
            (await this.keptSha256(key, kept)) === received.sha256Base64
            ? 'same'
            : 'taken';
        const removed = this.findRemoved.get(key);
        if (
          removed &&
          (removed.content_type !== contentType || removed.sha256 !== received.sha256Base64)
        )
          return 'taken';
        if (this.collides(key)) return 'collides';
        if (!this.hasRoom(accountId, received.length)) return 'full';
        const folder = dirname(file);
        const made = await this.makeFolders(folder);
        await rename(received.file, file);
        const toSync = new Set([folder, ...made.map((path) => dirname(path))]);
        for (const path of toSync) await syncFolder(path);
        this.insertObject.run(
          key,
          accountId,
          contentType,
          received.length,
          nowMs,
          received.sha256Base64,
        );
        return 'stored';
      } finally {
        await rm(received.file, { force: true });
      }
    });
  }

  /** The object under the key opened for reading, or null when none is kept (never kept, forgotten, or its file gone). */
  open(key: string): OpenedObject | null {
    if (!isObjectKey(key)) return null;
    const row = this.findObject.get(key);
    if (!row) return null;
    let fd: number;
    try {
      fd = openSync(this.fileOf(key), 'r');
    } catch {
      return null;
    }
    const stat = fstatSync(fd);
    if (!stat.isFile()) {
      closeSync(fd);
      return null;
    }
    return { contentType: row.content_type, size: stat.size, stream: createReadStream('', { fd }) };
  }

  /** Whether the account may keep this many bytes more. */
  hasRoomFor(accountId: number, bytes: number): boolean {
    return this.hasRoom(accountId, bytes);
  }

  /** Whether an object of the account is kept under the key. */
  has(key: string): boolean {
    return this.findObject.get(key) !== undefined;
  }

  /** What the account's objects take, in bytes. */
  storedBytes(accountId: number): number {
    return this.sizeOfAccount.get(accountId)!.n;
  }

  /** Forgets an object (its file stays until the data folder is cleared). */
  forget(key: string): void {
    this.removeObject.run(key);
  }

  /** Removes the files of an account's uploads; its rows go with the account. */
  removeFilesOf(accountId: number): void {
    rmSync(this.fileOf(`uploads/u${accountId}`), { recursive: true, force: true });
  }
}
