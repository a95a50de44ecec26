import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type { AreaPlugin } from '../route-schema';
import {
  OBJECT_CONTENT_SECURITY_POLICY,
  hostOfRefused,
  logServerFault,
  type MalformedReply,
  type RateLimiter,
  type RateLimits,
} from '../security';
import { STORAGE_FULL_MESSAGE } from '../storage-quota';
import type { ReceivedBody, StandInObjectStore } from './object-store';
import { isObjectStoreHost, standInBucketHostName } from './object-store-access';

declare module 'fastify' {
  interface FastifyInstance {
    /** The stand-in's object store: photos and avatars uploaded with its temporary credentials. */
    objectStore: StandInObjectStore;
  }
  interface FastifyContextConfig {
    /** A route of the object store's own host; nothing else answers there. */
    objectStore?: boolean;
  }
}

// Only the stand-in's own app pages upload here.
const APP_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;
const ALLOWED_HEADERS = 'authorization, content-type, content-sha256, x-cos-security-token';

function allowOrigin(request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin;
  if (typeof origin === 'string' && APP_ORIGIN.test(origin)) {
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
  }
}

/** An answer of the object store: its error codes, in its own XML, with a message a person reads. */
const storeError = (reply: FastifyReply, status: number, code: string, message = '') =>
  reply
    .code(status)
    .type('application/xml')
    .send(`<Error><Code>${code}</Code>${message ? `<Message>${message}</Message>` : ''}</Error>`);

/** What every reply of the bucket's host carries, those the framework makes before routing too. */
export const objectStoreHeaders = {
  'content-security-policy': OBJECT_CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
};

/** Connections that asked the bucket's host: what the parser refuses on them later is the store's to answer. */
const bucketConnections = new WeakSet<Socket>();

const MALFORMED_CODES: Readonly<Record<number, string>> = {
  408: 'RequestTimeout',
  431: 'RequestHeaderSectionTooLarge',
};

/**
 * How a request to the bucket's host that the HTTP parser refused is
 * answered: in the store's XML, under the policy that runs nothing. Its
 * Host is read from what the parser had, or known from the connection's
 * earlier requests; undefined for any other host.
 */
export function objectStoreRefusalFor(
  error: Error,
  socket: Socket,
): ((status: number) => MalformedReply) | undefined {
  if (!isObjectStoreHost(hostOfRefused(error)) && !bucketConnections.has(socket)) return undefined;
  return (status) => ({
    contentType: 'application/xml',
    body: `<Error><Code>${MALFORMED_CODES[status] ?? 'InvalidRequest'}</Code><Message>请求格式错误</Message></Error>`,
    headers: {
      'Content-Security-Policy': objectStoreHeaders['content-security-policy'],
      'X-Content-Type-Options': objectStoreHeaders['x-content-type-options'],
      'Cache-Control': 'no-store',
    },
  });
}

const onBucketHost = {
  host: new RegExp(`^${standInBucketHostName().replace(/\./g, '\\.')}(:\\d{1,5})?$`),
};

/**
 * For the whole server: the bucket's host answers its object routes only
 * (the app, its assets and the API answer 404 there), and every reply on it
 * carries a policy under which nothing runs, so an object opened in the
 * browser is shown at most, never executed.
 */
export const bucketHostOnly = fastifyPlugin(async (app) => {
  app.addHook('onRequest', async (request, reply) => {
    if (!isObjectStoreHost(request.headers.host)) return;
    bucketConnections.add(request.raw.socket);
    if (request.routeOptions.config.objectStore !== true)
      return storeError(reply, 404, 'NoSuchKey');
  });
  app.addHook('onSend', async (request, reply) => {
    if (isObjectStoreHost(request.headers.host))
      reply.header('content-security-policy', OBJECT_CONTENT_SECURITY_POLICY);
  });
});

export interface ObjectStoreHostOptions {
  store: StandInObjectStore;
  now: () => number;
  limiter: RateLimiter;
  rateLimits: RateLimits;
  /** Reads of objects open at once from one address; a slow reader holds his until he is done. */
  openReadsPerAddress: number;
}

/** Reads of objects open at once from one address: far above a page of thumbnails behind one carrier's NAT. */
export const DEFAULT_OPEN_READS_PER_ADDRESS = 32;

/** The object store on the bucket's own host: signed uploads, and public reads of what was kept. */
export const objectStoreHost: AreaPlugin<ObjectStoreHostOptions> = async (
  bucket,
  { store, now, limiter, rateLimits, openReadsPerAddress },
) => {
  // Requests to the bucket's host never reach the API or the app pages.
  const config = { objectStore: true };
  // A body is read by the upload itself, once its headers were checked, straight to disk.
  bucket.removeAllContentTypeParsers();
  bucket.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
  // What the framework refuses itself is answered in the store's own XML too.
  bucket.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500)
      return storeError(reply, status, status === 413 ? 'EntityTooLarge' : 'InvalidRequest');
    logServerFault(request, error);
    return storeError(reply, 500, 'InternalError');
  });
  const openReads = new Map<string, number>();
  bucket.route({
    method: 'OPTIONS',
    url: '/*',
    constraints: onBucketHost,
    config,
    handler: async (request, reply) => {
      allowOrigin(request, reply);
      reply.header('access-control-allow-methods', 'PUT, DELETE, GET, HEAD');
      reply.header('access-control-allow-headers', ALLOWED_HEADERS);
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    },
  });
  bucket.route({
    method: 'PUT',
    url: '/*',
    constraints: onBucketHost,
    config,
    handler: async (request, reply) => {
      allowOrigin(request, reply);
      const slowDown = () => storeError(reply, 429, 'SlowDown', '上传过于频繁，请稍后再试');
      if (!limiter.take([[`uploads address ${request.ip}`, rateLimits.uploads.perAddress]]))
        return slowDown();
      const nowMs = now();
      // From the headers alone: a refused upload is answered before its body is read.
      const verdict = store.verifyPut({
        host: request.headers.host ?? '',
        rawUrl: request.raw.url ?? '',
        headers: request.headers,
        nowMs,
      });
      if (!verdict.accepted)
        return storeError(reply, verdict.status, verdict.storeCode, verdict.message);
      if (!limiter.take([[`uploads account ${verdict.accountId}`, rateLimits.uploads.perAccount]]))
        return slowDown();
      const quotaFull = () => storeError(reply, 403, 'QuotaExceeded', STORAGE_FULL_MESSAGE);
      if (!store.hasRoomFor(verdict.accountId, verdict.length)) return quotaFull();
      const body = request.body as Readable | undefined;
      let received: ReceivedBody;
      try {
        received = await store.receive(body ?? Readable.from([]), verdict.length);
      } catch {
        return storeError(reply, 400, 'IncompleteBody', '上传未完成');
      }
      // What was received, not what the headers claim: the body's own length and digest.
      if (received.length !== verdict.length || received.sha256Base64 !== verdict.sha256Base64) {
        await store.discard(received);
        return storeError(reply, 403, 'AccessDenied', '无权上传');
      }
      const outcome = await store.place(received, verdict, nowMs);
      if (outcome === 'taken') return storeError(reply, 409, 'KeyAlreadyExists', '该对象已存在');
      if (outcome === 'collides')
        return storeError(reply, 400, 'InvalidObjectName', '对象名与已有对象冲突');
      if (outcome === 'full') return quotaFull();
      return reply.code(200).header('etag', `"${received.length}"`).send('');
    },
  });
  // A photo whose record was never written is taken back by its uploader.
  bucket.route({
    method: 'DELETE',
    url: '/*',
    constraints: onBucketHost,
    config,
    handler: async (request, reply) => {
      allowOrigin(request, reply);
      if (!limiter.take([[`uploads address ${request.ip}`, rateLimits.uploads.perAddress]]))
        return storeError(reply, 429, 'SlowDown', '上传过于频繁，请稍后再试');
      const accepted = store.verifyDelete({
        host: request.headers.host ?? '',
        rawUrl: request.raw.url ?? '',
        headers: request.headers,
        nowMs: now(),
      });
      if (!accepted) return storeError(reply, 403, 'AccessDenied');
      await store.remove(accepted.key);
      return reply.code(204).send();
    },
  });
  bucket.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    constraints: onBucketHost,
    config,
    handler: async (request, reply) => {
      allowOrigin(request, reply);
      if (
        !limiter.take([[`object reads address ${request.ip}`, rateLimits.objectReads.perAddress]])
      )
        return storeError(reply, 429, 'SlowDown', '访问过于频繁，请稍后再试');
      const open = openReads.get(request.ip) ?? 0;
      if (open >= openReadsPerAddress)
        return storeError(
          reply.header('retry-after', '1'),
          503,
          'SlowDown',
          '访问过于频繁，请稍后再试',
        );
      const found = store.open((request.raw.url ?? '').split('?')[0]!.slice(1));
      if (!found) return storeError(reply, 404, 'NoSuchKey');
      // Objects are written once, so what is served under a key never changes.
      reply
        .type(found.contentType)
        .header('content-length', String(found.size))
        .header('cache-control', 'public, max-age=31536000, immutable');
      if (request.method === 'HEAD') {
        found.stream.destroy();
        return reply.send();
      }
      // Read from disk as the reader takes it; the read counts until its connection is done with it.
      openReads.set(request.ip, open + 1);
      reply.raw.once('close', () => {
        const left = (openReads.get(request.ip) ?? 1) - 1;
        if (left > 0) openReads.set(request.ip, left);
        else openReads.delete(request.ip);
        found.stream.destroy();
      });
      return reply.send(found.stream);
    },
  });
};
