import { atom } from 'jotai';
import { ledgerRepositoryProvider } from '../../data';
import { preferencesProvider } from '../../platform/preferences';
import { MoneyCategoryStore } from './money-categories';

/** The money categories and quantity units of the current scope's ledger. */
export const moneyCategoryStoreProvider = atom((get) => {
  const repository = get(ledgerRepositoryProvider);
  return new MoneyCategoryStore({
    preferences: get(preferencesProvider),
    scopeKey: repository.scopeKey,
    database: repository.database,
  });
});
