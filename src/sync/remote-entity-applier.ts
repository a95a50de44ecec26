// Writes rows that came from the server into the local tables. Nothing here
// records a local change, and `dirty` is never written: a new row gets its
// default, an updated row keeps its value. Table and column names come only
// from the fixed lists below; every value is bound.
import type { LedgerExecutor } from '../database';
import { outboxEntityType, RECORD_KIND_TABLE, recordKindRow, type RecordKind } from '../model';
import type { SqlStatement, SqlValue } from '../platform/sqlite';
import { backupEntityCodec } from './backup-entity-codec';
import type { RemoteChange } from './backup-api-client';
import {
  flag,
  has,
  mirroredTeamRecordRow,
  newPersonalProjectRow,
  recordKindColumns,
  seconds,
  updatedPersonalProjectRow,
  type Data,
  type MirroredTeamRecord,
} from './remote-entity-rows';
import {
  asBoolOrNull,
  asDateTime,
  asDoubleOrNull,
  asInt,
  asIntOrNull,
  asText,
  textOr,
} from './wire-values';

// The record entity types of each side, by their wire form ("TEAM_LOAN_RECORD").
const recordsBy = (side: 'personal' | 'team'): Readonly<Record<string, RecordKind>> =>
  Object.fromEntries(
    RECORD_KIND_TABLE.map((row) => [outboxEntityType(row[side].entityType), row.kind]),
  );
/**
 * Tells applyOne and deleteOne whether a wire type is a personal record, and of which kind. The
 * lookup result is used directly as a condition.
 */
const PERSONAL_RECORDS = recordsBy('personal');
const TEAM_RECORDS = recordsBy('team');

/**
 * Throws for a type the codec does not list, so call it after the type has been recognised, as the
 * branches below do.
 */
function tableOf(entityType: string): string {
  return backupEntityCodec().get(entityType)!.table;
}

/**
 * The read model of ledgers. Team-ledger mode writes team projects here, and both modes make sure
 * that a mirrored record has its ledger row.
 */
const TEAM_LEDGERS = 'local_team_ledgers';
/** The stored kind of an attachment of a team record ("team_day_work_record" …). */
const TEAM_RECORD_BIZ_TYPE = /^team_[a-z_]+_record$/;
/**
 * Holds team records of all kinds side by side under the record's id, with the ledger's id in
 * team_id.
 */
const TEAM_RECORD_MIRROR = 'local_team_records';

/**
 * Applies the server's entity changes to one scope database, in account mode
 * (the account's own backup) or team-ledger mode (a crew leader's ledger read
 * by a worker). Opens no transaction of its own: the caller wraps a batch in
 * one, which also keeps each read and the write that depends on it together.
 */
export class RemoteEntityApplier {
  // Writes wait here until the next read or the end of the call, so a run of
  // records that need no read reaches the database in one round trip.
  private readonly queued: SqlStatement[] = [];
  /**
   * A set, so a table written many times in one batch is signalled once.
   */
  private readonly queuedTables = new Set<string>();
  // The names of the team ledgers mirrored during one call, so a page of team records reads each ledger once.
  private readonly ledgerNames = new Map<string, { projectName: string; leaderName: string }>();

  /**
   * The clock supplies the times a change leaves out; tests pass a fixed one.
   */
  constructor(
    private readonly db: LedgerExecutor,
    private readonly now: () => number = Date.now,
  ) {}

  /** The same applier over a transaction handle. */
  within(tx: LedgerExecutor): RemoteEntityApplier {
    // The new applier has its own queue and its own remembered names. Writes still queued on this
    // one are not carried over.
    return new RemoteEntityApplier(tx, this.now);
  }

  /** Writes one change; completes when every statement has run. */
  applyRemoteChange(change: RemoteChange, intoTeamLedger: boolean): Promise<void> {
    return this.applyRemoteChanges([change], intoTeamLedger);
  }

  /** Writes the changes in order, sending their statements in as few round trips as their reads allow. */
  async applyRemoteChanges(
    changes: Iterable<RemoteChange>,
    intoTeamLedger: boolean,
  ): Promise<void> {
    // Names are remembered for one call at most, since a ledger may change between two calls.
    this.ledgerNames.clear();
    try {
      // Waits for each change before starting the next: later changes may read what earlier ones
      // wrote, and all of them share one queue.
      for (const change of changes) await this.applyOne(change, intoTeamLedger);
      await this.flush();
    } finally {
      // After a failure this drops the unsent writes, so the next call does not send the remains
      // of this one. After success the queue is empty already.
      this.ledgerNames.clear();
      this.queued.length = 0;
      this.queuedTables.clear();
    }
  }

  /**
   * A team ledger's whole record set in team-ledger mode: its mirrored records
   * are deleted and the changes written in their place. Run it in a
   * transaction; the ledger's names are read first, so the delete and every
   * write reach the database as one batch.
   */
  async replaceTeamLedgerRecords(teamId: string, changes: Iterable<RemoteChange>): Promise<void> {
    this.ledgerNames.clear();
    try {
      // Must come before the delete is queued. A read sends the queue first, so reading later
      // would push the delete out in a batch of its own. Records of this team then find the names
      // in the map and need no read.
      await this.ledgerNamesOf(teamId);
      // Queued ahead of the new rows, so it removes the old ones and not those written below. The
      // ledger row itself stays.
      this.write(`DELETE FROM ${TEAM_RECORD_MIRROR} WHERE team_id=?`, [teamId], TEAM_RECORD_MIRROR);
      for (const change of changes) await this.applyOne(change, true);
      await this.flush();
    } finally {
      this.ledgerNames.clear();
      this.queued.length = 0;
      this.queuedTables.clear();
    }
  }

  /**
   * Sends one change to the method for its type. In team-ledger mode the personal types, workmates
   * and members reach their branch and do nothing there; an unknown type matches no branch and is
   * skipped without an error.
   */
  private async applyOne(change: RemoteChange, intoTeamLedger: boolean): Promise<void> {
    if (change.isDelete) {
      await this.deleteOne(change.entityType, change.entityId, intoTeamLedger);
      return;
    }
    // clientUuid is set last, so the id of the change wins over one inside its data. Null data
    // becomes an object with just that id, and the row is then written from defaults.
    const data: Record<string, unknown> = { ...(change.data ?? {}), clientUuid: change.entityId };
    const type = change.entityType;
    const personal = PERSONAL_RECORDS[type];
    const team = TEAM_RECORDS[type];
    if (type === 'PERSONAL_PROJECT') {
      if (!intoTeamLedger) await this.applyPersonalProject(data);
    } else if (personal) {
      if (!intoTeamLedger) await this.applyPersonalRecord(type, personal, data);
    } else if (type === 'TEAM_PROJECT') {
      await this.applyTeamProject(data, intoTeamLedger);
    } else if (type === 'WORKMATE') {
      if (!intoTeamLedger) await this.applyWorkmate(change.entityId, data);
    } else if (type === 'TEAM_PROJECT_MEMBER') {
      if (!intoTeamLedger) await this.applyProjectMember(data);
    } else if (type === 'ATTACHMENT') {
      await this.applyAttachment(data, intoTeamLedger);
    } else if (team) {
      await this.applyTeamRecord(type, team, data, intoTeamLedger);
    }
  }

  /**
   * A delete of the server. In team-ledger mode only the mirrored team
   * records (and the attachments of those records) are touched: a peer's
   * ledger never deletes the worker's own rows.
   */
  async applyRemoteDelete(
    entityType: string,
    entityId: string,
    intoTeamLedger = false,
  ): Promise<void> {
    await this.deleteOne(entityType, entityId, intoTeamLedger);
    await this.flush();
  }

  /**
   * Queues the deletes without sending them, so a delete inside a page keeps its place among the
   * writes around it. applyRemoteDelete adds the flush for a call on its own.
   */
  private async deleteOne(
    entityType: string,
    entityId: string,
    intoTeamLedger: boolean,
  ): Promise<void> {
    // Gives the statements below the shape of a database call while they go into the queue.
    // Nothing is awaited for that reason, and just the first table named is signalled, so each
    // statement must touch one table.
    const db = {
      executeWrite: (sql: string, params: SqlValue[], tables: string[]) =>
        this.write(sql, params, tables[0]!),
    };
    // Account mode removes the record from its own table and from the mirror, team-ledger mode
    // from the mirror alone.
    if (TEAM_RECORDS[entityType]) {
      if (!intoTeamLedger)
        db.executeWrite(
          `DELETE FROM ${tableOf(entityType)} WHERE id=?`,
          [entityId],
          [tableOf(entityType)],
        );
      this.deleteMirroredTeamRecord(entityId);
      return;
    }
    if (entityType === 'ATTACHMENT') {
      // The SQL counterpart of TEAM_RECORD_BIZ_TYPE. In LIKE a bare underscore matches any
      // character, so it is escaped to stand for itself: 'team_loan_record' matches and
      // 'personal_loan_record' does not.
      const scope = intoTeamLedger ? " AND biz_type LIKE 'team\\_%\\_record' ESCAPE '\\'" : '';
      // The row is marked and kept. A later change for the same client uuid finds it and sets it
      // back to 'uploaded'.
      db.executeWrite(
        `UPDATE local_attachments SET upload_status='deleted' WHERE client_uuid=?${scope}`,
        [entityId],
        ['local_attachments'],
      );
      return;
    }
    // The two types a peer's ledger may delete have returned above; whatever is left belongs to
    // the worker.
    if (intoTeamLedger) return;
    if (entityType === 'WORKMATE') {
      db.executeWrite('DELETE FROM local_workmates WHERE id=?', [entityId], ['local_workmates']);
      // Memberships have ids of their own, so they are found through workmate_id.
      db.executeWrite(
        'DELETE FROM local_team_project_members WHERE workmate_id=?',
        [entityId],
        ['local_team_project_members'],
      );
    } else if (
      entityType === 'TEAM_PROJECT_MEMBER' ||
      entityType === 'PERSONAL_PROJECT' ||
      entityType === 'TEAM_PROJECT' ||
      PERSONAL_RECORDS[entityType]
    ) {
      // Removes the one row and nothing that refers to it: a deleted project leaves its records
      // behind.
      const table = tableOf(entityType);
      db.executeWrite(`DELETE FROM ${table} WHERE id=?`, [entityId], [table]);
    }
  }

  /** Empties the 21 synced tables, in codec order, and signals each (a bare DELETE reports no rows). */
  async wipeSyncedTables(): Promise<void> {
    // The mirror and the ledger table are not among the codec's tables and keep their rows.
    for (const type of backupEntityCodec().values())
      this.write(`DELETE FROM ${type.table}`, [], type.table);
    await this.flush();
  }

  /** Sends the queued writes. */
  async flush(): Promise<void> {
    if (this.queued.length === 0) return;
    // Empties the queue before the wait, so a batch that fails is not sent again by a later flush.
    const statements = this.queued.splice(0);
    const tables = [...this.queuedTables];
    this.queuedTables.clear();
    await this.db.executeBatch(statements, tables);
  }

  /**
   * Adds to the queue and returns at once. The statement reaches the database at the next read or
   * flush, so a public method must end with a flush.
   */
  private write(sql: string, params: readonly SqlValue[], table: string): void {
    this.queued.push({ sql, params });
    this.queuedTables.add(table);
  }

  /** A read sees every write queued before it. */
  private async read(
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<Record<string, unknown>[]> {
    // Without this a change could miss the row that an earlier change of the same page has just
    // queued.
    await this.flush();
    return this.db.selectRows(sql, params);
  }

  /**
   * Returns the whole row, or null when there is none. Table and column go into the SQL as text,
   * so they must be constants of the code; the id is bound.
   */
  private async localRow(
    table: string,
    column: string,
    id: string,
  ): Promise<Record<string, unknown> | null> {
    const rows = await this.read(`SELECT * FROM ${table} WHERE ${column}=? LIMIT 1`, [id]);
    return rows[0] ?? null;
  }

  /** Newer-wins: the local row is kept when it was changed strictly after the incoming time. */
  private static localIsNewer(local: Record<string, unknown> | null, updatedAtMs: number): boolean {
    // The column holds seconds and the wire milliseconds. A stored 1772841600 becomes
    // 1772841600000, which beats an incoming time one millisecond lower but not an equal one, so
    // an equal time is applied.
    return local !== null && Number(local.updated_at) * 1000 > updatedAtMs;
  }

  /**
   * Columns missing from values take the table's default on insert and keep their stored value on
   * conflict; that is how a settlement's status survives a second change. The key column needs a
   * unique constraint, and values needs at least one column besides the key.
   */
  private upsert(table: string, values: Readonly<Record<string, SqlValue>>, key = 'id'): void {
    const columns = Object.keys(values);
    const updates = columns.filter((c) => c !== key).map((c) => `${c}=excluded.${c}`);
    // Names and values come from the same object, so their order agrees. With id and name this
    // gives (id,name) VALUES (?,?) and an update of name=excluded.name.
    this.write(
      `INSERT INTO ${table} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')}) ` +
        `ON CONFLICT(${key}) DO UPDATE SET ${updates.join(',')}`,
      Object.values(values),
      table,
    );
  }

  /**
   * Has no conflict clause, so a row with the same key makes the batch fail. Callers look for the
   * row first and come here when there is none.
   */
  private insert(table: string, values: Readonly<Record<string, SqlValue>>): void {
    const columns = Object.keys(values);
    this.write(
      `INSERT INTO ${table} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`,
      Object.values(values),
      table,
    );
  }

  private update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where: string,
    params: readonly SqlValue[],
  ): void {
    const columns = Object.keys(values);
    // The SET values are bound before the WHERE values, matching the order of the question marks
    // in the text.
    this.write(
      `UPDATE ${table} SET ${columns.map((c) => `${c}=?`).join(',')} WHERE ${where}`,
      [...Object.values(values), ...params],
      table,
    );
  }

  private async applyPersonalProject(data: Data): Promise<void> {
    const id = textOr(data.clientUuid, '');
    if (id === '') return;
    // A change without a time counts as made now, so it loses just to a row stamped later than the
    // clock.
    const updatedAt = asDateTime(data.updatedAt) ?? this.now();
    const table = 'local_personal_projects';
    const local = await this.localRow(table, 'id', id);
    if (RemoteEntityApplier.localIsNewer(local, updatedAt)) return;
    // The two builders differ in what a missing field means. A new row gets defaults; an update is
    // built with the local row at hand and keeps some of its values, though not the daily price.
    if (!local) this.insert(table, newPersonalProjectRow(id, data, updatedAt));
    else this.update(table, updatedPersonalProjectRow(data, local, updatedAt), 'id=?', [id]);
  }

  /**
   * Reads nothing and compares no times: the change that comes last wins. A run of such records
   * therefore stays in the queue and goes out together.
   */
  private async applyPersonalRecord(
    entityType: string,
    kind: RecordKind,
    data: Data,
  ): Promise<void> {
    const id = textOr(data.clientUuid, '');
    if (id === '') return;
    const now = this.now();
    // Times fall back in a chain: updatedAt to createdAt, createdAt to the clock. The record's own
    // date falls back straight to the clock.
    const created = asDateTime(data.createdAt) ?? now;
    // The key of the date on the wire and the name of its column differ by kind, so both are
    // looked up.
    const { dateKey: dateWire, dateColumn } = recordKindRow(kind);
    this.upsert(tableOf(entityType), {
      id,
      personal_project_id: textOr(data.personalProjectClientUuid, ''),
      record_status: textOr(data.recordStatus, 'normal'),
      note: asText(data.note),
      amount_cent: asInt(data.amountCent),
      created_at: seconds(created),
      updated_at: seconds(asDateTime(data.updatedAt) ?? created),
      [dateColumn]: seconds(asDateTime(data[dateWire]) ?? now),
      ...recordKindColumns(kind, data, false),
    });
  }

  /**
   * Writes to one of two places: the ledger read model in team-ledger mode, the account's own
   * project table otherwise. The times are compared in the second case alone.
   */
  private async applyTeamProject(data: Data, intoTeamLedger: boolean): Promise<void> {
    const id = textOr(data.clientUuid, '');
    if (id === '') return;
    const updatedAt = asDateTime(data.updatedAt) ?? this.now();
    const status = textOr(data.status, 'active');
    if (intoTeamLedger) {
      // The remembered name is about to go out of date. The next record of this team reads the
      // ledger again, and that read first sends the write queued below.
      this.ledgerNames.delete(id);
      const name = textOr(data.name, '未命名班组项目');
      const local = await this.localRow(TEAM_LEDGERS, 'id', id);
      if (!local) {
        this.insert(TEAM_LEDGERS, {
          id,
          team_name: name,
          project_name: name,
          leader_name: textOr(data.leaderName, '班组长'),
          status,
          updated_at: seconds(updatedAt),
        });
      } else {
        // leader_name is left out, so the leader stored at the insert stays. The name and status
        // are replaced even when the change is older than the row.
        this.update(
          TEAM_LEDGERS,
          { team_name: name, project_name: name, status, updated_at: seconds(updatedAt) },
          'id=?',
          [id],
        );
      }
      return;
    }
    const table = 'local_team_projects';
    const local = await this.localRow(table, 'id', id);
    // A missing or unreadable setting counts as visible, on update as well as on insert.
    const visible = (wire: string) => flag(asBoolOrNull(data[wire]) ?? true);
    if (!local) {
      // Asked for a new project alone. The read sends queued writes first, so of two new active
      // projects in one page the second sees the first and does not become current too.
      const currentActive = await this.read(
        `SELECT 1 FROM ${table} WHERE current=1 AND status='active' LIMIT 1`,
      );
      this.insert(table, {
        id,
        name: textOr(data.name, '未命名班组项目'),
        status,
        worker_record_visible: visible('workerRecordVisible'),
        worker_wage_visible: visible('workerWageVisible'),
        updated_at: seconds(updatedAt),
        current: flag(status === 'active' && currentActive.length === 0),
      });
      return;
    }
    if (RemoteEntityApplier.localIsNewer(local, updatedAt)) return;
    // current is not written, so a remote change does not move the user's choice of project. A
    // missing name keeps the local one, but a missing status becomes 'active'.
    this.update(
      table,
      {
        name: textOr(data.name, String(local.name)),
        status,
        worker_record_visible: visible('workerRecordVisible'),
        worker_wage_visible: visible('workerWageVisible'),
        updated_at: seconds(updatedAt),
      },
      'id=?',
      [id],
    );
  }

  private async applyWorkmate(entityId: string, data: Data): Promise<void> {
    if (entityId === '') return;
    const updatedAt = asDateTime(data.updatedAt) ?? this.now();
    const table = 'local_workmates';
    const local = await this.localRow(table, 'id', entityId);
    if (RemoteEntityApplier.localIsNewer(local, updatedAt)) return;
    // Can raise the flag but not lower it: a stored 1 stays 1 when the change says 0. On the wire
    // just true and the number 1 count.
    const leader =
      data.isLeader === true || data.isLeader === 1 || Number(local?.is_leader ?? 0) === 1;
    // A missing name is replaced by the default even when a name is stored, while a missing status
    // keeps the local one.
    this.upsert(table, {
      id: entityId,
      name: textOr(data.name, '未命名工友'),
      phone_masked: asText(data.phoneMasked),
      is_leader: flag(leader),
      status: textOr(data.status, local ? String(local.status) : 'active'),
      updated_at: seconds(updatedAt),
    });
  }

  private async applyProjectMember(data: Data): Promise<void> {
    const id = textOr(data.clientUuid, '');
    const teamProjectId = textOr(data.teamProjectClientUuid, '');
    const workmateId = textOr(data.workmateClientUuid, '');
    // A membership without both of its ends is dropped, since the row could not be tied to a
    // project and a workmate.
    if (id === '' || teamProjectId === '' || workmateId === '') return;
    const updatedAt = asDateTime(data.updatedAt) ?? this.now();
    const table = 'local_team_project_members';
    const local = await this.localRow(table, 'id', id);
    if (RemoteEntityApplier.localIsNewer(local, updatedAt)) return;
    // Tests for the key and not for a value. A price that is present is taken even if it comes out
    // null, which clears it; an absent one keeps the stored price, such as 25000.
    const price = (wire: string, column: string): SqlValue =>
      has(data, wire) ? asIntOrNull(data[wire]) : ((local?.[column] as SqlValue) ?? null);
    // Makes no difference between absent and null: either one falls back to the local value and
    // then to the default, such as 8 hours.
    const real = (wire: string, column: string, fallback: number): SqlValue =>
      asDoubleOrNull(data[wire]) ?? (local?.[column] as number | undefined) ?? fallback;
    // Like real, but the last fallback is 0, so a new member without the setting has it off.
    const bool = (wire: string, column: string): SqlValue => {
      const value = asBoolOrNull(data[wire]);
      return value === null ? ((local?.[column] as number | undefined) ?? 0) : flag(value);
    };
    // Set once: a stored time is kept, and a new member gets the time of the change that brought
    // it.
    const joinedAt = local?.joined_at;
    this.upsert(table, {
      id,
      team_project_id: teamProjectId,
      workmate_id: workmateId,
      status: textOr(data.status, local ? String(local.status) : 'active'),
      daily_price_cent: price('dailyPriceCent', 'daily_price_cent'),
      contract_price_cent: price('contractPriceCent', 'contract_price_cent'),
      daily_overtime_hour_price_cent: price(
        'dailyOvertimeHourPriceCent',
        'daily_overtime_hour_price_cent',
      ),
      contract_overtime_hour_price_cent: price(
        'contractOvertimeHourPriceCent',
        'contract_overtime_hour_price_cent',
      ),
      daily_hour: real('dailyHour', 'daily_hour', 8.0),
      contract_hour: real('contractHour', 'contract_hour', 8.0),
      daily_overtime_by_hour: bool('dailyOvertimeByHour', 'daily_overtime_by_hour'),
      contract_overtime_by_hour: bool('contractOvertimeByHour', 'contract_overtime_by_hour'),
      daily_overtime_hours_per_work: real(
        'dailyOvertimeHoursPerWork',
        'daily_overtime_hours_per_work',
        6.0,
      ),
      contract_overtime_hours_per_work: real(
        'contractOvertimeHoursPerWork',
        'contract_overtime_hours_per_work',
        6.0,
      ),
      joined_at:
        joinedAt !== null && joinedAt !== undefined ? (joinedAt as number) : seconds(updatedAt),
      updated_at: seconds(updatedAt),
    });
  }

  /** Looked up by client uuid. In team-ledger mode only an attachment of a team record is taken. */
  private async applyAttachment(data: Data, intoTeamLedger = false): Promise<void> {
    // An attachment is written whatever its time; newer-wins does not apply here.
    const key = textOr(data.clientUuid, '');
    if (key === '') return;
    const bizClientUuid = textOr(data.bizClientUuid, '');
    // Told by its kind, not by its record, so the order of a pull does not matter.
    if (intoTeamLedger && !TEAM_RECORD_BIZ_TYPE.test(textOr(data.bizType, ''))) return;
    const now = this.now();
    const table = 'local_attachments';
    const local = await this.localRow(table, 'client_uuid', key);
    if (!local) {
      // The id is derived from the client uuid, so 'c1' becomes 'remote-c1' both the first time
      // and after a wipe. local_path is empty because the row describes a file on the server.
      this.insert(table, {
        id: `remote-${key}`,
        client_uuid: key,
        biz_type: textOr(data.bizType, ''),
        biz_client_uuid: bizClientUuid,
        local_path: '',
        object_key: asText(data.objectKey),
        mime_type: textOr(data.mimeType, ''),
        size_bytes: asIntOrNull(data.sizeBytes),
        source: 'remote',
        watermark_json: asText(data.watermarkJson),
        upload_status: 'uploaded',
        created_at: seconds(asDateTime(data.createdAt) ?? now),
        updated_at: seconds(now),
      });
      return;
    }
    // A null from the wire keeps the stored value, so an attachment cannot lose its object key
    // through a partial change.
    const or = (value: SqlValue, column: string): SqlValue => value ?? (local[column] as SqlValue);
    // The kind, the record it belongs to, the local path and the creation time are not written, so
    // they stay as first stored. The status returns to 'uploaded', which also revives a row marked
    // as deleted.
    this.update(
      table,
      {
        object_key: or(asText(data.objectKey), 'object_key'),
        mime_type: or(asText(data.mimeType), 'mime_type'),
        size_bytes: or(asIntOrNull(data.sizeBytes), 'size_bytes'),
        watermark_json: or(asText(data.watermarkJson), 'watermark_json'),
        upload_status: 'uploaded',
        updated_at: seconds(now),
      },
      'client_uuid=?',
      [key],
    );
  }

  /**
   * Reads the shared fields once and uses them for two rows: the account's own table, in account
   * mode alone, and the mirror in both modes. As with personal records, times are not compared.
   */
  private async applyTeamRecord(
    entityType: string,
    kind: RecordKind,
    data: Data,
    intoTeamLedger: boolean,
  ): Promise<void> {
    const id = textOr(data.clientUuid, '');
    if (id === '') return;
    const now = this.now();
    const team = textOr(data.teamProjectClientUuid, '');
    const worker = textOr(data.workerName, '工友');
    const recordStatus = textOr(data.recordStatus, 'normal');
    const note = asText(data.note);
    const amount = asInt(data.amountCent);
    // A record with createdAt but no updatedAt gets the same time for both, and one with neither
    // gets the clock's.
    const created = asDateTime(data.createdAt) ?? now;
    const updated = asDateTime(data.updatedAt) ?? created;
    const { dateKey: dateWire, dateColumn } = recordKindRow(kind);
    const date = asDateTime(data[dateWire]) ?? now;
    if (!intoTeamLedger) {
      this.upsert(tableOf(entityType), {
        id,
        team_project_id: team,
        crew_member_id: textOr(data.crewMemberId, ''),
        worker_name: worker,
        [dateColumn]: seconds(date),
        amount_cent: amount,
        note,
        record_status: recordStatus,
        created_at: seconds(created),
        updated_at: seconds(updated),
        ...recordKindColumns(kind, data, true),
      });
    }
    // Times are handed over in milliseconds; the conversion to seconds happens where the rows are
    // built.
    await this.mirrorTeamRecord(kind, data, {
      id,
      team,
      worker,
      recordStatus,
      note,
      amount,
      created,
      updated,
      date,
    });
  }

  /**
   * Writes the ledger row before the record, so a record that arrives ahead of its project still
   * has a ledger to appear under.
   */
  private async mirrorTeamRecord(
    kind: RecordKind,
    data: Data,
    r: MirroredTeamRecord,
  ): Promise<void> {
    const { projectName, leaderName } = await this.ledgerNamesOf(r.team);
    // For an existing ledger the names are written back unchanged and just updated_at moves, to
    // the record's time. status is not listed: a new row takes the table's default and an old one
    // keeps its own.
    this.upsert(TEAM_LEDGERS, {
      id: r.team,
      team_name: projectName,
      project_name: projectName,
      leader_name: leaderName,
      updated_at: seconds(r.updated),
    });
    // The project name is copied into the record's row, so a later rename reaches the records
    // written after it and not those already mirrored.
    this.upsert(TEAM_RECORD_MIRROR, mirroredTeamRecordRow(kind, data, r, projectName));
  }

  /**
   * Goes to the database once per team and call, unless a team project change drops the entry in
   * between.
   */
  private async ledgerNamesOf(team: string): Promise<{ projectName: string; leaderName: string }> {
    let names = this.ledgerNames.get(team);
    if (!names) {
      // A ledger that does not exist yet gives the default names. Remembering them is sound
      // because mirrorTeamRecord then creates the row under those same names.
      const ledger = await this.localRow(TEAM_LEDGERS, 'id', team);
      names = {
        projectName: textOr(ledger?.project_name, '班组账页'),
        leaderName: textOr(ledger?.leader_name, '班组长'),
      };
      this.ledgerNames.set(team, names);
    }
    return names;
  }

  /**
   * Finds the record by its id alone, whatever ledger it belongs to, and leaves the ledger row
   * even when this was its last record.
   */
  private deleteMirroredTeamRecord(id: string): void {
    this.write(`DELETE FROM ${TEAM_RECORD_MIRROR} WHERE id=?`, [id], TEAM_RECORD_MIRROR);
  }
}
