import type { FastifyInstance } from 'fastify';
import { ApiRefusal, ok } from '../envelope';
import { sessionOf } from '../security/request-guard';
import { CONTENT_SECURITY_POLICY } from '../security/response-headers';
import { bodyObject, requireDeviceId } from '../account/validation';
import type { NotificationStore } from './notification-store';
import type { PushHub } from './push-hub';

const PUSH_PLATFORMS = new Set(['android', 'ios', 'ohos']);
const PUSH_TOKEN = /^[A-Za-z0-9._:-]{16,256}$/;
/** Ids in one read or delete request; the app sends 200 at most. */
export const MAX_IDS_PER_REQUEST = 500;

function requirePushToken(value: unknown): string {
  if (typeof value !== 'string' || !PUSH_TOKEN.test(value))
    throw new ApiRefusal(400, 40031, '推送标识无效');
  return value;
}

function requireIds(body: Record<string, unknown>): number[] {
  const ids = body.ids;
  if (!Array.isArray(ids) || ids.length > MAX_IDS_PER_REQUEST)
    throw new ApiRefusal(400, 40032, '消息编号无效');
  return ids.map((id) => {
    if (typeof id !== 'string' || !/^[1-9]\d{0,15}$/.test(id))
      throw new ApiRefusal(400, 40032, '消息编号无效');
    return Number(id);
  });
}

/** Push-device registration, the notification list with its read and delete calls, and the push stream. */
export function registerNotificationRoutes(
  app: FastifyInstance,
  store: NotificationStore,
  hub: PushHub,
): void {
  app.put('/api/v1/push/device', async (request) => {
    const { accountId } = sessionOf(request);
    const body = bodyObject(request.body);
    const deviceId = requireDeviceId(body.deviceId);
    if (typeof body.platform !== 'string' || !PUSH_PLATFORMS.has(body.platform))
      throw new ApiRefusal(400, 40033, '设备平台无效');
    store.bindDevice(accountId, deviceId, body.platform, requirePushToken(body.token));
    return ok(null);
  });

  app.delete('/api/v1/push/device', async (request) => {
    const { accountId } = sessionOf(request);
    store.unbindDevice(accountId, requireDeviceId(bodyObject(request.body).deviceId));
    return ok(null);
  });

  app.get('/api/v1/notifications', async (request) => ok(store.list(sessionOf(request).accountId)));

  app.post('/api/v1/notifications/read', async (request) => {
    const { accountId } = sessionOf(request);
    store.markRead(accountId, requireIds(bodyObject(request.body)));
    return ok(null);
  });

  app.post('/api/v1/notifications/delete', async (request) => {
    const { accountId } = sessionOf(request);
    store.remove(accountId, requireIds(bodyObject(request.body)));
    return ok(null);
  });

  // The vendor push service's part: the token in the query is the device's own secret, and the
  // stream carries only what was posted to an account that registered that token.
  app.get('/api/v1/push/stream', async (request, reply) => {
    const token = requirePushToken((request.query as Record<string, unknown>).token);
    reply.hijack();
    const raw = reply.raw;
    if (!hub.attach(token, raw)) {
      raw.writeHead(429, {
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
      });
      raw.end();
      return;
    }
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': CONTENT_SECURITY_POLICY,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      connection: 'keep-alive',
    });
    raw.write('retry: 3000\n\n');
    request.raw.on('close', () => raw.end());
  });
}
