import { Type } from '@sinclair/typebox';
import { IsoTime, Reply } from '../reply-schema';

/** The caller's notifications, newest first; `route` only when one was set. */
export const NotificationPage = Type.Array(
  Reply({
    id: Type.Integer({ minimum: 1 }),
    type: Type.String({ minLength: 1 }),
    title: Type.String(),
    content: Type.String(),
    route: Type.Optional(Type.String()),
    read: Type.Boolean(),
    createdAt: IsoTime,
  }),
);

export const NotificationPosted = Reply({ id: Type.String({ pattern: '^[1-9]\\d{0,15}$' }) });

/** The push stream answers Server-Sent Events, never an envelope. */
export const EventStream = Type.Never();
