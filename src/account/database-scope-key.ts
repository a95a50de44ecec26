// Which database file a session reads: the database folder names the files,
// the session decides which one applies.
import { atom } from 'jotai';
import { accountScopeKey, GUEST_SCOPE_KEY, LOCKED_SCOPE_KEY } from '../database';
import { watchNotifier } from '../shared/store';
import { AuthMode } from './auth-session-controller';
import { authSessionProvider } from './auth-session-provider';

/** The scope key of a session state. */
export function databaseScopeKeyFor(status: AuthMode, userId: string | null | undefined): string {
  if (status === AuthMode.authenticated) return accountScopeKey(userId);
  if (status === AuthMode.guest) return GUEST_SCOPE_KEY;
  return LOCKED_SCOPE_KEY;
}

/** The scope key of the current session; dependents re-run only when its text changes. */
export const databaseScopeKeyProvider = atom((get) => {
  const session = watchNotifier(get, authSessionProvider);
  return databaseScopeKeyFor(session.status, session.userId);
});
