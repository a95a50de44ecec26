import type { Database } from 'better-sqlite3';
import type { CommittedChange } from '../backup';
import type { CrewRecordChange } from '../notifications';
import {
  TEAM_RECORD_TYPES,
  recordForWorker,
  sameForWorker,
  text,
  visible,
  type JsonMap,
} from './team-records';
import {
  WorkerMemberships,
  projectNameOf,
  type ConsentRow,
  type Membership,
} from './worker-memberships';

/**
 * What one leader's commit tells one worker of one kind: his records that it
 * added, changed or removed, or the projects he is asked to confirm.
 */
export interface RecordChangeNotice {
  readonly workerId: number;
  readonly leaderName: string;
  /** The projects concerned, each once, in the commit's order. */
  readonly projectNames: readonly string[];
  /** A record's change, or a consent asked for on being made a member. */
  readonly change: CrewRecordChange | 'consentRequested';
  /** How many records (or projects, for a consent). */
  readonly count: number;
}

/**
 * What a leader's stored commit means to his linked workers: a consent
 * asked for when one is made a member of a project he has not confirmed,
 * and his records that it added, changed or removed, when he has confirmed
 * that he sees the project and the leader shows him his records. Each
 * worker hears once per kind, however many records the commit holds; a
 * change he cannot see (a hidden wage) tells him nothing.
 */
export function recordChangeNotices(
  db: Database,
  members: WorkerMemberships,
  leaderId: number,
  changes: readonly CommittedChange[],
): RecordChangeNotice[] {
  const links = db.prepare<[number, string], { worker: number }>(
    'SELECT worker_account_id AS worker FROM crew_links WHERE leader_account_id = ? AND workmate_id = ?',
  );
  // Each worker's memberships and consents are read once per commit.
  const seenBy = new Map<
    number,
    { memberships: Membership[]; consents: Map<string, ConsentRow> }
  >();
  /** The linked workers of the workmate who are members of the project, each with his consent state for it. */
  const membersOf = (workmateId: string, projectId: string) =>
    links.all(leaderId, workmateId).flatMap(({ worker }) => {
      let seen = seenBy.get(worker);
      if (!seen)
        seenBy.set(
          worker,
          (seen = { memberships: members.memberships(worker), consents: members.consents(worker) }),
        );
      const m = seen.memberships.find(
        (x) => x.leaderId === leaderId && x.projectId === projectId && x.workmateId === workmateId,
      );
      return m
        ? [{ worker, m, state: WorkerMemberships.stateOf(seen.consents.get(projectId), m) }]
        : [];
    });
  const gathered = new Map<
    string,
    { workerId: number; change: RecordChangeNotice['change']; names: Set<string>; count: number }
  >();
  const tell = (worker: number, m: Membership, change: RecordChangeNotice['change']) => {
    const key = `${worker}:${change}`;
    let notice = gathered.get(key);
    if (!notice)
      gathered.set(key, (notice = { workerId: worker, change, names: new Set(), count: 0 }));
    notice.names.add(projectNameOf(m));
    notice.count += 1;
  };
  /** The record's worker hears of it when he sees it; of a change only when it changes what he sees. */
  const tellOwner = (data: JsonMap, change: CrewRecordChange, before: JsonMap | null = null) => {
    const workmateId = text(data.crewMemberId);
    const projectId = text(data.teamProjectClientUuid);
    if (workmateId === '' || projectId === '') return;
    for (const { worker, m, state } of membersOf(workmateId, projectId)) {
      if (state !== 'confirmed' || !visible(m.project.workerRecordVisible)) continue;
      if (before) {
        const wagesVisible = visible(m.project.workerWageVisible);
        if (
          sameForWorker(
            JSON.stringify(recordForWorker(before, wagesVisible)),
            JSON.stringify(recordForWorker(data, wagesVisible)),
          )
        )
          continue;
      }
      tell(worker, m, change);
    }
  };
  for (const c of changes) {
    if (c.entityType === 'TEAM_PROJECT_MEMBER') {
      // A linked workmate made a member (again): his consent is asked for.
      const joined =
        c.after != null &&
        text(c.after.status, 'active') === 'active' &&
        (c.before == null || text(c.before.status, 'active') !== 'active');
      const workmateId = joined ? text(c.after!.workmateClientUuid) : '';
      const projectId = joined ? text(c.after!.teamProjectClientUuid) : '';
      if (workmateId === '' || projectId === '') continue;
      for (const { worker, m, state } of membersOf(workmateId, projectId)) {
        if (state !== 'confirmed') tell(worker, m, 'consentRequested');
      }
      continue;
    }
    if (!TEAM_RECORD_TYPES.includes(c.entityType)) continue;
    const { before, after } = c;
    if (before == null && after == null) continue;
    if (before == null) tellOwner(after!, 'created');
    else if (after == null) tellOwner(before, 'deleted');
    else if (
      text(before.crewMemberId) !== text(after.crewMemberId) ||
      text(before.teamProjectClientUuid) !== text(after.teamProjectClientUuid)
    ) {
      // Moved to another worker or project: gone for one, new for the other.
      tellOwner(before, 'deleted');
      tellOwner(after, 'created');
    } else tellOwner(after, 'updated', before);
  }
  if (gathered.size === 0) return [];
  const leaderName = members.leaderName(leaderId);
  return [...gathered.values()].map((n) => ({
    workerId: n.workerId,
    leaderName,
    projectNames: [...n.names],
    change: n.change,
    count: n.count,
  }));
}
