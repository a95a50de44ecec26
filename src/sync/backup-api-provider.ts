import { atom } from 'jotai';
import { apiClientProvider, secureStoreProvider } from '../account';
import { BackupApiClient } from './backup-api-client';

/** The backup client of the provider container, over the app's one API client and session store. */
export const backupApiProvider = atom(
  (get) => new BackupApiClient(get(apiClientProvider), get(secureStoreProvider)),
);
