import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { shownText } from '../account';
import { CrewRefusal } from './crew-store';
import type { JsonMap } from './team-records';
import type { WorkerMemberships } from './worker-memberships';
import { ApiCode } from '../../src/net/api-codes';

const noMatch = () => new CrewRefusal(ApiCode.matchNotFound, '匹配不存在或已失效');
const occupied = () =>
  new CrewRefusal(ApiCode.workmateTaken, '该工友档案已关联其他账号，请联系班组长核对。');
const digits = (phone: string): string => phone.replace(/\D/g, '');
/** The most roster entries offered to one phone: far more crews than a worker ever joins. */
export const PHONE_MATCHES_MAX = 50;

/**
 * Phone matches: the roster entries of other accounts whose whole number
 * (never a masked one) is the caller's verified phone and that no account
 * is linked to, each offered once under a match id of its own.
 */
export class PhoneMatches {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly members: WorkerMemberships,
  ) {}

  phoneMatches(workerId: number): JsonMap[] {
    const phone = this.db
      .prepare<[number], { phone: string | null }>('SELECT phone FROM accounts WHERE id = ?')
      .get(workerId)?.phone;
    if (!phone) return [];
    const own = digits(phone);
    // The roster entries that hold the number as the app writes it (its digits), by their index;
    // a stranger's roster may name anyone's number, so only the first few are offered.
    const candidates = this.db
      .prepare<
        [string, number, number],
        { account_id: number; entity_id: string; phone: string | null }
      >(
        `SELECT account_id, entity_id, json_extract(data_json, '$.phoneMasked') AS phone FROM backup_entities
          WHERE entity_type = 'WORKMATE' AND deleted = 0 AND json_extract(data_json, '$.phoneMasked') = ?
            AND account_id <> ?
          ORDER BY account_id, entity_id LIMIT ?`,
      )
      .all(own, workerId, PHONE_MATCHES_MAX);
    const isLinked = this.db.prepare<[number, string], { n: number }>(
      'SELECT 1 AS n FROM crew_links WHERE leader_account_id = ? AND workmate_id = ?',
    );
    const ensure = this.db.prepare(
      "INSERT OR IGNORE INTO crew_phone_matches (match_id, worker_account_id, leader_account_id, workmate_id, state, created_at) VALUES (?, ?, ?, ?, 'open', ?)",
    );
    const matchOf = this.db.prepare<[number, number, string], { match_id: string; state: string }>(
      'SELECT match_id, state FROM crew_phone_matches WHERE worker_account_id = ? AND leader_account_id = ? AND workmate_id = ?',
    );
    const result: JsonMap[] = [];
    for (const c of candidates) {
      // A masked number proves nothing: only the whole number matches.
      if (typeof c.phone !== 'string' || c.phone.includes('*') || digits(c.phone) !== own) continue;
      if (isLinked.get(c.account_id, c.entity_id)) continue;
      ensure.run(randomBytes(16).toString('hex'), workerId, c.account_id, c.entity_id, this.now());
      const match = matchOf.get(workerId, c.account_id, c.entity_id)!;
      if (match.state !== 'open') continue;
      result.push({
        matchId: match.match_id,
        leaderName: this.members.leaderName(c.account_id),
        workmateName: shownText(
          this.members.entity(c.account_id, 'WORKMATE', c.entity_id)?.name,
          '',
        ),
      });
    }
    return result;
  }

  /** Links the caller to the matched roster entry after checking the number again; returns the leader to notify. */
  acceptPhoneMatch(workerId: number, matchId: string): number | null {
    return this.db.transaction(() => {
      const row = this.db
        .prepare<
          [string, number],
          { leader_account_id: number; workmate_id: string; state: string }
        >(
          'SELECT leader_account_id, workmate_id, state FROM crew_phone_matches WHERE match_id = ? AND worker_account_id = ?',
        )
        .get(matchId, workerId);
      if (!row) throw noMatch();
      const link = this.db
        .prepare<[number, string], { worker_account_id: number }>(
          'SELECT worker_account_id FROM crew_links WHERE leader_account_id = ? AND workmate_id = ?',
        )
        .get(row.leader_account_id, row.workmate_id);
      if (link?.worker_account_id === workerId) return null;
      if (link) throw occupied();
      if (row.state !== 'open') throw noMatch();
      const workmate = this.members.entity(row.leader_account_id, 'WORKMATE', row.workmate_id);
      const phone = this.db
        .prepare<[number], { phone: string | null }>('SELECT phone FROM accounts WHERE id = ?')
        .get(workerId)?.phone;
      const registered = typeof workmate?.phoneMasked === 'string' ? workmate.phoneMasked : '';
      if (!phone || registered.includes('*') || digits(registered) !== digits(phone))
        throw noMatch();
      this.db
        .prepare(
          'INSERT INTO crew_links (leader_account_id, workmate_id, worker_account_id, linked_at) VALUES (?, ?, ?, ?)',
        )
        .run(row.leader_account_id, row.workmate_id, workerId, this.now());
      this.db
        .prepare("UPDATE crew_phone_matches SET state = 'accepted' WHERE match_id = ?")
        .run(matchId);
      return row.leader_account_id;
    })();
  }
}
