import type { Database } from 'better-sqlite3';
import { ApiRefusal } from '../envelope';
import { ApiCode } from '../../src/net/api-codes';

/**
 * The most live entities of a type one account keeps, where nothing else
 * bounds them: a crew leader's roster over many seasons holds a few hundred
 * workmates, and every list of them (the members card, the phone matches)
 * is read whole.
 */
export const ENTITY_CAPS: Readonly<Record<string, { max: number; message: string }>> =
  Object.freeze({
    WORKMATE: { max: 5000, message: '工友数量已达上限（5000 人），请先删除不再合作的工友' },
  });

const overCap = (message: string) => new ApiRefusal(400, ApiCode.invalidChange, message);

function liveCount(db: Database, accountId: number, type: string): number {
  return db
    .prepare<[number, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM backup_entities WHERE account_id = ? AND entity_type = ? AND deleted = 0',
    )
    .get(accountId, type)!.n;
}

/** Refuses a commit that would leave the account more live entities of a capped type than it may keep. */
export function checkCommitCaps(
  db: Database,
  accountId: number,
  changes: readonly Record<string, unknown>[],
): void {
  const isLive = db.prepare<[number, string, string], { n: number }>(
    'SELECT 1 AS n FROM backup_entities WHERE account_id = ? AND entity_type = ? AND entity_id = ? AND deleted = 0',
  );
  const after = new Map<string, Map<string, boolean>>();
  for (const change of changes) {
    const type = String(change.entityType);
    if (!(type in ENTITY_CAPS)) continue;
    let keys = after.get(type);
    if (!keys) after.set(type, (keys = new Map<string, boolean>()));
    keys.set(
      String((change.key as Record<string, unknown>).clientUuid),
      change.action !== 'DELETE',
    );
  }
  for (const [type, keys] of after) {
    let growth = 0;
    for (const [id, live] of keys) {
      const was = isLive.get(accountId, type, id) !== undefined;
      growth += Number(live) - Number(was);
    }
    const cap = ENTITY_CAPS[type]!;
    if (growth > 0 && liveCount(db, accountId, type) + growth > cap.max) throw overCap(cap.message);
  }
}

/** Refuses a replacement whose records hold more entities of a capped type than an account may keep. */
export function checkReplacementCaps(db: Database, replacementId: string): void {
  for (const [type, cap] of Object.entries(ENTITY_CAPS)) {
    const { n } = db
      .prepare<[string, string], { n: number }>(
        'SELECT COUNT(DISTINCT entity_id) AS n FROM backup_replacement_rows WHERE replacement_id = ? AND entity_type = ?',
      )
      .get(replacementId, type)!;
    if (n > cap.max) throw overCap(cap.message);
  }
}
