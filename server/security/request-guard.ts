import { createHash, createHmac } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { canonicalRequestString } from '../../src/net/request-signing';
import { withoutWaitingForDisk } from '../database';
import { ApiRefusal } from '../envelope';
import { constantTimeEqual, tokenHash } from './tokens';
import { ApiCode } from '../../src/net/api-codes';

export const SIGNATURE_WINDOW_SECONDS = 300;

/** The session a request was made in, once its token and signature were checked. */
export interface RequestSession {
  sessionId: number;
  accountId: number;
  signSecret: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    rawBody?: Buffer;
    /** The session the request was made in; read on a public route, it answers 401. */
    readonly session: RequestSession;
  }
  interface FastifyContextConfig {
    /** Needs neither bearer token nor signature: sign-in, refresh, the clocks and the stand-ins for vendors. */
    public?: boolean;
  }
}

const NONCE_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SIGNATURE_PATTERN = /^[0-9a-f]{64}$/;
const TIMESTAMP_PATTERN = /^\d{1,12}$/;

const expired = () => new ApiRefusal(401, ApiCode.accessExpired, '登录已过期，请重新登录');
const badSignature = () => new ApiRefusal(403, ApiCode.badSignature, '请求签名无效');
const staleSignature = () =>
  new ApiRefusal(403, ApiCode.staleSignature, '请求时间无效，请校准手机时间');
const replayed = () => new ApiRefusal(403, ApiCode.replayedRequest, '请求重复，已拒绝');

export interface SignedParts {
  secret: string;
  method: string;
  /** The path and query exactly as they arrived, never a re-encoded form. */
  rawUrl: string;
  timestamp: string | null;
  nonce: string | null;
  signature: string | null;
  body: Uint8Array;
  nowMs: number;
}

type SignatureHeaders = Pick<SignedParts, 'timestamp' | 'nonce' | 'signature' | 'nowMs'>;

/** Why a signature's headers are refused before its body is read: missing, malformed, or out of time. */
function signatureHeadersRefusal(parts: SignatureHeaders): ApiRefusal | null {
  const { timestamp, nonce, signature } = parts;
  if (!timestamp || !nonce || !signature) return badSignature();
  if (
    !TIMESTAMP_PATTERN.test(timestamp) ||
    !NONCE_PATTERN.test(nonce) ||
    !SIGNATURE_PATTERN.test(signature)
  )
    return badSignature();
  if (Math.abs(Math.floor(parts.nowMs / 1000) - Number(timestamp)) > SIGNATURE_WINDOW_SECONDS)
    return staleSignature();
  return null;
}

/**
 * The signature the app's signing rules give these parts, hashed with
 * node:crypto: a backup body is megabytes, too long for hashing in
 * JavaScript on the one event loop.
 */
function expectedSignature(parts: SignedParts): string {
  const canonical = canonicalRequestString({
    method: parts.method,
    pathAndQuery: parts.rawUrl,
    timestamp: parts.timestamp!,
    nonce: parts.nonce!,
    bodyHash: createHash('sha256').update(parts.body).digest('hex'),
  });
  return createHmac('sha256', parts.secret).update(canonical, 'utf8').digest('hex');
}

/** Why a signature is refused, or null when it holds (the nonce is checked apart). */
export function signatureRefusal(parts: SignedParts): ApiRefusal | null {
  const early = signatureHeadersRefusal(parts);
  if (early) return early;
  return constantTimeEqual(expectedSignature(parts), parts.signature!) ? null : badSignature();
}

function header(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name];
  return typeof value === 'string' ? value : null;
}

/** No request the app sends nests deeper than a few levels; SQLite's JSON functions stop at 1000. */
export const MAX_JSON_DEPTH = 32;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Whether JSON text nests arrays and objects deeper than `max`, counting
 * outside strings only. Strings, most of a backup body, are skipped by
 * searching for their closing quote (one after an even run of backslashes)
 * rather than read a byte at a time.
 */
export function nestsDeeperThan(bytes: Uint8Array, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (byte === QUOTE) {
      for (;;) {
        i = bytes.indexOf(QUOTE, i + 1);
        // An unclosed string: nothing after it counts, and JSON.parse refuses it.
        if (i < 0) return false;
        let backslashes = 0;
        while (bytes[i - 1 - backslashes] === BACKSLASH) backslashes++;
        if (backslashes % 2 === 0) break;
      }
    } else if (byte === 0x5b || byte === 0x7b) {
      if (++depth > max) return true;
    } else if (byte === 0x5d || byte === 0x7d) depth--;
  }
  return false;
}

/** Keeps each JSON or text body's raw bytes, which the signature is checked over. */
export function keepRawBodies(app: FastifyInstance): void {
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    request.rawBody = bytes;
    if (bytes.length === 0) return done(null, null);
    if (nestsDeeperThan(bytes, MAX_JSON_DEPTH))
      return done(new ApiRefusal(400, ApiCode.badRequest, '请求格式错误'), undefined);
    try {
      done(null, JSON.parse(bytes.toString('utf8')));
    } catch {
      done(new ApiRefusal(400, ApiCode.badRequest, '请求格式错误'), undefined);
    }
  });
  // Text bodies are checked over their bytes too; no route reads them.
  app.addContentTypeParser('text/plain', { parseAs: 'buffer' }, (request, body, done) => {
    request.rawBody = body as Buffer;
    done(null, (body as Buffer).toString('utf8'));
  });
}

/**
 * Whether the route says it is public. Fastify answers HEAD on every GET
 * route by itself; that HEAD is public only where the route names HEAD too.
 */
function isPublic(request: FastifyRequest): boolean {
  const { config, method } = request.routeOptions;
  if (config.public !== true) return false;
  return request.method !== 'HEAD' || (Array.isArray(method) && method.includes('HEAD'));
}

export interface RequestGuardOptions {
  db: Database;
  now: () => number;
}

/**
 * Checks the bearer token and the signature of every route of the scope it
 * is registered in, unless the route says it is public: the token and the
 * signature's headers before the body is read, the signature over the body
 * before the body, query and params are checked, so a stranger learns
 * nothing of them and never has his body read. A bad
 * or missing signature is 403, never 401: a 401 tells the app its token
 * expired and starts a refresh.
 */
export const requestGuard = fastifyPlugin<RequestGuardOptions>(async (scope, { db, now }) => {
  const findSession = db.prepare<
    [string, number],
    { id: number; account_id: number; sign_secret: string }
  >(
    'SELECT id, account_id, sign_secret FROM auth_sessions WHERE access_token_hash = ? AND revoked_at IS NULL AND access_expires_at > ?',
  );
  const rememberNonce = db.prepare<[string, number]>(
    'INSERT OR IGNORE INTO seen_nonces (nonce, seen_at) VALUES (?, ?)',
  );
  const forgetNonces = db.prepare<[number]>('DELETE FROM seen_nonces WHERE seen_at < ?');
  const pruneEvery = 60_000;
  let lastPrune = 0;
  // The session of a request whose token and signature both held.
  const signedIn = new WeakMap<FastifyRequest, RequestSession>();

  scope.decorateRequest('session', {
    getter(this: FastifyRequest): RequestSession {
      const session = signedIn.get(this);
      if (!session) throw expired();
      return session;
    },
  });

  // The token and the signature's headers, before the body is read: a stranger's body never is.
  const sessions = new WeakMap<
    FastifyRequest,
    { id: number; account_id: number; sign_secret: string }
  >();
  scope.addHook('onRequest', async (request) => {
    if (request.is404 || isPublic(request)) return;
    const nowMs = now();
    const authorization = header(request, 'authorization');
    const match = authorization ? /^Bearer ([0-9a-f]{16,128})$/.exec(authorization) : null;
    const session = match ? findSession.get(tokenHash(match[1]!), nowMs) : undefined;
    if (!session) throw expired();
    const refusal = signatureHeadersRefusal({
      timestamp: header(request, 'x-timestamp'),
      nonce: header(request, 'x-nonce'),
      signature: header(request, 'x-signature'),
      nowMs,
    });
    if (refusal) throw refusal;
    sessions.set(request, session);
  });

  scope.addHook('preValidation', async (request) => {
    if (request.is404 || isPublic(request)) return;
    const nowMs = now();
    const session = sessions.get(request);
    if (!session) throw expired();

    const nonce = header(request, 'x-nonce');
    const refusal = signatureRefusal({
      secret: session.sign_secret,
      method: request.method,
      rawUrl: request.raw.url ?? '',
      timestamp: header(request, 'x-timestamp'),
      nonce,
      signature: header(request, 'x-signature'),
      body: request.rawBody ?? new Uint8Array(0),
      nowMs,
    });
    if (refusal) throw refusal;

    if (nowMs - lastPrune > pruneEvery) {
      lastPrune = nowMs;
      // A timestamp is accepted for up to 601 s of the clock (whole seconds, either side), so keep nonces longer.
      forgetNonces.run(nowMs - (2 * SIGNATURE_WINDOW_SECONDS + 1) * 1000);
    }
    // Not synced on its own (a sync a request): a request that writes has its write synced
    // after it, and with it the nonce. A power cut can forget only the nonces of requests
    // that wrote nothing; such a request could then be answered once more, changing nothing.
    const remembered = withoutWaitingForDisk(db, () => rememberNonce.run(nonce!, nowMs));
    if (remembered.changes === 0) throw replayed();

    signedIn.set(request, {
      sessionId: session.id,
      accountId: session.account_id,
      signSecret: session.sign_secret,
    });
  });
});
