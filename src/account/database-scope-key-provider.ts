import { atom } from 'jotai';
import { watchNotifier } from '../shared/store';
import { authSessionProvider } from './auth-session-provider';
import { databaseScopeKeyFor } from './database-scope-key';

/** The scope key of the current session; dependents re-run only when its text changes. */
export const databaseScopeKeyProvider = atom((get) => {
  const session = watchNotifier(get, authSessionProvider);
  return databaseScopeKeyFor(session.status, session.userId);
});
