import type { LedgerStream } from '../../database';
import { SYNC_MUTATION_ENTITIES_TABLE, type PendingSyncCounts } from '../../sync';
import type { RepositoryCore } from './repository-core';

const NO_PENDING: PendingSyncCounts = Object.freeze({
  pendingCount: 0,
  queuedCount: 0,
  otherCount: 0,
});

/** The outbox counts of the session's sync space. */
export class PendingChanges {
  constructor(private readonly core: RepositoryCore) {}

  /** Counts the distinct entities queued for the session's sync space; none without one. */
  async countPendingChanges(): Promise<PendingSyncCounts> {
    const core = this.core;
    const spaceId = core.syncSpaceId();
    if (spaceId == null) return NO_PENDING;
    const row = await core.selectOne(
      undefined,
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${SYNC_MUTATION_ENTITIES_TABLE} WHERE space_id=? GROUP BY entity_type, entity_id)`,
      [spaceId],
    );
    const n = Number(row?.n ?? 0);
    return { pendingCount: n, queuedCount: n, otherCount: 0 };
  }

  /**
   * The counts at once, then once more for every outbox trigger, in order.
   * Stopping the listener closes the trigger subscription.
   */
  watchPendingChanges(): LedgerStream<PendingSyncCounts> {
    const core = this.core;
    return {
      listen: (onData, onError) => {
        let active = true;
        let chain: Promise<void> = Promise.resolve();
        const count = () => {
          chain = chain.then(async () => {
            if (!active) return;
            try {
              const counts = await this.countPendingChanges();
              if (active) onData(counts);
            } catch (e) {
              if (active) onError?.(e);
            }
          });
        };
        count();
        const stop = core.outboxChangeTriggers(count);
        return () => {
          active = false;
          stop();
        };
      },
    };
  }
}
