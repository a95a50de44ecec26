import type { Atom } from 'jotai';
import type { Workmate } from '../../model';
import { refreshable, scoped } from './provider-shapes';

/** The team scope's workmates; the personal scope has none and runs no query. */
export const workmatesProvider: Atom<Promise<Workmate[]>> = refreshable('workmates', (get) =>
  scoped(get, async (repository, scope) => (scope === 'team' ? repository.listWorkmates() : [])),
);
