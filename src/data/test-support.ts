// Test fixtures for the ledger layer: a real SQLite database, a frozen clock,
// deterministic ids and a repository built over them.
import { MemoryPreferences } from '../platform/preferences';
import { createLazyConnection, type SqlConnection } from '../platform/sqlite';
import { openNodeSqlite } from '../platform/sqlite/node';
import { accountSyncSpaceId } from '../sync';
import { LedgerRepository } from './ledger-repository';

// Temporary: the tables the repository uses, until the database layer's schema is merged.
const SCHEMA = [
  `CREATE TABLE local_personal_projects (id TEXT NOT NULL PRIMARY KEY, name TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'active',
    owner_user_id TEXT, is_placeholder INTEGER NOT NULL DEFAULT 0, daily_price_cent INTEGER, contract_price_cent INTEGER,
    daily_hour REAL NOT NULL DEFAULT 8.0, contract_hour REAL NOT NULL DEFAULT 8.0, daily_overtime_by_hour INTEGER NOT NULL DEFAULT 0,
    daily_overtime_hours_per_work REAL NOT NULL DEFAULT 6.0, daily_overtime_hour_price_cent INTEGER,
    contract_overtime_by_hour INTEGER NOT NULL DEFAULT 0, contract_overtime_hours_per_work REAL NOT NULL DEFAULT 6.0,
    contract_overtime_hour_price_cent INTEGER, current INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL, dirty INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE local_team_projects (id TEXT NOT NULL PRIMARY KEY, name TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'active',
    leader_user_id TEXT, worker_record_visible INTEGER NOT NULL DEFAULT 1, worker_wage_visible INTEGER NOT NULL DEFAULT 1,
    current INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL, dirty INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE local_profiles (id TEXT NOT NULL PRIMARY KEY, display_name TEXT, phone_masked TEXT, avatar_url TEXT, gender TEXT,
    current_role TEXT DEFAULT 'worker', updated_at INTEGER NOT NULL, dirty INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE local_workmates (id TEXT NOT NULL PRIMARY KEY, team_project_id TEXT, name TEXT NOT NULL, phone_masked TEXT,
    is_leader INTEGER NOT NULL DEFAULT 0, status TEXT NOT NULL DEFAULT 'active', updated_at INTEGER NOT NULL, dirty INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE local_team_project_members (id TEXT NOT NULL PRIMARY KEY, team_project_id TEXT NOT NULL, workmate_id TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'active', daily_price_cent INTEGER, contract_price_cent INTEGER, daily_hour REAL NOT NULL DEFAULT 8.0,
    contract_hour REAL NOT NULL DEFAULT 8.0, daily_overtime_by_hour INTEGER NOT NULL DEFAULT 0,
    daily_overtime_hours_per_work REAL NOT NULL DEFAULT 6.0, daily_overtime_hour_price_cent INTEGER,
    contract_overtime_by_hour INTEGER NOT NULL DEFAULT 0, contract_overtime_hours_per_work REAL NOT NULL DEFAULT 6.0,
    contract_overtime_hour_price_cent INTEGER, joined_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, dirty INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE local_team_ledgers (id TEXT NOT NULL PRIMARY KEY, team_name TEXT NOT NULL, leader_name TEXT NOT NULL,
    project_name TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'active', current INTEGER NOT NULL DEFAULT 0, joined_at INTEGER,
    updated_at INTEGER NOT NULL, removed_at INTEGER, dirty INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE local_only_resources (aggregate_type TEXT NOT NULL, aggregate_id TEXT NOT NULL, created_at INTEGER NOT NULL,
    PRIMARY KEY (aggregate_type, aggregate_id))`,
  `CREATE TABLE dataset_states (space_id TEXT NOT NULL PRIMARY KEY, epoch INTEGER NOT NULL DEFAULT 0,
    next_mutation_ordinal INTEGER NOT NULL DEFAULT 1, updated_at INTEGER NOT NULL)`,
  `CREATE TABLE sync_mutation_entities (space_id TEXT NOT NULL, local_revision INTEGER NOT NULL, entity_type TEXT NOT NULL,
    entity_id TEXT NOT NULL, PRIMARY KEY (space_id, local_revision, entity_type, entity_id))`,
];

/** A fixed moment, 2025-03-07 08:30:00.250 in Shanghai. */
export const FROZEN_NOW = Date.UTC(2025, 2, 7, 0, 30, 0, 250);

/** A clock that stands still until a test moves it. */
export class TestClock {
  /**
   * `millis` is epoch milliseconds and stays writable, so a test can also set the time outright
   * instead of calling advance.
   */
  constructor(public millis: number = FROZEN_NOW) {}
  /**
   * An arrow property keeps `this` bound when openTestLedger hands `clock.now` over on its own.
   * Each call builds a new Date, so a caller that changes the returned one doesn't move the clock.
   */
  readonly now = (): Date => new Date(this.millis);
  advance(ms: number): void {
    this.millis += ms;
  }
}

/** Ids "00…01", "00…02", … in the entity id format. */
export function sequentialIds(): () => string {
  // The count belongs to one generator: a second sequentialIds() starts at 1 again and repeats the
  // same ids.
  let n = 0;
  // Incremented before use, so the first id ends in 1. The digits are hexadecimal: the 10th id
  // ends in 0a and the 16th in 10, each padded to 32 characters.
  return () => (++n).toString(16).padStart(32, '0');
}

/**
 * Stays live after openTestLedger: a repository gets its scope key and `notGuest` as values when
 * it is built, but its sync space id comes from a function that reads `userId` at each call. To
 * switch accounts, call repositoryFor with another session rather than changing these fields.
 */
export interface TestSession {
  /** null: guest (or nobody signed in when notGuest stays true). */
  userId: string | null;
  /**
   * Chooses the scope key: true with user 42 gives account_42, true with a null user gives
   * account_unknown, and false gives guest whatever `userId` holds.
   */
  notGuest: boolean;
}

export interface TestLedger {
  readonly sql: SqlConnection;
  readonly clock: TestClock;
  readonly prefs: MemoryPreferences;
  readonly session: TestSession;
  readonly repository: LedgerRepository;
  /** A repository over the same database for another session. */
  repositoryFor(session: TestSession): LedgerRepository;
  /** Gives the account's sync space a dataset state, so its changes are queued. */
  startSyncSpace(userId: string, nextRevision?: number): Promise<void>;
  rows(sql: string, params?: (string | number | null)[]): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

/** A fresh in-memory ledger with a repository for the session (signed in as "42" unless told). */
export async function openTestLedger(session: TestSession = { userId: '42', notGuest: true }): Promise<TestLedger> {
  // SQLite gives each connection to :memory: its own empty database, so the schema and rows exist
  // on this connection alone and the repositories made below must share it.
  const sql = createLazyConnection({
    open: () => openNodeSqlite(':memory:'),
    setup: async (exec) => {
      // One statement at a time, in array order. None of the tables refers to another by foreign
      // key, so their order is free.
      for (const statement of SCHEMA) await exec.execute(statement);
    },
  });
  const clock = new TestClock();
  const prefs = new MemoryPreferences();
  // One id source for the repositories of this ledger. With one each, they would all begin at
  // 00…01 and two sessions could write the same primary key into the shared tables.
  const ids = sequentialIds();
  const repositoryFor = (s: TestSession) =>
    new LedgerRepository({
      scopeKey: s.notGuest ? `account_${s.userId ?? 'unknown'}` : 'guest',
      sql,
      notGuest: s.notGuest,
      syncSpaceId: () => accountSyncSpaceId(s.userId),
      preferences: prefs.preferences,
      clock: clock.now,
      newEntityId: ids,
    });
  return {
    sql,
    clock,
    prefs,
    session,
    repository: repositoryFor(session),
    repositoryFor,
    startSyncSpace: async (userId, nextRevision = 1) => {
      // A plain INSERT on the primary key, so a second call for the same user rejects instead of
      // moving the revision. `epoch` keeps the schema's default of 0.
      await sql.execute('INSERT INTO dataset_states (space_id, next_mutation_ordinal, updated_at) VALUES (?, ?, 0)', [
        `account:${userId}`,
        nextRevision,
      ]);
    },
    // Reads the tables directly, so the results carry the SQL column names, not the repository's
    // field names.
    rows: (text, params = []) => sql.select(text, params),
    close: () => sql.close(),
  };
}
