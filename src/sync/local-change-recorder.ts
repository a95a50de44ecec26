import type { Preferences } from '../platform/preferences';
import type { LedgerExecutor } from '../database';
import { toEpochSeconds } from '../shared';

/** Milliseconds since the epoch of the last local edit of a signed-in account. */
export const LAST_LOCAL_EDIT_AT_KEY = 'vesk.sync.lastLocalEditAt';

/** The outbox table: one row per recorded change of a signed-in account. */
export const SYNC_MUTATION_ENTITIES_TABLE = 'sync_mutation_entities';

const ACCOUNT_SPACE_PREFIX = 'account:';

/** The sync space of a signed-in account, or null when no user id is known. */
export function accountSyncSpaceId(userId: string | null | undefined): string | null {
  return userId != null && userId !== '' ? `${ACCOUNT_SPACE_PREFIX}${userId}` : null;
}

/** What recordLocalChange needs of the repository that made the change. */
export interface LocalChangeTarget {
  /** False exactly when the repository was built for a guest session. */
  readonly notGuest: boolean;
  /** The sync space of the session at this moment, or null. */
  syncSpaceId(): string | null;
  /** Raises the repository's synchronous local-change signal. */
  raiseLocalChange(): void;
  /** Starts storing the last local edit time; must not throw and is not awaited. */
  stampLastLocalEdit(): void;
  /** The clock of the revision counter's updated_at. */
  now(): Date;
}

/**
 * Records one change of a synced entity inside the writing transaction.
 * Guests (or a session without a user id) only mark the entity local-only;
 * a signed-in account queues it under the next revision of its sync space.
 */
export async function recordLocalChange(
  target: LocalChangeTarget,
  tx: LedgerExecutor,
  entityType: string,
  entityId: string,
  at: Date,
  payload: Readonly<Record<string, unknown>>,
): Promise<void> {
  const spaceId = target.notGuest ? target.syncSpaceId() : null;
  if (spaceId == null) {
    await tx.executeWrite(
      'INSERT INTO local_only_resources (aggregate_type, aggregate_id, created_at) VALUES (?, ?, ?) ' +
        'ON CONFLICT (aggregate_type, aggregate_id) DO UPDATE SET aggregate_type = excluded.aggregate_type, ' +
        'aggregate_id = excluded.aggregate_id, created_at = excluded.created_at',
      [entityType, entityId, toEpochSeconds(at.getTime())],
      ['local_only_resources'],
    );
    return;
  }
  let queuedId = entityId;
  if (entityType === 'attachment' && payload.clientUuid != null)
    queuedId = String(payload.clientUuid);
  const revision = await allocateMutationRevision(tx, spaceId, target.now());
  if (revision > 0) {
    await tx.executeWrite(
      `INSERT OR REPLACE INTO ${SYNC_MUTATION_ENTITIES_TABLE}(space_id,local_revision,entity_type,entity_id) VALUES (?,?,?,?)`,
      [spaceId, revision, entityType.toUpperCase(), queuedId],
      [SYNC_MUTATION_ENTITIES_TABLE],
    );
    target.stampLastLocalEdit();
  }
  target.raiseLocalChange();
}

/**
 * Hands out the next outbox revision of a sync space (1, 2, 3 …), or 0 when
 * the space has no dataset state yet. Read and advanced in one transaction,
 * so concurrent writes get distinct revisions.
 */
export function allocateMutationRevision(
  db: LedgerExecutor,
  spaceId: string,
  now: Date,
): Promise<number> {
  return db.runInTransaction(async (tx) => {
    const rows = await tx.selectRows(
      'SELECT next_mutation_ordinal FROM dataset_states WHERE space_id = ? LIMIT 1',
      [spaceId],
    );
    const row = rows[0];
    if (!row) return 0;
    const next = Number(row.next_mutation_ordinal);
    await tx.executeWrite(
      'UPDATE dataset_states SET next_mutation_ordinal = ?, updated_at = ? WHERE space_id = ?',
      [next + 1, Math.floor(now.getTime()), spaceId],
      ['dataset_states'],
    );
    return next;
  });
}

/** Stores the time of the last local edit; failures are ignored and never reach the write. */
export function stampLastLocalEdit(preferences: Preferences, now: Date): void {
  try {
    void preferences.setInt(LAST_LOCAL_EDIT_AT_KEY, Math.floor(now.getTime())).catch(() => {});
  } catch {
    // The edit stamp is best effort.
  }
}
