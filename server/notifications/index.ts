/*
 * Mounts the push and notification routes on one API scope, handing both the same store, so a
 * binding made through one is seen by a post made through the other. The plugins are registered
 * one after another, and the one under /dev joins only when the development option is set. The
 * schema function, the store and the hub are exported again for callers outside the folder.
 */
import type { Database } from 'better-sqlite3';
import type { AreaPlugin } from '../route-schema';
import type { RateLimiter, RateLimits } from '../security';
import { developmentNotificationRoutes } from './dev-routes';
import { notificationRoutes, pushRoutes } from './notification-routes';
import type { NotificationStore } from './notification-store';
import type { PushHub } from './push-hub';
import { createNotificationSchema } from './schema';

export interface NotificationApiOptions {
  db: Database;
  store: NotificationStore;
  hub: PushHub;
  development: boolean;
  limiter: RateLimiter;
  rateLimits: RateLimits;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The stand-in's notifications; the crew events are posted through it. */
    notifications: NotificationStore;
    /** The push streams, for tests. */
    pushHub: PushHub;
  }
}

/** The notification area: /push, /notifications, and in development posting one under /dev. */
export const notificationApi: AreaPlugin<NotificationApiOptions> = async (api, options) => {
  const { store, hub, limiter, rateLimits } = options;
  await api.register(pushRoutes, { prefix: '/push', store, hub, limiter, rateLimits });
  await api.register(notificationRoutes, { prefix: '/notifications', store });
  if (options.development) {
    // better-sqlite3 compiles the SQL here, so the accounts table must exist before this area is
    // registered.
    const exists = options.db.prepare('SELECT 1 FROM accounts WHERE id = ?');
    await api.register(developmentNotificationRoutes, {
      prefix: '/dev',
      store,
      accountExists: (id) => exists.get(id) !== undefined,
    });
  }
};

export { createNotificationSchema };
export { NotificationStore, type CrewRecordChange } from './notification-store';
export { DEFAULT_PUSH_LIMITS, PushHub, type PushLimits } from './push-hub';
