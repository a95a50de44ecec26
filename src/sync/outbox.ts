// The sync engine's reads, writes and deletes of the outbox. Table and column
// names come only from the fixed codec; every value is bound.
import type { LedgerExecutor } from '../database';
import type { SqlValue } from '../platform/sqlite';
import { backupEntityCodec, wireDataOf, type BackupEntityType } from './backup-entity-codec';
import { allocateMutationRevision, SYNC_MUTATION_ENTITIES_TABLE } from './local-change-recorder';

/** One queued entity as a batch, an acknowledgement or a rejection names it. */
export interface OutboxItem {
  readonly entityType: string;
  readonly entityId: string;
  readonly revision: number;
}

/** A change ready for a commit body. */
export interface BackupChange {
  readonly entityType: string;
  readonly key: { readonly clientUuid: string };
  readonly action: 'UPSERT' | 'DELETE';
  readonly data: Readonly<Record<string, string | number | null>> | null;
  readonly deletedAt: number | null;
}

/** The newest entry of one entity with the change it stands for. */
export interface OutboxEntry extends OutboxItem {
  readonly change: BackupChange;
}

/** A snapshot record: a live local row in its wire form. */
export interface BackupRecord {
  readonly entityType: string;
  readonly key: { readonly clientUuid: string };
  readonly data: Readonly<Record<string, string | number | null>>;
}

const CHUNK = 100;
/** Rows read per step while walking the outbox in revision order. */
const WALK_STEP = 256;

function chunksOf<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** The key column of a type: `client_uuid` for attachments, `id` for the rest. */
function keyColumn(type: BackupEntityType): string {
  return type.key.column!;
}

/** True while the space has at least one queued entry. */
export async function hasPendingMutations(db: LedgerExecutor, spaceId: string): Promise<boolean> {
  const rows = await db.selectRows(
    `SELECT 1 FROM ${SYNC_MUTATION_ENTITIES_TABLE} WHERE space_id=? LIMIT 1`,
    [spaceId],
  );
  return rows.length > 0;
}

/** The highest revision queued in the space, 0 when nothing is: it grows with every local change. */
export async function highestQueuedRevision(db: LedgerExecutor, spaceId: string): Promise<number> {
  const rows = await db.selectRows(
    `SELECT MAX(local_revision) AS r FROM ${SYNC_MUTATION_ENTITIES_TABLE} WHERE space_id=?`,
    [spaceId],
  );
  return Number(rows[0]?.r ?? 0);
}

/**
 * Queues every row of the synced tables under one new revision (first upload
 * of an account whose cloud is empty). Soft-deleted rows are queued as well:
 * they travel as deletions. Nothing is queued while the space has no state.
 */
export function enqueueAllLocalRows(
  db: LedgerExecutor,
  spaceId: string,
  now: Date = new Date(),
): Promise<void> {
  return db.runInTransaction(async (tx) => {
    const revision = await allocateMutationRevision(tx, spaceId, now);
    if (revision === 0) return;
    for (const type of backupEntityCodec().values()) {
      const where = type.wireName === 'PERSONAL_PROJECT' ? ' WHERE is_placeholder=0' : '';
      await tx.executeWrite(
        `INSERT OR REPLACE INTO ${SYNC_MUTATION_ENTITIES_TABLE} (space_id,local_revision,entity_type,entity_id) ` +
          `SELECT ?,?,?,${keyColumn(type)} FROM ${type.table}${where}`,
        [spaceId, revision, type.wireName],
        [SYNC_MUTATION_ENTITIES_TABLE],
      );
    }
  });
}

/**
 * Deletes the acknowledged entries; an entry written after the batch was
 * built (a higher revision) stays. Each item is looked up by its entity
 * through the outbox index rather than matched against the whole space.
 */
export async function ackCommittedChanges(
  db: LedgerExecutor,
  spaceId: string,
  items: readonly OutboxItem[],
): Promise<void> {
  for (const chunk of chunksOf(items, CHUNK)) {
    const params: SqlValue[] = [];
    for (const item of chunk) params.push(item.entityType, item.entityId, item.revision);
    params.push(spaceId);
    await db.executeWrite(
      `DELETE FROM ${SYNC_MUTATION_ENTITIES_TABLE} WHERE rowid IN (SELECT m.rowid FROM (VALUES ` +
        chunk.map(() => '(?,?,?)').join(',') +
        `) v JOIN ${SYNC_MUTATION_ENTITIES_TABLE} m ON m.space_id=? AND m.entity_type=v.column1 AND m.entity_id=v.column2 ` +
        'AND m.local_revision<=v.column3)',
      params,
      [SYNC_MUTATION_ENTITIES_TABLE],
    );
  }
}

/** Deletes every entry of the space up to the revision (after a replacement upload). */
export async function deleteMutationsUpTo(
  db: LedgerExecutor,
  spaceId: string,
  revision: number,
): Promise<void> {
  await db.executeWrite(
    `DELETE FROM ${SYNC_MUTATION_ENTITIES_TABLE} WHERE space_id=? AND local_revision<=?`,
    [spaceId, revision],
    [SYNC_MUTATION_ENTITIES_TABLE],
  );
}

/** Empties the space's outbox (snapshot restore). */
export async function clearOutbox(db: LedgerExecutor, spaceId: string): Promise<void> {
  await db.executeWrite(
    `DELETE FROM ${SYNC_MUTATION_ENTITIES_TABLE} WHERE space_id=?`,
    [spaceId],
    [SYNC_MUTATION_ENTITIES_TABLE],
  );
}

/** The highest queued revision of each of the entities that has one, by "type\u0000id"; one index lookup per entity. */
async function highestRevisions(
  db: LedgerExecutor,
  spaceId: string,
  items: readonly { entityType: string; entityId: string }[],
): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  for (const chunk of chunksOf(items, WALK_STEP)) {
    const params: SqlValue[] = [spaceId];
    for (const item of chunk) params.push(item.entityType, item.entityId);
    const rows = await db.selectRows(
      `SELECT v.column1 entity_type, v.column2 entity_id, (SELECT MAX(m.local_revision) FROM ${SYNC_MUTATION_ENTITIES_TABLE} m ` +
        'WHERE m.space_id=?1 AND m.entity_type=v.column1 AND m.entity_id=v.column2) revision FROM (VALUES ' +
        chunk.map(() => '(?,?)').join(',') +
        ') v',
      params,
    );
    for (const row of rows) {
      if (row.revision !== null)
        found.set(`${String(row.entity_type)}\u0000${String(row.entity_id)}`, Number(row.revision));
    }
  }
  return found;
}

/**
 * True when every rejected item is still queued at exactly its rejected
 * revision: none was edited (a higher revision) or acknowledged (no row) since.
 */
export async function rejectedItemsStillQueued(
  db: LedgerExecutor,
  spaceId: string,
  items: readonly OutboxItem[],
): Promise<boolean> {
  for (const chunk of chunksOf(items, CHUNK)) {
    const found = await highestRevisions(db, spaceId, chunk);
    for (const item of chunk) {
      if (found.get(`${item.entityType}\u0000${item.entityId}`) !== item.revision) return false;
    }
  }
  return true;
}

interface OutboxHead {
  entityType: string;
  entityId: string;
  /** The entity's highest queued revision, read by the same statement as the head. */
  revision: number;
}

/**
 * The queued entities in batch order (lowest revision first, then type, then
 * id), read lazily by walking the outbox's key in that order: the first time
 * an entity shows up is at its lowest revision, so a batch never needs to
 * group the whole outbox. Yields the new entities of each step read.
 */
async function* outboxHeads(
  db: LedgerExecutor,
  spaceId: string,
  limit: number,
): AsyncGenerator<OutboxHead[]> {
  const seen = new Set<string>();
  let after: [number, string, string] | null = null;
  let exhausted = false;
  // Each row comes with its entity's highest revision, one index lookup each, in the same
  // statement: nothing can acknowledge the entity between the two reads.
  const columns =
    'local_revision,entity_type,entity_id,' +
    `(SELECT MAX(h.local_revision) FROM ${SYNC_MUTATION_ENTITIES_TABLE} h ` +
    'WHERE h.space_id=m.space_id AND h.entity_type=m.entity_type AND h.entity_id=m.entity_id) highest';
  // A step's rows come back as one JSON text: reading four columns of 256 rows one value at a
  // time cost more than finding them.
  const step = (where: string) =>
    'SELECT json_group_array(json_array(local_revision,entity_type,entity_id,highest) ' +
    'ORDER BY local_revision,entity_type,entity_id) rows_json ' +
    `FROM (SELECT ${columns} FROM ${SYNC_MUTATION_ENTITIES_TABLE} m WHERE ${where} ` +
    'ORDER BY local_revision,entity_type,entity_id LIMIT ?)';
  while (seen.size < limit && !exhausted) {
    const [result] = after
      ? await db.selectRows(step('space_id=? AND (local_revision,entity_type,entity_id)>(?,?,?)'), [
          spaceId,
          ...after,
          WALK_STEP,
        ])
      : await db.selectRows(step('space_id=?'), [spaceId, WALK_STEP]);
    const rows = JSON.parse(String(result?.rows_json ?? '[]')) as [
      number,
      string,
      string,
      number | null,
    ][];
    exhausted = rows.length < WALK_STEP;
    const heads: OutboxHead[] = [];
    for (const [localRevision, type, id, highest] of rows) {
      const entityType = String(type);
      const entityId = String(id);
      after = [localRevision, entityType, entityId];
      const k = `${entityType}\u0000${entityId}`;
      if (seen.has(k)) continue;
      seen.add(k);
      heads.push({ entityType, entityId, revision: Number(highest) });
      if (seen.size >= limit) break;
    }
    if (heads.length > 0) yield heads;
  }
}

function isDeletedRow(row: Record<string, unknown>): boolean {
  return row.record_status === 'deleted' || row.upload_status === 'deleted';
}

/**
 * The rows of a change's type whose keys the one parameter lists (a JSON
 * array), each as one JSON object of the key, the fields' columns and what
 * tells a deletion, all in one JSON text: one value is much cheaper to read
 * out of SQLite than a dozen per row.
 */
const changeRowSql = new Map<string, string>();
function changeRowSqlOf(type: BackupEntityType): string {
  let sql = changeRowSql.get(type.wireName);
  if (sql === undefined) {
    const names = new Set<string>([keyColumn(type), 'updated_at']);
    for (const f of type.fields) if (f.column !== null) names.add(f.column);
    if (type.fields.some((f) => f.column === 'record_status')) names.add('record_status');
    if (type.wireName === 'ATTACHMENT') names.add('upload_status');
    sql =
      `SELECT json_group_array(json_object(${[...names].map((n) => `'${n}',${n}`).join(',')})) rows_json ` +
      `FROM ${type.table} WHERE ${keyColumn(type)} IN (SELECT value FROM json_each(?))`;
    changeRowSql.set(type.wireName, sql);
  }
  return sql;
}

/** Local rows of one type by the text of their key column; the keys go in as one JSON list. */
async function rowsByKey(
  db: LedgerExecutor,
  type: BackupEntityType,
  ids: readonly string[],
): Promise<Map<string, Record<string, unknown>>> {
  const column = keyColumn(type);
  const [result] = await db.selectRows(changeRowSqlOf(type), [JSON.stringify(ids)]);
  const found = new Map<string, Record<string, unknown>>();
  for (const row of JSON.parse(String(result?.rows_json ?? '[]')) as Record<string, unknown>[])
    found.set(String(row[column]), row);
  return found;
}

/**
 * The newest entry of each queued entity, at most `limit`, in batch order,
 * with its change: a deletion when the row is gone or soft-deleted, else an
 * upsert of its wire data. Read one walk step (256 entities) at a time; stop
 * pulling to stop.
 */
export async function* selectOutboxBatch(
  db: LedgerExecutor,
  spaceId: string,
  limit: number,
  now: () => Date = () => new Date(),
): AsyncGenerator<OutboxEntry> {
  if (limit <= 0) return;
  for await (const heads of outboxHeads(db, spaceId, limit)) {
    // The rows of a step's entities are read together, one statement per type.
    const byType = new Map<string, string[]>();
    for (const head of heads) {
      const ids = byType.get(head.entityType) ?? [];
      ids.push(head.entityId);
      byType.set(head.entityType, ids);
    }
    const rows = new Map<string, Map<string, Record<string, unknown>>>();
    for (const [typeName, ids] of byType) {
      const type = backupEntityCodec().get(typeName);
      rows.set(
        typeName,
        type ? await rowsByKey(db, type, ids) : new Map<string, Record<string, unknown>>(),
      );
    }
    for (const head of heads) {
      const revision = head.revision;
      const type = backupEntityCodec().get(head.entityType);
      const row = rows.get(head.entityType)?.get(head.entityId);
      const key = { clientUuid: head.entityId };
      let change: BackupChange;
      if (!type || !row || isDeletedRow(row)) {
        const deletedAt = row
          ? Math.floor(Number(row.updated_at) * 1000)
          : Math.floor(now().getTime());
        change = { entityType: head.entityType, key, action: 'DELETE', data: null, deletedAt };
      } else {
        change = {
          entityType: head.entityType,
          key,
          action: 'UPSERT',
          data: wireDataOf(type, row),
          deletedAt: null,
        };
      }
      yield { entityType: head.entityType, entityId: head.entityId, revision, change };
    }
  }
}

/** Every live local row as a snapshot record, attachments last; nothing is validated here. */
export async function buildLocalSnapshot(db: LedgerExecutor): Promise<BackupRecord[]> {
  const types = [...backupEntityCodec().values()];
  const ordered = [
    ...types.filter((t) => t.wireName !== 'ATTACHMENT'),
    ...types.filter((t) => t.wireName === 'ATTACHMENT'),
  ];
  const records: BackupRecord[] = [];
  for (const type of ordered) {
    const where = type.wireName === 'PERSONAL_PROJECT' ? ' WHERE is_placeholder=0' : '';
    const rows = await db.selectRows(`SELECT * FROM ${type.table}${where}`);
    const column = keyColumn(type);
    for (const row of rows) {
      if (isDeletedRow(row) || row[column] === null || row[column] === undefined) continue;
      records.push({
        entityType: type.wireName,
        key: { clientUuid: String(row[column]) },
        data: wireDataOf(type, row),
      });
    }
  }
  return records;
}
