/*
 * Follows one notifier through a store: a status change must reach an atom that watches it, and
 * the number of reads shows whether it re-ran needlessly.
 */
import { atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AuthMode, AuthSessionController } from '../../account';
import { createAppStore, notifierProvider, watchNotifier } from './providers';

describe('notifierProvider', () => {
  it('re-runs readers of the watched atom on every notification, one controller per store', () => {
    const provider = notifierProvider(() => new AuthSessionController());
    let runs = 0;
    const statusAtom = atom((get) => {
      runs += 1;
      return watchNotifier(get, provider).status;
    });
    const store = createAppStore();
    expect(store.get(statusAtom)).toBe(AuthMode.checking);
    store.get(provider.controller).setSessionStatus(AuthMode.guest);
    expect(store.get(statusAtom)).toBe(AuthMode.guest);
    expect(runs).toBe(2);
    store.get(provider.controller).setSessionStatus(AuthMode.guest);
    expect(store.get(statusAtom)).toBe(AuthMode.guest);
    // Still 2, one read for `checking` and one for `guest`: setting the same status again must not
    // re-run the reader.
    expect(runs).toBe(2);
    // The provider is only a recipe; the controller it creates belongs to the store that reads it.
    const other = createAppStore();
    expect(other.get(provider.controller)).not.toBe(store.get(provider.controller));
  });
});
