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
  DELETE_SIGNED_HEADER_LIST,
  SIGNED_HEADER_LIST,
  bodySha256Base64,
  objectStorageAuthorization,
  objectStorageHost,
} from '../../src/media/object-storage/cos-signing';
import { constantTimeEqual, tokenHash } from '../security';

/** The one bucket of the stand-in, as its STS names it. */
export const STAND_IN_BUCKET = {
  bucket: 'vesk-photos',
  appId: '1250000000',
  region: 'ap-guangzhou',
} as const;

/** The domain the bucket's host ends in: "*.localhost" names resolve to this machine. */
export const STAND_IN_OBJECT_DOMAIN = 'localhost';

/** How long issued credentials live. */
export const STS_LIFETIME_SECONDS = 30 * 60;

/** How far a sign time may start ahead of the stand-in's clock (the phone's clock may run fast). */
const SIGN_START_SKEW_SECONDS = 300;

const KEY_PATTERN = /^[A-Za-z0-9_\-./]+$/;
/** The object store's own limit on a key; a file name holds 255 bytes. */
const MAX_KEY_BYTES = 850;
const MAX_SEGMENT_BYTES = 255;
const SIGN_TIME_PATTERN = /^(\d{1,12});(\d{1,12})$/;

/**
 * The picture types the app uploads: what a phone's camera, album or the
 * watermark camera gives (the app names a type by the file's extension),
 * and the JPEGs of avatars and feedback screenshots. Objects are served
 * under a policy that runs nothing, an SVG's scripts included.
 */
export const UPLOAD_CONTENT_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/heic',
  'image/heif',
  'image/avif',
  'image/tiff',
  'image/svg+xml',
]);

/** Whether a key names an object: its characters, no empty, "." or ".." segment, and lengths a file system holds. */
export function isObjectKey(key: string): boolean {
  return (
    KEY_PATTERN.test(key) &&
    key.length <= MAX_KEY_BYTES &&
    key
      .split('/')
      .every(
        (segment) =>
          segment !== '' &&
          segment !== '.' &&
          segment !== '..' &&
          segment.length <= MAX_SEGMENT_BYTES,
      )
  );
}

export interface IssuedCredentials {
  tmpSecretId: string;
  tmpSecretKey: string;
  sessionToken: string;
  expiredTime: number;
  startTime: number;
  bucket: string;
  region: string;
  appId: string;
  allowPrefix: string;
}

/** The host name (without port) of the stand-in's bucket. */
export function standInBucketHostName(): string {
  return objectStorageHost(STAND_IN_BUCKET, STAND_IN_OBJECT_DOMAIN);
}

/** Whether a Host header names the stand-in's bucket (any port). */
export function isObjectStoreHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.replace(/:\d{1,5}$/, '').toLowerCase();
  return name === standInBucketHostName();
}

/** Uploads larger than this are refused: a 12-megapixel JPEG is well below it. */
export const MAX_OBJECT_BYTES = 20 * 1024 * 1024;

/**
 * Where uploads are written before they are moved into place: a name no key
 * can spell (keys never hold "~"), so no object is ever taken for one.
 */
const WRITING_FOLDER = '~writing';
/** What an older store named its partial files: the object's path, a random tag, ".part". */
const OLDER_PARTIAL_FILE = /\.[0-9a-f]{12}\.part$/;

/**
 * Whether the Authorization of a PUT is the one its received parts sign: the
 * Host and headers as sent, the body's own length and digest, the raw path.
 */
export function uploadSignatureHolds(received: {
  host: string;
  rawUrl: string;
  headers: Readonly<Record<string, string | string[] | undefined>>;
  body: Uint8Array;
  secretKey: string;
}): boolean {
  return signatureHolds({
    ...received,
    contentLength: String(received.body.length),
    contentSha256: bodySha256Base64(received.body),
  });
}

/** The same, over the length and digest the headers claim; the body is held to them as it arrives. */
function signatureHolds(received: {
  host: string;
  rawUrl: string;
  headers: Readonly<Record<string, string | string[] | undefined>>;
  contentLength: string;
  contentSha256: string;
  secretKey: string;
}): boolean {
  const text = (name: string) => {
    const value = received.headers[name];
    return typeof value === 'string' ? value : '';
  };
  const authorization = text('authorization');
  const fields = new URLSearchParams(authorization);
  const secretId = fields.get('q-ak') ?? '';
  const signTime = fields.get('q-sign-time') ?? '';
  const expected = objectStorageAuthorization(
    {
      host: received.host,
      'content-length': received.contentLength,
      'content-sha256': received.contentSha256,
      'content-type': text('content-type'),
      'x-cos-security-token': text('x-cos-security-token'),
    },
    signTime,
    secretId,
    received.secretKey,
    received.rawUrl,
  );
  return constantTimeEqual(expected, authorization);
}

export interface PutCheck {
  /** The Host header as it arrived. */
  host: string;
  /** The path as it arrived, query included. */
  rawUrl: string;
  headers: Readonly<Record<string, string | string[] | undefined>>;
  nowMs: number;
}

/**
 * How a PUT's headers are answered, before its body is read: taken for its
 * account (the body must then be the length and digest they sign), or
 * refused with a status and the store's error code.
 */
export type PutVerdict =
  | {
      accepted: true;
      key: string;
      accountId: number;
      contentType: string;
      length: number;
      sha256Base64: string;
    }
  | { accepted: false; status: 400 | 403 | 413; storeCode: string; message: string };

const accessDenied = (): PutVerdict => ({
  accepted: false,
  status: 403,
  storeCode: 'AccessDenied',
  message: '无权上传',
});
const invalid = (storeCode: string, message: string): PutVerdict => ({
  accepted: false,
  status: 400,
  storeCode,
  message,
});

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
 * signed PUTs checked from what was received, and the bytes on disk.
 */
export class StandInObjectStore {
  private readonly insertCredentials;
  private readonly forgetExpiredCredentials;
  private readonly findCredentials;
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
    db.exec(`
      CREATE TABLE IF NOT EXISTS object_store_credentials (
        secret_id TEXT PRIMARY KEY,
        secret_key TEXT NOT NULL,
        token_hash TEXT NOT NULL,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        allow_prefix TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        -- Credentials end with the session they were issued in (sign-out, a reused refresh token, deletion).
        session_id INTEGER REFERENCES auth_sessions(id) ON DELETE CASCADE
      );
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
    // A file from before credentials ended with their session, or before objects kept their digest.
    const columnsOf = (table: string) =>
      (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
    if (!columnsOf('object_store_credentials').includes('session_id'))
      db.exec(
        'ALTER TABLE object_store_credentials ADD COLUMN session_id INTEGER REFERENCES auth_sessions(id) ON DELETE CASCADE',
      );
    if (!columnsOf('object_store_objects').includes('sha256'))
      db.exec('ALTER TABLE object_store_objects ADD COLUMN sha256 TEXT');
    this.insertCredentials = db.prepare<[string, string, string, number, number, string, number]>(
      'INSERT INTO object_store_credentials (secret_id, secret_key, token_hash, account_id, session_id, allow_prefix, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.forgetExpiredCredentials = db.prepare<[number]>(
      'DELETE FROM object_store_credentials WHERE expires_at <= ?',
    );
    this.findCredentials = db.prepare<
      [string],
      {
        secret_key: string;
        token_hash: string;
        account_id: number;
        allow_prefix: string;
        expires_at: number;
      }
    >(
      `SELECT c.secret_key, c.token_hash, c.account_id, c.allow_prefix, c.expires_at
         FROM object_store_credentials c JOIN auth_sessions s ON s.id = c.session_id
        WHERE c.secret_id = ? AND s.revoked_at IS NULL`,
    );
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
    const now = Math.floor(nowMs / 1000);
    const credentials: IssuedCredentials = {
      tmpSecretId: `AKID${randomBytes(16).toString('hex')}`,
      tmpSecretKey: randomBytes(24).toString('base64url'),
      sessionToken: randomBytes(32).toString('hex'),
      startTime: now,
      expiredTime: now + STS_LIFETIME_SECONDS,
      ...STAND_IN_BUCKET,
      allowPrefix: `uploads/u${accountId}/`,
    };
    this.forgetExpiredCredentials.run(now);
    this.insertCredentials.run(
      credentials.tmpSecretId,
      credentials.tmpSecretKey,
      tokenHash(credentials.sessionToken),
      accountId,
      sessionId,
      credentials.allowPrefix,
      credentials.expiredTime,
    );
    return credentials;
  }

  /**
   * Whether a PUT is taken, from its headers alone, before its body is read:
   * a key that names an object, then known, live credentials whose signature
   * holds over what the headers claim, a key under their prefix, a length
   * within the limit, and a picture type.
   */
  verifyPut(check: PutCheck): PutVerdict {
    const text = (name: string) => {
      const value = check.headers[name];
      return typeof value === 'string' ? value : null;
    };
    if (!isObjectStoreHost(check.host) || check.rawUrl.includes('?')) return accessDenied();
    const key = check.rawUrl.slice(1);
    if (!isObjectKey(key)) return invalid('InvalidObjectName', '对象名无效');
    const authorization = text('authorization');
    const token = text('x-cos-security-token');
    const contentType = text('content-type');
    const contentSha = text('content-sha256');
    const contentLength = text('content-length');
    if (!authorization || !token || !contentType || !contentSha || !contentLength)
      return accessDenied();
    const fields = new URLSearchParams(authorization);
    const secretId = fields.get('q-ak');
    const signTime = fields.get('q-sign-time');
    if (fields.get('q-sign-algorithm') !== 'sha256' || !secretId || !signTime)
      return accessDenied();
    if (
      fields.get('q-key-time') !== signTime ||
      fields.get('q-header-list') !== SIGNED_HEADER_LIST ||
      fields.get('q-url-param-list') !== ''
    )
      return accessDenied();
    const window = SIGN_TIME_PATTERN.exec(signTime);
    const nowSeconds = Math.floor(check.nowMs / 1000);
    if (
      !window ||
      nowSeconds < Number(window[1]) - SIGN_START_SKEW_SECONDS ||
      nowSeconds > Number(window[2])
    )
      return accessDenied();
    const issued = this.findCredentials.get(secretId);
    if (
      !issued ||
      issued.expires_at <= nowSeconds ||
      !constantTimeEqual(tokenHash(token), issued.token_hash)
    )
      return accessDenied();
    if (!/^\d{1,10}$/.test(contentLength) || !/^[A-Za-z0-9+/]{43}=$/.test(contentSha))
      return accessDenied();
    if (!key.startsWith(issued.allow_prefix)) return accessDenied();
    if (
      !signatureHolds({
        host: check.host,
        rawUrl: check.rawUrl,
        headers: check.headers,
        contentLength,
        contentSha256: contentSha,
        secretKey: issued.secret_key,
      })
    )
      return accessDenied();
    if (Number(contentLength) > MAX_OBJECT_BYTES)
      return { accepted: false, status: 413, storeCode: 'EntityTooLarge', message: '文件过大' };
    if (!UPLOAD_CONTENT_TYPES.has(contentType)) return invalid('InvalidArgument', '只能上传图片');
    return {
      accepted: true,
      key,
      accountId: issued.account_id,
      contentType,
      length: Number(contentLength),
      sha256Base64: contentSha,
    };
  }

  /**
   * The object key of a DELETE whose signature holds, or null (answered 403):
   * the Host and security token as sent, the raw path, a key of the caller's
   * own, and live credentials of a live session.
   */
  verifyDelete(check: PutCheck): { key: string; accountId: number } | null {
    const text = (name: string) => {
      const value = check.headers[name];
      return typeof value === 'string' ? value : null;
    };
    const authorization = text('authorization');
    const token = text('x-cos-security-token');
    if (!authorization || !token) return null;
    const fields = new URLSearchParams(authorization);
    const secretId = fields.get('q-ak');
    const signTime = fields.get('q-sign-time');
    if (fields.get('q-sign-algorithm') !== 'sha256' || !secretId || !signTime) return null;
    if (
      fields.get('q-key-time') !== signTime ||
      fields.get('q-header-list') !== DELETE_SIGNED_HEADER_LIST ||
      fields.get('q-url-param-list') !== ''
    )
      return null;
    const window = SIGN_TIME_PATTERN.exec(signTime);
    const nowSeconds = Math.floor(check.nowMs / 1000);
    if (
      !window ||
      nowSeconds < Number(window[1]) - SIGN_START_SKEW_SECONDS ||
      nowSeconds > Number(window[2])
    )
      return null;
    const issued = this.findCredentials.get(secretId);
    if (
      !issued ||
      issued.expires_at <= nowSeconds ||
      !constantTimeEqual(tokenHash(token), issued.token_hash)
    )
      return null;
    if (!isObjectStoreHost(check.host) || check.rawUrl.includes('?')) return null;
    const key = check.rawUrl.slice(1);
    if (!isObjectKey(key) || !key.startsWith(issued.allow_prefix)) return null;
    const expected = objectStorageAuthorization(
      { host: check.host, 'x-cos-security-token': token },
      signTime,
      secretId,
      issued.secret_key,
      check.rawUrl,
      'delete',
    );
    if (!constantTimeEqual(expected, authorization)) return null;
    return { key, accountId: issued.account_id };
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
