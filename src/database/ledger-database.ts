import type {
  SqlConnection,
  SqlExecutor,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../platform/sqlite';
import type { TableSpec } from './schema/column-kinds';
import type { OrderingTerm, SqlCondition } from './schema/column-definition';
import { ledgerDatabaseOptions } from './schema/ledger-database-options';
import { ledgerSchemaVersion } from './schema/schema-version';
import type { AnyLedgerTable, LedgerTable } from './schema/ledger-table';
import type { CompanionOf, LedgerCompanion } from './rows/ledger-companion';
import type { RowOf } from './rows/ledger-row';
import { quoteIdentifier } from './schema/value-text';
import { TableChangeHub, watchedQuery, type LedgerStream } from './ledger-stream';
import {
  BackupPullStagesTable,
  DatasetStatesTable,
  LocalAttachmentsTable,
  LocalNotificationsTable,
  LocalOnlyResourcesTable,
  LocalPersonalContractWorkRecordsTable,
  LocalPersonalDayWorkRecordsTable,
  LocalPersonalDeductionRecordsTable,
  LocalPersonalLoanRecordsTable,
  LocalPersonalProjectsTable,
  LocalPersonalQuantityWorkRecordsTable,
  LocalPersonalSettlementRecordsTable,
  LocalPersonalShortWorkRecordsTable,
  LocalPersonalSubsidyRecordsTable,
  LocalProfilesTable,
  LocalTeamContractWorkRecordsTable,
  LocalTeamDayWorkRecordsTable,
  LocalTeamDeductionRecordsTable,
  LocalTeamLedgersTable,
  LocalTeamLoanRecordsTable,
  LocalTeamProjectMembersTable,
  LocalTeamProjectsTable,
  LocalTeamQuantityWorkRecordsTable,
  LocalTeamRecordsTable,
  LocalTeamSettlementRecordsTable,
  LocalTeamShortWorkRecordsTable,
  LocalTeamSubsidyRecordsTable,
  LocalWorkmatesTable,
  OperationRequestsTable,
  SyncMutationEntitiesTable,
  SyncQueueItemsTable,
  ledgerTableClasses,
} from './tables';

/** Condition, ordering and limit of a typed select. */
export interface SelectOptions {
  readonly where?: SqlCondition;
  readonly orderBy?: readonly OrderingTerm[];
  readonly limit?: number;
  readonly offset?: number;
}

/** A table given by its object or its SQL name. */
export type TableRef = AnyLedgerTable | string;

function tableName(ref: TableRef): string {
  return typeof ref === 'string' ? ref : ref.actualTableName;
}

function selectStatement(
  table: AnyLedgerTable,
  options: SelectOptions,
): { sql: string; params: SqlValue[] } {
  let sql = `SELECT * FROM ${quoteIdentifier(table.actualTableName)}`;
  if (table.alias) sql += ` AS ${quoteIdentifier(table.alias)}`;
  const params: SqlValue[] = [];
  if (options.where) {
    sql += ` WHERE ${options.where.sql}`;
    params.push(...options.where.params);
  }
  if (options.orderBy && options.orderBy.length > 0)
    sql += ` ORDER BY ${options.orderBy.map((o) => o.sql).join(', ')}`;
  if (options.limit !== undefined || options.offset !== undefined) {
    sql += ' LIMIT ?';
    params.push(options.limit ?? -1);
    if (options.offset !== undefined) {
      sql += ' OFFSET ?';
      params.push(options.offset);
    }
  }
  return { sql, params };
}

function companionOf(table: AnyLedgerTable, companion: LedgerCompanion): Map<string, SqlValue> {
  if (companion.tableSpec !== table.shape) {
    throw new TypeError(`${String(companion)} is not a companion of ${table.actualTableName}`);
  }
  const values = new Map<string, SqlValue>();
  for (const [name, p] of companion.columnsToWrite()) values.set(name, p.toSqlValue());
  return values;
}

/** The typed and hand-written operations, on the database or inside a transaction. */
export class LedgerExecutor {
  /** @internal */
  constructor(
    protected readonly exec: SqlExecutor,
    /** @internal */
    protected readonly hub: TableChangeHub,
  ) {}

  /** Every row of the table that the condition selects, in the given order, as row objects. */
  async select<S extends TableSpec>(
    table: LedgerTable<S>,
    options: SelectOptions = {},
  ): Promise<RowOf<S>[]> {
    const { sql, params } = selectStatement(table, options);
    const rows = await this.exec.select(sql, params);
    return rows.map((row) => table.map(row));
  }

  /** The one row the condition selects, or null; more than one row is an error. */
  async selectSingle<S extends TableSpec>(
    table: LedgerTable<S>,
    options: SelectOptions = {},
  ): Promise<RowOf<S> | null> {
    const rows = await this.select(table, { ...options, limit: options.limit ?? 2 });
    if (rows.length > 1)
      throw new Error(`expected at most one row of ${table.actualTableName}, found more`);
    return rows[0] ?? null;
  }

  /** Validates (inserting mode), then inserts the companion's present columns. Returns the new rowid. */
  async insert<S extends TableSpec>(
    table: LedgerTable<S>,
    companion: CompanionOf<S>,
  ): Promise<number> {
    table.checkIntegrity(companion, true);
    const values = companionOf(table, companion);
    const name = quoteIdentifier(table.actualTableName);
    const sql =
      values.size === 0
        ? `INSERT INTO ${name} DEFAULT VALUES`
        : `INSERT INTO ${name} (${[...values.keys()].map(quoteIdentifier).join(', ')}) VALUES (${[...values.keys()].map(() => '?').join(', ')})`;
    const result = await this.exec.execute(sql, [...values.values()], [table.actualTableName]);
    return result.lastInsertRowId;
  }

  /**
   * Validates (inserting mode), then inserts, or on a primary-key conflict sets
   * every column of the companion (the key included) on the existing row.
   */
  async insertOrUpdate<S extends TableSpec>(
    table: LedgerTable<S>,
    companion: CompanionOf<S>,
  ): Promise<void> {
    table.checkIntegrity(companion, true);
    const values = companionOf(table, companion);
    const name = quoteIdentifier(table.actualTableName);
    const columns = [...values.keys()].map(quoteIdentifier);
    const key = table.primaryKey.map((c) => quoteIdentifier(c.name)).join(', ');
    const sql =
      `INSERT INTO ${name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ` +
      `ON CONFLICT(${key}) DO UPDATE SET ${columns.map((c) => `${c} = ?`).join(', ')}`;
    const params = [...values.values()];
    await this.exec.execute(sql, [...params, ...params], [table.actualTableName]);
  }

  /** Validates (updating mode), then sets the companion's present columns on the selected rows. Returns the count changed. */
  async update<S extends TableSpec>(
    table: LedgerTable<S>,
    companion: CompanionOf<S>,
    where: SqlCondition,
  ): Promise<number> {
    table.checkIntegrity(companion, false);
    const values = companionOf(table, companion);
    if (values.size === 0) return 0;
    const sql =
      `UPDATE ${quoteIdentifier(table.actualTableName)} SET ${[...values.keys()].map((c) => `${quoteIdentifier(c)} = ?`).join(', ')} ` +
      `WHERE ${where.sql}`;
    const result = await this.exec.execute(sql, [...values.values(), ...where.params]);
    return result.changes;
  }

  /** Deletes the selected rows; returns how many. */
  async delete(table: AnyLedgerTable, where: SqlCondition): Promise<number> {
    const result = await this.exec.execute(
      `DELETE FROM ${quoteIdentifier(table.actualTableName)} WHERE ${where.sql}`,
      where.params,
    );
    return result.changes;
  }

  /** A hand-written write; the given tables' listeners are told afterwards. Returns the rows changed. */
  async executeWrite(
    sql: string,
    params: readonly SqlValue[],
    tables: Iterable<TableRef>,
  ): Promise<number> {
    const result = await this.exec.execute(sql, params, [...tables].map(tableName));
    return result.changes;
  }

  /**
   * Many hand-written writes in one round trip to the database; stops at the
   * first failure (run it inside a transaction to keep it all or nothing).
   */
  async executeBatch(
    statements: readonly SqlStatement[],
    tables: Iterable<TableRef>,
  ): Promise<void> {
    if (statements.length === 0) return;
    await this.exec.batch(statements, [...tables].map(tableName));
  }

  /** A hand-written query: rows by result column name. */
  selectRows(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.exec.select(sql, params);
  }

  /** A hand-written statement that returns nothing. */
  async executeStatement(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.exec.execute(sql, params);
  }

  /**
   * Runs the action in one transaction, through the handle it is given. Called
   * on a handle, it joins the running transaction as a savepoint: a failure the
   * outer action catches undoes only the inner writes; one it does not catch
   * undoes everything.
   */
  runInTransaction<T>(action: (tx: LedgerTransaction) => Promise<T>): Promise<T> {
    return this.exec.transaction((tx) => action(new LedgerTransaction(tx, this.hub)));
  }
}

/** The handle of a running transaction: the same operations, inside the transaction. */
export class LedgerTransaction extends LedgerExecutor {}

type TableKey = (typeof ledgerTableClasses)[number][0];

/**
 * The local SQLite database of one account scope. Built over a lazy
 * connection (see `createLedgerConnection`); nothing is opened until the
 * first statement.
 */
export class LedgerDatabase extends LedgerExecutor {
  static readonly schemaVersion = ledgerSchemaVersion;
  static readonly options = ledgerDatabaseOptions;

  private readonly tableObjects = new Map<TableKey, AnyLedgerTable>();
  private readonly stopListening: () => void;
  private closing: Promise<void> | null = null;

  constructor(readonly connection: SqlConnection) {
    const hub = new TableChangeHub();
    super(connection, hub);
    this.stopListening = connection.onTablesChanged((tables) => hub.dispatch(tables));
  }

  get schemaVersion(): number {
    return ledgerSchemaVersion;
  }

  private table<T extends AnyLedgerTable>(key: TableKey, Cls: new (db: LedgerDatabase) => T): T {
    let table = this.tableObjects.get(key);
    if (!table) {
      table = new Cls(this);
      this.tableObjects.set(key, table);
    }
    return table as T;
  }

  get localPersonalProjects(): LocalPersonalProjectsTable {
    return this.table('localPersonalProjects', LocalPersonalProjectsTable);
  }
  get localTeamProjects(): LocalTeamProjectsTable {
    return this.table('localTeamProjects', LocalTeamProjectsTable);
  }
  get localProfiles(): LocalProfilesTable {
    return this.table('localProfiles', LocalProfilesTable);
  }
  get localWorkmates(): LocalWorkmatesTable {
    return this.table('localWorkmates', LocalWorkmatesTable);
  }
  get localTeamProjectMembers(): LocalTeamProjectMembersTable {
    return this.table('localTeamProjectMembers', LocalTeamProjectMembersTable);
  }
  get localPersonalDayWorkRecords(): LocalPersonalDayWorkRecordsTable {
    return this.table('localPersonalDayWorkRecords', LocalPersonalDayWorkRecordsTable);
  }
  get localPersonalContractWorkRecords(): LocalPersonalContractWorkRecordsTable {
    return this.table('localPersonalContractWorkRecords', LocalPersonalContractWorkRecordsTable);
  }
  get localPersonalShortWorkRecords(): LocalPersonalShortWorkRecordsTable {
    return this.table('localPersonalShortWorkRecords', LocalPersonalShortWorkRecordsTable);
  }
  get localPersonalQuantityWorkRecords(): LocalPersonalQuantityWorkRecordsTable {
    return this.table('localPersonalQuantityWorkRecords', LocalPersonalQuantityWorkRecordsTable);
  }
  get localPersonalLoanRecords(): LocalPersonalLoanRecordsTable {
    return this.table('localPersonalLoanRecords', LocalPersonalLoanRecordsTable);
  }
  get localPersonalSubsidyRecords(): LocalPersonalSubsidyRecordsTable {
    return this.table('localPersonalSubsidyRecords', LocalPersonalSubsidyRecordsTable);
  }
  get localPersonalDeductionRecords(): LocalPersonalDeductionRecordsTable {
    return this.table('localPersonalDeductionRecords', LocalPersonalDeductionRecordsTable);
  }
  get localPersonalSettlementRecords(): LocalPersonalSettlementRecordsTable {
    return this.table('localPersonalSettlementRecords', LocalPersonalSettlementRecordsTable);
  }
  get localTeamDayWorkRecords(): LocalTeamDayWorkRecordsTable {
    return this.table('localTeamDayWorkRecords', LocalTeamDayWorkRecordsTable);
  }
  get localTeamContractWorkRecords(): LocalTeamContractWorkRecordsTable {
    return this.table('localTeamContractWorkRecords', LocalTeamContractWorkRecordsTable);
  }
  get localTeamShortWorkRecords(): LocalTeamShortWorkRecordsTable {
    return this.table('localTeamShortWorkRecords', LocalTeamShortWorkRecordsTable);
  }
  get localTeamQuantityWorkRecords(): LocalTeamQuantityWorkRecordsTable {
    return this.table('localTeamQuantityWorkRecords', LocalTeamQuantityWorkRecordsTable);
  }
  get localTeamLoanRecords(): LocalTeamLoanRecordsTable {
    return this.table('localTeamLoanRecords', LocalTeamLoanRecordsTable);
  }
  get localTeamSubsidyRecords(): LocalTeamSubsidyRecordsTable {
    return this.table('localTeamSubsidyRecords', LocalTeamSubsidyRecordsTable);
  }
  get localTeamDeductionRecords(): LocalTeamDeductionRecordsTable {
    return this.table('localTeamDeductionRecords', LocalTeamDeductionRecordsTable);
  }
  get localTeamSettlementRecords(): LocalTeamSettlementRecordsTable {
    return this.table('localTeamSettlementRecords', LocalTeamSettlementRecordsTable);
  }
  get localAttachments(): LocalAttachmentsTable {
    return this.table('localAttachments', LocalAttachmentsTable);
  }
  get localTeamLedgers(): LocalTeamLedgersTable {
    return this.table('localTeamLedgers', LocalTeamLedgersTable);
  }
  get localTeamRecords(): LocalTeamRecordsTable {
    return this.table('localTeamRecords', LocalTeamRecordsTable);
  }
  get localNotifications(): LocalNotificationsTable {
    return this.table('localNotifications', LocalNotificationsTable);
  }
  get syncQueueItems(): SyncQueueItemsTable {
    return this.table('syncQueueItems', SyncQueueItemsTable);
  }
  get localOnlyResources(): LocalOnlyResourcesTable {
    return this.table('localOnlyResources', LocalOnlyResourcesTable);
  }
  get datasetStates(): DatasetStatesTable {
    return this.table('datasetStates', DatasetStatesTable);
  }
  get syncMutationEntities(): SyncMutationEntitiesTable {
    return this.table('syncMutationEntities', SyncMutationEntitiesTable);
  }
  get backupPullStages(): BackupPullStagesTable {
    return this.table('backupPullStages', BackupPullStagesTable);
  }
  get operationRequests(): OperationRequestsTable {
    return this.table('operationRequests', OperationRequestsTable);
  }

  /** The 31 table objects in registry order. */
  get allTables(): readonly AnyLedgerTable[] {
    return ledgerTableClasses.map(([key]) => this[key] as AnyLedgerTable);
  }

  /** Every row that the condition selects, delivered at once and again after each change of the table. */
  watch<S extends TableSpec>(
    table: LedgerTable<S>,
    options: SelectOptions = {},
  ): LedgerStream<RowOf<S>[]> {
    return watchedQuery(this.hub, new Set([table.actualTableName]), () =>
      this.select(table, options),
    );
  }

  /** The watched form of `selectSingle`. */
  watchSingle<S extends TableSpec>(
    table: LedgerTable<S>,
    options: SelectOptions = {},
  ): LedgerStream<RowOf<S> | null> {
    return watchedQuery(this.hub, new Set([table.actualTableName]), () =>
      this.selectSingle(table, options),
    );
  }

  /** A hand-written query watched on the given tables. */
  watchRows(
    sql: string,
    params: readonly SqlValue[],
    tables: Iterable<TableRef>,
  ): LedgerStream<SqlRow[]> {
    return watchedQuery(this.hub, new Set([...tables].map(tableName)), () =>
      this.selectRows(sql, params),
    );
  }

  /** One event, with the changed tables, after each notified change of any of the given tables. */
  watchTableChanges(tables: Iterable<TableRef>): LedgerStream<ReadonlySet<string>> {
    const names = new Set([...tables].map(tableName));
    return {
      listen: (onData) => this.hub.subscribe(names, onData),
    };
  }

  /** Ends every change stream, then closes the connection and with it the file. */
  close(): Promise<void> {
    if (!this.closing) {
      this.hub.close();
      this.stopListening();
      this.closing = this.connection.close();
    }
    return this.closing;
  }

  get isClosed(): boolean {
    return this.closing !== null;
  }
}
