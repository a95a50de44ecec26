import { Type } from '@sinclair/typebox';
import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AccountErasure } from '../account-erasure';
import type { BackupStore } from '../backup';
import { ok } from '../envelope';
import { fields, type AreaPlugin } from '../route-schema';
import { sessionOf } from '../security/request-guard';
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
  /** What deleting an account deletes. */
  erasure: AccountErasure;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The stand-in's object store: photos and avatars uploaded with its temporary credentials. */
    objectStore: StandInObjectStore;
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

const denied = (reply: FastifyReply) =>
  reply.code(403).type('application/xml').send('<Error><Code>AccessDenied</Code></Error>');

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
  api.get('/record/camera-config', async (request) => {
    sessionOf(request);
    return ok({ watermarkEnabled: options.watermarkEnabled });
  });
  await api.register(nearbyPlacesRoutes, { prefix: '/location', db: options.db, now: options.now });
  options.erasure.add((accountId) => forgetNearbyLookups(options.db, accountId));
  api.get('/cos/sts', async (request) =>
    ok(store.issue(sessionOf(request).accountId, options.now())),
  );

  // A record's photos as the backup holds them, each with the address of its object. The
  // photo's client id is the entity's key: the stored data never repeats it.
  api.get('/attachments', { schema: { querystring: AttachmentsQuery } }, async (request) => {
    const { accountId } = sessionOf(request);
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

/** The object store on the bucket's own host: signed uploads, and public reads of what was kept. */
export const objectStoreHost: AreaPlugin<{ store: StandInObjectStore; now: () => number }> = async (
  bucket,
  { store, now },
) => {
  // Requests to the bucket's host never reach the API or the app pages.
  const onBucketHost = {
    host: new RegExp(`^${standInBucketHostName().replace(/\./g, '\\.')}(:\\d{1,5})?$`),
  };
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
    handler: async (request, reply) => {
      allowOrigin(request, reply);
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const host = request.headers.host ?? '';
      if (!isObjectStoreHost(host)) return denied(reply);
      const nowMs = now();
      const accepted = store.verifyPut({
        host,
        rawUrl: request.raw.url ?? '',
        headers: request.headers,
        body,
        nowMs,
      });
      if (!accepted) return denied(reply);
      store.put(accepted.key, accepted.accountId, accepted.contentType, body, nowMs);
      return reply.code(200).header('etag', `"${body.length}"`).send('');
    },
  });
  // A photo whose record was never written is taken back by its uploader.
  bucket.route({
    method: 'DELETE',
    url: '/*',
    constraints: onBucketHost,
    handler: async (request, reply) => {
      allowOrigin(request, reply);
      const host = request.headers.host ?? '';
      if (!isObjectStoreHost(host)) return denied(reply);
      const accepted = store.verifyDelete({
        host,
        rawUrl: request.raw.url ?? '',
        headers: request.headers,
        nowMs: now(),
      });
      if (!accepted) return denied(reply);
      store.remove(accepted.key);
      return reply.code(204).send();
    },
  });
  bucket.route({
    method: 'GET',
    url: '/*',
    constraints: onBucketHost,
    handler: async (request, reply) => {
      allowOrigin(request, reply);
      const found = store.get((request.raw.url ?? '').split('?')[0]!.slice(1));
      if (!found)
        return reply
          .code(404)
          .type('application/xml')
          .send('<Error><Code>NoSuchKey</Code></Error>');
      return reply
        .type(found.contentType)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(found.bytes);
    },
  });
};

export { StandInObjectStore } from './object-store';
