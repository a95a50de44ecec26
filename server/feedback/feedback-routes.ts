import type { FastifyInstance } from 'fastify';
import { bodyObject, isInvisibleOnly, isSafeText } from '../account/validation';
import { ApiRefusal, ok } from '../envelope';
import { sessionOf } from '../security/request-guard';
import type { FeedbackStore } from './feedback-store';

export const FEEDBACK_CATEGORIES: ReadonlySet<string> = new Set([
  '功能建议',
  'Bug反馈',
  '记录异常',
  '操作不顺手',
  '其他',
]);
// The app counts up to 500 user-perceived characters; one of those may take several code points.
const MAX_CONTENT_CODE_POINTS = 2000;
const MAX_CONTACT_CODE_POINTS = 64;
const MAX_IMAGES = 4;

function requireText(value: unknown, max: number, message: string): string {
  if (typeof value !== 'string') throw new ApiRefusal(400, 40041, message);
  const text = value.trim();
  if (text === '' || Array.from(text).length > max || !isSafeText(text) || isInvisibleOnly(text))
    throw new ApiRefusal(400, 40041, message);
  return text;
}

function optionalContact(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return requireText(value, MAX_CONTACT_CODE_POINTS, '联系方式无效');
}

function imageUrls(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_IMAGES)
    throw new ApiRefusal(400, 40042, '截图无效');
  return value.map((url) => {
    if (typeof url !== 'string' || url.length > 512) throw new ApiRefusal(400, 40042, '截图无效');
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new ApiRefusal(400, 40042, '截图无效');
    }
    // The stand-in's own object store answers over http on "*.localhost" names; anything else must be https.
    const ownStore =
      parsed.protocol === 'http:' &&
      (parsed.hostname === 'localhost' || parsed.hostname.endsWith('.localhost'));
    if (parsed.protocol !== 'https:' && !ownStore) throw new ApiRefusal(400, 40042, '截图无效');
    return parsed.toString();
  });
}

function threadId(value: unknown): number {
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value))
    throw new ApiRefusal(404, 40441, '反馈不存在');
  return Number(value);
}

/** The feedback service: submit, list, one thread, read-all and the unread summary, each on the caller's own threads. */
export function registerFeedbackRoutes(app: FastifyInstance, store: FeedbackStore): void {
  app.post('/api/v1/feedback', async (request) => {
    const { accountId } = sessionOf(request);
    const body = bodyObject(request.body);
    if (typeof body.category !== 'string' || !FEEDBACK_CATEGORIES.has(body.category))
      throw new ApiRefusal(400, 40041, '反馈类型无效');
    const id = store.submit(accountId, {
      category: body.category,
      content: requireText(body.content, MAX_CONTENT_CODE_POINTS, '反馈内容无效'),
      contact: optionalContact(body.contact),
      images: imageUrls(body.images),
    });
    return ok({ id: String(id) });
  });

  app.get('/api/v1/feedback', async (request) => ok(store.list(sessionOf(request).accountId)));

  // Registered before the one-thread route's pattern could take these names.
  app.post('/api/v1/feedback/read-all', async (request) => {
    store.markAllRead(sessionOf(request).accountId);
    return ok(null);
  });

  app.get('/api/v1/feedback/unread-summary', async (request) =>
    ok({ unreadCount: store.unreadCount(sessionOf(request).accountId) }),
  );

  app.get('/api/v1/feedback/:id', async (request) => {
    const { accountId } = sessionOf(request);
    const thread = store.detail(
      accountId,
      threadId((request.params as Record<string, unknown>).id),
    );
    if (!thread) throw new ApiRefusal(404, 40441, '反馈不存在');
    return ok(thread);
  });
}

/** Development only: the support team's reply to a thread. */
export function registerDevelopmentFeedbackRoutes(
  app: FastifyInstance,
  store: FeedbackStore,
): void {
  app.post('/api/v1/dev/feedback/reply', async (request) => {
    const body = bodyObject(request.body);
    const id = threadId(body.feedbackId);
    const replyBy =
      body.replyBy === undefined || body.replyBy === null
        ? null
        : requireText(body.replyBy, 32, '回复人无效');
    if (!store.reply(id, requireText(body.content, 2000, '回复内容无效'), replyBy))
      throw new ApiRefusal(404, 40441, '反馈不存在');
    return ok(null);
  });
}
