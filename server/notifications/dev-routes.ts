/*
 * Takes a notification over HTTP and hands it to the store. The body's shape is checked by schema,
 * then the handler looks up the account, checks the texts and posts. Schema and handler share the
 * same two refusals.
 */
import { Type } from '@sinclair/typebox';
import { isInvisibleOnly, isSafeText } from '../account';
import { ApiRefusal, ok } from '../envelope';
import { Nullable, fields, refusing, type AreaPlugin } from '../route-schema';
import type { NotificationStore } from './notification-store';
import { NotificationPosted } from './replies';
import { ApiCode } from '../../src/net/api-codes';

const badText = () => new ApiRefusal(400, ApiCode.invalidNotificationText, '消息内容无效');
const Text = refusing(badText(), Type.String());
const noAccount = () => new ApiRefusal(404, ApiCode.notFound, '账号不存在');

/**
 * At most 15 digits keep the id below 2^53, so the handler's Number() is exact; "007" becomes 7.
 */
const Notification = fields({
  userId: refusing(noAccount(), Type.String({ pattern: '^\\d{1,15}$' })),
  route: Nullable(Text),
  type: Type.Optional(Text),
  title: Text,
  content: Text,
});

function requireText(value: string, max: number): string {
  const text = value.trim();
  // Counts code points after trimming, not UTF-16 units: an emoji such as U+1F600 counts 1, though
  // its length is 2.
  if (text === '' || Array.from(text).length > max || !isSafeText(text) || isInvisibleOnly(text))
    throw badText();
  return text;
}

export interface DevelopmentNotificationOptions {
  store: NotificationStore;
  accountExists: (id: number) => boolean;
}

/** Development only, under /dev: posts one notification to an account, as the crew events do. */
export const developmentNotificationRoutes: AreaPlugin<DevelopmentNotificationOptions> = async (
  dev,
  { store, accountExists },
) => {
  dev.post(
    '/notifications',
    { config: { public: true, reply: NotificationPosted }, schema: { body: Notification } },
    async (request) => {
      const body = request.body;
      const accountId = Number(body.userId);
      if (!accountExists(accountId)) throw noAccount();
      const route = body.route == null ? null : requireText(body.route, 64);
      // The texts are checked while the arguments are built, so a bad one throws before anything
      // is posted. An omitted type becomes 'system', but a blank one is refused.
      const id = store.post(accountId, {
        type: body.type === undefined ? 'system' : requireText(body.type, 64),
        title: requireText(body.title, 64),
        content: requireText(body.content, 500),
        route,
      });
      return ok({ id: String(id) });
    },
  );
};
