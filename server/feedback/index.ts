import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { registerDevelopmentFeedbackRoutes, registerFeedbackRoutes } from './feedback-routes';
import { FeedbackStore } from './feedback-store';
import { createFeedbackSchema } from './schema';

export interface FeedbackApiOptions {
  db: Database;
  now: () => number;
  development: boolean;
}

/** Registers the feedback API; with development on, also the support reply endpoint. */
export function registerFeedbackApi(
  app: FastifyInstance,
  options: FeedbackApiOptions,
): FeedbackStore {
  createFeedbackSchema(options.db);
  const store = new FeedbackStore(options.db, options.now);
  registerFeedbackRoutes(app, store);
  if (options.development) registerDevelopmentFeedbackRoutes(app, store);
  return store;
}

export { FeedbackStore } from './feedback-store';
