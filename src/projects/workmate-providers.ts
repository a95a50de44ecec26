import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { ledgerRepositoryProvider, rosterRefreshProvider, workmatesProvider } from '../data';
import { refreshCounter, steadyLoadable } from '../shared/store';

/** The roster with its loading and failure states. */
export const rosterLoadable = steadyLoadable(workmatesProvider);

const projectIds = refreshCounter();

/** The ids of the team projects in which the workmate is an active member; refreshed with the roster too. */
export const workmateProjectIdsProvider = atomFamily((workmateId: string) =>
  atom((get) => {
    get(projectIds.counter);
    get(rosterRefreshProvider);
    return get(ledgerRepositoryProvider).listWorkmateMemberships(workmateId);
  }),
);

export const workmateProjectIdsLoadable = atomFamily((workmateId: string) =>
  steadyLoadable(workmateProjectIdsProvider(workmateId)),
);

/** Re-reads every workmate's project ids. */
export const invalidateWorkmateProjectIdsProvider = projectIds.bump;
