import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { registerDevelopmentNotificationRoutes } from './dev-routes';
import { registerNotificationRoutes } from './notification-routes';
import { NotificationStore } from './notification-store';
import { PushHub } from './push-hub';
import { createNotificationSchema } from './schema';

export interface NotificationApiOptions {
  db: Database;
  now: () => number;
  development: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The stand-in's notifications; the crew routes post their events through it. */
    notifications: NotificationStore;
  }
}

/** Registers the push-device and notification API; returns the store the crew events go through. */
export function registerNotificationApi(
  app: FastifyInstance,
  options: NotificationApiOptions,
): NotificationStore {
  createNotificationSchema(options.db);
  const hub = new PushHub();
  const store = new NotificationStore(options.db, options.now, hub);
  app.decorate('notifications', store);
  app.addHook('onClose', async () => hub.close());
  registerNotificationRoutes(app, store, hub);
  if (options.development) {
    const exists = options.db.prepare('SELECT 1 FROM accounts WHERE id = ?');
    registerDevelopmentNotificationRoutes(
      app,
      store,
      (id) => Number.isSafeInteger(id) && exists.get(id) !== undefined,
    );
  }
  return store;
}

export { NotificationStore, type CrewRecordChange } from './notification-store';
