/*
 * Sets up the feedback area on a given database and registers its routes. Both route plugins share
 * one store, so a reply posted in development shows up in the account's own reads.
 */
import type { Database } from 'better-sqlite3';
import type { AreaPlugin } from '../route-schema';
import type { RateLimiter, RateLimits } from '../security';
import { developmentFeedbackRoutes, feedbackRoutes } from './feedback-routes';
import { FeedbackStore } from './feedback-store';
import { createFeedbackSchema } from './schema';

export interface FeedbackApiOptions {
  db: Database;
  now: () => number;
  development: boolean;
  limiter: RateLimiter;
  rateLimits: RateLimits;
}

/** The feedback area under /feedback; in development also the support reply under /dev. */
export const feedbackApi: AreaPlugin<FeedbackApiOptions> = async (api, options) => {
  // Comes before the routes are registered, because the store's statements name these tables.
  createFeedbackSchema(options.db);
  const store = new FeedbackStore(options.db, options.now);
  const { limiter, rateLimits } = options;
  await api.register(feedbackRoutes, { prefix: '/feedback', store, limiter, rateLimits });
  // The reply route asks for no session, so outside development it is not registered at all.
  if (options.development) await api.register(developmentFeedbackRoutes, { prefix: '/dev', store });
};
