// Test fixtures for the ledger layer: a real SQLite database, a frozen clock,
// deterministic ids and a repository built over them.
import { createLedgerConnection, LedgerDatabase } from '../../database';
import { MemoryPreferences } from '../../platform/preferences';
import type { SqlValue } from '../../platform/sqlite';
import { openNodeSqlite } from '../../platform/sqlite/node';
import { accountSyncSpaceId } from '../../sync';
import { LedgerRepository } from '../repository/ledger-repository';

/** A fixed moment, 2025-03-07 08:30:00.250 in Shanghai. */
export const FROZEN_NOW = Date.UTC(2025, 2, 7, 0, 30, 0, 250);

/** A clock that stands still until a test moves it. */
export class TestClock {
  constructor(public millis: number = FROZEN_NOW) {}
  readonly now = (): Date => new Date(this.millis);
  advance(ms: number): void {
    this.millis += ms;
  }
}

/** Ids "00…01", "00…02", … in the entity id format. */
export function sequentialIds(): () => string {
  let n = 0;
  return () => (++n).toString(16).padStart(32, '0');
}

export interface TestSession {
  /** null: guest (or nobody signed in when notGuest stays true). */
  userId: string | null;
  notGuest: boolean;
}

export interface TestLedger {
  readonly db: LedgerDatabase;
  readonly clock: TestClock;
  readonly prefs: MemoryPreferences;
  readonly session: TestSession;
  readonly repository: LedgerRepository;
  /** A repository over the same database for another session. */
  repositoryFor(session: TestSession): LedgerRepository;
  /** Gives the account's sync space a dataset state, so its changes are queued. */
  startSyncSpace(userId: string, nextRevision?: number): Promise<void>;
  rows(sql: string, params?: SqlValue[]): Promise<Record<string, unknown>[]>;
  /** A fixture statement outside the repository. */
  exec(sql: string, params?: SqlValue[]): Promise<void>;
  close(): Promise<void>;
}

/** A fresh in-memory ledger with a repository for the session (signed in as "42" unless told). */
export async function openTestLedger(
  session: TestSession = { userId: '42', notGuest: true },
): Promise<TestLedger> {
  const db = new LedgerDatabase(createLedgerConnection(() => openNodeSqlite(':memory:')));
  const clock = new TestClock();
  const prefs = new MemoryPreferences();
  const ids = sequentialIds();
  const repositoryFor = (s: TestSession) =>
    new LedgerRepository({
      scopeKey: s.notGuest ? `account_${s.userId ?? 'unknown'}` : 'guest',
      database: db,
      notGuest: s.notGuest,
      syncSpaceId: () => accountSyncSpaceId(s.userId),
      preferences: prefs.preferences,
      clock: clock.now,
      newEntityId: ids,
    });
  return {
    db,
    clock,
    prefs,
    session,
    repository: repositoryFor(session),
    repositoryFor,
    startSyncSpace: async (userId, nextRevision = 1) => {
      await db.executeStatement(
        'INSERT INTO dataset_states (space_id, next_mutation_ordinal, updated_at) VALUES (?, ?, 0)',
        [`account:${userId}`, nextRevision],
      );
    },
    rows: (text, params = []) => db.selectRows(text, params),
    exec: (text, params = []) => db.executeStatement(text, params),
    close: () => db.close(),
  };
}
