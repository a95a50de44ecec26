import type { AuthRepository } from './auth-repository';

/** The names of the account calls, which load with the first of them. */
export const AUTH_CALLS = [
  'sendSmsCode',
  'loginWithSmsCode',
  'loginWithWechat',
  'loginWithHuaweiId',
  'logout',
  'deleteAccount',
  'bindPhone',
  'fetchRemoteProfile',
  'updateProfile',
] as const;

/** The account calls, without the clients they go through. */
export type AuthCalls = Pick<AuthRepository, (typeof AUTH_CALLS)[number]>;
