import { atom } from 'jotai';
import { syncStatusSummaryProvider } from '../../../sync';
import type { SyncStatusSummary } from './me-tab-texts';

/** The sync row's summary: the app's one sync status summary. */
export const meSyncSummaryProvider = atom(async (get): Promise<SyncStatusSummary> =>
  get(syncStatusSummaryProvider),
);
