/*
 * Turns feedback requests into calls on the store and wraps the results in the envelope. A body
 * first meets its schema, whose parts carry their own refusals, and then the checks made in the
 * handler: trimmed text, its length in code points, and the image addresses. Failed checks are
 * thrown as refusals, so no handler builds an error answer itself. On the caller's routes the
 * account id comes from the session and not from the request, which keeps reads to the caller's
 * own threads.
 */
import { Type } from '@sinclair/typebox';
import { isInvisibleOnly, isSafeText } from '../account';
import { ApiRefusal, ok } from '../envelope';
import { Nullable, OneOf, fields, refusing, textOfLength, type AreaPlugin } from '../route-schema';
import { tooFrequent, type RateLimiter, type RateLimits } from '../security';
import type { FeedbackStore } from './feedback-store';
import { FeedbackSubmitted, FeedbackThread, FeedbackThreads, UnreadSummary } from './replies';
import { ApiCode } from '../../src/net/api-codes';

/**
 * The category is stored as sent, so these exact strings are also what the lists give back.
 */
const CATEGORIES = ['功能建议', 'Bug反馈', '记录异常', '操作不顺手', '其他'] as const;
// The app counts up to 500 user-perceived characters; one of those may take several code points.
const MAX_CONTENT_CODE_POINTS = 2000;
const MAX_CONTACT_CODE_POINTS = 64;
const MAX_IMAGES = 4;

/**
 * Each call builds a new error for a throw, while the schemas below hold instances made once, when
 * the module loads.
 */
const textRefusal = (message: string) => new ApiRefusal(400, ApiCode.invalidFeedbackText, message);
const badImages = () => new ApiRefusal(400, ApiCode.invalidFeedbackImages, '截图无效');
const noThread = () => new ApiRefusal(404, ApiCode.feedbackNotFound, '反馈不存在');
/**
 * Takes "1" or "42" but not "0", "007" or "../x", and answers those with the same 404 as a missing
 * thread. Handlers can therefore pass the id to Number without getting NaN.
 */
const ThreadId = refusing(noThread(), Type.String({ pattern: '^[1-9]\\d{0,15}$' }));

/**
 * Content and contact are only checked to be strings here. Their limits apply to the trimmed text,
 * so requireText enforces them later.
 */
const schemas = {
  submission: fields({
    category: refusing(textRefusal('反馈类型无效'), OneOf(CATEGORIES)),
    content: refusing(textRefusal('反馈内容无效'), Type.String()),
    contact: refusing(textRefusal('联系方式无效'), Nullable(Type.String())),
    images: refusing(
      badImages(),
      Nullable(Type.Array(textOfLength(0, 512), { maxItems: MAX_IMAGES })),
    ),
  }),
  thread: fields({ id: ThreadId }),
  reply: fields({
    feedbackId: ThreadId,
    replyBy: refusing(textRefusal('回复人无效'), Nullable(Type.String())),
    content: refusing(textRefusal('回复内容无效'), Type.String()),
  }),
};

/**
 * Returns the trimmed text, and that is what callers must store. Array.from splits by code point,
 * so an emoji such as 😀 counts as one where its length would be two.
 */
function requireText(value: string, max: number, message: string): string {
  const text = value.trim();
  if (text === '' || Array.from(text).length > max || !isSafeText(text) || isInvisibleOnly(text))
    throw textRefusal(message);
  return text;
}

function imageUrls(value: readonly string[] | null | undefined): string[] {
  return (value ?? []).map((url) => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      // The URL constructor throws on text without a scheme, such as "a.jpg"; uncaught, that would
      // be answered as a server fault.
      throw badImages();
    }
    // The stand-in's own object store answers over http on "*.localhost" names; anything else must be https.
    const ownStore =
      parsed.protocol === 'http:' &&
      (parsed.hostname === 'localhost' || parsed.hostname.endsWith('.localhost'));
    if (parsed.protocol !== 'https:' && !ownStore) throw badImages();
    return parsed.toString();
  });
}

/** The feedback service under /feedback: submit, list, one thread, read-all and the unread summary, each on the caller's own threads. */
export const feedbackRoutes: AreaPlugin<{
  store: FeedbackStore;
  limiter: RateLimiter;
  rateLimits: RateLimits;
}> = async (feedback, { store, limiter, rateLimits }) => {
  feedback.post(
    '',
    { config: { reply: FeedbackSubmitted }, schema: { body: schemas.submission } },
    async (request) => {
      const { accountId } = request.session;
      // Runs before the text and image checks, so a submission they refuse has already used up one
      // of the allowed tries. One that fails its schema never gets here.
      if (!limiter.takeFor('feedback', rateLimits.feedback, accountId, request.ip))
        throw tooFrequent(ApiCode.feedbackTooFrequent, '反馈提交过于频繁，请稍后再试');
      const body = request.body;
      // The arguments are evaluated before submit runs, so a refused text or image leaves no row
      // behind. An omitted or null contact is stored as null, but an empty string is refused.
      const id = store.submit(accountId, {
        category: body.category,
        content: requireText(body.content, MAX_CONTENT_CODE_POINTS, '反馈内容无效'),
        contact:
          body.contact == null
            ? null
            : requireText(body.contact, MAX_CONTACT_CODE_POINTS, '联系方式无效'),
        images: imageUrls(body.images),
      });
      return ok({ id: String(id) });
    },
  );

  feedback.get('', { config: { reply: FeedbackThreads } }, async (request) =>
    ok(store.list(request.session.accountId)),
  );

  // Registered before the one-thread route's pattern could take these names.
  feedback.post('/read-all', { config: { reply: Type.Null() } }, async (request) => {
    store.markAllRead(request.session.accountId);
    return ok(null);
  });

  feedback.get('/unread-summary', { config: { reply: UnreadSummary } }, async (request) =>
    ok({ unreadCount: store.unreadCount(request.session.accountId) }),
  );

  feedback.get(
    '/:id',
    { config: { reply: FeedbackThread }, schema: { params: schemas.thread } },
    async (request) => {
      const thread = store.detail(request.session.accountId, Number(request.params.id));
      // Someone else's thread and a missing one both come back as null, so the answer does not
      // tell which it was.
      if (!thread) throw noThread();
      return ok(thread);
    },
  );
};

/** Development only, under /dev: the support team's reply to a thread. */
export const developmentFeedbackRoutes: AreaPlugin<{ store: FeedbackStore }> = async (
  dev,
  { store },
) => {
  dev.post(
    '/feedback/reply',
    { config: { public: true, reply: Type.Null() }, schema: { body: schemas.reply } },
    async (request) => {
      const body = request.body;
      // Both texts are checked before the store is asked, so a bad text gets a 400 even when the
      // thread does not exist.
      const replyBy = body.replyBy == null ? null : requireText(body.replyBy, 32, '回复人无效');
      const content = requireText(body.content, 2000, '回复内容无效');
      if (!store.reply(Number(body.feedbackId), content, replyBy)) throw noThread();
      return ok(null);
    },
  );
};
