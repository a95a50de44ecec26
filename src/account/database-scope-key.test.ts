/*
 * Follows a session state to its scope key and on to the database file name, so that a change to
 * either step shows up here.
 */
import { describe, expect, it } from 'vitest';
import { scopeFileName } from '../database';
import { AuthMode } from './auth-session-controller';
import { databaseScopeKeyFor } from './database-scope-key';

describe('scope keys', () => {
  // The user id counts only when authenticated: it is trimmed, and a missing or blank one becomes
  // "unknown". Guest and locked states ignore an id of 42.
  it.each([
    [AuthMode.authenticated, ' 42 ', 'account_42', 'vesk_account_42.sqlite'],
    [AuthMode.authenticated, null, 'account_unknown', 'vesk_account_unknown.sqlite'],
    [AuthMode.authenticated, '', 'account_unknown', 'vesk_account_unknown.sqlite'],
    [AuthMode.authenticated, '   ', 'account_unknown', 'vesk_account_unknown.sqlite'],
    [AuthMode.guest, '42', 'guest', 'vesk_guest.sqlite'],
    [AuthMode.checking, null, 'locked', 'vesk_locked.sqlite'],
    [AuthMode.unauthenticated, '42', 'locked', 'vesk_locked.sqlite'],
    [AuthMode.authenticated, 'Ab_9-x', 'account_Ab_9-x', 'vesk_account_Ab_9-x.sqlite'],
  ])('%s with user id %j gives %s and %s', async (status, userId, key, file) => {
    expect(databaseScopeKeyFor(status, userId)).toBe(key);
    expect(await scopeFileName(key)).toBe(file);
  });
});
