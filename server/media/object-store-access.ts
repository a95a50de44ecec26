import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import {
  DELETE_SIGNED_HEADER_LIST,
  SIGNED_HEADER_LIST,
  bodySha256Base64,
  objectStorageAuthorization,
  objectStorageHost,
} from '../../src/media/object-storage/cos-signing';
import { constantTimeEqual, tokenHash } from '../security';

// Who may write to the object store: the bucket and its keys, the temporary
// credentials bound to a session, and the signatures of PUT and DELETE,
// checked from their headers before any body is read.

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

/** The object store's credentials, issued to a session, and the checks of the requests signed with them. */
export class ObjectStoreAccess {
  private readonly insertCredentials;
  private readonly forgetExpiredCredentials;
  private readonly findCredentials;

  constructor(db: Database) {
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
    `);
    // A file from before credentials ended with their session.
    const columns = (
      db.prepare('PRAGMA table_info(object_store_credentials)').all() as { name: string }[]
    ).map((c) => c.name);
    if (!columns.includes('session_id'))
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
   * The live credentials an authorization names: its fields as this store
   * signs them over the given headers, its time window holding now, known
   * credentials of a live session, and the security token theirs. Else null.
   */
  private liveSigner(authorization: string, token: string, headerList: string, nowMs: number) {
    const fields = new URLSearchParams(authorization);
    const secretId = fields.get('q-ak');
    const signTime = fields.get('q-sign-time');
    if (fields.get('q-sign-algorithm') !== 'sha256' || !secretId || !signTime) return null;
    if (
      fields.get('q-key-time') !== signTime ||
      fields.get('q-header-list') !== headerList ||
      fields.get('q-url-param-list') !== ''
    )
      return null;
    const window = SIGN_TIME_PATTERN.exec(signTime);
    const nowSeconds = Math.floor(nowMs / 1000);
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
    return { issued, secretId, signTime };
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
    const signer = this.liveSigner(authorization, token, SIGNED_HEADER_LIST, check.nowMs);
    if (!signer) return accessDenied();
    const { issued } = signer;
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
    const signer = this.liveSigner(authorization, token, DELETE_SIGNED_HEADER_LIST, check.nowMs);
    if (!signer) return null;
    const { issued, secretId, signTime } = signer;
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
}
