/*
 * Defines the build environments as an enumeration with a matching type, and fixes the one this
 * build uses.
 */
import { defineEnum, type EnumMember } from '../shared';

export const AppEnvironment = defineEnum(
  'AppEnvironment',
  ['dev', 'testing', 'staging', 'production'],
  {
    fallback: 'dev',
  },
);
export type AppEnvironment = EnumMember<typeof AppEnvironment>;

/** The environment this build runs in. */
export const RUNNING_APP_ENVIRONMENT: AppEnvironment = AppEnvironment.production;
