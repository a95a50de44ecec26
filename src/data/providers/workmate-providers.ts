import { atom, type Atom } from 'jotai';
import type { Workmate } from '../../model';
import { ledgerRefreshCounters } from './ledger-refresh-counters';
import { refreshable, scoped } from './provider-shapes';

/** The team scope's workmates; the personal scope has none and runs no query. */
export const workmatesProvider: Atom<Promise<Workmate[]>> = refreshable('workmates', (get) =>
  scoped(get, async (repository, scope) => (scope === 'team' ? repository.listWorkmates() : [])),
);

/**
 * The roster's refresh count. Lists cut from the roster and its memberships
 * (the project members) read it, so every event that refreshes the roster,
 * a sync among them, refreshes them as well.
 */
export const rosterRefreshProvider: Atom<number> = atom((get) =>
  get(ledgerRefreshCounters.workmates),
);
