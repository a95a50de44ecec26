import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { registerAccountRoutes } from './account-routes';
import { AccountStore, type SessionLifetimes } from './account-store';
import { STAND_IN_OBJECT_HOST, registerAvatarRoutes } from './avatar-routes';
import { registerDevelopmentAuthRoutes } from './dev-routes';
import { createAccountSchema } from './schema';
import { normalisedHosts } from './validation';
import { SmsGateway, SmsLine, type SmsLimits, type SmsSink } from './sms-gateway';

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
  // In development the sent codes are also kept, so that tests can read them as a phone would.
  const line = options.development ? new SmsLine() : null;
  const sink: SmsSink = line
    ? (phone, code) => (options.smsSink(phone, code), line.record(phone, code))
    : options.smsSink;
  const sms = new SmsGateway(options.db, sink, options.now, options.smsLimits);
  // The stand-in's own object store is always an allowed avatar host.
  registerAccountRoutes(
    app,
    accounts,
    sms,
    normalisedHosts([...options.avatarHosts, STAND_IN_OBJECT_HOST]),
  );
  registerAvatarRoutes(app, options.db, options.now);
  if (line) registerDevelopmentAuthRoutes(app, accounts, line, options.db);
}

export { consoleSmsSink, type SmsLimits, type SmsSink } from './sms-gateway';
export { createAccountSchema } from './schema';
