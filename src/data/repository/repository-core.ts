import type {
  LedgerDatabase,
  LedgerExecutor,
  LedgerStream,
  LedgerTransaction,
} from '../../database';
import type { Preferences } from '../../platform/preferences';
import type { SqlRow, SqlValue } from '../../platform/sqlite';
import { ChangeNotifier, newEntityId as randomEntityId } from '../../shared';
import {
  recordLocalChange,
  stampLastLocalEdit,
  SYNC_MUTATION_ENTITIES_TABLE,
  type LocalChangeTarget,
} from '../../sync';

/**
 * The stream with each value mapped. A mapping that throws reaches the
 * listener's error handler; a listener without one has the error passed back
 * to the source, which reports it as its own failure.
 */
export function mapStream<A, B>(source: LedgerStream<A>, map: (value: A) => B): LedgerStream<B> {
  return {
    listen: (onData, onError) =>
      source.listen((value) => {
        let mapped: B;
        try {
          mapped = map(value);
        } catch (e) {
          if (!onError) throw e;
          onError(e);
          return;
        }
        onData(mapped);
      }, onError),
  };
}

/** A transaction handle of a caller; a write given one joins it instead of opening its own. */
export type LedgerTx = LedgerTransaction;

/** Payload of one recorded change: clientUuid first, then the entity's values, then updatedAt. */
export type ChangePayload = Readonly<Record<string, unknown>>;

export interface LedgerRepositoryOptions {
  /** "account_<userId>", "account_unknown", "guest" or "locked". */
  readonly scopeKey: string;
  /** The open database of the scope; its provider owns and closes it. */
  readonly database: LedgerDatabase;
  /** False exactly when the session was a guest's when the repository was built. */
  readonly notGuest: boolean;
  /** The sync space of the session at the moment of the call ("account:<userId>"), or null. */
  readonly syncSpaceId: () => string | null;
  /** Where the last local edit time is stored. */
  readonly preferences: Preferences;
  /** The local clock; tests freeze it. */
  readonly clock?: () => Date;
  /** Entity ids; tests make them deterministic. */
  readonly newEntityId?: () => string;
  /** Length of a stored photo file, null when the file system refuses; unknown (null) when not given. */
  readonly fileLength?: (path: string) => Promise<number | null>;
}

/**
 * What every repository operation shares: the scope, the write protocol
 * (one transaction that writes the rows and records the change), the two
 * change signals and the clock. The operations of each concern live in
 * their own module and run on this core.
 */
export class RepositoryCore implements LocalChangeTarget {
  readonly scopeKey: string;
  readonly database: LedgerDatabase;
  readonly notGuest: boolean;
  /** Raised inside a write's transaction each time a signed-in change is recorded. */
  readonly localChanges = new ChangeNotifier();
  /** Raised when the list of joined team ledgers may have changed. */
  readonly ledgerChanges = new ChangeNotifier();
  private readonly readSyncSpace: () => string | null;
  private readonly preferences: Preferences;
  private readonly clock: () => Date;
  private readonly makeId: () => string;

  constructor(options: LedgerRepositoryOptions) {
    this.scopeKey = options.scopeKey;
    this.database = options.database;
    this.notGuest = options.notGuest;
    this.readSyncSpace = options.syncSpaceId;
    this.preferences = options.preferences;
    this.clock = options.clock ?? (() => new Date());
    this.makeId = options.newEntityId ?? randomEntityId;
  }

  /** The session's sync space now; a failure reading the session counts as none. */
  syncSpaceId(): string | null {
    try {
      return this.readSyncSpace();
    } catch {
      return null;
    }
  }

  /** 32 lowercase hex characters. */
  newEntityId(): string {
    return this.makeId();
  }

  now(): Date {
    return this.clock();
  }

  raiseLocalChange(): void {
    this.localChanges.notifyListeners();
  }

  stampLastLocalEdit(): void {
    stampLastLocalEdit(this.preferences, this.clock());
  }

  /** Raises the ledger-change signal. */
  notifyLedgerChanged(): void {
    this.ledgerChanges.notifyListeners();
  }

  /**
   * Runs a write body in the caller's transaction when one is given, else in
   * a transaction of its own; any exception rolls back every row and marker.
   */
  write<T>(tx: LedgerTx | undefined, body: (tx: LedgerTx) => Promise<T>): Promise<T> {
    return tx ? body(tx) : this.database.runInTransaction(body);
  }

  /** Where a statement runs: inside the caller's transaction, or on the database. */
  on(tx: LedgerTx | undefined): LedgerExecutor {
    return tx ?? this.database;
  }

  select(
    tx: LedgerTx | undefined,
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<SqlRow[]> {
    return this.on(tx).selectRows(sql, params);
  }

  async selectOne(
    tx: LedgerTx | undefined,
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<SqlRow | null> {
    const rows = await this.on(tx).selectRows(sql, params);
    return rows[0] ?? null;
  }

  /** Exactly one row, or the SQL layer's kind of failure when it has vanished. */
  async selectSingle(
    tx: LedgerTx | undefined,
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<SqlRow> {
    const rows = await this.on(tx).selectRows(sql, params);
    if (rows.length !== 1) throw new Error(`Expected exactly one row, found ${rows.length}`);
    return rows[0]!;
  }

  /** A hand-written write; the listeners of its tables hear of it after the commit. Returns the rows changed. */
  run(tx: LedgerTx | undefined, sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.on(tx).executeWrite(sql, params, []);
  }

  /** Records one entity change inside the write's transaction. */
  recordChange(
    tx: LedgerTx,
    entityType: string,
    entityId: string,
    at: Date,
    payload: ChangePayload,
  ): Promise<void> {
    return recordLocalChange(this, tx, entityType, entityId, at, payload);
  }

  /**
   * A new subscription to the outbox triggers: every local-change event and
   * every committed change of the outbox table. Returns the cancel function.
   */
  outboxChangeTriggers(listener: () => void): () => void {
    let stopLocal: (() => void) | null = this.localChanges.subscribe(listener);
    let stopTable: (() => void) | null = this.database
      .watchTableChanges([SYNC_MUTATION_ENTITIES_TABLE])
      .listen(() => listener());
    return () => {
      stopLocal?.();
      stopTable?.();
      stopLocal = null;
      stopTable = null;
    };
  }

  /** A hand-written query watched on its tables, each result mapped. */
  watchMapped<T>(
    sql: string,
    params: readonly SqlValue[],
    tables: readonly string[],
    map: (rows: SqlRow[]) => T,
  ): LedgerStream<T> {
    return mapStream(this.database.watchRows(sql, params, tables), map);
  }
}
