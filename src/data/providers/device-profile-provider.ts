/*
 * Gives the account's workflows a way to read and save the device's profile through the app store.
 * The store is used when they call, so they reach the repository and profile current at that
 * moment.
 */
import { atom } from 'jotai';
import type { DeviceProfile } from '../../account';
import { appStoreAtom } from '../../shared/store';
import { invalidateLedgerDataProvider } from './ledger-invalidation';
import { ledgerRepositoryProvider } from './ledger-repository-provider';
import { localProfileProvider } from './local-profile-provider';

/** The device's profile for the account's workflows: written through the repository, then announced. */
export const deviceProfileProvider = atom((get): DeviceProfile => {
  const store = get(appStoreAtom);
  if (!store) throw new Error('the provider container is not set up');
  return {
    read: () => store.get(localProfileProvider),
    save: async (profile, change) => {
      await store.get(ledgerRepositoryProvider).writeLocalProfile(profile);
      // Must follow the finished write, or the recomputed profile could read the old row.
      store.set(invalidateLedgerDataProvider, change);
      await store.get(localProfileProvider);
    },
  };
});
