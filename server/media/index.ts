import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ok } from '../envelope';
import { sessionOf } from '../security/request-guard';
import { registerNearbyPlacesApi } from './nearby-places';
import { StandInObjectStore, isObjectStoreHost, standInBucketHostName } from './object-store';

export interface MediaApiOptions {
  db: Database;
  now: () => number;
  /** Where the object store keeps its bytes. */
  objectsDir: string;
  /** Whether the watermark camera is offered. */
  watermarkEnabled: boolean;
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

/** The camera's clock and settings, the STS of the object store, and the object store on its own host. */
export function registerMediaApi(
  app: FastifyInstance,
  options: MediaApiOptions,
): StandInObjectStore {
  const store = new StandInObjectStore(options.db, options.objectsDir);
  app.decorate('objectStore', store);

  app.get('/api/v1/record/camera-time', async () => ok({ epochMillis: options.now() }));
  app.get('/api/v1/record/camera-config', async (request) => {
    sessionOf(request);
    return ok({ watermarkEnabled: options.watermarkEnabled });
  });
  registerNearbyPlacesApi(app, options.db, options.now);
  app.get('/api/v1/cos/sts', async (request) =>
    ok(store.issue(sessionOf(request).accountId, options.now())),
  );

  // A record's photos as the backup holds them, each with the address of its object.
  const attachmentsOf = options.db.prepare<[number], { data_json: string }>(
    "SELECT data_json FROM backup_entities WHERE account_id = ? AND entity_type = 'ATTACHMENT' AND deleted = 0 AND data_json IS NOT NULL",
  );
  app.get('/api/v1/attachments', async (request) => {
    const { accountId } = sessionOf(request);
    const query = request.query as Record<string, unknown>;
    const bizType = typeof query.bizType === 'string' ? query.bizType : '';
    const bizClientUuid = typeof query.bizClientUuid === 'string' ? query.bizClientUuid : '';
    const port = /:(\d{1,5})$/.exec(request.headers.host ?? '')?.[1];
    const origin = `http://${standInBucketHostName()}${port ? `:${port}` : ''}`;
    const items = attachmentsOf
      .all(accountId)
      .map((row) => JSON.parse(row.data_json) as Record<string, unknown>)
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

  // Requests to the bucket's host never reach the API or the app pages.
  const onBucketHost = {
    host: new RegExp(`^${standInBucketHostName().replace(/\./g, '\\.')}(:\\d{1,5})?$`),
  };
  void app.register(async (bucket) => {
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
        reply.header('access-control-allow-methods', 'PUT, GET, HEAD');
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
        const nowMs = options.now();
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
  });
  return store;
}

export { StandInObjectStore } from './object-store';
