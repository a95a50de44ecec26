import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { registerCrewRoutes } from './crew-routes';
import { CrewStore } from './crew-store';
import { createCrewSchema } from './schema';

export interface CrewApiOptions {
  db: Database;
  now: () => number;
  /** The origin that invitation links name: the app's own address as the worker opens it. */
  publicOrigin: string;
}

/** Registers the crew API; needs the account, backup and notification parts registered first. */
export function registerCrewApi(app: FastifyInstance, options: CrewApiOptions): CrewStore {
  createCrewSchema(options.db);
  const store = new CrewStore(options.db, options.now, options.publicOrigin.replace(/\/+$/, ''));
  registerCrewRoutes(app, store);
  return store;
}

export { ATTEMPT_LIMIT, INVITATION_TTL_MS, CrewStore } from './crew-store';
