import type { Atom } from 'jotai';
import type { LedgerRecord } from '../model/ledger-record';
import { ledgerRepositoryProvider } from './ledger-repository-provider';
import { refreshable, refreshableFamily, scoped } from './provider-shapes';

/** Every LedgerRecord of the data scope. */
export const ledgerRecordsProvider: Atom<Promise<LedgerRecord[]>> = refreshable('ledgerRecords', (get) =>
  scoped(get, (repository, scope) => repository.listLedgerRecords(scope)),
);

/** The team records of one workmate; refreshed with ledgerRecordsProvider. Empty in the personal half. */
export const workmateLedgerRecordsProvider = refreshableFamily(
  'ledgerRecords',
  (get, workmateId: string) => scoped(get, (repository, scope) => (scope === 'team' ? repository.listWorkmateLedgerRecords(workmateId) : Promise.resolve([]))),
  (a, b) => a === b,
);

/** The worker's received team records as LedgerRecord items. */
export const teamLedgerRecordsAsLedgerProvider: Atom<Promise<LedgerRecord[]>> = refreshable('teamLedgerRecordsAsLedger', (get) =>
  get(ledgerRepositoryProvider).listJoinedTeamRecordsAsLedgerRecords(),
);
