import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { loadable } from 'jotai/utils';
import { ledgerRepositoryProvider, workmatesProvider } from '../data';
import { refreshCounter } from '../shared/store';

/** The roster with its loading and failure states. */
export const rosterLoadable = loadable(workmatesProvider);

const projectIds = refreshCounter();

/** The ids of the team projects in which the workmate is an active member. */
export const workmateProjectIdsProvider = atomFamily((workmateId: string) =>
  atom((get) => {
    get(projectIds.counter);
    return get(ledgerRepositoryProvider).listWorkmateMemberships(workmateId);
  }),
);

export const workmateProjectIdsLoadable = atomFamily((workmateId: string) =>
  loadable(workmateProjectIdsProvider(workmateId)),
);

/** Re-reads every workmate's project ids. */
export const invalidateWorkmateProjectIdsProvider = projectIds.bump;
