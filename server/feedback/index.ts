import type { Database } from 'better-sqlite3';
import type { AreaPlugin } from '../route-schema';
import { developmentFeedbackRoutes, feedbackRoutes } from './feedback-routes';
import { FeedbackStore } from './feedback-store';
import { createFeedbackSchema } from './schema';

export interface FeedbackApiOptions {
  db: Database;
  now: () => number;
  development: boolean;
}

/** The feedback area under /feedback; in development also the support reply under /dev. */
export const feedbackApi: AreaPlugin<FeedbackApiOptions> = async (api, options) => {
  createFeedbackSchema(options.db);
  const store = new FeedbackStore(options.db, options.now);
  await api.register(feedbackRoutes, { prefix: '/feedback', store });
  if (options.development) await api.register(developmentFeedbackRoutes, { prefix: '/dev', store });
};
