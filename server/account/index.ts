import type { Database } from 'better-sqlite3';
import type { AccountErasure } from '../account-erasure';
import type { AreaPlugin } from '../route-schema';
import { authRoutes, deviceRoutes } from './account-routes';
import { AccountStore, type SessionLifetimes } from './account-store';
import { STAND_IN_OBJECT_HOST, avatarRoutes } from './avatar-routes';
import { developmentAuthRoutes } from './dev-routes';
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
  /** Whether the account may keep this many bytes more (its storage quota). */
  hasRoom: (accountId: number, bytes: number) => boolean;
  /** What deleting an account deletes besides the account's own tables. */
  erasure: AccountErasure;
}

/** The account area: /auth, /devices, /uploads, and in development the vendors' and the phone's stand-ins under /dev. */
export const accountApi: AreaPlugin<AccountApiOptions> = async (api, options) => {
  const accounts = new AccountStore(options.db, options.now, options);
  // In development the sent codes are also kept, so that tests can read them as a phone would.
  const line = options.development ? new SmsLine() : null;
  const sink: SmsSink = line
    ? (phone, code) => (options.smsSink(phone, code), line.record(phone, code))
    : options.smsSink;
  const sms = new SmsGateway(options.db, sink, options.now, options.smsLimits);
  // The stand-in's own object store is always an allowed avatar host.
  const avatarHosts = normalisedHosts([...options.avatarHosts, STAND_IN_OBJECT_HOST]);
  await api.register(authRoutes, {
    prefix: '/auth',
    accounts,
    sms,
    avatarHosts,
    erasure: options.erasure,
  });
  await api.register(deviceRoutes, { prefix: '/devices', accounts });
  await api.register(avatarRoutes, {
    prefix: '/uploads',
    db: options.db,
    now: options.now,
    hasRoom: options.hasRoom,
  });
  if (line)
    await api.register(developmentAuthRoutes, {
      prefix: '/dev',
      accounts,
      sms: line,
      db: options.db,
    });
};

export { avatarBytesOf } from './avatar-routes';
export { consoleSmsSink, type SmsLimits, type SmsSink } from './sms-gateway';
export { createAccountSchema } from './schema';
export { DeviceId, isInvisibleOnly, isSafeText, shownText } from './validation';
