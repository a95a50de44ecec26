// A crew leader's ledger as his backup holds it, for the crew tests: the
// team project, the roster, the memberships and the records, committed over
// HTTP as the app's sync sends them.
import { randomUUID } from 'node:crypto';
import { CrewApiClient } from '../../src/crew';
import { createAppSide, signInBySms, type AppSide, type StandInHarness } from './stand-in-harness';

export const CREW_WHEN = 1772841600000;

export type WireChange = Record<string, unknown>;

const upsert = (entityType: string, id: string, data: Record<string, unknown>): WireChange => ({
  entityType,
  key: { clientUuid: id },
  action: 'UPSERT',
  data: { ...data, createdAt: CREW_WHEN, updatedAt: data.updatedAt ?? CREW_WHEN },
  deletedAt: null,
});

export const deletion = (entityType: string, id: string): WireChange => ({
  entityType,
  key: { clientUuid: id },
  action: 'DELETE',
  data: null,
  deletedAt: CREW_WHEN,
});

export function teamProject(id: string, name: string, options: { wagesVisible?: boolean; updatedAt?: number } = {}): WireChange {
  return upsert('TEAM_PROJECT', id, {
    name,
    status: 'active',
    workerRecordVisible: 1,
    workerWageVisible: options.wagesVisible === false ? 0 : 1,
    updatedAt: options.updatedAt ?? CREW_WHEN,
  });
}

export function workmate(id: string, name: string, phone: string | null = null): WireChange {
  return upsert('WORKMATE', id, { name, phoneMasked: phone, isLeader: 0, status: 'active' });
}

export function member(projectId: string, workmateId: string, status: 'active' | 'removed' = 'active'): WireChange {
  const change = upsert('TEAM_PROJECT_MEMBER', `${projectId}:${workmateId}`, {
    teamProjectClientUuid: projectId,
    workmateClientUuid: workmateId,
    status,
    dailyPriceCent: 35000,
    contractPriceCent: null,
    dailyHour: '8.0',
    contractHour: '8.0',
    dailyOvertimeByHour: 0,
    dailyOvertimeHoursPerWork: '6.0',
    dailyOvertimeHourPriceCent: null,
    contractOvertimeByHour: 0,
    contractOvertimeHoursPerWork: '6.0',
    contractOvertimeHourPriceCent: null,
    joinedAt: CREW_WHEN,
  });
  delete (change.data as Record<string, unknown>).createdAt;
  return change;
}

export function dayWork(id: string, projectId: string, workmateId: string, day: string, amountCent = 35000, note: string | null = null): WireChange {
  return upsert('TEAM_DAY_WORK_RECORD', id, {
    teamProjectClientUuid: projectId,
    crewMemberId: workmateId,
    workerName: '老王',
    workDate: day,
    workAmountHundredths: 100,
    workDetailJson: null,
    overtimeKind: null,
    overtimeHundredths: 0,
    amountCent,
    note,
    recordStatus: 'normal',
  });
}

export interface CrewPerson {
  side: AppSide;
  crew: CrewApiClient;
  phone: string;
  id: number;
  /** Commits the changes to this person's own backup, 500 at most per commit. */
  commit(changes: WireChange[]): Promise<void>;
}

let phones = 0;

export async function crewPerson(standIn: StandInHarness): Promise<CrewPerson> {
  const side = createAppSide(standIn.baseUrl, standIn.clock);
  phones += 1;
  const phone = `1390000${String(phones).padStart(4, '0')}`;
  await signInBySms(standIn, side, phone);
  let version: number | null = null;
  return {
    side,
    crew: new CrewApiClient(side.client),
    phone,
    id: Number(side.controller.userId),
    async commit(changes) {
      if (version === null) {
        await side.client.post('/api/v1/data-backup/initialize');
        version = Number((standIn.db.prepare('SELECT version FROM backup_accounts WHERE account_id = ?').get(Number(side.controller.userId)) as { version: number }).version);
      }
      for (let i = 0; i < changes.length; i += 500) {
        await side.client.post('/api/v1/data-backup/commits', { requestId: randomUUID(), expectedVersion: String(version), changes: changes.slice(i, i + 500) });
        version += 1;
      }
    },
  };
}

/** The leader invites his workmate and the worker accepts: the two accounts are linked. */
export async function linkWorker(leader: CrewPerson, workmateId: string, worker: CrewPerson): Promise<void> {
  const created = await leader.crew.createInvitationRequest(workmateId);
  const reply = await worker.crew.acceptInvitationRequest(String(created.data!.inviteCode));
  if (reply.code !== 0) throw new Error(`accept refused: ${reply.message}`);
}
