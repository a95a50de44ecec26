import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { registerAccountRoutes } from './account-routes';
import { AccountStore, type SessionLifetimes } from './account-store';
import { registerDevelopmentAuthRoutes } from './dev-routes';
import { createAccountSchema } from './schema';
import { SmsGateway, type SmsSink } from './sms-gateway';

export interface AccountApiOptions extends SessionLifetimes {
  db: Database;
  now: () => number;
  smsSink: SmsSink;
  development: boolean;
}

export function registerAccountApi(app: FastifyInstance, options: AccountApiOptions): void {
  createAccountSchema(options.db);
  const accounts = new AccountStore(options.db, options.now, options);
  registerAccountRoutes(app, accounts, new SmsGateway(options.db, options.smsSink, options.now));
  if (options.development) registerDevelopmentAuthRoutes(app, accounts);
}

export { consoleSmsSink, type SmsSink } from './sms-gateway';
export { createAccountSchema } from './schema';
