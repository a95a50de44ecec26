import type { Atom } from 'jotai';
import type { LedgerRecord } from '../../model';
import { ledgerRepositoryProvider } from './ledger-repository-provider';
import { refreshable, refreshableFamily, sameTime, scoped } from './provider-shapes';

/** Every LedgerRecord of the data scope. */
export const ledgerRecordsProvider: Atom<Promise<LedgerRecord[]>> = refreshable(
  'ledgerRecords',
  (get) => scoped(get, (repository, scope) => repository.listLedgerRecords(scope)),
);

/** A calendar day (any moment of it) and an optional project; keys are equal by value. */
export interface DayProjectKey {
  readonly day: Date;
  readonly projectId: string | null;
}

/**
 * The records of ledgerRecordsProvider on one day, of one project or all, in
 * its order; refreshed with it. Read through the date indexes, so a save does
 * not copy the whole ledger half again.
 */
export const dayLedgerRecordsProvider = refreshableFamily(
  'ledgerRecords',
  (get, key: DayProjectKey) =>
    scoped(get, (repository, scope) =>
      repository.listDayLedgerRecords(scope, key.day, key.projectId),
    ),
  (a, b) => a.projectId === b.projectId && sameTime(a.day, b.day),
);

/** The record of ledgerRecordsProvider with the id, without one the newest; null when there is none. Refreshed with it. */
export const ledgerRecordByIdProvider = refreshableFamily(
  'ledgerRecords',
  (get, id: string | null): Promise<LedgerRecord | null> =>
    scoped(get, (repository, scope) =>
      id
        ? repository.findLedgerRecord(scope, id)
        : repository.listLedgerRecords(scope).then((all) => all[0] ?? null),
    ),
  (a, b) => a === b,
);

/** The team records of one workmate; refreshed with ledgerRecordsProvider. Empty in the personal half. */
export const workmateLedgerRecordsProvider = refreshableFamily(
  'ledgerRecords',
  (get, workmateId: string) =>
    scoped(get, (repository, scope) =>
      scope === 'team' ? repository.listWorkmateLedgerRecords(workmateId) : Promise.resolve([]),
    ),
  (a, b) => a === b,
);

/** The worker's received team records as LedgerRecord items. */
export const teamLedgerRecordsAsLedgerProvider: Atom<Promise<LedgerRecord[]>> = refreshable(
  'teamLedgerRecordsAsLedger',
  (get) => get(ledgerRepositoryProvider).listJoinedTeamRecordsAsLedgerRecords(),
);
