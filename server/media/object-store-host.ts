import type { FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type { AreaPlugin } from '../route-schema';
import { OBJECT_CONTENT_SECURITY_POLICY, type RateLimiter, type RateLimits } from '../security';
import { isObjectStoreHost, standInBucketHostName, type StandInObjectStore } from './object-store';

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

/** Uploads larger than this are refused: a 12-megapixel JPEG is well below it. */
const MAX_OBJECT_BYTES = 20 * 1024 * 1024;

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
    if (isObjectStoreHost(request.headers.host) && request.routeOptions.config.objectStore !== true)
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
}

/** The object store on the bucket's own host: signed uploads, and public reads of what was kept. */
export const objectStoreHost: AreaPlugin<ObjectStoreHostOptions> = async (
  bucket,
  { store, now, limiter, rateLimits },
) => {
  // Requests to the bucket's host never reach the API or the app pages.
  const config = { objectStore: true };
  bucket.removeAllContentTypeParsers();
  bucket.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES },
    (_request, body, done) => done(null, body),
  );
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
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const nowMs = now();
      const verdict = store.verifyPut({
        host: request.headers.host ?? '',
        rawUrl: request.raw.url ?? '',
        headers: request.headers,
        body,
        nowMs,
      });
      if (!verdict.accepted)
        return storeError(reply, verdict.status, verdict.storeCode, verdict.message);
      if (!limiter.take([[`uploads account ${verdict.accountId}`, rateLimits.uploads.perAccount]]))
        return slowDown();
      const outcome = store.put(verdict.key, verdict.accountId, verdict.contentType, body, nowMs);
      if (outcome === 'taken') return storeError(reply, 409, 'KeyAlreadyExists', '该对象已存在');
      return reply.code(200).header('etag', `"${body.length}"`).send('');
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
      store.remove(accepted.key);
      return reply.code(204).send();
    },
  });
  bucket.route({
    method: 'GET',
    url: '/*',
    constraints: onBucketHost,
    config,
    handler: async (request, reply) => {
      allowOrigin(request, reply);
      if (
        !limiter.take([[`object reads address ${request.ip}`, rateLimits.objectReads.perAddress]])
      )
        return storeError(reply, 429, 'SlowDown', '访问过于频繁，请稍后再试');
      const found = store.get((request.raw.url ?? '').split('?')[0]!.slice(1));
      if (!found) return storeError(reply, 404, 'NoSuchKey');
      // Objects are written once, so what is served under a key never changes.
      return reply
        .type(found.contentType)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(found.bytes);
    },
  });
};
