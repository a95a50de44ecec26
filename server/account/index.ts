import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { registerAccountRoutes } from './account-routes';
import { AccountStore, type SessionLifetimes } from './account-store';
import { registerDevelopmentAuthRoutes } from './dev-routes';
import { createAccountSchema } from './schema';
import { normalisedHosts } from './validation';
import { SmsGateway, type SmsLimits, type SmsSink } from './sms-gateway';

export interface AccountApiOptions extends SessionLifetimes {
  db: Database;
  now: () => number;
  smsSink: SmsSink;
  development: boolean;
  smsLimits?: Partial<SmsLimits>;
  /** The hosts an avatar address may name: the object store's and those set in the settings. */
  avatarHosts: readonly string[];
}

export function registerAccountApi(app: FastifyInstance, options: AccountApiOptions): void {
  createAccountSchema(options.db);
  const accounts = new AccountStore(options.db, options.now, options);
  const sms = new SmsGateway(options.db, options.smsSink, options.now, options.smsLimits);
  registerAccountRoutes(app, accounts, sms, normalisedHosts(options.avatarHosts));
  if (options.development) registerDevelopmentAuthRoutes(app, accounts);
}

export { consoleSmsSink, DEFAULT_SMS_LIMITS, type SmsLimits, type SmsSink } from './sms-gateway';
export { createAccountSchema } from './schema';
