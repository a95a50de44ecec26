import type { Preferences } from '../platform/preferences';
import type { SqlExecutor, SqlRow, SqlValue, TablesChangedListener } from '../platform/sqlite';
import { newEntityId as randomEntityId } from '../shared';
import {
  recordLocalChange,
  stampLastLocalEdit,
  SYNC_MUTATION_ENTITIES_TABLE,
  type LocalChangeTarget,
} from '../sync';
import { SyncSignal } from './signal';

/** The SQL access the repository runs on: statements, transactions and committed-table notices. */
export interface LedgerSql extends SqlExecutor {
  onTablesChanged(listener: TablesChangedListener): () => void;
}

/** A transaction handle of a caller; a write given one joins it instead of opening its own. */
export type LedgerTx = SqlExecutor;

/** Payload of one recorded change: clientUuid first, then the entity's values, then updatedAt. */
export type ChangePayload = Readonly<Record<string, unknown>>;

export interface LedgerRepositoryOptions {
  /** "account_<userId>", "account_unknown", "guest" or "locked". */
  readonly scopeKey: string;
  readonly sql: LedgerSql;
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
}

/** A live query: the result at once and again after each committed change of its tables. */
export interface LiveQueryListener<T> {
  (value: T): void;
}

/**
 * What every repository operation shares: the scope, the write protocol
 * (one transaction that writes the rows and records the change), the two
 * change signals and the clock. The operations of each concern live in
 * their own module and run on this core.
 */
export class RepositoryCore implements LocalChangeTarget {
  readonly scopeKey: string;
  readonly sql: LedgerSql;
  readonly notGuest: boolean;
  /** Raised inside a write's transaction each time a signed-in change is recorded. */
  readonly localChanges = new SyncSignal();
  /** Raised when the list of joined team ledgers may have changed. */
  readonly ledgerChanges = new SyncSignal();
  private readonly readSyncSpace: () => string | null;
  private readonly preferences: Preferences;
  private readonly clock: () => Date;
  private readonly makeId: () => string;

  constructor(options: LedgerRepositoryOptions) {
    this.scopeKey = options.scopeKey;
    this.sql = options.sql;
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
    this.localChanges.emit();
  }

  stampLastLocalEdit(): void {
    stampLastLocalEdit(this.preferences, this.clock());
  }

  /** Raises the ledger-change signal. */
  notifyLedgerChanged(): void {
    this.ledgerChanges.emit();
  }

  /**
   * Runs a write body in the caller's transaction when one is given, else in
   * a transaction of its own; any exception rolls back every row and marker.
   */
  write<T>(tx: LedgerTx | undefined, body: (tx: LedgerTx) => Promise<T>): Promise<T> {
    return tx ? body(tx) : this.sql.transaction(body);
  }

  /** Where a read runs: inside the caller's transaction, or on the connection. */
  on(tx: LedgerTx | undefined): SqlExecutor {
    return tx ?? this.sql;
  }

  select(tx: LedgerTx | undefined, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.on(tx).select(sql, params);
  }

  async selectOne(tx: LedgerTx | undefined, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow | null> {
    const rows = await this.on(tx).select(sql, params);
    return rows[0] ?? null;
  }

  /** Exactly one row, or the SQL layer's kind of failure when it has vanished. */
  async selectSingle(tx: LedgerTx | undefined, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow> {
    const rows = await this.on(tx).select(sql, params);
    if (rows.length !== 1) throw new Error(`Expected exactly one row, found ${rows.length}`);
    return rows[0]!;
  }

  /** Records one entity change inside the write's transaction. */
  recordChange(tx: LedgerTx, entityType: string, entityId: string, at: Date, payload: ChangePayload): Promise<void> {
    return recordLocalChange(this, tx, entityType, entityId, at, payload);
  }

  /**
   * A new subscription to the outbox triggers: every local-change event and
   * every committed change of the outbox table. Returns the cancel function.
   */
  outboxChangeTriggers(listener: () => void): () => void {
    let stopLocal: (() => void) | null = this.localChanges.listen(listener);
    let stopTable: (() => void) | null = this.sql.onTablesChanged((tables) => {
      if (tables.has(SYNC_MUTATION_ENTITIES_TABLE)) listener();
    });
    return () => {
      stopLocal?.();
      stopTable?.();
      stopLocal = null;
      stopTable = null;
    };
  }

  /**
   * Runs the query at once and again after every committed change of one of
   * the tables; errors go to onError. Returns the cancel function.
   */
  watchQuery<T>(
    tables: readonly string[],
    query: () => Promise<T>,
    onValue: LiveQueryListener<T>,
    onError: (error: unknown) => void = (e) => console.error('[数据] 实时查询失败', e),
  ): () => void {
    let active = true;
    const run = () => {
      query().then(
        (value) => active && onValue(value),
        (error: unknown) => active && onError(error),
      );
    };
    const stop = this.sql.onTablesChanged((changed) => {
      if (tables.some((t) => changed.has(t))) run();
    });
    run();
    return () => {
      active = false;
      stop();
    };
  }
}
