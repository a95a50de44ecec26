import type { FastifyInstance } from 'fastify';
import { ApiRefusal, ok } from '../envelope';
import { bodyObject, isInvisibleOnly, isSafeText } from '../account/validation';
import type { NotificationStore } from './notification-store';

function requireText(value: unknown, max: number): string {
  if (typeof value !== 'string') throw new ApiRefusal(400, 40034, '消息内容无效');
  const text = value.trim();
  if (text === '' || Array.from(text).length > max || !isSafeText(text) || isInvisibleOnly(text))
    throw new ApiRefusal(400, 40034, '消息内容无效');
  return text;
}

/** Development only: posts one notification to an account, as the crew events do. */
export function registerDevelopmentNotificationRoutes(
  app: FastifyInstance,
  store: NotificationStore,
  accountExists: (id: number) => boolean,
): void {
  app.post('/api/v1/dev/notifications', async (request) => {
    const body = bodyObject(request.body);
    const accountId =
      typeof body.userId === 'string' && /^\d{1,15}$/.test(body.userId)
        ? Number(body.userId)
        : Number.NaN;
    if (!accountExists(accountId)) throw new ApiRefusal(404, 40401, '账号不存在');
    const route =
      body.route === undefined || body.route === null ? null : requireText(body.route, 64);
    const id = store.post(accountId, {
      type: body.type === undefined ? 'system' : requireText(body.type, 64),
      title: requireText(body.title, 64),
      content: requireText(body.content, 500),
      route,
    });
    return ok({ id: String(id) });
  });
}
