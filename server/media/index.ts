import { Type } from '@sinclair/typebox';
import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type { AccountErasure } from '../account-erasure';
import type { BackupStore } from '../backup';
import { ApiCode } from '../../src/net/api-codes';
import { ok } from '../envelope';
import { fields, type AreaPlugin } from '../route-schema';
import { tooFrequent, type RateLimiter, type RateLimits } from '../security';
import { OBJECT_CONTENT_SECURITY_POLICY } from '../security/response-headers';
import { forgetNearbyLookups, nearbyPlacesRoutes } from './nearby-places';
import { isObjectStoreHost, standInBucketHostName, type StandInObjectStore } from './object-store';

export interface MediaApiOptions {
  db: Database;
  now: () => number;
  /** The object store the credentials are issued for. */
  store: StandInObjectStore;
  /** The backups, which hold each record's photos. */
  backup: BackupStore;
  /** Whether the watermark camera is offered. */
  watermarkEnabled: boolean;
  limiter: RateLimiter;
  rateLimits: RateLimits;
  /** What deleting an account deletes. */
  erasure: AccountErasure;
}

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

// A key given twice arrives as a list, and names no record: the reply is then empty.
const RecordName = Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())]));
const AttachmentsQuery = fields({ bizType: RecordName, bizClientUuid: RecordName });

/** The camera's clock and settings, the nearby places, the STS of the object store, and a record's photos. */
export const mediaApi: AreaPlugin<MediaApiOptions> = async (api, options) => {
  const { store } = options;
  // The camera's clock: read before any sign-in, so it carries nothing.
  api.get('/record/camera-time', { config: { public: true } }, async () =>
    ok({ epochMillis: options.now() }),
  );
  api.get('/record/camera-config', async () => ok({ watermarkEnabled: options.watermarkEnabled }));
  await api.register(nearbyPlacesRoutes, { prefix: '/location', db: options.db, now: options.now });
  options.erasure.add((accountId) => forgetNearbyLookups(options.db, accountId));
  api.get('/cos/sts', async (request) => {
    const { accountId, sessionId } = request.session;
    if (
      !options.limiter.takeFor('credentials', options.rateLimits.credentials, accountId, request.ip)
    )
      throw tooFrequent(ApiCode.uploadCredentialsTooFrequent, '照片上传过于频繁，请稍后再试');
    return ok(store.issue(accountId, sessionId, options.now()));
  });

  // A record's photos as the backup holds them, each with the address of its object. The
  // photo's client id is the entity's key: the stored data never repeats it.
  api.get('/attachments', { schema: { querystring: AttachmentsQuery } }, async (request) => {
    const { accountId } = request.session;
    await options.backup.settled(accountId);
    const query = request.query;
    const bizType = typeof query.bizType === 'string' ? query.bizType : '';
    const bizClientUuid = typeof query.bizClientUuid === 'string' ? query.bizClientUuid : '';
    const port = /:(\d{1,5})$/.exec(request.headers.host ?? '')?.[1];
    const origin = `http://${standInBucketHostName()}${port ? `:${port}` : ''}`;
    const items = options.backup
      .liveData(accountId, 'ATTACHMENT')
      .map((row): Record<string, unknown> => ({ ...row.data, clientUuid: row.entityId }))
      .filter(
        (data) =>
          data.bizType === bizType &&
          data.bizClientUuid === bizClientUuid &&
          typeof data.objectKey === 'string' &&
          store.has(data.objectKey),
      )
      .map((data) => ({
        clientUuid: data.clientUuid,
        bizType,
        bizClientUuid,
        objectKey: data.objectKey,
        mimeType: data.mimeType ?? null,
        sizeBytes: data.sizeBytes ?? null,
        watermarkJson: data.watermarkJson ?? null,
        url: `${origin}/${data.objectKey as string}`,
      }));
    return ok(items);
  });
};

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

export { StandInObjectStore } from './object-store';
