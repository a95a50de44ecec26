import { Type } from '@sinclair/typebox';
import type { Database } from 'better-sqlite3';
import type { AccountErasure } from '../account-erasure';
import type { BackupStore } from '../backup';
import { ok } from '../envelope';
import { fields, type AreaPlugin } from '../route-schema';
import { tooFrequent, type RateLimiter, type RateLimits } from '../security';
import type { StandInObjectStore } from './object-store';
import { standInBucketHostName } from './object-store-access';
import { recordPhotoRows } from './record-photos';
import { Attachments, CameraConfig, CameraTime, StsCredentials } from './replies';
import { ApiCode } from '../../src/net/api-codes';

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

// A key given twice arrives as a list, and names no record: the reply is then empty.
const RecordName = Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())]));
const AttachmentsQuery = fields({ bizType: RecordName, bizClientUuid: RecordName });

/** The camera's clock and settings, the STS of the object store, and a record's photos. */
export const mediaRoutes: AreaPlugin<MediaApiOptions> = async (api, options) => {
  const { store } = options;
  // The camera's clock: read before any sign-in, so it carries nothing.
  api.get('/record/camera-time', { config: { public: true, reply: CameraTime } }, async () =>
    ok({ epochMillis: options.now() }),
  );
  api.get('/record/camera-config', { config: { reply: CameraConfig } }, async () =>
    ok({ watermarkEnabled: options.watermarkEnabled }),
  );
  api.get('/cos/sts', { config: { reply: StsCredentials } }, async (request) => {
    const { accountId, sessionId } = request.session;
    if (
      !options.limiter.takeFor('credentials', options.rateLimits.credentials, accountId, request.ip)
    )
      throw tooFrequent(ApiCode.uploadCredentialsTooFrequent, '照片上传过于频繁，请稍后再试');
    return ok(store.issue(accountId, sessionId, options.now()));
  });

  // A record's photos as the backup holds them, each with the address of its object. The
  // photo's client id is the entity's key: the stored data never repeats it.
  api.get(
    '/attachments',
    { config: { reply: Attachments }, schema: { querystring: AttachmentsQuery } },
    async (request) => {
      const { accountId } = request.session;
      await options.backup.settled(accountId);
      const query = request.query;
      const bizType = typeof query.bizType === 'string' ? query.bizType : '';
      const bizClientUuid = typeof query.bizClientUuid === 'string' ? query.bizClientUuid : '';
      const port = /:(\d{1,5})$/.exec(request.headers.host ?? '')?.[1];
      const origin = `http://${standInBucketHostName()}${port ? `:${port}` : ''}`;
      const items = recordPhotoRows(options.db, accountId, bizClientUuid)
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
    },
  );
};
