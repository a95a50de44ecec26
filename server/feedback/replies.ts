/*
 * Describes what the feedback routes answer; each route names its shape in its reply config. The
 * list and the single thread are built from the same fields, so they cannot drift apart.
 */
import { Type } from '@sinclair/typebox';
import { IsoTime, OrNull, Reply } from '../reply-schema';

/**
 * Ids leave as strings, in the same form the routes accept back.
 */
const ThreadId = Type.String({ pattern: '^[1-9]\\d{0,15}$' });

const thread = {
  id: ThreadId,
  category: Type.String({ minLength: 1 }),
  content: Type.String(),
  contact: OrNull(Type.String()),
  images: Type.Array(Type.String()),
  status: Type.String({ minLength: 1 }),
  createdAt: IsoTime,
  latestReplyContent: OrNull(Type.String()),
  latestReplyTime: OrNull(IsoTime),
};

export const FeedbackSubmitted = Reply({ id: ThreadId });
export const FeedbackThreads = Type.Array(Reply(thread));
/**
 * Adds to the listed fields the whole conversation, not just its latest reply.
 */
export const FeedbackThread = Reply({
  ...thread,
  replies: Type.Array(
    Reply({
      id: ThreadId,
      content: Type.String(),
      replyBy: OrNull(Type.String()),
      createdAt: IsoTime,
    }),
  ),
});
export const UnreadSummary = Reply({ unreadCount: Type.Integer({ minimum: 0 }) });
