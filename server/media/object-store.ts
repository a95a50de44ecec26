import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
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
      'content-length': String(received.body.length),
      'content-sha256': bodySha256Base64(received.body),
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
  body: Uint8Array;
  nowMs: number;
}

/** How a PUT is answered: taken for its account, or refused with a status and the store's error code. */
export type PutVerdict =
  | { accepted: true; key: string; accountId: number; contentType: string }
  | { accepted: false; status: 400 | 403; storeCode: string; message: string };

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

/** What a PUT to a key that holds an object gets: objects are written once. */
export type PutOutcome = 'stored' | 'same' | 'taken';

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
  private readonly root: string;

  constructor(db: Database, directory: string) {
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
    `);
    // A file from before credentials ended with their session.
    const columns = db.prepare('PRAGMA table_info(object_store_credentials)').all() as {
      name: string;
    }[];
    if (!columns.some((c) => c.name === 'session_id'))
      db.exec(
        'ALTER TABLE object_store_credentials ADD COLUMN session_id INTEGER REFERENCES auth_sessions(id) ON DELETE CASCADE',
      );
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
    this.insertObject = db.prepare<[string, number, string, number, number]>(
      'INSERT INTO object_store_objects (object_key, account_id, content_type, size_bytes, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.findObject = db.prepare<[string], { content_type: string; account_id: number }>(
      'SELECT content_type, account_id FROM object_store_objects WHERE object_key = ?',
    );
    this.removeObject = db.prepare<[string]>(
      'DELETE FROM object_store_objects WHERE object_key = ?',
    );
    this.root = resolve(directory);
    mkdirSync(this.root, { recursive: true });
    this.removeUnfinishedWrites();
  }

  /** A write a stop cut short left its partial file; no row names it, so it goes. */
  private removeUnfinishedWrites(): void {
    for (const entry of readdirSync(this.root, { recursive: true, withFileTypes: true }))
      if (entry.isFile() && entry.name.endsWith('.part'))
        rmSync(join(entry.parentPath, entry.name), { force: true });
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
   * Whether a PUT is taken: a key that names an object, then known, live
   * credentials whose signature holds over what was received, a key under
   * their prefix, and a picture type.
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
    // What was received, not what the headers claim: the body's own length and digest.
    if (contentLength !== String(check.body.length) || contentSha !== bodySha256Base64(check.body))
      return accessDenied();
    if (!key.startsWith(issued.allow_prefix)) return accessDenied();
    if (
      !uploadSignatureHolds({
        host: check.host,
        rawUrl: check.rawUrl,
        headers: check.headers,
        body: check.body,
        secretKey: issued.secret_key,
      })
    )
      return accessDenied();
    if (!UPLOAD_CONTENT_TYPES.has(contentType)) return invalid('InvalidArgument', '只能上传图片');
    return { accepted: true, key, accountId: issued.account_id, contentType };
  }

  /**
   * The object key of a DELETE whose signature holds, or null (answered 403):
   * the Host and security token as sent, the raw path, a key of the caller's
   * own, and live credentials of a live session.
   */
  verifyDelete(check: Omit<PutCheck, 'body'>): { key: string; accountId: number } | null {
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

  /** Removes an object and its bytes; a key it does not hold is removed already. */
  remove(key: string): void {
    this.removeObject.run(key);
    rmSync(this.fileOf(key), { force: true });
  }

  private fileOf(key: string): string {
    const file = resolve(this.root, key);
    if (!file.startsWith(this.root + sep)) throw new Error('object key outside the store');
    return file;
  }

  /**
   * Keeps the bytes under a key that holds none: written to a partial file,
   * synced, moved into place and the folder synced, and only then the row
   * committed, so a kept row always names whole bytes. The same bytes sent
   * again are taken as they stand; other bytes for a kept key are refused,
   * as what is served is cached for good.
   */
  put(
    key: string,
    accountId: number,
    contentType: string,
    body: Uint8Array,
    nowMs: number,
  ): PutOutcome {
    const kept = this.get(key);
    if (kept)
      return kept.contentType === contentType && Buffer.from(body).equals(kept.bytes)
        ? 'same'
        : 'taken';
    const file = this.fileOf(key);
    const folder = dirname(file);
    mkdirSync(folder, { recursive: true });
    const partial = `${file}.${randomBytes(6).toString('hex')}.part`;
    const fd = openSync(partial, 'wx');
    try {
      for (let at = 0; at < body.length;) at += writeSync(fd, body, at);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(partial, file);
    const dir = openSync(folder, 'r');
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
    this.insertObject.run(key, accountId, contentType, body.length, nowMs);
    return 'stored';
  }

  /** The object under the key, or null when none is kept (never kept, forgotten, or its file gone). */
  get(key: string): { contentType: string; bytes: Buffer } | null {
    if (!isObjectKey(key)) return null;
    const row = this.findObject.get(key);
    if (!row) return null;
    const file = this.fileOf(key);
    try {
      if (!statSync(file).isFile()) return null;
      return { contentType: row.content_type, bytes: readFileSync(file) };
    } catch {
      return null;
    }
  }

  /** Whether an object of the account is kept under the key. */
  has(key: string): boolean {
    return this.findObject.get(key) !== undefined;
  }

  /** Forgets an object (its file stays until the data folder is cleared). */
  forget(key: string): void {
    this.removeObject.run(key);
  }

  /** Removes the files of an account's uploads; its rows go with the account. */
  removeFilesOf(accountId: number): void {
    rmSync(this.fileOf(`uploads/u${accountId}`), { recursive: true, force: true });
  }

  /** The SHA-256 of what is kept under a key, for tests. */
  digestOf(key: string): string | null {
    const found = this.get(key);
    return found ? createHash('sha256').update(found.bytes).digest('hex') : null;
  }
}
