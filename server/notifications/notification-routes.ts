import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { DeviceId } from '../account';
import { ApiRefusal, ok } from '../envelope';
import { PageLimit, pageLimit } from '../paging';
import { OneOf, fields, refusing, type AreaPlugin } from '../route-schema';
import {
  CONTENT_SECURITY_POLICY,
  tooFrequent,
  type RateLimiter,
  type RateLimits,
} from '../security';
import type { NotificationStore } from './notification-store';
import type { PushHub } from './push-hub';
import { EventStream, NotificationPage } from './replies';
import { ApiCode } from '../../src/net/api-codes';

/** Ids in one read or delete request; the app sends 200 at most. */
export const MAX_IDS_PER_REQUEST = 500;
/**
 * Notifications in one page of the list, and in the list the app reads: it
 * asks once, without paging, and takes what it gets as the whole list.
 */
export const NOTIFICATION_PAGE_MAX = 1000;

const NotificationId = Type.String({ pattern: '^[1-9]\\d{0,15}$' });
const badCursor = () => new ApiRefusal(400, ApiCode.badRequest, '分页游标无效');

const PushToken = refusing(
  new ApiRefusal(400, ApiCode.invalidPushToken, '推送标识无效'),
  Type.String({ pattern: '^[A-Za-z0-9._:-]{16,256}$' }),
);

const schemas = {
  binding: fields({
    deviceId: DeviceId,
    platform: refusing(
      new ApiRefusal(400, ApiCode.invalidDevicePlatform, '设备平台无效'),
      OneOf(['android', 'ios', 'ohos']),
    ),
    token: PushToken,
  }),
  unbinding: fields({ deviceId: DeviceId }),
  ids: fields({
    ids: refusing(
      new ApiRefusal(400, ApiCode.invalidNotificationIds, '消息编号无效'),
      Type.Array(NotificationId, { maxItems: MAX_IDS_PER_REQUEST }),
    ),
  }),
  stream: fields({ token: PushToken }),
  page: fields({
    limit: Type.Optional(PageLimit),
    before: Type.Optional(refusing(badCursor(), NotificationId)),
  }),
};

export interface NotificationRouteOptions {
  store: NotificationStore;
  hub: PushHub;
  limiter: RateLimiter;
  rateLimits: RateLimits;
}

const STREAM_HEADERS = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

/** A stream whose token no account registered comes back this much later (the browser reconnects by itself). */
const UNREGISTERED_RETRY_MS = 30_000;

/** Push-device registration and the push stream under /push. */
export const pushRoutes: AreaPlugin<NotificationRouteOptions> = async (
  push,
  { store, hub, limiter, rateLimits },
) => {
  const takeBinding = (request: FastifyRequest, accountId: number) => {
    if (!limiter.takeFor('push bindings', rateLimits.pushBindings, accountId, request.ip))
      throw tooFrequent(ApiCode.pushBindingsTooFrequent, '推送设置过于频繁，请稍后再试');
  };

  push.put(
    '/device',
    { config: { reply: Type.Null() }, schema: { body: schemas.binding } },
    async (request) => {
      const { accountId } = request.session;
      takeBinding(request, accountId);
      const { deviceId, platform, token } = request.body;
      store.bindDevice(accountId, deviceId, platform, token);
      return ok(null);
    },
  );

  push.delete(
    '/device',
    { config: { reply: Type.Null() }, schema: { body: schemas.unbinding } },
    async (request) => {
      const { accountId } = request.session;
      takeBinding(request, accountId);
      store.unbindDevice(accountId, request.body.deviceId);
      return ok(null);
    },
  );

  // The vendor push service's part: the token in the query is the device's own secret, and the
  // stream carries only what was posted to an account that registered that token.
  push.get(
    '/stream',
    { config: { public: true, reply: EventStream }, schema: { querystring: schemas.stream } },
    async (request, reply) => {
      const { token } = request.query;
      reply.hijack();
      const raw = reply.raw;
      const admission = await hub.admit(token, request.ip, raw, () => store.accountOfToken(token));
      if (admission === 'closed') return;
      if (admission === 'full') {
        raw.writeHead(429, {
          ...STREAM_HEADERS,
          'content-type': 'text/plain; charset=utf-8',
          connection: 'close',
        });
        raw.end();
        return;
      }
      if (admission === 'unregistered') {
        // Nothing is held for it: the reply ends at once, and says when to ask again.
        raw.writeHead(200, { ...STREAM_HEADERS, connection: 'close' });
        raw.end(`retry: ${UNREGISTERED_RETRY_MS}\n\n`);
        return;
      }
      raw.writeHead(200, { ...STREAM_HEADERS, connection: 'close' });
      raw.write('retry: 3000\n\n');
      request.raw.on('close', () => raw.end());
    },
  );
};

/** The notification list with its read and delete calls under /notifications. */
export const notificationRoutes: AreaPlugin<{ store: NotificationStore }> = async (
  notifications,
  { store },
) => {
  notifications.get(
    '',
    { config: { reply: NotificationPage }, schema: { querystring: schemas.page } },
    async (request) => {
      const { limit, before } = request.query;
      await store.posted();
      const page = store.list(
        request.session.accountId,
        pageLimit(limit, NOTIFICATION_PAGE_MAX, NOTIFICATION_PAGE_MAX),
        before === undefined ? null : Number(before),
      );
      if (!page) throw badCursor();
      return ok(page);
    },
  );

  notifications.post(
    '/read',
    { config: { reply: Type.Null() }, schema: { body: schemas.ids } },
    async (request) => {
      store.markRead(request.session.accountId, request.body.ids.map(Number));
      return ok(null);
    },
  );

  notifications.post(
    '/delete',
    { config: { reply: Type.Null() }, schema: { body: schemas.ids } },
    async (request) => {
      store.remove(request.session.accountId, request.body.ids.map(Number));
      return ok(null);
    },
  );
};
