// Which database file a session reads: the database folder names the files,
// the session decides which one applies.
import { accountScopeKey, GUEST_SCOPE_KEY, LOCKED_SCOPE_KEY } from '../database';
import { AuthMode } from './auth-session-controller';

/** The scope key of a session state. */
export function databaseScopeKeyFor(status: AuthMode, userId: string | null | undefined): string {
  if (status === AuthMode.authenticated) return accountScopeKey(userId);
  if (status === AuthMode.guest) return GUEST_SCOPE_KEY;
  return LOCKED_SCOPE_KEY;
}
